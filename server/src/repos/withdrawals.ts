import type { Db } from '../db/index.js'
import { WITHDRAW_STATE } from '../../../contract/constants.js'

export interface WithdrawalRow {
  withdraw_order_id: number
  withdraw_no: string
  user_id: number
  user_bank_id: number
  bank_name: string
  bank_card: string
  withdraw_type: number
  original_money: number
  procedure_money: number
  service_rate: number
  may_withdraw_money: number
  withdraw_order_state: number
  reserve_log_id: number
  refund_log_id: number | null
  reject_reason: string
  created_month: string
  request_no: string | null
  created_at: number
  audited_at: number | null
}

export type NewWithdrawal = Omit<WithdrawalRow, 'withdraw_order_id' | 'withdraw_order_state' | 'refund_log_id' | 'reject_reason' | 'audited_at'>

export { WITHDRAW_STATE }

export function insertWithdrawal(db: Db, row: NewWithdrawal): number {
  const result = db
    .prepare(
      `INSERT INTO withdrawals (withdraw_no, user_id, user_bank_id, bank_name, bank_card, withdraw_type, original_money,
         procedure_money, service_rate, may_withdraw_money, reserve_log_id, created_month, request_no, created_at)
       VALUES (@withdraw_no, @user_id, @user_bank_id, @bank_name, @bank_card, @withdraw_type, @original_money,
         @procedure_money, @service_rate, @may_withdraw_money, @reserve_log_id, @created_month, @request_no, @created_at)`,
    )
    .run(row)
  return Number(result.lastInsertRowid)
}

export function findWithdrawalByRequest(db: Db, userId: number, requestNo: string): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE user_id = ? AND request_no = ?').get(userId, requestNo) as WithdrawalRow | undefined
}

/** One of the member's withdrawals. */
export function findWithdrawal(db: Db, userId: number, withdrawOrderId: number): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE withdraw_order_id = ? AND user_id = ?').get(withdrawOrderId, userId) as
    | WithdrawalRow
    | undefined
}

export function findWithdrawalByNo(db: Db, withdrawNo: string): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE withdraw_no = ?').get(withdrawNo) as WithdrawalRow | undefined
}

/** The months ("YYYY-MM") the member filed withdrawals in, newest first. */
export function listWithdrawalMonths(db: Db, userId: number): string[] {
  return db.prepare('SELECT DISTINCT created_month FROM withdrawals WHERE user_id = ? ORDER BY created_month DESC').pluck().all(userId) as string[]
}

export function listWithdrawalsOfMonth(db: Db, userId: number, month: string, limit: number, offset: number): WithdrawalRow[] {
  return db
    .prepare(
      `SELECT * FROM withdrawals WHERE user_id = ? AND created_month = ?
       ORDER BY created_at DESC, withdraw_order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, month, limit, offset) as WithdrawalRow[]
}

/** What the member asked for in the month, rejected requests left out (their money came back). */
export function sumWithdrawalsOfMonth(db: Db, userId: number, month: string): number {
  return db
    .prepare('SELECT COALESCE(SUM(original_money), 0) FROM withdrawals WHERE user_id = ? AND created_month = ? AND withdraw_order_state <> 2')
    .pluck()
    .get(userId, month) as number
}

/** Moves a request out of review; false when it was no longer under review. */
export function decideWithdrawal(db: Db, withdrawOrderId: number, state: 1 | 2, reason: string, refundLogId: number | null, now: number): boolean {
  return (
    db
      .prepare(
        `UPDATE withdrawals SET withdraw_order_state = ?, reject_reason = ?, refund_log_id = ?, audited_at = ?
         WHERE withdraw_order_id = ? AND withdraw_order_state = 0`,
      )
      .run(state, reason, refundLogId, now, withdrawOrderId).changes === 1
  )
}
