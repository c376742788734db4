/*
 * Mounts the real PageHost with in-memory page loaders and drives the Zephrine tab and its class
 * page by clicks, then reads the outcome from the DOM and from mocked requests, gate, tips and
 * navigation. A test first sets up the backend with answer(), then the gate's verdict where it
 * matters, and opens the page last, because the pages ask for data as soon as they open. The host,
 * the page stack and the mocks are shared by the tests, so afterEach puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageHost from '@/platform/PageHost.vue'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { request } from '@/request'
import { resetPageLoaders, setPageLoaders } from '@/routes'
import { isCitySpokesperson } from '@/tools/gate'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'
import ZelqTab from './ZelqTab.vue'
import ZelqGood from '@/pages/zelq/zelqGood/index.vue'

// Vitest hoists vi.mock above the imports, so the pages under test receive these mocks too.
vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/gate', () => ({ isCitySpokesperson: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))
// The default result true has to outlive each test, which is why afterEach clears this mock
// instead of resetting it.
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn(() => true) }))

const ZELQ = '/pages/tabbar/zelq'
const CLASS_PAGE = '/pages/zelq/zelqGood/index'
const DETAILS = '/pages/home/goodDetails/index'

type Fields = Record<string, unknown>

/** Zephrine classes z0..z3; `stocked` lists the ones with goods. */
function answer(stocked: string[], details: Record<string, unknown> = {}) {
  // Answers by path alone. A path not named here falls through to the goods list at the end.
  vi.mocked(request).mockImplementation(async (path: string, _m?: string, fields?: Fields) => {
    const ok = (data: unknown) => ({ code: 200, msg: '', data })
    if (path === '/api/goods/findGoodsClassifyApiNotPageList') return ok(['z0', 'z1', 'z2', 'z3'].map((id) => ({ goodsClassifyId: id, goodsClassifyName: `名${id}` })))
    if (path === '/api/utils/findInitData') return ok({ initValue: '<p>限时<b>活动</b></p>' })
    // The requested goodsId is echoed, so the record matches the product asked for; `details` is
    // spread last and can override either field.
    if (path === '/api/goods/findGoodsInfoApiDetails') return ok({ goodsId: fields?.goodsId, goodsIntroduce: '<p>配方说明</p>', ...details })
    // A request without a class id gives "undefined", which matches no stocked class and so yields
    // an empty list.
    const id = String(fields?.goodsClassifyId)
    // Two goods per class let a test tell "takes the first" from "takes any".
    return ok({ list: stocked.includes(id) ? [{ goodsId: `${id}-first` }, { goodsId: `${id}-second` }] : [] })
  })
}

const goodsCalls = () => vi.mocked(request).mock.calls.filter((c) => c[0] === '/api/goods/findGoodsInfoApiList')

let host: VueWrapper

beforeEach(() => {
  // The loaders are in place before the host mounts. The tab is a component, not a page, so a
  // small wrapper page renders it.
  setPageLoaders({
    [ZELQ]: () => Promise.resolve({ default: defineComponent({ setup: () => () => h(ZelqTab) }) }),
    [CLASS_PAGE]: () => Promise.resolve({ default: ZelqGood }),
  })
  host = mount(PageHost, { attachTo: document.body })
})

afterEach(() => {
  // The host goes first, so nothing is mounted on the stack when it is emptied.
  host.unmount()
  resetPageStack()
  resetPageLoaders()
  vi.mocked(request).mockReset()
  // A full reset, so a verdict set by one test cannot decide the next.
  vi.mocked(isCitySpokesperson).mockReset()
  vi.mocked(jumpTo).mockClear()
  vi.mocked(showTips).mockClear()
})

async function openTab(): Promise<void> {
  // The stack change starts the page loader and then the tab's requests; the flush lets both
  // settle before a test looks for tiles.
  pageStack.relaunch(ZELQ)
  await flushPromises()
}

/**
 * Tiles follow the order of the class answer, so tile(2) stands for z2.
 */
const tile = (i: number) => host.findAll('[data-zelq-tile]')[i]

describe('Zephrine tab', () => {
  it('draws one tile per class and the activity text as HTML', async () => {
    answer([])
    await openTab()
    expect(host.findAll('[data-zelq-tile]').map((t) => t.text())).toEqual(['名z0', '名z1', '名z2', '名z3'])
    const activity = host.find('.rich-text')
    expect(activity.text()).toBe('限时活动')
    // Finding a real b element proves the text was rendered as HTML and not escaped.
    expect(activity.find('b').text()).toBe('活动')
  })

  it('opens the class page from the first tile without the grade check', async () => {
    answer(['z0'])
    await openTab()
    await tile(0).trigger('click')
    expect(isCitySpokesperson).not.toHaveBeenCalled()
    expect(jumpTo).toHaveBeenCalledWith(CLASS_PAGE, { goodsClassifyId: 'z0' })
  })

  it('a member without a grade is stopped by the gate and no goods are asked for', async () => {
    answer(['z1'])
    // The gate refuses by rejecting. z1 is stocked here, so the missing goods request can come
    // from the gate alone.
    vi.mocked(isCitySpokesperson).mockRejectedValue({ errMsg: 'no member grade' })
    await openTab()
    await tile(1).trigger('click')
    await flushPromises()
    expect(goodsCalls()).toHaveLength(0)
    expect(jumpTo).not.toHaveBeenCalled()
  })

  it.each([
    ['opens the first product of a stocked class', ['z2'], [DETAILS, { goodsId: 'z2-first', orderSource: 0 }], null],
    ['answers "暂无商品" for a class without goods', [], null, '暂无商品'],
  ])('past the gate, a later tile %s', async (_name, stocked, navigation, tip) => {
    answer(stocked)
    vi.mocked(isCitySpokesperson).mockResolvedValue()
    await openTab()
    await tile(2).trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that a single goods request went out, for the class of
    // the tapped tile.
    expect(goodsCalls().map((c) => c[2])).toEqual([{ pageIndex: 1, pageSize: 10, goodsClassifyId: 'z2' }])
    if (navigation) expect(jumpTo).toHaveBeenCalledWith(...navigation)
    else expect(jumpTo).not.toHaveBeenCalled()
    if (tip) expect(showTips).toHaveBeenCalledWith(tip)
  })
})

describe('Zephrine class page', () => {
  async function openClass(id: string): Promise<void> {
    pageStack.relaunch(ZELQ)
    // The class page is pushed on top of the tab, and the class id travels in the query string.
    pageStack.push(`${CLASS_PAGE}?goodsClassifyId=${id}`)
    await flushPromises()
  }
  const buy = () => host.findAll('button').find((b) => b.text() === '立即购买')!

  it('shows the description of the first product and buys it past the gate', async () => {
    answer(['z0'])
    vi.mocked(isCitySpokesperson).mockResolvedValue()
    await openClass('z0')
    // If no details request was made, the lookup gives undefined and the comparison fails cleanly.
    expect(vi.mocked(request).mock.calls.find((c) => c[0] === '/api/goods/findGoodsInfoApiDetails')?.[2]).toEqual({ goodsId: 'z0-first' })
    expect(host.text()).toContain('配方说明')
    await buy().trigger('click')
    await flushPromises()
    expect(jumpTo).toHaveBeenCalledWith(DETAILS, { goodsId: 'z0-first', orderSource: 0 })
  })

  it('for a class without goods asks for no record and answers "暂无商品" after the gate', async () => {
    answer([])
    vi.mocked(isCitySpokesperson).mockResolvedValue()
    await openClass('z0')
    // With an empty list there is no first goodsId to ask a record for.
    expect(vi.mocked(request).mock.calls.some((c) => c[0] === '/api/goods/findGoodsInfoApiDetails')).toBe(false)
    await buy().trigger('click')
    await flushPromises()
    // The count covers the whole test: opening the page does not consult the gate, and buying does
    // so once even when there is nothing to sell.
    expect(isCitySpokesperson).toHaveBeenCalledTimes(1)
    expect(showTips).toHaveBeenCalledWith('暂无商品')
    expect(jumpTo).not.toHaveBeenCalled()
  })
})
