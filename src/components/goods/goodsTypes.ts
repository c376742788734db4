// Catalogue records under the names the pages know them by.
import type { CLASSIFY_TYPE } from '../../../contract/constants'
import type { GoodsClassEntry, GoodsEntry } from '@/services/catalogue'

/** Classes of the three catalogues: 0 ordinary goods, 1 points mall, 2 Zephrine. */
export type ClassifyType = (typeof CLASSIFY_TYPE)[keyof typeof CLASSIFY_TYPE]

/** One goods class as the classes endpoint sends it. */
export type GoodsClass = GoodsClassEntry

/** One goods as the list endpoints send it. */
export type GoodsRecord = GoodsEntry

/** What a goods cell shows; a placeholder cell has none of it, only a blank id. */
export type CellGoods = Partial<Pick<GoodsRecord, 'goodsName' | 'goodsMasterDrawing'>> & { goodsId: unknown }

export interface SlideshowEntry {
  img?: string
  [field: string]: unknown
}

export const GOODS_DETAILS_ROUTE = '/pages/home/goodDetails/index'
export const SEARCH_ROUTE = '/pages/home/search/index'
