// The wallet endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** GET /api/wallet/findWalletBalance */
export const balance = caller('wallet', 'balance')
export type BalanceReply = Reply<'wallet', 'balance'>
/** GET /api/wallet/findMyWalletInfo */
export const walletInfo = caller('wallet', 'walletInfo')
export type WalletInfoReply = Reply<'wallet', 'walletInfo'>
/** POST /api/wallet/userFulfilPledgeReturn */
export const askPledgeReturn = caller('wallet', 'askPledgeReturn')
export type AskPledgeReturnReply = Reply<'wallet', 'askPledgeReturn'>
/** GET /api/wallet/findMyWalletIncomeDetail */
export const incomeDetail = caller('wallet', 'incomeDetail')
export type IncomeDetailReply = Reply<'wallet', 'incomeDetail'>
/** GET /api/wallet/findMyWalletDetailList */
export const ledger = caller('wallet', 'ledger')
export type LedgerReply = Reply<'wallet', 'ledger'>
/** GET /api/wallet/findEarningsDetailList */
export const earnings = caller('wallet', 'earnings')
export type EarningsReply = Reply<'wallet', 'earnings'>
/** GET /api/wallet/findYearEndBonusList */
export const yearEndBonuses = caller('wallet', 'yearEndBonuses')
export type YearEndBonusesReply = Reply<'wallet', 'yearEndBonuses'>
/** GET /api/wallet/findAgentRecommendationAwardExtend */
export const agencyAwardTotals = caller('wallet', 'agencyAwardTotals')
export type AgencyAwardTotalsReply = Reply<'wallet', 'agencyAwardTotals'>
/** GET /api/wallet/findAgentRecommendationAwardList */
export const agencyAwards = caller('wallet', 'agencyAwards')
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
