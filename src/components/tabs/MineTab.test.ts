/*
 * Mounts the tab over a scripted backend and drives it by firing the page's show event by hand.
 * Each show sends the reads, and the tests check what the replies, a failed read or an empty reply
 * leave on the screen. The user store is shared between tests and can decide what is drawn before
 * a reply arrives, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Vitest hoists these mocks above the imports, so the tab registers its show hook with the test
// double, and firePage can reach it.
vi.mock('@/platform/lifecycle', () => import('@/test/pageHooks'))
vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn(), jumpToLink: vi.fn() }))
vi.mock('@/tools/gate', () => ({ isCitySpokesperson: vi.fn(async () => {}), GRADE_PAGE: '/pages/mine/classInfo/index' }))

import { request } from '@/request'
import { store } from '@/store'
import { firePage, resetPageHooks } from '@/test/pageHooks'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'
import MineTab from './MineTab.vue'

const send = vi.mocked(request)

afterEach(() => {
  resetPageHooks()
  // Clearing forgets the calls but not a scripted implementation, so each test must install its
  // own replies before the first show.
  store.$clearUserStore()
  vi.clearAllMocks()
})

type Replies = Record<string, unknown>

/** Each path answers its entry; an Error entry fails the read, as the service client does. */
function backend(replies: Replies): void {
  send.mockImplementation(async (path, _method, fields) => {
    // Both order counts come from one path and differ only in orderType, so the type is added to
    // the key, as in "#0" and "#1".
    const key = path === '/api/order/findGoodsOrderApiAmount' ? `${path}#${String((fields as { orderType: number }).orderType)}` : path
    const reply = replies[key]
    if (reply instanceof Error) throw { code: 500, msg: reply.message, data: null }
    // A path without an entry answers successfully with null data, which is an empty reply, not a
    // failure.
    return { code: 200, msg: '', data: reply ?? null }
  })
}

/**
 * The values are chosen for their edges: 120 exceeds what a badge shows, the wallet amount needs a
 * thousands separator and a second decimal, and the two order types have different counts.
 */
const WORLD: Replies = {
  '/api/user/findUserInfoDetailsApi': { userCode: '86010009', memberIdentityId: '0', userType: '0', memberName: '城市代言人' },
  '/api/user/findUserMemberGradeApi': { prompt: '距离晋升销售主管', nextPercent: 40 },
  '/api/wallet/findWalletBalance': { spree: 3, integral: 3, earnings: 12.5, myWalletMoney: 1234.5 },
  '/api/order/findGoodsOrderApiAmount#0': { goodsOrderAmount: 4, awaitShippingAmount: 120 },
  '/api/order/findGoodsOrderApiAmount#1': { goodsOrderAmount: 1, awaitShippingAmount: 1 },
  '/api/agency/findUserAreaAgencyDetailsApi': { userAreaAgencyId: 3, agencyType: 0, auditState: 0 },
}

async function show() {
  firePage('show')
  await flushPromises()
}

describe('the mine tab', () => {
  it('sends its six reads at once and shows each reply', async () => {
    // With replies that never settle, a read that waited for another would not be sent at all, so
    // finding all six proves they are independent. The list is sorted because their order does not
    // matter.
    send.mockImplementation(() => new Promise(() => {}))
    const w = mount(MineTab, { global: { stubs: { vornImage: true } } })
    firePage('show')
    expect(send.mock.calls.map(([path, , fields]) => `${path}${fields ? JSON.stringify(fields) : ''}`).sort()).toEqual([
      '/api/agency/findUserAreaAgencyDetailsApi',
      '/api/order/findGoodsOrderApiAmount{"orderType":0}',
      '/api/order/findGoodsOrderApiAmount{"orderType":1}',
      '/api/user/findUserInfoDetailsApi',
      '/api/user/findUserMemberGradeApi',
      '/api/wallet/findWalletBalance',
    ])
    w.unmount()

    backend(WORLD)
    const v = mount(MineTab, { global: { stubs: { vornImage: true } } })
    await show()
    expect(v.find('[data-test="balance-spree"]').text()).toBe('3')
    expect(v.find('[data-test="balance-integral"]').text()).toBe('3')
    expect(v.find('[data-test="balance-wallet"]').text()).toBe('¥1,234.50')
    // 120 orders awaiting shipping are capped at "99+".
    expect(v.find('[data-test="shortcut-1"] .van-badge').text()).toBe('99+')
    // The entry stays hidden for memberIdentityId '0', even though memberName reads like a title.
    expect(v.text()).not.toContain('区域管理')
    expect(store.state.vUserInfo.userCode).toBe('86010009')

    await v.find('.mine__order-toggle').trigger('click')
    // The toggle switches to the counts of orderType 1, which the show already loaded, so 99+
    // becomes 1.
    expect(v.find('[data-test="shortcut-1"] .van-badge').text()).toBe('1')
    await v.find('[data-test="shortcut-2"]').trigger('click')
    expect(jumpTo).toHaveBeenLastCalledWith('/pages/mine/order/myOrder', { currentIndex: 2 })
  })

  it('keeps a block when its read fails and the application when the reply is empty', async () => {
    backend(WORLD)
    const w = mount(MineTab, { global: { stubs: { vornImage: true } } })
    await show()
    // The second show fails the wallet read and empties the agency reply. Both blocks must keep
    // what the first show loaded: the balance stays, and the known application still answers the
    // tap with a tip instead of opening the form.
    backend({ ...WORLD, '/api/wallet/findWalletBalance': new Error('网络繁忙'), '/api/agency/findUserAreaAgencyDetailsApi': null })
    await show()
    expect(w.find('[data-test="balance-wallet"]').text()).toBe('¥1,234.50')
    await w.find('[aria-label="区域代理"]').trigger('click')
    await flushPromises()
    expect(showTips).toHaveBeenCalledWith('正在申请分公司身份')
    expect(jumpTo).not.toHaveBeenCalledWith('/pages/mine/join/submitMsg', expect.anything())
  })

  it('shows 区域管理 to an agent', async () => {
    backend({ ...WORLD, '/api/user/findUserInfoDetailsApi': { memberIdentityId: '7', identityName: '市代' } })
    const w = mount(MineTab, { global: { stubs: { vornImage: true } } })
    await show()
    expect(w.text()).toContain('区域管理')
    await w.findAll('.mine__entry').find((e) => e.text() === '区域管理')!.trigger('click')
    expect(jumpTo).toHaveBeenCalledWith('/pages/mine/districtManagement/index')
  })

  it('decides 区域管理 from the stored record while the fresh one loads, and follows the fresh one', async () => {
    // The stored record is put in place before mounting, as it is what the tab has to go by until
    // the user read answers.
    store.$setUserStore({ userId: 10001, memberIdentityId: '0', userType: '0' })
    let answer: (reply: { code: number; msg: string; data: unknown }) => void = () => {}
    // Only the user read can be answered, through the captured resolve; the other reads stay
    // pending, so the change below can come from the fresh record alone.
    send.mockImplementation((path) =>
      path === '/api/user/findUserInfoDetailsApi' ? new Promise((resolve) => (answer = resolve)) : new Promise(() => {}),
    )
    const w = mount(MineTab, { global: { stubs: { vornImage: true } } })
    await show()
    expect(w.text()).not.toContain('区域管理')
    // The same user now has identity '12' instead of '0', and the entry appears without another
    // show.
    answer({ code: 200, msg: '', data: { userId: 10001, memberIdentityId: '12', identityName: '市代' } })
    await flushPromises()
    expect(w.text()).toContain('区域管理')
  })

  it('draws the default avatar for a member without a picture', async () => {
    backend(WORLD)
    const w = mount(MineTab, { global: { stubs: { vornImage: true } } })
    await show()
    // The record in WORLD carries no picture, so the avatar must be marked as the default one.
    expect(w.find('.mine__avatar').attributes('data-default')).toBe('1')
  })
})
