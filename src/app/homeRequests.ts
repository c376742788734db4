// The home tab's first data requests, as data only: index.html sends them before the app's code
// has arrived, and the service client hands their replies to the tab's own identical calls.
import { parsePageUrl } from '../platform/pageUrl'
import { HOME_ROUTE } from '../tabRoutes'

export interface EarlyRequest {
  path: string
  fields: Record<string, string | number>
}

export const SLIDESHOW = '/api/slideshow/Find/SilDeShow/Page'

export const HOME_REQUESTS: EarlyRequest[] = [
  { path: SLIDESHOW, fields: { type: 1 } },
  { path: '/api/utils/findInitData', fields: { searchType: 12 } },
  // sent without a token too: the tab asks anyway, and its 401 is what sends a visitor to sign in
  { path: '/api/user/findUserInfoDetailsApi', fields: {} },
  { path: '/api/goods/findGoodsClassifyApiNotPageList', fields: { goodsClassifyType: 0 } },
]

/** How many of the first goods page's pictures are asked for with it: the grid's first three rows,
 * those a phone's first screen reaches (the third behind the tab bar). */
export const HOME_FIRST_PICTURES = 9

/** The first goods page, asked for once the classes have answered. */
export const HOME_FIRST_GOODS = '/api/goods/findGoodsInfoApiList'
export function homeGoodsFields(goodsClassifyId: number | string): Record<string, string | number> {
  return { pageIndex: 1, pageSize: 20, goodsClassifyId, goodsType: 0, sortType: 0 }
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
