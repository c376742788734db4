// The payment call. Orders paid through a provider are marked paid by the provider's notice:
// sandbox/pay.ts → services/payments.ts (verify, record) → services/orderPayments.ts (settle).
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { blankAsAbsent } from '../http/paging.js'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { now } from '../services/clock.js'
import { startPayment } from '../services/orderPayments.js'

export function payRoutes(app: FastifyInstance): void {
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
