// The security endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** POST /api/user/updateLoginPassword */
export const changeLoginPassword = caller('security', 'changeLoginPassword')
export type ChangeLoginPasswordReply = Reply<'security', 'changeLoginPassword'>
/** POST /api/user/updatePayPassword */
export const updatePayPassword = caller('security', 'updatePayPassword')
export type UpdatePayPasswordReply = Reply<'security', 'updatePayPassword'>
/** POST /api/user/logoutAccount */
export const cancelAccount = caller('security', 'cancelAccount')
export type CancelAccountReply = Reply<'security', 'cancelAccount'>
