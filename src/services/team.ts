// The team endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** GET /api/user/findTeamManagementTitleApi */
export const teamOverview = caller('team', 'teamOverview')
export type TeamOverviewReply = Reply<'team', 'teamOverview'>
/** GET /api/user/findThePeopleIInvitedApiList */
export const invitees = caller('team', 'invitees')
export type InviteesReply = Reply<'team', 'invitees'>
/** GET /api/user/findTeamStatisticsApi */
export const teamStatistics = caller('team', 'teamStatistics')
export type TeamStatisticsReply = Reply<'team', 'teamStatistics'>
/** GET /api/wallet/findTeamSellingApiList */
export const teamSalesPeriods = caller('team', 'teamSalesPeriods')
export type TeamSalesPeriodsReply = Reply<'team', 'teamSalesPeriods'>
/** GET /api/wallet/findTeamSellingApiDetails */
export const teamSalesDetails = caller('team', 'teamSalesDetails')
export type TeamSalesDetailsReply = Reply<'team', 'teamSalesDetails'>
/** GET /api/user/findAreaPopulationInfoApi */
export const districtCounts = caller('team', 'districtCounts')
export type DistrictCountsReply = Reply<'team', 'districtCounts'>
/** GET /api/user/findAreaUserApiList */
export const districtMembers = caller('team', 'districtMembers')
export type DistrictMembersReply = Reply<'team', 'districtMembers'>

/** A member of an invitee or district list. */
export type TeamMember = InviteesReply['list'][number]
/** A month of the team's sales. */
export type SalesPeriod = TeamSalesPeriodsReply['list'][number]
/** An order of the team's sales of a month, with the income it brought. */
export type SaleDetail = TeamSalesDetailsReply['list'][number]
