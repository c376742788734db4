// State of an order list page: the tab, its counts and its rows, ten at a time. Everything is
// loaded again on each show, so coming back from payment, detail or review shows fresh data.
import { nextTick, ref } from 'vue'
import { onLoad, onReachBottom, onShow } from '@/platform/lifecycle'
import { getSystemInfo, measure } from '@/platform/system'
import * as orders from '@/services/orders'
import { usePagedList } from '@/tools/usePagedList'
import { listFields, tabOfRoute } from './orderStates'
import type { OrderCounts, OrderRecord, OrderType } from './orderTypes'

export const ORDER_PAGE_SIZE = 10
// title bar and tab strip, when the list's place cannot be measured
const FALLBACK_OFFSET_PX = 132

export function useOrderList(orderType: OrderType) {
  const tab = ref(0)
  const counts = ref<OrderCounts | null>(null)
  const failed = ref(false)
  const listBox = ref<HTMLElement | null>(null)
  const listHeight = ref(0)

  const paged = usePagedList<OrderRecord>(
    async ({ pageIndex, pageSize }) => {
      const { data } = await orders.orderList(listFields(orderType, tab.value, pageIndex, pageSize))
      return Array.isArray(data?.list) ? data.list : []
    },
    { pageSize: ORDER_PAGE_SIZE },
  )

  // a failure of a request made before the last refresh says nothing about the list shown
  let turn = 0

  async function refresh(): Promise<void> {
    const mine = ++turn
    failed.value = false
    try {
      await paged.reset()
    } catch {
      if (mine === turn) failed.value = true
    }
  }

  async function loadMore(): Promise<void> {
    if (failed.value) return
    const mine = turn
    try {
      await paged.loadMore()
    } catch {
      if (mine === turn) failed.value = true
    }
  }

  /** The failure footer's tap: the first page again, or the page that failed. */
  function retry(): void {
    if (!paged.list.value.length) void refresh()
    else {
      failed.value = false
      void loadMore()
    }
  }

  async function loadCounts(): Promise<void> {
    try {
      const { data } = await orders.orderCounts({ orderType })
      counts.value = data && typeof data === 'object' ? data : null
    } catch {
      // the badges keep what they showed
    }
  }

  function changeTab(index: number): void {
    tab.value = index
    void refresh()
  }

  /** After a receipt was confirmed: its row and the badges change. */
  function afterConfirm(): void {
    void refresh()
    void loadCounts()
  }

  async function measureList(): Promise<void> {
    await nextTick()
    const { windowHeight } = getSystemInfo()
    const box = measure(listBox.value)
    const top = box && box.top > 0 ? box.top : FALLBACK_OFFSET_PX
    listHeight.value = Math.max(0, Math.floor(windowHeight - top))
  }

  onLoad((query) => {
    tab.value = tabOfRoute(query.currentIndex)
  })

  onShow(() => {
    void refresh()
    void loadCounts()
    void measureList()
  })

  // without its own height the list scrolls with the page
  onReachBottom(() => void loadMore())

  return {
    tab,
    counts,
    list: paged.list,
    loading: paged.loading,
    hasMore: paged.hasMore,
    failed,
    listBox,
    listHeight,
    changeTab,
    loadMore,
    retry,
    afterConfirm,
  }
}
