// Payment results reported by the providers (here: the sandbox cashier). A notification is
// verified, recorded once, and handed to the order payments, which mark the order paid. One that
// cannot settle stays "unhandled" with its reason, for the operators to list and refund.
import crypto from 'node:crypto'
import { withTransaction, type Queries } from '../db/engine.js'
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
  /** whether this notice paid the order */
  paid: boolean
  /** a repeat of a trade an earlier notice decided */
  repeat?: true
}

export async function receivePaymentNotification(
  db: Queries,
  settings: Settings,
  notice: PaymentNotice,
  signature: string,
  now = Date.now(),
): Promise<NoticeResult> {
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
  return withTransaction(db, async (tx): Promise<NoticeResult> => {
    // the notice's key decides a repeated delivery: one arriving with the first waits for it here
    const noticeId = await insertPaymentNotification(tx, row)
    if (noticeId === null) {
      // a provider repeats notifications until acknowledged: answer as the first time
      const status = (await findPaymentNotification(tx, notice.provider, notice.notifyId))?.status
      return status === 'repeat' ? { paid: false, repeat: true } : { paid: status === 'handled' }
    }
    if (!genuine) return { paid: false }
    const outcome = await handleOrderPayment(tx, notice, noticeId)
    if (outcome.kind === 'paid') await setPaymentOutcome(tx, noticeId, 'handled', '')
    else if (outcome.kind === 'repeat') await setPaymentOutcome(tx, noticeId, 'repeat', outcome.reason, outcome.of)
    else await setPaymentOutcome(tx, noticeId, 'unhandled', outcome.reason)
    // a repeat is acknowledged like any notice; it pays nothing itself, its trade was decided before
    return outcome.kind === 'repeat' ? { paid: false, repeat: true } : { paid: outcome.kind === 'paid' }
  })
}

export type RefundResult = { refunded: true; notice: UnhandledNotice } | { refunded: false; problem: string }

/**
 * Refunds a notice that settled nothing: the member was charged and no order took the money.
 * A notice that paid an order, or repeats an earlier notice of its trade, is no money to give back.
 * The sandbox has no provider to call; a real provider's refund request goes here.
 */
export async function refundNotice(db: Queries, notificationId: number, now = Date.now()): Promise<RefundResult> {
  return withTransaction(db, async (tx): Promise<RefundResult> => {
    const notice = await findNoticeById(tx, notificationId)
    if (!notice) return { refunded: false, problem: 'no such notice' }
    if (notice.status === 'handled') return { refunded: false, problem: 'it paid an order; refund through the order instead' }
    if (notice.status === 'repeat') {
      const first = notice.repeat_of === null ? undefined : await findNoticeById(tx, notice.repeat_of)
      const of = first ? ` (#${first.notification_id})` : ''
      const what = first?.status === 'unhandled' ? `repeats the notice to refund of its trade${of}` : `repeats the notice of a trade that paid its order${of}`
      return { refunded: false, problem: `it ${what}: nothing was charged twice` }
    }
    if (notice.status === 'rejected') return { refunded: false, problem: 'its signature was wrong: no provider charged anyone for it' }
    // the refund's key decides: of two refunds at once, the second finds the first's
    if (!(await insertRefund(tx, notificationId, now))) return { refunded: false, problem: 'it was refunded before' }
    return { refunded: true, notice: { ...notice, refunded_at: now } }
  })
}

export { listUnhandledNotices, type UnhandledNotice }
