// The withdraw endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** GET /api/wallet/gainWalletWithdrawServiceCharge */
export const serviceRate = caller('withdraw', 'serviceRate')
export type ServiceRateReply = Reply<'withdraw', 'serviceRate'>
/** POST /api/wallet/walletWithdraw */
export const withdraw = caller('withdraw', 'withdraw')
export type WithdrawReply = Reply<'withdraw', 'withdraw'>
/** GET /api/wallet/findWalletWithdrawDateApiList */
export const withdrawalMonths = caller('withdraw', 'withdrawalMonths')
export type WithdrawalMonthsReply = Reply<'withdraw', 'withdrawalMonths'>
/** GET /api/wallet/findWalletWithdrawApiList */
export const withdrawalsOfMonth = caller('withdraw', 'withdrawalsOfMonth')
export type WithdrawalsOfMonthReply = Reply<'withdraw', 'withdrawalsOfMonth'>
/** GET /api/wallet/findWalletWithdrawApiDetails */
export const withdrawalDetail = caller('withdraw', 'withdrawalDetail')
export type WithdrawalDetailReply = Reply<'withdraw', 'withdrawalDetail'>
