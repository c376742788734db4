import type { Db } from '../db/index.js'

export interface AwardDetailRow {
  user_wallet_log_id: number
  credit_log_id: number
  user_id: number
  rule: string
  goods_order_id: number | null
  base_cents: number
  rate_bp: number
  agency_type: number | null
  vintage: number | null
}

export function insertAwardDetail(db: Db, row: AwardDetailRow): void {
  db.prepare(
    `INSERT INTO wallet_award_details (user_wallet_log_id, credit_log_id, user_id, rule, goods_order_id, base_cents, rate_bp,
       agency_type, vintage)
     VALUES (@user_wallet_log_id, @credit_log_id, @user_id, @rule, @goods_order_id, @base_cents, @rate_bp, @agency_type, @vintage)`,
  ).run(row)
}

/** The member's approved agency type (0 branch company .. 3 county agent), if any. */
export function findApprovedAgency(db: Db, userId: number): number | undefined {
  return db.prepare('SELECT agency_type FROM user_area_agencies WHERE user_id = ? AND audit_state = 1').pluck().get(userId) as
    | number
    | undefined
}

export function findRegionAgent(db: Db, agencyType: number, regionKey: string): number | undefined {
  return db
    .prepare('SELECT user_id FROM user_area_agencies WHERE agency_type = ? AND region_key = ? AND audit_state = 1')
    .pluck()
    .get(agencyType, regionKey) as number | undefined
}

export function findYearEndAward(db: Db, userId: number, vintage: number): number | undefined {
  return db
    .prepare("SELECT user_wallet_log_id FROM wallet_award_details WHERE user_id = ? AND vintage = ? AND rule = 'yearEnd'")
    .pluck()
    .get(userId, vintage) as number | undefined
}

/** Cash paid for purchases by every member below `userId`, with paid_at in [from, to). */
/** Cash purchases of the member's team in the calendar months that begin in [from, to). */
export function teamSalesCents(db: Db, userId: number, from: number, to: number): number {
  return db
    .prepare(
      `SELECT coalesce(sum(t.cash_cents), 0) FROM team_sales_months t JOIN shop_months m ON m.period = t.period
       WHERE t.ancestor_id = ? AND m.starts_at >= ? AND m.starts_at < ?`,
    )
    .pluck()
    .get(userId, from, to) as number
}
