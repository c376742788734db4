// The home tab's first data, asked for as soon as the main script runs instead of after the tab
// has loaded and mounted. The tab makes the same calls and is handed these replies.
import { prefetch } from '@/request'
import { storage } from '@/platform/storage'

// the same fields, in the same order, as the home tab's own calls
export const HOME_CLASSES = { goodsClassifyType: 0 }
export const homeGoodsPage = (goodsClassifyId: number | string) => ({
  pageIndex: 1,
  pageSize: 20,
  goodsClassifyId,
  goodsType: 0,
  sortType: 0,
})

/** Whether the app opens at the home tab (no page named in the address). */
export function opensAtHome(hash: string): boolean {
  const route = hash.replace(/^#/, '').split('?')[0]
  return route === '' || route === '/' || route === '/pages/tabbar/home'
}

export function prefetchHome(): void {
  void prefetch('/api/slideshow/Find/SilDeShow/Page', { type: 1 })
  void prefetch('/api/utils/findInitData', { searchType: 12 })
  if (storage.get('TOKEN')) void prefetch('/api/user/findUserInfoDetailsApi')
  void prefetch<{ goodsClassifyId: number | string }[]>('/api/goods/findGoodsClassifyApiNotPageList', HOME_CLASSES).then(
    (reply) => {
      const first = reply?.code === 200 && Array.isArray(reply.data) ? reply.data[0] : undefined
      if (first) void prefetch('/api/goods/findGoodsInfoApiList', homeGoodsPage(first.goodsClassifyId))
    },
  )
}
