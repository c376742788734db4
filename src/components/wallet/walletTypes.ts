// Records of the wallet endpoints, as the backend sends them (money in yuan).

export interface AwardLedgerEntry {
  userWalletLogId: number
  logType: number
  createTime: string
  goodsMasterDrawing: string
  goodsName: string
  goodsSpecification: string
  goodsPrice: number
  goodsAmount: number
  orderActualMoney: number
  changeMoney: number
}

export interface EarningsEntry {
  /**
   * Optional, so code that keys a list by this id needs a fallback for entries without one.
   */
  userWalletLogId?: number
  userImg: string
  userNickname: string
  goodsName: string
  createTime: string
  changeMoney: number
}

export interface YearEndBonusEntry {
  userWalletLogId?: number
  settlementTime: string
  vintage: number
  money: number
}

export interface AgencyAwardEntry {
  userWalletLogId?: number
  userImg: string
  userNickname: string
  identityName: string
  memberName: string
  changeMoney: number
}

export interface AgencySummary {
  filiaLeAmount: number
  provinceAmount: number
  cityAmount: number
  prefectureAmount: number
}

export interface Deposit {
  userFulfilPledgeId: number
  fulfilPledgeName: string
  fulfilPledgeMoney: number
  /**
   * A plain number, so the compiler accepts any state; canAskReturn answers true for 1 and 5 only.
   */
  fulfilPledgeState: number
}

/**
 * The award rows in walletRules.ts read their amounts from the last five fields, so renaming one
 * means changing its row there as well. The types are not checked at run time: an amount that
 * arrives as text would still pass as a number here, and yuanText accepts both.
 */
export interface WalletInfo {
  generalIncomeMoney: number
  withdrawMoney: number
  userFulfilPledgeList: Deposit[]
  agencyRecommend: number
  lateralMoney: number
  teamManagement: number
  districtManagement: number
  yearEndBonus: number
}

export interface IncomeDetail {
  goodsName: string
  /** what the entry is ("年终奖"), for entries that no purchase produced */
  changeCause?: string
  /**
   * In yuan, so 59.8 means 59 yuan 80 and needs no division before display.
   */
  changeMoney: number
  userRelation: string
  userImg: string
  userNickname: string
  memberName: string
  payMethod: string
  createTime: string
}

export const INCOME_DETAIL_ROUTE = '/pages/mine/money/IncomeDetails'
