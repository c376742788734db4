// Bank cards a member binds for withdrawals. Binding proves the bank phone with an SMS code and
// checks the identity card and the card number; only the member's own cards are listed or unbound.
import type { Db } from '../db/index.js'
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

export function bankCardList(db: Db, userId: number, page: Page): { list: BankCardRecord[] } {
  const { limit, offset } = limitOffset(page)
  return { list: listUserBanks(db, userId, limit, offset).map(toBankCardRecord) }
}

export function bankList(db: Db, page: Page): { list: Array<{ bankId: number; bankName: string; bankLogo: string }> } {
  const { limit, offset } = limitOffset(page)
  return { list: listBanks(db, limit, offset).map((b) => ({ bankId: b.bank_id, bankName: b.bank_name, bankLogo: b.bank_logo })) }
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
export function bindBankCard(db: Db, settings: Settings, userId: number, binding: CardBinding, now = Date.now()): { userBankId: number } {
  const identityCard = binding.identityCard.toUpperCase()
  if (!isIdentityCard(identityCard)) throw new AppError(400, BANK_MSG.identityCard)
  const bankCard = binding.bankCard.replace(/\s+/g, '')
  if (!isBankCardNumber(bankCard)) throw new AppError(400, BANK_MSG.bankCard)
  if (!findBank(db, binding.bankId)) throw new AppError(400, BANK_MSG.bank)
  if (isCardBound(db, userId, bankCard)) throw new AppError(400, BANK_MSG.bound)
  // everything from here runs without a wait, so no other request comes between check and insert
  requireSmsCode(db, settings, binding.bankPhone, binding.code, now)
  const userBankId = insertUserBank(db, {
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
}

/** Unbinds the member's cards among the ids; another member's card is not found. */
export function unbindBankCards(db: Db, userId: number, ids: readonly number[], now = Date.now()): void {
  if (removeUserBanks(db, userId, ids, now) === 0) throw new AppError(404, BANK_MSG.notFound)
}
