// The utils endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** GET /api/utils/findInitData */
export const initData = caller('utils', 'initData')
export type InitDataReply = Reply<'utils', 'initData'>
/** GET /api/utils/findUploadPolicy */
export const uploadPolicy = caller('utils', 'uploadPolicy')
export type UploadPolicyReply = Reply<'utils', 'uploadPolicy'>
