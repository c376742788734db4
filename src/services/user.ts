// The member's own record, under the names pages know it by.
import type { Fields, Reply } from './client'

export type UserInfo = NonNullable<Reply<'account', 'userInfo'>>
/** The fields of a change to the record. */
export type UserUpdate = Fields<'account', 'updateUserInfo'>

export { userInfo as info, updateUserInfo as update } from './account'
