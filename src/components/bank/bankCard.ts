// The bank card record as the card pages and the withdrawal's card chooser use it.
import type { BankCard } from '@/services/bank'
import { bankColor } from '@/tools/bankColor'

/** A bound card: only the last four characters of `bankCard` are shown; `bankLogo`, the short bank code, names the icon and chooses the card colour. */
export type BankCardRecord = BankCard

export const ADD_CARD_ROUTE = '/pages/mine/setting/pages/addCard'

export function lastFour(bankCard: unknown): string {
  return typeof bankCard === 'string' || typeof bankCard === 'number' ? String(bankCard).slice(-4) : ''
}

/** The style class of the card's background: card-color1 (red) to card-color5 (plain). */
export function cardColorClass(bankLogo?: string | null): string {
  return `card-color${bankColor(bankLogo)}`
}
