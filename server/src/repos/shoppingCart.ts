import type { Db } from '../db/index.js'

export interface CartLineRow {
  goods_shopping_cart_id: number
  user_id: number
  goods_id: number
  goods_amount: number
  created_at: number
  updated_at: number
}

export function findCartLine(db: Db, userId: number, goodsId: number): CartLineRow | undefined {
  return db.prepare('SELECT * FROM goods_shopping_carts WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) as
    | CartLineRow
    | undefined
}

/** Adds units to the member's line of the product, creating the line when there is none. */
export function addToCartLine(db: Db, userId: number, goodsId: number, amount: number, now: number): CartLineRow {
  return db
    .prepare(
      `INSERT INTO goods_shopping_carts (user_id, goods_id, goods_amount, created_at, updated_at)
       VALUES (@userId, @goodsId, @amount, @now, @now)
       ON CONFLICT (user_id, goods_id) DO UPDATE SET goods_amount = goods_amount + excluded.goods_amount, updated_at = excluded.updated_at
       RETURNING *`,
    )
    .get({ userId, goodsId, amount, now }) as CartLineRow
}

/** A cart line with the goods as they are now. */
export interface CartLineWithGoodsRow extends CartLineRow {
  goods_name: string
  goods_master_drawing: string
  goods_specification: string
  goods_price_cents: number
  exchange_condition: number
  integral_presented: number
  exchange_type: string
  goods_inventory: number
  goods_type: number
  on_shelf: number
}

const WITH_GOODS = `SELECT c.*, g.goods_name, g.goods_master_drawing, g.goods_specification, g.goods_price_cents,
    g.exchange_condition, g.integral_presented, g.exchange_type, g.goods_inventory, g.goods_type, g.on_shelf
  FROM goods_shopping_carts c JOIN goods g ON g.goods_id = c.goods_id`

/** Newest lines first; ties keep the id order so that pages never overlap. */
export function listCartLines(db: Db, userId: number, limit: number, offset: number): CartLineWithGoodsRow[] {
  return db
    .prepare(`${WITH_GOODS} WHERE c.user_id = ? ORDER BY c.created_at DESC, c.goods_shopping_cart_id DESC LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as CartLineWithGoodsRow[]
}

/** The member's own lines among the ids; the ids of other members' lines find nothing. */
export function findMemberCartLines(db: Db, userId: number, ids: readonly number[]): CartLineWithGoodsRow[] {
  return db
    .prepare(`${WITH_GOODS} WHERE c.user_id = ? AND c.goods_shopping_cart_id IN (SELECT value FROM json_each(?))`)
    .all(userId, JSON.stringify(ids)) as CartLineWithGoodsRow[]
}

export function setCartLineAmount(db: Db, userId: number, lineId: number, amount: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE goods_shopping_carts SET goods_amount = ?, updated_at = ? WHERE goods_shopping_cart_id = ? AND user_id = ?')
      .run(amount, now, lineId, userId).changes === 1
  )
}

/** Deletes the member's own lines among the ids; answers how many went. */
export function deleteCartLines(db: Db, userId: number, ids: readonly number[]): number {
  return db
    .prepare('DELETE FROM goods_shopping_carts WHERE user_id = ? AND goods_shopping_cart_id IN (SELECT value FROM json_each(?))')
    .run(userId, JSON.stringify(ids)).changes
}
