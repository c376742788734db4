// The member's orders: lists and counts, details, receipt, review, shipping address and tracking.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { blankAsAbsent, pageFields } from '../http/paging.js'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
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

/**
 * The list and the counts share this, so with the type left blank both speak of type 0.
 */
const orderType = () => z.preprocess(blankAsAbsent, field.int(0, 1, '参数错误：orderType 应为0或1').default(0))
/**
 * The details, the receipt and the tracking of an order take just this id; the member id is passed
 * beside it from the route context.
 */
const orderOfMember = z.object({ goodsOrderId: field.id() })

export function orderRoutes(app: FastifyInstance): void {
  // orderState is optional instead of having a default because 0 is a state of its own: a default
  // of 0 would hide the orders in states 1 to 5. A value outside 0 to 5 is refused, not treated as
  // every state.
  route(
    app,
    'GET',
    '/api/order/findGoodsOrderApiList',
    {
      // a member reads this list each time the orders tab shows: kept per member until their orders change
      cachedWhile: orderListVersion,
      input: z.object({
        ...pageFields(10),
        orderType: orderType(),
        // left out or empty: orders of every state
        orderState: z.preprocess(blankAsAbsent, field.int(0, 5, '参数错误：orderState 应为0到5').optional()),
      }),
    },
    ({ db, settings, memberId, input }) => orderPage(db, settings, memberId, input, now()),
  )

  // Has no cachedWhile, unlike the list above, so a count is not tied to the version of the
  // member's orders.
  route(app, 'GET', '/api/order/findGoodsOrderApiAmount', { input: z.object({ orderType: orderType() }) }, ({ db, memberId, input }) =>
    orderCounts(db, memberId, input.orderType, now()),
  )

  route(app, 'GET', '/api/order/findGoodsOrderApiDetails', { input: orderOfMember }, ({ db, settings, memberId, input }) =>
    orderDetails(db, settings, memberId, input.goodsOrderId, now()),
  )

  route(app, 'POST', '/api/order/updateGoodsOrderConfirmReceipt', { msg: '确认成功', input: orderOfMember }, ({ db, memberId, input }) =>
    confirmReceipt(db, memberId, input.goodsOrderId, now()),
  )

  // A blank score counts as 5, but a sent 0 is refused. The two lengths, 5000 and 9 * 500 = 4500
  // characters, are outer bounds that keep huge texts from the service. A missing text or picture
  // list is replaced by an empty string, so reviewOrder gets strings in both fields, and spreading
  // input first is what lets these replacements win.
  route(
    app,
    'POST',
    '/api/order/createGoodsComment',
    {
      msg: '评价成功',
      input: z.object({
        goodsOrderId: field.id(),
        goodsId: field.id(),
        score: z.preprocess(blankAsAbsent, field.int(1, 5, '评分应为1到5星').default(5)),
        // checked with their own messages by the service
        goodsCommentContent: field.optionalText(5000),
        goodsCommentImg: field.optionalText(9 * 500),
      }),
    },
    ({ db, settings, memberId, input }) =>
      reviewOrder(
        db,
        settings,
        memberId,
        { ...input, goodsCommentContent: input.goodsCommentContent ?? '', goodsCommentImg: input.goodsCommentImg ?? '' },
        now(),
      ),
  )

  // Takes the id of a saved address, not address text, so a new address has to be added to the
  // member's list first. Both ids come from the client and are passed on together with the member
  // id.
  route(
    app,
    'POST',
    '/api/order/updateGoodsOrderShippingAddress',
    { msg: '修改成功', input: z.object({ goodsOrderId: field.id(), receiverAddressId: field.id() }) },
    ({ db, memberId, input }) => changeShippingAddress(db, memberId, input.goodsOrderId, input.receiverAddressId, now()),
  )

  route(app, 'GET', '/api/order/findWaybillInfo', { input: orderOfMember }, ({ db, settings, memberId, input }) =>
    waybillInfo(db, settings, memberId, input.goodsOrderId, now()),
  )
}
