/*
 * Mounts the continued-payment page over a fake backend, payment provider, toast and navigation,
 * then checks what it shows, what it sends and what follows a payment. Each test describes its
 * order in a World; open() turns that into the request mock, mounts the page and fires its load
 * and show hooks by hand. The mocks and the list of mounted pages are shared across tests, so the
 * hooks around each test install fresh behaviour and clear it afterwards. Timers are fake:
 * whatever waits for a toast runs only once a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// Vitest hoists these calls above the imports, so the page imported below already receives the
// mocks. The lifecycle module is replaced by the one firePage comes from, which is how a test can
// trigger page hooks.
vi.mock('@/platform/lifecycle', () => import('@/test/pageHooks'))
vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn() }))

import { events, resetEvents, toJsonText } from '@/platform/events'
import type { ShownAddress } from '@/components/address/addressRecord'
import { resetProviders, setProviders } from '@/platform/providers'
import { request } from '@/request'
import { firePage, resetPageHooks } from '@/test/pageHooks'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'
import ContinuePay from './continuePay.vue'

// the list pages send what the backend listed: a record may lack fields
const addressText = (record: Partial<ShownAddress>) => toJsonText(record as ShownAddress)

const send = vi.mocked(request)
const tips = vi.mocked(showTips)

/**
 * Describes what differs from the default order; a field left out falls back to the default in
 * backend().
 */
interface World {
  orderSource?: number
  exchangeType?: string
  discount?: string
  addressChangeFails?: boolean
  /** Fields of the order record as the backend sends them (its charged amount and points, its discount). */
  order?: Record<string, unknown>
  /**
   * Consumed one per payment call, in order; once they run out, payment succeeds with
   * 'alipay-order'.
   */
  payReplies?: { code: number; msg: string; data: unknown }[]
}

function backend(world: World) {
  // Copied because shift() below empties the list, and the test's own array should stay intact.
  const replies = [...(world.payReplies ?? [])]
  send.mockImplementation(async (path) => {
    const ok = (data: unknown) => ({ code: 200, msg: '', data })
    switch (path) {
      case '/api/order/findGoodsOrderApiDetails':
        return ok({
          goodsOrderId: 55,
          goodsId: 7,
          orderSource: world.orderSource ?? 0,
          goodsAmount: 2,
          receiverName: '林夏',
          receiverPhone: '13800000000',
          detailedAddress: '文三路 1 号',
          receivingAddress: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }),
          ...world.order,
        })
      case '/api/goods/findGoodsInfoApiDetails':
        // With the order's amount of 2, a price of 100 gives the ¥200.00 total the tests expect.
        return ok({ goodsId: 7, goodsName: '灵芝孢子粉', goodsPrice: 100, exchangeType: world.exchangeType ?? '-1', exchangeCondition: 0 })
      case '/api/wallet/findWalletBalance':
        return ok({ integral: 0, spree: 3 })
      case '/api/utils/findInitData':
        return ok({ initValue: world.discount ?? '' })
      case '/api/order/updateGoodsOrderShippingAddress':
        // A refusal is thrown, not returned, so the page meets it as a rejected request carrying
        // code and msg.
        if (world.addressChangeFails) throw { code: 500, msg: '订单已发货', data: null }
        return ok(null)
      case '/api/pay/heaveUpPay': {
        const reply = replies.shift() ?? ok('alipay-order')
        if (reply.code !== 200) throw reply
        return reply
      }
      default:
        // Rejects a path without a case, so an unexpected call cannot pass for an empty success.
        throw new Error(`unexpected ${path}`)
    }
  })
}

const calls = (path: string) => send.mock.calls.filter(([p]) => p === path)
const providerPay = vi.fn(async () => {})
const mounted: VueWrapper[] = []

async function open(world: World): Promise<VueWrapper> {
  backend(world)
  const w = mount(ContinuePay, { attachTo: document.body })
  mounted.push(w)
  // Load comes before show and brings the id as text, which is why the requests below carry '55'
  // although the record holds the number 55.
  firePage('load', { goodsOrderId: '55' })
  firePage('show')
  await flushPromises()
  return w
}

async function choose(w: VueWrapper, label: string): Promise<void> {
  const row = w.findAll('.pay-section__row').find((r) => r.text().includes(label))
  // Fails with the label's name when the row is absent, instead of an obscure error from clicking
  // nothing.
  if (!row) throw new Error(`no row ${label}`)
  await row.trigger('click')
}

async function tapPay(w: VueWrapper): Promise<void> {
  await w.find('.pay-footer__pay').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  providerPay.mockReset().mockResolvedValue(undefined)
  setProviders({ payment: { getProviders: async () => ['alipay'], pay: providerPay } })
  // Answers the event at once, so an emitter that passes a continuation is not left waiting.
  events.on('reloadUserInfo', (then?: () => void) => then?.())
  // Keeps the toast's timing: the callback runs after 1550 ms of fake time, the amount the tests
  // advance by.
  tips.mockImplementation((_text, then) => {
    if (then) setTimeout(then, 1550)
  })
})

afterEach(() => {
  // splice(0) empties the shared list while handing over its pages, so the next test does not
  // unmount them again.
  mounted.splice(0).forEach((w) => w.unmount())
  resetPageHooks()
  resetEvents()
  resetProviders()
  send.mockReset()
  tips.mockReset()
  vi.mocked(jumpTo).mockReset()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('continued payment', () => {
  it('shows the order\'s address and quantity, offers Alipay only, and pays without a pay password', async () => {
    const w = await open({})
    expect(w.find('.checkout-address').text()).toContain('浙江省杭州市西湖区')
    expect((w.find('.vorn-number-box input').element as HTMLInputElement).value).toBe('2')
    expect(w.find('.vorn-number-box').classes()).toContain('vorn-number-box--disabled')
    expect(w.findAll('.van-radio')).toHaveLength(1)
    expect(w.text()).not.toContain('微信')
    expect(w.find('.pay-footer__total').text()).toBe('¥200.00')

    // No payment method is chosen yet, so this tap may only produce the hint.
    await tapPay(w)
    expect(tips).toHaveBeenLastCalledWith('请选择支付方式')
    await choose(w, '支付宝')
    await tapPay(w)
    // Index 0 is the first payment call and 2 is the request body. Being first, it also shows that
    // the tap without a method sent nothing.
    expect(calls('/api/pay/heaveUpPay')[0][2]).toEqual({ orderId: '55', orderType: 0, payType: 0 })
    expect(providerPay).toHaveBeenCalledWith('alipay', 'alipay-order')
    expect(tips).toHaveBeenLastCalledWith('支付成功！', expect.any(Function))
    vi.advanceTimersByTime(1550)
    expect(jumpTo).toHaveBeenCalledWith()
    // it never creates an order
    expect(send.mock.calls.some(([p]) => String(p).includes('purchase'))).toBe(false)
  })

  it('shows the discounted amount and the note for an order of source 3', async () => {
    // 2 × 100 = 200, and a discount of 8.5 means 85 percent: 170.
    const w = await open({ orderSource: 3, discount: '8.5' })
    expect(w.find('.pay-section__amount').text()).toBe('本单支付170元(本单折扣8.5)')
  })

  it('shows what the order is charged, not what its goods cost today', async () => {
    // placed at 8.5 with 2 × 445 points; the price and the platform's discount have changed since
    const w = await open({ orderSource: 3, discount: '9', exchangeType: '0', order: { orderActualMoney: 170.01, exchangeCondition: 890, discount: 8.5 } })
    expect(w.find('.pay-section__amount').text()).toBe('本单支付170.01元+ 890积分(本单折扣8.5)')
    expect(w.find('.pay-footer__total').text()).toBe('¥170.01')
    expect(calls('/api/utils/findInitData')).toHaveLength(0)
  })

  it('changes the order\'s shipping address on the backend as soon as one is chosen', async () => {
    const w = await open({})
    await w.find('.checkout-address__link').trigger('click')
    // Navigation is mocked and no address page opens, so the test emits the chosen address itself.
    expect(jumpTo).toHaveBeenCalledWith('/pages/mine/address/index', { type: 1 })
    events.emit('getAddressId', addressText({ receiverAddressId: 12, receiverName: '周宁', receiverPhone: '13900000000', detailedAddress: '南山路 2 号', addressStr: '浙江省杭州市上城区' }))
    await flushPromises()
    expect(calls('/api/order/updateGoodsOrderShippingAddress')[0][2]).toEqual({ goodsOrderId: '55', receiverAddressId: 12 })
    expect(w.find('.checkout-address').text()).toContain('南山路 2 号')
  })

  it('goes back to the address the order has when the change is refused', async () => {
    const w = await open({ addressChangeFails: true })
    events.emit('getAddressId', addressText({ receiverAddressId: 12, detailedAddress: '南山路 2 号', addressStr: '浙江省杭州市上城区' }))
    await flushPromises()
    expect(w.find('.checkout-address').text()).toContain('文三路 1 号')
  })

  it('pays with vouchers through the pay-password prompt when the box is ticked', async () => {
    // The first attempt gets this refusal; the second finds the list empty and succeeds.
    const w = await open({ exchangeType: '-1,1', payReplies: [{ code: 500, msg: '支付密码错误', data: null }] })
    await choose(w, '礼包兑换券抵扣（3）')
    await tapPay(w)
    expect(w.find('.pay-prompt__card').exists()).toBe(true)
    // Emits the prompt's own event instead of typing digits into it.
    const prompt = w.findComponent({ name: 'PayPasswordPrompt' })
    prompt.vm.$emit('complete', '000000')
    await flushPromises()
    expect(calls('/api/pay/heaveUpPay')[0][2]).toEqual({ orderId: '55', orderType: 0, payType: 2, payPwd: '000000' })
    // A wrong password leaves the prompt open, so the second attempt needs no new tap on pay.
    expect(w.find('.pay-prompt__card').exists()).toBe(true)
    prompt.vm.$emit('complete', '135790')
    await flushPromises()
    // This text has no exclamation mark, unlike the one after an Alipay payment.
    expect(tips).toHaveBeenLastCalledWith('支付成功', expect.any(Function))
    vi.advanceTimersByTime(1550)
    await flushPromises()
    expect(w.find('.pay-prompt__card').exists()).toBe(false)
    expect(jumpTo).toHaveBeenCalledWith()
  })

  it('stops listening for addresses when it closes', async () => {
    await open({})
    // The page is still mounted, so it is the unload hook, not unmounting, that has to drop the
    // listener.
    firePage('unload')
    events.emit('getAddressId', addressText({ receiverAddressId: 12 }))
    await flushPromises()
    expect(calls('/api/order/updateGoodsOrderShippingAddress')).toHaveLength(0)
  })
})
