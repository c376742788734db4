// The account endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** POST /api/login/phone */
export const signInWithPassword = caller('account', 'signInWithPassword')
export type SignInWithPasswordReply = Reply<'account', 'signInWithPassword'>
/** GET /api/user/findUserInfoDetailsApi */
export const userInfo = caller('account', 'userInfo')
export type UserInfoReply = Reply<'account', 'userInfo'>
/** POST /api/user/updateUserInfoApi */
export const updateUserInfo = caller('account', 'updateUserInfo')
export type UpdateUserInfoReply = Reply<'account', 'updateUserInfo'>
/** POST /api/login/aliAuthState */
export const alipayAuthState = caller('account', 'alipayAuthState')
export type AlipayAuthStateReply = Reply<'account', 'alipayAuthState'>
/** POST /api/login/aliParseCode */
export const alipayParseCode = caller('account', 'alipayParseCode')
export type AlipayParseCodeReply = Reply<'account', 'alipayParseCode'>
