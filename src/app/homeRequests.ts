// The home tab's first data requests, as data only: index.html sends them before the app's code
// has arrived, and the service client hands their replies to the tab's own identical calls.
import { parsePageUrl } from '../platform/pageUrl'
import { HOME_ROUTE, TAB_ROUTES, tabIconFile } from '../tabRoutes'

export interface EarlyRequest {
  path: string
  fields: Record<string, string | number>
}

export const SLIDESHOW = '/api/slideshow/Find/SilDeShow/Page'
export const CLASSES = '/api/goods/findGoodsClassifyApiNotPageList'

export const HOME_REQUESTS: EarlyRequest[] = [
  { path: SLIDESHOW, fields: { type: 1 } },
  { path: '/api/utils/findInitData', fields: { searchType: 12 } },
  // sent without a token too: the tab asks anyway, and its 401 is what sends a visitor to sign in
  { path: '/api/user/findUserInfoDetailsApi', fields: {} },
  { path: CLASSES, fields: { goodsClassifyType: 0 } },
]

/** How many of the first goods page's pictures are asked for with it: the grid's first three rows,
 * those a phone's first screen reaches (the third behind the tab bar). */
export const HOME_FIRST_PICTURES = 9

/** The first goods page, asked for once the classes have answered. */
export const HOME_FIRST_GOODS = '/api/goods/findGoodsInfoApiList'

/** The query of a page of a class's goods; `goodsType` is left out when not given (points mall). */
export function goodsPageFields(query: {
  pageIndex: number
  pageSize: number
  goodsClassifyId: number | string
  goodsType?: number
}): Record<string, string | number> {
  const fields: Record<string, string | number> = { pageIndex: query.pageIndex, pageSize: query.pageSize, goodsClassifyId: query.goodsClassifyId }
  if (query.goodsType !== undefined) fields.goodsType = query.goodsType
  fields.sortType = 0
  return fields
}

export function homeGoodsFields(goodsClassifyId: number | string): Record<string, string | number> {
  return goodsPageFields({ pageIndex: 1, pageSize: 20, goodsClassifyId, goodsType: 0 })
}

/** The class whose goods a class column shows first: the first of the list, if any. */
export function firstClassOf<T extends { goodsClassifyId: number | string }>(data: unknown): T | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  return first && typeof first === 'object' && 'goodsClassifyId' in first ? (first as T) : undefined
}

/**
 * Whether the app opens at the home tab: the address names no other page. Read the way the page
 * stack reads it (a route without its leading "/" is the same route).
 */
export function opensAtHome(hash: string): boolean {
  const { route } = parsePageUrl(hash.replace(/^#/, ''))
  return route === '' || route === '/' || route === HOME_ROUTE
}

/** The home tab's own pictures, under the app's base. */
export const HOME_PICTURES = {
  guide: 'static/home/guide.png',
  sign: 'static/home/sign.png',
  heading: 'static/home/goods-title.png',
} as const

export { LOGO_PICTURE, SLIDESHOW_STAND_INS } from './drawnPictures'

/** Every picture of the home tab's first screen that is not page data: its own and the tab bar's. */
export const FIRST_STATIC_PICTURES: readonly string[] = [
  ...Object.values(HOME_PICTURES),
  ...TAB_ROUTES.map((tab) => tabIconFile(tab.icon, tab.path === HOME_ROUTE)),
]
