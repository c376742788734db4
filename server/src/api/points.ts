// Points: the ledger and its entries, the friend list, transfers to friends; the gift packs spent.
import type { FastifyInstance } from 'fastify'
import { points } from '../../../contract/points.js'
import { route } from '../http/route.js'
import { now } from '../services/clock.js'
import { friendList, pointsEntry, pointsLedger, transferPoints, usedGiftPacks } from '../services/points.js'

/**
 * Ties the points definitions of the contract to their service functions. The handlers hold no
 * rules themselves: each acts for the memberId that route hands it and takes the rest from input.
 */
export function pointsRoutes(app: FastifyInstance): void {
  route(app, points.pointsLedger, ({ db, settings, memberId, input }) => pointsLedger(db, settings, memberId, input))

  route(app, points.pointsEntry, ({ db, settings, memberId, input }) => pointsEntry(db, settings, memberId, input.userWalletLogId))

  route(app, points.friends, ({ db, settings, memberId, input }) => friendList(db, settings, memberId, input.userNickname, input))

  // The body in braces drops whatever transferPoints resolves to, while the await makes its
  // failure reject the handler. now() sits inside, so the time is read per transfer, not once at
  // registration.
  route(app, points.transferPoints, async ({ db, memberId, input }) => {
    await transferPoints(db, memberId, input, now())
  })

  route(app, points.usedGiftPacks, ({ db, settings, memberId, input }) => usedGiftPacks(db, settings, memberId, input))
}
