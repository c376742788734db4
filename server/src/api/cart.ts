// The cart, placing orders (one product or a cart selection) and the stores orders are collected at.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { badRequest } from '../errors.js'
import { blankAsAbsent, pageFields } from '../http/paging.js'
import { route } from '../http/route.js'
import { CONTROL_ISSUE, field, noControl, parseInput } from '../http/validate.js'
import { now } from '../services/clock.js'
import { MAX_CART_PURCHASE_LINES, MAX_ORDER_AMOUNT, MAX_REMARK_CHARS, placeCartOrder, placeGoodsOrder } from '../services/orders.js'
import { pickupPointPage } from '../services/pickupPoints.js'
import { cartPage, changeCartAmount, MAX_CART_AMOUNT, removeCartLines } from '../services/shoppingCart.js'

/**
 * Shared by the single purchase and each cart line, so both accept the same values with the same
 * message.
 */
const payType = () => field.int(0, 2, '参数错误：payType 应为0、1或2')
/**
 * A cart line must state it; the single purchase wraps it so that a blank or missing value becomes
 * 0.
 */
const transportType = () => field.int(0, 1, '参数错误：transportType 应为0或1')

/**
 * "12,7" becomes [12, 7]. The pattern comes first so that Number sees digits alone, and the
 * positive check then refuses a 0. A hundred ids of 15 digits with 99 commas take 1599 characters,
 * so a full list fits into the 2000.
 */
const ids = field
  .text(2000)
  .pipe(z.string().regex(/^\d{1,15}(,\d{1,15})*$/, '参数错误：ids'))
  .transform((text) => text.split(',').map(Number))
  .pipe(z.array(z.number().int().positive('参数错误：ids')).max(100, '一次最多删除100件商品'))

/**
 * Each line names its own address, payment and transport, and nothing here requires the lines to
 * agree. There is no amount: a goodsAmount sent with a line is dropped by z.object.
 */
const cartPurchaseLine = z.object({
  goodsShoppingCartId: field.id(),
  payType: payType(),
  receiverAddressId: field.id(),
  transportType: transportType(),
})

/**
 * Blank has to be turned into absent before the conversion, because Number('') is 0 and would pass
 * as a real coordinate. With limit 90, " 31.2 " gives 31.2, "91" is out of range and "abc" becomes
 * NaN, which z.number refuses. The limits themselves are allowed.
 */
const coordinate = (name: string, limit: number) =>
  z.preprocess(
    blankAsAbsent,
    z.preprocess(
      (value) => (typeof value === 'string' ? Number(value.trim()) : value),
      z.number({ error: `参数错误：${name}` }).min(-limit, `参数错误：${name}`).max(limit, `参数错误：${name}`),
    ).optional(),
  )

export function cartRoutes(app: FastifyInstance): void {
  route(
    app,
    'GET',
    '/api/goods/findGoodsShoppingCartList',
    { input: z.object(pageFields(10)) },
    ({ db, settings, memberId, input }) => cartPage(db, settings, memberId, input),
  )

  // The amount starts at 1, so a line cannot be emptied here; taking it out goes through the
  // DELETE route below.
  route(
    app,
    'POST',
    '/api/goods/updateGoodsShoppingCart',
    {
      input: z.object({
        goodsShoppingCartId: field.id(),
        goodsAmount: field.int(1, MAX_CART_AMOUNT, `参数错误：goodsAmount 应为1到${MAX_CART_AMOUNT}`),
      }),
    },
    ({ db, memberId, input }) => changeCartAmount(db, memberId, input.goodsShoppingCartId, input.goodsAmount, now()),
  )

  route(app, 'DELETE', '/api/goods/delGoodsShoppingCart', { msg: '删除成功', input: z.object({ ids }) }, ({ db, memberId, input }) =>
    removeCartLines(db, memberId, input.ids),
  )

  // A request with just goodsId, payType and receiverAddressId asks for one piece with
  // transportType 0 and orderSource 0. The remark is trimmed before its length is checked, so
  // surrounding spaces do not count.
  route(
    app,
    'POST',
    '/api/goods/purchaseGoods',
    {
      input: z.object({
        goodsId: field.id(),
        goodsAmount: z.preprocess(
          blankAsAbsent,
          field.int(1, MAX_ORDER_AMOUNT, `参数错误：goodsAmount 应为1到${MAX_ORDER_AMOUNT}`).default(1),
        ),
        transportType: z.preprocess(blankAsAbsent, transportType().default(0)),
        payType: payType(),
        orderSource: z.preprocess(blankAsAbsent, field.int(0, 3, '参数错误：orderSource 应为0到3').default(0)),
        receiverAddressId: field.id(),
        orderRemark: z
          .string()
          .trim()
          .max(MAX_REMARK_CHARS, `留言备注不能超过${MAX_REMARK_CHARS}个字`)
          .refine(noControl, { error: CONTROL_ISSUE })
          .optional(),
      }),
    },
    ({ db, settings, memberId, input }) =>
      placeGoodsOrder(db, memberId, input, {
        timeZone: settings.timeZone,
        payMinutes: settings.orderPayMinutes,
        at: now(),
        maxUnpaidOrders: settings.maxUnpaidOrders,
      }),
  )

  // The app sends the selection as a JSON list, one element per cart line.
  route(app, 'POST', '/api/goods/purchaseGoodsHoppingCarts', {}, ({ db, settings, memberId, req }) => {
    // This route declares no input schema, so the handler checks the body itself. Without this
    // test an object or an empty body would fail on length or map below instead of getting a clear
    // answer.
    if (!Array.isArray(req.body)) throw badRequest('参数错误：请以JSON列表提交购物车商品')
    // Tested before the elements are parsed, so an overlong list costs no further work. An empty
    // list passes and reaches placeCartOrder with no lines.
    if (req.body.length > MAX_CART_PURCHASE_LINES) throw badRequest(`一次最多结算${MAX_CART_PURCHASE_LINES}件商品`)
    // The whole list is parsed before any order is placed, so one bad element stops the request
    // with nothing ordered. Duplicate line ids are not filtered out here.
    const lines = req.body.map((element) => parseInput(cartPurchaseLine, element))
    return placeCartOrder(db, memberId, lines, {
        timeZone: settings.timeZone,
        payMinutes: settings.orderPayMinutes,
        at: now(),
        maxUnpaidOrders: settings.maxUnpaidOrders,
      })
  })

  // The position is tested against undefined, not for truth, because 0 is a valid latitude and
  // longitude. With a latitude of 31.2 and no longitude the page is still answered, just without a
  // position.
  route(
    app,
    'GET',
    '/api/utils/findReceiverAddressApiList',
    {
      input: z.object({
        ...pageFields(20),
        shopsName: field.optionalText(50),
        userLatitude: coordinate('userLatitude', 90),
        userLongitude: coordinate('userLongitude', 180),
      }),
    },
    ({ db, input }) =>
      pickupPointPage(db, {
        pageIndex: input.pageIndex,
        pageSize: input.pageSize,
        shopsName: input.shopsName,
        // one coordinate alone is no position
        position:
          input.userLatitude !== undefined && input.userLongitude !== undefined
            ? { latitude: input.userLatitude, longitude: input.userLongitude }
            : undefined,
      }),
  )
}
