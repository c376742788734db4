/*
 * Drives the reviews page through its load and reachBottom hooks, which the tests fire by hand,
 * against a mocked paged request. The reply has to be set before open(), because the first page is
 * requested during it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/lifecycle', () => import('@/test/pageHooks'))
vi.mock('@/request', () => ({ request: vi.fn() }))

import { request } from '@/request'
import { firePage, resetPageHooks } from '@/test/pageHooks'
import GoodComment from './goodComment.vue'

const review = (n: number) => ({ userImg: '', userNickname: `会员${n}`, score: 5, goodsCommentContent: `评价${n}`, goodsCommentImg: '', createTime: '2026-12-01 10:00:00' })

function reviewsOf(total: number) {
  vi.mocked(request).mockImplementation(async (_path, _method, fields) => {
    const { pageIndex, pageSize } = fields as { pageIndex: number; pageSize: number }
    // With 12 reviews and pages of 10, page 2 is slice(10, 20) and holds the last two.
    const list = Array.from({ length: total }, (_, i) => review(i + 1)).slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
    return { code: 200, msg: '', data: { list } }
  })
}

let wrapper: VueWrapper
async function open(): Promise<VueWrapper> {
  wrapper = mount(GoodComment, { global: { stubs: { appHead: true } } })
  firePage('load', { goodsId: '7' })
  await flushPromises()
  return wrapper
}

afterEach(() => {
  wrapper?.unmount()
  resetPageHooks()
  vi.mocked(request).mockReset()
})

const endLine = (w: VueWrapper) => w.find('.good-comment__end')

describe('reviews page end', () => {
  it.each([
    // a full last page: the end shows once the empty page after it has answered
    [20, [false, false, true]],
    // a short page ends the list at once
    [12, [false, true, true]],
  ])('with %i reviews the end line shows after the pages %j', async (total, shown) => {
    reviewsOf(total)
    const w = await open()
    // Each check comes before the next scroll, so the first value describes the page right after
    // its load. The last scroll happens with the end line already showing and must add no rows.
    for (const expected of shown) {
      expect(endLine(w).exists()).toBe(expected)
      firePage('reachBottom')
      await flushPromises()
    }
    expect(endLine(w).text()).toBe('没有更多评价了')
    expect(w.findAll('.review')).toHaveLength(total)
  })

  it('shows the shop placeholder without reviews, and a retry after a failed first page', async () => {
    reviewsOf(0)
    const w = await open()
    expect(w.find('.shop-empty').text()).toContain('暂无评价')
    expect(endLine(w).exists()).toBe(false)
    // open() overwrites the shared wrapper, so afterEach would unmount only the second page; the
    // first is taken down here.
    w.unmount()
    resetPageHooks()

    // Rejects a single call, ahead of the standing implementation; the retry then gets the three
    // reviews set below.
    vi.mocked(request).mockRejectedValueOnce({ code: 500, msg: '服务繁忙', data: null })
    const failed = await open()
    expect(failed.find('.shop-empty--failed').exists()).toBe(true)
    reviewsOf(3)
    await failed.find('.good-comment__retry').trigger('click')
    await flushPromises()
    expect(failed.findAll('.review')).toHaveLength(3)
  })
})
