/*
 * Mounts the search page inside the real PageHost and drives it as a user would, with only the
 * request function replaced. A test queues the replies first, because opening the page already
 * sends the first search, then opens it with a query string, taps or submits, and flushes promises
 * before looking. What went out is read from the mock's recorded calls and what came back from the
 * rendered goods cards. Page stack, page loaders and mock are shared module state, so they are
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/PageHost.vue'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { request } from '@/request'
import { resetPageLoaders, setPageLoaders } from '@/routes'
import SearchPage from './index.vue'

vi.mock('@/request', () => ({ request: vi.fn() }))

const HOME = '/pages/tabbar/home'
const SEARCH = '/pages/home/search/index'

type Fields = Record<string, unknown>

let host: VueWrapper

beforeEach(() => {
  // Loaders must be in place before the host mounts and a route is pushed. The home page renders
  // nothing, since it only has to lie under the search page in the stack.
  setPageLoaders({ [HOME]: () => Promise.resolve({ default: { render: () => null } }), [SEARCH]: () => Promise.resolve({ default: SearchPage }) })
  host = mount(PageHost, { attachTo: document.body })
})

afterEach(() => {
  host.unmount()
  resetPageStack()
  resetPageLoaders()
  // mockReset also drops replies queued with the Once variants, so one that a test left unused
  // cannot answer the next test's search.
  vi.mocked(request).mockReset()
})

/**
 * The fields are the third argument of a request; the list is in sending order, so sent()[1] is
 * the second search.
 */
const sent = () => vi.mocked(request).mock.calls.map((c) => c[2] as Fields)
const names = () => host.findAll('[data-goods-card] h3').map((n) => n.text())
const reply = (...goodsNames: string[]) => ({ code: 200, msg: '', data: { list: goodsNames.map((goodsName, i) => ({ goodsId: i + 1, goodsName })) } })

async function open(query: string): Promise<void> {
  // Relaunching to the home page starts the stack afresh, and the push then passes the query the
  // way a calling tab would.
  pageStack.relaunch(HOME)
  pageStack.push(`${SEARCH}?${query}`)
  await flushPromises()
}

describe('search page', () => {
  it('opens from the points mall with one tag and asks for the keyword among the points goods', async () => {
    vi.mocked(request).mockResolvedValue(reply('枇杷膏'))
    await open('keyword=膏&type=1')
    expect(host.findAll('[data-keyword-tag]').map((t) => t.text())).toEqual(['膏'])
    expect(sent()).toEqual([{ pageIndex: 1, pageSize: 20, goodsClassifyType: '1', goodsName: '膏', sortType: 0 }])
    expect(names()).toEqual(['枇杷膏'])
  })

  it('removing the tag keeps the results; an empty search then lists every goods of the kind, adding no tag', async () => {
    vi.mocked(request).mockResolvedValueOnce(reply('枇杷膏')).mockResolvedValueOnce(reply('枇杷膏', '人参茶'))
    await open('keyword=膏&type=0')
    await host.find('[data-keyword-tag] button').trigger('click')
    expect(names()).toEqual(['枇杷膏'])
    await host.find('form').trigger('submit')
    await flushPromises()
    // type=0 travels as goodsType, whereas type=1 in the test above became goodsClassifyType; the
    // emptied keyword is still sent, as ''.
    expect(sent()[1]).toEqual({ pageIndex: 1, pageSize: 20, goodsType: '0', goodsName: '', sortType: 0 })
    expect(host.findAll('[data-keyword-tag]')).toHaveLength(0)
    expect(names()).toEqual(['枇杷膏', '人参茶'])
  })

  it('shows the reply of the last sort asked for when an older one answers later', async () => {
    // Holds the resolver of the second request, so that the test decides when that reply arrives.
    const late: ((v: any) => void)[] = []
    vi.mocked(request)
      .mockResolvedValueOnce(reply('首屏'))
      .mockImplementationOnce(() => new Promise((r) => late.push(r)))
      .mockResolvedValueOnce(reply('价格序'))
    await open('keyword=茶&type=0')
    const sorts = host.findAll('nav button')
    await sorts[1].trigger('click')
    await sorts[2].trigger('click')
    await flushPromises()
    // The request with code 1 is answered only now, after the one with code 3 has filled the list;
    // its goods must not replace the newer ones.
    late[0](reply('销量序'))
    await flushPromises()
    expect(sent().map((f) => f.sortType)).toEqual([0, 1, 3])
    expect(names()).toEqual(['价格序'])
  })

  it('draws the direction of the order on the tab in use, from the code it sent', async () => {
    vi.mocked(request).mockResolvedValue(reply('茶'))
    await open('keyword=茶&type=0')
    const sorts = () => host.findAll('nav button')
    // Gives '' for a tab without an arrow element, which differs from 'none', the arrow of a
    // two-way tab not in use.
    const arrows = () => sorts().map((b) => b.find('[data-arrow]').exists() ? b.find('[data-arrow]').attributes('data-arrow') : '')
    expect(arrows()).toEqual(['', 'none', 'none'])
    for (const [tab, expected] of [
      [1, ['', 'down', 'none']],
      [1, ['', 'up', 'none']],
      [2, ['', 'none', 'up']],
      [2, ['', 'none', 'down']],
      [1, ['', 'down', 'none']],
    ] as const) {
      await sorts()[tab].trigger('click')
      await flushPromises()
      expect(arrows()).toEqual(expected)
    }
    // Each two-way tab alternates its own pair: 1 then 2 on the first, 3 then 4 on the second.
    // Coming back to the first sends 1 again, because its last code was 2.
    expect(sent().map((f) => f.sortType)).toEqual([0, 1, 2, 3, 4, 1])
  })

  it('shows the empty placeholder when the request fails', async () => {
    vi.mocked(request).mockRejectedValue({ code: 500, msg: '服务器繁忙' })
    await open('keyword=茶&type=0')
    expect(host.find('.van-empty').exists()).toBe(true)
    expect(host.text()).toContain('暂无商品')
  })
})
