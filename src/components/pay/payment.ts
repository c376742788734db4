// Paying an order that exists: the payment call, the hand-over to WeChat Pay or Alipay, the
// voucher payment confirmed by the pay password, and the success report after the user record
// has been refreshed.
import { events } from '@/platform/events'
import { payment } from '@/platform/providers'
import type { Envelope } from '@/request'
import * as pay from '@/services/pay'
import { ORDER_TYPE, PAY_TYPE } from '../../../contract/constants'
import { showTips } from '@/tools/tips'

/** 0 Alipay, 1 WeChat Pay, 2 gift-pack vouchers. */
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

export const ORDER_LIST_ROUTE = '/pages/mine/order/myOrder'
/** The order list's "待发货" tab. */
export const AWAITING_SHIPMENT_TAB = 1
export const PAY_PASSWORD_ROUTE = '/pages/mine/setting/pages/savePayPassword'

export type OrderId = number | string

export interface WechatPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

const WECHAT_FIELDS: readonly [from: string, to: keyof WechatPayOrder][] = [
  ['appId', 'appid'],
  ['partnerId', 'partnerid'],
  ['prepayId', 'prepayid'],
  ['packages', 'package'],
  ['nonceStr', 'noncestr'],
  ['timestamp', 'timestamp'],
  ['paySign', 'sign'],
]

/**
 * The WeChat Pay order of the payment call's reply (a JSON text), renamed field by field for the
 * provider. Throws when the reply holds no order.
 */
export function wechatPayOrder(data: unknown): WechatPayOrder {
  const record = typeof data === 'string' ? (JSON.parse(data) as unknown) : data
  if (!record || typeof record !== 'object') throw new Error('no WeChat Pay order in the reply')
  const source = record as Record<string, unknown>
  const order = {} as WechatPayOrder
  for (const [from, to] of WECHAT_FIELDS) {
    const value = source[from]
    order[to] = value === undefined || value === null ? '' : String(value)
  }
  return order
}

/**
 * The payment call. `payPwd` is the six digits for vouchers, '' for the providers from the order
 * confirmation, and left out (undefined) by the continued payment.
 */
export function payCall(orderId: OrderId, payType: PayType, payPwd?: string): Promise<Envelope<pay.StartPaymentReply>> {
  const fields: pay.StartPaymentFields = { orderId, orderType: ORDER_TYPE.purchase, payType }
  if (payPwd !== undefined) fields.payPwd = payPwd
  return pay.startPayment(fields)
}

/**
 * After a payment: refresh the user record, then tell the member and run `then` after the
 * toast's delay. When the refresh fails nothing follows; the order is paid all the same.
 */
export function reportPaid(text: string, then: () => void): void {
  events.emit('reloadUserInfo', () => showTips(text, then))
}

/** How a provider payment ended; `paid` is followed by the success report. */
export type PayOutcome = 'paid' | 'failed' | 'notOpen' | 'noAlipay' | 'callFailed'

export interface ProviderPayment {
  orderId: OrderId
  /** 0 Alipay or 1 WeChat Pay. */
  payType: 0 | 1
  /** The order came from a cart selection (WeChat Pay is not open for those). */
  fromCart?: boolean
  /** As for payCall: '' from the order confirmation, undefined from the continued payment. */
  payPwd?: string
  /** Runs after "支付成功！" has been shown. */
  onPaid: () => void
}

/** Pays with the phone's WeChat Pay or Alipay. */
export async function payWithProvider(job: ProviderPayment): Promise<PayOutcome> {
  if (job.payType === PAY_TYPE.wechat && job.fromCart) {
    showTips('暂未开放')
    // the backend still hears of the choice; its reply is not used
    payCall(job.orderId, PAY_TYPE.wechat, job.payPwd).catch(() => {})
    return 'notOpen'
  }
  let reply: Envelope<unknown>
  try {
    reply = await payCall(job.orderId, job.payType, job.payPwd)
  } catch {
    // the service client has shown the backend's message
    return 'callFailed'
  }
  try {
    if (job.payType === PAY_TYPE.wechat) {
      await payment.pay('wxpay', wechatPayOrder(reply.data))
    } else {
      const installed = await payment.getProviders().catch(() => [] as string[])
      if (!installed.includes('alipay')) {
        showTips('请先安装支付宝APP')
        return 'noAlipay'
      }
      await payment.pay('alipay', reply.data)
    }
  } catch {
    showTips('支付失败')
    return 'failed'
  }
  reportPaid('支付成功！', job.onPaid)
  return 'paid'
}

/**
 * Pays with gift-pack vouchers and the six digits of the pay password. False when the call
 * failed (the service client has shown why: a wrong password, too few vouchers).
 */
export async function payWithVouchers(orderId: OrderId, digits: string, onPaid: () => void): Promise<boolean> {
  try {
    await payCall(orderId, PAY_TYPE.vouchers, digits)
  } catch {
    return false
  }
  reportPaid('支付成功', onPaid)
  return true
}
