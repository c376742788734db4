// Records of the wallet endpoints under the names the wallet pages use (money in yuan); the
// shapes are the contract's, through the wallet services.
import type { Envelope } from '@/request'
import type {
  AgencyAward,
  AgencyAwardTotalsReply,
  Deposit as WalletDeposit,
  EarningsEntry as WalletEarningsEntry,
  IncomeDetailReply,
  LedgerEntry,
  WalletInfoReply,
  YearEndBonus,
} from '@/services/wallet'

export type AwardLedgerEntry = LedgerEntry
export type EarningsEntry = WalletEarningsEntry
export type YearEndBonusEntry = YearEndBonus
export type AgencyAwardEntry = AgencyAward
export type AgencySummary = AgencyAwardTotalsReply
export type Deposit = WalletDeposit
export type WalletInfo = WalletInfoReply
export type IncomeDetail = IncomeDetailReply

/** What a ledger list asks its service for: the page, and the confirmed range when it filters. */
export interface LedgerPage {
  pageIndex: number
  pageSize: number
  stateTime?: string
  endTime?: string
}

/** One page of a ledger list, through the list's service. */
export type LedgerLoader<T> = (page: LedgerPage) => Promise<Envelope<{ list?: T[] | null } | null>>

export const INCOME_DETAIL_ROUTE = '/pages/mine/money/IncomeDetails'
