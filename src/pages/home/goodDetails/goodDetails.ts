// What the goods-details page works out from the goods record: carousel items, thumbnails,
// price form, review pictures, the share request, and the cart button's lock.
import { ref, type Ref } from 'vue'
import type { GoodsComment, GoodsDetailsReply } from '@/services/catalogue'
import type { ShareRequest } from '@/components/goods/appShare'
import { GOODS_TYPE } from '../../../../contract/constants'

/** The goods record with its introduction; `exchangeType` holds comma-separated payment codes. */
export type GoodsDetails = GoodsDetailsReply

export type Review = GoodsComment

export type ReviewWithPictures = Review & { commentPicture: string[] }

export const VIDEO_SNAPSHOT = '?x-oss-process=video/snapshot,t_10000,m_fast'
export const COMMENT_ROUTE = '/pages/home/goodDetails/goodComment'
export const ORDER_CONFIRM_ROUTE = '/pages/home/orderConfirm/index'
export const WEB_VIEW_ROUTE = '/pages/service/webView'

/**
 * The carousel URLs. The text is comma-separated JSON objects, possibly with stray "$" between
 * them; anything that does not parse gives no carousel.
 */
export function parseCarousel(text: unknown): string[] {
  if (typeof text !== 'string' || !text.trim()) return []
  let items: unknown
  try {
    items = JSON.parse(`[${text.replace(/\$/g, '')}]`)
  } catch {
    return []
  }
  if (!Array.isArray(items)) return []
  return items
    .map((item) => (item && typeof item === 'object' ? (item as { url?: unknown }).url : undefined))
    .filter((url): url is string => typeof url === 'string' && url !== '')
}

/** Videos of the bucket's video/ folder are shown on their thumbnail by the store's still frame. */
export function isBucketVideo(url: string, bucketUrl: string): boolean {
  return url.startsWith(`${bucketUrl}video/`)
}

export function thumbnailSrc(url: string, bucketUrl: string): string {
  return isBucketVideo(url, bucketUrl) ? url + VIDEO_SNAPSHOT : url
}

/** Whether a carousel item is played rather than shown. */
export function isVideo(url: string, bucketUrl: string): boolean {
  return isBucketVideo(url, bucketUrl) || /\.(mp4|m4v|mov|webm|m3u8)(\?|#|$)/i.test(url)
}

/** "1/5" for the first of five. */
export function carouselCounter(current: number, total: number): string {
  return `${current + 1}/${total}`
}

/** Points plus cash is offered when the payment codes hold "0". */
export function isPointsPrice(exchangeType: unknown): boolean {
  if (exchangeType === undefined || exchangeType === null) return false
  return String(exchangeType)
    .split(',')
    .some((code) => code.trim() === '0')
}

/** "积分赠送：" with the points given, or null when none are given. */
export function presentedText(integralPresented: unknown): string | null {
  if (integralPresented === undefined || integralPresented === null || integralPresented === '') return null
  if (Number(integralPresented) === 0) return null
  return `积分赠送：${integralPresented}`
}

/** Pictures of a review; an empty text has none. */
export function reviewPictures(goodsCommentImg: unknown): string[] {
  if (typeof goodsCommentImg !== 'string') return []
  return goodsCommentImg
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean)
}

export function withPictures(review: Review): ReviewWithPictures {
  return { ...review, commentPicture: reviewPictures(review.goodsCommentImg) }
}

/** The date of a review: what comes before the first blank of its time text. */
export function reviewDate(createTime: unknown): string {
  return typeof createTime === 'string' ? createTime.split(' ')[0] : ''
}

/**
 * The description with its pictures loading lazily. The markup is parsed into an inert document,
 * which fetches nothing; it is sanitized afterwards like every piece of operator HTML.
 */
export function lazyImages(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (typeof DOMParser === 'undefined') return html
  const doc = new DOMParser().parseFromString(html, 'text/html')
  doc.querySelectorAll('img').forEach((img) => img.setAttribute('loading', 'lazy'))
  return doc.body.innerHTML
}

/** A page opened without an order source is an ordinary purchase. */
export function orderSourceOf(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value)
}

export function goodsShareRequest(goods: Pick<GoodsDetails, 'goodsId' | 'goodsMasterDrawing'>, orderSource: string, webHost: string): ShareRequest {
  return {
    shareTitle: '分享商品',
    shareContent: '我在Quenvale堂APP为你分享了一件商品，快来查看吧!',
    shareImg: goods.goodsMasterDrawing ?? '',
    type: 0,
    shareUrl: `${webHost}/register/index.html#/pages/transferGoods?url=/pages/home/goodDetails/index&goodsId=${encodeURIComponent(
      String(goods.goodsId),
    )}&orderSource=${encodeURIComponent(orderSource)}`,
  }
}

/** What the cart button reads of the goods; the kind is compared as text. */
export type CartGoods = Pick<GoodsDetails, 'goodsId'> & { goodsType: GoodsDetails['goodsType'] | string }

export interface CartButtonDeps {
  /** The member-grade gate: rejects (having opened the grade page) for a member without a grade. */
  gate: () => Promise<void>
  add: (goodsId: GoodsDetails['goodsId']) => Promise<unknown>
  /** Toast, with a follow-up after the toast's delay. */
  tips: (text: string, then?: () => void) => void
}

export interface CartButton {
  /** False while a tap is being handled: further taps are ignored. */
  isBtn: Ref<boolean>
  tap: (goods: CartGoods) => Promise<void>
}

/**
 * "加入购物车": one tap adds one unit. The button stays locked until the confirmation toast has
 * run its course, so that two quick taps never send two requests.
 */
export function createCartButton(deps: CartButtonDeps): CartButton {
  const isBtn = ref(true)
  const free = () => {
    isBtn.value = true
  }

  async function tap(goods: CartGoods): Promise<void> {
    if (!isBtn.value) return
    isBtn.value = false
    try {
      await deps.gate()
    } catch {
      free()
      return
    }
    if (String(goods.goodsType) !== String(GOODS_TYPE.ordinary)) {
      deps.tips('此商品无法添加购物车', free)
      return
    }
    try {
      await deps.add(goods.goodsId)
    } catch {
      // the service client has shown the backend's message
      free()
      return
    }
    deps.tips('已添加至购物车', free)
  }

  return { isBtn, tap }
}
