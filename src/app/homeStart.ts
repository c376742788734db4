// The home tab's first data, asked for before the tab exists. index.html has usually sent it
// already (window.__shopEarly); otherwise it goes now, as soon as the main script runs.
import { adoptEarly, prefetch, type EarlyReply } from '@/request'
import { HOME_FIRST_GOODS, HOME_REQUESTS, homeGoodsFields, opensAtHome } from './homeRequests'


declare global {
  interface Window {
    __shopEarly?: EarlyReply[]
  }
}

type ClassesReply = { code: number | string; data?: { goodsClassifyId: number | string }[] } | null

/** At start: when the app opens at the home tab, its first data travels while its code is on its way. */
export function startHome(win: Window = window): void {
  if (opensAtHome(win.location.hash)) prefetchHome(win)
}

function prefetchHome(win: Window): void {
  const early = win.__shopEarly
  delete win.__shopEarly
  if (early?.length) {
    adoptEarly(early)
    // the goods page is chained by index.html once the classes answer, perhaps after this point
    early.push = (...entries: EarlyReply[]) => {
      adoptEarly(entries)
      return 0
    }
    return
  }
  let classes: Promise<ClassesReply> = Promise.resolve(null)
  for (const req of HOME_REQUESTS) {
    const reply = prefetch(req.path, req.fields)
    if (req.path === '/api/goods/findGoodsClassifyApiNotPageList') classes = reply as Promise<ClassesReply>
  }
  void classes.then((reply) => {
    const first = reply?.code === 200 && Array.isArray(reply.data) ? reply.data[0] : undefined
    if (first) void prefetch(HOME_FIRST_GOODS, homeGoodsFields(first.goodsClassifyId))
  })
}
