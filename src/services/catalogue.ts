// The catalogue endpoints: one typed function each, named as the contract names them.
import { caller, type Fields, type Reply } from './client'

export const slideshow = caller<'catalogue', 'slideshow'>('GET', '/api/slideshow/Find/SilDeShow/Page')
export type SlideshowReply = Reply<'catalogue', 'slideshow'>
export const goodsClasses = caller<'catalogue', 'goodsClasses'>('GET', '/api/goods/findGoodsClassifyApiNotPageList')
export type GoodsClassesReply = Reply<'catalogue', 'goodsClasses'>
export const goodsList = caller<'catalogue', 'goodsList'>('GET', '/api/goods/findGoodsInfoApiList')
export type GoodsListReply = Reply<'catalogue', 'goodsList'>
export const goodsDetails = caller<'catalogue', 'goodsDetails'>('GET', '/api/goods/findGoodsInfoApiDetails')
export type GoodsDetailsReply = Reply<'catalogue', 'goodsDetails'>
export const goodsComments = caller<'catalogue', 'goodsComments'>('GET', '/api/goods/findGoodsCommentAppList')
export type GoodsCommentsReply = Reply<'catalogue', 'goodsComments'>
export const addToCart = caller<'catalogue', 'addToCart'>('POST', '/api/goods/createGoodsShoppingCart')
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
