// Platform parameters and upload policies.
import type { FastifyInstance } from 'fastify'
import { utils } from '../../../contract/utils.js'
import { AppError } from '../errors.js'
import { route } from '../http/route.js'
import { readToken, requireMember } from '../http/session.js'
import { now } from '../services/clock.js'
import { readInitValue } from '../services/initData.js'
import { issueUploadPolicy, MAX_AVATAR_BYTES, PICTURE_FORMATS } from '../services/uploadPolicy.js'

export function utilsRoutes(app: FastifyInstance): void {
  route(app, utils.initData, async ({ db, settings, input }) => ({
    initValue: await readInitValue(db, input.searchType, { at: now(), timeZone: settings.timeZone }),
  }))

  // Registration uploads its avatar before any session exists. Without a token only an avatar
  // picture, and a small one, a few an hour per client; a token must be a live session.
  route(app, utils.uploadPolicy, async ({ db, settings, req, input }) => {
    const anonymous = readToken(req) === '' && input.folder === 'images' && PICTURE_FORMATS.has(input.format)
    const userId = anonymous ? null : (await requireMember(req)).userId
    if (anonymous && !(await req.server.limits.anonUploadsPerClient.take(req.ip))) throw new AppError(429, '上传过于频繁，请稍后再试')
    return issueUploadPolicy(db, settings, userId, input.folder, input.format, new Date(), anonymous ? MAX_AVATAR_BYTES : undefined)
  })
}
