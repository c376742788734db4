/*
 * Keeps share requests in the sandbox_shares table and hands the newest one back. Posting
 * validates the form and inserts a row; reading takes the row with the highest share_id. The table
 * is all the two routes share, and neither asks for a sign-in.
 */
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
    async ({ db, input }) => {
      // Omitted texts are stored as '', so reading back gives strings instead of nulls.
      await db
        .insertInto('sandbox_shares')
        .values({
          provider: input.provider,
          scene: input.scene,
          href: input.href,
          title: input.title ?? '',
          summary: input.summary ?? '',
          image_url: input.imageUrl ?? '',
          created_at: Date.now(),
        })
        .execute()
      return { shared: true }
    },
  )

  route(app, { method: 'GET', path: '/share/latest', auth: false }, async ({ db }) => {
    // Ordering by id instead of created_at separates shares recorded within the same millisecond.
    const row = await db.selectFrom('sandbox_shares').selectAll().orderBy('share_id', 'desc').limit(1).executeTakeFirst()
    if (!row) throw new AppError(404, '暂无分享记录')
    return { provider: row.provider, scene: row.scene, href: row.href, title: row.title, summary: row.summary, imageUrl: row.image_url }
  })
}
