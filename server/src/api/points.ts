// Points: the ledger and its entries, the friend list, transfers to friends; the gift packs spent.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { pageFields } from '../http/paging.js'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { now } from '../services/clock.js'
import { friendList, pointsEntry, pointsLedger, transferPoints, usedGiftPacks } from '../services/points.js'

export function pointsRoutes(app: FastifyInstance): void {
  route(app, 'GET', '/api/wallet/findIntegralDetailList', { input: z.object(pageFields(10)) }, ({ db, settings, memberId, input }) =>
    pointsLedger(db, settings, memberId, input),
  )

  // The entry id comes from the client, so the member id goes along with it to the service.
  route(
    app,
    'GET',
    '/api/wallet/findIntegralDetail',
    { input: z.object({ userWalletLogId: field.id() }) },
    ({ db, settings, memberId, input }) => pointsEntry(db, settings, memberId, input.userWalletLogId),
  )

  // A missing nickname becomes an empty string, so friendList gets a string in every case.
  route(
    app,
    'GET',
    '/api/wallet/findUserFriendList',
    { input: z.object({ ...pageFields(20), userNickname: field.optionalText(32).transform((text) => text ?? '') }) },
    ({ db, settings, memberId, input }) => friendList(db, settings, memberId, input.userNickname, input),
  )

  // The amount stays text of up to 12 characters, so the schema does not check that it is a
  // number; that is left to transferPoints. The pay password has the same limit of 16 as where it
  // is set.
  route(
    app,
    'POST',
    '/api/wallet/integralTransfer',
    {
      msg: '转赠成功',
      input: z.object({
        transferMoney: field.text(12),
        receiveUserId: field.id(),
        userPayPaw: field.text(16),
        requestNo: field.optionalText(64),
      }),
    },
    async ({ db, memberId, input }) => {
      // The await matters: without it a refused transfer would reject after the handler had
      // finished, and the member would be told it succeeded.
      await transferPoints(db, memberId, input, now())
    },
  )

  route(app, 'GET', '/api/wallet/findSpreeDetailList', { input: z.object(pageFields(10)) }, ({ db, settings, memberId, input }) =>
    usedGiftPacks(db, settings, memberId, input),
  )
}
