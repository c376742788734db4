import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

/** handled: paid its order; repeat: a repeat of a trade that paid its order; unhandled: paid nothing, money to give back. */
export type PaymentStatus = 'handled' | 'unhandled' | 'rejected' | 'repeat'

export type PaymentNotificationRow = Row<'payment_notifications'>

export interface NewPaymentNotification {
  provider: 'wxpay' | 'alipay'
  notify_id: string
  out_trade_no: string
  total_amount: string
  payload: string
  status: PaymentStatus
  received_at: number
}

/**
 * Inserts once per provider notification id; answers the new row's id, or null for a repeated
 * delivery. The unique key decides: a delivery racing the first one waits for it and finds it.
 */
export async function insertPaymentNotification(db: Queries, row: NewPaymentNotification): Promise<number | null> {
  const inserted = await db
    .insertInto('payment_notifications')
    .values(row)
    .onConflict((oc) => oc.columns(['provider', 'notify_id']).doNothing())
    .returning('notification_id')
    .executeTakeFirst()
  return inserted?.notification_id ?? null
}

export async function findPaymentNotification(db: Queries, provider: string, notifyId: string): Promise<PaymentNotificationRow | undefined> {
  return db.selectFrom('payment_notifications').selectAll().where('provider', '=', provider).where('notify_id', '=', notifyId).executeTakeFirst()
}

export async function setPaymentOutcome(db: Queries, id: number, status: PaymentStatus, reason: string, repeatOf: number | null = null): Promise<void> {
  await db.updateTable('payment_notifications').set({ status, reason, repeat_of: repeatOf }).where('notification_id', '=', id).execute()
}

/**
 * refunded_at comes from the left join and is null while no refund is recorded.
 */
export interface UnhandledNotice extends PaymentNotificationRow {
  refunded_at: number | null
}

function noticesWithRefunds(db: Queries) {
  return db
    .selectFrom('payment_notifications as n')
    .leftJoin('payment_refunds as r', 'r.notification_id', 'n.notification_id')
    .selectAll('n')
    .select('r.refunded_at')
}

/** Genuine notices that settled nothing, oldest first; refunded ones only when asked for. */
export async function listUnhandledNotices(db: Queries, includeRefunded = false): Promise<UnhandledNotice[]> {
  let query = noticesWithRefunds(db).where('n.status', '=', 'unhandled')
  if (!includeRefunded) query = query.where('r.refunded_at', 'is', null)
  return query.orderBy('n.notification_id').execute()
}

export async function findNoticeById(db: Queries, id: number): Promise<UnhandledNotice | undefined> {
  return noticesWithRefunds(db).where('n.notification_id', '=', id).executeTakeFirst()
}

/** Records the refund once; answers false when the notice was refunded before (its key decides). */
export async function insertRefund(db: Queries, id: number, at: number): Promise<boolean> {
  const inserted = await db
    .insertInto('payment_refunds')
    .values({ notification_id: id, refunded_at: at })
    .onConflict((oc) => oc.column('notification_id').doNothing())
    .returning('notification_id')
    .executeTakeFirst()
  return inserted !== undefined
}
