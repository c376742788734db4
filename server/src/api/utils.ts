// Platform parameters and upload policies.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { now } from '../services/clock.js'
import { INIT_DATA_TYPES, readInitValue } from '../services/initData.js'
import { readToken, requireMember } from '../http/session.js'
import { createUploadPolicy, MAX_AVATAR_BYTES, UPLOAD_FOLDERS, UPLOAD_FORMATS } from '../services/uploadPolicy.js'

const AVATAR_FORMATS = new Set<string>(['jpg', 'jpeg', 'png', 'gif', 'webp'])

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
    ({ settings, req, input }) => {
      // Without a token only an avatar picture, and a small one; a token must be a live session.
      const anonymous = readToken(req) === '' && input.folder === 'images' && AVATAR_FORMATS.has(input.format)
      if (!anonymous) requireMember(req)
      return createUploadPolicy(settings, input.folder, input.format, new Date(), anonymous ? MAX_AVATAR_BYTES : undefined)
    },
  )
}
