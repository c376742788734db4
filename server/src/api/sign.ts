// Daily sign-in: the week of awards, signing in today, and the history.
import type { FastifyInstance } from 'fastify'
import { sign } from '../../../contract/sign.js'
import { route } from '../http/route.js'
import { now } from '../services/clock.js'
import { signHistory, signIn, signWeek } from '../services/signIn.js'

/**
 * Hooks the sign-in definitions up to their services, handing the same settings.timeZone to all
 * three.
 */
export function signRoutes(app: FastifyInstance): void {
  route(app, sign.signWeek, ({ db, settings, memberId }) => signWeek(db, settings.timeZone, memberId, now()))

  // The date depends on the zone: 17:00 UTC is already 01:00 of the next day in UTC+8. Hence the
  // zone matches signWeek's.
  route(app, sign.signIn, ({ db, settings, memberId, input }) => signIn(db, settings.timeZone, memberId, input.awardId, now()))

  route(app, sign.signHistory, ({ db, settings, memberId, input }) => signHistory(db, settings.timeZone, memberId, input))
}
