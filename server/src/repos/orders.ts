import type { Db } from '../db/index.js'

export interface ParentOrderRow {
  goods_parent_order_id: number
  user_id: number
  order_type: number
  order_source: number
  pay_type: number | null
  transport_type: number
  receiver_address_id: number | null
  total_money_cents: number
  total_integral: number
  paid_at: number | null
  from_cart: number
  created_at: number
}

export interface GoodsOrderRow {
  goods_order_id: number
  goods_parent_order_id: number
  user_id: number
  goods_id: number
  goods_name: string
  goods_master_drawing: string
  goods_specification: string
  goods_price_cents: number
  goods_amount: number
  integral_used: number
  integral_presented: number
  freight_money_cents: number
  order_actual_money_cents: number
  order_state: number
  order_remark: string
  order_number: string
  exchange_type: string
  discount_hundredths: number | null
  transport_type: number
  receiver_address_id: number | null
  pickup_point_id: number | null
  receiver_name: string
  receiver_phone: string
  receiving_address: string
  detailed_address: string
  pay_deadline: number | null
  pay_type: number | null
  paid_at: number | null
  courier_company: string
  courier_number: string
  shipped_at: number | null
  received_at: number | null
  expired_at: number | null
  created_at: number
  updated_at: number
}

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

/**
 * The next free order id. Parent orders and their lines share one number space, because the
 * payment call names either a parent order or one line by the same field.
 */
export function nextOrderId(db: Db): number {
  return (
    (db
      .prepare(
        `SELECT max(COALESCE((SELECT max(goods_parent_order_id) FROM goods_parent_orders), 0),
                    COALESCE((SELECT max(goods_order_id) FROM goods_orders), 0))`,
      )
      .pluck()
      .get() as number) + 1
  )
}

export function insertParentOrder(db: Db, row: NewParentOrder): void {
  db.prepare(
    `INSERT INTO goods_parent_orders (goods_parent_order_id, user_id, order_type, order_source, pay_type, transport_type,
       receiver_address_id, total_money_cents, total_integral, from_cart, created_at)
     VALUES (@goods_parent_order_id, @user_id, @order_type, @order_source, @pay_type, @transport_type,
       @receiver_address_id, @total_money_cents, @total_integral, @from_cart, @created_at)`,
  ).run(row)
}

export function insertGoodsOrder(db: Db, row: NewGoodsOrder): void {
  db.prepare(
    `INSERT INTO goods_orders (goods_order_id, goods_parent_order_id, user_id, goods_id, goods_name, goods_master_drawing,
       goods_specification, goods_price_cents, goods_amount, integral_used, integral_presented, freight_money_cents,
       order_actual_money_cents, order_state, order_remark, order_number, exchange_type, discount_hundredths,
       transport_type, receiver_address_id, pickup_point_id, receiver_name, receiver_phone, receiving_address,
       detailed_address, pay_deadline, created_at, updated_at)
     VALUES (@goods_order_id, @goods_parent_order_id, @user_id, @goods_id, @goods_name, @goods_master_drawing,
       @goods_specification, @goods_price_cents, @goods_amount, @integral_used, @integral_presented, @freight_money_cents,
       @order_actual_money_cents, @order_state, @order_remark, @order_number, @exchange_type, @discount_hundredths,
       @transport_type, @receiver_address_id, @pickup_point_id, @receiver_name, @receiver_phone, @receiving_address,
       @detailed_address, @pay_deadline, @created_at, @created_at)`,
  ).run(row)
}

const LINES = `SELECT o.*, p.order_type, p.order_source, p.from_cart
  FROM goods_orders o JOIN goods_parent_orders p ON p.goods_parent_order_id = o.goods_parent_order_id`

/** The member's own line; another member's id finds nothing. */
export function findMemberLine(db: Db, userId: number, goodsOrderId: number): OrderLineRow | undefined {
  return db.prepare(`${LINES} WHERE o.goods_order_id = ? AND o.user_id = ?`).get(goodsOrderId, userId) as OrderLineRow | undefined
}

export function findLine(db: Db, goodsOrderId: number): OrderLineRow | undefined {
  return db.prepare(`${LINES} WHERE o.goods_order_id = ?`).get(goodsOrderId) as OrderLineRow | undefined
}

export function findLineByNumber(db: Db, orderNumber: string): OrderLineRow | undefined {
  return db.prepare(`${LINES} WHERE o.order_number = ?`).get(orderNumber) as OrderLineRow | undefined
}

export function findMemberParent(db: Db, userId: number, parentId: number): ParentOrderRow | undefined {
  return db
    .prepare('SELECT * FROM goods_parent_orders WHERE goods_parent_order_id = ? AND user_id = ?')
    .get(parentId, userId) as ParentOrderRow | undefined
}

export function listParentLines(db: Db, parentId: number): OrderLineRow[] {
  return db.prepare(`${LINES} WHERE o.goods_parent_order_id = ? ORDER BY o.goods_order_id`).all(parentId) as OrderLineRow[]
}

export function listLinesByIds(db: Db, ids: readonly number[]): OrderLineRow[] {
  if (ids.length === 0) return []
  return db
    .prepare(`${LINES} WHERE o.goods_order_id IN (SELECT value FROM json_each(?)) ORDER BY o.goods_order_id`)
    .all(JSON.stringify(ids)) as OrderLineRow[]
}

/** Moves on with every change to the member's orders, whoever makes it; 0 before the first. */
export function memberOrderVersion(db: Db, userId: number): number {
  return (db.prepare('SELECT version FROM member_order_versions WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0
}

export interface LineFilter {
  orderType: number
  orderState?: number
}

/** The columns an order list shows; the details of delivery and payment stay with the order's record. */
const LIST_COLUMNS = [
  'goods_order_id',
  'goods_parent_order_id',
  'order_number',
  'order_state',
  'goods_id',
  'goods_name',
  'goods_master_drawing',
  'goods_specification',
  'goods_price_cents',
  'goods_amount',
  'freight_money_cents',
  'order_actual_money_cents',
  'integral_used',
  'integral_presented',
  'transport_type',
  'pay_type',
  'created_at',
] as const satisfies ReadonlyArray<keyof GoodsOrderRow>

const LIST_NAMES: readonly string[] = [...LIST_COLUMNS, 'order_type', 'order_source']

export type OrderListRow = Pick<OrderLineRow, (typeof LIST_COLUMNS)[number] | 'order_type' | 'order_source'>

// each column of each row costs an object property: a page of whole lines spent most of its time there
const LIST_LINES = `SELECT ${LIST_COLUMNS.map((column) => `o.${column}`).join(', ')}, p.order_type, p.order_source
  FROM goods_orders o JOIN goods_parent_orders p ON p.goods_parent_order_id = o.goods_parent_order_id`

/** Newest first; ties keep the id order so that pages never overlap. */
export function listMemberLines(db: Db, userId: number, filter: LineFilter, limit: number, offset: number): OrderListRow[] {
  const rows = db
    .prepare(
      `${LIST_LINES} WHERE o.user_id = @userId AND p.order_type = @orderType
         AND (@orderState IS NULL OR o.order_state = @orderState)
       ORDER BY o.created_at DESC, o.goods_order_id DESC LIMIT @limit OFFSET @offset`,
    )
    .raw()
    .all({ userId, orderType: filter.orderType, orderState: filter.orderState ?? null, limit, offset }) as unknown[][]
  // arrays turned into objects here cost less than the driver's objects, which name each column of each row anew
  return rows.map((values) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < LIST_NAMES.length; i++) row[LIST_NAMES[i]] = values[i]
    return row as unknown as OrderListRow
  })
}

export function countMemberLinesByState(db: Db, userId: number, orderType: number): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT o.order_state, count(*) AS n FROM goods_orders o
       JOIN goods_parent_orders p ON p.goods_parent_order_id = o.goods_parent_order_id
       WHERE o.user_id = ? AND p.order_type = ? GROUP BY o.order_state`,
    )
    .all(userId, orderType) as Array<{ order_state: number; n: number }>
  return new Map(rows.map((row) => [row.order_state, row.n]))
}

/** Unpaid lines whose payment time is over, of one member or of everyone. */
export function listOverdueLines(db: Db, at: number, userId?: number): GoodsOrderRow[] {
  return db
    .prepare(
      `SELECT * FROM goods_orders WHERE order_state = 0 AND pay_deadline IS NOT NULL AND pay_deadline <= @at
         AND (@userId IS NULL OR user_id = @userId)`,
    )
    .all({ at, userId: userId ?? null }) as GoodsOrderRow[]
}

/** Moves a line from one state to the next; answers false when it was no longer in `from`. */
export function changeState(db: Db, goodsOrderId: number, from: number, to: number, at: number): boolean {
  const stamp = to === 1 ? 'paid_at' : to === 2 ? 'shipped_at' : to === 3 ? 'received_at' : to === 4 ? 'expired_at' : null
  const extra = stamp ? `, ${stamp} = @at` : ''
  return (
    db
      .prepare(`UPDATE goods_orders SET order_state = @to, updated_at = @at${extra} WHERE goods_order_id = @id AND order_state = @from`)
      .run({ id: goodsOrderId, from, to, at }).changes === 1
  )
}

export function setPayType(db: Db, goodsOrderId: number, payType: number): void {
  db.prepare('UPDATE goods_orders SET pay_type = ? WHERE goods_order_id = ?').run(payType, goodsOrderId)
}

export function markParentPaidWhenDone(db: Db, parentId: number, at: number): void {
  db.prepare(
    `UPDATE goods_parent_orders SET paid_at = ?
     WHERE goods_parent_order_id = ? AND paid_at IS NULL
       AND NOT EXISTS (SELECT 1 FROM goods_orders WHERE goods_parent_order_id = ? AND order_state IN (0, 4))`,
  ).run(at, parentId, parentId)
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
export function updateReceiver(db: Db, goodsOrderId: number, fields: ReceiverFields, at: number): boolean {
  return (
    db
      .prepare(
        `UPDATE goods_orders SET transport_type = @transport_type, receiver_address_id = @receiver_address_id,
           pickup_point_id = @pickup_point_id, receiver_name = @receiver_name, receiver_phone = @receiver_phone,
           receiving_address = @receiving_address, detailed_address = @detailed_address, updated_at = @at
         WHERE goods_order_id = @id AND order_state IN (0, 1)`,
      )
      .run({ ...fields, id: goodsOrderId, at }).changes === 1
  )
}

export function setWaybill(db: Db, goodsOrderId: number, company: string, number: string): void {
  db.prepare('UPDATE goods_orders SET courier_company = ?, courier_number = ? WHERE goods_order_id = ?').run(company, number, goodsOrderId)
}

export function findGradeIdByName(db: Db, name: string): number | undefined {
  return db.prepare('SELECT member_grade_id FROM member_grades WHERE member_name = ?').pluck().get(name) as number | undefined
}
