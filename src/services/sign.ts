// The sign endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

export const signWeek = caller<'sign', 'signWeek'>('GET', '/app/sign/findSigAward')
export type SignWeekReply = Reply<'sign', 'signWeek'>
export const signIn = caller<'sign', 'signIn'>('POST', '/app/sign/addSignIn')
export type SignInReply = Reply<'sign', 'signIn'>
export const signHistory = caller<'sign', 'signHistory'>('POST', '/app/sign/findSigAwardHistory')
export type SignHistoryReply = Reply<'sign', 'signHistory'>

/** A day of the week's awards. */
export type SignWeekDay = SignWeekReply[number]
/** One sign-in of the history. */
export type SignHistoryRow = SignHistoryReply['list'][number]
