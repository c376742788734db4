// Agency and branch-company applications of the signed-in member.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { agencyOfMember, createAgency, registeredRegions, updateAgency } from '../services/agency.js'

/**
 * Creating and updating share these fields, so both keep the same limits. An update therefore has
 * to send every required field again, not just the changed ones.
 */
const applicationForm = {
  agencyType: field.int(0, 3),
  name: field.text(30),
  mobile: field.text(20),
  identityCard: field.text(30),
  agencyRegion: field.optionalText(500),
  transferScreenshot: field.text(500),
  companyName: field.optionalText(60),
  remark: field.optionalText(500),
}

export function agencyRoutes(app: FastifyInstance): void {
  route(app, 'GET', '/api/agency/findUserAreaAgencyDetailsApi', {}, ({ db, settings, memberId }) =>
    agencyOfMember(db, settings, memberId),
  )

  // The service gets no member id, so the answer is the same for whoever asks. regionType has the
  // same range, 0 to 3, as agencyType in the form.
  route(
    app,
    'GET',
    '/api/agency/findRegisteredRegionApiNotList',
    { input: z.object({ regionType: field.int(0, 3) }) },
    ({ db, input }) => registeredRegions(db, input.regionType),
  )

  // auditState and businessLicense may come along; the state is the server's and the form has no licence
  route(app, 'POST', '/api/agency/createUserAreaAgency', { msg: '提交申请成功', input: z.object(applicationForm) }, ({ db, settings, memberId, input }) => {
    // z.object strips the keys the form does not name, which is what keeps a sent auditState out
    // of this input.
    createAgency(db, settings, memberId, input)
  })

  route(
    app,
    'POST',
    '/api/agency/updateUserAreaAgency',
    { msg: '修改申请成功', input: z.object({ ...applicationForm, userAreaAgencyId: field.id() }) },
    ({ db, settings, memberId, input }) => {
      // The id is passed as its own argument and also stays inside input.
      updateAgency(db, settings, memberId, input.userAreaAgencyId, input)
    },
  )
}
