// The sign endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** GET /app/sign/findSigAward */
export const signWeek = caller('sign', 'signWeek')
export type SignWeekReply = Reply<'sign', 'signWeek'>
/** POST /app/sign/addSignIn */
export const signIn = caller('sign', 'signIn')
export type SignInReply = Reply<'sign', 'signIn'>
/** POST /app/sign/findSigAwardHistory */
export const signHistory = caller('sign', 'signHistory')
export type SignHistoryReply = Reply<'sign', 'signHistory'>

/** A day of the week's awards. */
export type SignWeekDay = SignWeekReply[number]
/** One sign-in of the history. */
export type SignHistoryRow = SignHistoryReply['list'][number]
