// The member's network: team overview, invitees, statistics, team sales, district management.
import type { FastifyInstance } from 'fastify'
import { team } from '../../../contract/team.js'
import { route } from '../http/route.js'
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
 * Routes the team queries to their services. The overview, statistics and district counts need
 * only the database and memberId; the other four also take settings and the request's input.
 */
export function teamRoutes(app: FastifyInstance): void {
  route(app, team.teamOverview, ({ db, memberId }) => teamOverview(db, memberId))

  // Two ids travel here: memberId is the one route supplies, input.userId the one the request
  // names. This handler does not compare them, so keep their order.
  route(app, team.invitees, ({ db, settings, memberId, input }) => invitees(db, settings, memberId, input.userId, input))

  route(app, team.teamStatistics, ({ db, memberId }) => teamStatistics(db, memberId))

  route(app, team.teamSalesPeriods, ({ db, settings, memberId, input }) => teamSalesPeriods(db, settings, memberId, input))

  route(app, team.teamSalesDetails, ({ db, settings, memberId, input }) => teamSalesDetails(db, settings, memberId, input.time, input))

  route(app, team.districtCounts, ({ db, memberId }) => districtCounts(db, memberId))

  // Same argument order as invitees: memberId first, then the requested userId.
  route(app, team.districtMembers, ({ db, settings, memberId, input }) => districtMembers(db, settings, memberId, input.userId, input))
}
