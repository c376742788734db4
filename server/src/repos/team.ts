// SQL of the network views: a member's downline (everyone below them through inviter_id), the
// members of an agent's district (by their registered region), and the team's paid sales, read
// from the tables the triggers keep (repos/teamTables.ts) rather than from the whole network.
import type { Db } from '../db/index.js'

export interface District {
  /** 1 province, 2 city, 3 district/county */
  depth: number
  regionKey: string
}

/** The indexed region column of an agency depth; the name comes from this map, never from input. */
function regionColumn(depth: number): string {
  const column = ({ 1: 'region_key1', 2: 'region_key2', 3: 'region_key3' } as Record<number, string>)[depth]
  if (!column) throw new Error(`No agency depth ${depth}`)
  return column
}

const inDistrict = (district: District) => `u.${regionColumn(district.depth)} = @regionKey AND u.cancelled_at IS NULL AND u.user_id <> @agent`

export interface MemberRow {
  user_id: number
  user_img: string
  user_nickname: string
  active_value: number
  member_name: string | null
}

const MEMBER_COLUMNS = `u.user_id, u.user_img, u.user_nickname, u.active_value, g.member_name`

export interface GradeCountRow {
  member_grade_id: number | null
  amount: number
  flagship: number
}

/** Open accounts below the root, from the kept head counts. */
export function countDownline(db: Db, root: number): number {
  return db.prepare('SELECT coalesce(sum(amount), 0) FROM team_grade_counts WHERE ancestor_id = ?').pluck().get(root) as number
}

export function countInvitees(db: Db, inviter: number): number {
  return db.prepare('SELECT count(*) FROM users WHERE inviter_id = ? AND cancelled_at IS NULL').pluck().get(inviter) as number
}

/** Whether the root is among the member's inviters: one row's path. */
export function isInDownline(db: Db, root: number, userId: number): boolean {
  return (
    db.prepare(`SELECT 1 FROM users WHERE user_id = ? AND instr('/' || team_path || '/', '/' || CAST(? AS INTEGER) || '/') > 0`).get(userId, root) !==
    undefined
  )
}

export function listInvitees(db: Db, inviter: number, limit: number, offset: number): MemberRow[] {
  return db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM users u LEFT JOIN member_grades g ON g.member_grade_id = u.member_grade_id
       WHERE u.inviter_id = ? AND u.cancelled_at IS NULL ORDER BY u.created_at, u.user_id LIMIT ? OFFSET ?`,
    )
    .all(inviter, limit, offset) as MemberRow[]
}

export function downlineGradeCounts(db: Db, root: number): GradeCountRow[] {
  return db.prepare('SELECT member_grade_id, amount, flagship FROM team_grade_counts WHERE ancestor_id = ?').all(root) as GradeCountRow[]
}

/** A page of the root's downline in joining order, from the index of team_members. */
export function listDownline(db: Db, root: number, limit: number, offset: number): MemberRow[] {
  return db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM team_members t JOIN users u ON u.user_id = t.member_id
       LEFT JOIN member_grades g ON g.member_grade_id = u.member_grade_id
       WHERE t.ancestor_id = @root AND u.cancelled_at IS NULL ORDER BY t.joined_at, t.member_id LIMIT @limit OFFSET @offset`,
    )
    .all({ root, limit, offset }) as MemberRow[]
}

/** Net total of the member's ledgers of the given kinds, in cents (their running balances). */
export function ledgerNet(db: Db, userId: number, logTypes: readonly number[]): number {
  const marks = logTypes.map(() => '?').join(', ')
  return db
    .prepare(`SELECT coalesce(sum(balance), 0) FROM wallet_balances WHERE user_id = ? AND log_type IN (${marks})`)
    .pluck()
    .get(userId, ...logTypes) as number
}

/** The approved agency of a member that covers a region (branch companies hold none). */
export function findAgentDistrict(db: Db, userId: number): District | null {
  const row = db
    .prepare(
      `SELECT agency_type, region_key FROM user_area_agencies
       WHERE user_id = ? AND audit_state = 1 AND agency_type > 0 AND region_key <> ''`,
    )
    .get(userId) as { agency_type: number; region_key: string } | undefined
  return row ? { depth: row.agency_type, regionKey: row.region_key } : null
}

const districtParams = (agent: number, district: District) => ({ agent, regionKey: district.regionKey })

/** The region's kept head counts by grade, the agent taken out when registered there. */
export function districtGradeCounts(db: Db, agent: number, district: District): GradeCountRow[] {
  const rows = db
    .prepare(
      `SELECT member_grade_id, amount, flagship FROM district_grade_counts
       WHERE agency_type = ? AND region_key = ? ORDER BY member_grade_id`,
    )
    .all(district.depth, district.regionKey) as GradeCountRow[]
  const self = db
    .prepare(`SELECT coalesce(member_grade_id, 0) AS grade, whether_flagship_store AS flagship FROM users u WHERE u.user_id = @agent AND u.${regionColumn(district.depth)} = @regionKey AND u.cancelled_at IS NULL`)
    .get(districtParams(agent, district)) as { grade: number; flagship: number } | undefined
  if (!self) return rows
  return rows
    .map((row) => (row.member_grade_id === self.grade ? { ...row, amount: row.amount - 1, flagship: row.flagship - self.flagship } : row))
    .filter((row) => row.amount > 0)
}

export function countDistrict(db: Db, agent: number, district: District): number {
  return districtGradeCounts(db, agent, district).reduce((sum, row) => sum + row.amount, 0)
}

/**
 * A page of the region's open members in joining order: the page's ids come from the region's
 * partial index alone (a deep page steps over index entries, not rows), then their rows.
 */
export function listDistrict(db: Db, agent: number, district: District, limit: number, offset: number): MemberRow[] {
  return db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM (
         SELECT u.user_id FROM users u WHERE ${inDistrict(district)} ORDER BY u.created_at, u.user_id LIMIT @limit OFFSET @offset
       ) p
       JOIN users u ON u.user_id = p.user_id LEFT JOIN member_grades g ON g.member_grade_id = u.member_grade_id
       ORDER BY u.created_at, u.user_id`,
    )
    .all({ ...districtParams(agent, district), limit, offset }) as MemberRow[]
}

export function isInDistrict(db: Db, agent: number, district: District, userId: number): boolean {
  return db.prepare(`SELECT 1 FROM users u WHERE u.user_id = @userId AND ${inDistrict(district)}`).get({ ...districtParams(agent, district), userId }) !== undefined
}

export interface SalesMonthRow {
  period: string
  products: number
  cents: number
}

/** A page of the team's month totals, newest first. */
export function listTeamSalesMonths(db: Db, root: number, limit: number, offset: number): SalesMonthRow[] {
  return db
    .prepare(
      `SELECT period, products, cents FROM team_sales_months WHERE ancestor_id = ?
       ORDER BY period DESC LIMIT ? OFFSET ?`,
    )
    .all(root, limit, offset) as SalesMonthRow[]
}

export interface SaleDetailRow {
  goods_order_id: number
  created_at: number
  goods_master_drawing: string
  goods_name: string
  goods_specification: string
  goods_price_cents: number
  goods_amount: number
  order_actual_money_cents: number
  user_wallet_log_id: number
  log_type: number
  change_type: number
  change_amount: number
}

/**
 * The root member's award entries (kinds 2 to 7) of the team's paid lines in [from, to), one row
 * per entry with the line behind it; a line that brought the root nothing has no row.
 */
export function listTeamSaleDetails(db: Db, root: number, from: number, to: number, limit: number, offset: number): SaleDetailRow[] {
  return db
    .prepare(
      `SELECT o.goods_order_id, o.created_at, o.goods_master_drawing, o.goods_name, o.goods_specification,
              o.goods_price_cents, o.goods_amount, o.order_actual_money_cents,
              w.user_wallet_log_id, w.log_type, w.change_type, w.change_amount
       FROM team_sale_lines s
       JOIN goods_orders o ON o.goods_order_id = s.goods_order_id
       JOIN wallet_logs w ON w.goods_order_id = s.goods_order_id AND w.user_id = s.ancestor_id AND w.log_type BETWEEN 2 AND 7
       WHERE s.ancestor_id = @root AND s.paid_at >= @from AND s.paid_at < @to
       ORDER BY s.paid_at DESC, s.goods_order_id DESC, w.user_wallet_log_id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ root, from, to, limit, offset }) as SaleDetailRow[]
}
