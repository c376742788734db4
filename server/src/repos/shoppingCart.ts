import { sql } from 'kysely'
import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

export type CartLineRow = Row<'goods_shopping_carts'>

/**
 * Adds units to the member's line of the product, creating the line when there is none, while
 * the line then holds no more than `max`; undefined (and nothing changed) when it would. One
 * statement: two adds of the same product at once cannot both pass the limit.
 */
export async function addToCartLine(
  db: Queries,
  userId: number,
  goodsId: number,
  amount: number,
  now: number,
  max = Number.MAX_SAFE_INTEGER,
): Promise<CartLineRow | undefined> {
  if (amount > max) return undefined
  return db
    .insertInto('goods_shopping_carts')
    .values({ user_id: userId, goods_id: goodsId, goods_amount: amount, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id'])
        .doUpdateSet({
          goods_amount: sql<number>`goods_shopping_carts.goods_amount + excluded.goods_amount`,
          updated_at: sql<number>`excluded.updated_at`,
        })
        .where(sql<number>`goods_shopping_carts.goods_amount + excluded.goods_amount`, '<=', max),
    )
    .returningAll()
    .executeTakeFirst()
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

function withGoods(db: Queries) {
  return db
    .selectFrom('goods_shopping_carts as c')
    .innerJoin('goods as g', 'g.goods_id', 'c.goods_id')
    .selectAll('c')
    .select([
      'g.goods_name',
      'g.goods_master_drawing',
      'g.goods_specification',
      'g.goods_price_cents',
      'g.exchange_condition',
      'g.integral_presented',
      'g.exchange_type',
      'g.goods_inventory',
      'g.goods_type',
      'g.on_shelf',
    ])
}

/** Newest lines first; ties keep the id order so that pages never overlap. */
export async function listCartLines(db: Queries, userId: number, limit: number, offset: number): Promise<CartLineWithGoodsRow[]> {
  return withGoods(db)
    .where('c.user_id', '=', userId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.goods_shopping_cart_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** The member's own lines among the ids; the ids of other members' lines find nothing. */
export async function findMemberCartLines(db: Queries, userId: number, ids: readonly number[]): Promise<CartLineWithGoodsRow[]> {
  if (ids.length === 0) return []
  return withGoods(db).where('c.user_id', '=', userId).where('c.goods_shopping_cart_id', 'in', ids).orderBy('c.goods_shopping_cart_id').execute()
}

export async function setCartLineAmount(db: Queries, userId: number, lineId: number, amount: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('goods_shopping_carts')
    .set({ goods_amount: amount, updated_at: now })
    .where('goods_shopping_cart_id', '=', lineId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

/** Deletes the member's own lines among the ids; answers how many went. */
export async function deleteCartLines(db: Queries, userId: number, ids: readonly number[]): Promise<number> {
  if (ids.length === 0) return 0
  const result = await db.deleteFrom('goods_shopping_carts').where('user_id', '=', userId).where('goods_shopping_cart_id', 'in', ids).executeTakeFirst()
  return Number(result.numDeletedRows)
}
