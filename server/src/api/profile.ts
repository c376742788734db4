// Real-name authentication and feedback of the signed-in member.
import type { FastifyInstance } from 'fastify'
import { profile } from '../../../contract/profile.js'
import { route } from '../http/route.js'
import { addFeedback } from '../services/feedback.js'
import { latestRealName, submitRealName } from '../services/realName.js'

/**
 * Connects the contract's real-name and feedback definitions to their services, with memberId
 * coming from route and not from input; the read returns its service's result, the two writes
 * return nothing.
 */
export function profileRoutes(app: FastifyInstance): void {
  route(app, profile.realName, ({ db, settings, memberId }) => latestRealName(db, settings, memberId))

  // Without the await, the handler would resolve before submitRealName had finished, and its
  // failure could not reach route.
  route(app, profile.submitRealName, async ({ db, settings, memberId, input }) => {
    await submitRealName(db, settings, memberId, input)
  })

  route(app, profile.addFeedback, async ({ db, settings, memberId, input }) => {
    await addFeedback(db, settings, memberId, input)
  })
}
