// The wallet endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

export const balance = caller<'wallet', 'balance'>('GET', '/api/wallet/findWalletBalance')
export type BalanceReply = Reply<'wallet', 'balance'>
export const walletInfo = caller<'wallet', 'walletInfo'>('GET', '/api/wallet/findMyWalletInfo')
export type WalletInfoReply = Reply<'wallet', 'walletInfo'>
export const askPledgeReturn = caller<'wallet', 'askPledgeReturn'>('POST', '/api/wallet/userFulfilPledgeReturn')
export type AskPledgeReturnReply = Reply<'wallet', 'askPledgeReturn'>
export const incomeDetail = caller<'wallet', 'incomeDetail'>('GET', '/api/wallet/findMyWalletIncomeDetail')
export type IncomeDetailReply = Reply<'wallet', 'incomeDetail'>
export const ledger = caller<'wallet', 'ledger'>('GET', '/api/wallet/findMyWalletDetailList')
export type LedgerReply = Reply<'wallet', 'ledger'>
export const earnings = caller<'wallet', 'earnings'>('GET', '/api/wallet/findEarningsDetailList')
export type EarningsReply = Reply<'wallet', 'earnings'>
export const yearEndBonuses = caller<'wallet', 'yearEndBonuses'>('GET', '/api/wallet/findYearEndBonusList')
export type YearEndBonusesReply = Reply<'wallet', 'yearEndBonuses'>
export const agencyAwardTotals = caller<'wallet', 'agencyAwardTotals'>('GET', '/api/wallet/findAgentRecommendationAwardExtend')
export type AgencyAwardTotalsReply = Reply<'wallet', 'agencyAwardTotals'>
export const agencyAwards = caller<'wallet', 'agencyAwards'>('GET', '/api/wallet/findAgentRecommendationAwardList')
export type AgencyAwardsReply = Reply<'wallet', 'agencyAwards'>

/** A row of the award ledger (`ledger`). */
export type LedgerEntry = LedgerReply['list'][number]
/** A row of the direct or indirect earnings. */
export type EarningsEntry = EarningsReply['list'][number]
/** A row of the year-end bonuses. */
export type YearEndBonus = YearEndBonusesReply['list'][number]
/** A row of the agency recommendation awards. */
export type AgencyAward = AgencyAwardsReply['list'][number]
/** One of the member's deposits, within the wallet's totals. */
export type Deposit = WalletInfoReply['userFulfilPledgeList'][number]
