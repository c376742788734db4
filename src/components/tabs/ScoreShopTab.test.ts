/*
 * Shows the points mall tab inside the real page host and checks its slideshow, points balance and
 * empty goods list. Replies are chosen by path, and the slideshow read can be made to fail while
 * the others still succeed. Loaders must be set and replies installed before relaunch opens the
 * page, since its requests follow from that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageHost from '@/platform/PageHost.vue'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { request } from '@/request'
import { resetPageLoaders, setPageLoaders } from '@/routes'
import ScoreShopTab from './ScoreShopTab.vue'

vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn(() => true) }))

const SCORE = '/pages/tabbar/scoreShop'

function answer(slideshow: 'ok' | 'fail') {
  vi.mocked(request).mockImplementation(async (path: string) => {
    const ok = (data: unknown) => ({ code: 200, msg: '', data })
    switch (path) {
      case '/api/slideshow/Find/SilDeShow/Page':
        // Throws a plain object with code and msg, so the tab sees a rejected request and not a
        // reply with an error code.
        if (slideshow === 'fail') throw { code: 500, msg: '服务异常', data: null }
        return ok([{ img: 'https://oss.example.com/image/s1.png' }])
      case '/api/wallet/findWalletBalance':
        return ok({ integral: 4940 })
      case '/api/goods/findGoodsClassifyApiNotPageList':
        return ok([{ goodsClassifyId: 1, goodsClassifyName: '积分兑换' }])
      default:
        // Other paths, the goods list among them, answer with an empty list, which the empty-class
        // test relies on.
        return ok({ list: [] })
    }
  })
}

let host: VueWrapper

beforeEach(() => {
  const page = defineComponent({ setup: () => () => h(ScoreShopTab) })
  setPageLoaders({ [SCORE]: () => Promise.resolve({ default: page }) })
  host = mount(PageHost, { attachTo: document.body })
})

afterEach(() => {
  host.unmount()
  resetPageStack()
  resetPageLoaders()
  vi.mocked(request).mockReset()
})

describe('points mall tab', () => {
  // The skeleton must go in both cases; a failed reply leaves one local banner picture in place of
  // the remote one.
  it.each([
    ['arrives', 'ok', ['https://oss.example.com/image/s1.png']],
    ['fails', 'fail', ['/static/images/banner.jpg']],
  ] as const)('uncovers the slideshow once its reply %s', async (_case, slideshow, pictures) => {
    answer(slideshow)
    pageStack.relaunch(SCORE)
    await flushPromises()
    expect(host.find('[data-banner-skeleton]').exists()).toBe(false)
    expect(host.findAll('.van-swipe-item img').map((img) => img.attributes('src'))).toEqual(pictures)
    // The balance comes from the wallet reply, so it has to appear even when the slideshow failed.
    expect(host.text()).toContain('积分余额：4940')
  })

  it('says "暂无商品" for a class without goods', async () => {
    // The catalogue still has one class here, so the message stands for a class without goods and
    // not for a missing catalogue.
    answer('ok')
    pageStack.relaunch(SCORE)
    await flushPromises()
    expect(host.find('.van-empty').text()).toContain('暂无商品')
  })
})
