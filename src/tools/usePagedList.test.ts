/*
 * Runs the paged list against mocked fetchers and checks both its refs and the page numbers it
 * asked for. Some fetchers answer at once; others hand their resolve or reject function out to the
 * test, so a reply can arrive after a later reset or refresh has started. Those late replies are
 * the main subject: they must change neither the rows nor the paging of the newer request.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from './usePagedList'

/**
 * Page n answers with as many rows as the nth size, and a page past the end answers empty. With
 * 20, 20, 5, page 3 gives "3-0" to "3-4" and page 4 gives none.
 */
function pages(...sizes: number[]) {
  return vi.fn(async ({ pageIndex }: { pageIndex: number; pageSize: number }) =>
    Array.from({ length: sizes[pageIndex - 1] ?? 0 }, (_, i) => `${pageIndex}-${i}`),
  )
}

describe('usePagedList', () => {
  it('appends pages until an empty one ends the list, with one extra request after a short page', async () => {
    const fetch = pages(20, 20, 5)
    const list = usePagedList(fetch)
    await list.load()
    // Three of these calls fetch pages 2, 3 and 4. The empty page 4 clears hasMore, so the last
    // two return without a request.
    for (let i = 0; i < 5; i++) await list.loadMore()
    expect(list.list.value).toHaveLength(45)
    expect(fetch.mock.calls.map((c) => c[0].pageIndex)).toEqual([1, 2, 3, 4])
    expect(list.hasMore.value).toBe(false)
  })

  it('starts again from page 1 on reset and drops replies of the old filter', async () => {
    let release!: (rows: string[]) => void
    const fetch = vi
      .fn()
      .mockImplementationOnce(async () => ['a'])
      .mockImplementationOnce(() => new Promise<string[]>((r) => (release = r)))
      .mockImplementationOnce(async () => ['fresh'])
    const list = usePagedList<string>(fetch)
    await list.load()
    // Not awaited: the request for page 2 has to be pending when the reset starts. The fetcher is
    // called synchronously, so release is already set here.
    const stale = list.loadMore()
    await list.reset()
    release(['stale'])
    await stale
    expect(list.list.value).toEqual(['fresh'])
    expect(list.pageIndex.value).toBe(1)
  })

  it('asks for the same page again after a failed one', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(['a']).mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(['b'])
    const list = usePagedList<string>(fetch)
    await list.load()
    // The failure moves pageIndex back from 2 to 1 before it is thrown on, so the next call steps
    // to 2 again.
    await expect(list.loadMore()).rejects.toThrow()
    await list.loadMore()
    expect(fetch.mock.calls.map((c) => c[0].pageIndex)).toEqual([1, 2, 2])
    expect(list.list.value).toEqual(['a', 'b'])
  })
  it('tells a failed first page from an empty list, and clears the failure on the next reset', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([])
    const list = usePagedList<string>(fetch)
    await expect(list.reset()).rejects.toThrow()
    expect([list.failed.value, list.loaded.value]).toEqual([true, false])
    await list.reset()
    expect([list.failed.value, list.loaded.value, list.list.value]).toEqual([false, true, []])
  })

  it('keeps page 1 after a reset that overtook a failing next page', async () => {
    let fail!: (e: Error) => void
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(['a'])
      .mockImplementationOnce(() => new Promise<string[]>((_r, reject) => (fail = reject)))
      .mockResolvedValueOnce(['fresh'])
      .mockResolvedValueOnce(['next'])
    const list = usePagedList<string>(fetch)
    await list.load()
    const failing = list.loadMore()
    await list.reset()
    // The failure now belongs to an older generation, so pageIndex is left alone. Stepping back
    // here would take it from 1 to 0, and the next loadMore would fetch page 1 twice.
    fail(new Error('x'))
    await expect(failing).rejects.toThrow()
    await list.loadMore()
    expect(fetch.mock.calls.map((c) => c[0].pageIndex)).toEqual([1, 2, 1, 2])
    expect(list.list.value).toEqual(['fresh', 'next'])
  })

  describe('refresh', () => {
    it('keeps the rows on screen until page 1 answers, then replaces them', async () => {
      let release!: (rows: string[]) => void
      const fetch = vi
        .fn()
        .mockResolvedValueOnce(['a', 'b'])
        .mockImplementationOnce(() => new Promise<string[]>((r) => (release = r)))
      const list = usePagedList<string>(fetch)
      await list.reset()
      const again = list.refresh()
      // Checked before the answer is released: refresh sets loading synchronously but replaces the
      // rows only once page 1 has arrived.
      expect(list.list.value).toEqual(['a', 'b'])
      expect(list.loading.value).toBe(true)
      release(['c'])
      await again
      expect(list.list.value).toEqual(['c'])
      expect([list.pageIndex.value, list.hasMore.value, list.loading.value]).toEqual([1, true, false])
    })

    it('keeps the rows and their paging when page 1 fails, also with a next page on its way', async () => {
      let release!: (rows: string[]) => void
      const fetch = vi
        .fn()
        .mockResolvedValueOnce(['a'])
        .mockImplementationOnce(() => new Promise<string[]>((r) => (release = r)))
        .mockRejectedValueOnce(new Error('refused'))
        .mockResolvedValueOnce(['b'])
      const list = usePagedList<string>(fetch)
      await list.reset()
      // Moves pageIndex to 2 although only page 1 is on screen. When the refresh fails, it puts
      // pageIndex back to the last page shown, so the later loadMore asks for 2 and not 3.
      const stale = list.loadMore()
      await expect(list.refresh()).rejects.toThrow('refused')
      release(['dropped'])
      await stale
      expect(list.list.value).toEqual(['a'])
      expect(list.failed.value).toBe(true)
      await list.loadMore()
      expect(fetch.mock.calls.map((c) => c[0].pageIndex)).toEqual([1, 2, 1, 2])
      expect(list.list.value).toEqual(['a', 'b'])
    })

    it('ends the list when page 1 comes back empty', async () => {
      const fetch = vi.fn().mockResolvedValueOnce(['a']).mockResolvedValueOnce([])
      const list = usePagedList<string>(fetch)
      await list.reset()
      await list.refresh()
      expect([list.list.value, list.hasMore.value, list.loaded.value]).toEqual([[], false, true])
    })
  })
})
