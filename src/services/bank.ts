// The bank endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** GET /api/bank/findUserBanksList */
export const bankCards = caller('bank', 'bankCards')
export type BankCardsReply = Reply<'bank', 'bankCards'>
/** GET /api/bank/selectUserBankListXlk */
export const banks = caller('bank', 'banks')
export type BanksReply = Reply<'bank', 'banks'>
/** DELETE /api/bank/delUserBankById */
export const unbindCards = caller('bank', 'unbindCards')
export type UnbindCardsReply = Reply<'bank', 'unbindCards'>
/** POST /api/bank/createUserBank */
export const bindCard = caller('bank', 'bindCard')
export type BindCardReply = Reply<'bank', 'bindCard'>

/** One of the member's bound cards. */
export type BankCard = BankCardsReply['list'][number]
/** A bank a card may be bound at. */
export type Bank = BanksReply['list'][number]
