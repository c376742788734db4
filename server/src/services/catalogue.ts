// The catalogue as the app reads it: banners, classes, goods lists, goods records and reviews.
import type { Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import { limitOffset, type Page } from '../repos/paging.js'
import {
  classifyTypeOf,
  findGoods,
  listClassifies,
  listGoods,
  listMediaOf,
  listSlideshows,
  type GoodsOrder,
  POINTS_CLASSIFY_TYPE,
  type GoodsCardRow,
  type GoodsWithMediaRow,
} from '../repos/catalogue.js'
import { listGoodsComments } from '../repos/goodsComments.js'
import type { Settings } from '../settings.js'
import { formatLocal } from './clock.js'
import { yuan } from './money.js'
import { objectUrl } from './objectStore.js'
import { GOODS_TYPE } from '../../../contract/constants.js'

/** Stands for the bucket URL inside stored descriptions. */
export const BUCKET_TOKEN = '{bucket}'

export { GOODS_TYPE } from '../../../contract/constants.js'

/**
 * Sort codes of the goods lists. The first tap of "销量" sends 1 and of "价格" sends 3, so these
 * give what a shopper looks for first: 1 best sellers first, 2 the reverse; 3 cheapest first,
 * 4 the reverse. Ties keep the goods id order so that pages never overlap.
 */
export const SORT_ORDERS: Readonly<Record<number, GoodsOrder>> = {
  0: 'default',
  1: 'salesDesc',
  2: 'salesAsc',
  3: 'priceAsc',
  4: 'priceDesc',
}

export interface SlideshowEntry {
  slideshowId: number
  img: string
  title: string
  link: string
}

export async function slideshowEntries(db: Queries, settings: Settings, type: number): Promise<SlideshowEntry[]> {
  return (await listSlideshows(db, type)).map((row) => ({
    slideshowId: row.slideshow_id,
    img: objectUrl(settings, row.img),
    title: row.title,
    link: row.link,
  }))
}

export interface GoodsClassify {
  goodsClassifyId: number
  goodsClassifyName: string
  goodsClassifyType: number
  goodsClassifyImg: string
}

export async function goodsClassifies(db: Queries, settings: Settings, type: number): Promise<GoodsClassify[]> {
  return (await listClassifies(db, type)).map((row) => ({
    goodsClassifyId: row.goods_classify_id,
    goodsClassifyName: row.goods_classify_name,
    goodsClassifyType: row.goods_classify_type,
    goodsClassifyImg: objectUrl(settings, row.goods_classify_img),
  }))
}

export interface GoodsRecord {
  goodsId: number
  goodsClassifyId: number | null
  goodsType: number
  goodsName: string
  goodsMasterDrawing: string
  /** comma-separated JSON objects, each with the `url` of a picture or video */
  goodsCarousel: string
  goodsSpecification: string
  goodsPrice: number
  nationwideRetailPrice: number
  exchangeType: string
  exchangeCondition: number
  integralPresented: number
  goodsSalesVolume: number
  goodsInventory: number
  goodsIntroduce?: string
}

function carouselText(settings: Settings, refs: readonly string[]): string {
  return refs.map((ref) => JSON.stringify({ url: objectUrl(settings, ref) })).join(',')
}

/** A goods record from its row and the media references of its carousel, in order. */
export function toGoodsRecord(settings: Settings, row: GoodsCardRow, media: readonly string[]): GoodsRecord {
  return {
    goodsId: row.goods_id,
    goodsClassifyId: row.goods_classify_id,
    goodsType: row.goods_type,
    goodsName: row.goods_name,
    goodsMasterDrawing: objectUrl(settings, row.goods_master_drawing),
    goodsCarousel: carouselText(settings, media),
    goodsSpecification: row.goods_specification,
    goodsPrice: yuan(row.goods_price_cents),
    nationwideRetailPrice: yuan(row.nationwide_retail_price_cents),
    exchangeType: row.exchange_type,
    exchangeCondition: row.exchange_condition,
    integralPresented: row.integral_presented,
    goodsSalesVolume: row.goods_sales_volume,
    goodsInventory: row.goods_inventory,
  }
}

export interface GoodsQuery extends Page {
  goodsClassifyId?: number
  goodsClassifyType?: number
  goodsType?: number
  goodsName?: string
  exchangeType?: string
  sortType: number
}

async function asksPointsMall(db: Queries, query: GoodsQuery): Promise<boolean> {
  if (query.goodsClassifyType !== undefined) return query.goodsClassifyType === POINTS_CLASSIFY_TYPE
  return query.goodsClassifyId !== undefined && (await classifyTypeOf(db, query.goodsClassifyId)) === POINTS_CLASSIFY_TYPE
}

/** One page of goods on shelf; the description stays with the goods record. */
export async function goodsPage(db: Queries, settings: Settings, query: GoodsQuery): Promise<{ list: GoodsRecord[] }> {
  const name = query.goodsName?.trim() ?? ''
  const { limit, offset } = limitOffset(query)
  const rows = await listGoods(
    db,
    {
      classifyId: query.goodsClassifyId,
      classifyType: query.goodsClassifyType,
      goodsType: query.goodsType,
      // ordinary goods are bought with money: outside the points mall's own classes, goods
      // bought with points are not among them
      withoutPointsGoods: query.goodsType === GOODS_TYPE.ordinary && !(await asksPointsMall(db, query)),
      nameText: name === '' ? undefined : name,
      exchangeCode: query.exchangeType,
    },
    SORT_ORDERS[query.sortType] ?? 'default',
    limit,
    offset,
  )
  const media = await listMediaOf(db, rows.map((row) => row.goods_id))
  return { list: rows.map((row) => toGoodsRecord(settings, row, media.get(row.goods_id) ?? [])) }
}

/** A product that exists and is on shelf, or the member is told why not. */
export async function requireGoodsOnShelf(db: Queries, goodsId: number): Promise<GoodsWithMediaRow> {
  const row = await findGoods(db, goodsId)
  if (!row) throw new AppError(400, '商品不存在')
  if (row.on_shelf !== 1) throw new AppError(400, '商品已下架')
  return row
}

export async function goodsDetails(db: Queries, settings: Settings, goodsId: number): Promise<GoodsRecord & { goodsIntroduce: string }> {
  const row = await requireGoodsOnShelf(db, goodsId)
  return {
    ...toGoodsRecord(settings, row, JSON.parse(row.media) as string[]),
    goodsIntroduce: row.goods_introduce.split(BUCKET_TOKEN).join(settings.bucketUrl),
  }
}

export interface GoodsComment {
  goodsCommentId: number
  goodsId: number
  userImg: string
  userNickname: string
  score: number
  goodsCommentContent: string
  /** comma-separated picture URLs; empty without pictures */
  goodsCommentImg: string
  createTime: string
}

/** Reviews of a product, newest first. Reviews of goods taken off shelf stay readable. */
export async function goodsComments(db: Queries, settings: Settings, goodsId: number, page: Page): Promise<{ list: GoodsComment[] }> {
  if (!(await findGoods(db, goodsId))) throw new AppError(400, '商品不存在')
  const { limit, offset } = limitOffset(page)
  const rows = await listGoodsComments(db, goodsId, limit, offset)
  return {
    list: rows.map((row) => ({
      goodsCommentId: row.goods_comment_id,
      goodsId: row.goods_id,
      userImg: objectUrl(settings, row.user_img),
      userNickname: row.user_nickname,
      score: row.score,
      goodsCommentContent: row.goods_comment_content,
      goodsCommentImg: row.goods_comment_img
        .split(',')
        .filter((ref) => ref !== '')
        .map((ref) => objectUrl(settings, ref))
        .join(','),
      createTime: formatLocal(row.created_at, settings.timeZone),
    })),
  }
}
