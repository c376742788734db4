// Agency and branch-company applications of the signed-in member.
import { z } from 'zod'
import { CODE, endpoint } from './endpoint.js'
import { field } from './fields.js'

/**
 * Kept as a plain object, not a `z.object`, so that both the create and the update input can
 * spread it. Region and company name are optional for every `agencyType`; the schema does not tie
 * them to the kind chosen.
 */
const applicationForm = {
  agencyType: field.int(0, 3),
  name: field.text(30),
  mobile: field.text(20),
  identityCard: field.text(30),
  /** JSON text of the region, for the agent levels */
  agencyRegion: field.optionalText(500),
  transferScreenshot: field.text(500),
  companyName: field.optionalText(60),
  remark: field.optionalText(500),
}

/**
 * Both sending endpoints list these, as plain strings and so with code 400. A missing region
 * passes the schema, which is why choosing one appears here as a refusal.
 */
const FORM_ERRORS = ['请选择代理区域', '转账截图地址无效，请重新上传', '该区域已有代理，请选择其他区域', '您的申请正在审核中，请勿重复提交', '您的申请已通过审核']

/**
 * A member without an application gets a success with null data, whereas updating an unknown one
 * is refused with 404. An update carries the whole form again, since the required fields stay
 * required. `z.object` drops keys it does not know, so an `auditState` sent along is absent from
 * the parsed input.
 */
export const agency = {
  application: endpoint({
    method: 'GET',
    path: '/api/agency/findUserAreaAgencyDetailsApi',
    summary: "The member's application, or null",
    reply: z
      .object({
        userAreaAgencyId: z.number().int(),
        agencyType: z.number().int(),
        auditState: z.number().int(),
        name: z.string(),
        mobile: z.string(),
        identityCard: z.string(),
        agencyRegion: z.string(),
        transferScreenshot: z.string(),
        companyName: z.string(),
        remark: z.string(),
        businessLicense: z.string(),
        rejectReason: z.string(),
      })
      .nullable(),
  }),

  registeredRegions: endpoint({
    method: 'GET',
    path: '/api/agency/findRegisteredRegionApiNotList',
    summary: 'The regions of an agent level already held',
    input: z.object({ regionType: field.int(0, 3) }),
    reply: z.array(z.object({ regionName: z.string() })),
  }),

  createApplication: endpoint({
    method: 'POST',
    path: '/api/agency/createUserAreaAgency',
    summary: 'Applies for an agency or a branch company',
    // auditState and businessLicense may come along; the state is the backend's and the form has no licence
    msg: '提交申请成功',
    input: z.object(applicationForm),
    errors: FORM_ERRORS,
  }),

  updateApplication: endpoint({
    method: 'POST',
    path: '/api/agency/updateUserAreaAgency',
    summary: 'Corrects and sends again a rejected application',
    msg: '修改申请成功',
    input: z.object({ ...applicationForm, userAreaAgencyId: field.id() }),
    errors: [...FORM_ERRORS, '只有审核失败的申请可以修改', { code: CODE.notFound, msg: '申请不存在' }],
  }),
}
