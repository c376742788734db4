/*
 * Drives `useClassGoods` through class loading, paging and class changes against a mocked
 * `request`, so the composable and the services below it run for real. A test installs a backend
 * with `catalogue`, awaits the composable's methods, then reads its refs and the page requests
 * that `goodsRequests` picks out of the mock's call record. Time is faked around each test because
 * the skeletons are lifted by a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { request } from '@/request'
import { useClassGoods } from './useClassGoods'

// Vitest hoists this call above the imports, so the composable is already bound to the mock when
// it loads.
vi.mock('@/request', () => ({ request: vi.fn() }))

type Fields = Record<string, unknown>

/** A catalogue of classes with the given numbers of goods, answered like the backend. */
function catalogue(sizes: Record<string, number>) {
  vi.mocked(request).mockImplementation(async (path: string, _method?: string, fields?: Fields) => {
    if (path === '/api/goods/findGoodsClassifyApiNotPageList') {
      return { code: 200, msg: '', data: Object.keys(sizes).map((id) => ({ goodsClassifyId: id, goodsClassifyName: `类${id}` })) }
    }
    const f = fields as { pageIndex: number; pageSize: number; goodsClassifyId: string }
    // A class id that was not listed counts as having no goods.
    const total = sizes[f.goodsClassifyId] ?? 0
    const from = (f.pageIndex - 1) * f.pageSize
    // With 45 goods, page 3 starts at 40 and gets 5 rows; page 4 starts at 60, and the -15 left is
    // clamped to 0, giving an empty list.
    const count = Math.max(0, Math.min(f.pageSize, total - from))
    // The id carries the class and the absolute position, so a test can tell which class a row
    // came from.
    return { code: 200, msg: '', data: { list: Array.from({ length: count }, (_, i) => ({ goodsId: `${f.goodsClassifyId}-${from + i}` })) } }
  })
}

/**
 * A call that rejected is recorded as well, so failed page requests are part of this list.
 */
function goodsRequests(): Fields[] {
  return vi
    .mocked(request)
    .mock.calls.filter((c) => c[0] === '/api/goods/findGoodsInfoApiList')
    .map((c) => c[2] as Fields)
}

// Promises still settle under the fake clock, so awaiting works without advancing it; only the
// reveal timer waits.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.mocked(request).mockReset()
})

describe('useClassGoods', () => {
  it('loads page 1 of the first class with the home query', async () => {
    catalogue({ a: 3, b: 0 })
    const col = useClassGoods({ classifyType: 0, goodsType: 0, skeletonOnChange: true })
    await col.loadClasses()
    expect(request).toHaveBeenNthCalledWith(1, '/api/goods/findGoodsClassifyApiNotPageList', 'GET', { goodsClassifyType: 0 }, undefined)
    expect(goodsRequests()).toEqual([{ pageIndex: 1, pageSize: 20, goodsClassifyId: 'a', goodsType: 0, sortType: 0 }])
    expect(col.goodList.value).toHaveLength(3)
  })

  it('sends no goods kind for the points mall', async () => {
    catalogue({ p: 1 })
    const col = useClassGoods({ classifyType: 1, skeletonOnChange: false })
    await col.loadClasses()
    expect(goodsRequests()).toEqual([{ pageIndex: 1, pageSize: 20, goodsClassifyId: 'p', sortType: 0 }])
  })

  it('pages a class of 45 goods as 20, 20 and 5, then one empty page ends it', async () => {
    catalogue({ big: 45 })
    const col = useClassGoods({ classifyType: 0, goodsType: 0, skeletonOnChange: true })
    await col.loadClasses()
    const sizes = [col.goodList.value.length]
    for (let i = 0; i < 4; i++) {
      await col.loadMore()
      sizes.push(col.goodList.value.length)
    }
    // The short third page does not end the list; the empty fourth does, and the last `loadMore`
    // then sends nothing, hence four requests for five sizes.
    expect(sizes).toEqual([20, 40, 45, 45, 45])
    expect(goodsRequests().map((f) => f.pageIndex)).toEqual([1, 2, 3, 4])
    expect(col.nextPage.value).toBe(false)
  })

  it('pages the newly chosen class from page 1 after the previous one ended', async () => {
    catalogue({ a: 5, b: 25 })
    const col = useClassGoods({ classifyType: 0, goodsType: 0, skeletonOnChange: true })
    await col.loadClasses()
    // Page 2 of class a is empty and ends its paging, the state that the class change has to undo.
    await col.loadMore()
    expect(col.nextPage.value).toBe(false)
    await col.chooseClass('b')
    await col.loadMore()
    await col.loadMore()
    expect(col.goodList.value.map((g) => g.goodsId)).toHaveLength(25)
    expect(col.goodList.value.every((g) => String(g.goodsId).startsWith('b-'))).toBe(true)
    expect(goodsRequests().map((f) => [f.goodsClassifyId, f.pageIndex])).toEqual([
      ['a', 1],
      ['a', 2],
      ['b', 1],
      ['b', 2],
      ['b', 3],
    ])
  })

  it('asks for no goods when there are no classes', async () => {
    catalogue({})
    const col = useClassGoods({ classifyType: 0, goodsType: 0, skeletonOnChange: true })
    await col.loadClasses()
    expect(goodsRequests()).toEqual([])
    expect(col.classifyList.value).toEqual([])
  })

  it.each([
    ['home shows the skeletons again on a class change', true, true],
    ['the points mall shows them only until the first page', false, false],
  ])('%s', async (_name, skeletonOnChange, afterChange) => {
    catalogue({ a: 2, b: 2 })
    const col = useClassGoods({ classifyType: skeletonOnChange ? 0 : 1, skeletonOnChange })
    await col.loadClasses()
    vi.advanceTimersByTime(999)
    expect(col.loading.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(col.loading.value).toBe(false)
    const change = col.chooseClass('b')
    // Read before the change is awaited: the skeletons return synchronously, not when the new page
    // arrives.
    expect(col.loading.value).toBe(afterChange)
    await change
    vi.advanceTimersByTime(1000)
    expect(col.loading.value).toBe(false)
  })

  it('keeps the skeletons over a class without goods and is not uncovered by the previous class', async () => {
    catalogue({ a: 2, empty: 0 })
    const col = useClassGoods({ classifyType: 0, goodsType: 0, skeletonOnChange: true })
    await col.loadClasses()
    vi.advanceTimersByTime(500)
    // Class a's timer has 500 ms left here; without cancelling it, the 2000 ms below would uncover
    // the empty class.
    await col.chooseClass('empty')
    vi.advanceTimersByTime(2000)
    expect(col.loading.value).toBe(true)
    expect(col.goodList.value).toEqual([])
    expect(col.nextPage.value).toBe(false)
  })

  it('keeps what it had when a page fails, and asks for that page again', async () => {
    catalogue({ a: 30 })
    const col = useClassGoods({ classifyType: 0, goodsType: 0, skeletonOnChange: true })
    await col.loadClasses()
    // Applies to the next call only; after it the catalogue answers again.
    vi.mocked(request).mockRejectedValueOnce({ code: 500, msg: '服务器繁忙' })
    await expect(col.loadMore()).rejects.toBeTruthy()
    expect(col.goodList.value).toHaveLength(20)
    await col.loadMore()
    await flushPromises()
    expect(col.goodList.value).toHaveLength(30)
    // The failed page 2 did not advance the index, so the retry asks for 2 again and adds the
    // remaining 10 goods.
    expect(goodsRequests().map((f) => f.pageIndex)).toEqual([1, 2, 2])
  })
})
