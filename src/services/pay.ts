// The pay endpoints: one typed function each, named as the contract names them.
import { caller, type Fields, type Reply } from './client'

export const startPayment = caller<'pay', 'startPayment'>('POST', '/api/pay/heaveUpPay')
export type StartPaymentReply = Reply<'pay', 'startPayment'>
/** What a payment is asked with. */
export type StartPaymentFields = Fields<'pay', 'startPayment'>
