/*
 * Checks which single button the flagship store page offers for each value of whetherFlagshipStore
 * and where it leads. The helper open sets the replies, mounts the page and fires show, which is
 * enough for it to load its data. A tap is then judged by what reaches the jumpTo mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/lifecycle', () => import('@/test/pageHooks'))
vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn() }))
// The gate resolves at once, so the member counts as allowed and the tap can go on to jumpTo.
vi.mock('@/tools/gate', () => ({ isCitySpokesperson: vi.fn(async () => {}) }))

import { request } from '@/request'
import { firePage, resetPageHooks } from '@/test/pageHooks'
import { jumpTo } from '@/tools/jumpTo'
import Franchisee from './franchisee.vue'

afterEach(() => {
  resetPageHooks()
  vi.clearAllMocks()
})

async function open(whetherFlagshipStore: number, goods: unknown[] = [{ goodsId: 31 }]) {
  vi.mocked(request).mockImplementation(async (path) => ({
    code: 200,
    msg: '',
    data: path === '/api/goods/findGoodsInfoApiList' ? { list: goods } : { whetherFlagshipStore },
  }))
  const w = mount(Franchisee, { global: { stubs: { appHead: true } } })
  firePage('show')
  await flushPromises()
  return w
}

describe('the flagship store page', () => {
  it.each([
    [0, '申请加盟旗舰店', '/pages/home/orderConfirm/index', 2],
    [1, '进货商品', '/pages/home/goodDetails/index', 3],
  ])('with whetherFlagshipStore %i offers only "%s"', async (flag, label, route, orderSource) => {
    const w = await open(flag)
    const buttons = w.findAll('.franchisee__foot button')
    // Comparing the whole list of labels proves that the other button is absent.
    expect(buttons.map((b) => b.text())).toEqual([label])
    await buttons[0].trigger('click')
    // The tap may wait on promises such as the gate's, so they are settled before jumpTo is
    // checked.
    await flushPromises()
    expect(jumpTo).toHaveBeenCalledWith(route, { goodsId: 31, orderSource, type: 0 })
  })

  it('opens nothing while there is no joining goods', async () => {
    // Flag 0 with an empty list still shows the button, but there is no goodsId to pass on.
    const w = await open(0, [])
    await w.find('.franchisee__foot button').trigger('click')
    await flushPromises()
    expect(jumpTo).not.toHaveBeenCalled()
  })
})
