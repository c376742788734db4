import type { FastifyInstance } from 'fastify'
import { albumSandbox } from './album.js'
import { sendPage } from './html.js'
import { oauthSandbox } from './oauth.js'
import { paySandbox } from './pay.js'
import { shareSandbox } from './share.js'
import { smsSandbox } from './sms.js'

/** The provider stand-ins, registered under /sandbox only when the sandbox setting is on. */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  smsSandbox(app)
  oauthSandbox(app)
  paySandbox(app)
  shareSandbox(app)
  albumSandbox(app)
  app.get('/chat', async (_req, reply) =>
    sendPage(reply, '在线客服（沙盒）', '<h2>在线客服</h2><p>这是开发环境的客服页面占位，真实环境将打开客服系统。</p>'),
  )
}
