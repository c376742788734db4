// Content the operators publish: the operation guide.
import type { FastifyInstance } from 'fastify'
import { content } from '../../../contract/content.js'
import { route } from '../http/route.js'
import { listGuideRecords } from '../services/guides.js'

export function contentRoutes(app: FastifyInstance): void {
  // public, like the platform parameters: nothing member-specific in it
  route(app, content.guides, async ({ db, settings }) => ({ list: await listGuideRecords(db, settings) }))
}
