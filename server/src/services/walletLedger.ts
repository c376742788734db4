// What the wallet pages show, computed from the ledgers: totals within a date range, the award
// ledgers, earnings, year-end bonuses, agency recommendation awards, the income detail of one
// entry and the member's deposits. Every read is the signed-in member's own.
import { withTransaction, type Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import { findUserById } from '../repos/users.js'
import { ledgerBalance } from '../repos/walletLogs.js'
import {
  agencyAwardSums,
  changePledgeState,
  findEntry,
  findPledge,
  listEntries,
  listPledges,
  sumsByKind,
  type LedgerEntryRow,
  type TimeRange,
} from '../repos/walletLedger.js'
import type { Settings } from '../settings.js'
import { formatLocal, localTime } from './clock.js'
import { yuan } from './money.js'
import { objectUrl } from './objectStore.js'
import { PAY_METHOD_NAMES } from './orders.js'
import { uplineIds } from './rewards.js'
import { LOG_TYPE } from './wallet.js'
import { ALL_INCOME, PLEDGE_STATE } from '../../../contract/constants.js'

/** Kinds that are income: earnings and the five awards. */
export const INCOME_KINDS = [
  LOG_TYPE.earnings,
  LOG_TYPE.agencyRecommend,
  LOG_TYPE.lateral,
  LOG_TYPE.teamManagement,
  LOG_TYPE.districtManagement,
  LOG_TYPE.yearEndBonus,
] as const

export const AGENCY_NAMES: Readonly<Record<number, string>> = { 0: '分公司', 1: '省代', 2: '市代', 3: '区/县代' }

export { PLEDGE_STATE }
const RETURNABLE = [PLEDGE_STATE.paid, PLEDGE_STATE.returnRefused] as const

export const WALLET_MSG = {
  range: '开始时间不能晚于结束时间',
  entry: '记录不存在',
  pledge: '保证金记录不存在',
  pledgeRequested: '已申请退还，请勿重复提交',
  pledgeState: '该保证金当前不可申请退还',
} as const

/** Midnight at the start of a "YYYY-MM-DD" day in the shop's time zone. */
export function localDayStart(date: string, timeZone: string): number {
  const asUtc = Date.parse(`${date}T00:00:00Z`)
  let ms = asUtc
  // twice, so that a day starting next to a change of the offset lands right
  for (let i = 0; i < 2; i++) {
    const shown = Date.parse(`${localTime(ms, timeZone).text.replace(' ', 'T')}Z`)
    ms = asUtc - (shown - ms)
  }
  return ms
}

function nextDay(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)
}

/** The date range of the filter: both days included; either end may be left open. */
export function dateRange(stateTime: string | undefined, endTime: string | undefined, timeZone: string): TimeRange {
  if (stateTime && endTime && stateTime > endTime) throw new AppError(400, WALLET_MSG.range)
  return {
    from: stateTime ? localDayStart(stateTime, timeZone) : undefined,
    to: endTime ? localDayStart(nextDay(endTime), timeZone) : undefined,
  }
}

export interface WalletInfo {
  generalIncomeMoney: number
  withdrawMoney: number
  userFulfilPledgeList: Array<{ userFulfilPledgeId: number; fulfilPledgeName: string; fulfilPledgeMoney: number; fulfilPledgeState: number }>
  agencyRecommend: number
  lateralMoney: number
  teamManagement: number
  districtManagement: number
  yearEndBonus: number
}

export async function walletInfo(db: Queries, userId: number, range: TimeRange): Promise<WalletInfo> {
  const sums = await sumsByKind(db, userId, range)
  const of = (kind: number): number => sums.get(kind) ?? 0
  // what may be withdrawn is today's balance, whatever range is shown
  const withdrawable = await ledgerBalance(db, userId, LOG_TYPE.walletMoney)
  const pledges = await listPledges(db, userId)
  return {
    generalIncomeMoney: yuan(INCOME_KINDS.reduce((total, kind) => total + of(kind), 0)),
    withdrawMoney: yuan(withdrawable),
    userFulfilPledgeList: pledges.map((row) => ({
      userFulfilPledgeId: row.user_fulfil_pledge_id,
      fulfilPledgeName: row.fulfil_pledge_name,
      fulfilPledgeMoney: yuan(row.money_cents),
      fulfilPledgeState: row.fulfil_pledge_state,
    })),
    agencyRecommend: yuan(of(LOG_TYPE.agencyRecommend)),
    lateralMoney: yuan(of(LOG_TYPE.lateral)),
    teamManagement: yuan(of(LOG_TYPE.teamManagement)),
    districtManagement: yuan(of(LOG_TYPE.districtManagement)),
    yearEndBonus: yuan(of(LOG_TYPE.yearEndBonus)),
  }
}

/** Asks for the return of one of the member's deposits: once, and only from states 1 or 5. */
export async function requestPledgeReturn(db: Queries, userId: number, pledgeId: number, at: number): Promise<void> {
  await withTransaction(db, async (tx) => {
    // the conditional update decides; the read after it only tells why it did not pass
    if (await changePledgeState(tx, pledgeId, userId, RETURNABLE, PLEDGE_STATE.returnRequested, at)) return
    const pledge = await findPledge(tx, userId, pledgeId)
    if (!pledge) throw new AppError(400, WALLET_MSG.pledge)
    if (pledge.fulfil_pledge_state === PLEDGE_STATE.returnRequested) throw new AppError(400, WALLET_MSG.pledgeRequested)
    throw new AppError(400, WALLET_MSG.pledgeState)
  })
}

const money = (cents: number | null): number => yuan(cents ?? 0)
const signedMoney = (row: LedgerEntryRow): number => yuan(row.change_type === 0 ? row.change_amount : -row.change_amount)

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

function awardEntry(settings: Settings, row: LedgerEntryRow): AwardLedgerEntry {
  return {
    userWalletLogId: row.user_wallet_log_id,
    logType: row.log_type,
    createTime: formatLocal(row.entry_time, settings.timeZone),
    goodsMasterDrawing: objectUrl(settings, row.goods_master_drawing ?? ''),
    goodsName: row.goods_name ?? row.change_cause,
    goodsSpecification: row.goods_specification ?? '',
    goodsPrice: money(row.goods_price_cents),
    goodsAmount: row.goods_amount ?? 0,
    orderActualMoney: money(row.order_actual_money_cents),
    changeMoney: signedMoney(row),
  }
}

export interface Paging {
  pageIndex: number
  pageSize: number
}

const window = (page: Paging): [number, number] => [page.pageSize, (page.pageIndex - 1) * page.pageSize]

/** One ledger kind, or (-1) every income kind; the wallet money mirrors of awards are not repeated. */
export async function ledgerPage(db: Queries, settings: Settings, userId: number, searchType: number, range: TimeRange, page: Paging) {
  const logTypes = searchType === ALL_INCOME ? INCOME_KINDS : [searchType]
  const rows = await listEntries(db, userId, { logTypes, range }, ...window(page))
  return { list: rows.map((row) => awardEntry(settings, row)) }
}

export async function earningsPage(db: Queries, settings: Settings, userId: number, userType: number, range: TimeRange, page: Paging) {
  const rules = [userType === 0 ? 'directEarning' : 'indirectEarning']
  const rows = await listEntries(db, userId, { logTypes: [LOG_TYPE.earnings], rules, range }, ...window(page))
  return {
    list: rows.map((row) => ({
      userWalletLogId: row.user_wallet_log_id,
      userImg: objectUrl(settings, row.buyer_img ?? ''),
      userNickname: row.buyer_nickname ?? '',
      goodsName: row.goods_name ?? '',
      createTime: formatLocal(row.entry_time, settings.timeZone),
      changeMoney: signedMoney(row),
    })),
  }
}

export async function yearEndPage(db: Queries, settings: Settings, userId: number, page: Paging) {
  const rows = await listEntries(db, userId, { logTypes: [LOG_TYPE.yearEndBonus], range: {} }, ...window(page))
  return {
    list: rows.map((row) => ({
      userWalletLogId: row.user_wallet_log_id,
      settlementTime: formatLocal(row.created_at, settings.timeZone),
      vintage: row.vintage ?? 0,
      money: signedMoney(row),
    })),
  }
}

/** Sums of agency recommendation awards by the agency level of the member who bought. */
export async function agencySummary(db: Queries, userId: number) {
  const sums = await agencyAwardSums(db, userId)
  const of = (type: number): number => yuan(sums.get(type) ?? 0)
  return { filiaLeAmount: of(0), provinceAmount: of(1), cityAmount: of(2), prefectureAmount: of(3) }
}

export async function agencyPage(db: Queries, settings: Settings, userId: number, page: Paging) {
  const rows = await listEntries(db, userId, { logTypes: [LOG_TYPE.agencyRecommend], range: {} }, ...window(page))
  return {
    list: rows.map((row) => ({
      userWalletLogId: row.user_wallet_log_id,
      userImg: objectUrl(settings, row.buyer_img ?? ''),
      userNickname: row.buyer_nickname ?? '',
      identityName: row.agency_type === null ? '' : (AGENCY_NAMES[row.agency_type] ?? ''),
      memberName: row.buyer_grade ?? '',
      changeMoney: signedMoney(row),
    })),
  }
}

/** How the buyer behind an entry stands to the member today. */
export async function relationOf(db: Queries, userId: number, buyerId: number | null): Promise<string> {
  if (buyerId === null) return ''
  if (buyerId === userId) return '本人'
  const buyer = await findUserById(db, buyerId)
  const depth = buyer ? uplineIds(buyer.team_path).indexOf(userId) : -1
  if (depth === 0) return '直推'
  if (depth === 1) return '间推'
  if (depth > 1) return '团队成员'
  return '区域会员'
}

export async function incomeDetail(db: Queries, settings: Settings, userId: number, userWalletLogId: number) {
  const row = await findEntry(db, userId, userWalletLogId)
  if (!row) throw new AppError(400, WALLET_MSG.entry)
  const userRelation = await relationOf(db, userId, row.related_user_id)
  return {
    userWalletLogId: row.user_wallet_log_id,
    logType: row.log_type,
    // empty for an entry that no purchase produced (a year-end bonus); changeCause says what it is
    goodsName: row.goods_name ?? '',
    changeCause: row.change_cause,
    changeMoney: signedMoney(row),
    userRelation,
    userImg: objectUrl(settings, row.buyer_img ?? ''),
    userNickname: row.buyer_nickname ?? '',
    memberName: row.buyer_grade ?? '',
    payMethod: row.pay_type === null ? '' : (PAY_METHOD_NAMES[row.pay_type] ?? ''),
    createTime: formatLocal(row.entry_time, settings.timeZone),
  }
}
