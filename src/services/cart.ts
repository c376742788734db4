// The cart endpoints: one typed function each, named as the contract names them.
import { caller, jsonCaller, type Fields, type Reply } from './client'

export const cartList = caller<'cart', 'cartList'>('GET', '/api/goods/findGoodsShoppingCartList')
export type CartListReply = Reply<'cart', 'cartList'>
export const updateCartAmount = caller<'cart', 'updateCartAmount'>('POST', '/api/goods/updateGoodsShoppingCart')
export type UpdateCartAmountReply = Reply<'cart', 'updateCartAmount'>
export const deleteCartLines = caller<'cart', 'deleteCartLines'>('DELETE', '/api/goods/delGoodsShoppingCart')
export type DeleteCartLinesReply = Reply<'cart', 'deleteCartLines'>
export const purchaseGoods = caller<'cart', 'purchaseGoods'>('POST', '/api/goods/purchaseGoods')
export type PurchaseGoodsReply = Reply<'cart', 'purchaseGoods'>
export const purchaseCart = jsonCaller<'cart', 'purchaseCart'>('POST', '/api/goods/purchaseGoodsHoppingCarts')
export type PurchaseCartReply = Reply<'cart', 'purchaseCart'>
export const pickupPoints = caller<'cart', 'pickupPoints'>('GET', '/api/utils/findReceiverAddressApiList')
export type PickupPointsReply = Reply<'cart', 'pickupPoints'>

/** One line of the cart. */
export type CartLine = CartListReply['list'][number]
/** One store an order may be collected at. */
export type PickupPoint = PickupPointsReply['list'][number]
/** What a page of stores is asked with. */
export type PickupPointsFields = Fields<'cart', 'pickupPoints'>
