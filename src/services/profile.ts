// The profile endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

export const realName = caller<'profile', 'realName'>('GET', '/api/user/findSubmitUserRealNameDetails')
export type RealNameReply = Reply<'profile', 'realName'>
export const submitRealName = caller<'profile', 'submitRealName'>('POST', '/api/user/submit/real/name')
export type SubmitRealNameReply = Reply<'profile', 'submitRealName'>
export const addFeedback = caller<'profile', 'addFeedback'>('POST', '/api/utils/addFeedback')
export type AddFeedbackReply = Reply<'profile', 'addFeedback'>
