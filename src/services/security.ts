// The security endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

export const changeLoginPassword = caller<'security', 'changeLoginPassword'>('POST', '/api/user/updateLoginPassword')
export type ChangeLoginPasswordReply = Reply<'security', 'changeLoginPassword'>
export const updatePayPassword = caller<'security', 'updatePayPassword'>('POST', '/api/user/updatePayPassword')
export type UpdatePayPasswordReply = Reply<'security', 'updatePayPassword'>
export const cancelAccount = caller<'security', 'cancelAccount'>('POST', '/api/user/logoutAccount')
export type CancelAccountReply = Reply<'security', 'cancelAccount'>
