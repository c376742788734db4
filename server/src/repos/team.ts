// SQL of the network views: a member's downline (everyone below them through inviter_id), the
// members of an agent's district (by their registered region), and the team's paid sales, read
// from the tables the triggers keep (repos/teamTables.ts) rather than from the whole network.
import { sql } from 'kysely'
import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

export interface District {
  /** 1 province, 2 city, 3 district/county */
  depth: number
  regionKey: string
}

type RegionColumn = 'u.region_key1' | 'u.region_key2' | 'u.region_key3'

/** The indexed region column of an agency depth; the name comes from this map, never from input. */
function regionColumn(depth: number): RegionColumn {
  const column = ({ 1: 'u.region_key1', 2: 'u.region_key2', 3: 'u.region_key3' } as Record<number, RegionColumn>)[depth]
  if (!column) throw new Error(`No agency depth ${depth}`)
  return column
}

export interface MemberRow extends Pick<Row<'users'>, 'user_id' | 'user_img' | 'user_nickname' | 'active_value'> {
  member_name: string | null
}

const MEMBER_COLUMNS = ['u.user_id', 'u.user_img', 'u.user_nickname', 'u.active_value', 'g.member_name'] as const

export interface GradeCountRow {
  member_grade_id: number | null
  amount: number
  flagship: number
}

/** Open accounts below the root, from the kept head counts. */
export async function countDownline(db: Queries, root: number): Promise<number> {
  const row = await db
    .selectFrom('team_grade_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum('amount'), eb.lit(0)).as('total'))
    .where('ancestor_id', '=', root)
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

export async function countInvitees(db: Queries, inviter: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('total'))
    .where('inviter_id', '=', inviter)
    .where('cancelled_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

/** Whether the root is among the member's inviters: one row's path. */
export async function isInDownline(db: Queries, root: number, userId: number): Promise<boolean> {
  // the path holds ids joined by '/': the pattern is digits and slashes, nothing LIKE reads as special
  const row = await db
    .selectFrom('users')
    .select('user_id')
    .where('user_id', '=', userId)
    .where(sql<string>`'/' || team_path || '/'`, 'like', `%/${Math.trunc(root)}/%`)
    .executeTakeFirst()
  return row !== undefined
}

export async function listInvitees(db: Queries, inviter: number, limit: number, offset: number): Promise<MemberRow[]> {
  return db
    .selectFrom('users as u')
    .leftJoin('member_grades as g', 'g.member_grade_id', 'u.member_grade_id')
    .select(MEMBER_COLUMNS)
    .where('u.inviter_id', '=', inviter)
    .where('u.cancelled_at', 'is', null)
    .orderBy('u.created_at')
    .orderBy('u.user_id')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function downlineGradeCounts(db: Queries, root: number): Promise<GradeCountRow[]> {
  return db
    .selectFrom('team_grade_counts')
    .select(['member_grade_id', 'amount', 'flagship'])
    .where('ancestor_id', '=', root)
    .orderBy('member_grade_id')
    .execute()
}

/** A page of the root's downline in joining order, from the index of team_members. */
export async function listDownline(db: Queries, root: number, limit: number, offset: number): Promise<MemberRow[]> {
  return db
    .selectFrom('team_members as t')
    .innerJoin('users as u', 'u.user_id', 't.member_id')
    .leftJoin('member_grades as g', 'g.member_grade_id', 'u.member_grade_id')
    .select(MEMBER_COLUMNS)
    .where('t.ancestor_id', '=', root)
    .where('u.cancelled_at', 'is', null)
    .orderBy('t.joined_at')
    .orderBy('t.member_id')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** Net total of the member's ledgers of the given kinds, in cents (their running balances). */
export async function ledgerNet(db: Queries, userId: number, logTypes: readonly number[]): Promise<number> {
  if (logTypes.length === 0) return 0
  const row = await db
    .selectFrom('wallet_balances')
    .select((eb) => eb.fn.coalesce(eb.fn.sum('balance'), eb.lit(0)).as('net'))
    .where('user_id', '=', userId)
    .where('log_type', 'in', logTypes)
    .executeTakeFirstOrThrow()
  return Number(row.net)
}

/** What each grade stands at in the order of the grades (1 the lowest). */
export async function listGradeLevels(db: Queries): Promise<Array<Pick<Row<'member_grades'>, 'member_grade_id' | 'condition_grade'>>> {
  return db.selectFrom('member_grades').select(['member_grade_id', 'condition_grade']).orderBy('member_grade_id').execute()
}

/** The approved agency of a member that covers a region (branch companies hold none). */
export async function findAgentDistrict(db: Queries, userId: number): Promise<District | null> {
  const row = await db
    .selectFrom('user_area_agencies')
    .select(['agency_type', 'region_key'])
    .where('user_id', '=', userId)
    .where('audit_state', '=', 1)
    .where('agency_type', '>', 0)
    .where('region_key', '<>', '')
    .executeTakeFirst()
  return row ? { depth: row.agency_type, regionKey: row.region_key } : null
}

/** The region's kept head counts by grade, the agent taken out when registered there. */
export async function districtGradeCounts(db: Queries, agent: number, district: District): Promise<GradeCountRow[]> {
  const rows = await db
    .selectFrom('district_grade_counts')
    .select(['member_grade_id', 'amount', 'flagship'])
    .where('agency_type', '=', district.depth)
    .where('region_key', '=', district.regionKey)
    .orderBy('member_grade_id')
    .execute()
  const self = await db
    .selectFrom('users as u')
    .select((eb) => [eb.fn.coalesce('u.member_grade_id', eb.lit(0)).as('grade'), 'u.whether_flagship_store as flagship'])
    .where('u.user_id', '=', agent)
    .where(regionColumn(district.depth), '=', district.regionKey)
    .where('u.cancelled_at', 'is', null)
    .executeTakeFirst()
  if (!self) return rows
  return rows
    .map((row) => (row.member_grade_id === self.grade ? { ...row, amount: row.amount - 1, flagship: row.flagship - self.flagship } : row))
    .filter((row) => row.amount > 0)
}

export async function countDistrict(db: Queries, agent: number, district: District): Promise<number> {
  return (await districtGradeCounts(db, agent, district)).reduce((sum, row) => sum + row.amount, 0)
}

/**
 * A page of the region's open members in joining order, or from the newest back (`fromEnd`: then
 * `offset` counts from the end, and the rows come newest first): the page's ids come from the
 * region's partial index alone (a deep page steps over index entries, not rows), then their rows.
 */
export async function listDistrict(
  db: Queries,
  agent: number,
  district: District,
  limit: number,
  offset: number,
  fromEnd = false,
): Promise<MemberRow[]> {
  const region = regionColumn(district.depth)
  const direction = fromEnd ? 'desc' : 'asc'
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom('users as u')
        .select('u.user_id')
        .where(region, '=', district.regionKey)
        .where('u.cancelled_at', 'is', null)
        .where('u.user_id', '<>', agent)
        .orderBy('u.created_at', direction)
        .orderBy('u.user_id', direction)
        .limit(limit)
        .offset(offset)
        .as('p'),
    )
    .innerJoin('users as u', 'u.user_id', 'p.user_id')
    .leftJoin('member_grades as g', 'g.member_grade_id', 'u.member_grade_id')
    .select(MEMBER_COLUMNS)
    .orderBy('u.created_at', direction)
    .orderBy('u.user_id', direction)
    .execute()
}

export async function isInDistrict(db: Queries, agent: number, district: District, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users as u')
    .select('u.user_id')
    .where('u.user_id', '=', userId)
    .where(regionColumn(district.depth), '=', district.regionKey)
    .where('u.cancelled_at', 'is', null)
    .where('u.user_id', '<>', agent)
    .executeTakeFirst()
  return row !== undefined
}

export type SalesMonthRow = Pick<Row<'team_sales_months'>, 'period' | 'products' | 'cents'>

/** A page of the team's month totals, newest first. */
export async function listTeamSalesMonths(db: Queries, root: number, limit: number, offset: number): Promise<SalesMonthRow[]> {
  return db
    .selectFrom('team_sales_months')
    .select(['period', 'products', 'cents'])
    .where('ancestor_id', '=', root)
    .orderBy('period', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export interface SaleDetailRow
  extends Pick<
      Row<'goods_orders'>,
      | 'goods_order_id'
      | 'created_at'
      | 'goods_master_drawing'
      | 'goods_name'
      | 'goods_specification'
      | 'goods_price_cents'
      | 'goods_amount'
      | 'order_actual_money_cents'
    >,
    Pick<Row<'wallet_logs'>, 'user_wallet_log_id' | 'log_type' | 'change_type' | 'change_amount'> {}

/**
 * The root member's award entries (kinds 2 to 7) of the team's paid lines in [from, to), one row
 * per entry with the line behind it; a line that brought the root nothing has no row.
 */
export async function listTeamSaleDetails(db: Queries, root: number, from: number, to: number, limit: number, offset: number): Promise<SaleDetailRow[]> {
  return db
    .selectFrom('team_sale_lines as s')
    .innerJoin('goods_orders as o', 'o.goods_order_id', 's.goods_order_id')
    .innerJoin('wallet_logs as w', (join) =>
      join
        .onRef('w.goods_order_id', '=', 's.goods_order_id')
        .onRef('w.user_id', '=', 's.ancestor_id')
        .on((eb) => eb.between('w.log_type', eb.lit(2), eb.lit(7))),
    )
    .select([
      'o.goods_order_id',
      'o.created_at',
      'o.goods_master_drawing',
      'o.goods_name',
      'o.goods_specification',
      'o.goods_price_cents',
      'o.goods_amount',
      'o.order_actual_money_cents',
      'w.user_wallet_log_id',
      'w.log_type',
      'w.change_type',
      'w.change_amount',
    ])
    .where('s.ancestor_id', '=', root)
    .where('s.paid_at', '>=', from)
    .where('s.paid_at', '<', to)
    .orderBy('s.paid_at', 'desc')
    .orderBy('s.goods_order_id', 'desc')
    .orderBy('w.user_wallet_log_id')
    .limit(limit)
    .offset(offset)
    .execute()
}
