import type { Queries } from '../db/engine.js'
import type { Settings } from '../settings.js'
import type { ObjectStore } from '../services/objectStore.js'
import type { Limits } from '../services/rateLimit.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The engine's own handle: never used inside a transaction's callback. */
    db: Queries
    settings: Settings
    objects: ObjectStore
    limits: Limits
  }
}
