// The pay endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

export const startPayment = caller<'pay', 'startPayment'>('POST', '/api/pay/heaveUpPay')
export type StartPaymentReply = Reply<'pay', 'startPayment'>
