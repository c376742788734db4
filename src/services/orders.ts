// The orders endpoints: one typed function each, named as the contract names them.
import { caller, type Fields, type Reply } from './client'

export const orderList = caller<'orders', 'orderList'>('GET', '/api/order/findGoodsOrderApiList')
export type OrderListReply = Reply<'orders', 'orderList'>
export const orderCounts = caller<'orders', 'orderCounts'>('GET', '/api/order/findGoodsOrderApiAmount')
export type OrderCountsReply = Reply<'orders', 'orderCounts'>
export const orderDetails = caller<'orders', 'orderDetails'>('GET', '/api/order/findGoodsOrderApiDetails')
export type OrderDetailsReply = Reply<'orders', 'orderDetails'>
export const confirmReceipt = caller<'orders', 'confirmReceipt'>('POST', '/api/order/updateGoodsOrderConfirmReceipt')
export type ConfirmReceiptReply = Reply<'orders', 'confirmReceipt'>
export const reviewOrder = caller<'orders', 'reviewOrder'>('POST', '/api/order/createGoodsComment')
export type ReviewOrderReply = Reply<'orders', 'reviewOrder'>
export const changeShippingAddress = caller<'orders', 'changeShippingAddress'>('POST', '/api/order/updateGoodsOrderShippingAddress')
export type ChangeShippingAddressReply = Reply<'orders', 'changeShippingAddress'>
export const waybill = caller<'orders', 'waybill'>('GET', '/api/order/findWaybillInfo')
export type WaybillReply = Reply<'orders', 'waybill'>

/** One order of a list page. */
export type OrderEntry = OrderListReply['list'][number]
/** One tracking step of a waybill. */
export type WaybillStep = WaybillReply['data'][number]
/** What a review is sent with. */
export type ReviewOrderFields = Fields<'orders', 'reviewOrder'>
