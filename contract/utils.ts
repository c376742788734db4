// Platform parameters and upload policies.
import { z } from 'zod'
import { INIT_DATA_RANGE, UPLOAD_FOLDERS, UPLOAD_FORMATS } from './constants.js'
import { CODE, endpoint } from './endpoint.js'
import { field } from './fields.js'

/**
 * Both endpoints are open without a session, and each entry pairs its input rules with the shape
 * of its reply. For an upload policy the format is trimmed and lower-cased before the enum looks
 * at it, so " PNG " is judged as "png"; a value that is no string goes through unchanged and is
 * left for the enum to refuse. The numbers in searchType's message are typed out, so a change of
 * INIT_DATA_RANGE has to be repeated there.
 */
export const utils = {
  initData: endpoint({
    method: 'GET',
    path: '/api/utils/findInitData',
    summary: 'A platform parameter the operators set, by its number',
    auth: false,
    input: z.object({
      searchType: field.int(INIT_DATA_RANGE.min, INIT_DATA_RANGE.max, '参数错误：searchType 应为0到13'),
    }),
    reply: z.object({ initValue: z.string() }),
  }),

  uploadPolicy: endpoint({
    method: 'GET',
    path: '/api/utils/findUploadPolicy',
    summary: 'A signed policy for one upload to the object store',
    // registration uploads its avatar before any session exists: without a token only a small
    // avatar picture, a few an hour per client
    auth: false,
    input: z.object({
      folder: field.oneOf(UPLOAD_FOLDERS, '不支持的上传目录'),
      format: z.preprocess(
        (value) => (typeof value === 'string' ? value.trim().toLowerCase() : value),
        z.enum(UPLOAD_FORMATS, { error: '不支持的文件格式' }),
      ),
    }),
    reply: z.object({
      key: z.string().min(1),
      policy: z.string().min(1),
      signature: z.string().min(1),
      accessKeyId: z.string(),
      host: z.string().min(1),
    }),
    errors: ['该目录只能上传图片', { code: CODE.tooMany, msg: '上传过于频繁，请稍后再试' }, { code: CODE.sessionExpired, msg: '登录状态失效，请重新登录' }],
  }),
}
