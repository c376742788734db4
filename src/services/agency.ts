// The agency endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

export const application = caller<'agency', 'application'>('GET', '/api/agency/findUserAreaAgencyDetailsApi')
export type ApplicationReply = Reply<'agency', 'application'>
export const registeredRegions = caller<'agency', 'registeredRegions'>('GET', '/api/agency/findRegisteredRegionApiNotList')
export type RegisteredRegionsReply = Reply<'agency', 'registeredRegions'>
export const createApplication = caller<'agency', 'createApplication'>('POST', '/api/agency/createUserAreaAgency')
export type CreateApplicationReply = Reply<'agency', 'createApplication'>
export const updateApplication = caller<'agency', 'updateApplication'>('POST', '/api/agency/updateUserAreaAgency')
export type UpdateApplicationReply = Reply<'agency', 'updateApplication'>

/** The member's application, when there is one. */
export type Application = NonNullable<ApplicationReply>
