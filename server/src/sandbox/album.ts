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
    const result = app.db
      .prepare('INSERT INTO sandbox_album (content_type, data, created_at) VALUES (?, ?, ?)')
      .run(match[1], data, Date.now())
    return ok({ saved: true, pictureId: Number(result.lastInsertRowid) })
  })

  app.get('/album/latest', async (_req, reply) => {
    const row = app.db.prepare('SELECT content_type, data FROM sandbox_album ORDER BY picture_id DESC LIMIT 1').get() as
      | { content_type: string; data: Buffer }
      | undefined
    if (!row) throw new AppError(404, '相册为空')
    return reply.type(row.content_type).header('Cache-Control', 'no-store').send(row.data)
  })
}
