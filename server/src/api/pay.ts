// The payment call. Orders paid through a provider are marked paid by the provider's notice:
// sandbox/pay.ts → services/payments.ts (verify, record) → services/orderPayments.ts (settle).
import type { FastifyInstance } from 'fastify'
import { pay } from '../../../contract/pay.js'
import { route } from '../http/route.js'
import { now } from '../services/clock.js'
import { startPayment } from '../services/orderPayments.js'

export function payRoutes(app: FastifyInstance): void {
  // the order is a parent order from a purchase, or one unpaid order of the order list
  route(app, pay.startPayment, ({ db, settings, memberId, input }) =>
    startPayment(db, settings, memberId, { orderId: input.orderId, payType: input.payType, payPwd: input.payPwd }, now()),
  )
}
