// The catalogue endpoints: one typed function each, named as the contract names them.
import { caller, type Fields, type Reply } from './client'

/** GET /api/slideshow/Find/SilDeShow/Page */
export const slideshow = caller('catalogue', 'slideshow')
export type SlideshowReply = Reply<'catalogue', 'slideshow'>
/** GET /api/goods/findGoodsClassifyApiNotPageList */
export const goodsClasses = caller('catalogue', 'goodsClasses')
export type GoodsClassesReply = Reply<'catalogue', 'goodsClasses'>
/** GET /api/goods/findGoodsInfoApiList */
export const goodsList = caller('catalogue', 'goodsList')
export type GoodsListReply = Reply<'catalogue', 'goodsList'>
/** GET /api/goods/findGoodsInfoApiDetails */
export const goodsDetails = caller('catalogue', 'goodsDetails')
export type GoodsDetailsReply = Reply<'catalogue', 'goodsDetails'>
/** GET /api/goods/findGoodsCommentAppList */
export const goodsComments = caller('catalogue', 'goodsComments')
export type GoodsCommentsReply = Reply<'catalogue', 'goodsComments'>
/** POST /api/goods/createGoodsShoppingCart */
export const addToCart = caller('catalogue', 'addToCart')
export type AddToCartReply = Reply<'catalogue', 'addToCart'>

/** One goods of a list page. */
export type GoodsEntry = GoodsListReply['list'][number]
/** One goods class of a catalogue. */
export type GoodsClassEntry = GoodsClassesReply[number]
/** One review of a goods. */
export type GoodsComment = GoodsCommentsReply['list'][number]
/** What a goods list page is asked with. */
export type GoodsListFields = Fields<'catalogue', 'goodsList'>
/** What a goods record is asked with. */
export type GoodsDetailsFields = Fields<'catalogue', 'goodsDetails'>
