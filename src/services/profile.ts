// The profile endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** GET /api/user/findSubmitUserRealNameDetails */
export const realName = caller('profile', 'realName')
export type RealNameReply = Reply<'profile', 'realName'>
/** POST /api/user/submit/real/name */
export const submitRealName = caller('profile', 'submitRealName')
export type SubmitRealNameReply = Reply<'profile', 'submitRealName'>
/** POST /api/utils/addFeedback */
export const addFeedback = caller('profile', 'addFeedback')
export type AddFeedbackReply = Reply<'profile', 'addFeedback'>
