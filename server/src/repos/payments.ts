import type { Db } from '../db/index.js'

export type PaymentStatus = 'handled' | 'unhandled' | 'rejected'

export interface PaymentNotificationRow {
  notification_id: number
  provider: 'wxpay' | 'alipay'
  notify_id: string
  out_trade_no: string
  total_amount: string
  payload: string
  status: PaymentStatus
  received_at: number
}

/** Inserts once per provider notification id; returns false for a repeated delivery. */
export function insertPaymentNotification(db: Db, row: Omit<PaymentNotificationRow, 'notification_id'>): boolean {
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

export function setPaymentStatus(db: Db, id: number, status: PaymentStatus): void {
  db.prepare('UPDATE payment_notifications SET status = ? WHERE notification_id = ?').run(status, id)
}
