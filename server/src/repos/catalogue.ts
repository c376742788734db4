import { sql, type Expression, type SqlBool } from 'kysely'
import { engineOf, type Queries } from '../db/engine.js'
import { prepared } from '../db/prepared.js'
import type { Row } from '../db/schema.js'
import { containsPattern, containsText } from '../db/text.js'

export type ClassifyRow = Row<'goods_classifies'>

export type GoodsRow = Row<'goods'>

/** A goods row with its carousel, a JSON array of media references in order. */
export interface GoodsWithMediaRow extends GoodsRow {
  media: string
}

/** The columns a goods list shows: no description, which only the goods record carries. */
const CARD_COLUMNS = [
  'g.goods_id',
  'g.goods_classify_id',
  'g.goods_type',
  'g.goods_name',
  'g.goods_master_drawing',
  'g.goods_specification',
  'g.goods_price_cents',
  'g.nationwide_retail_price_cents',
  'g.exchange_type',
  'g.exchange_condition',
  'g.integral_presented',
  'g.goods_sales_volume',
  'g.goods_inventory',
] as const

type CardColumn = (typeof CARD_COLUMNS)[number] extends `g.${infer C}` ? C : never
export type GoodsCardRow = Pick<GoodsRow, CardColumn & keyof GoodsRow>

export type SlideshowRow = Row<'slideshows'>

/** Moves on with every change to goods, carousels, classes or banners, whoever makes it. */
export async function catalogueVersion(db: Queries): Promise<number> {
  const [row] = await versionRow(db)
  if (!row) throw new Error('The catalogue version row is missing')
  return Number(row.version)
}

// read before every catalogue reply
const versionRow = prepared((db: Queries) => db.selectFrom('catalogue_version').select('version').where('id', '=', 1))

export function listSlideshows(db: Queries, type: number): Promise<SlideshowRow[]> {
  return db
    .selectFrom('slideshows')
    .selectAll()
    .where('slideshow_type', '=', type)
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('slideshow_id')
    .execute()
}

export function listClassifies(db: Queries, type: number): Promise<ClassifyRow[]> {
  return db
    .selectFrom('goods_classifies')
    .selectAll()
    .where('goods_classify_type', '=', type)
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('goods_classify_id')
    .execute()
}

/** Classes of the points mall (goods_classify_type): 0 home tab, 1 points mall, 2 Zephrine. */
export const POINTS_CLASSIFY_TYPE = 1

/** Whether the goods' comma list of payment codes holds the code, as one whole code. */
function hasExchangeCode(code: string): Expression<SqlBool> {
  return sql<SqlBool>`(',' || replace(g.exchange_type, ' ', '') || ',') LIKE ${containsPattern(`,${code},`)} ESCAPE '\\'`
}

/**
 * Goods bought with points: those of the points mall's classes, and any whose price has a points
 * part (payment code "0"). Their cash part alone is no price to list or to charge them by.
 */
function isPointsGoodsExpression(): Expression<SqlBool> {
  return sql<SqlBool>`(g.goods_classify_id IN (SELECT goods_classify_id FROM goods_classifies WHERE goods_classify_type = ${POINTS_CLASSIFY_TYPE})
    OR ${hasExchangeCode('0')})`
}

export async function classifyTypeOf(db: Queries, classifyId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('goods_classifies')
    .select('goods_classify_type')
    .where('goods_classify_id', '=', classifyId)
    .executeTakeFirst()
  return row?.goods_classify_type
}

export async function isPointsGoods(db: Queries, goodsId: number): Promise<boolean> {
  const row = await db
    .selectFrom('goods as g')
    .select(sql<number>`1`.as('found'))
    .where('g.goods_id', '=', goodsId)
    .where(isPointsGoodsExpression())
    .executeTakeFirst()
  return row !== undefined
}

export interface GoodsFilter {
  classifyId?: number
  classifyType?: number
  goodsType?: number
  /** Leave out the goods bought with points. */
  withoutPointsGoods?: boolean
  /** Text the name contains, whatever its ASCII case */
  nameText?: string
  exchangeCode?: string
}

type OrderKey = 'g.sort_order' | 'g.goods_sales_volume' | 'g.goods_price_cents'

/** The sort of each key; the key is chosen by the service, never taken from a request. Ties by goods id. */
export const GOODS_ORDER: Readonly<Record<'default' | 'salesDesc' | 'salesAsc' | 'priceAsc' | 'priceDesc', readonly [OrderKey, 'asc' | 'desc']>> = {
  default: ['g.sort_order', 'asc'],
  salesDesc: ['g.goods_sales_volume', 'desc'],
  salesAsc: ['g.goods_sales_volume', 'asc'],
  priceAsc: ['g.goods_price_cents', 'asc'],
  priceDesc: ['g.goods_price_cents', 'desc'],
}

export type GoodsOrder = keyof typeof GOODS_ORDER

export function listGoods(db: Queries, filter: GoodsFilter, order: GoodsOrder, limit: number, offset: number): Promise<GoodsCardRow[]> {
  // building each row's object costs per column: a list of 20 spent most of its time on the descriptions
  let query = db.selectFrom('goods as g').select(CARD_COLUMNS).where('g.on_shelf', '=', 1)
  if (filter.classifyId !== undefined) query = query.where('g.goods_classify_id', '=', filter.classifyId)
  if (filter.classifyType !== undefined) {
    const classifyType = filter.classifyType
    query = query.where('g.goods_classify_id', 'in', (eb) =>
      eb.selectFrom('goods_classifies').select('goods_classify_id').where('goods_classify_type', '=', classifyType),
    )
  }
  if (filter.goodsType !== undefined) query = query.where('g.goods_type', '=', filter.goodsType)
  if (filter.withoutPointsGoods) query = query.where(sql<SqlBool>`NOT ${isPointsGoodsExpression()}`)
  if (filter.nameText !== undefined) query = query.where(containsText(db, sql.ref('g.goods_name'), filter.nameText))
  // the codes are a comma list: match one whole code
  if (filter.exchangeCode !== undefined) query = query.where(hasExchangeCode(filter.exchangeCode))
  const [key, direction] = GOODS_ORDER[order]
  return query.orderBy(key, direction).orderBy('g.goods_id').limit(limit).offset(offset).execute()
}

/**
 * The carousels of several goods in one query, each in order; goods without media get an empty
 * list. (One sorted aggregate per row cost more than the rest of a page's query.)
 */
export async function listMediaOf(db: Queries, goodsIds: readonly number[]): Promise<Map<number, string[]>> {
  const media = new Map<number, string[]>(goodsIds.map((id) => [id, []]))
  if (goodsIds.length === 0) return media
  const rows = await db
    .selectFrom('goods_media')
    .select(['goods_id', 'media_ref'])
    .where('goods_id', 'in', goodsIds)
    .orderBy('goods_id')
    .orderBy('position')
    .execute()
  for (const row of rows) media.get(row.goods_id)?.push(row.media_ref)
  return media
}

export function findGoods(db: Queries, goodsId: number): Promise<GoodsWithMediaRow | undefined> {
  // the carousel as JSON text in the same query; PostgreSQL's aggregate is NULL without rows, and
  // its json comes back parsed unless it is made text
  const media =
    engineOf(db) === 'postgres'
      ? sql<string>`(SELECT COALESCE(json_agg(m.media_ref ORDER BY m.position), '[]'::json)::text FROM goods_media m WHERE m.goods_id = g.goods_id)`
      : sql<string>`(SELECT json_group_array(m.media_ref ORDER BY m.position) FROM goods_media m WHERE m.goods_id = g.goods_id)`
  return db.selectFrom('goods as g').selectAll('g').select(media.as('media')).where('g.goods_id', '=', goodsId).executeTakeFirst()
}

/** Takes units from the stock; answers false, changing nothing, when not enough are left. */
export async function takeStock(db: Queries, goodsId: number, amount: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('goods')
    .set((eb) => ({ goods_inventory: eb('goods_inventory', '-', amount), updated_at: now }))
    .where('goods_id', '=', goodsId)
    .where('goods_inventory', '>=', amount)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

export async function returnStock(db: Queries, goodsId: number, amount: number, now: number): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({ goods_inventory: eb('goods_inventory', '+', amount), updated_at: now }))
    .where('goods_id', '=', goodsId)
    .execute()
}

export async function addSales(db: Queries, goodsId: number, amount: number, now: number): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({ goods_sales_volume: eb('goods_sales_volume', '+', amount), updated_at: now }))
    .where('goods_id', '=', goodsId)
    .execute()
}
