import { sql } from 'kysely'
import type { Queries } from '../db/engine.js'
import { increasesWith, type LedgerChange } from '../db/guards.js'
import type { Row } from '../db/schema.js'

export type AwardDetailRow = Row<'wallet_award_details'>

export async function insertAwardDetail(db: Queries, row: AwardDetailRow): Promise<void> {
  await db.insertInto('wallet_award_details').values(row).execute()
}

export async function findYearEndAward(db: Queries, userId: number, vintage: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('wallet_award_details')
    .select('user_wallet_log_id')
    .where('user_id', '=', userId)
    .where('vintage', '=', vintage)
    .where('rule', '=', 'yearEnd')
    .executeTakeFirst()
  return row?.user_wallet_log_id
}

/** Cash purchases of the member's team in the calendar months that begin in [from, to). */
export async function teamSalesCents(db: Queries, userId: number, from: number, to: number): Promise<number> {
  const row = await db
    .selectFrom('team_sales_months as t')
    .innerJoin('shop_months as m', 'm.period', 't.period')
    .select((eb) => eb.fn.sum<number | null>('t.cash_cents').as('cents'))
    .where('t.ancestor_id', '=', userId)
    .where('m.starts_at', '>=', from)
    .where('m.starts_at', '<', to)
    .executeTakeFirst()
  return Number(row?.cents ?? 0)
}

/** A member as the reward plan reads them, with the rank of their grade (member_grades.condition_grade), null without one. */
export interface RankedMemberRow extends Pick<Row<'users'>, 'user_id' | 'member_grade_id' | 'cancelled_at' | 'team_path' | 'user_city'> {
  grade_rank: number | null
}

function rankedMembers(db: Queries) {
  return db
    .selectFrom('users as u')
    .leftJoin('member_grades as g', 'g.member_grade_id', 'u.member_grade_id')
    // only what the rules read: a payout reads some thirty members, and a whole row each costs
    .select(['u.user_id', 'u.member_grade_id', 'u.cancelled_at', 'u.team_path', 'u.user_city', 'g.condition_grade as grade_rank'])
}

/** A buyer with their grade's rank and the agency type they hold, approved (null without one). */
export interface PayoutBuyerRow extends RankedMemberRow {
  approved_agency_type: number | null
}

export async function findPayoutBuyer(db: Queries, userId: number): Promise<PayoutBuyerRow | undefined> {
  return rankedMembers(db)
    .leftJoin('user_area_agencies as a', (join) => join.onRef('a.user_id', '=', 'u.user_id').on('a.audit_state', '=', 1))
    .select('a.agency_type as approved_agency_type')
    .where('u.user_id', '=', userId)
    .executeTakeFirst()
}

/** A member of a payout: an upline member (region_agency_type null) or the approved agent of a region. */
export interface PayoutMemberRow extends RankedMemberRow {
  region_agency_type: number | null
}

/**
 * The members of `userIds` and the approved agents of `regions` (one per level and region), with
 * their grade's rank, in one query; a member who is both comes twice, once as each.
 */
export async function listPayoutMembers(
  db: Queries,
  userIds: readonly number[],
  regions: ReadonlyArray<{ agencyType: number; key: string }>,
): Promise<PayoutMemberRow[]> {
  const upline =
    userIds.length === 0
      ? undefined
      : rankedMembers(db)
          .select(sql<number | null>`CAST(NULL AS BIGINT)`.as('region_agency_type'))
          .where('u.user_id', 'in', userIds)
  const agents =
    regions.length === 0
      ? undefined
      : rankedMembers(db)
          .innerJoin('user_area_agencies as a', 'a.user_id', 'u.user_id')
          .select('a.agency_type as region_agency_type')
          .where('a.audit_state', '=', 1)
          .where((eb) => eb.or(regions.map(({ agencyType, key }) => eb.and([eb('a.agency_type', '=', agencyType), eb('a.region_key', '=', key)]))))
  if (upline && agents) return upline.unionAll(agents).execute()
  return (upline ?? agents)?.execute() ?? []
}

/**
 * PostgreSQL: a payout's awards in one statement: each award's entry in its kind's ledger, the
 * same amount credited to wallet money, and the record that ties the two. `changes` holds two
 * entries per award (its ledger's, then the money's), `details` one record per award in the same
 * order. Answers the award entries' ids in that order.
 */
export async function insertAwardsInOne(
  tx: Queries,
  changes: readonly LedgerChange[],
  details: ReadonlyArray<Omit<AwardDetailRow, 'user_wallet_log_id' | 'credit_log_id'>>,
): Promise<number[]> {
  if (changes.length !== 2 * details.length) throw new Error('Each award needs its two entries')
  const rows = details.map(
    (d, k) =>
      sql`(${k}::int, ${d.user_id}::bigint, ${d.rule}::text, ${d.goods_order_id}::bigint, ${d.base_cents}::bigint, ${d.rate_bp}::bigint,
        ${d.agency_type}::bigint, ${d.vintage}::bigint)`,
  )
  const { rows: written } = await sql<{ user_wallet_log_id: number }>`
    WITH ${increasesWith(changes)},
      details (k, user_id, rule, goods_order_id, base_cents, rate_bp, agency_type, vintage) AS (VALUES ${sql.join(rows)})
    INSERT INTO wallet_award_details (user_wallet_log_id, credit_log_id, user_id, rule, goods_order_id, base_cents, rate_bp, agency_type, vintage)
    SELECT award.id, credit.id, d.user_id, d.rule, d.goods_order_id, d.base_cents, d.rate_bp, d.agency_type, d.vintage
    FROM details d
    JOIN numbered award ON award.n = 2 * d.k
    JOIN numbered credit ON credit.n = 2 * d.k + 1
    ORDER BY d.k
    RETURNING user_wallet_log_id`.execute(tx)
  // entries are numbered in their order, so the award entries' ids ascend with the awards
  return written.map((row) => Number(row.user_wallet_log_id)).sort((x, y) => x - y)
}

/** Flagship stores with an open account, by id. */
export async function listFlagshipStoreIds(db: Queries): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('user_id')
    .where('whether_flagship_store', '=', 1)
    .where('cancelled_at', 'is', null)
    .orderBy('user_id')
    .execute()
  return rows.map((row) => row.user_id)
}
