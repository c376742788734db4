/*
 * Declares, for the type checker only, what handlers read from the app, such as `req.server.db`.
 */
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import type { ObjectStore } from '../services/objectStore.js'
import type { Limits } from '../services/rateLimit.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    objects: ObjectStore
    limits: Limits
  }
}
