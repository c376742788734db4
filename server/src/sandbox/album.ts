// The photo-album stand-in: keeps the pictures a phone would have saved to its album, so that a
// developer or a test can look at a saved poster.
import type { FastifyInstance } from 'fastify'
import { AppError } from '../errors.js'
import { ok } from '../http/envelope.js'

const MAX_PICTURE_BYTES = 6 * 1024 * 1024
// base64 of the picture plus the form encoding's escapes
const BODY_LIMIT = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) * 2
const DATA_URL = /^data:(image\/png|image\/jpeg);base64,([A-Za-z0-9+/]+=*)$/

export function albumSandbox(app: FastifyInstance): void {
  app.post('/album', { bodyLimit: BODY_LIMIT }, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const match = typeof body.picture === 'string' ? DATA_URL.exec(body.picture) : null
    if (!match) throw new AppError(400, '图片格式不支持')
    const data = Buffer.from(match[2], 'base64')
    if (data.length === 0 || data.length > MAX_PICTURE_BYTES) throw new AppError(400, '图片过大')
    const { picture_id: pictureId } = await app.db
      .insertInto('sandbox_album')
      .values({ content_type: match[1], data, created_at: Date.now() })
      .returning('picture_id')
      .executeTakeFirstOrThrow()
    return ok({ saved: true, pictureId })
  })

  app.get('/album/latest', async (_req, reply) => {
    const row = await app.db
      .selectFrom('sandbox_album')
      .select(['content_type', 'data'])
      .orderBy('picture_id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) throw new AppError(404, '相册为空')
    return reply.type(row.content_type).header('Cache-Control', 'no-store').send(row.data)
  })
}
