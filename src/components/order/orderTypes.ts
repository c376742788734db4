// Order records under the names the pages know them by.
import type { ORDER_TYPE } from '../../../contract/constants'
import type { OrderCountsReply, OrderDetailsReply, OrderEntry } from '@/services/orders'

/** 0 purchase orders (bought by the member), 1 gift orders. */
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]

export type OrderRecord = OrderEntry

export type OrderCounts = OrderCountsReply

export type OrderDetail = OrderDetailsReply
