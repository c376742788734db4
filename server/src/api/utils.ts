// Platform parameters and upload policies.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { now } from '../services/clock.js'
import { INIT_DATA_TYPES, readInitValue } from '../services/initData.js'
import { AppError } from '../errors.js'
import { readToken, requireMember } from '../http/session.js'
import { issueUploadPolicy, MAX_AVATAR_BYTES, PICTURE_FORMATS, UPLOAD_FOLDERS, UPLOAD_FORMATS } from '../services/uploadPolicy.js'

export function utilsRoutes(app: FastifyInstance): void {
  route(
    app,
    'GET',
    '/api/utils/findInitData',
    {
      auth: false,
      input: z.object({
        searchType: field.int(INIT_DATA_TYPES.min, INIT_DATA_TYPES.max, '参数错误：searchType 应为0到13'),
      }),
    },
    ({ db, settings, input }) => ({
      initValue: readInitValue(db, input.searchType, { at: now(), timeZone: settings.timeZone }),
    }),
  )

  route(
    app,
    'GET',
    '/api/utils/findUploadPolicy',
    {
      // registration uploads its avatar before any session exists; see the handler
      auth: false,
      input: z.object({
        folder: field.oneOf(UPLOAD_FOLDERS, '不支持的上传目录'),
        format: z.preprocess(
          (value) => (typeof value === 'string' ? value.trim().toLowerCase() : value),
          z.enum(UPLOAD_FORMATS, { error: '不支持的文件格式' }),
        ),
      }),
    },
    ({ db, settings, req, input }) => {
      // Without a token only an avatar picture, and a small one, a few an hour per client; a token
      // must be a live session.
      const anonymous = readToken(req) === '' && input.folder === 'images' && PICTURE_FORMATS.has(input.format)
      const userId = anonymous ? null : requireMember(req).userId
      if (anonymous && !req.server.limits.anonUploadsPerClient.take(req.ip)) throw new AppError(429, '上传过于频繁，请稍后再试')
      return issueUploadPolicy(db, settings, userId, input.folder, input.format, new Date(), anonymous ? MAX_AVATAR_BYTES : undefined)
    },
  )
}
