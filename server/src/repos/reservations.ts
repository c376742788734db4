// What open unpaid orders hold on to: their points and their number per member. An unpaid line
// past its deadline holds nothing, whether or not the expiry has run yet. A caller that decides
// on these figures and then writes locks the member first (guards.ts: lockMember).
import type { Queries } from '../db/engine.js'

/** Points set aside by the member's open unpaid lines, other than the lines named. */
export async function reservedPoints(db: Queries, userId: number, at: number, exceptLineIds: readonly number[] = []): Promise<number> {
  const rows = await db
    .selectFrom('goods_orders')
    .select(['goods_order_id as id', 'integral_used as points'])
    .where('user_id', '=', userId)
    .where('order_state', '=', 0)
    .where('integral_used', '>', 0)
    .where((eb) => eb.or([eb('pay_deadline', 'is', null), eb('pay_deadline', '>', at)]))
    .execute()
  const except = new Set(exceptLineIds)
  return rows.reduce((sum, row) => (except.has(row.id) ? sum : sum + row.points), 0)
}

/** Parent orders of the member that still wait for payment. */
export async function countOpenUnpaidOrders(db: Queries, userId: number, at: number): Promise<number> {
  const row = await db
    .selectFrom('goods_orders')
    .select((eb) => eb.fn.count('goods_parent_order_id').distinct().as('n'))
    .where('user_id', '=', userId)
    .where('order_state', '=', 0)
    .where('pay_deadline', 'is not', null)
    .where('pay_deadline', '>', at)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
