// Payment results reported by the providers (here: the sandbox cashier). A notification is
// verified, recorded once, and handed to the order payments, which mark the order paid. One that
// cannot settle stays "unhandled" with its reason, for the operators to list and refund.
import crypto from 'node:crypto'
import type { Db } from '../db/index.js'
import {
  findNoticeById,
  findPaymentNotification,
  insertPaymentNotification,
  insertRefund,
  listUnhandledNotices,
  setPaymentOutcome,
  type UnhandledNotice,
} from '../repos/payments.js'
import type { Settings } from '../settings.js'
import { handleOrderPayment } from './orderPayments.js'

export interface PaymentNotice {
  provider: 'wxpay' | 'alipay'
  notifyId: string
  outTradeNo: string
  totalAmount: string
  /** The order data the app handed to the provider, as JSON text. */
  payload: string
}

function canonical(notice: PaymentNotice): string {
  return [notice.provider, notice.notifyId, notice.outTradeNo, notice.totalAmount, notice.payload].join('\n')
}

export function signNotice(settings: Settings, notice: PaymentNotice): string {
  return crypto.createHmac('sha256', settings.paySandboxKey).update(canonical(notice), 'utf8').digest('base64')
}

export interface NoticeResult {
  paid: boolean
}

export function receivePaymentNotification(
  db: Db,
  settings: Settings,
  notice: PaymentNotice,
  signature: string,
  now = Date.now(),
): NoticeResult {
  const expected = Buffer.from(signNotice(settings, notice))
  const actual = Buffer.from(signature)
  const genuine = expected.length === actual.length && crypto.timingSafeEqual(expected, actual)
  const row = {
    provider: notice.provider,
    notify_id: notice.notifyId,
    out_trade_no: notice.outTradeNo,
    total_amount: notice.totalAmount,
    payload: notice.payload,
    status: genuine ? ('unhandled' as const) : ('rejected' as const),
    received_at: now,
  }
  return db.transaction(() => {
    if (!insertPaymentNotification(db, row)) {
      // a provider repeats notifications until acknowledged: answer as the first time
      return { paid: findPaymentNotification(db, notice.provider, notice.notifyId)?.status === 'handled' }
    }
    if (!genuine) return { paid: false }
    const stored = findPaymentNotification(db, notice.provider, notice.notifyId)
    const outcome = handleOrderPayment(db, notice)
    if (stored) setPaymentOutcome(db, stored.notification_id, outcome.paid ? 'handled' : 'unhandled', outcome.paid ? '' : outcome.reason)
    return { paid: outcome.paid }
  })()
}

export type RefundResult = { refunded: true; notice: UnhandledNotice } | { refunded: false; problem: string }

/**
 * Refunds a notice that settled nothing: the member was charged and no order took the money.
 * The sandbox has no provider to call; a real provider's refund request goes here.
 */
export function refundNotice(db: Db, notificationId: number, now = Date.now()): RefundResult {
  return db.transaction((): RefundResult => {
    const notice = findNoticeById(db, notificationId)
    if (!notice) return { refunded: false, problem: 'no such notice' }
    if (notice.status === 'handled') return { refunded: false, problem: 'it paid an order; refund through the order instead' }
    if (notice.status === 'rejected') return { refunded: false, problem: 'its signature was wrong: no provider charged anyone for it' }
    if (!insertRefund(db, notificationId, now)) return { refunded: false, problem: 'it was refunded before' }
    return { refunded: true, notice: { ...notice, refunded_at: now } }
  })()
}

export { listUnhandledNotices, type UnhandledNotice }
