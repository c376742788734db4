// Cart lines: one per member and product, ordinary goods only.
import type { Db } from '../db/index.js'
import { AppError } from '../errors.js'
import { isPointsGoods } from '../repos/catalogue.js'
import { limitOffset, type Page } from '../repos/paging.js'
import {
  addToCartLine,
  deleteCartLines,
  findCartLine,
  findMemberCartLines,
  listCartLines,
  setCartLineAmount,
} from '../repos/shoppingCart.js'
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

export function addToCart(db: Db, memberId: number, goodsId: number, amount: number, now: number): CartAddResult {
  return db.transaction((): CartAddResult => {
    const goods = requireGoodsOnShelf(db, goodsId)
    // grade goods and joining goods are bought one by one from their own pages
    if (goods.goods_type !== GOODS_TYPE.ordinary) throw new AppError(400, '此商品无法添加购物车')
    // and goods bought with points are exchanged from the points mall, one product at a time
    if (isPointsGoods(db, goodsId)) throw new AppError(400, '此商品无法添加购物车')
    const held = findCartLine(db, memberId, goodsId)?.goods_amount ?? 0
    if (held + amount > Math.min(goods.goods_inventory, MAX_CART_AMOUNT)) throw new AppError(400, '商品库存不足')
    const line = addToCartLine(db, memberId, goodsId, amount, now)
    return { goodsShoppingCartId: line.goods_shopping_cart_id, goodsAmount: line.goods_amount }
  })()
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

export function cartPage(db: Db, settings: Settings, memberId: number, page: Page): { list: CartLine[] } {
  const { limit, offset } = limitOffset(page)
  return {
    list: listCartLines(db, memberId, limit, offset).map((row) => ({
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
export function changeCartAmount(db: Db, memberId: number, lineId: number, amount: number, now: number): void {
  db.transaction(() => {
    const [line] = findMemberCartLines(db, memberId, [lineId])
    if (!line) throw new AppError(400, MSG_NO_LINE)
    if (amount > line.goods_inventory) throw new AppError(400, '商品库存不足')
    setCartLineAmount(db, memberId, lineId, amount, now)
  })()
}

/** Deletes the member's own lines among the ids; ids of other members' lines change nothing. */
export function removeCartLines(db: Db, memberId: number, ids: readonly number[]): void {
  if (deleteCartLines(db, memberId, ids) === 0) throw new AppError(400, MSG_NO_LINE)
}
