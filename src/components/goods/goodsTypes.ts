// Catalogue records as the backend sends them; unknown fields are carried along.

/** Classes of the three catalogues: 0 ordinary goods, 1 points mall, 2 Zephrine. */
export type ClassifyType = 0 | 1 | 2

export interface GoodsClass {
  goodsClassifyId: number | string
  goodsClassifyName: string
  [field: string]: unknown
}

export interface GoodsRecord {
  goodsId: number | string
  goodsName?: string
  goodsMasterDrawing?: string
  goodsPrice?: number | string
  goodsInventory?: number | string
  integralPresented?: number | string
  nationwideRetailPrice?: number | string
  goodsSalesVolume?: number | string
  goodsIntroduce?: string
  goodsType?: number | string
  [field: string]: unknown
}

export interface GoodsPage {
  list?: GoodsRecord[] | null
}

export interface SlideshowEntry {
  img?: string
  [field: string]: unknown
}

export const GOODS_DETAILS_ROUTE = '/pages/home/goodDetails/index'
export const SEARCH_ROUTE = '/pages/home/search/index'
