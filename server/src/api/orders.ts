// The member's orders: lists and counts, details, receipt, review, shipping address and tracking.
import type { FastifyInstance } from 'fastify'
import { orders } from '../../../contract/orders.js'
import { route } from '../http/route.js'
import { now } from '../services/clock.js'
import {
  changeShippingAddress,
  confirmReceipt,
  orderCounts,
  orderDetails,
  orderListVersion,
  orderPage,
  reviewOrder,
} from '../services/orders.js'
import { waybillInfo } from '../services/shipping.js'

export function orderRoutes(app: FastifyInstance): void {
  // a member reads this list each time the orders tab shows: kept per member until their orders change
  route(app, orders.orderList, { cachedWhile: orderListVersion }, ({ db, settings, memberId, input }) =>
    orderPage(db, settings, memberId, input, now()),
  )

  route(app, orders.orderCounts, ({ db, memberId, input }) => orderCounts(db, memberId, input.orderType, now()))

  route(app, orders.orderDetails, ({ db, settings, memberId, input }) => orderDetails(db, settings, memberId, input.goodsOrderId, now()))

  route(app, orders.confirmReceipt, ({ db, memberId, input }) => confirmReceipt(db, memberId, input.goodsOrderId, now()))

  // the review's text and pictures are checked with their own messages by the service
  route(app, orders.reviewOrder, ({ db, settings, memberId, input }) =>
    reviewOrder(
      db,
      settings,
      memberId,
      { ...input, goodsCommentContent: input.goodsCommentContent ?? '', goodsCommentImg: input.goodsCommentImg ?? '' },
      now(),
    ),
  )

  route(app, orders.changeShippingAddress, ({ db, memberId, input }) =>
    changeShippingAddress(db, memberId, input.goodsOrderId, input.receiverAddressId, now()),
  )

  route(app, orders.waybill, ({ db, settings, memberId, input }) => waybillInfo(db, settings, memberId, input.goodsOrderId, now()))
}
