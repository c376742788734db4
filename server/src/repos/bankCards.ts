/*
 * Reads and writes the list of banks and the cards that members bind to them. A bound card stores
 * only the bank's id; its name and logo are joined in on reading. Unbinding stamps removed_at and
 * keeps the row, so each query for bound cards must also ask for removed_at IS NULL.
 */
import type { Db } from '../db/index.js'

export interface BankRow {
  bank_id: number
  bank_name: string
  bank_logo: string
  sort_order: number
}

export interface UserBankRow {
  user_bank_id: number
  user_id: number
  bank_id: number
  bank_name: string
  bank_logo: string
  real_name: string
  identity_card: string
  opening_bank: string
  bank_card: string
  bank_phone: string
  created_at: number
  removed_at: number | null
}

/**
 * Leaves out what the insert does not supply: the generated id, the two joined bank columns and
 * the removal time.
 */
export type NewUserBank = Omit<UserBankRow, 'user_bank_id' | 'bank_name' | 'bank_logo' | 'removed_at'>

export function insertBank(db: Db, bank: BankRow): void {
  db.prepare('INSERT INTO banks (bank_id, bank_name, bank_logo, sort_order) VALUES (@bank_id, @bank_name, @bank_logo, @sort_order)').run(bank)
}

export function listBanks(db: Db, limit: number, offset: number): BankRow[] {
  return db.prepare('SELECT * FROM banks ORDER BY sort_order, bank_id LIMIT ? OFFSET ?').all(limit, offset) as BankRow[]
}

export function findBank(db: Db, bankId: number): BankRow | undefined {
  return db.prepare('SELECT * FROM banks WHERE bank_id = ?').get(bankId) as BankRow | undefined
}

/**
 * The inner join drops a card whose bank has no row in banks. Callers append their own WHERE,
 * using the alias c.
 */
const CARD_SELECT = `SELECT c.*, b.bank_name, b.bank_logo FROM user_banks c JOIN banks b ON b.bank_id = c.bank_id`

/** The member's bound cards, newest first. */
export function listUserBanks(db: Db, userId: number, limit: number, offset: number): UserBankRow[] {
  // The id settles ties between cards of the same created_at, so pages keep a fixed order.
  return db
    .prepare(`${CARD_SELECT} WHERE c.user_id = ? AND c.removed_at IS NULL ORDER BY c.created_at DESC, c.user_bank_id DESC LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as UserBankRow[]
}

/** One of the member's bound cards; another member's card or an unbound one is not found. */
export function findUserBank(db: Db, userId: number, userBankId: number): UserBankRow | undefined {
  return db.prepare(`${CARD_SELECT} WHERE c.user_bank_id = ? AND c.user_id = ? AND c.removed_at IS NULL`).get(userBankId, userId) as
    | UserBankRow
    | undefined
}

export function isCardBound(db: Db, userId: number, bankCard: string): boolean {
  // Looks at this member's bound cards only: a number they unbound earlier, or one bound by
  // another member, does not count.
  return db.prepare('SELECT 1 FROM user_banks WHERE user_id = ? AND bank_card = ? AND removed_at IS NULL').get(userId, bankCard) !== undefined
}

export function insertUserBank(db: Db, card: NewUserBank): number {
  const result = db
    .prepare(
      `INSERT INTO user_banks (user_id, bank_id, real_name, identity_card, opening_bank, bank_card, bank_phone, created_at)
       VALUES (@user_id, @bank_id, @real_name, @identity_card, @opening_bank, @bank_card, @bank_phone, @created_at)`,
    )
    .run(card)
  // The driver types the row id as number or bigint; Number settles on one.
  return Number(result.lastInsertRowid)
}

/** Unbinds the member's own cards among the ids; answers how many were unbound. */
export function removeUserBanks(db: Db, userId: number, ids: readonly number[], now: number): number {
  // The removed_at test keeps the first removal time and stops a repeated id from counting twice:
  // ids 7, 7 answer 1.
  const remove = db.prepare('UPDATE user_banks SET removed_at = ? WHERE user_bank_id = ? AND user_id = ? AND removed_at IS NULL')
  // One transaction covers the list, so an error part way unbinds none of the cards; an empty list
  // answers 0.
  return db.transaction(() => ids.reduce((count, id) => count + remove.run(now, id, userId).changes, 0))()
}
