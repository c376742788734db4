import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { resetPageLoaders, setPageLoaders } from '@/routes'
import PageHost from '@/platform/PageHost.vue'
import { events, resetEvents, toJsonText } from '@/platform/events'
import type { ShownAddress } from '@/components/address/addressRecord'
import { feedback } from '@/platform/feedback'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { clipboard, images } from '@/platform/providers'
import { request } from '@/request'
import { showTips } from '@/tools/tips'
import { upload } from '@/upload'
import type { OrderDetail } from '@/components/order/orderTypes'
import logistics from './logistics.vue'
import orderDetail from './orderDetail.vue'
import sendComment from './sendComment.vue'

// the list pages send what the backend listed: a record may lack fields
const addressText = (record: Partial<ShownAddress>) => toJsonText(record as ShownAddress)

vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, getSystemInfo: () => ({ ...real.getSystemInfo(), statusBarHeight: 47 }) }
})
vi.mock('@/upload', () => ({ upload: vi.fn() }))
vi.mock('@/platform/providers', () => ({
  clipboard: { setText: vi.fn(async () => {}) },
  images: { chooseImage: vi.fn() },
}))
vi.mock('@/tools/tips', () => ({
  showTips: vi.fn((_text: string, then?: () => void, delay = 1550) => {
    if (then) setTimeout(then, delay)
  }),
}))

const DETAIL = '/pages/mine/order/orderDetail'
const LOGISTICS = '/pages/mine/order/logistics'
const COMMENT = '/pages/mine/order/sendComment'
const ADDRESSES = '/pages/mine/address/index'
const LIST = '/pages/mine/order/myOrder'

type Fields = Record<string, unknown>

const gz = (district: string) => JSON.stringify({ province: '广东省', city: '广州市', district })

function detailOf(id: string, fields: Partial<Record<keyof OrderDetail, unknown>> = {}): OrderDetail {
  return {
    goodsOrderId: id,
    orderState: 1,
    orderNumber: `NO${id}`,
    createTime: '2024-05-01 10:00:00',
    orderPayTime: '2024-05-01 10:01:00',
    payMethod: '支付宝',
    receiverName: '张三',
    receiverPhone: '13800000000',
    receivingAddress: gz('天河区'),
    detailedAddress: '体育西路1号',
    goodsId: 12,
    goodsName: '灵芝孢子粉',
    goodsSpecification: '60粒/瓶',
    goodsPrice: 128,
    goodsAmount: 1,
    courierNumber: 'YT1234567890',
    ...fields,
  } as unknown as OrderDetail
}

const addressBook: Record<string, Partial<OrderDetail>> = {
  31: { receiverName: '李四', receiverPhone: '13900000000', receivingAddress: gz('越秀区'), detailedAddress: '北京路8号' },
}

/** Orders by id; address changes and reviews act on them like the backend would. */
function backend(orders: Record<string, OrderDetail>, waybill: unknown = { data: [] }) {
  vi.mocked(request).mockImplementation(async (path: string, _method?: string, body?: unknown) => {
    const f = (body ?? {}) as Fields
    const order = orders[String(f.goodsOrderId)]
    if (path === '/api/order/findGoodsOrderApiDetails') return { code: 200, msg: '', data: order && { ...order } }
    if (path === '/api/order/updateGoodsOrderShippingAddress') {
      Object.assign(order, addressBook[String(f.receiverAddressId)])
      return { code: 200, msg: '', data: null }
    }
    if (path === '/api/order/findWaybillInfo') return { code: 200, msg: '', data: waybill }
    if (path === '/api/order/createGoodsComment') return { code: 200, msg: '', data: null }
    throw { code: 404, msg: path, data: null }
  })
}

const calls = (path: string) =>
  vi
    .mocked(request)
    .mock.calls.filter((c) => c[0] === path)
    .map((c) => c[2] as Fields)

let host: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  const fixture = (name: string) => () => Promise.resolve({ default: defineComponent({ render: () => h('p', name) }) })
  setPageLoaders({
    [DETAIL]: () => Promise.resolve({ default: orderDetail }),
    [LOGISTICS]: () => Promise.resolve({ default: logistics }),
    [COMMENT]: () => Promise.resolve({ default: sendComment }),
    [ADDRESSES]: fixture('addresses'),
    [LIST]: fixture('orders'),
  })
  host = mount(PageHost, { attachTo: document.body, global: { stubs: { vornImage: true } } })
})

afterEach(() => {
  host.unmount()
  resetPageStack()
  resetPageLoaders()
  resetEvents()
  vi.useRealTimers()
  vi.mocked(request).mockReset()
  vi.mocked(upload).mockReset()
  vi.mocked(images.chooseImage).mockReset()
  vi.mocked(showTips).mockClear()
})

async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

async function open(url: string, mode: 'relaunch' | 'push' = 'relaunch'): Promise<void> {
  pageStack[mode](url)
  await settle()
}

const page = (route: string) => host.find(`[data-page="${route}"]`)
const routes = () => pageStack.current().map((e) => e.route)

/** The address list in choosing mode: the member taps an address, the list goes back. */
async function chooseAddress(id: number): Promise<void> {
  events.emit('getAddressId', addressText({ receiverAddressId: id, addressStr: '广东省广州市越秀区' }))
  pageStack.back()
  await settle()
}

describe('订单详情', () => {
  it('starts its body under the status bar the device reports, with nothing in storage', async () => {
    backend({ 7: detailOf('7') })
    await open(`${DETAIL}?goodsOrderId=7`)
    const body = page(DETAIL).find('.order-detail__body').element as HTMLElement
    expect(body.style.paddingTop).toMatch(/^calc\(47px \+ /)
  })

  it('changes the address of an order awaiting shipment through the address list', async () => {
    backend({ 7: detailOf('7') })
    await open(`${DETAIL}?goodsOrderId=7`)
    expect(page(DETAIL).find('[data-order-state]').text()).toBe('待发货')
    expect(page(DETAIL).find('[data-address]').text()).toBe('张三 13800000000 广东省广州市天河区体育西路1号')

    await page(DETAIL).find('.order-detail__change').trigger('click')
    await settle()
    expect(routes()).toEqual([DETAIL, ADDRESSES])
    expect(pageStack.top()?.query).toEqual({ type: '1' })

    await chooseAddress(31)
    expect(calls('/api/order/updateGoodsOrderShippingAddress')).toEqual([{ goodsOrderId: '7', receiverAddressId: 31 }])
    expect(showTips).toHaveBeenCalledWith('修改成功')
    expect(calls('/api/order/findGoodsOrderApiDetails')).toHaveLength(2)
    expect(page(DETAIL).find('[data-address]').text()).toBe('李四 13900000000 广东省广州市越秀区北京路8号')
  })

  it('asks before a new address turns an order collected at a store into an express order', async () => {
    backend({ 7: detailOf('7', { transportType: 1 }) })
    const modal = vi.spyOn(feedback, 'modal').mockResolvedValueOnce({ confirm: false, cancel: true })
    await open(`${DETAIL}?goodsOrderId=7`)
    await page(DETAIL).find('.order-detail__change').trigger('click')
    await settle()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '该订单为门店自提，修改收货地址后将改为快递配送，是否继续？' }))
    expect(routes()).toEqual([DETAIL])

    modal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await page(DETAIL).find('.order-detail__change').trigger('click')
    await settle()
    expect(routes()).toEqual([DETAIL, ADDRESSES])
  })

  it.each([
    [0, '待支付'],
    [2, '待收货'],
    [3, '待评价'],
    [4, '已取消'],
    [5, '已完成'],
  ])('an order in state %i reads "%s" and offers no address change', async (orderState, label) => {
    backend({ 7: detailOf('7', { orderState }) })
    await open(`${DETAIL}?goodsOrderId=7`)
    expect(page(DETAIL).find('[data-order-state]').text()).toBe(label)
    expect(page(DETAIL).find('.order-detail__change').exists()).toBe(false)
  })

  it('changes only the order whose page asked for the address', async () => {
    const orders = { A: detailOf('A'), B: detailOf('B') }
    backend(orders)
    await open(`${DETAIL}?goodsOrderId=A`)
    await page(DETAIL).find('.order-detail__change').trigger('click')
    await settle()
    await chooseAddress(31)
    // a choice made for nobody here (another page's) is not acted on
    events.emit('getAddressId', addressText({ receiverAddressId: 31 }))
    await settle()

    await open(`${DETAIL}?goodsOrderId=B`)
    await page(DETAIL).find('.order-detail__change').trigger('click')
    await settle()
    await chooseAddress(31)
    expect(calls('/api/order/updateGoodsOrderShippingAddress').map((f) => f.goodsOrderId)).toEqual(['A', 'B'])
  })

  it('copies the order number and lists the payment facts', async () => {
    backend({ 7: detailOf('7') })
    await open(`${DETAIL}?goodsOrderId=7`)
    const facts = page(DETAIL)
      .findAll('.order-detail__row')
      .map((r) => `${r.find('.order-detail__label').text()} ${r.find('.order-detail__value').text()}`)
    expect(facts).toEqual(['订单号 NO7', '下单时间 2024-05-01 10:00:00', '付款时间 2024-05-01 10:01:00', '付款方式 支付宝'])
    await page(DETAIL).find('.order-detail__copy').trigger('click')
    await settle()
    expect(clipboard.setText).toHaveBeenCalledWith('NO7')
    expect(showTips).toHaveBeenCalledWith('复制成功')
  })

  it('shows nothing below the header until the detail came, and another try after a failure', async () => {
    let answer: (value: unknown) => void = () => {}
    vi.mocked(request).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never)
    await open(`${DETAIL}?goodsOrderId=7`)
    expect(page(DETAIL).find('.order-detail__body').text()).toBe('')
    answer(Promise.reject({ code: 500, msg: '服务繁忙', data: null }))
    await settle()
    expect(page(DETAIL).text()).toContain('订单详情加载失败')

    backend({ 7: detailOf('7') })
    await page(DETAIL).find('.order-detail__retry').trigger('click')
    await settle()
    expect(page(DETAIL).find('[data-order-state]').text()).toBe('待发货')
  })
})

describe('查看物流', () => {
  it('lists the courier events in the order received, the first highlighted and its status on top', async () => {
    const steps = [
      { status: '派送中', context: '快件已到达天河站', time: '2024-05-02 09:00:00' },
      { status: '运输中', context: '快件已发出', time: '2024-05-01 18:00:00' },
    ]
    backend({ 7: detailOf('7', { orderState: 2 }) }, { data: steps })
    await open(`${LOGISTICS}?goodsOrderId=7`)
    const p = page(LOGISTICS)
    expect(p.find('[data-parcel-status]').text()).toBe('派送中')
    expect(p.find('.logistics__number').text()).toBe('圆通速递 YT1234567890')
    expect(p.findAll('.logistics__context').map((c) => c.text())).toEqual(['快件已到达天河站', '快件已发出'])
    expect(p.findAll('.van-step')[0].classes()).toContain('van-step--process')
    expect(p.findAll('.van-step')[1].classes()).not.toContain('van-step--process')
    await p.find('.logistics__copy').trigger('click')
    await settle()
    expect(clipboard.setText).toHaveBeenCalledWith('YT1234567890')
  })

  it.each([[{ data: [] }], [{}], [null]])('with the reply %j shows "暂无物流信息" and no status', async (reply) => {
    backend({ 7: detailOf('7', { orderState: 2 }) }, reply)
    await open(`${LOGISTICS}?goodsOrderId=7`)
    expect(page(LOGISTICS).find('.van-empty').text()).toBe('暂无物流信息')
    expect(page(LOGISTICS).find('[data-parcel-status]').text()).toBe('')
  })

  it('does not claim there is no tracking when the tracking request failed', async () => {
    backend({ 7: detailOf('7', { orderState: 2 }) })
    const answer = vi.mocked(request).getMockImplementation()!
    vi.mocked(request).mockImplementation(async (path, ...rest) => {
      if (path === '/api/order/findWaybillInfo') throw { code: 500, msg: '查询失败', data: null }
      return answer(path, ...rest)
    })
    await open(`${LOGISTICS}?goodsOrderId=7`)
    expect(page(LOGISTICS).text()).not.toContain('暂无物流信息')
    expect(page(LOGISTICS).text()).toContain('物流信息加载失败')
  })
})

describe('发表评价', () => {
  let uploaded = 0
  beforeEach(() => {
    uploaded = 0
    vi.mocked(images.chooseImage).mockResolvedValue([{ path: 'blob:picked', size: 10 }])
    vi.mocked(upload).mockImplementation(async (_kind, _files, _folder, done) => {
      uploaded += 1
      done([`https://bucket.test/business/20240501/100000_${uploaded}.jpeg`])
    })
  })

  async function openForm(): Promise<void> {
    await open(LIST)
    await open(`${COMMENT}?goodsOrderId=7`, 'push')
  }
  const form = () => page(COMMENT)
  const addTile = () => form().find('.send-comment__add')

  it('uploads each picked picture to "business" and hides the add tile at the ninth', async () => {
    backend({ 7: detailOf('7', { orderState: 3 }) })
    await openForm()
    for (let i = 0; i < 9; i++) {
      expect(addTile().exists()).toBe(true)
      await addTile().trigger('click')
      await settle()
    }
    expect(upload).toHaveBeenCalledWith('img', [{ path: 'blob:picked', size: 10 }], 'business', expect.any(Function))
    expect(form().findAll('[data-review-picture]')).toHaveLength(9)
    expect(addTile().exists()).toBe(false)
  })

  it('adds nothing for a cancelled pick or a failed upload', async () => {
    backend({ 7: detailOf('7', { orderState: 3 }) })
    await openForm()
    vi.mocked(images.chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await addTile().trigger('click')
    vi.mocked(upload).mockImplementationOnce(async () => {})
    await addTile().trigger('click')
    await settle()
    expect(form().findAll('[data-review-picture]')).toHaveLength(0)
    expect(addTile().attributes('disabled')).toBeUndefined()
  })

  it('asks for a text before sending, even with pictures', async () => {
    backend({ 7: detailOf('7', { orderState: 3 }) })
    await openForm()
    await addTile().trigger('click')
    await settle()
    await form().find('.send-comment__submit').trigger('click')
    expect(showTips).toHaveBeenCalledWith('请输入评价内容')
    expect(calls('/api/order/createGoodsComment')).toEqual([])
  })

  it('sends score, text and pictures for the order\'s goods, then goes back after "评价成功"', async () => {
    backend({ 7: detailOf('7', { orderState: 3 }) })
    await openForm()
    await addTile().trigger('click')
    await settle()
    await addTile().trigger('click')
    await settle()
    await form().findAll('.van-rate__item')[2].trigger('click')
    await form().find('textarea').setValue('包装完好，效果不错')
    await form().find('.send-comment__submit').trigger('click')
    await form().find('.send-comment__submit').trigger('click')
    await settle()
    expect(calls('/api/order/createGoodsComment')).toEqual([
      {
        goodsCommentContent: '包装完好，效果不错',
        goodsCommentImg: 'https://bucket.test/business/20240501/100000_1.jpeg,https://bucket.test/business/20240501/100000_2.jpeg',
        score: 3,
        goodsOrderId: '7',
        goodsId: 12,
      },
    ])
    expect(showTips).toHaveBeenCalledWith('评价成功', expect.any(Function))
    expect(routes()).toEqual([LIST, COMMENT])
    await vi.advanceTimersByTimeAsync(1550)
    await settle()
    expect(routes()).toEqual([LIST])
  })

  it('keeps the form for another try when the review is refused', async () => {
    backend({ 7: detailOf('7', { orderState: 3 }) })
    await openForm()
    const answer = vi.mocked(request).getMockImplementation()!
    vi.mocked(request).mockImplementation(async (path, ...rest) => {
      if (path === '/api/order/createGoodsComment') throw { code: 500, msg: '该订单已评价', data: null }
      return answer(path, ...rest)
    })
    await form().find('textarea').setValue('好')
    await form().find('.send-comment__submit').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual([LIST, COMMENT])
    expect((form().find('textarea').element as HTMLTextAreaElement).value).toBe('好')
    expect(form().find('.send-comment__submit').attributes('disabled')).toBeUndefined()
  })

  it('starts at five stars', async () => {
    backend({ 7: detailOf('7', { orderState: 3 }) })
    await openForm()
    await form().find('textarea').setValue('好')
    await form().find('.send-comment__submit').trigger('click')
    await settle()
    expect(calls('/api/order/createGoodsComment')[0].score).toBe(5)
  })
})
