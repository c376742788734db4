// The cart, placing orders (one product or a cart selection) and the stores orders are collected at.
import { z } from 'zod'
import { endpoint, listPage } from './endpoint.js'
import { blankAsAbsent, CONTROL_ISSUE, field, noControl, pageFields } from './fields.js'

/**
 * Highest amount a cart line can be set to; the range check and its message both read it. Adding
 * to the cart has its own limit of 99 per call.
 */
export const MAX_CART_AMOUNT = 9999
export const MAX_ORDER_AMOUNT = 9999
/**
 * Applied after trimming, and counted in UTF-16 units, so an emoji outside the basic plane takes
 * two of the hundred.
 */
export const MAX_REMARK_CHARS = 100
/**
 * Feeds both `listLimits` and the refusal text. It is separate from the 100 ids one deletion may
 * name.
 */
export const MAX_CART_PURCHASE_LINES = 50

/**
 * Calling this repeatedly costs little: `field.int` caches by its arguments, so each call returns
 * the same schema. Value 2 passes for a cart line too, and the refusal of vouchers there is listed
 * among the errors of `purchaseCart`.
 */
const payType = () => field.int(0, 2, '参数错误：payType 应为0、1或2')
/**
 * Required as it stands. `purchaseGoods` wraps it so that a blank becomes 0, while a cart line
 * must state it.
 */
const transportType = () => field.int(0, 1, '参数错误：transportType 应为0或1')

/**
 * A hundred ids of 15 digits with 99 commas take 1599 characters, so the count limit, not the 2000
 * characters, decides for well-formed lists.
 */
const ids = field
  .text(2000)
  .pipe(z.string().regex(/^\d{1,15}(,\d{1,15})*$/, '参数错误：ids'))
  .transform((text) => text.split(',').map(Number))
  .pipe(z.array(z.number().int().positive('参数错误：ids')).max(100, '一次最多删除100件商品'))

/** One element of the JSON list a cart selection is placed with. */
export const cartPurchaseLine = z.object({
  goodsShoppingCartId: field.id(),
  payType: payType(),
  receiverAddressId: field.id(),
  transportType: transportType(),
})

/**
 * Blanks must be removed before the conversion, because `Number('')` is 0 and an empty field would
 * become a real position. "31.2" gives 31.2, "abc" gives NaN, which `z.number` refuses with the
 * named message. The limits are inclusive: latitude 90 passes, 90.1 does not. Each coordinate is
 * optional by itself.
 */
const coordinate = (name: string, limit: number) =>
  z.preprocess(
    blankAsAbsent,
    z
      .preprocess(
        (value) => (typeof value === 'string' ? Number(value.trim()) : value),
        z.number({ error: `参数错误：${name}` }).min(-limit, `参数错误：${name}`).max(limit, `参数错误：${name}`),
      )
      .optional(),
  )

/**
 * One parent id answers both ways of ordering, even when a cart selection has several lines.
 */
const placedOrder = z.object({ goodsParentOrderId: z.number().int() })

/**
 * The last entry is an ordinary string, so its {n} stands there literally; a message with a real
 * count does not equal it.
 */
const ORDER_ERRORS = [
  '订单来源与商品不符',
  '商品库存不足',
  '积分不足',
  '礼包兑换券不足',
  '该商品不支持礼包兑换券兑换',
  '该商品仅支持礼包兑换券兑换',
  '收货地址不存在，请重新选择',
  '门店不存在，请重新选择',
  '商品不存在',
  '商品已下架',
  '您已拥有会员等级，无需重复购买',
  '您已是旗舰店，无需重复加盟',
  '请先购买城市代言人',
  '加盟旗舰店后才可进货',
  '进货商品每单限购1件',
  '您有{n}笔待支付订单，请先支付或待其过期后再下单',
] as const

const LINE_NOT_FOUND = '购物车商品不存在'
/**
 * Used as the `notList` refusal and again in the errors of `purchaseCart`; the constant keeps the
 * two identical.
 */
const NOT_A_LIST = '参数错误：请以JSON列表提交购物车商品'
/**
 * The limit counts list elements, not pieces: one line with an amount of 200 is still one of the
 * fifty.
 */
const TOO_MANY_LINES = `一次最多结算${MAX_CART_PURCHASE_LINES}件商品`

/**
 * In `purchaseCart` the input describes one element, and `jsonList` makes the body an array of
 * them. Every line therefore repeats payment and address, and lines that disagree are among the
 * refusals.
 */
export const cart = {
  cartList: endpoint({
    method: 'GET',
    path: '/api/goods/findGoodsShoppingCartList',
    summary: "A page of the member's cart",
    input: z.object(pageFields(10)),
    reply: listPage(
      z.object({
        goodsShoppingCartId: z.number().int(),
        goodsId: z.number().int(),
        goodsName: z.string(),
        goodsMasterDrawing: z.string(),
        goodsSpecification: z.string(),
        goodsPrice: z.number(),
        goodsAmount: z.number().int(),
        exchangeCondition: z.number(),
        exchangeType: z.string(),
        goodsInventory: z.number().int(),
      }),
    ),
  }),

  updateCartAmount: endpoint({
    method: 'POST',
    path: '/api/goods/updateGoodsShoppingCart',
    summary: 'Changes the amount of a cart line',
    input: z.object({
      goodsShoppingCartId: field.id(),
      goodsAmount: field.int(1, MAX_CART_AMOUNT, `参数错误：goodsAmount 应为1到${MAX_CART_AMOUNT}`),
    }),
    errors: ['商品库存不足', LINE_NOT_FOUND],
  }),

  deleteCartLines: endpoint({
    method: 'DELETE',
    path: '/api/goods/delGoodsShoppingCart',
    summary: 'Removes cart lines by comma-joined ids',
    msg: '删除成功',
    input: z.object({ ids }),
    errors: [LINE_NOT_FOUND],
  }),

  purchaseGoods: endpoint({
    method: 'POST',
    path: '/api/goods/purchaseGoods',
    summary: 'Places an unpaid order for one product',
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
    reply: placedOrder,
    errors: ORDER_ERRORS,
  }),

  purchaseCart: endpoint({
    method: 'POST',
    path: '/api/goods/purchaseGoodsHoppingCarts',
    summary: 'Places an unpaid order for a cart selection (a JSON list, one element per cart line)',
    jsonList: true,
    listLimits: { maxItems: MAX_CART_PURCHASE_LINES, notList: NOT_A_LIST, tooMany: TOO_MANY_LINES },
    input: cartPurchaseLine,
    reply: placedOrder,
    errors: [
      NOT_A_LIST,
      '请选择购物车商品',
      TOO_MANY_LINES,
      '购物车商品不存在，请刷新后重试',
      '购物车订单暂不支持礼包兑换券支付',
      '参数错误：一笔订单的支付方式和收货地址应一致',
      '参数错误：购物车商品重复',
      ...ORDER_ERRORS,
    ],
  }),

  pickupPoints: endpoint({
    method: 'GET',
    path: '/api/utils/findReceiverAddressApiList',
    summary: 'A page of the stores an order may be collected at, nearest first when a position is given',
    input: z.object({
      ...pageFields(20),
      shopsName: field.optionalText(50),
      userLatitude: coordinate('userLatitude', 90),
      userLongitude: coordinate('userLongitude', 180),
    }),
    reply: listPage(
      z.object({
        receiverAddressId: z.number().int(),
        shopsName: z.string(),
        shopsPhone: z.string(),
        /** metres, null without a position */
        distance: z.number().nullable(),
        receivingAddress: z.string(),
        detailedAddress: z.string(),
        latitude: z.number(),
        longitude: z.number(),
      }),
    ),
  }),
}
