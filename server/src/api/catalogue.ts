// Banners, goods classes, goods lists and records, reviews, and adding goods to the cart.
// Browsing needs no sign-in; the cart belongs to the member of the token.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { blankAsAbsent, pageFields } from '../http/paging.js'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { goodsClassifies, goodsComments, goodsDetails, goodsPage, slideshowEntries } from '../services/catalogue.js'
import { now } from '../services/clock.js'
import { catalogueVersion } from '../repos/catalogue.js'
import { addToCart } from '../services/shoppingCart.js'

/**
 * Blank becomes undefined before the schema sees it, so an empty goodsClassifyId in the query
 * means no filter rather than a bad id.
 */
const optional = <T extends z.ZodType>(schema: T) => z.preprocess(blankAsAbsent, schema.optional())

/**
 * The name only goes into the error message; the range is the same for every caller.
 */
const classifyType = (name: string) => field.int(0, 2, `参数错误：${name} 应为0、1或2`)

export function catalogueRoutes(app: FastifyInstance): void {
  // The handler uses nothing of the member, so an answer kept under the catalogue version can
  // serve any visitor. Whatever it reads must be covered by that version, or visitors would go on
  // getting the old answer after a change. A blank or missing type means 1.
  route(
    app,
    'GET',
    '/api/slideshow/Find/SilDeShow/Page',
    { auth: false, cachedWhile: catalogueVersion, input: z.object({ type: z.preprocess(blankAsAbsent, field.int(0, 99).default(1)) }) },
    ({ db, settings, input }) => slideshowEntries(db, settings, input.type),
  )

  // The type is required here, whereas the goods list below treats the same field as an optional
  // filter.
  route(
    app,
    'GET',
    '/api/goods/findGoodsClassifyApiNotPageList',
    { auth: false, cachedWhile: catalogueVersion, input: z.object({ goodsClassifyType: classifyType('goodsClassifyType') }) },
    ({ db, settings, input }) => goodsClassifies(db, settings, input.goodsClassifyType),
  )

  // Filters left blank arrive as undefined, while sortType always has a value: with both goodsType
  // and sortType empty, goodsPage gets undefined and 0. The choices of exchangeType are listed as
  // strings, not as integers like those of goodsType.
  route(
    app,
    'GET',
    '/api/goods/findGoodsInfoApiList',
    {
      auth: false,
      cachedWhile: catalogueVersion,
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
    },
    ({ db, settings, input }) => goodsPage(db, settings, input),
  )

  route(
    app,
    'GET',
    '/api/goods/findGoodsInfoApiDetails',
    { auth: false, cachedWhile: catalogueVersion, input: z.object({ goodsId: field.id() }) },
    ({ db, settings, input }) => goodsDetails(db, settings, input.goodsId),
  )

  // Unlike the other browsing routes this one has no cachedWhile, so its answer is not tied to the
  // catalogue version. The input doubles as the paging argument and still holds goodsId.
  route(
    app,
    'GET',
    '/api/goods/findGoodsCommentAppList',
    { auth: false, input: z.object({ goodsId: field.id(), ...pageFields(10) }) },
    ({ db, settings, input }) => goodsComments(db, settings, input.goodsId, input),
  )

  // The only route here without auth: false, as it needs the member id. The range limits a single
  // call, and a blank amount adds one piece. The 99 is written out, while cart.ts limits a changed
  // line by MAX_CART_AMOUNT, so changing one leaves the other as it is.
  route(
    app,
    'POST',
    '/api/goods/createGoodsShoppingCart',
    {
      msg: '已添加至购物车',
      input: z.object({
        goodsId: field.id(),
        goodsAmount: z.preprocess(blankAsAbsent, field.int(1, 99, '参数错误：goodsAmount 应为1到99').default(1)),
      }),
    },
    ({ db, memberId, input }) => addToCart(db, memberId, input.goodsId, input.goodsAmount, now()),
  )
}
