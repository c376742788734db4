// The member's own record, under the names pages know it by.
import type { Reply } from './client'

export type UserInfo = NonNullable<Reply<'account', 'userInfo'>>

export { userInfo as info, updateUserInfo as update } from './account'
