// The member's orders: lists and counts, details, receipt, review, shipping address and tracking.
import { z } from 'zod'
import { endpoint, listPage, localTime, localTimeOrEmpty } from './endpoint.js'
import { blankAsAbsent, field, pageFields } from './fields.js'

/**
 * Declares what a member can read of their orders and do with them, building the schemas up from a
 * few shared pieces. orderFields is the common core: orderEntry names it for the list and
 * orderDetail extends it for a single order. A blank or absent orderType becomes undefined first
 * and then takes the default 0, while "2" is refused with the given message. Without the
 * preprocess step an empty query value would reach the integer check instead of the default.
 */
const orderType = () => z.preprocess(blankAsAbsent, field.int(0, 1, '参数错误：orderType 应为0或1').default(0))
/**
 * Input of the three endpoints that need nothing but the order: orderDetails, confirmReceipt and
 * waybill. Each of them lists the "订单不存在" refusal for an id that matches no order.
 */
const orderOfMember = z.object({ goodsOrderId: field.id() })

/**
 * Has no id of its own, so that the list row and the detail become two separate components; a
 * field changed here changes both. The 0 to 5 range of orderState is repeated in the filter of
 * orderList, and the two must change together.
 */
const orderFields = z.object({
  goodsOrderId: z.number().int(),
  goodsParentOrderId: z.number().int(),
  orderNumber: z.string(),
  orderType: z.number().int(),
  orderSource: z.number().int(),
  orderState: z.number().int().min(0).max(5),
  goodsId: z.number().int(),
  goodsName: z.string(),
  goodsMasterDrawing: z.string(),
  goodsSpecification: z.string(),
  goodsPrice: z.number(),
  goodsAmount: z.number().int(),
  freightMoney: z.number(),
  orderActualMoney: z.number(),
  exchangeCondition: z.number(),
  integralPresented: z.number(),
  transportType: z.number().int(),
  /** gift-pack vouchers the line was paid with (one per unit); 0 for lines paid otherwise or unpaid */
  spreeUsed: z.number().int().min(0),
  createTime: localTime,
})
/**
 * The id makes the JSON schema conversion move this shape into the shared components, where list
 * replies point to it by reference. It has to be unique across the contract, because shapes are
 * gathered by id and a second one would replace the first.
 */
export const orderEntry = orderFields.meta({ id: 'OrderEntry' })

/**
 * Missing values come in two forms: payType, discount and receiverAddressId may be null, whereas
 * the two localTimeOrEmpty fields use empty text. The plain string fields, the courier's among
 * them, refuse null.
 */
export const orderDetail = orderFields.extend({
  orderPayTime: localTimeOrEmpty,
  payMethod: z.string(),
  payType: z.number().int().nullable(),
  payDeadline: localTimeOrEmpty,
  /** the restocking discount in tenths, or null */
  discount: z.number().nullable(),
  receiverAddressId: z.number().int().nullable(),
  receiverName: z.string(),
  receiverPhone: z.string(),
  receivingAddress: z.string(),
  detailedAddress: z.string(),
  courierCompany: z.string(),
  courierNumber: z.string(),
  orderRemark: z.string(),
}).meta({ id: 'OrderDetail' })

/**
 * Every field is a number of orders, not a sum of money. orderState has six values and there are
 * five counters, so they don't pair off one to one.
 */
export const orderCounts = z.object({
  goodsOrderAmount: z.number().int(),
  awaitPaymentAmount: z.number().int(),
  awaitShippingAmount: z.number().int(),
  awaitReceivingAmount: z.number().int(),
  awaitCommentAmount: z.number().int(),
}).meta({ id: 'OrderCounts' })

/**
 * Shared by the three endpoints that change an order, so the member reads the same request to
 * refresh and retry in each case.
 */
const STATE_CHANGED = '订单状态已变化，请刷新后重试'

/**
 * A blank orderType means 0, but a blank orderState means no filter, so only the former has a
 * default. A blank score counts as 5, while "0" is refused. Review text of 600 characters fits the
 * schema's 5000 and is left to the listed 500-character refusal.
 */
export const orders = {
  orderList: endpoint({
    method: 'GET',
    path: '/api/order/findGoodsOrderApiList',
    summary: "A page of the member's orders, of one state or all",
    input: z.object({
      ...pageFields(10),
      orderType: orderType(),
      // left out or empty: orders of every state
      orderState: z.preprocess(blankAsAbsent, field.int(0, 5, '参数错误：orderState 应为0到5').optional()),
    }),
    reply: listPage(orderEntry),
  }),

  orderCounts: endpoint({
    method: 'GET',
    path: '/api/order/findGoodsOrderApiAmount',
    summary: "Counts of the member's orders by state",
    input: z.object({ orderType: orderType() }),
    reply: orderCounts,
  }),

  orderDetails: endpoint({
    method: 'GET',
    path: '/api/order/findGoodsOrderApiDetails',
    summary: 'One order of the member',
    input: orderOfMember,
    reply: orderDetail,
    errors: ['订单不存在'],
  }),

  confirmReceipt: endpoint({
    method: 'POST',
    path: '/api/order/updateGoodsOrderConfirmReceipt',
    summary: 'Confirms the receipt of a shipped order',
    msg: '确认成功',
    input: orderOfMember,
    errors: ['订单不存在', '订单尚未支付', '订单尚未发货，无法确认收货', '订单已确认收货', '订单已取消', STATE_CHANGED],
  }),

  reviewOrder: endpoint({
    method: 'POST',
    path: '/api/order/createGoodsComment',
    summary: 'Reviews the goods of a received order',
    msg: '评价成功',
    input: z.object({
      goodsOrderId: field.id(),
      goodsId: field.id(),
      score: z.preprocess(blankAsAbsent, field.int(1, 5, '评分应为1到5星').default(5)),
      // checked with their own messages by the backend's rules
      goodsCommentContent: field.optionalText(5000),
      /** comma-joined picture addresses, at most nine */
      goodsCommentImg: field.optionalText(9 * 500),
    }),
    errors: [
      '订单不存在',
      '商品与订单不符',
      '请输入评价内容',
      '评价内容不能超过500个字',
      '最多上传9张图片',
      '图片地址无效，请重新上传',
      '订单尚未支付',
      '确认收货后才可评价',
      '订单已取消',
      '该订单已评价',
      STATE_CHANGED,
    ],
  }),

  changeShippingAddress: endpoint({
    method: 'POST',
    path: '/api/order/updateGoodsOrderShippingAddress',
    summary: 'Changes the receiver address of an order not yet shipped',
    msg: '修改成功',
    input: z.object({ goodsOrderId: field.id(), receiverAddressId: field.id() }),
    errors: ['订单不存在', '收货地址不存在，请重新选择', '订单已发货，无法修改地址', '订单已取消，无法修改地址', '订单已完成，无法修改地址', STATE_CHANGED],
  }),

  waybill: endpoint({
    method: 'GET',
    path: '/api/order/findWaybillInfo',
    summary: "The courier's tracking of an order",
    input: orderOfMember,
    reply: z.object({
      courierCompany: z.string(),
      courierNumber: z.string(),
      data: z.array(z.object({ status: z.string(), context: z.string(), time: z.string() })),
    }),
    errors: ['订单不存在'],
  }),
}
