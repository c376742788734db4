/*
 * Writes the detail row that records which rule, base and rate stand behind a wallet entry, and
 * reads approved agencies, an existing year-end award and the sales of a team. The single-value
 * lookups give undefined when no row matches, while the sales sum gives 0. No state is kept
 * between calls, so a caller that needs several of these to agree has to run them in one
 * transaction.
 */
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

/**
 * Matches rows that insertAwardDetail stored with the rule 'yearEnd' and this vintage; a row with
 * a null vintage is not found.
 */
export function findYearEndAward(db: Db, userId: number, vintage: number): number | undefined {
  return db
    .prepare("SELECT user_wallet_log_id FROM wallet_award_details WHERE user_id = ? AND vintage = ? AND rule = 'yearEnd'")
    .pluck()
    .get(userId, vintage) as number | undefined
}

/** Cash paid for purchases by every member below `userId`, with paid_at in [from, to). */
export function teamSalesCents(db: Db, userId: number, from: number, to: number): number {
  // UNION drops ids already in the team, so a loop of inviters ends. In such a loop the root lands
  // in its own team, and the user_id <> ? test takes its orders out again, which is why userId is
  // bound twice.
  return db
    .prepare(
      `WITH RECURSIVE team(user_id) AS (
         SELECT user_id FROM users WHERE inviter_id = ?
         UNION SELECT u.user_id FROM users u JOIN team t ON u.inviter_id = t.user_id
       )
       SELECT COALESCE(SUM(o.order_actual_money_cents), 0)
       FROM goods_orders o JOIN goods_parent_orders p ON p.goods_parent_order_id = o.goods_parent_order_id
       WHERE o.user_id IN (SELECT user_id FROM team) AND o.user_id <> ?
         AND p.order_type = 0 AND o.pay_type IN (0, 1) AND o.paid_at >= ? AND o.paid_at < ? AND o.order_state <> 4`,
    )
    .pluck()
    .get(userId, userId, from, to) as number
}
