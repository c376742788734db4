import type { Db } from '../db/index.js'

/** handled: paid its order; repeat: a repeat of a trade that paid its order; unhandled: paid nothing, money to give back. */
export type PaymentStatus = 'handled' | 'unhandled' | 'rejected' | 'repeat'

export interface PaymentNotificationRow {
  notification_id: number
  provider: 'wxpay' | 'alipay'
  notify_id: string
  out_trade_no: string
  total_amount: string
  payload: string
  status: PaymentStatus
  received_at: number
  reason: string
  repeat_of: number | null
}

/** Inserts once per provider notification id; returns false for a repeated delivery. */
export function insertPaymentNotification(db: Db, row: Omit<PaymentNotificationRow, 'notification_id' | 'reason' | 'repeat_of'>): boolean {
  return (
    db
      .prepare(
        `INSERT OR IGNORE INTO payment_notifications (provider, notify_id, out_trade_no, total_amount, payload, status, received_at)
         VALUES (@provider, @notify_id, @out_trade_no, @total_amount, @payload, @status, @received_at)`,
      )
      .run(row).changes === 1
  )
}

export function findPaymentNotification(db: Db, provider: string, notifyId: string): PaymentNotificationRow | undefined {
  return db.prepare('SELECT * FROM payment_notifications WHERE provider = ? AND notify_id = ?').get(provider, notifyId) as
    | PaymentNotificationRow
    | undefined
}

export function setPaymentOutcome(db: Db, id: number, status: PaymentStatus, reason: string, repeatOf: number | null = null): void {
  db.prepare('UPDATE payment_notifications SET status = ?, reason = ?, repeat_of = ? WHERE notification_id = ?').run(status, reason, repeatOf, id)
}

export interface UnhandledNotice extends PaymentNotificationRow {
  refunded_at: number | null
}

/** Genuine notices that settled nothing, oldest first; refunded ones only when asked for. */
export function listUnhandledNotices(db: Db, includeRefunded = false): UnhandledNotice[] {
  return db
    .prepare(
      `SELECT n.*, r.refunded_at FROM payment_notifications n LEFT JOIN payment_refunds r USING (notification_id)
       WHERE n.status = 'unhandled' AND (? OR r.refunded_at IS NULL) ORDER BY n.notification_id`,
    )
    .all(includeRefunded ? 1 : 0) as UnhandledNotice[]
}

export function findNoticeById(db: Db, id: number): UnhandledNotice | undefined {
  return db
    .prepare('SELECT n.*, r.refunded_at FROM payment_notifications n LEFT JOIN payment_refunds r USING (notification_id) WHERE n.notification_id = ?')
    .get(id) as UnhandledNotice | undefined
}

/** Records the refund once; answers false when the notice was refunded before. */
export function insertRefund(db: Db, id: number, at: number): boolean {
  return db.prepare('INSERT OR IGNORE INTO payment_refunds (notification_id, refunded_at) VALUES (?, ?)').run(id, at).changes === 1
}
