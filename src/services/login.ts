// The login endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** POST /util/sms/fusion/send */
export const sendSmsCode = caller('login', 'sendSmsCode')
export type SendSmsCodeReply = Reply<'login', 'sendSmsCode'>
/** POST /api/login/logout */
export const signOut = caller('login', 'signOut')
export type SignOutReply = Reply<'login', 'signOut'>
/** POST /api/userPhoneCodeLogin */
export const signInWithSmsCode = caller('login', 'signInWithSmsCode')
export type SignInWithSmsCodeReply = Reply<'login', 'signInWithSmsCode'>
/** POST /api/login/weChat */
export const signInWithWechat = caller('login', 'signInWithWechat')
export type SignInWithWechatReply = Reply<'login', 'signInWithWechat'>
/** POST /api/login/ios */
export const signInWithApple = caller('login', 'signInWithApple')
export type SignInWithAppleReply = Reply<'login', 'signInWithApple'>
/** POST /api/login/register */
export const register = caller('login', 'register')
export type RegisterReply = Reply<'login', 'register'>
/** POST /api/login/UpdateUserInfoPwd */
export const resetPassword = caller('login', 'resetPassword')
export type ResetPasswordReply = Reply<'login', 'resetPassword'>
