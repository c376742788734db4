// The cart's selection rules: the total of the selected lines, the "全选" box, the checkout list.
import type { CartLine as CartListLine } from '@/services/cart'
import { productCents } from './money'

export type CartLineId = number | string

/** A line of the member's cart as the cart list sends it, and as checkout stores it. */
export type CartLine = CartListLine

/** What the selection rules read of a line; they take figures as loosely as they come. */
export interface SelectableLine {
  goodsShoppingCartId: CartLineId
  goodsPrice?: unknown
  goodsAmount?: unknown
  [field: string]: unknown
}

export const CART_STORAGE_KEY = 'shopGoodList'
export const ORDER_CONFIRM_ROUTE = '/pages/home/orderConfirm/index'
export const GOODS_DETAILS_ROUTE = '/pages/home/goodDetails/index'

// ids come as numbers from one reply and as texts from a checkbox: compare their texts
const sameId = (a: CartLineId, b: CartLineId) => String(a) === String(b)

/**
 * Total of the selection in cents: for each selected id, in selection order, every loaded line
 * with that id adds its price × quantity cut to whole cents. Ids of lines not loaded add nothing.
 */
export function selectionTotal(lines: readonly SelectableLine[], selection: readonly CartLineId[]): number {
  let total = 0
  for (const id of selection) {
    for (const line of lines) {
      if (sameId(line.goodsShoppingCartId, id)) total += productCents(line.goodsPrice, line.goodsAmount)
    }
  }
  return total
}

/** The "全选" box is ticked when as many lines are selected as are loaded (and there are some). */
export function isAllSelected(lines: readonly SelectableLine[], selection: readonly CartLineId[]): boolean {
  return lines.length > 0 && selection.length === lines.length
}

/** The loaded lines of the selection, in the order the selection holds them. */
export function checkoutLines<T extends SelectableLine>(lines: readonly T[], selection: readonly CartLineId[]): T[] {
  const chosen: T[] = []
  for (const id of selection) {
    for (const line of lines) if (sameId(line.goodsShoppingCartId, id)) chosen.push(line)
  }
  return chosen
}

/** The ids for the delete request. */
export function joinIds(selection: readonly CartLineId[]): string {
  return selection.map(String).join(',')
}
