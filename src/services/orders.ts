// The orders endpoints: one typed function each, named as the contract names them.
import { caller, type Fields, type Reply } from './client'

/** GET /api/order/findGoodsOrderApiList */
export const orderList = caller('orders', 'orderList')
export type OrderListReply = Reply<'orders', 'orderList'>
/** GET /api/order/findGoodsOrderApiAmount */
export const orderCounts = caller('orders', 'orderCounts')
export type OrderCountsReply = Reply<'orders', 'orderCounts'>
/** GET /api/order/findGoodsOrderApiDetails */
export const orderDetails = caller('orders', 'orderDetails')
export type OrderDetailsReply = Reply<'orders', 'orderDetails'>
/** POST /api/order/updateGoodsOrderConfirmReceipt */
export const confirmReceipt = caller('orders', 'confirmReceipt')
export type ConfirmReceiptReply = Reply<'orders', 'confirmReceipt'>
/** POST /api/order/createGoodsComment */
export const reviewOrder = caller('orders', 'reviewOrder')
export type ReviewOrderReply = Reply<'orders', 'reviewOrder'>
/** POST /api/order/updateGoodsOrderShippingAddress */
export const changeShippingAddress = caller('orders', 'changeShippingAddress')
export type ChangeShippingAddressReply = Reply<'orders', 'changeShippingAddress'>
/** GET /api/order/findWaybillInfo */
export const waybill = caller('orders', 'waybill')
export type WaybillReply = Reply<'orders', 'waybill'>

/** One order of a list page. */
export type OrderEntry = OrderListReply['list'][number]
/** One tracking step of a waybill. */
export type WaybillStep = WaybillReply['data'][number]
/** What a review is sent with. */
export type ReviewOrderFields = Fields<'orders', 'reviewOrder'>
