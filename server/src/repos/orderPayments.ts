import type { Db } from '../db/index.js'

export interface OrderPaymentRow {
  order_payment_id: number
  user_id: number
  pay_type: number
  trade_no: string
  prepay_id: string | null
  amount_cents: number
  order_sign: string
  status: 'pending' | 'paid'
  created_at: number
  expires_at: number
  paid_at: number | null
  /** the provider notice that paid it */
  paid_notice_id: number | null
  /** the provider notice of it that paid nothing and is kept to refund */
  refund_notice_id: number | null
}

export type NewOrderPayment = Omit<OrderPaymentRow, 'order_payment_id' | 'status' | 'paid_at' | 'paid_notice_id' | 'refund_notice_id'>

export function insertOrderPayment(db: Db, row: NewOrderPayment, goodsOrderIds: readonly number[]): number {
  const result = db
    .prepare(
      `INSERT INTO order_payments (user_id, pay_type, trade_no, prepay_id, amount_cents, order_sign, created_at, expires_at)
       VALUES (@user_id, @pay_type, @trade_no, @prepay_id, @amount_cents, @order_sign, @created_at, @expires_at)`,
    )
    .run(row)
  const id = Number(result.lastInsertRowid)
  const line = db.prepare('INSERT INTO order_payment_lines (order_payment_id, goods_order_id) VALUES (?, ?)')
  for (const goodsOrderId of goodsOrderIds) line.run(id, goodsOrderId)
  return id
}

export function findPaymentByTradeNo(db: Db, tradeNo: string): OrderPaymentRow | undefined {
  return db.prepare('SELECT * FROM order_payments WHERE trade_no = ?').get(tradeNo) as OrderPaymentRow | undefined
}

export function findPaymentByPrepayId(db: Db, prepayId: string): OrderPaymentRow | undefined {
  return db.prepare('SELECT * FROM order_payments WHERE prepay_id = ?').get(prepayId) as OrderPaymentRow | undefined
}

export function paymentLineIds(db: Db, paymentId: number): number[] {
  return db
    .prepare('SELECT goods_order_id FROM order_payment_lines WHERE order_payment_id = ? ORDER BY goods_order_id')
    .pluck()
    .all(paymentId) as number[]
}

/** Answers false when the payment was already marked paid. */
export function markPaymentPaid(db: Db, paymentId: number, noticeId: number, at: number): boolean {
  return (
    db
      .prepare("UPDATE order_payments SET status = 'paid', paid_at = ?, paid_notice_id = ? WHERE order_payment_id = ? AND status = 'pending'")
      .run(at, noticeId, paymentId).changes === 1
  )
}

/** Records the notice of a payment that paid nothing, once; answers false when one was recorded before. */
export function markPaymentRefundDue(db: Db, paymentId: number, noticeId: number): boolean {
  return (
    db
      .prepare("UPDATE order_payments SET refund_notice_id = ? WHERE order_payment_id = ? AND status = 'pending' AND refund_notice_id IS NULL")
      .run(noticeId, paymentId).changes === 1
  )
}
