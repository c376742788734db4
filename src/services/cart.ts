// The cart endpoints: one typed function each, named as the contract names them.
import { caller, jsonCaller, type Fields, type Reply } from './client'

/** GET /api/goods/findGoodsShoppingCartList */
export const cartList = caller('cart', 'cartList')
export type CartListReply = Reply<'cart', 'cartList'>
/** POST /api/goods/updateGoodsShoppingCart */
export const updateCartAmount = caller('cart', 'updateCartAmount')
export type UpdateCartAmountReply = Reply<'cart', 'updateCartAmount'>
/** DELETE /api/goods/delGoodsShoppingCart */
export const deleteCartLines = caller('cart', 'deleteCartLines')
export type DeleteCartLinesReply = Reply<'cart', 'deleteCartLines'>
/** POST /api/goods/purchaseGoods */
export const purchaseGoods = caller('cart', 'purchaseGoods')
export type PurchaseGoodsReply = Reply<'cart', 'purchaseGoods'>
/** POST /api/goods/purchaseGoodsHoppingCarts */
export const purchaseCart = jsonCaller('cart', 'purchaseCart')
export type PurchaseCartReply = Reply<'cart', 'purchaseCart'>
/** GET /api/utils/findReceiverAddressApiList */
export const pickupPoints = caller('cart', 'pickupPoints')
export type PickupPointsReply = Reply<'cart', 'pickupPoints'>

/** One line of the cart. */
export type CartLine = CartListReply['list'][number]
/** One store an order may be collected at. */
export type PickupPoint = PickupPointsReply['list'][number]
/** What a page of stores is asked with. */
export type PickupPointsFields = Fields<'cart', 'pickupPoints'>
