// Bank cards a member binds for withdrawals. Binding proves the bank phone with an SMS code and
// checks the identity card and the card number; only the member's own cards are listed or unbound.
import { isUniqueViolation, type Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import { findBank, insertUserBank, isCardBound, listBanks, listUserBanks, removeUserBanks, type UserBankRow } from '../repos/bankCards.js'
import type { Settings } from '../settings.js'
import { limitOffset, type Page } from '../repos/paging.js'
import { isIdentityCard } from './realName.js'
import { requireSmsCode } from './sms.js'

export const BANK_MSG = {
  identityCard: '请输入正确的身份证号',
  bankCard: '请输入正确的银行卡号',
  bank: '请选择开户银行',
  bound: '该银行卡已绑定',
  notFound: '银行卡不存在',
} as const

/** Card numbers of 16 to 19 digits whose last digit is the Luhn check digit. */
export function isBankCardNumber(text: string): boolean {
  if (!/^\d{16,19}$/.test(text)) return false
  let sum = 0
  for (let i = 0; i < text.length; i++) {
    let digit = Number(text[text.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/** The number as the app shows it: only the last four digits are sent. */
export function maskCard(bankCard: string): string {
  return '*'.repeat(Math.max(0, bankCard.length - 4)) + bankCard.slice(-4)
}

export interface BankCardRecord {
  userBankId: number
  bankName: string
  bankCard: string
  bankLogo: string
}

export function toBankCardRecord(row: UserBankRow): BankCardRecord {
  return { userBankId: row.user_bank_id, bankName: row.bank_name, bankCard: maskCard(row.bank_card), bankLogo: row.bank_logo }
}

export async function bankCardList(db: Queries, userId: number, page: Page): Promise<{ list: BankCardRecord[] }> {
  const { limit, offset } = limitOffset(page)
  return { list: (await listUserBanks(db, userId, limit, offset)).map(toBankCardRecord) }
}

export async function bankList(db: Queries, page: Page): Promise<{ list: Array<{ bankId: number; bankName: string; bankLogo: string }> }> {
  const { limit, offset } = limitOffset(page)
  return { list: (await listBanks(db, limit, offset)).map((b) => ({ bankId: b.bank_id, bankName: b.bank_name, bankLogo: b.bank_logo })) }
}

export interface CardBinding {
  realName: string
  identityCard: string
  bankId: number
  openingBank: string
  bankCard: string
  bankPhone: string
  code: string
}

/**
 * Binds a card. The fields are judged before the SMS code is used, so a typo in the card number
 * keeps the code for the corrected form.
 */
export async function bindBankCard(db: Queries, settings: Settings, userId: number, binding: CardBinding, now = Date.now()): Promise<{ userBankId: number }> {
  const identityCard = binding.identityCard.toUpperCase()
  if (!isIdentityCard(identityCard)) throw new AppError(400, BANK_MSG.identityCard)
  const bankCard = binding.bankCard.replace(/\s+/g, '')
  if (!isBankCardNumber(bankCard)) throw new AppError(400, BANK_MSG.bankCard)
  if (!(await findBank(db, binding.bankId))) throw new AppError(400, BANK_MSG.bank)
  if (await isCardBound(db, userId, bankCard)) throw new AppError(400, BANK_MSG.bound)
  await requireSmsCode(db, settings, binding.bankPhone, binding.code, now)
  try {
    const userBankId = await insertUserBank(db, {
      user_id: userId,
      bank_id: binding.bankId,
      real_name: binding.realName,
      identity_card: identityCard,
      opening_bank: binding.openingBank,
      bank_card: bankCard,
      bank_phone: binding.bankPhone,
      created_at: now,
    })
    return { userBankId }
  } catch (error) {
    // a parallel request bound the same card after the check above: the unique key decided
    if (isUniqueViolation(error)) throw new AppError(400, BANK_MSG.bound)
    throw error
  }
}

/** Unbinds the member's cards among the ids; another member's card is not found. */
export async function unbindBankCards(db: Queries, userId: number, ids: readonly number[], now = Date.now()): Promise<void> {
  if ((await removeUserBanks(db, userId, ids, now)) === 0) throw new AppError(404, BANK_MSG.notFound)
}
