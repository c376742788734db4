// The member's network: overview, invitees level by level, counts by grade, team sales by month,
// and an agent's district. A member only ever sees their own downline or, as an agent, the
// members of their district: an id outside of that answers an empty list, never other members.
import type { Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import type { Page } from '../repos/paging.js'
import { limitOffset } from '../repos/paging.js'
import {
  countDistrict,
  type District,
  countDownline,
  countInvitees,
  districtGradeCounts,
  downlineGradeCounts,
  findAgentDistrict,
  isInDistrict,
  isInDownline,
  ledgerNet,
  listDistrict,
  listGradeLevels,
  listDownline,
  listInvitees,
  listTeamSaleDetails,
  listTeamSalesMonths,
  type GradeCountRow,
  type MemberRow,
} from '../repos/team.js'
import { calendarZone, writeCalendar } from '../repos/teamTables.js'
import type { Settings } from '../settings.js'
import { formatLocal } from './clock.js'
import { localDayStart } from './walletLedger.js'
import { yuan } from './money.js'
import { objectUrl } from './objectStore.js'
import { LOG_TYPE } from './wallet.js'

/** Ledgers of what the network brings a member: earnings and the five award kinds. */
export const NETWORK_INCOME_KINDS = [
  LOG_TYPE.earnings,
  LOG_TYPE.agencyRecommend,
  LOG_TYPE.lateral,
  LOG_TYPE.teamManagement,
  LOG_TYPE.districtManagement,
  LOG_TYPE.yearEndBonus,
] as const

export interface TeamOverview {
  invitationAmount: number
  directPushAmount: number
  generalIncome: number
}

export async function teamOverview(db: Queries, userId: number): Promise<TeamOverview> {
  return {
    invitationAmount: await countDownline(db, userId),
    directPushAmount: await countInvitees(db, userId),
    generalIncome: yuan(await ledgerNet(db, userId, NETWORK_INCOME_KINDS)),
  }
}

export interface TeamMember {
  userId: number
  userImg: string
  userNickname: string
  activeValue: number
  memberName: string
}

const toMember = (settings: Settings) => (row: MemberRow): TeamMember => ({
  userId: row.user_id,
  userImg: objectUrl(settings, row.user_img),
  userNickname: row.user_nickname,
  activeValue: row.active_value,
  memberName: row.member_name ?? '',
})

export interface MemberPage {
  list: TeamMember[]
  sum: number
  total: number
}

const EMPTY_PAGE: MemberPage = { list: [], sum: 0, total: 0 }

/** Direct invitees of the member or of someone in their downline; `sum` and `total` both hold the head count. */
export async function invitees(db: Queries, settings: Settings, memberId: number, userId: number | undefined, page: Page): Promise<MemberPage> {
  const target = userId ?? memberId
  if (target !== memberId && !(await isInDownline(db, memberId, target))) return EMPTY_PAGE
  const { limit, offset } = limitOffset(page)
  const count = await countInvitees(db, target)
  return { list: (await listInvitees(db, target, limit, offset)).map(toMember(settings)), sum: count, total: count }
}

/** Head counts by grade, the order of the grade table; members without a grade are fans. */
export const GRADE_FIELDS = [
  'urbanSpokespersonAmount',
  'marketSupervisorAmount',
  'marketDirectorAmount',
  'marketManagerAmount',
  'marketMajordomoAmount',
  'oneStarAmount',
  'twoStarAmount',
  'threeStarAmount',
  'fourStarAmount',
  'fiveStarAmount',
] as const

export type GradeCounts = { fansAmount: number } & Record<(typeof GRADE_FIELDS)[number], number>

async function gradeLevels(db: Queries): Promise<Map<number, number>> {
  const rows = await listGradeLevels(db)
  return new Map(rows.map((row) => [row.member_grade_id, row.condition_grade]))
}

async function toGradeCounts(db: Queries, rows: GradeCountRow[]): Promise<GradeCounts> {
  const counts = { fansAmount: 0, ...Object.fromEntries(GRADE_FIELDS.map((name) => [name, 0])) } as GradeCounts
  const levels = await gradeLevels(db)
  for (const row of rows) {
    const level = row.member_grade_id === null ? undefined : levels.get(row.member_grade_id)
    if (level === undefined) counts.fansAmount += row.amount
    else counts[GRADE_FIELDS[level - 1]] += row.amount
  }
  return counts
}

export async function teamStatistics(db: Queries, userId: number): Promise<GradeCounts> {
  return toGradeCounts(db, await downlineGradeCounts(db, userId))
}

export type DistrictCounts = GradeCounts & { flagshipStoreAmount: number }

/** Members registered in the agent's approved region, by grade, and its flagship stores; zeros for a non-agent. */
export async function districtCounts(db: Queries, userId: number): Promise<DistrictCounts> {
  const district = await findAgentDistrict(db, userId)
  const rows = district ? await districtGradeCounts(db, userId, district) : []
  return { ...(await toGradeCounts(db, rows)), flagshipStoreAmount: rows.reduce((sum, row) => sum + (row.flagship ?? 0), 0) }
}

export interface DistrictPage {
  list: TeamMember[]
  sum: number
}

/**
 * The agent's own id (or none) lists the district's members; the id of a district member lists
 * that member's team. Anything else, and every id for a member who is no agent, is empty.
 */
/**
 * A page in the back half of a district, read from its newest member back: the index then steps
 * over at most half the district, so the last pages cost what the first do. The page itself is
 * the same rows in the same order.
 */
async function districtPageFromEnd(db: Queries, agent: number, district: District, limit: number, offset: number, sum: number) {
  const fromEnd = sum - offset - limit
  const take = fromEnd < 0 ? limit + fromEnd : limit
  if (take <= 0) return []
  return (await listDistrict(db, agent, district, take, Math.max(0, fromEnd), true)).reverse()
}

export async function districtMembers(db: Queries, settings: Settings, memberId: number, userId: number | undefined, page: Page): Promise<DistrictPage> {
  const district = await findAgentDistrict(db, memberId)
  if (!district) return { list: [], sum: 0 }
  const { limit, offset } = limitOffset(page)
  if (userId === undefined || userId === memberId) {
    const sum = await countDistrict(db, memberId, district)
    const rows = offset * 2 > sum ? await districtPageFromEnd(db, memberId, district, limit, offset, sum) : await listDistrict(db, memberId, district, limit, offset)
    return { list: rows.map(toMember(settings)), sum }
  }
  if (!(await isInDistrict(db, memberId, district, userId))) return { list: [], sum: 0 }
  const list = (await listDownline(db, userId, limit, offset)).map(toMember(settings))
  return { list, sum: await countDownline(db, userId) }
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Start and end (exclusive) of a period in epoch ms; a malformed period is refused. */
export function periodRange(period: string, timeZone: string): { from: number; to: number } {
  const match = /^(\d{4})-(\d{2})$/.exec(period)
  const month = match ? Number(match[2]) : 0
  if (!match || month < 1 || month > 12) throw new AppError(400, '参数错误：time')
  const year = Number(match[1])
  const next = month === 12 ? `${year + 1}-01` : `${year}-${pad(month + 1)}`
  return { from: localDayStart(`${period}-01`, timeZone), to: localDayStart(`${next}-01`, timeZone) }
}

export interface SalesPeriod {
  date: string
  productsSale: number
  saleroom: number
}

/** The team's paid purchases month by month, newest first, from the kept month totals. */
export async function teamSalesPeriods(db: Queries, settings: Settings, userId: number, page: Page): Promise<{ list: SalesPeriod[] }> {
  const { limit, offset } = limitOffset(page)
  const list = (await listTeamSalesMonths(db, userId, limit, offset)).map((row) => ({ date: row.period, productsSale: row.products, saleroom: yuan(row.cents) }))
  return { list }
}

// the months the shop's calendar holds, wide enough for every order it will see
const CALENDAR_YEARS = { from: 2000, to: 2150 } as const

/**
 * Writes the shop's calendar for the time zone of the settings, and the team month totals with
 * it, unless it was written for that zone already.
 */
export async function keepShopCalendar(db: Queries, timeZone: string): Promise<void> {
  if ((await calendarZone(db)) === timeZone) return
  const months: Array<{ period: string; startsAt: number }> = []
  for (let year = CALENDAR_YEARS.from; year <= CALENDAR_YEARS.to; year++) {
    for (let month = 1; month <= 12; month++) {
      const period = `${year}-${pad(month)}`
      months.push({ period, startsAt: localDayStart(`${period}-01`, timeZone) })
    }
  }
  await writeCalendar(db, timeZone, months)
}

export interface SaleDetail {
  userWalletLogId: number
  goodsOrderId: number
  createTime: string
  goodsMasterDrawing: string
  goodsName: string
  goodsSpecification: string
  goodsPrice: number
  goodsAmount: number
  orderActualMoney: number
  changeMoney: number
  /** the award's kind */
  logType: number
}

/** The member's award entries of one period, each with the team's order behind it. */
export async function teamSalesDetails(db: Queries, settings: Settings, userId: number, period: string, page: Page): Promise<{ list: SaleDetail[] }> {
  const { from, to } = periodRange(period, settings.timeZone)
  const { limit, offset } = limitOffset(page)
  const list = (await listTeamSaleDetails(db, userId, from, to, limit, offset)).map(
    (row): SaleDetail => ({
      userWalletLogId: row.user_wallet_log_id,
      goodsOrderId: row.goods_order_id,
      createTime: formatLocal(row.created_at, settings.timeZone),
      goodsMasterDrawing: objectUrl(settings, row.goods_master_drawing),
      goodsName: row.goods_name,
      goodsSpecification: row.goods_specification,
      goodsPrice: yuan(row.goods_price_cents),
      goodsAmount: row.goods_amount,
      orderActualMoney: yuan(row.order_actual_money_cents),
      changeMoney: yuan(row.change_type === 1 ? -row.change_amount : row.change_amount),
      logType: row.log_type,
    }),
  )
  return { list }
}
