// Pages outside the API: the built app at "/" and the placeholder web host at /web/.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { sendPage } from '../sandbox/html.js'
import { goodsSharePage } from './goodsShare.js'
import { registerPage } from './register.js'

export async function siteRoutes(app: FastifyInstance): Promise<void> {
  const { distDir } = app.settings
  if (fs.existsSync(path.join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // the build writes .br and .gz copies; they are sent by Accept-Encoding
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('Cache-Control', cacheControlFor(path.relative(distDir, file))),
    })
  } else {
    app.get('/', async (_req, reply) =>
      sendPage(
        reply,
        'Quenvale堂',
        `<h2>应用尚未构建</h2><p>未找到 ${path.basename(distDir)}/index.html。请先运行 <code>npm run build</code>，或用 <code>npm start</code> 自动构建后启动。</p>`,
      ),
    )
  }

  // The web host's own page: what the app's web view opens by default.
  const webPage = async (_req: unknown, reply: Parameters<typeof sendPage>[0]) => sendPage(reply, 'Quenvale堂', HOME_PAGE)
  registerPage(app)
  goodsSharePage(app)
  app.get('/web', async (_req, reply) => reply.redirect('/web/'))
  app.get('/web/', webPage)
  app.get('/web/*', webPage)
}

const HOME_PAGE = `<div class="hero"><i></i><h1>Quenvale堂</h1><p>愿天下无疾 · 愿天下无贫</p></div>
<section class="cards">
<div class="card"><b>精选好物</b><span>滋补养生、营养保健，源头甄选，品质可溯</span></div>
<div class="card"><b>会员权益</b><span>购物赠积分，积分商城兑好礼，每日签到领奖励</span></div>
<div class="card"><b>贴心服务</b><span>48小时内发货，7天无忧退换，专属客服在线解答</span></div>
</section>
<p class="foot">打开 Quenvale堂 App，发现更多健康好物</p>
<style>
body{padding:0;background:#f4f6f6}
main{padding:0;overflow:hidden;border-radius:0 0 16px 16px}
.hero{padding:36px 24px 28px;text-align:center;color:#fff;background:linear-gradient(160deg,#38cfc3,#1b9f95)}
.hero i{display:inline-block;width:40px;height:40px;border-radius:50% 0 50% 50%;background:#fff;transform:rotate(-45deg)}
.hero h1{margin:14px 0 6px;font-size:24px;letter-spacing:2px}.hero p{margin:0;opacity:.9;letter-spacing:4px}
.cards{padding:16px}
.card{display:block;margin:0 0 12px;padding:14px 16px;border-radius:12px;background:#f6fbfa;border-left:4px solid #2abfb4}
.card b{display:block;margin-bottom:4px;color:#1b9f95;font-size:15px}.card span{color:#666;font-size:13px;line-height:1.5}
.foot{margin:0;padding:0 16px 20px;text-align:center;color:#999;font-size:12px}
</style>`

/**
 * Hashed files never change under their name; everything else (index.html, the service worker,
 * the manifest) is asked again each time so a new deployment reaches the next start.
 */
export function cacheControlFor(relative: string): string {
  const file = relative.split(path.sep).join('/')
  if (file.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  if (file.startsWith('static/')) return 'public, max-age=86400'
  return 'no-cache'
}
