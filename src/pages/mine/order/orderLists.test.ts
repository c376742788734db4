/*
 * Runs the two order list pages inside the real page host and page stack, with a fake backend that
 * filters, pages and counts an array of orders. A test builds orders from a list of states, hands
 * them to backend(), opens a route and then taps tabs, scrolls or navigates, comparing the visible
 * rows with the list requests sent. The backend reads the array anew on each call, so a confirmed
 * receipt shows up in later lists and counts. The request mock and the host are shared, and are
 * reset or rebuilt around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { resetPageLoaders, setPageLoaders } from '@/routes'
import PageHost from '@/platform/PageHost.vue'
import { feedback } from '@/platform/feedback'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { request } from '@/request'
import type { OrderRecord } from '@/components/order/orderTypes'
import giftOrder from './giftOrder.vue'
import myOrder from './myOrder.vue'

vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/tips', () => ({
  showTips: vi.fn((_text: string, then?: () => void, delay = 1550) => {
    // Runs on fake time, so a reload that waits for the toast stays pending until the test
    // advances the clock.
    if (then) setTimeout(then, delay)
  }),
}))

const MY_ORDER = '/pages/mine/order/myOrder'
const GIFT_ORDER = '/pages/mine/order/giftOrder'
const OTHER = '/pages/mine/order/orderDetail'

type Fields = Record<string, unknown>

/** A backend holding these orders, answering pages of the list and the counts. */
function backend(orders: OrderRecord[], opts: { countsFail?: boolean } = {}) {
  vi.mocked(request).mockImplementation(async (path: string, _method?: string, body?: unknown) => {
    const f = (body ?? {}) as Fields
    if (path === '/api/order/findGoodsOrderApiAmount') {
      if (opts.countsFail) throw { code: 500, msg: '服务繁忙', data: null }
      // States 1, 2 and 3 have counts of their own; orders in other states add to the total only.
      const n = (s: number) => orders.filter((o) => o.orderState === s).length
      return { code: 200, msg: '', data: { goodsOrderAmount: orders.length, awaitShippingAmount: n(1), awaitReceivingAmount: n(2), awaitCommentAmount: n(3) } }
    }
    if (path === '/api/order/findGoodsOrderApiList') {
      // A request without orderState is the tab for all orders, so nothing is filtered out.
      const rows = orders.filter((o) => f.orderState === undefined || o.orderState === f.orderState)
      const size = Number(f.pageSize)
      // Pages count from 1: page 3 of size 10 starts at row 20. Past the end, slice gives an empty
      // list, not an error.
      const from = (Number(f.pageIndex) - 1) * size
      return { code: 200, msg: '', data: { list: rows.slice(from, from + size) } }
    }
    if (path === '/api/order/updateGoodsOrderConfirmReceipt') {
      const o = orders.find((x) => x.goodsOrderId === f.goodsOrderId)
      // Changes the test's own order object, which is what lets the next list and counts see the
      // new state.
      if (o) o.orderState = 3
      return { code: 200, msg: '', data: null }
    }
    throw { code: 404, msg: path, data: null }
  })
}

function orders(states: number[]): OrderRecord[] {
  // Ids run from 1 in the order of the states; the cast is needed because only some of the
  // record's fields are filled.
  return states.map((orderState, i) => ({ goodsOrderId: i + 1, orderState, goodsName: `商品${i + 1}`, goodsPrice: 10, goodsAmount: 1, freightMoney: 0, orderActualMoney: 10 }) as OrderRecord)
}

/**
 * Bodies of the list requests since the mock was last cleared, oldest first.
 */
const listCalls = () =>
  vi
    .mocked(request)
    .mock.calls.filter((c) => c[0] === '/api/order/findGoodsOrderApiList')
    .map((c) => c[2] as Fields)

let host: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  // Answers confirmation dialogs with yes, so an action that asks first goes straight on.
  vi.spyOn(feedback, 'modal').mockResolvedValue({ confirm: true, cancel: false })
  setPageLoaders({
    [MY_ORDER]: () => Promise.resolve({ default: myOrder }),
    [GIFT_ORDER]: () => Promise.resolve({ default: giftOrder }),
    // A bare page to navigate to, so that a list can be hidden and shown again.
    [OTHER]: () => Promise.resolve({ default: defineComponent({ render: () => h('p', 'other') }) }),
  })
  host = mount(PageHost, { attachTo: document.body })
})

afterEach(() => {
  host.unmount()
  resetPageStack()
  resetPageLoaders()
  vi.useRealTimers()
  vi.mocked(request).mockReset()
})

async function open(url: string): Promise<void> {
  pageStack.relaunch(url)
  // The page component itself arrives through a promise and can send requests only after that,
  // hence two flushes.
  await flushPromises()
  await flushPromises()
}

/**
 * Narrows lookups to one route's page, since the host may hold others of the stack.
 */
const page = (route = MY_ORDER) => host.find(`[data-page="${route}"]`)
const rows = (route = MY_ORDER) => page(route).findAll('[data-order-row]')
const tabs = (route = MY_ORDER) => page(route).findAll('.van-tab')

async function scrollListToEnd(route = MY_ORDER): Promise<void> {
  const el = page(route).find('.order-list').element as HTMLElement
  // The test DOM does no layout, so sizes are set by hand: 10 children give a height of 11000
  // against a viewport of 600. They must be configurable, as repeated calls define them again.
  Object.defineProperty(el, 'scrollHeight', { value: el.children.length * 1000 + 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  el.scrollTop = el.scrollHeight
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('我的订单', () => {
  // A route without currentIndex has to behave like one with 0.
  it.each([[MY_ORDER], [`${MY_ORDER}?currentIndex=0`]])('%s lists every state, ten at a time, with the counts on the tabs', async (url) => {
    backend(orders([0, 1, 2, 3, 4, 5, 2, 2, 1, 0, 5, 5]))
    await open(url)
    expect(listCalls()).toEqual([{ pageIndex: 1, pageSize: 10, orderType: 0 }])
    expect(request).toHaveBeenCalledWith('/api/order/findGoodsOrderApiAmount', 'GET', { orderType: 0 }, undefined)
    expect(rows()).toHaveLength(10)
    // Of the 12 orders, two are in state 1, three in state 2 and one in state 3.
    expect(tabs().map((t) => t.text())).toEqual(['全部12', '待发货2', '待收货3', '待评价1'])
    expect(page().find('.van-tab--active').text()).toContain('全部')
  })

  it('opens on the tab the route names, filtered by its state', async () => {
    backend(orders([0, 1, 2, 1]))
    // The tab index doubles as the state to filter by, except 0, which sends no state.
    await open(`${MY_ORDER}?currentIndex=1`)
    expect(listCalls()).toEqual([{ pageIndex: 1, pageSize: 10, orderType: 0, orderState: 1 }])
    expect(page().find('.van-tab--active').text()).toContain('待发货')
    expect(rows().map((r) => r.find('.order-list__state').text())).toEqual(['待发货', '待发货'])
  })

  it('loads every page of a tab chosen after another tab was scrolled to its end', async () => {
    // 12 + 23 = 35 rows: the opening load and three scrolls fetch pages of 10, 10, 10 and 5. The
    // fourth scroll gets an empty page, and the foot then says there is no more.
    backend(orders([...Array(12).fill(1), ...Array(23).fill(2)]))
    await open(MY_ORDER)
    await scrollListToEnd()
    await scrollListToEnd()
    await scrollListToEnd()
    await scrollListToEnd()
    expect(rows()).toHaveLength(35)
    expect(page().find('.order-list__foot').text()).toBe('没有更多了')

    // Leaves only the new tab's requests to compare. Its paging has to restart at 1 and forget
    // that the previous tab had reached its end.
    vi.mocked(request).mockClear()
    await tabs()[2].trigger('click')
    await flushPromises()
    expect(rows()).toHaveLength(10)
    await scrollListToEnd()
    await scrollListToEnd()
    await scrollListToEnd()
    expect(rows()).toHaveLength(23)
    // 23 rows fill three pages; the short third page does not end the list, so a fourth, empty one
    // is requested.
    expect(listCalls().map((f) => [f.orderState, f.pageIndex])).toEqual([
      [2, 1],
      [2, 2],
      [2, 3],
      [2, 4],
    ])
  })

  it('loads list and counts again from page 1 each time it shows', async () => {
    backend(orders([1, 2]))
    await open(MY_ORDER)
    pageStack.push(`${OTHER}?goodsOrderId=1`)
    await flushPromises()
    // Cleared while the other page is on top, so what is recorded next comes from showing the list
    // again.
    vi.mocked(request).mockClear()
    pageStack.back()
    await flushPromises()
    expect(listCalls()).toEqual([{ pageIndex: 1, pageSize: 10, orderType: 0 }])
    expect(request).toHaveBeenCalledWith('/api/order/findGoodsOrderApiAmount', 'GET', { orderType: 0 }, undefined)
    expect(rows()).toHaveLength(2)
  })

  it('after "确认收货" reloads the list from page 1 once the toast has shown', async () => {
    const world = orders([2, 1])
    backend(world)
    await open(`${MY_ORDER}?currentIndex=2`)
    await rows()[0].findAll('button').find((b) => b.text() === '确认收货')!.trigger('click')
    await flushPromises()
    // The backend has already moved the order to state 3, but the row stays until the toast's 1550
    // ms are over.
    expect(rows()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1550)
    await flushPromises()
    expect(rows()).toHaveLength(0)
    expect(page().text()).toContain('暂无订单')
    // The states are now 3 and 1. A count of zero leaves the tab without a number, while the tab
    // for state 3 gains its 1.
    expect(tabs()[2].text()).toBe('待收货')
    expect(tabs()[3].text()).toBe('待评价1')
  })

  it('still lists the orders when the counts fail, and offers another try when the list fails', async () => {
    backend(orders([1]), { countsFail: true })
    await open(MY_ORDER)
    // With no counts the labels stand bare, and the rows load regardless.
    expect(tabs().map((t) => t.text())).toEqual(['全部', '待发货', '待收货', '待评价'])
    expect(rows()).toHaveLength(1)

    // Replaces the whole backend, so the list request of the next tab fails too.
    vi.mocked(request).mockRejectedValue({ code: 500, msg: '服务繁忙', data: null })
    await tabs()[1].trigger('click')
    await flushPromises()
    expect(page().text()).toContain('订单加载失败')
    // Restores a working backend before the retry, which must bring the rows back without another
    // tab change.
    backend(orders([1]))
    await page().find('.order-list__retry').trigger('click')
    await flushPromises()
    expect(rows()).toHaveLength(1)
  })
})

describe('赠送订单', () => {
  it('lists gift orders without prices and filters by the tapped tab from page 1', async () => {
    backend(orders([1, 2, 3]))
    await open(GIFT_ORDER)
    // Gift orders differ in the request by orderType 1, where the other page sends 0.
    expect(listCalls()).toEqual([{ pageIndex: 1, pageSize: 10, orderType: 1 }])
    expect(request).toHaveBeenCalledWith('/api/order/findGoodsOrderApiAmount', 'GET', { orderType: 1 }, undefined)
    expect(rows(GIFT_ORDER)).toHaveLength(3)
    expect(page(GIFT_ORDER).find('[data-unit-price]').exists()).toBe(false)

    await tabs(GIFT_ORDER)[3].trigger('click')
    await flushPromises()
    // The last list request is the tapped tab's: back on page 1, with state 3 added.
    expect(listCalls().at(-1)).toEqual({ pageIndex: 1, pageSize: 10, orderType: 1, orderState: 3 })
    expect(rows(GIFT_ORDER).map((r) => r.find('.order-list__state').text())).toEqual(['待评价'])
  })
})
