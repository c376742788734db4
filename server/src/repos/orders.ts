import { sql } from 'kysely'
import { engineOf, type Queries } from '../db/engine.js'
import { prepared } from '../db/prepared.js'
import type { Row, RowUpdate } from '../db/schema.js'

export type ParentOrderRow = Row<'goods_parent_orders'>

export type GoodsOrderRow = Row<'goods_orders'>

/** A line with what its parent order says about it. */
export interface OrderLineRow extends GoodsOrderRow {
  order_type: number
  order_source: number
  from_cart: number
}

export type NewParentOrder = Omit<ParentOrderRow, 'pay_type' | 'paid_at'> & { pay_type: number | null }

export type NewGoodsOrder = Omit<
  GoodsOrderRow,
  'pay_type' | 'paid_at' | 'courier_company' | 'courier_number' | 'shipped_at' | 'received_at' | 'expired_at' | 'updated_at'
>

/** First key of the PostgreSQL advisory lock under which blocks of order ids are handed out. */
const ORDER_IDS_LOCK = 310_040

/**
 * Reserves `count` consecutive order ids and answers the first. Parent orders and their lines
 * share one number space, because the payment call names either a parent order or one line by
 * the same field; a parent takes the first id of its block and its lines the ones after it. The
 * ids come from the key counters of both tables, which the block moves past, so keys the
 * database assigns elsewhere never meet them and ids of deleted orders are not given out again.
 * Call it inside the order's transaction.
 */
export async function reserveOrderIds(tx: Queries, count: number): Promise<number> {
  if (!Number.isSafeInteger(count) || count < 1) throw new Error('A block of order ids needs a positive whole count')
  const last = count - 1
  if (engineOf(tx) === 'postgres') {
    // a sequence hands out one value at a time: two transactions taking blocks at once would
    // interleave, so they take them one after another (the lock ends with the transaction)
    await sql`SELECT pg_advisory_xact_lock(${ORDER_IDS_LOCK}, hashtext(current_schema()))`.execute(tx)
    const { rows } = await sql<{ first: number }>`
      SELECT setval(pg_get_serial_sequence('goods_parent_orders', 'goods_parent_order_id'), b.first + ${last}) AS parents,
             setval(pg_get_serial_sequence('goods_orders', 'goods_order_id'), b.first + ${last}) AS lines,
             b.first
      FROM (SELECT GREATEST(nextval(pg_get_serial_sequence('goods_parent_orders', 'goods_parent_order_id')),
                            nextval(pg_get_serial_sequence('goods_orders', 'goods_order_id'))) AS first) b`.execute(tx)
    return Number(rows[0].first)
  }
  // SQLite keeps the largest key each AUTOINCREMENT table ever used in sqlite_sequence (a table
  // the builder does not know); the transaction's write lock keeps other writers out meanwhile.
  // The counters are there once a table had a row: a new database starts them at 0.
  await sql`INSERT INTO sqlite_sequence (name, seq)
    SELECT t.name, 0 FROM (SELECT 'goods_parent_orders' AS name UNION ALL SELECT 'goods_orders') t
    WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence s WHERE s.name = t.name)`.execute(tx)
  const { rows } = await sql<{ seq: number }>`UPDATE sqlite_sequence
    SET seq = (SELECT max(seq) FROM sqlite_sequence WHERE name IN ('goods_parent_orders', 'goods_orders')) + ${count}
    WHERE name IN ('goods_parent_orders', 'goods_orders') RETURNING seq`.execute(tx)
  return Number(rows[0].seq) - last
}

export async function insertParentOrder(db: Queries, row: NewParentOrder): Promise<void> {
  await db
    .insertInto('goods_parent_orders')
    .values({
      goods_parent_order_id: row.goods_parent_order_id,
      user_id: row.user_id,
      order_type: row.order_type,
      order_source: row.order_source,
      pay_type: row.pay_type,
      transport_type: row.transport_type,
      receiver_address_id: row.receiver_address_id,
      total_money_cents: row.total_money_cents,
      total_integral: row.total_integral,
      from_cart: row.from_cart,
      created_at: row.created_at,
    })
    .execute()
}

/** The lines of one order, in the order given. */
export async function insertGoodsOrders(db: Queries, rows: readonly NewGoodsOrder[]): Promise<void> {
  if (rows.length === 0) return
  await db
    .insertInto('goods_orders')
    .values(rows.map((row) => ({ ...row, updated_at: row.created_at })))
    .execute()
}

function lines(db: Queries) {
  return db
    .selectFrom('goods_orders as o')
    .innerJoin('goods_parent_orders as p', 'p.goods_parent_order_id', 'o.goods_parent_order_id')
    .selectAll('o')
    .select(['p.order_type', 'p.order_source', 'p.from_cart'])
}

/** The member's own line; another member's id finds nothing. */
export async function findMemberLine(db: Queries, userId: number, goodsOrderId: number): Promise<OrderLineRow | undefined> {
  return lines(db).where('o.goods_order_id', '=', goodsOrderId).where('o.user_id', '=', userId).executeTakeFirst()
}

export async function findLine(db: Queries, goodsOrderId: number): Promise<OrderLineRow | undefined> {
  return lines(db).where('o.goods_order_id', '=', goodsOrderId).executeTakeFirst()
}

export async function findLineByNumber(db: Queries, orderNumber: string): Promise<OrderLineRow | undefined> {
  return lines(db).where('o.order_number', '=', orderNumber).executeTakeFirst()
}

export async function findMemberParent(db: Queries, userId: number, parentId: number): Promise<ParentOrderRow | undefined> {
  return db
    .selectFrom('goods_parent_orders')
    .selectAll()
    .where('goods_parent_order_id', '=', parentId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export async function listParentLines(db: Queries, parentId: number): Promise<OrderLineRow[]> {
  return lines(db).where('o.goods_parent_order_id', '=', parentId).orderBy('o.goods_order_id').execute()
}

export async function listLinesByIds(db: Queries, ids: readonly number[]): Promise<OrderLineRow[]> {
  if (ids.length === 0) return []
  return lines(db).where('o.goods_order_id', 'in', ids).orderBy('o.goods_order_id').execute()
}

/** Moves on with every change to the member's orders, whoever makes it; 0 before the first. */
export async function memberOrderVersion(db: Queries, userId: number): Promise<number> {
  const [row] = await orderVersionRow(db, userId)
  return row ? Number(row.version) : 0
}

// read before every reply of the member's order lists
const orderVersionRow = prepared((db: Queries, userId: number) =>
  db.selectFrom('member_order_versions').select('version').where('user_id', '=', userId),
)

export interface LineFilter {
  orderType: number
  orderState?: number
}

/** The columns an order list shows; the details of delivery and payment stay with the order's record. */
const LIST_COLUMNS = [
  'o.goods_order_id',
  'o.goods_parent_order_id',
  'o.order_number',
  'o.order_state',
  'o.goods_id',
  'o.goods_name',
  'o.goods_master_drawing',
  'o.goods_specification',
  'o.goods_price_cents',
  'o.goods_amount',
  'o.freight_money_cents',
  'o.order_actual_money_cents',
  'o.integral_used',
  'o.integral_presented',
  'o.transport_type',
  'o.pay_type',
  'o.created_at',
  'p.order_type',
  'p.order_source',
] as const

type ListColumn = (typeof LIST_COLUMNS)[number] extends `${string}.${infer C}` ? C : never

export type OrderListRow = Pick<OrderLineRow, ListColumn & keyof OrderLineRow>

/** Newest first; ties keep the id order so that pages never overlap. */
export async function listMemberLines(db: Queries, userId: number, filter: LineFilter, limit: number, offset: number): Promise<OrderListRow[]> {
  let query = db
    .selectFrom('goods_orders as o')
    .innerJoin('goods_parent_orders as p', 'p.goods_parent_order_id', 'o.goods_parent_order_id')
    .select(LIST_COLUMNS)
    .where('o.user_id', '=', userId)
    .where('p.order_type', '=', filter.orderType)
  if (filter.orderState !== undefined) query = query.where('o.order_state', '=', filter.orderState)
  return query.orderBy('o.created_at', 'desc').orderBy('o.goods_order_id', 'desc').limit(limit).offset(offset).execute()
}

export async function countMemberLinesByState(db: Queries, userId: number, orderType: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('goods_orders as o')
    .innerJoin('goods_parent_orders as p', 'p.goods_parent_order_id', 'o.goods_parent_order_id')
    .select(['o.order_state', (eb) => eb.fn.countAll().as('n')])
    .where('o.user_id', '=', userId)
    .where('p.order_type', '=', orderType)
    .groupBy('o.order_state')
    .execute()
  return new Map(rows.map((row) => [row.order_state, Number(row.n)]))
}

/** Unpaid lines whose payment time is over, of one member or of everyone. */
export async function listOverdueLines(db: Queries, at: number, userId?: number): Promise<GoodsOrderRow[]> {
  return userId === undefined ? overdueLines(db, at) : overdueLinesOf(db, at, userId)
}

const overdue = (db: Queries, at: number) =>
  db.selectFrom('goods_orders').selectAll().where('order_state', '=', 0).where('pay_deadline', 'is not', null).where('pay_deadline', '<=', at)
const overdueLines = prepared((db: Queries, at: number) => overdue(db, at).orderBy('goods_order_id'))
// looked for before every reply of the member's order lists
const overdueLinesOf = prepared((db: Queries, at: number, userId: number) => overdue(db, at).where('user_id', '=', userId).orderBy('goods_order_id'))

const STAMPS = { 1: 'paid_at', 2: 'shipped_at', 3: 'received_at', 4: 'expired_at' } as const

/** Moves a line from one state to the next; answers false when it was no longer in `from`. */
export async function changeState(db: Queries, goodsOrderId: number, from: number, to: number, at: number): Promise<boolean> {
  const stamp: (typeof STAMPS)[keyof typeof STAMPS] | undefined = STAMPS[to as keyof typeof STAMPS]
  const change: RowUpdate<'goods_orders'> = { order_state: to, updated_at: at }
  if (stamp) change[stamp] = at
  const result = await db
    .updateTable('goods_orders')
    .set(change)
    .where('goods_order_id', '=', goodsOrderId)
    .where('order_state', '=', from)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

export async function setPayType(db: Queries, goodsOrderId: number, payType: number): Promise<void> {
  await db.updateTable('goods_orders').set({ pay_type: payType }).where('goods_order_id', '=', goodsOrderId).execute()
}

export async function markParentPaidWhenDone(db: Queries, parentId: number, at: number): Promise<void> {
  await db
    .updateTable('goods_parent_orders')
    .set({ paid_at: at })
    .where('goods_parent_order_id', '=', parentId)
    .where('paid_at', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('goods_orders')
            .select(sql<number>`1`.as('one'))
            .where('goods_orders.goods_parent_order_id', '=', parentId)
            .where('goods_orders.order_state', 'in', [0, 4]),
        ),
      ),
    )
    .execute()
}

export interface ReceiverFields {
  transport_type: number
  receiver_address_id: number | null
  pickup_point_id: number | null
  receiver_name: string
  receiver_phone: string
  receiving_address: string
  detailed_address: string
}

/** Changes where a line goes while it has not been shipped. */
export async function updateReceiver(db: Queries, goodsOrderId: number, fields: ReceiverFields, at: number): Promise<boolean> {
  const result = await db
    .updateTable('goods_orders')
    .set({
      transport_type: fields.transport_type,
      receiver_address_id: fields.receiver_address_id,
      pickup_point_id: fields.pickup_point_id,
      receiver_name: fields.receiver_name,
      receiver_phone: fields.receiver_phone,
      receiving_address: fields.receiving_address,
      detailed_address: fields.detailed_address,
      updated_at: at,
    })
    .where('goods_order_id', '=', goodsOrderId)
    .where('order_state', 'in', [0, 1])
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

export async function setWaybill(db: Queries, goodsOrderId: number, company: string, number: string): Promise<void> {
  await db.updateTable('goods_orders').set({ courier_company: company, courier_number: number }).where('goods_order_id', '=', goodsOrderId).execute()
}

export async function findGradeIdByName(db: Queries, name: string): Promise<number | undefined> {
  const row = await db.selectFrom('member_grades').select('member_grade_id').where('member_name', '=', name).executeTakeFirst()
  return row?.member_grade_id
}
