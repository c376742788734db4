// What open unpaid orders hold on to: their points and their number per member. An unpaid line
// past its deadline holds nothing, whether or not the expiry has run yet.
import type { Db } from '../db/index.js'

/** Points set aside by the member's open unpaid lines, other than the lines named. */
export function reservedPoints(db: Db, userId: number, at: number, exceptLineIds: readonly number[] = []): number {
  const rows = db
    .prepare(
      `SELECT goods_order_id AS id, integral_used AS points FROM goods_orders
       WHERE user_id = ? AND order_state = 0 AND integral_used > 0 AND (pay_deadline IS NULL OR pay_deadline > ?)`,
    )
    .all(userId, at) as Array<{ id: number; points: number }>
  const except = new Set(exceptLineIds)
  return rows.reduce((sum, row) => (except.has(row.id) ? sum : sum + row.points), 0)
}

/** Parent orders of the member that still wait for payment. */
export function countOpenUnpaidOrders(db: Db, userId: number, at: number): number {
  return db
    .prepare(
      `SELECT COUNT(DISTINCT goods_parent_order_id) FROM goods_orders
       WHERE user_id = ? AND order_state = 0 AND pay_deadline IS NOT NULL AND pay_deadline > ?`,
    )
    .pluck()
    .get(userId, at) as number
}
