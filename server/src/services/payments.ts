// Payment results reported by the providers (here: the sandbox cashier). A notification is
// verified, recorded once, and offered to the handlers that the order families register.
import crypto from 'node:crypto'
import type { Db } from '../db/index.js'
import { findPaymentNotification, insertPaymentNotification, setPaymentStatus } from '../repos/payments.js'
import type { Settings } from '../settings.js'

export interface PaymentNotice {
  provider: 'wxpay' | 'alipay'
  notifyId: string
  outTradeNo: string
  totalAmount: string
  /** The order data the app handed to the provider, as JSON text. */
  payload: string
}

/** Marks the order of a notice as paid; answers true when it knew the order. */
export type PaymentHandler = (db: Db, notice: PaymentNotice) => boolean

const handlers: PaymentHandler[] = []

export function registerPaymentHandler(handler: PaymentHandler): void {
  if (!handlers.includes(handler)) handlers.push(handler)
}

export function resetPaymentHandlers(): void {
  handlers.length = 0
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
    const paid = handlers.some((handler) => handler(db, notice))
    if (stored && paid) setPaymentStatus(db, stored.notification_id, 'handled')
    return { paid }
  })()
}
