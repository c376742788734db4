// The withdraw endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/**
 * Each call is a fixed HTTP method and path bound to an endpoint name, and the Reply type below it
 * repeats the same two names. Types are gone at run time, so the path string alone decides which
 * endpoint is reached; change name, path and Reply together.
 */
export const serviceRate = caller<'withdraw', 'serviceRate'>('GET', '/api/wallet/gainWalletWithdrawServiceCharge')
export type ServiceRateReply = Reply<'withdraw', 'serviceRate'>
/**
 * The one POST here; the other four are GET.
 */
export const withdraw = caller<'withdraw', 'withdraw'>('POST', '/api/wallet/walletWithdraw')
export type WithdrawReply = Reply<'withdraw', 'withdraw'>
export const withdrawalMonths = caller<'withdraw', 'withdrawalMonths'>('GET', '/api/wallet/findWalletWithdrawDateApiList')
export type WithdrawalMonthsReply = Reply<'withdraw', 'withdrawalMonths'>
export const withdrawalsOfMonth = caller<'withdraw', 'withdrawalsOfMonth'>('GET', '/api/wallet/findWalletWithdrawApiList')
export type WithdrawalsOfMonthReply = Reply<'withdraw', 'withdrawalsOfMonth'>
export const withdrawalDetail = caller<'withdraw', 'withdrawalDetail'>('GET', '/api/wallet/findWalletWithdrawApiDetails')
export type WithdrawalDetailReply = Reply<'withdraw', 'withdrawalDetail'>
