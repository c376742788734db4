// The paged-list pattern: pageIndex from 1, append each reply, an empty page ends the list,
// a change of filter starts again from page 1.
import { ref, shallowRef, type Ref } from 'vue'

export interface PagedListOptions {
  /** Rows per page. @default 20 */
  pageSize?: number
}

export interface PagedList<T> {
  list: Ref<T[]>
  pageIndex: Ref<number>
  hasMore: Ref<boolean>
  loading: Ref<boolean>
  /** The first page of the last reset failed (a page may offer a retry). */
  failed: Ref<boolean>
  /** The first page of the last reset has answered (an empty list is then really empty). */
  loaded: Ref<boolean>
  /** Fetches the current page. */
  load: () => Promise<void>
  /** At the bottom: the next page, when there may be one. */
  loadMore: () => Promise<void>
  /** A new filter, tab or date range: from page 1 with an empty list. */
  reset: () => Promise<void>
  /**
   * Page 1 again while the rows on screen stay: they are replaced when it answers, and kept (with
   * their paging) when it fails, so a list never looks empty before the answer says so.
   */
  refresh: () => Promise<void>
}

export type PageFetcher<T> = (page: { pageIndex: number; pageSize: number }) => Promise<T[] | null | undefined>

export function usePagedList<T>(fetchPage: PageFetcher<T>, options: PagedListOptions = {}): PagedList<T> {
  const pageSize = options.pageSize ?? 20
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const pageIndex = ref(1)
  const hasMore = ref(true)
  const loading = ref(false)
  const failed = ref(false)
  const loaded = ref(false)
  // replies to a request made before the last reset are dropped
  let generation = 0
  // the last page whose answer is on screen
  let shownPage = 1

  async function load(): Promise<void> {
    const mine = generation
    loading.value = true
    try {
      const rows = (await fetchPage({ pageIndex: pageIndex.value, pageSize })) ?? []
      if (mine !== generation) return
      if (rows.length === 0) hasMore.value = false
      else list.value = list.value.concat(rows)
      shownPage = pageIndex.value
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  async function loadMore(): Promise<void> {
    if (!hasMore.value || loading.value) return
    const mine = generation
    pageIndex.value += 1
    try {
      await load()
    } catch (error) {
      // the failed page is asked again on the next arrival at the bottom, unless a reset came first
      if (mine === generation) pageIndex.value -= 1
      throw error
    }
  }

  async function reset(): Promise<void> {
    generation += 1
    pageIndex.value = 1
    list.value = []
    hasMore.value = true
    loading.value = false
    failed.value = false
    const mine = generation
    try {
      await load()
      if (mine === generation) loaded.value = true
    } catch (error) {
      if (mine === generation) failed.value = true
      throw error
    }
  }

  async function refresh(): Promise<void> {
    generation += 1
    const mine = generation
    loading.value = true
    failed.value = false
    try {
      const rows = (await fetchPage({ pageIndex: 1, pageSize })) ?? []
      if (mine !== generation) return
      list.value = rows
      pageIndex.value = 1
      shownPage = 1
      hasMore.value = rows.length > 0
      loaded.value = true
    } catch (error) {
      if (mine === generation) {
        // a page asked for meanwhile was dropped with the old generation
        pageIndex.value = shownPage
        failed.value = true
      }
      throw error
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  return { list, pageIndex, hasMore, loading, failed, loaded, load, loadMore, reset, refresh }
}
