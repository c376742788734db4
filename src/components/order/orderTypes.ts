// Order records as the backend sends them; unknown fields are carried along.

/** 0 purchase orders (bought by the member), 1 gift orders. */
export type OrderType = 0 | 1

export interface OrderRecord {
  goodsOrderId: number | string
  orderState: number | string
  goodsMasterDrawing?: string
  goodsName?: string
  goodsSpecification?: string
  goodsPrice?: number | string | null
  goodsAmount?: number | string
  freightMoney?: number | string | null
  orderActualMoney?: number | string | null
  /** Gift-pack vouchers the order was paid with; 0 or absent when it was not. */
  spreeUsed?: number | string | null
  [field: string]: unknown
}

export interface OrderPage {
  list?: OrderRecord[] | null
}

export interface OrderCounts {
  goodsOrderAmount?: number | string
  awaitShippingAmount?: number | string
  awaitReceivingAmount?: number | string
  awaitCommentAmount?: number | string
}

export interface OrderDetail extends OrderRecord {
  orderNumber?: string
  createTime?: string
  orderPayTime?: string
  payMethod?: string
  receiverName?: string
  receiverPhone?: string
  detailedAddress?: string
  /** Region value: JSON text of province, city and district names. */
  receivingAddress?: string
  goodsId?: number | string
  orderSource?: number | string
  /** 0 express delivery, 1 collection at a store. */
  transportType?: number | string
  courierNumber?: string
}

export const ORDER_LIST_PATH = '/api/order/findGoodsOrderApiList'
export const ORDER_COUNTS_PATH = '/api/order/findGoodsOrderApiAmount'
export const ORDER_DETAIL_PATH = '/api/order/findGoodsOrderApiDetails'
export const CONFIRM_RECEIPT_PATH = '/api/order/updateGoodsOrderConfirmReceipt'
export const SHIPPING_ADDRESS_PATH = '/api/order/updateGoodsOrderShippingAddress'
export const WAYBILL_PATH = '/api/order/findWaybillInfo'
export const CREATE_COMMENT_PATH = '/api/order/createGoodsComment'
