/*
 * Mounts the member grade page with a chosen user and goods list, then checks its toasts, its
 * inviter text and its purchase offer. The helper open fills the store, sets replies by path,
 * mounts the page and fires the load and show hooks in that order. Requests, toasts and navigation
 * are mocked, so the tests read the results from the mocks and the rendered text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Swaps the lifecycle hooks for a test version, which lets firePage trigger load and show by hand.
vi.mock('@/platform/lifecycle', () => import('@/test/pageHooks'))
vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn() }))

import { request } from '@/request'
import { store, type UserRecord } from '@/store'
import { firePage, resetPageHooks } from '@/test/pageHooks'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'
import ClassInfo from './index.vue'

afterEach(() => {
  resetPageHooks()
  // The store outlives a mounted page, so the user must be cleared or the next test would inherit
  // it.
  store.$clearUserStore()
  vi.clearAllMocks()
})

async function open(query: Record<string, string>, user: UserRecord, goods: unknown[] = [{ goodsId: 8 }]) {
  store.$setUserStore(user)
  vi.mocked(request).mockImplementation(async (path) => {
    if (path === '/api/goods/findGoodsInfoApiList') return { code: 200, msg: '', data: { list: goods } }
    if (path === '/api/user/findMemberGradeApiNotPageList') return { code: 200, msg: '', data: [{ conditionGrade: 1, memberGradeId: 1 }] }
    // Any other path gets this reply, whose fields belong to the upgrade prompt.
    return { code: 200, msg: '', data: { prompt: '购买代言人商品即可成为城市代言人', nextPercent: 0 } }
  })
  const w = mount(ClassInfo, { global: { stubs: { appHead: true, vornImage: true } } })
  firePage('load', query)
  firePage('show')
  await flushPromises()
  return w
}

/**
 * A member with grade 0 and no inviter; the last test spreads over it to build a graded one.
 */
const fan: UserRecord = { userNickname: '周子墨', memberGradeId: 0, parentUserCode: '', parentUserNickname: '', parentMemberName: '' }

describe('the member grade page', () => {
  it('opened by the gate, toasts on opening and again when the grades arrive', async () => {
    await open({ type: '0' }, fan)
    // Comparing the whole call list fixes the count at two, so a third toast or a missing one
    // fails.
    expect(vi.mocked(showTips).mock.calls).toEqual([['请先购买城市代言人'], ['请先购买城市代言人']])
  })

  it('opened from the mine tab, says nothing; an inviter-less member reads 平台邀请', async () => {
    const w = await open({}, fan)
    expect(showTips).not.toHaveBeenCalled()
    expect(w.text()).toContain('邀请人ID：平台邀请')
  })

  it('offers the spokesperson goods to a fan and orders it with order source 1', async () => {
    const w = await open({}, fan)
    await w.find('.class-info__buy').trigger('click')
    expect(jumpTo).toHaveBeenCalledWith('/pages/home/orderConfirm/index', { goodsId: 8, orderSource: 1, type: 0 })
  })

  it('does nothing on 立即购买 when there is no spokesperson goods', async () => {
    // The empty goods list leaves the button in place, but a tap has no goodsId to order.
    const w = await open({}, fan, [])
    await w.find('.class-info__buy').trigger('click')
    expect(jumpTo).not.toHaveBeenCalled()
  })

  it('makes no offer to a member with a grade', async () => {
    const w = await open({}, { ...fan, memberGradeId: 1, memberName: '城市代言人', parentUserCode: '86010001' })
    expect(w.find('.class-info__buy').exists()).toBe(false)
    expect(w.text()).toContain('邀请人ID：86010001')
  })
})
