import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { AppError } from '../errors.js'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'

const url = (max: number) => field.text(max).refine((value) => /^https?:\/\//i.test(value))

/** The share sink: records what WeChat would have been asked to share. */
export function shareSandbox(app: FastifyInstance): void {
  route(
    app,
    {
      method: 'POST',
      path: '/share',
      auth: false,
      input: z.object({
        provider: field.oneOf(['weixin'], '不支持的分享渠道'),
        scene: field.oneOf(['WXSceneSession', 'WXSceneTimeline'], '不支持的分享场景'),
        href: url(1000),
        title: field.optionalText(200),
        summary: field.optionalText(500),
        // a thumbnail may travel as a data URL of the picture
        imageUrl: field.optionalText(65536),
      }),
    },
    ({ db, input }) => {
      db.prepare(
        `INSERT INTO sandbox_shares (provider, scene, href, title, summary, image_url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(input.provider, input.scene, input.href, input.title ?? '', input.summary ?? '', input.imageUrl ?? '', Date.now())
      return { shared: true }
    },
  )

  route(app, { method: 'GET', path: '/share/latest', auth: false }, ({ db }) => {
    const row = db.prepare('SELECT * FROM sandbox_shares ORDER BY share_id DESC LIMIT 1').get() as
      | { provider: string; scene: string; href: string; title: string; summary: string; image_url: string }
      | undefined
    if (!row) throw new AppError(404, '暂无分享记录')
    return { provider: row.provider, scene: row.scene, href: row.href, title: row.title, summary: row.summary, imageUrl: row.image_url }
  })
}
