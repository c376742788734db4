// The member's own record, under the names pages know it by.
import type { Fields, Reply } from './client'
import { updateUserInfo } from './account'

export type UserInfo = NonNullable<Reply<'account', 'userInfo'>>
/** The fields of a change to the record. */
export type UserUpdate = Fields<'account', 'updateUserInfo'>
/**
 * A change as pages send it: the member's id comes from a record that may not have arrived yet,
 * and without it the backend refuses the change with its own message.
 */
export type UserChange = Omit<UserUpdate, 'userId'> & { userId?: UserUpdate['userId'] }

export { userInfo as info } from './account'

export const update = (change: UserChange) => updateUserInfo(change as UserUpdate)
