// Reads of the ledgers for the wallet pages: entries with the order and buyer behind them.
import { sql, type ExpressionBuilder } from 'kysely'
import type { Queries } from '../db/engine.js'
import type { Database, NewRow, Row } from '../db/schema.js'

/**
 * The range is half-open, so neighbouring ranges that share a limit never count an entry twice:
 * from 1000 to 2000 takes 1000 and 1999 but not 2000. A missing end leaves that side open.
 */
export interface TimeRange {
  /** inclusive, ms */
  from?: number
  /** exclusive, ms */
  to?: number
}

/**
 * Tells the type checker about the aliases `l` and `o`, so that the time helpers below fit each
 * query that joins the two tables under these names.
 */
type EntryTables = Database & {
  l: Database['wallet_logs']
  o: Database['goods_orders']
}

/** An entry's time is its order's time when it came from an order, else its own. */
const entryTime = (eb: ExpressionBuilder<EntryTables, 'l' | 'o'>) => eb.fn.coalesce('o.created_at', 'l.created_at')

/**
 * Change type 0 counts as plus and everything else as minus: 500 of type 0 and 200 of type 1 add
 * up to 300. The alias `l` is written into the SQL, so the query must name wallet_logs that way.
 */
const SIGNED = sql<number>`CASE l.change_type WHEN 0 THEN l.change_amount ELSE -l.change_amount END`

/**
 * Both limits test the order's time where there is one, so an entry written at 1500 for an order
 * of 900 falls outside a range from 1000. The query must have goods_orders joined as `o`. With
 * neither limit given the list of conditions is empty, which Kysely turns into a condition that
 * holds for every row.
 */
function inRange(eb: ExpressionBuilder<EntryTables, 'l' | 'o'>, range: TimeRange) {
  const parts = []
  if (range.from !== undefined) parts.push(eb(entryTime(eb), '>=', range.from))
  if (range.to !== undefined) parts.push(eb(entryTime(eb), '<', range.to))
  return eb.and(parts)
}

/** Signed sum per ledger kind within the range. */
export async function sumsByKind(db: Queries, userId: number, range: TimeRange): Promise<Map<number, number>> {
  // The left join keeps entries that came from no order; an inner join would drop them from the
  // sums.
  const rows = await db
    .selectFrom('wallet_logs as l')
    .leftJoin('goods_orders as o', 'o.goods_order_id', 'l.goods_order_id')
    .select(['l.log_type', sql<number>`SUM(${SIGNED})`.as('total')])
    .where('l.user_id', '=', userId)
    .where((eb) => inRange(eb, range))
    .groupBy('l.log_type')
    .execute()
  // A kind without entries in the range has no key in the map, so callers must read a missing kind
  // as zero. Number() also covers drivers that return a SUM as a string.
  return new Map(rows.map((row) => [row.log_type, Number(row.total)]))
}

/**
 * Fields from the order, award detail and buyer are null when the entry has no such row behind it;
 * entry_time is still set, as it falls back to the entry's own created_at.
 */
export interface LedgerEntryRow {
  user_wallet_log_id: number
  log_type: number
  change_type: number
  change_amount: number
  change_cause: string
  created_at: number
  entry_time: number
  goods_order_id: number | null
  related_user_id: number | null
  goods_name: string | null
  goods_master_drawing: string | null
  goods_specification: string | null
  goods_price_cents: number | null
  goods_amount: number | null
  order_actual_money_cents: number | null
  pay_type: number | null
  rule: string | null
  agency_type: number | null
  vintage: number | null
  buyer_nickname: string | null
  buyer_img: string | null
  buyer_grade: string | null
}

/**
 * The common part of listEntries and findEntry, which add their own conditions. Each join is a
 * left join, so an entry without order, award detail or buyer still appears. It counts on at most
 * one award detail per entry: a second would repeat the entry and shift the pages.
 */
function entrySelect(db: Queries) {
  return db
    .selectFrom('wallet_logs as l')
    .leftJoin('goods_orders as o', 'o.goods_order_id', 'l.goods_order_id')
    .leftJoin('wallet_award_details as d', 'd.user_wallet_log_id', 'l.user_wallet_log_id')
    .leftJoin('users as b', 'b.user_id', 'l.related_user_id')
    .leftJoin('member_grades as g', 'g.member_grade_id', 'b.member_grade_id')
    .select((eb) => [
      'l.user_wallet_log_id',
      'l.log_type',
      'l.change_type',
      'l.change_amount',
      'l.change_cause',
      'l.created_at',
      entryTime(eb).as('entry_time'),
      'l.goods_order_id',
      'l.related_user_id',
      'o.goods_name',
      'o.goods_master_drawing',
      'o.goods_specification',
      'o.goods_price_cents',
      'o.goods_amount',
      'o.order_actual_money_cents',
      'o.pay_type',
      'd.rule',
      'd.agency_type',
      'd.vintage',
      'b.user_nickname as buyer_nickname',
      'b.user_img as buyer_img',
      'g.member_name as buyer_grade',
    ])
}

export interface EntryFilter {
  logTypes: readonly number[]
  /** only entries written by these rules of the reward plan */
  rules?: readonly string[]
  range: TimeRange
}

export async function listEntries(db: Queries, userId: number, filter: EntryFilter, limit: number, offset: number): Promise<LedgerEntryRow[]> {
  // An empty list means nothing is wanted and answers without a query, while leaving `rules` out
  // means no filtering by rule.
  if (filter.logTypes.length === 0 || filter.rules?.length === 0) return []
  let query = entrySelect(db)
    .where('l.user_id', '=', userId)
    .where('l.log_type', 'in', filter.logTypes)
    .where((eb) => inRange(eb, filter.range))
  // Entries without an award detail have a null rule, so this condition drops them although the
  // join kept them.
  if (filter.rules) query = query.where('d.rule', 'in', filter.rules)
  // The id settles the order of entries with equal times; without it, rows could repeat or go
  // missing between pages. Limit 20 with offset 20 gives the 21st to the 40th entry.
  return query.orderBy('entry_time', 'desc').orderBy('l.user_wallet_log_id', 'desc').limit(limit).offset(offset).execute()
}

/**
 * Another member's entry answers undefined, just like one that does not exist.
 */
export async function findEntry(db: Queries, userId: number, userWalletLogId: number): Promise<LedgerEntryRow | undefined> {
  return entrySelect(db).where('l.user_wallet_log_id', '=', userWalletLogId).where('l.user_id', '=', userId).executeTakeFirst()
}

/** Sums of the member's agency recommendation awards by the buyer's agency type. */
export async function agencyAwardSums(db: Queries, userId: number): Promise<Map<number, number>> {
  // Amounts are added as stored, without the sign that sumsByKind applies.
  const rows = await db
    .selectFrom('wallet_award_details as d')
    .innerJoin('wallet_logs as l', 'l.user_wallet_log_id', 'd.user_wallet_log_id')
    .select(['d.agency_type', (eb) => eb.fn.sum<number>('l.change_amount').as('total')])
    .where('d.user_id', '=', userId)
    .where('d.rule', '=', 'agencyRecommend')
    .groupBy('d.agency_type')
    .execute()
  const sums = new Map<number, number>()
  // Awards with no agency type form a null group of their own, which is left out, so the map can
  // total less than all the awards.
  for (const row of rows) if (row.agency_type !== null) sums.set(row.agency_type, Number(row.total))
  return sums
}

export type PledgeRow = Row<'user_fulfil_pledges'>

export async function listPledges(db: Queries, userId: number): Promise<PledgeRow[]> {
  return db
    .selectFrom('user_fulfil_pledges')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('user_fulfil_pledge_id')
    .execute()
}

export async function findPledge(db: Queries, userId: number, pledgeId: number): Promise<PledgeRow | undefined> {
  return db
    .selectFrom('user_fulfil_pledges')
    .selectAll()
    .where('user_fulfil_pledge_id', '=', pledgeId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/**
 * Looks the pledge up by id alone, whoever it belongs to; findPledge is the lookup bound to a
 * member.
 */
export async function findPledgeById(db: Queries, pledgeId: number): Promise<PledgeRow | undefined> {
  return db.selectFrom('user_fulfil_pledges').selectAll().where('user_fulfil_pledge_id', '=', pledgeId).executeTakeFirst()
}

export async function insertPledge(
  db: Queries,
  row: Pick<NewRow<'user_fulfil_pledges'>, 'user_id' | 'fulfil_pledge_name' | 'money_cents' | 'fulfil_pledge_state' | 'created_at'>,
): Promise<number> {
  const { user_fulfil_pledge_id: id } = await db
    .insertInto('user_fulfil_pledges')
    .values({ ...row, updated_at: row.created_at })
    .returning('user_fulfil_pledge_id')
    .executeTakeFirstOrThrow()
  return id
}

/** Moves a pledge from one of `from` to `to`, only when it is the member's and in one of them. */
export async function changePledgeState(
  db: Queries,
  pledgeId: number,
  userId: number | null,
  from: readonly number[],
  to: number,
  at: number,
): Promise<boolean> {
  if (from.length === 0) return false
  // Moving to state 2 also stamps return_requested_at; other moves leave an earlier stamp as it
  // was.
  let query = db
    .updateTable('user_fulfil_pledges')
    .set(to === 2 ? { fulfil_pledge_state: to, updated_at: at, return_requested_at: at } : { fulfil_pledge_state: to, updated_at: at })
    .where('user_fulfil_pledge_id', '=', pledgeId)
    .where('fulfil_pledge_state', 'in', from)
  // A null userId lifts the owner condition, so the caller then answers for who may change the
  // pledge.
  if (userId !== null) query = query.where('user_id', '=', userId)
  const result = await query.executeTakeFirst()
  // State test and write are one statement, so when two callers race to a state outside `from`,
  // only one gets true. Kysely counts updated rows as a bigint, hence 1n.
  return result.numUpdatedRows === 1n
}
