/* eslint-disable vue/one-component-per-file -- small fixture pages */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageHost from '@/platform/PageHost.vue'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { request } from '@/request'
import { resetPageLoaders, setPageLoaders } from '@/routes'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'
import HomeTab from './HomeTab.vue'

// The page talks to the backend through this one function, so replacing it lets each test script
// the replies and count the calls per path.
vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn(() => true) }))

const HOME = '/pages/tabbar/home'
const MINE = '/pages/tabbar/mine'

type Fields = Record<string, unknown>

interface World {
  /**
   * An empty record has neither userOpenid nor ailUserId; tests that expect no jump to the
   * guidance page must set both.
   */
  user: Record<string, unknown>
  /**
   * Left out, the notice answers at once; a pending promise here holds back that one reply while
   * the other paths still answer.
   */
  notice?: Promise<unknown>
  /** Goods per class id. */
  goods: Record<string, number>
}

/**
 * Must run before openHome, since the mocked request has no replies of its own. It reads the world
 * at call time and picks the reply by path alone.
 */
function answer(world: World) {
  vi.mocked(request).mockImplementation(async (path: string, _m?: string, fields?: Fields) => {
    const ok = (data: unknown) => ({ code: 200, msg: '', data })
    switch (path) {
      case '/api/user/findUserInfoDetailsApi':
        return ok(world.user)
      case '/api/utils/findInitData':
        return ok({ initValue: await (world.notice ?? Promise.resolve('今日上新')) })
      case '/api/slideshow/Find/SilDeShow/Page':
        return ok([{ img: 'https://oss.example.com/image/20240101/b1.png' }])
      case '/api/goods/findGoodsClassifyApiNotPageList':
        return ok(Object.keys(world.goods).map((id) => ({ goodsClassifyId: id, goodsClassifyName: `类${id}` })))
      // Every other path is taken for the goods list. The page is cut from the class's count: with
      // 45 goods and a pageSize of 20, page 3 starts at 40 and holds min(20, 5) = 5 goods, and
      // page 4 is clamped to 0 instead of a negative length.
      default: {
        const f = fields as { pageIndex: number; pageSize: number; goodsClassifyId: string }
        const from = (f.pageIndex - 1) * f.pageSize
        const count = Math.max(0, Math.min(f.pageSize, (world.goods[f.goodsClassifyId] ?? 0) - from))
        return ok({ list: Array.from({ length: count }, (_, i) => ({ goodsId: `${f.goodsClassifyId}${from + i}`, goodsName: `商品${from + i}` })) })
      }
    }
  })
}

/**
 * Each entry is a full argument list, so the request fields are at index 2.
 */
const calls = (path: string) => vi.mocked(request).mock.calls.filter((c) => c[0] === path)

let host: VueWrapper

// The loaders are registered before any test opens a page, and the tab is wrapped in a small page
// so that it runs under the real host and page stack, with real show events on a tab switch.
beforeEach(() => {
  const page = defineComponent({ setup: () => () => h(HomeTab) })
  setPageLoaders({ [HOME]: () => Promise.resolve({ default: page }), [MINE]: () => Promise.resolve({ default: defineComponent({ render: () => h('p', 'mine') }) }) })
  host = mount(PageHost, { attachTo: document.body })
})

afterEach(() => {
  host.unmount()
  resetPageStack()
  resetPageLoaders()
  // The replies belong to one test, so request is reset fully, while jumpTo is only cleared of its
  // calls and keeps returning true.
  vi.mocked(request).mockReset()
  vi.mocked(jumpTo).mockClear()
  vi.mocked(showTips).mockClear()
})

async function openHome(): Promise<void> {
  pageStack.relaunch(HOME)
  await flushPromises()
}

describe('home tab', () => {
  it('shows the shop placeholder for a class without goods, not a blank column', async () => {
    answer({ user: {}, goods: { 7: 0 } })
    await openHome()
    // Waits for dynamic imports started while rendering, then flushes again so that what they
    // brought is drawn before the lookup.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(host.find('.shop-empty').text()).toContain('暂无商品')
  })

  it('keeps the launch notice until parameter 12 answers, and shows the streak of the record', async () => {
    // A promise runs its executor at once, so release is already assigned when the world is built;
    // the test then decides when the notice arrives.
    let release!: (text: string) => void
    answer({ user: { userOpenid: 'o', ailUserId: 'a', continueDays: 5 }, notice: new Promise((r) => (release = r)), goods: {} })
    await openHome()
    expect(host.text()).toContain('平台公告：Quenvale堂APP上线了')
    expect(host.text()).toContain('已连续签到5天')
    release('欢迎光临')
    await flushPromises()
    expect(host.text()).toContain('欢迎光临')
    expect(calls('/api/utils/findInitData')[0][2]).toEqual({ searchType: 12 })
  })

  it('sends a member without the Alipay binding to the guidance every time the tab is shown', async () => {
    answer({ user: { userOpenid: 'o', continueDays: null }, goods: {} })
    await openHome()
    // A streak of null in the record is shown as 0 days.
    expect(host.text()).toContain('已连续签到0天')
    // The mocked jumpTo navigates nowhere, so the home tab stays open after the first guidance
    // call, and leaving and returning produces a second show.
    pageStack.switchTab(MINE)
    pageStack.switchTab(HOME)
    await flushPromises()
    expect(vi.mocked(jumpTo).mock.calls.filter((c) => c[0] === '/pages/tabbar/guidancePage')).toEqual([
      ['/pages/tabbar/guidancePage', {}, 2],
      ['/pages/tabbar/guidancePage', {}, 2],
    ])
    // the catalogue loads once per page life, the record on every show
    expect(calls('/api/goods/findGoodsClassifyApiNotPageList')).toHaveLength(1)
    expect(calls('/api/user/findUserInfoDetailsApi')).toHaveLength(2)
  })

  it('lets a member with both bindings stay', async () => {
    answer({ user: { userOpenid: 'o', ailUserId: 'a' }, goods: {} })
    await openHome()
    expect(jumpTo).not.toHaveBeenCalled()
  })

  // Text of spaces only counts as empty: it brings the tip and no navigation, the same as no text
  // at all.
  it.each([
    ['', false],
    ['   ', false],
    ['膏', true],
  ])('searching %j navigates: %s', async (text, navigates) => {
    answer({ user: { userOpenid: 'o', ailUserId: 'a' }, goods: {} })
    await openHome()
    await host.find('input[type="search"]').setValue(text)
    await host.find('form').trigger('submit')
    if (navigates) {
      expect(jumpTo).toHaveBeenCalledWith('/pages/home/search/index', { keyword: text, type: 0 })
      expect(showTips).not.toHaveBeenCalled()
    } else {
      expect(showTips).toHaveBeenCalledWith('请输入搜索内容')
      expect(jumpTo).not.toHaveBeenCalled()
    }
  })

  it('asks for the next page when the goods column is scrolled to its end, once per arrival', async () => {
    answer({ user: { userOpenid: 'o', ailUserId: 'a' }, goods: { a: 45, b: 3 } })
    await openHome()
    const column = host.find('[data-goods-column]')
    const el = column.element as HTMLElement
    // The test DOM does no layout, so the sizes are supplied by hand. The column is at its end
    // when scrollTop plus the 400 visible pixels reaches this height.
    let height = 1000
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 400 })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await column.trigger('scroll')
      await flushPromises()
    }
    // 600 + 400 = 1000 is the end. The second scroll event at the same place, with the height
    // unchanged, must not ask for another page, so only pages 1 and 2 are requested.
    await scrollTo(600)
    await scrollTo(600)
    expect(calls('/api/goods/findGoodsInfoApiList').map((c) => (c[2] as Fields).pageIndex)).toEqual([1, 2])
    // The added goods make the column taller, which moves the end to 1600 + 400 = 2000; arriving
    // there counts as new and loads page 3, completing the 45 goods.
    height = 2000
    await scrollTo(1600)
    expect(host.findAll('[data-goods-cell]')).toHaveLength(45)

    // Choosing another class starts again at page 1 and replaces the cells: 3 remain, not 45 + 3.
    await host.findAll('[data-goods-class]')[1].trigger('click')
    await flushPromises()
    expect(calls('/api/goods/findGoodsInfoApiList').map((c) => [(c[2] as Fields).goodsClassifyId, (c[2] as Fields).pageIndex])).toEqual([
      ['a', 1],
      ['a', 2],
      ['a', 3],
      ['b', 1],
    ])
    expect(host.findAll('[data-goods-cell]')).toHaveLength(3)
    expect(host.find('[data-goods-class].goods-column__class--active').text()).toBe('类b')
  })
})
