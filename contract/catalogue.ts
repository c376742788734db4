// Banners, goods classes, goods lists and records, reviews, and adding goods to the cart.
// Browsing needs no sign-in; the cart belongs to the member of the token.
import { z } from 'zod'
import { endpoint, listPage, localTime } from './endpoint.js'
import { blankAsAbsent, field, pageFields } from './fields.js'

/**
 * Turns a blank into undefined before the inner schema sees it; otherwise an empty
 * `goodsClassifyId` would fail the digit pattern of `field.id`. "5" still becomes 5. No default is
 * filled in, so the backend can tell an unused filter from a chosen 0.
 */
const optional = <T extends z.ZodType>(schema: T) => z.preprocess(blankAsAbsent, schema.optional())

/**
 * The parameter name goes into the refusal text, so "3" is answered with a message naming the
 * field. The result is required; `goodsClasses` uses it directly, and `goodsList` wraps it in
 * `optional`.
 */
const classifyType = (name: string) => field.int(0, 2, `参数错误：${name} 应为0、1或2`)

/**
 * Common base of the list row and the full record, so a field added here appears in both replies.
 * It carries no id itself. `goodsClassifyId` may be null but the key must be present. Prices,
 * exchange condition and presented points may have fractions, while sales and stock are whole
 * numbers.
 */
const goodsFields = z.object({
  goodsId: z.number().int(),
  goodsClassifyId: z.number().int().nullable(),
  goodsType: z.number().int(),
  goodsName: z.string(),
  goodsMasterDrawing: z.string(),
  /** comma-joined picture addresses */
  goodsCarousel: z.string(),
  goodsSpecification: z.string(),
  goodsPrice: z.number(),
  nationwideRetailPrice: z.number(),
  /** comma-joined pay types the goods may be bought with ("-1" for points) */
  exchangeType: z.string(),
  exchangeCondition: z.number(),
  integralPresented: z.number(),
  goodsSalesVolume: z.number().int(),
  goodsInventory: z.number().int(),
})
/**
 * `meta` returns a new schema and leaves `goodsFields` unnamed, so the id belongs to this one
 * alone. Ids name the schemas in generated JSON Schema and have to stay unique.
 */
export const goodsEntry = goodsFields.meta({ id: 'GoodsEntry' })
/**
 * Extends the unnamed base, adding the introduction only here. List rows are described without it.
 */
export const goodsDetails = goodsFields.extend({ goodsIntroduce: z.string() }).meta({ id: 'GoodsDetails' })

/**
 * `endpoint` requires a session unless told otherwise, so each browsing endpoint must say `auth:
 * false`; `addToCart` leaves it out and thereby needs a member. Blank values take the defaults: an
 * empty banner type is read as 1, an empty `sortType` as 0, and an empty amount as 1. The
 * `exchangeType` filter stays text after parsing, so compare it with "-1" and not with the number,
 * unlike the filters built on `field.int`.
 */
export const catalogue = {
  slideshow: endpoint({
    method: 'GET',
    path: '/api/slideshow/Find/SilDeShow/Page',
    summary: 'The banners of a place in the app',
    auth: false,
    input: z.object({ type: z.preprocess(blankAsAbsent, field.int(0, 99).default(1)) }),
    reply: z.array(z.object({ slideshowId: z.number().int(), img: z.string(), title: z.string(), link: z.string() })),
  }),

  goodsClasses: endpoint({
    method: 'GET',
    path: '/api/goods/findGoodsClassifyApiNotPageList',
    summary: 'The goods classes of a catalogue',
    auth: false,
    input: z.object({ goodsClassifyType: classifyType('goodsClassifyType') }),
    reply: z.array(
      z.object({
        goodsClassifyId: z.number().int(),
        goodsClassifyName: z.string(),
        goodsClassifyType: z.number().int(),
        goodsClassifyImg: z.string(),
      }),
    ),
  }),

  goodsList: endpoint({
    method: 'GET',
    path: '/api/goods/findGoodsInfoApiList',
    summary: 'A page of goods by class, catalogue, kind, name or pay type',
    auth: false,
    input: z.object({
      ...pageFields(20),
      goodsClassifyId: optional(field.id()),
      // the catalogue the goods' class belongs to: 0 home tab, 1 points mall, 2 Zephrine
      goodsClassifyType: optional(classifyType('goodsClassifyType')),
      goodsType: optional(field.int(0, 2, '参数错误：goodsType 应为0、1或2')),
      goodsName: field.optionalText(50),
      exchangeType: optional(field.oneOf(['-1', '0', '1'], '参数错误：exchangeType 应为-1、0或1')),
      sortType: z.preprocess(blankAsAbsent, field.int(0, 4, '参数错误：sortType 应为0到4').default(0)),
    }),
    reply: listPage(goodsEntry),
  }),

  goodsDetails: endpoint({
    method: 'GET',
    path: '/api/goods/findGoodsInfoApiDetails',
    summary: 'One goods record with its introduction',
    auth: false,
    input: z.object({ goodsId: field.id() }),
    reply: goodsDetails,
    errors: ['商品不存在', '商品已下架'],
  }),

  goodsComments: endpoint({
    method: 'GET',
    path: '/api/goods/findGoodsCommentAppList',
    summary: 'A page of the reviews of a goods',
    auth: false,
    input: z.object({ goodsId: field.id(), ...pageFields(10) }),
    errors: ['商品不存在'],
    reply: listPage(
      z.object({
        goodsCommentId: z.number().int(),
        goodsId: z.number().int(),
        userImg: z.string(),
        userNickname: z.string(),
        score: z.number().int(),
        goodsCommentContent: z.string(),
        /** comma-joined picture addresses */
        goodsCommentImg: z.string(),
        createTime: localTime,
      }),
    ),
  }),

  addToCart: endpoint({
    method: 'POST',
    path: '/api/goods/createGoodsShoppingCart',
    summary: 'Adds goods to the cart',
    msg: '已添加至购物车',
    input: z.object({
      goodsId: field.id(),
      goodsAmount: z.preprocess(blankAsAbsent, field.int(1, 99, '参数错误：goodsAmount 应为1到99').default(1)),
    }),
    reply: z.object({ goodsShoppingCartId: z.number().int(), goodsAmount: z.number().int() }),
    errors: ['商品不存在', '商品已下架', '此商品无法添加购物车', '商品库存不足'],
  }),
}
