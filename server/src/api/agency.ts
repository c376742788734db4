// Agency and branch-company applications of the signed-in member.
import type { FastifyInstance } from 'fastify'
import { agency } from '../../../contract/agency.js'
import { route } from '../http/route.js'
import { agencyOfMember, createAgency, registeredRegions, updateAgency } from '../services/agency.js'

export function agencyRoutes(app: FastifyInstance): void {
  route(app, agency.application, ({ db, settings, memberId }) => agencyOfMember(db, settings, memberId))

  route(app, agency.registeredRegions, ({ db, input }) => registeredRegions(db, input.regionType))

  // auditState and businessLicense may come along; the state is the server's and the form has no licence
  route(app, agency.createApplication, async ({ db, settings, memberId, input }) => {
    await createAgency(db, settings, memberId, input)
  })

  route(app, agency.updateApplication, async ({ db, settings, memberId, input }) => {
    await updateAgency(db, settings, memberId, input.userAreaAgencyId, input)
  })
}
