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
import { engineOf, inTransaction, isUniqueViolation, withTransaction, type Queries } from '../db/engine.js'
import {
  findPayoutBuyer,
  findYearEndAward,
  insertAwardDetail,
  insertAwardsInOne,
  listFlagshipStoreIds,
  listPayoutMembers,
  teamSalesCents,
  type PayoutMemberRow,
  type RankedMemberRow,
} from '../repos/rewards.js'
import type { OrderLineRow } from '../repos/orders.js'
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

/** A member as the rules see them: their row with their grade's rank. */
export type UplineMember = RankedMemberRow

function active<T extends { cancelled_at: number | null }>(user: T | undefined): user is T {
  return !!user && user.cancelled_at === null
}

/** The grade's rank (1 .. 10), 0 without a grade. Grade ids are their ranks (member_grades). */
export function gradeRank(user: UplineMember | undefined): number {
  if (!user || !user.member_grade_id) return 0
  return user.grade_rank ?? 0
}

/** The inviters' ids in a kept upline path (top down, joined by '/'), nearest first. */
export function uplineIds(teamPath: string): number[] {
  return teamPath
    .split('/')
    .filter((part) => part !== '')
    .map(Number)
    .reverse()
}

function award(rule: RewardRule, user: { user_id: number }, line: PaidLine, rateBp: number, extra: Partial<Award> = {}): Award {
  return { rule, userId: user.user_id, baseCents: line.paidCents, rateBp, goodsOrderId: line.goodsOrderId, relatedUserId: line.buyerId, ...extra }
}

export function directEarning(line: PaidLine, upline: readonly UplineMember[]): Award[] {
  const inviter = upline[0]
  return active(inviter) && gradeRank(inviter) > 0 ? [award('directEarning', inviter, line, RATES.directEarning)] : []
}

export function indirectEarning(line: PaidLine, upline: readonly UplineMember[]): Award[] {
  const second = upline[1]
  return active(second) && gradeRank(second) > 0 ? [award('indirectEarning', second, line, RATES.indirectEarning)] : []
}

export function sameLevelAward(line: PaidLine, upline: readonly UplineMember[]): Award[] {
  const inviterRank = gradeRank(upline[0])
  if (inviterRank === 0) return []
  for (const member of upline.slice(1)) {
    const rank = gradeRank(member)
    if (rank < inviterRank) continue
    return rank === inviterRank && active(member) ? [award('sameLevel', member, line, RATES.sameLevel)] : []
  }
  return []
}

export function teamManagementAward(line: PaidLine, upline: readonly UplineMember[]): Award[] {
  const awards: Award[] = []
  let paidRate = 0
  for (const member of upline) {
    if (!active(member)) continue
    const rate = gradeRank(member) * RATES.teamManagementPerRank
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

/** The approved agents of a buyer's region by agency type (1 province .. 3 district/county). */
export type RegionAgents = ReadonlyMap<number, UplineMember>

export function districtManagementAward(line: PaidLine, buyer: UplineMember | undefined, agents: RegionAgents): Award[] {
  if (!buyer) return []
  const awards: Award[] = []
  for (const { agencyType } of regionKeys(buyer.user_city)) {
    const agent = agents.get(agencyType)
    // a buyer holding their own region is not paid for their own purchase
    if (agent?.user_id !== buyer.user_id && active(agent)) {
      awards.push(award('districtManagement', agent, line, RATES.districtManagement[agencyType], { agencyType }))
    }
  }
  return awards
}

/** `buyerAgencyType`: the agency the buyer holds, approved (undefined without one). */
export function agencyRecommendAward(line: PaidLine, upline: readonly UplineMember[], buyerAgencyType: number | undefined): Award[] {
  const inviter = upline[0]
  if (buyerAgencyType === undefined || !active(inviter) || gradeRank(inviter) === 0) return []
  return [award('agencyRecommend', inviter, line, RATES.agencyRecommend[buyerAgencyType], { agencyType: buyerAgencyType })]
}

/** Every award one paid line brings, by the rules above. Two reads: the buyer, then everyone the rules may pay. */
export async function planAwards(db: Queries, line: PaidLine): Promise<Award[]> {
  if (line.paidCents <= 0) return []
  const buyer = await findPayoutBuyer(db, line.buyerId)
  if (!buyer) return []
  const ids = uplineIds(buyer.team_path)
  const members = await listPayoutMembers(db, ids, regionKeys(buyer.user_city))
  const inUpline = new Map<number, PayoutMemberRow>()
  const agents = new Map<number, PayoutMemberRow>()
  for (const member of members) {
    if (member.region_agency_type === null) inUpline.set(member.user_id, member)
    else agents.set(Number(member.region_agency_type), member)
  }
  const upline = ids.flatMap((id) => inUpline.get(id) ?? [])
  return [
    ...directEarning(line, upline),
    ...indirectEarning(line, upline),
    ...sameLevelAward(line, upline),
    ...teamManagementAward(line, upline),
    ...districtManagementAward(line, buyer, agents),
    ...agencyRecommendAward(line, upline, buyer.approved_agency_type ?? undefined),
  ]
}

/**
 * Writes awards: each to its kind's ledger, the same amount into wallet money, and its origin,
 * all in one transaction. Answers each award entry's id, or null for an award that rounds down
 * to nothing (which writes nothing).
 */
export async function creditAwards(db: Queries, entries: readonly Award[], at: number): Promise<Array<number | null>> {
  const amounts = entries.map((entry) => awardCents(entry.baseCents, entry.rateBp))
  const paid = entries.flatMap((entry, i) => (amounts[i] > 0 ? [{ entry, amount: amounts[i] }] : []))
  if (paid.length === 0) return amounts.map(() => null)
  const changes = paid.flatMap(({ entry, amount }) => {
    const common = { userId: entry.userId, amount, direction: 'increase', cause: REWARD_CAUSE[entry.rule], at } as const
    const origin = { goodsOrderId: entry.goodsOrderId ?? null, relatedUserId: entry.relatedUserId ?? null }
    return [
      { ...common, ...origin, logType: KIND[entry.rule] },
      { ...common, ...origin, logType: LOG_TYPE.walletMoney },
    ]
  })
  const details = paid.map(({ entry }) => ({
    user_id: entry.userId,
    rule: entry.rule,
    goods_order_id: entry.goodsOrderId ?? null,
    base_cents: entry.baseCents,
    rate_bp: entry.rateBp,
    agency_type: entry.agencyType ?? null,
    vintage: entry.vintage ?? null,
  }))
  const write = async (tx: Queries): Promise<number[]> => {
    // on PostgreSQL, where each statement is a round trip, every award of a payout is one
    if (engineOf(tx) === 'postgres') return insertAwardsInOne(tx, changes, details)
    const ids: number[] = []
    for (const [k, detail] of details.entries()) {
      const awardEntry = await recordWalletChange(tx, changes[2 * k])
      const credit = await recordWalletChange(tx, changes[2 * k + 1])
      await insertAwardDetail(tx, { ...detail, user_wallet_log_id: awardEntry.userWalletLogId, credit_log_id: credit.userWalletLogId })
      ids.push(awardEntry.userWalletLogId)
    }
    return ids
  }
  // inside the caller's transaction the awards are part of it (a caller that goes on after a
  // failure gives them a savepoint of their own, as the year-end run does); one statement needs
  // no transaction of its own
  const single = inTransaction(db) || engineOf(db) === 'postgres'
  const ids = single ? await write(db) : await withTransaction(db, write)
  let next = 0
  return amounts.map((amount) => (amount > 0 ? ids[next++] : null))
}

/** One award, as `creditAwards` writes it: the award entry's id, or null when it rounds down to nothing. */
export async function creditAward(db: Queries, entry: Award, at: number): Promise<number | null> {
  const [id] = await creditAwards(db, [entry], at)
  return id
}

/** The rewards of a line that has just been paid in cash. Runs inside the payment's transaction. */
export async function rewardPaidLine(
  db: Queries,
  line: Pick<OrderLineRow, 'goods_order_id' | 'user_id' | 'order_actual_money_cents'>,
  at: number,
): Promise<void> {
  const paid: PaidLine = { goodsOrderId: line.goods_order_id, buyerId: line.user_id, paidCents: line.order_actual_money_cents }
  await creditAwards(db, await planAwards(db, paid), at)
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
export async function payYearEndBonus(db: Queries, year: number, from: number, to: number, at: number): Promise<YearEndResult> {
  return withTransaction(db, async (tx): Promise<YearEndResult> => {
    const result: YearEndResult = { paid: [], skipped: 0 }
    for (const userId of await listFlagshipStoreIds(tx)) {
      if ((await findYearEndAward(tx, userId, year)) !== undefined) {
        result.skipped += 1
        continue
      }
      const base = await teamSalesCents(tx, userId, from, to)
      let id: number | null
      try {
        id = await withTransaction(tx, (store) => creditAward(store, { rule: 'yearEnd', userId, baseCents: base, rateBp: RATES.yearEnd, vintage: year }, at))
      } catch (err) {
        // a run on another instance paid the store meanwhile: its key (one per store and year) decided
        if (!isUniqueViolation(err)) throw err
        result.skipped += 1
        continue
      }
      if (id !== null) result.paid.push({ userId, cents: awardCents(base, RATES.yearEnd) })
    }
    return result
  })
}
