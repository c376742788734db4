// The member's own record.
import { caller, type Reply } from './client'

export type UserInfo = NonNullable<Reply<'account', 'userInfo'>>

/** The signed-in member's user record. */
export const info = caller('account', 'userInfo')
/** Changes fields of the member's own record (nickname, picture, Alipay identity …). */
export const update = caller('account', 'updateUserInfo')
