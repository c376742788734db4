import type { Db } from '../db/index.js'

export interface ClassifyRow {
  goods_classify_id: number
  goods_classify_type: number
  goods_classify_name: string
  goods_classify_img: string
  sort_order: number
  enabled: number
  created_at: number
}

export interface GoodsRow {
  goods_id: number
  goods_classify_id: number | null
  goods_type: number
  goods_name: string
  goods_master_drawing: string
  goods_specification: string
  goods_price_cents: number
  nationwide_retail_price_cents: number
  exchange_type: string
  exchange_condition: number
  integral_presented: number
  goods_sales_volume: number
  goods_inventory: number
  goods_introduce: string
  sort_order: number
  on_shelf: number
  created_at: number
  updated_at: number
}

/** A goods row with its carousel, a JSON array of media references in order. */
export interface GoodsWithMediaRow extends GoodsRow {
  media: string
}

/** The columns a goods list shows: no description, which only the goods record carries. */
const CARD_COLUMNS = [
  'goods_id',
  'goods_classify_id',
  'goods_type',
  'goods_name',
  'goods_master_drawing',
  'goods_specification',
  'goods_price_cents',
  'nationwide_retail_price_cents',
  'exchange_type',
  'exchange_condition',
  'integral_presented',
  'goods_sales_volume',
  'goods_inventory',
] as const satisfies ReadonlyArray<keyof GoodsRow>

export type GoodsCardRow = Pick<GoodsRow, (typeof CARD_COLUMNS)[number]>

export interface SlideshowRow {
  slideshow_id: number
  slideshow_type: number
  img: string
  title: string
  link: string
  sort_order: number
  enabled: number
  created_at: number
}

/** Moves on with every change to goods, carousels, classes or banners, whoever makes it. */
export function catalogueVersion(db: Db): number {
  return db.prepare('SELECT version FROM catalogue_version WHERE id = 1').pluck().get() as number
}

export function listSlideshows(db: Db, type: number): SlideshowRow[] {
  return db
    .prepare('SELECT * FROM slideshows WHERE slideshow_type = ? AND enabled = 1 ORDER BY sort_order, slideshow_id')
    .all(type) as SlideshowRow[]
}

export function listClassifies(db: Db, type: number): ClassifyRow[] {
  return db
    .prepare('SELECT * FROM goods_classifies WHERE goods_classify_type = ? AND enabled = 1 ORDER BY sort_order, goods_classify_id')
    .all(type) as ClassifyRow[]
}

const WITH_MEDIA = `SELECT g.*,
  (SELECT json_group_array(m.media_ref ORDER BY m.position) FROM goods_media m WHERE m.goods_id = g.goods_id) AS media
  FROM goods g`
// building each row's object costs per column: a list of 20 spent most of its time on the descriptions
const CARDS = `SELECT ${CARD_COLUMNS.map((column) => `g.${column}`).join(', ')} FROM goods g`

/** Classes of the points mall (goods_classify_type): 0 home tab, 1 points mall, 2 Zephrine. */
export const POINTS_CLASSIFY_TYPE = 1

/**
 * Goods bought with points: those of the points mall's classes, and any whose price has a points
 * part (payment code "0"). Their cash part alone is no price to list or to charge them by.
 */
const IS_POINTS_GOODS = `(g.goods_classify_id IN (SELECT goods_classify_id FROM goods_classifies WHERE goods_classify_type = ${POINTS_CLASSIFY_TYPE})
  OR instr(',' || replace(g.exchange_type, ' ', '') || ',', ',0,') > 0)`

export function classifyTypeOf(db: Db, classifyId: number): number | undefined {
  return db.prepare('SELECT goods_classify_type FROM goods_classifies WHERE goods_classify_id = ?').pluck().get(classifyId) as
    | number
    | undefined
}

export function isPointsGoods(db: Db, goodsId: number): boolean {
  return db.prepare(`SELECT EXISTS (SELECT 1 FROM goods g WHERE g.goods_id = ? AND ${IS_POINTS_GOODS})`).pluck().get(goodsId) === 1
}

export interface GoodsFilter {
  classifyId?: number
  classifyType?: number
  goodsType?: number
  /** Leave out the goods bought with points. */
  withoutPointsGoods?: boolean
  /** LIKE pattern with "\" as escape, already wrapped in "%" */
  namePattern?: string
  exchangeCode?: string
}

/** ORDER BY clauses by sort key; the key is chosen by the service, never taken from a request. */
export const GOODS_ORDER = {
  default: 'g.sort_order, g.goods_id',
  salesDesc: 'g.goods_sales_volume DESC, g.goods_id',
  salesAsc: 'g.goods_sales_volume ASC, g.goods_id',
  priceAsc: 'g.goods_price_cents ASC, g.goods_id',
  priceDesc: 'g.goods_price_cents DESC, g.goods_id',
} as const

export type GoodsOrder = keyof typeof GOODS_ORDER

export function listGoods(db: Db, filter: GoodsFilter, order: GoodsOrder, limit: number, offset: number): GoodsCardRow[] {
  const where = ['g.on_shelf = 1']
  const params: Record<string, unknown> = { limit, offset }
  if (filter.classifyId !== undefined) {
    where.push('g.goods_classify_id = @classifyId')
    params.classifyId = filter.classifyId
  }
  if (filter.classifyType !== undefined) {
    where.push('g.goods_classify_id IN (SELECT goods_classify_id FROM goods_classifies WHERE goods_classify_type = @classifyType)')
    params.classifyType = filter.classifyType
  }
  if (filter.goodsType !== undefined) {
    where.push('g.goods_type = @goodsType')
    params.goodsType = filter.goodsType
  }
  if (filter.withoutPointsGoods) where.push(`NOT ${IS_POINTS_GOODS}`)
  if (filter.namePattern !== undefined) {
    where.push("g.goods_name LIKE @namePattern ESCAPE '\\'")
    params.namePattern = filter.namePattern
  }
  if (filter.exchangeCode !== undefined) {
    // the codes are a comma list: match one whole code
    where.push("instr(',' || replace(g.exchange_type, ' ', '') || ',', @exchangeCode) > 0")
    params.exchangeCode = `,${filter.exchangeCode},`
  }
  const sql = `${CARDS} WHERE ${where.join(' AND ')} ORDER BY ${GOODS_ORDER[order]} LIMIT @limit OFFSET @offset`
  return db.prepare(sql).all(params) as GoodsCardRow[]
}

/**
 * The carousels of several goods in one query, each in order; goods without media get an empty
 * list. (One sorted aggregate per row cost more than the rest of a page's query.)
 */
export function listMediaOf(db: Db, goodsIds: readonly number[]): Map<number, string[]> {
  const media = new Map<number, string[]>(goodsIds.map((id) => [id, []]))
  if (goodsIds.length === 0) return media
  const rows = db
    .prepare('SELECT goods_id, media_ref FROM goods_media WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, position')
    .raw()
    .all(JSON.stringify(goodsIds)) as Array<[number, string]>
  for (const [goodsId, ref] of rows) media.get(goodsId)?.push(ref)
  return media
}

export function findGoods(db: Db, goodsId: number): GoodsWithMediaRow | undefined {
  return db.prepare(`${WITH_MEDIA} WHERE g.goods_id = ?`).get(goodsId) as GoodsWithMediaRow | undefined
}

export function insertClassify(db: Db, row: Omit<ClassifyRow, 'enabled'> & { enabled?: number }): void {
  db.prepare(
    `INSERT INTO goods_classifies (goods_classify_id, goods_classify_type, goods_classify_name, goods_classify_img, sort_order, enabled, created_at)
     VALUES (@goods_classify_id, @goods_classify_type, @goods_classify_name, @goods_classify_img, @sort_order, @enabled, @created_at)`,
  ).run({ enabled: 1, ...row })
}

export type NewGoods = Omit<GoodsRow, 'on_shelf' | 'updated_at'> & { on_shelf?: number }

export function insertGoods(db: Db, row: NewGoods, media: readonly string[]): void {
  db.prepare(
    `INSERT INTO goods (goods_id, goods_classify_id, goods_type, goods_name, goods_master_drawing, goods_specification,
       goods_price_cents, nationwide_retail_price_cents, exchange_type, exchange_condition, integral_presented,
       goods_sales_volume, goods_inventory, goods_introduce, sort_order, on_shelf, created_at, updated_at)
     VALUES (@goods_id, @goods_classify_id, @goods_type, @goods_name, @goods_master_drawing, @goods_specification,
       @goods_price_cents, @nationwide_retail_price_cents, @exchange_type, @exchange_condition, @integral_presented,
       @goods_sales_volume, @goods_inventory, @goods_introduce, @sort_order, @on_shelf, @created_at, @created_at)`,
  ).run({ on_shelf: 1, ...row })
  const insertMedia = db.prepare('INSERT INTO goods_media (goods_id, position, media_ref) VALUES (?, ?, ?)')
  media.forEach((ref, position) => insertMedia.run(row.goods_id, position, ref))
}

export function insertSlideshow(db: Db, row: Omit<SlideshowRow, 'slideshow_id' | 'enabled'>): void {
  db.prepare(
    `INSERT INTO slideshows (slideshow_type, img, title, link, sort_order, created_at)
     VALUES (@slideshow_type, @img, @title, @link, @sort_order, @created_at)`,
  ).run(row)
}

/** Takes units from the stock; answers false, changing nothing, when not enough are left. */
export function takeStock(db: Db, goodsId: number, amount: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE goods SET goods_inventory = goods_inventory - ?, updated_at = ? WHERE goods_id = ? AND goods_inventory >= ?')
      .run(amount, now, goodsId, amount).changes === 1
  )
}

export function returnStock(db: Db, goodsId: number, amount: number, now: number): void {
  db.prepare('UPDATE goods SET goods_inventory = goods_inventory + ?, updated_at = ? WHERE goods_id = ?').run(amount, now, goodsId)
}

export function addSales(db: Db, goodsId: number, amount: number, now: number): void {
  db.prepare('UPDATE goods SET goods_sales_volume = goods_sales_volume + ?, updated_at = ? WHERE goods_id = ?').run(amount, now, goodsId)
}
