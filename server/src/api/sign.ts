// Daily sign-in: the week of awards, signing in today, and the history.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { pageFields } from '../http/paging.js'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { now } from '../services/clock.js'
import { signHistory, signIn, signWeek } from '../services/signIn.js'

export function signRoutes(app: FastifyInstance): void {
  // The day depends on the zone as well as on the time: 17:00 UTC is already 01:00 of the next day
  // at UTC+8. Both are therefore passed.
  route(app, 'GET', '/app/sign/findSigAward', {}, ({ db, settings, memberId }) =>
    signWeek(db, settings.timeZone, memberId, now()),
  )

  // The client names the award it claims; 0 and 8 are refused before signIn runs.
  route(
    app,
    'POST',
    '/app/sign/addSignIn',
    { msg: '签到成功', input: z.object({ awardId: field.int(1, 7, '参数错误：awardId 应为1到7') }) },
    ({ db, settings, memberId, input }) => signIn(db, settings.timeZone, memberId, input.awardId, now()),
  )

  // Takes the zone but no current time.
  route(
    app,
    'POST',
    '/app/sign/findSigAwardHistory',
    { input: z.object(pageFields(30)) },
    ({ db, settings, memberId, input }) => signHistory(db, settings.timeZone, memberId, input),
  )
}
