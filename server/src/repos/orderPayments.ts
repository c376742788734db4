/*
 * Keeps payments for goods orders: one order_payments row per payment, with a order_payment_lines
 * row for each goods order it covers. A payment is inserted first, found again by its prepay id,
 * and then closed by a conditional update. Those updates check the stored state in their WHERE
 * clause, so a repeated call changes nothing and answers false.
 */
import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

export type OrderPaymentRow = Row<'order_payments'>

/**
 * The omitted fields are the generated key and the outcome, which the mark functions below fill
 * in.
 */
export type NewOrderPayment = Omit<OrderPaymentRow, 'order_payment_id' | 'status' | 'paid_at' | 'paid_notice_id' | 'refund_notice_id'>

export async function insertOrderPayment(db: Queries, row: NewOrderPayment, goodsOrderIds: readonly number[]): Promise<number> {
  // The payment goes in first because its lines need the generated id. These are separate
  // statements, so only a transaction held by the caller makes them succeed or fail together.
  const { order_payment_id: id } = await db.insertInto('order_payments').values(row).returning('order_payment_id').executeTakeFirstOrThrow()
  // An insert with an empty list of rows is not valid SQL.
  if (goodsOrderIds.length > 0) {
    await db
      .insertInto('order_payment_lines')
      .values(goodsOrderIds.map((goodsOrderId) => ({ order_payment_id: id, goods_order_id: goodsOrderId })))
      .execute()
  }
  return id
}

export async function findPaymentByPrepayId(db: Queries, prepayId: string): Promise<OrderPaymentRow | undefined> {
  return db.selectFrom('order_payments').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
}

export async function paymentLineIds(db: Queries, paymentId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('order_payment_lines')
    .select('goods_order_id')
    .where('order_payment_id', '=', paymentId)
    .orderBy('goods_order_id')
    .execute()
  return rows.map((row) => row.goods_order_id)
}

/** Answers false when the payment was already marked paid. */
export async function markPaymentPaid(db: Queries, paymentId: number, noticeId: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('order_payments')
    .set({ status: 'paid', paid_at: at, paid_notice_id: noticeId })
    .where('order_payment_id', '=', paymentId)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

/** Records the notice of a payment that paid nothing, once; answers false when one was recorded before. */
export async function markPaymentRefundDue(db: Queries, paymentId: number, noticeId: number): Promise<boolean> {
  // The status stays 'pending' here; the null check on refund_notice_id is what keeps a second
  // notice from replacing the first.
  const result = await db
    .updateTable('order_payments')
    .set({ refund_notice_id: noticeId })
    .where('order_payment_id', '=', paymentId)
    .where('status', '=', 'pending')
    .where('refund_notice_id', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}
