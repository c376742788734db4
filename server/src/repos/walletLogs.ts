/*
 * Adds entries to the wallet ledgers and works out balances by summing them. A ledger is one
 * member's entries of one log_type, and change_type gives the direction: 0 adds, anything else
 * subtracts.
 */
import type { Db } from '../db/index.js'

export interface WalletLogRow {
  user_wallet_log_id: number
  user_id: number
  log_type: number
  change_type: number
  change_amount: number
  /**
   * Stored as the caller gives it. The balance functions here sum the amounts and do not read it,
   * so the caller has to keep the two in step.
   */
  new_balance: number
  change_cause: string
  goods_order_id: number | null
  related_user_id: number | null
  created_at: number
}

export type NewWalletLog = Omit<WalletLogRow, 'user_wallet_log_id' | 'goods_order_id' | 'related_user_id'> &
  Partial<Pick<WalletLogRow, 'goods_order_id' | 'related_user_id'>>

const SIGNED = 'CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END'

/**
 * Gives 0 for a ledger without entries, whereas ledgerBalances has no key for it.
 */
export function ledgerBalance(db: Db, userId: number, logType: number): number {
  return db
    .prepare(`SELECT COALESCE(SUM(${SIGNED}), 0) FROM wallet_logs WHERE user_id = ? AND log_type = ?`)
    .pluck()
    .get(userId, logType) as number
}

/** Balance of every ledger kind the member has entries in. */
export function ledgerBalances(db: Db, userId: number): Map<number, number> {
  const rows = db
    .prepare(`SELECT log_type, SUM(${SIGNED}) AS balance FROM wallet_logs WHERE user_id = ? GROUP BY log_type`)
    .all(userId) as Array<{ log_type: number; balance: number }>
  return new Map(rows.map((row) => [row.log_type, row.balance]))
}

export function insertWalletLog(db: Db, row: NewWalletLog): number {
  // The null defaults come before the row, so that ids given by the caller replace them.
  const result = db
    .prepare(
      `INSERT INTO wallet_logs (user_id, log_type, change_type, change_amount, new_balance, change_cause, goods_order_id,
         related_user_id, created_at)
       VALUES (@user_id, @log_type, @change_type, @change_amount, @new_balance, @change_cause, @goods_order_id,
         @related_user_id, @created_at)`,
    )
    .run({ goods_order_id: null, related_user_id: null, ...row })
  return Number(result.lastInsertRowid)
}
