// The bank endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

export const bankCards = caller<'bank', 'bankCards'>('GET', '/api/bank/findUserBanksList')
export type BankCardsReply = Reply<'bank', 'bankCards'>
export const banks = caller<'bank', 'banks'>('GET', '/api/bank/selectUserBankListXlk')
export type BanksReply = Reply<'bank', 'banks'>
export const unbindCards = caller<'bank', 'unbindCards'>('DELETE', '/api/bank/delUserBankById')
export type UnbindCardsReply = Reply<'bank', 'unbindCards'>
export const bindCard = caller<'bank', 'bindCard'>('POST', '/api/bank/createUserBank')
export type BindCardReply = Reply<'bank', 'bindCard'>

/** One of the member's bound cards. */
export type BankCard = BankCardsReply['list'][number]
/** A bank a card may be bound at. */
export type Bank = BanksReply['list'][number]
