// The sandbox cashier: confirms a payment the way a provider would, by notifying the backend.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { badRequest } from '../errors.js'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { wechatTrade } from '../services/orderPayments.js'
import { receivePaymentNotification, signNotice, type PaymentNotice } from '../services/payments.js'

/**
 * The first name holding a string or number wins, even an empty string: with outTradeNo "" and
 * orderNo "A1" the result is "". Null and objects are passed over, and no match gives "".
 */
function pick(order: Record<string, unknown>, ...names: string[]): string {
  for (const name of names) {
    const value = order[name]
    if (typeof value === 'string' || typeof value === 'number') return String(value)
  }
  return ''
}

export function paySandbox(app: FastifyInstance): void {
  route(
    app,
    {
      method: 'POST',
      path: '/pay/confirm',
      auth: false,
      input: z.object({ provider: field.oneOf(['wxpay', 'alipay'], '不支持的支付方式'), orderInfo: field.text(20_000) }),
    },
    async ({ db, settings, input }) => {
      let order: unknown
      try {
        order = JSON.parse(input.orderInfo)
      } catch {
        throw badRequest('参数错误：orderInfo')
      }
      if (!order || typeof order !== 'object' || Array.isArray(order)) throw badRequest('参数错误：orderInfo')
      const fields = order as Record<string, unknown>
      // WeChat Pay's order data names only the prepay id; its notice reports the trade number and
      // amount of the order it issued for that id, as Alipay's does from the order text
      const trade =
        input.provider === 'wxpay'
          ? await wechatTrade(db, pick(fields, 'prepayid'))
          : { tradeNo: pick(fields, 'outTradeNo', 'out_trade_no', 'orderNo'), totalAmount: pick(fields, 'totalAmount', 'total_amount', 'amount') }
      const notice: PaymentNotice = {
        provider: input.provider,
        notifyId: crypto.randomBytes(12).toString('hex'),
        outTradeNo: trade?.tradeNo ?? '',
        totalAmount: trade?.totalAmount ?? '',
        payload: input.orderInfo,
      }
      return receivePaymentNotification(db, settings, notice, signNotice(settings, notice))
    },
  )
}
