// The class column's data: the classes of one catalogue and the goods of the chosen class,
// paged 20 at a time. Skeletons cover the cells until 1000 ms after a page arrived, so that the
// pictures can load underneath them.
import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { goodsPageFields } from '@/app/homeRequests'
import { replyAge } from '@/request/arrivals'
import * as catalogue from '@/services/catalogue'
import { usePagedList } from '@/tools/usePagedList'
import type { ClassifyType, GoodsClass, GoodsRecord } from './goodsTypes'

export const GOODS_PAGE_SIZE = 20
export const REVEAL_DELAY = 1000

export interface ClassGoodsOptions {
  classifyType: ClassifyType
  /** Sent as `goodsType` when given (the points mall sends none). */
  goodsType?: number
  /** Whether choosing a class shows the skeletons again (home) or not (points mall). */
  skeletonOnChange: boolean
}

export function useClassGoods(options: ClassGoodsOptions) {
  const classifyList = shallowRef<GoodsClass[]>([])
  const goodsClassifyId = ref<number | string>('')
  const loading = ref(true)
  let revealTimer: ReturnType<typeof setTimeout> | undefined
  let turn = 0

  /** `age`: ms since the page arrived (it may have been fetched ahead, before the tab existed). */
  function reveal(mine: number, age: number): void {
    clearTimeout(revealTimer)
    revealTimer = setTimeout(() => {
      if (mine === turn) loading.value = false
    }, Math.max(0, REVEAL_DELAY - age))
  }

  const goods = usePagedList<GoodsRecord>(
    async ({ pageIndex, pageSize }) => {
      const mine = turn
      const fields = goodsPageFields({ pageIndex, pageSize, goodsClassifyId: goodsClassifyId.value, goodsType: options.goodsType })
      const reply = await catalogue.goodsList(fields)
      const rows = Array.isArray(reply.data?.list) ? reply.data.list : []
      if (rows.length && mine === turn) reveal(mine, replyAge(reply))
      return rows
    },
    { pageSize: GOODS_PAGE_SIZE },
  )

  /** Classes, then page 1 of the first one; an empty class list asks for no goods. */
  async function loadClasses(): Promise<void> {
    const { data } = await catalogue.goodsClasses({ goodsClassifyType: options.classifyType })
    classifyList.value = Array.isArray(data) ? data : []
    const first = classifyList.value[0]
    if (!first) return
    goodsClassifyId.value = first.goodsClassifyId
    await goods.load()
  }

  function chooseClass(id: number | string): Promise<void> {
    turn += 1
    if (options.skeletonOnChange) {
      clearTimeout(revealTimer)
      loading.value = true
    }
    goodsClassifyId.value = id
    return goods.reset()
  }

  function loadMore(): Promise<void> {
    return goods.loadMore()
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(revealTimer))

  return {
    classifyList,
    goodsClassifyId,
    goodList: goods.list,
    nextPage: goods.hasMore,
    pageIndex: goods.pageIndex,
    /** Skeletons on the cells. */
    loading,
    /** A page request is on its way. */
    fetching: goods.loading,
    loadClasses,
    chooseClass,
    loadMore,
  }
}
