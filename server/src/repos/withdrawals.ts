/*
 * Keeps members' withdrawal requests from filing to decision. A new request is inserted without a
 * state, which is left to the table, and decideWithdrawal moves it on only while it is pending.
 * The month list, the pages and the total all go by the stored created_month, so they agree on
 * where a request belongs. A refund is not booked here: its ledger entry's id is passed in and
 * only recorded.
 */
import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'
import { WITHDRAW_STATE } from '../../../contract/constants.js'

export type WithdrawalRow = Row<'withdrawals'>

/**
 * The omitted columns are the id and what a decision fills in later; insertWithdrawal leaves them
 * to the database.
 */
export type NewWithdrawal = Omit<WithdrawalRow, 'withdraw_order_id' | 'withdraw_order_state' | 'refund_log_id' | 'reject_reason' | 'audited_at'>

export { WITHDRAW_STATE }

export async function insertWithdrawal(db: Queries, row: NewWithdrawal): Promise<number> {
  const { withdraw_order_id: id } = await db.insertInto('withdrawals').values(row).returning('withdraw_order_id').executeTakeFirstOrThrow()
  return id
}

/**
 * Request numbers are looked up per member, so the same number from another member does not match.
 */
export async function findWithdrawalByRequest(db: Queries, userId: number, requestNo: string): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).where('request_no', '=', requestNo).executeTakeFirst()
}

/** One of the member's withdrawals. */
export async function findWithdrawal(db: Queries, userId: number, withdrawOrderId: number): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('withdraw_order_id', '=', withdrawOrderId).where('user_id', '=', userId).executeTakeFirst()
}

export async function findWithdrawalByNo(db: Queries, withdrawNo: string): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('withdraw_no', '=', withdrawNo).executeTakeFirst()
}

/** The months ("YYYY-MM") the member filed withdrawals in, newest first. */
export async function listWithdrawalMonths(db: Queries, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .select('created_month')
    .distinct()
    .where('user_id', '=', userId)
    .orderBy('created_month', 'desc')
    .execute()
  return rows.map((row) => row.created_month)
}

/**
 * The id breaks ties between equal times, which keeps offset pages from overlapping.
 */
export async function listWithdrawalsOfMonth(db: Queries, userId: number, month: string, limit: number, offset: number): Promise<WithdrawalRow[]> {
  return db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .where('created_month', '=', month)
    .orderBy('created_at', 'desc')
    .orderBy('withdraw_order_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** What the member asked for in the month, rejected requests left out (their money came back). */
export async function sumWithdrawalsOfMonth(db: Queries, userId: number, month: string): Promise<number> {
  // SUM over no rows is null, so coalesce makes a month without counted requests 0.
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('original_money'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('created_month', '=', month)
    .where('withdraw_order_state', '<>', WITHDRAW_STATE.rejected)
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

/** Moves a request out of review; false when it was no longer under review. */
export async function decideWithdrawal(
  db: Queries,
  withdrawOrderId: number,
  state: 1 | 2,
  reason: string,
  refundLogId: number | null,
  now: number,
): Promise<boolean> {
  // The pending condition sits in the update itself, so of two decisions on one request only the
  // first is written and the second gets false.
  const result = await db
    .updateTable('withdrawals')
    .set({ withdraw_order_state: state, reject_reason: reason, refund_log_id: refundLogId, audited_at: now })
    .where('withdraw_order_id', '=', withdrawOrderId)
    .where('withdraw_order_state', '=', WITHDRAW_STATE.pending)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}
