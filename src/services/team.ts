// The team endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

export const teamOverview = caller<'team', 'teamOverview'>('GET', '/api/user/findTeamManagementTitleApi')
export type TeamOverviewReply = Reply<'team', 'teamOverview'>
export const invitees = caller<'team', 'invitees'>('GET', '/api/user/findThePeopleIInvitedApiList')
export type InviteesReply = Reply<'team', 'invitees'>
export const teamStatistics = caller<'team', 'teamStatistics'>('GET', '/api/user/findTeamStatisticsApi')
export type TeamStatisticsReply = Reply<'team', 'teamStatistics'>
export const teamSalesPeriods = caller<'team', 'teamSalesPeriods'>('GET', '/api/wallet/findTeamSellingApiList')
export type TeamSalesPeriodsReply = Reply<'team', 'teamSalesPeriods'>
export const teamSalesDetails = caller<'team', 'teamSalesDetails'>('GET', '/api/wallet/findTeamSellingApiDetails')
export type TeamSalesDetailsReply = Reply<'team', 'teamSalesDetails'>
export const districtCounts = caller<'team', 'districtCounts'>('GET', '/api/user/findAreaPopulationInfoApi')
export type DistrictCountsReply = Reply<'team', 'districtCounts'>
export const districtMembers = caller<'team', 'districtMembers'>('GET', '/api/user/findAreaUserApiList')
export type DistrictMembersReply = Reply<'team', 'districtMembers'>

/** A member of an invitee or district list. */
export type TeamMember = InviteesReply['list'][number]
/** A month of the team's sales. */
export type SalesPeriod = TeamSalesPeriodsReply['list'][number]
/** An order of the team's sales of a month, with the income it brought. */
export type SaleDetail = TeamSalesDetailsReply['list'][number]
