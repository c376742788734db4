/*
 * Mounts the order list with props alone and checks the text it renders, the events it emits and
 * the calls it makes. The request layer, navigation and toasts are module mocks, while the state
 * labels, button texts and routes come from the real code. Each test runs on fake timers with a
 * confirmation dialog that agrees unless the test says otherwise. Loading, paging and reloading
 * belong to the parent, so for those the tests look only at the emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { feedback } from '@/platform/feedback'
import { request } from '@/request'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'
import orderList from './orderList.vue'
import type { OrderRecord } from './orderTypes'

vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn() }))
// Keeps the one behaviour the receipt tests rely on: the follow-up runs after the delay, not at
// once. setTimeout is looked up when the toast is shown, so the fake timers control it.
vi.mock('@/tools/tips', () => ({
  showTips: vi.fn((_text: string, then?: () => void, delay = 1550) => {
    if (then) setTimeout(then, delay)
  }),
}))

// rows as loose as a backend may write them: the list shows what it is sent
function order(fields: Partial<Record<keyof OrderRecord, unknown>> = {}): OrderRecord {
  // The default row is in state 2, whose buttons are detail, logistics and confirm in that order;
  // the receipt tests tap index 2 because of this. Overrides are spread last, so they win.
  return {
    goodsOrderId: 7,
    orderState: 2,
    goodsName: '灵芝孢子粉',
    goodsSpecification: '60粒/瓶',
    goodsPrice: 12.5,
    goodsAmount: 2,
    freightMoney: 8,
    orderActualMoney: '33.00',
    ...fields,
  } as unknown as OrderRecord
}

function render(props: Record<string, unknown>) {
  return mount(orderList, { props, global: { stubs: { vornImage: true } } })
}

const buttons = (w: ReturnType<typeof render>) => w.findAll('.order-list__button')

let ask: ReturnType<typeof vi.fn<typeof feedback.modal>>
beforeEach(() => {
  vi.useFakeTimers()
  // Created anew for each test, so its call count starts at zero and a declined answer cannot leak
  // into the next test.
  ask = vi.fn<typeof feedback.modal>().mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(feedback, 'modal').mockImplementation(ask)
})
afterEach(() => {
  vi.useRealTimers()
  // The reset also drops the replies a test has set up. The toast mock is only cleared, because it
  // must keep its timer implementation.
  vi.mocked(request).mockReset()
  vi.mocked(jumpTo).mockClear()
  vi.mocked(showTips).mockClear()
})

describe('orderList rows', () => {
  it('shows a purchase order with its label, goods, unit price, quantity, freight and total', () => {
    const w = render({ orderList: [order()] })
    expect(w.find('.order-list__state').text()).toBe('待收货')
    expect(w.find('.order-list__name').text()).toBe('灵芝孢子粉')
    expect(w.find('.order-list__spec').text()).toBe('商品规格：60粒/瓶')
    const unit = w.find('[data-unit-price]')
    expect(unit.find('.order-list__whole').text()).toBe('12')
    // The price is split at its point and not padded: 12.5 gives "12" and ".5", never ".50". The
    // total was sent as the text "33.00" and so keeps both zeros.
    expect(unit.find('.order-list__fraction').text()).toBe('.5')
    expect(unit.text().replace(/\s/g, '')).toBe('¥12.5X2')
    expect(w.find('[data-total]').text().replace(/\s/g, '')).toBe('运费：8元合计：¥33.00')
    expect(buttons(w).map((b) => b.text())).toEqual(['查看订单', '查看物流', '确认收货'])
  })

  it('shows no point and no decimals for a whole price', () => {
    const w = render({ orderList: [order({ goodsPrice: 12 })] })
    const unit = w.find('[data-unit-price]')
    expect(unit.find('.order-list__whole').text()).toBe('12')
    expect(unit.find('.order-list__fraction').exists()).toBe(false)
  })

  it('totals an order paid with vouchers in vouchers, as the backend counts them, not in cash', () => {
    // Both rows carry the amount 536, so only spreeUsed decides: 2 gives "兑换券×2" and no cash
    // amount, while 0 counts as not paid with vouchers.
    const w = render({ orderList: [order({ spreeUsed: 2, orderActualMoney: 536 }), order({ goodsOrderId: 8, spreeUsed: 0, orderActualMoney: 536 })] })
    const totals = w.findAll('[data-total]').map((t) => t.text().replace(/\s/g, ''))
    expect(totals).toEqual(['礼包兑换券支付合计：兑换券×2', '运费：8元合计：¥536'])
  })

  it('shows gift orders without price and total lines', () => {
    const w = render({ orderList: [order()], type: '1' })
    expect(w.find('[data-unit-price]').exists()).toBe(false)
    expect(w.find('[data-total]').exists()).toBe(false)
    expect(w.find('.order-list__name').text()).toBe('灵芝孢子粉')
  })

  it.each([
    [0, '继续支付', '/pages/mine/order/continuePay'],
    [0, '查看订单', '/pages/mine/order/orderDetail'],
    [5, '查看物流', '/pages/mine/order/logistics'],
    [3, '评价', '/pages/mine/order/sendComment'],
  ])('a state-%i order\'s "%s" opens %s with the order id', async (state, text, route) => {
    const w = render({ orderList: [order({ orderState: state, goodsOrderId: 'A9' })] })
    // Looked up by text because the position depends on the state: "查看物流" is second in state 5,
    // "评价" third in state 3.
    await buttons(w)
      .find((b) => b.text() === text)!
      .trigger('click')
    expect(jumpTo).toHaveBeenCalledWith(route, { goodsOrderId: 'A9' })
  })
})

describe('orderList receipt', () => {
  it('confirms at once, shows "确认成功" and asks for a reload after the toast', async () => {
    vi.mocked(request).mockResolvedValue({ code: 200, msg: '', data: null })
    const w = render({ orderList: [order()] })
    // Two taps with no flushPromises between them must still send a single request.
    await buttons(w)[2].trigger('click')
    await buttons(w)[2].trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(1)
    expect(request).toHaveBeenCalledWith('/api/order/updateGoodsOrderConfirmReceipt', 'POST', { goodsOrderId: 7 }, undefined)
    expect(showTips).toHaveBeenCalledWith('确认成功', expect.any(Function))
    expect(w.emitted('callback')).toBeUndefined()
    // The toast is already up here, but the parent hears of the receipt only when its 1550 ms have
    // run out.
    vi.advanceTimersByTime(1550)
    expect(w.emitted('callback')).toHaveLength(1)
    expect(jumpTo).not.toHaveBeenCalled()
  })

  it('asks first: a declined question sends nothing and leaves the button free', async () => {
    vi.mocked(request).mockResolvedValue({ code: 200, msg: '', data: null })
    // Holds for the first question only; the second tap falls back to the agreeing default and
    // sends the request.
    ask.mockResolvedValueOnce({ confirm: false, cancel: true })
    const w = render({ orderList: [order()] })
    await buttons(w)[2].trigger('click')
    await flushPromises()
    expect(ask).toHaveBeenCalledTimes(1)
    expect(request).not.toHaveBeenCalled()
    expect(buttons(w)[2].attributes('disabled')).toBeUndefined()
    await buttons(w)[2].trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledWith('/api/order/updateGoodsOrderConfirmReceipt', 'POST', { goodsOrderId: 7 }, undefined)
  })

  it('keeps the order unconfirmed when the backend refuses, ready for another tap', async () => {
    vi.mocked(request).mockRejectedValueOnce({ code: 500, msg: '订单状态已变化', data: null })
    const w = render({ orderList: [order()] })
    await buttons(w)[2].trigger('click')
    await flushPromises()
    // Runs past the toast's 1550 ms, so a callback that was merely delayed would show up too.
    vi.advanceTimersByTime(2000)
    expect(showTips).not.toHaveBeenCalled()
    expect(w.emitted('callback')).toBeUndefined()
    expect(buttons(w)[2].attributes('disabled')).toBeUndefined()
  })
})

describe('orderList states', () => {
  it.each([
    [{ loading: true }, '加载中...'],
    [{ failed: true }, '订单加载失败'],
    [{}, '暂无订单'],
  ])('with no rows and %j shows "%s"', (props, text) => {
    const w = render({ orderList: [], ...props })
    expect(w.text()).toContain(text)
  })

  it('offers another try after a failure, at the first page and below loaded rows', async () => {
    const empty = render({ orderList: [], failed: true })
    await empty.find('.order-list__retry').trigger('click')
    const below = render({ orderList: [order()], failed: true })
    await below.find('.order-list__more').trigger('click')
    // One event serves both places; useOrderList's retry picks the first page or the failed one by
    // whether rows are loaded.
    expect(empty.emitted('retry')).toHaveLength(1)
    expect(below.emitted('retry')).toHaveLength(1)
  })

  it('says the list has ended once the last page came', () => {
    expect(render({ orderList: [order()], finished: true }).find('.order-list__foot').text()).toBe('没有更多了')
  })

  it('asks for more once per arrival at the bottom of its own scroll area', async () => {
    const w = render({ orderList: [order()], listHeight: 600 })
    const el = w.find('.order-list').element as HTMLElement
    expect(el.style.height).toBe('600px')
    // The test DOM does no layout, so the sizes are set by hand. The furthest scroll position is
    // 2000 - 600 = 1400.
    Object.defineProperties(el, { scrollHeight: { value: 2000, configurable: true }, clientHeight: { value: 600, configurable: true } })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await w.find('.order-list').trigger('scroll')
    }
    await scrollTo(500)
    // 500 leaves 900px below, 1380 leaves 20 and 1400 none. The last two are one arrival, so they
    // ask once; going back to 800 leaves 600px and makes the next arrival count again.
    await scrollTo(1380)
    await scrollTo(1400)
    expect(w.emitted('loadMore')).toHaveLength(1)
    await scrollTo(800)
    await scrollTo(1400)
    expect(w.emitted('loadMore')).toHaveLength(2)
  })
})
