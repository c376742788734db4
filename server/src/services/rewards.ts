// The reward plan of the development world. Every award is taken from what a buyer paid in
// cash for one order line (gift-pack vouchers bring in no cash, so no reward), rounded down to
// the cent; an award of less than a cent is not written.
//
// Rules, one function each:
// - directEarning (我的收益): the buyer's inviter, 10 %.
// - indirectEarning (我的收益): the inviter's inviter, 5 %.
// - sameLevelAward (平级奖): walking up from the inviter's inviter, the first member whose grade is
//   not below the inviter's grade; 2 % when the two grades are equal, nothing when it is higher.
// - teamManagementAward (团队管理奖): grade differential up the whole chain above the buyer. A
//   grade's rate is its rank in percent (城市代言人 1 % .. 五星总监 10 %); each member up the chain
//   whose rate is above every rate already paid for this line earns the difference.
// - districtManagementAward (区域管理奖): the approved agents holding the buyer's registered
//   region: province agent 2 %, city agent 3 %, district/county agent 4 %.
// - agencyRecommendAward (代理推荐奖): when the buyer holds an approved agency identity, the
//   buyer's inviter: branch company 5 %, province 4 %, city 3 %, district/county 2 %.
// - yearEndBonus (年终奖, by operator command once a year): each flagship store, 9 % of the cash
//   its whole team (every level below it) paid for orders in that calendar year.
//
// Members with a closed account earn nothing; the earnings, same-level, team and agency awards
// go only to members holding a grade. Each award is written to its kind's ledger and, in the
// same transaction, credited to the wallet money (kind 0), with its origin in
// wallet_award_details.
import type { Db } from '../db/index.js'
import { findApprovedAgency, findRegionAgent, findYearEndAward, insertAwardDetail, teamSalesCents } from '../repos/rewards.js'
import type { OrderLineRow } from '../repos/orders.js'
import { findUserById, type UserRow } from '../repos/users.js'
import { LOG_TYPE, recordWalletChange, type LogType } from './wallet.js'

export type RewardRule =
  | 'directEarning'
  | 'indirectEarning'
  | 'sameLevel'
  | 'teamManagement'
  | 'districtManagement'
  | 'agencyRecommend'
  | 'yearEnd'

/** Rates in hundredths of a percent (1000 = 10 %). */
export const RATES = {
  directEarning: 1000,
  indirectEarning: 500,
  sameLevel: 200,
  /** per rank of the grade (城市代言人 rank 1 .. 五星总监 rank 10) */
  teamManagementPerRank: 100,
  /** by agency type: 1 province, 2 city, 3 district/county */
  districtManagement: { 1: 200, 2: 300, 3: 400 } as Record<number, number>,
  /** by the buyer's agency type: 0 branch company .. 3 district/county */
  agencyRecommend: { 0: 500, 1: 400, 2: 300, 3: 200 } as Record<number, number>,
  yearEnd: 900,
} as const

export const REWARD_CAUSE: Record<RewardRule, string> = {
  directEarning: '直推收益',
  indirectEarning: '间推收益',
  sameLevel: '平级奖',
  teamManagement: '团队管理奖',
  districtManagement: '区域管理奖',
  agencyRecommend: '代理推荐奖',
  yearEnd: '年终奖',
}

const KIND: Record<RewardRule, LogType> = {
  directEarning: LOG_TYPE.earnings,
  indirectEarning: LOG_TYPE.earnings,
  sameLevel: LOG_TYPE.lateral,
  teamManagement: LOG_TYPE.teamManagement,
  districtManagement: LOG_TYPE.districtManagement,
  agencyRecommend: LOG_TYPE.agencyRecommend,
  yearEnd: LOG_TYPE.yearEndBonus,
}

export interface Award {
  rule: RewardRule
  userId: number
  baseCents: number
  rateBp: number
  goodsOrderId?: number | null
  /** the buyer */
  relatedUserId?: number | null
  agencyType?: number | null
  vintage?: number | null
}

/** What one paid line is, for the rules. */
export interface PaidLine {
  goodsOrderId: number
  buyerId: number
  paidCents: number
}

export function awardCents(baseCents: number, rateBp: number): number {
  return Math.floor((baseCents * rateBp) / 10_000)
}

function active(user: UserRow | undefined): user is UserRow {
  return !!user && user.cancelled_at === null
}

/** The grade's rank (1 .. 10), 0 without a grade. Grade ids are their ranks (member_grades). */
export function gradeRank(db: Db, user: UserRow | undefined): number {
  if (!user || !user.member_grade_id) return 0
  const rank = db.prepare('SELECT condition_grade FROM member_grades WHERE member_grade_id = ?').pluck().get(user.member_grade_id)
  return typeof rank === 'number' ? rank : 0
}

/** The chain of inviters above a member, nearest first: one read of the member's kept upline path. */
export function uplineOf(db: Db, userId: number): UserRow[] {
  return db
    .prepare(
      `SELECT u.* FROM users b, json_each('[' || replace(b.team_path, '/', ',') || ']') a
       JOIN users u ON u.user_id = a.value
       WHERE b.user_id = ? ORDER BY a.key DESC`,
    )
    .all(userId) as UserRow[]
}

function award(rule: RewardRule, user: UserRow, line: PaidLine, rateBp: number, extra: Partial<Award> = {}): Award {
  return { rule, userId: user.user_id, baseCents: line.paidCents, rateBp, goodsOrderId: line.goodsOrderId, relatedUserId: line.buyerId, ...extra }
}

export function directEarning(db: Db, line: PaidLine, upline: readonly UserRow[]): Award[] {
  const inviter = upline[0]
  return active(inviter) && gradeRank(db, inviter) > 0 ? [award('directEarning', inviter, line, RATES.directEarning)] : []
}

export function indirectEarning(db: Db, line: PaidLine, upline: readonly UserRow[]): Award[] {
  const second = upline[1]
  return active(second) && gradeRank(db, second) > 0 ? [award('indirectEarning', second, line, RATES.indirectEarning)] : []
}

export function sameLevelAward(db: Db, line: PaidLine, upline: readonly UserRow[]): Award[] {
  const inviterRank = gradeRank(db, upline[0])
  if (inviterRank === 0) return []
  for (const member of upline.slice(1)) {
    const rank = gradeRank(db, member)
    if (rank < inviterRank) continue
    return rank === inviterRank && active(member) ? [award('sameLevel', member, line, RATES.sameLevel)] : []
  }
  return []
}

export function teamManagementAward(db: Db, line: PaidLine, upline: readonly UserRow[]): Award[] {
  const awards: Award[] = []
  let paidRate = 0
  for (const member of upline) {
    if (!active(member)) continue
    const rate = gradeRank(db, member) * RATES.teamManagementPerRank
    if (rate <= paidRate) continue
    awards.push(award('teamManagement', member, line, rate - paidRate))
    paidRate = rate
  }
  return awards
}

/** Region keys of a registered region at the agency levels 1 to 3 ("浙江省", "浙江省/杭州市", ...). */
export function regionKeys(userCity: string): Array<{ agencyType: number; key: string }> {
  let region: unknown
  try {
    region = userCity ? JSON.parse(userCity) : null
  } catch {
    return []
  }
  if (!region || typeof region !== 'object') return []
  const { province, city, district } = region as Record<string, unknown>
  const names = [province, city, district].map((name) => (typeof name === 'string' ? name.trim() : ''))
  const keys: Array<{ agencyType: number; key: string }> = []
  for (let level = 1; level <= 3; level++) {
    if (names.slice(0, level).some((name) => name === '')) break
    keys.push({ agencyType: level, key: names.slice(0, level).join('/') })
  }
  return keys
}

export function districtManagementAward(db: Db, line: PaidLine, buyer: UserRow | undefined): Award[] {
  if (!buyer) return []
  const awards: Award[] = []
  for (const { agencyType, key } of regionKeys(buyer.user_city)) {
    const agentId = findRegionAgent(db, agencyType, key)
    const agent = agentId === undefined || agentId === buyer.user_id ? undefined : findUserById(db, agentId)
    if (active(agent)) awards.push(award('districtManagement', agent, line, RATES.districtManagement[agencyType], { agencyType }))
  }
  return awards
}

export function agencyRecommendAward(db: Db, line: PaidLine, upline: readonly UserRow[]): Award[] {
  const agencyType = findApprovedAgency(db, line.buyerId)
  const inviter = upline[0]
  if (agencyType === undefined || !active(inviter) || gradeRank(db, inviter) === 0) return []
  return [award('agencyRecommend', inviter, line, RATES.agencyRecommend[agencyType], { agencyType })]
}

/** Every award one paid line brings, by the rules above. */
export function planAwards(db: Db, line: PaidLine): Award[] {
  if (line.paidCents <= 0) return []
  const buyer = findUserById(db, line.buyerId)
  const upline = uplineOf(db, line.buyerId)
  return [
    ...directEarning(db, line, upline),
    ...indirectEarning(db, line, upline),
    ...sameLevelAward(db, line, upline),
    ...teamManagementAward(db, line, upline),
    ...districtManagementAward(db, line, buyer),
    ...agencyRecommendAward(db, line, upline),
  ]
}

/**
 * Writes one award: its kind's ledger, the same amount into wallet money, and its origin, all
 * in one transaction. Answers the award entry's id, or null when it rounds down to nothing.
 */
export function creditAward(db: Db, entry: Award, at: number): number | null {
  const amount = awardCents(entry.baseCents, entry.rateBp)
  if (amount <= 0) return null
  return db.transaction((): number => {
    const common = { userId: entry.userId, amount, direction: 'increase', cause: REWARD_CAUSE[entry.rule], at } as const
    const origin = { goodsOrderId: entry.goodsOrderId ?? null, relatedUserId: entry.relatedUserId ?? null }
    const awardEntry = recordWalletChange(db, { ...common, ...origin, logType: KIND[entry.rule] })
    const credit = recordWalletChange(db, { ...common, ...origin, logType: LOG_TYPE.walletMoney })
    insertAwardDetail(db, {
      user_wallet_log_id: awardEntry.userWalletLogId,
      credit_log_id: credit.userWalletLogId,
      user_id: entry.userId,
      rule: entry.rule,
      goods_order_id: entry.goodsOrderId ?? null,
      base_cents: entry.baseCents,
      rate_bp: entry.rateBp,
      agency_type: entry.agencyType ?? null,
      vintage: entry.vintage ?? null,
    })
    return awardEntry.userWalletLogId
  })()
}

/** The rewards of a line that has just been paid in cash. Runs inside the payment's transaction. */
export function rewardPaidLine(db: Db, line: Pick<OrderLineRow, 'goods_order_id' | 'user_id' | 'order_actual_money_cents'>, at: number): void {
  const paid: PaidLine = { goodsOrderId: line.goods_order_id, buyerId: line.user_id, paidCents: line.order_actual_money_cents }
  for (const entry of planAwards(db, paid)) creditAward(db, entry, at)
}

export interface YearEndResult {
  paid: Array<{ userId: number; cents: number }>
  /** stores that already had their bonus for the year */
  skipped: number
}

/**
 * Pays the year-end bonus of `year` to every flagship store, once: a store already paid for
 * that year is skipped, so running it again changes nothing. `from`/`to` bound the year in the
 * shop's time zone (from inclusive, to exclusive).
 */
export function payYearEndBonus(db: Db, year: number, from: number, to: number, at: number): YearEndResult {
  return db.transaction((): YearEndResult => {
    const stores = db
      .prepare('SELECT user_id FROM users WHERE whether_flagship_store = 1 AND cancelled_at IS NULL ORDER BY user_id')
      .pluck()
      .all() as number[]
    const result: YearEndResult = { paid: [], skipped: 0 }
    for (const userId of stores) {
      if (findYearEndAward(db, userId, year) !== undefined) {
        result.skipped += 1
        continue
      }
      const base = teamSalesCents(db, userId, from, to)
      const id = creditAward(db, { rule: 'yearEnd', userId, baseCents: base, rateBp: RATES.yearEnd, vintage: year }, at)
      if (id !== null) result.paid.push({ userId, cents: awardCents(base, RATES.yearEnd) })
    }
    return result
  })()
}
