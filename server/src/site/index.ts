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

  // Shared product links and the invitation page live here on a real web host.
  const webPage = async (_req: unknown, reply: Parameters<typeof sendPage>[0]) =>
    sendPage(
      reply,
      'Quenvale堂',
      `<h2>Quenvale堂</h2><p>这是开发环境的网页占位（商品分享页与邀请注册页）。</p><p id="info"></p>`,
      `const q = new URLSearchParams(location.hash.replace(/^#\\/?\\??/, '') || location.search.slice(1));
const code = q.get('invitationCode');
if (code) document.getElementById('info').textContent = '邀请码：' + code;`,
    )
  registerPage(app)
  goodsSharePage(app)
  app.get('/web', async (_req, reply) => reply.redirect('/web/'))
  app.get('/web/', webPage)
  app.get('/web/*', webPage)
}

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
