import type { FastifyInstance } from 'fastify'
import { albumSandbox } from './album.js'
import { chatPage } from './chat.js'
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
  chatPage(app)
}
