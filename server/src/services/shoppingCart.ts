// Cart lines: one per member and product, ordinary goods only.
import type { Queries } from '../db/engine.js'
import { withTransaction } from '../db/engine.js'
import { AppError } from '../errors.js'
import { isPointsGoods } from '../repos/catalogue.js'
import { limitOffset, type Page } from '../repos/paging.js'
import { addToCartLine, deleteCartLines, findMemberCartLines, listCartLines, setCartLineAmount } from '../repos/shoppingCart.js'
import type { Settings } from '../settings.js'
import { GOODS_TYPE, requireGoodsOnShelf } from './catalogue.js'
import { yuan } from './money.js'
import { objectUrl } from './objectStore.js'
import { MAX_CART_AMOUNT } from '../../../contract/cart.js'

export { MAX_CART_AMOUNT } from '../../../contract/cart.js'

export interface CartAddResult {
  goodsShoppingCartId: number
  goodsAmount: number
}

export async function addToCart(db: Queries, memberId: number, goodsId: number, amount: number, now: number): Promise<CartAddResult> {
  return withTransaction(db, async (tx): Promise<CartAddResult> => {
    const goods = await requireGoodsOnShelf(tx, goodsId)
    // grade goods and joining goods are bought one by one from their own pages
    if (goods.goods_type !== GOODS_TYPE.ordinary) throw new AppError(400, '此商品无法添加购物车')
    // and goods bought with points are exchanged from the points mall, one product at a time
    if (await isPointsGoods(tx, goodsId)) throw new AppError(400, '此商品无法添加购物车')
    // what the line already holds counts: the limit is checked by the upsert itself
    const line = await addToCartLine(tx, memberId, goodsId, amount, now, Math.min(goods.goods_inventory, MAX_CART_AMOUNT))
    if (!line) throw new AppError(400, '商品库存不足')
    return { goodsShoppingCartId: line.goods_shopping_cart_id, goodsAmount: line.goods_amount }
  })
}

/** A cart line as the cart tab shows it, with the goods as they are now. */
export interface CartLine {
  goodsShoppingCartId: number
  goodsId: number
  goodsName: string
  goodsMasterDrawing: string
  goodsSpecification: string
  goodsPrice: number
  goodsAmount: number
  exchangeCondition: number
  exchangeType: string
  goodsInventory: number
}

export async function cartPage(db: Queries, settings: Settings, memberId: number, page: Page): Promise<{ list: CartLine[] }> {
  const { limit, offset } = limitOffset(page)
  const rows = await listCartLines(db, memberId, limit, offset)
  return {
    list: rows.map((row) => ({
      goodsShoppingCartId: row.goods_shopping_cart_id,
      goodsId: row.goods_id,
      goodsName: row.goods_name,
      goodsMasterDrawing: objectUrl(settings, row.goods_master_drawing),
      goodsSpecification: row.goods_specification,
      goodsPrice: yuan(row.goods_price_cents),
      goodsAmount: row.goods_amount,
      exchangeCondition: row.exchange_condition,
      exchangeType: row.exchange_type,
      goodsInventory: row.goods_inventory,
    })),
  }
}

const MSG_NO_LINE = '购物车商品不存在'

/** Sets the quantity of one of the member's own lines, within the stock. */
export async function changeCartAmount(db: Queries, memberId: number, lineId: number, amount: number, now: number): Promise<void> {
  await withTransaction(db, async (tx) => {
    const [line] = await findMemberCartLines(tx, memberId, [lineId])
    if (!line) throw new AppError(400, MSG_NO_LINE)
    if (amount > line.goods_inventory) throw new AppError(400, '商品库存不足')
    await setCartLineAmount(tx, memberId, lineId, amount, now)
  })
}

/** Deletes the member's own lines among the ids; ids of other members' lines change nothing. */
export async function removeCartLines(db: Queries, memberId: number, ids: readonly number[]): Promise<void> {
  if ((await deleteCartLines(db, memberId, ids)) === 0) throw new AppError(400, MSG_NO_LINE)
}
