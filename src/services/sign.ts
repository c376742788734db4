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
