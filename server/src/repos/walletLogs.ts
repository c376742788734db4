import type { Db } from '../db/index.js'

export interface WalletLogRow {
  user_wallet_log_id: number
  user_id: number
  log_type: number
  change_type: number
  change_amount: number
  new_balance: number
  change_cause: string
  goods_order_id: number | null
  related_user_id: number | null
  created_at: number
}

export type NewWalletLog = Omit<WalletLogRow, 'user_wallet_log_id' | 'goods_order_id' | 'related_user_id'> &
  Partial<Pick<WalletLogRow, 'goods_order_id' | 'related_user_id'>>

const SIGNED = 'CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END'

/** The ledger's running balance (wallet_balances), kept with every entry. */
export function ledgerBalance(db: Db, userId: number, logType: number): number {
  return (db.prepare('SELECT balance FROM wallet_balances WHERE user_id = ? AND log_type = ?').pluck().get(userId, logType) as number | undefined) ?? 0
}

/** Balance of every ledger kind the member has entries in. */
export function ledgerBalances(db: Db, userId: number): Map<number, number> {
  const rows = db.prepare('SELECT log_type, balance FROM wallet_balances WHERE user_id = ?').all(userId) as Array<{ log_type: number; balance: number }>
  return new Map(rows.map((row) => [row.log_type, row.balance]))
}

/** The sum of the ledger's entries: what its running balance must equal. */
export function ledgerSum(db: Db, userId: number, logType: number): number {
  return db
    .prepare(`SELECT COALESCE(SUM(${SIGNED}), 0) FROM wallet_logs WHERE user_id = ? AND log_type = ?`)
    .pluck()
    .get(userId, logType) as number
}

/** Adds to the running balance; answers the balance after it. */
export function creditBalance(db: Db, userId: number, logType: number, amount: number): number {
  return db
    .prepare(
      `INSERT INTO wallet_balances (user_id, log_type, balance) VALUES (?, ?, ?)
       ON CONFLICT (user_id, log_type) DO UPDATE SET balance = balance + excluded.balance RETURNING balance`,
    )
    .pluck()
    .get(userId, logType, amount) as number
}

/**
 * Takes from the running balance only while at least `amount + keep` is there, in one statement;
 * answers the balance after it, or null when it was not enough and nothing changed.
 */
export function debitBalance(db: Db, userId: number, logType: number, amount: number, keep = 0): number | null {
  return (
    (db
      .prepare(
        `UPDATE wallet_balances SET balance = balance - @amount
         WHERE user_id = @userId AND log_type = @logType AND balance >= @amount + @keep RETURNING balance`,
      )
      .pluck()
      .get({ userId, logType, amount, keep }) as number | undefined) ?? null
  )
}

export function insertWalletLog(db: Db, row: NewWalletLog): number {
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
