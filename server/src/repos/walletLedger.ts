// Reads of the ledgers for the wallet pages: entries with the order and buyer behind them.
import type { Db } from '../db/index.js'

/**
 * With the end excluded, adjoining ranges can share a bound without counting an entry twice.
 */
export interface TimeRange {
  /** inclusive, ms */
  from?: number
  /** exclusive, ms */
  to?: number
}

/** An entry's time is its order's time when it came from an order, else its own. */
const ENTRY_TIME = 'COALESCE(o.created_at, l.created_at)'
/**
 * change_type 0 adds and any other value subtracts: 500 with type 0 and 200 with type 1 total 300.
 */
const SIGNED = 'CASE l.change_type WHEN 0 THEN l.change_amount ELSE -l.change_amount END'

/**
 * Builds conditions to append to a WHERE clause that already has one, since each part starts with
 * AND. The query must use the aliases l and o. { from: 1000 } gives one >= condition and [1000];
 * an empty range gives '' and [].
 */
function rangeSql(range: TimeRange): { sql: string; params: number[] } {
  const parts: string[] = []
  const params: number[] = []
  // Compared with undefined rather than tested for truth, so 0 works as a bound.
  if (range.from !== undefined) {
    parts.push(`${ENTRY_TIME} >= ?`)
    params.push(range.from)
  }
  if (range.to !== undefined) {
    parts.push(`${ENTRY_TIME} < ?`)
    params.push(range.to)
  }
  return { sql: parts.map((part) => ` AND ${part}`).join(''), params }
}

/** Signed sum per ledger kind within the range. */
export function sumsByKind(db: Db, userId: number, range: TimeRange): Map<number, number> {
  const where = rangeSql(range)
  const rows = db
    .prepare(
      `SELECT l.log_type, SUM(${SIGNED}) AS total FROM wallet_logs l LEFT JOIN goods_orders o ON o.goods_order_id = l.goods_order_id
       WHERE l.user_id = ?${where.sql} GROUP BY l.log_type`,
    )
    .all(userId, ...where.params) as Array<{ log_type: number; total: number }>
  // A kind with no entries in the range is absent from the map, not present with 0.
  return new Map(rows.map((row) => [row.log_type, row.total]))
}

export interface LedgerEntryRow {
  user_wallet_log_id: number
  log_type: number
  change_type: number
  change_amount: number
  change_cause: string
  created_at: number
  /**
   * The time used for filtering and sorting; it differs from created_at when the order was made at
   * another moment.
   */
  entry_time: number
  goods_order_id: number | null
  related_user_id: number | null
  /**
   * The goods and order fields are null for an entry that did not come from an order.
   */
  goods_name: string | null
  goods_master_drawing: string | null
  goods_specification: string | null
  goods_price_cents: number | null
  goods_amount: number | null
  order_actual_money_cents: number | null
  pay_type: number | null
  /**
   * Null when the entry has no award detail row.
   */
  rule: string | null
  agency_type: number | null
  vintage: number | null
  buyer_nickname: string | null
  buyer_img: string | null
  buyer_grade: string | null
}

/**
 * Only left joins, so an entry without an order, award detail or related member still appears.
 */
const ENTRY_SELECT = `SELECT l.user_wallet_log_id, l.log_type, l.change_type, l.change_amount, l.change_cause, l.created_at,
    ${ENTRY_TIME} AS entry_time, l.goods_order_id, l.related_user_id,
    o.goods_name, o.goods_master_drawing, o.goods_specification, o.goods_price_cents, o.goods_amount, o.order_actual_money_cents,
    o.pay_type, d.rule, d.agency_type, d.vintage,
    b.user_nickname AS buyer_nickname, b.user_img AS buyer_img, g.member_name AS buyer_grade
  FROM wallet_logs l
  LEFT JOIN goods_orders o ON o.goods_order_id = l.goods_order_id
  LEFT JOIN wallet_award_details d ON d.user_wallet_log_id = l.user_wallet_log_id
  LEFT JOIN users b ON b.user_id = l.related_user_id
  LEFT JOIN member_grades g ON g.member_grade_id = b.member_grade_id`

export interface EntryFilter {
  logTypes: readonly number[]
  /** only entries written by these rules of the reward plan */
  rules?: readonly string[]
  range: TimeRange
}

/**
 * An empty logTypes list gives IN (), which SQLite accepts and which matches nothing.
 */
export function listEntries(db: Db, userId: number, filter: EntryFilter, limit: number, offset: number): LedgerEntryRow[] {
  const where = rangeSql(filter.range)
  const kinds = filter.logTypes.map(() => '?').join(', ')
  // Leaving rules out applies no filter. Giving them also drops entries without an award detail,
  // because their d.rule is NULL.
  const rules = filter.rules ? ` AND d.rule IN (${filter.rules.map(() => '?').join(', ')})` : ''
  // Values are bound in the order of the question marks: member, kinds, rules, range, page. The id
  // breaks ties in time, which keeps the page order stable.
  return db
    .prepare(
      `${ENTRY_SELECT}
       WHERE l.user_id = ? AND l.log_type IN (${kinds})${rules}${where.sql}
       ORDER BY entry_time DESC, l.user_wallet_log_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...filter.logTypes, ...(filter.rules ?? []), ...where.params, limit, offset) as LedgerEntryRow[]
}

/**
 * The owner is part of the condition, so another member's entry id gives undefined.
 */
export function findEntry(db: Db, userId: number, userWalletLogId: number): LedgerEntryRow | undefined {
  return db.prepare(`${ENTRY_SELECT} WHERE l.user_wallet_log_id = ? AND l.user_id = ?`).get(userWalletLogId, userId) as
    | LedgerEntryRow
    | undefined
}

/** Sums of the member's agency recommendation awards by the buyer's agency type. */
export function agencyAwardSums(db: Db, userId: number): Map<number, number> {
  // Adds change_amount as stored, without the sign that sumsByKind applies.
  const rows = db
    .prepare(
      `SELECT d.agency_type, SUM(l.change_amount) AS total FROM wallet_award_details d
       JOIN wallet_logs l ON l.user_wallet_log_id = d.user_wallet_log_id
       WHERE d.user_id = ? AND d.rule = 'agencyRecommend' GROUP BY d.agency_type`,
    )
    .all(userId) as Array<{ agency_type: number; total: number }>
  return new Map(rows.map((row) => [row.agency_type, row.total]))
}

export interface PledgeRow {
  user_fulfil_pledge_id: number
  user_id: number
  fulfil_pledge_name: string
  money_cents: number
  fulfil_pledge_state: number
  /**
   * Set by changePledgeState on the move to state 2.
   */
  return_requested_at: number | null
  created_at: number
  updated_at: number
}

export function listPledges(db: Db, userId: number): PledgeRow[] {
  return db
    .prepare('SELECT * FROM user_fulfil_pledges WHERE user_id = ? ORDER BY created_at, user_fulfil_pledge_id')
    .all(userId) as PledgeRow[]
}

export function findPledge(db: Db, userId: number, pledgeId: number): PledgeRow | undefined {
  return db.prepare('SELECT * FROM user_fulfil_pledges WHERE user_fulfil_pledge_id = ? AND user_id = ?').get(pledgeId, userId) as
    | PledgeRow
    | undefined
}

/**
 * Has no owner test, unlike findPledge, so deciding who may see the pledge is up to the caller.
 */
export function findPledgeById(db: Db, pledgeId: number): PledgeRow | undefined {
  return db.prepare('SELECT * FROM user_fulfil_pledges WHERE user_fulfil_pledge_id = ?').get(pledgeId) as PledgeRow | undefined
}

/**
 * created_at also fills updated_at. The new pledge's id is returned.
 */
export function insertPledge(db: Db, row: Pick<PledgeRow, 'user_id' | 'fulfil_pledge_name' | 'money_cents' | 'fulfil_pledge_state' | 'created_at'>): number {
  const result = db
    .prepare(
      `INSERT INTO user_fulfil_pledges (user_id, fulfil_pledge_name, money_cents, fulfil_pledge_state, created_at, updated_at)
       VALUES (@user_id, @fulfil_pledge_name, @money_cents, @fulfil_pledge_state, @created_at, @created_at)`,
    )
    .run(row)
  return Number(result.lastInsertRowid)
}

/** Moves a pledge from one of `from` to `to`, only when it is the member's and in one of them. */
export function changePledgeState(db: Db, pledgeId: number, userId: number | null, from: readonly number[], to: number, at: number): boolean {
  // A null userId skips the owner test, so the call then works on any member's pledge.
  const owner = userId === null ? '' : ' AND user_id = @userId'
  // Other moves leave the request time untouched, so it survives later state changes.
  const requested = to === 2 ? ', return_requested_at = @at' : ''
  // Testing the old state inside the UPDATE makes check and change one step. With from [0] and to
  // 2, the first call returns true; a repeat finds state 2 and returns false. An empty `from`
  // matches nothing.
  return (
    db
      .prepare(
        `UPDATE user_fulfil_pledges SET fulfil_pledge_state = @to, updated_at = @at${requested}
         WHERE user_fulfil_pledge_id = @pledgeId${owner} AND fulfil_pledge_state IN (${from.map(Number).join(', ')})`,
      )
      .run(userId === null ? { pledgeId, to, at } : { pledgeId, userId, to, at }).changes === 1
  )
}
