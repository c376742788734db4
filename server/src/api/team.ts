// The member's network: team overview, invitees, statistics, team sales, district management.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { blankAsAbsent, pageFields } from '../http/paging.js'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import {
  districtCounts,
  districtMembers,
  invitees,
  teamOverview,
  teamSalesDetails,
  teamSalesPeriods,
  teamStatistics,
} from '../services/team.js'

/**
 * Maps seven GET endpoints onto functions of the team service; the handlers hold no logic beyond
 * choosing arguments. The member comes from `memberId` in the route's context, never from the
 * query. `optionalUserId` is shared by the two lists that accept another user's id: a blank value
 * becomes absent before the id check, so `userId=` counts as not given instead of as a malformed
 * id.
 */
const optionalUserId = z.preprocess(blankAsAbsent, field.id().optional())

export function teamRoutes(app: FastifyInstance): void {
  route(app, 'GET', '/api/user/findTeamManagementTitleApi', {}, ({ db, memberId }) => teamOverview(db, memberId))

  route(
    app,
    'GET',
    '/api/user/findThePeopleIInvitedApiList',
    { input: z.object({ ...pageFields(20), userId: optionalUserId }) },
    ({ db, settings, memberId, input }) => invitees(db, settings, memberId, input.userId, input),
  )

  route(app, 'GET', '/api/user/findTeamStatisticsApi', {}, ({ db, memberId }) => teamStatistics(db, memberId))

  route(app, 'GET', '/api/wallet/findTeamSellingApiList', { input: z.object(pageFields(10)) }, ({ db, settings, memberId, input }) =>
    teamSalesPeriods(db, settings, memberId, input),
  )

  route(
    app,
    'GET',
    '/api/wallet/findTeamSellingApiDetails',
    { input: z.object({ ...pageFields(20), time: field.text(20) }) },
    ({ db, settings, memberId, input }) => teamSalesDetails(db, settings, memberId, input.time, input),
  )

  route(app, 'GET', '/api/user/findAreaPopulationInfoApi', {}, ({ db, memberId }) => districtCounts(db, memberId))

  // `memberId` and `input.userId` travel as separate arguments, so the service can tell who is
  // asking from whom they ask about. The whole `input` follows because it also carries the page
  // fields.
  route(
    app,
    'GET',
    '/api/user/findAreaUserApiList',
    { input: z.object({ ...pageFields(20), userId: optionalUserId }) },
    ({ db, settings, memberId, input }) => districtMembers(db, settings, memberId, input.userId, input),
  )
}
