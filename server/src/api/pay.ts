// The payment call. Orders paid through a provider are marked paid by the provider's notice,
// which the payments service hands to the order handler registered here.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { blankAsAbsent } from '../http/paging.js'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { now } from '../services/clock.js'
import { handleOrderPayment, startPayment } from '../services/orderPayments.js'
import { registerPaymentHandler } from '../services/payments.js'

export function payRoutes(app: FastifyInstance): void {
  registerPaymentHandler(handleOrderPayment)

  route(
    app,
    'POST',
    '/api/pay/heaveUpPay',
    {
      input: z.object({
        // a parent order from a purchase, or one unpaid order of the order list
        orderId: field.id(),
        orderType: z.preprocess(blankAsAbsent, field.int(0, 0, '参数错误：orderType 应为0').default(0)),
        payType: field.int(0, 2, '参数错误：payType 应为0、1或2'),
        payPwd: field.optionalText(20),
      }),
    },
    ({ db, settings, memberId, input }) =>
      startPayment(db, settings, memberId, { orderId: input.orderId, payType: input.payType, payPwd: input.payPwd }, now()),
  )
}
