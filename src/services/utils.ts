// The utils endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

export const initData = caller<'utils', 'initData'>('GET', '/api/utils/findInitData')
export type InitDataReply = Reply<'utils', 'initData'>
export const uploadPolicy = caller<'utils', 'uploadPolicy'>('GET', '/api/utils/findUploadPolicy')
export type UploadPolicyReply = Reply<'utils', 'uploadPolicy'>
