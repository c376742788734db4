// The agency endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** GET /api/agency/findUserAreaAgencyDetailsApi */
export const application = caller('agency', 'application')
export type ApplicationReply = Reply<'agency', 'application'>
/** GET /api/agency/findRegisteredRegionApiNotList */
export const registeredRegions = caller('agency', 'registeredRegions')
export type RegisteredRegionsReply = Reply<'agency', 'registeredRegions'>
/** POST /api/agency/createUserAreaAgency */
export const createApplication = caller('agency', 'createApplication')
export type CreateApplicationReply = Reply<'agency', 'createApplication'>
/** POST /api/agency/updateUserAreaAgency */
export const updateApplication = caller('agency', 'updateApplication')
export type UpdateApplicationReply = Reply<'agency', 'updateApplication'>

/** The member's application, when there is one. */
export type Application = NonNullable<ApplicationReply>
