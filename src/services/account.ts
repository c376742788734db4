// The account endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/**
 * The type arguments vanish at run time, so the method and path literals are all the call has to
 * go on. A mistyped path still compiles; the route table test is what catches it.
 */
export const signInWithPassword = caller<'account', 'signInWithPassword'>('POST', '/api/login/phone')
export type SignInWithPasswordReply = Reply<'account', 'signInWithPassword'>
export const userInfo = caller<'account', 'userInfo'>('GET', '/api/user/findUserInfoDetailsApi')
export type UserInfoReply = Reply<'account', 'userInfo'>
/**
 * `update` in user.ts forwards here through a cast, so `userId` can be absent at run time even
 * where this function's field type requires it.
 */
export const updateUserInfo = caller<'account', 'updateUserInfo'>('POST', '/api/user/updateUserInfoApi')
export type UpdateUserInfoReply = Reply<'account', 'updateUserInfo'>
export const alipayAuthState = caller<'account', 'alipayAuthState'>('POST', '/api/login/aliAuthState')
export type AlipayAuthStateReply = Reply<'account', 'alipayAuthState'>
export const alipayParseCode = caller<'account', 'alipayParseCode'>('POST', '/api/login/aliParseCode')
export type AlipayParseCodeReply = Reply<'account', 'alipayParseCode'>
