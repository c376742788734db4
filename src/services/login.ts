// The login endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/**
 * This path starts with `/util`, unlike its neighbours under `/api`; it has to equal the route
 * table's entry exactly.
 */
export const sendSmsCode = caller<'login', 'sendSmsCode'>('POST', '/util/sms/fusion/send')
export type SendSmsCodeReply = Reply<'login', 'sendSmsCode'>
export const signOut = caller<'login', 'signOut'>('POST', '/api/login/logout')
export type SignOutReply = Reply<'login', 'signOut'>
export const signInWithSmsCode = caller<'login', 'signInWithSmsCode'>('POST', '/api/userPhoneCodeLogin')
export type SignInWithSmsCodeReply = Reply<'login', 'signInWithSmsCode'>
/**
 * A call with only `{ headers }` as options still passes four arguments to `request`, since
 * nothing remains once the headers are taken out; adding `waiting: false` makes it five.
 */
export const signInWithWechat = caller<'login', 'signInWithWechat'>('POST', '/api/login/weChat')
export type SignInWithWechatReply = Reply<'login', 'signInWithWechat'>
export const signInWithApple = caller<'login', 'signInWithApple'>('POST', '/api/login/ios')
export type SignInWithAppleReply = Reply<'login', 'signInWithApple'>
export const register = caller<'login', 'register'>('POST', '/api/login/register')
export type RegisterReply = Reply<'login', 'register'>
/**
 * The path is compared as an exact string, so its capital U matters, and the export name must stay
 * the table's key.
 */
export const resetPassword = caller<'login', 'resetPassword'>('POST', '/api/login/UpdateUserInfoPwd')
export type ResetPasswordReply = Reply<'login', 'resetPassword'>
