// The bank card record as the card pages and the withdrawal's card chooser use it.
import { bankColor } from '@/tools/bankColor'

export interface BankCardRecord {
  userBankId: number | string
  bankName: string
  /** Only its last four characters are shown. */
  bankCard: string
  /** Short bank code: names the icon and chooses the card colour. */
  bankLogo?: string | null
}

export const BANK_CARDS_PATH = '/api/bank/findUserBanksList'
export const ADD_CARD_ROUTE = '/pages/mine/setting/pages/addCard'

export function lastFour(bankCard: unknown): string {
  return typeof bankCard === 'string' || typeof bankCard === 'number' ? String(bankCard).slice(-4) : ''
}

/** The style class of the card's background: card-color1 (red) to card-color5 (plain). */
export function cardColorClass(bankLogo?: string | null): string {
  return `card-color${bankColor(bankLogo)}`
}
