/*
 * Reads the list of banks and keeps the cards members bind to them. Both card reads go through
 * cardSelect, which adds the bank's name and logo to the card row. Unbinding never deletes: it
 * stamps removed_at, and the reads, the duplicate check and the unbinding itself look only at rows
 * where that column is null.
 */
import type { Queries } from '../db/engine.js'
import type { NewRow, Row } from '../db/schema.js'

export type BankRow = Row<'banks'>

export interface UserBankRow extends Row<'user_banks'> {
  bank_name: string
  bank_logo: string
}

/**
 * The id comes back from the insert, and removed_at is set by removeUserBanks.
 */
export type NewUserBank = Omit<NewRow<'user_banks'>, 'user_bank_id' | 'removed_at'>

export async function insertBank(db: Queries, bank: BankRow): Promise<void> {
  await db.insertInto('banks').values(bank).execute()
}

export async function listBanks(db: Queries, limit: number, offset: number): Promise<BankRow[]> {
  // bank_id settles equal sort_order values, so pages neither repeat nor skip a bank.
  return db.selectFrom('banks').selectAll().orderBy('sort_order').orderBy('bank_id').limit(limit).offset(offset).execute()
}

export async function findBank(db: Queries, bankId: number): Promise<BankRow | undefined> {
  return db.selectFrom('banks').selectAll().where('bank_id', '=', bankId).executeTakeFirst()
}

function cardSelect(db: Queries) {
  // Inner join: a card whose bank_id has no banks row is left out of the results.
  return db.selectFrom('user_banks as c').innerJoin('banks as b', 'b.bank_id', 'c.bank_id').selectAll('c').select(['b.bank_name', 'b.bank_logo'])
}

/** The member's bound cards, newest first. */
export async function listUserBanks(db: Queries, userId: number, limit: number, offset: number): Promise<UserBankRow[]> {
  return cardSelect(db)
    .where('c.user_id', '=', userId)
    .where('c.removed_at', 'is', null)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.user_bank_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** One of the member's bound cards; another member's card or an unbound one is not found. */
export async function findUserBank(db: Queries, userId: number, userBankId: number): Promise<UserBankRow | undefined> {
  return cardSelect(db)
    .where('c.user_bank_id', '=', userBankId)
    .where('c.user_id', '=', userId)
    .where('c.removed_at', 'is', null)
    .executeTakeFirst()
}

/**
 * Compares the card text exactly. An unbound card does not count, so the same number can be bound
 * again.
 */
export async function isCardBound(db: Queries, userId: number, bankCard: string): Promise<boolean> {
  const row = await db
    .selectFrom('user_banks')
    .select('user_bank_id')
    .where('user_id', '=', userId)
    .where('bank_card', '=', bankCard)
    .where('removed_at', 'is', null)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

export async function insertUserBank(db: Queries, card: NewUserBank): Promise<number> {
  const { user_bank_id: id } = await db.insertInto('user_banks').values(card).returning('user_bank_id').executeTakeFirstOrThrow()
  return id
}

/** Unbinds the member's own cards among the ids; answers how many were unbound. */
export async function removeUserBanks(db: Queries, userId: number, ids: readonly number[], now: number): Promise<number> {
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return 0
  // Rows already unbound are skipped, so they keep their first removal time and are not counted
  // again.
  const result = await db
    .updateTable('user_banks')
    .set({ removed_at: now })
    .where('user_bank_id', 'in', ids)
    .where('user_id', '=', userId)
    .where('removed_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}
