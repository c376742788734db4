/*
 * Drives the order confirmation page from load to payment, for a single product and for a cart
 * selection, with the backend, payment provider, toasts and navigation replaced by mocks. A
 * `World` describes what the backend answers; `open` installs it, mounts the page and fires its
 * hooks, and the helpers then tap, choose and type as a member would. The assertions read the
 * page's text and the recorded calls, above all whether a tap placed a new order or went on with
 * the one already placed. Timers are fake, so what follows a toast happens when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/lifecycle', () => import('@/test/pageHooks'))
vi.mock('@/request', () => ({ request: vi.fn(), requestJson: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn() }))

import { events, resetEvents, toJsonText } from '@/platform/events'
import type { ShownAddress } from '@/components/address/addressRecord'
import type { ShownPickupPoint } from './pickupPoints'
import { resetProviders, setProviders } from '@/platform/providers'
import { storage } from '@/platform/storage'
import { request, requestJson } from '@/request'
import { firePage, resetPageHooks } from '@/test/pageHooks'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'
import OrderConfirm from './index.vue'

// the list pages send what the backend listed: a record may lack fields
const addressText = (record: Partial<ShownAddress>) => toJsonText(record as ShownAddress)
const pointText = (record: Partial<ShownPickupPoint>) => toJsonText(record as ShownPickupPoint)

const send = vi.mocked(request)
const sendJson = vi.mocked(requestJson)
const tips = vi.mocked(showTips)
const go = vi.mocked(jumpTo)

const DEFAULT_ADDRESS = {
  receiverAddressId: 11,
  receiverName: '林夏',
  receiverPhone: '13800000000',
  receivingAddress: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }),
  detailedAddress: '文三路 1 号',
  whetherDefault: 1,
}

/**
 * What the backend holds for one test. Without `defaultAddress` the address call rejects instead
 * of returning an empty record, and without `discount` the init value is an empty string.
 */
interface World {
  goods?: Record<string, unknown>
  defaultAddress?: typeof DEFAULT_ADDRESS | null
  discount?: string
  /** Replies of the payment call, in turn; a reply with a code other than 200 fails. */
  payReplies?: { code: number; msg: string; data: unknown }[]
  purchaseFails?: boolean
}

/**
 * Shared by both purchase calls and set back to 100 before each test, so the first order placed in
 * a test is 101, the next 102.
 */
let orderSeq = 0

function backend(world: World) {
  // Copied because replies are taken off the front with `shift`, which would otherwise empty the
  // array the test passed in.
  const payReplies = [...(world.payReplies ?? [])]
  send.mockImplementation(async (path) => {
    const ok = (data: unknown) => ({ code: 200, msg: '', data })
    switch (path) {
      case '/api/goods/findGoodsInfoApiDetails':
        return ok(world.goods ?? null)
      case '/api/utils/findUserDefaultReceiverAddress':
        if (!world.defaultAddress) throw { code: 500, msg: '暂无默认收货地址', data: null }
        return ok(world.defaultAddress)
      case '/api/wallet/findWalletBalance':
        return ok({ integral: 320, spree: 4 })
      case '/api/utils/findInitData':
        return ok({ initValue: world.discount ?? '' })
      case '/api/goods/purchaseGoods':
        if (world.purchaseFails) throw { code: 500, msg: '库存不足', data: null }
        return ok({ goodsParentOrderId: ++orderSeq })
      case '/api/pay/heaveUpPay': {
        // Once the listed replies are used up, payment calls succeed. A test that lists one
        // refusal therefore gets a success on the second attempt.
        const reply = payReplies.shift() ?? { code: 200, msg: '', data: 'alipay-order' }
        if (reply.code !== 200) throw reply
        return reply
      }
      default:
        // Makes a request the tests did not foresee reject, rather than pass with an undefined
        // reply.
        throw new Error(`unexpected ${path}`)
    }
  })
  // Cart orders go through `requestJson`, so they are recorded apart from the single-product
  // purchases in `send`, but they draw ids from the same counter.
  sendJson.mockImplementation(async () => ({ code: 200, msg: '', data: { goodsParentOrderId: ++orderSeq } }))
}

/**
 * A cash-only product by default. In the tests below, `exchangeType` '0' adds points to the cash
 * price, '1' allows vouchers only, and '-1,1' allows cash or vouchers.
 */
function goods(extra: Record<string, unknown> = {}) {
  return { goodsId: 7, goodsName: '灵芝孢子粉', goodsPrice: 100, goodsSpecification: '60粒', exchangeType: '-1', exchangeCondition: 0, ...extra }
}

const calls = (path: string) => send.mock.calls.filter(([p]) => p === path)
/**
 * Takes the first match and throws when there is none, so a changed label fails here by name and
 * not later on a missing element.
 */
const byText = (w: VueWrapper, selector: string, text: string) => {
  const found = w.findAll(selector).find((el) => el.text().includes(text))
  if (!found) throw new Error(`no ${selector} with ${text}`)
  return found
}

/**
 * The backend must answer before the page is mounted and load is fired. Load and show follow each
 * other without a wait, so requests begun in load are still pending when show arrives.
 */
async function open(world: World, query: Record<string, string>) {
  backend(world)
  const wrapper = mount(OrderConfirm, { attachTo: document.body })
  mounted.push(wrapper)
  firePage('load', query)
  firePage('show')
  await flushPromises()
  return wrapper
}

async function tapPay(w: VueWrapper): Promise<void> {
  await w.find('.pay-footer__pay').trigger('click')
  await flushPromises()
}

/**
 * Clicks the row whatever its state. For the voucher row a second call takes the tick away again,
 * which several tests rely on.
 */
async function choose(w: VueWrapper, label: string): Promise<void> {
  await byText(w, '.pay-section__row', label).trigger('click')
}

/** Presses number keys of the prompt's keyboard. */
async function typeDigits(keys: string): Promise<void> {
  for (const key of keys) {
    // Searches the whole document rather than a wrapper, so the keyboard is found wherever it is
    // rendered. The key text must match exactly after trimming.
    const button = Array.from(document.querySelectorAll<HTMLElement>('.van-number-keyboard__body .van-key')).find((el) => el.textContent?.trim() === key)
    if (!button) throw new Error(`no key ${key}`)
    // A plain `Event` carries no `touches`, so one touch point is attached for handlers that read
    // its coordinates. The end event without any movement makes it a tap.
    button.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [{ clientX: 0, clientY: 0 }] }))
    button.dispatchEvent(new Event('touchend', { bubbles: true }))
    await flushPromises()
  }
}

const mounted: VueWrapper[] = []
/**
 * The payment provider reads this variable when it is asked, so a test can change the installed
 * apps before the member pays.
 */
let installed: string[] = ['alipay', 'wxpay']
const providerPay = vi.fn(async () => {})

beforeEach(() => {
  // Must come before the page is opened, so that timers started by the page and by the toast mock
  // obey `vi.advanceTimersByTime`.
  vi.useFakeTimers()
  orderSeq = 100
  installed = ['alipay', 'wxpay']
  providerPay.mockReset().mockResolvedValue(undefined)
  setProviders({ payment: { getProviders: async () => installed, pay: providerPay } })
  // the app's refresh of the user record, as far as payments need it
  events.on('reloadUserInfo', (then?: () => void) => then?.())
  // Runs the follow-up of a toast 1550 ms later instead of at once. This leaves a gap in which a
  // test can tap again, and nothing navigates until the clock is moved past it.
  tips.mockImplementation((_text, then) => {
    if (then) setTimeout(then, 1550)
  })
})

afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so no page is unmounted twice.
  // Pages go first, while the hooks, events and providers they use are still in place.
  mounted.splice(0).forEach((w) => w.unmount())
  resetPageHooks()
  resetEvents()
  resetProviders()
  send.mockReset()
  sendJson.mockReset()
  tips.mockReset()
  go.mockReset()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('one product', () => {
  // Two presses take the quantity from 1 to 3. The amount becomes 3 × 10.5 = 31.5 and the points 3
  // × 30 = 90; the section shows the plain number, the footer two decimals.
  it('reads the goods, the default address and the balance, and follows the quantity in amount and points as charged', async () => {
    const w = await open({ goods: goods({ exchangeType: '0', goodsPrice: 10.5, exchangeCondition: 30 }), defaultAddress: DEFAULT_ADDRESS }, { type: '0', goodsId: '7', orderSource: '0' })
    expect(w.find('.checkout-address').text()).toContain('浙江省 杭州市 西湖区')
    expect(w.text()).toContain('积分(可用积分：320)')
    expect(w.find('.pay-section__amount').text()).toBe('本单支付10.5元+ 30积分')
    await w.find('.vorn-number-box__plus').trigger('pointerdown')
    await w.find('.vorn-number-box__plus').trigger('pointerup')
    await w.find('.vorn-number-box__plus').trigger('pointerdown')
    await w.find('.vorn-number-box__plus').trigger('pointerup')
    expect(w.find('.pay-section__amount').text()).toBe('本单支付31.5元+ 90积分')
    expect(w.find('.pay-footer__total').text()).toBe('¥31.50')
    // the restocking discount is read for order source 3 only
    expect(calls('/api/utils/findInitData')).toHaveLength(0)
  })

  it('places the order with its form fields, pays with Alipay and replaces the page with the "待发货" tab', async () => {
    const w = await open({ goods: goods(), defaultAddress: DEFAULT_ADDRESS }, { type: '0', goodsId: '7', orderSource: '1' })
    await choose(w, '支付宝')
    await w.find('.order-confirm__remark-field').setValue('请尽快发货')
    await tapPay(w)
    // `goodsId` and `orderSource` are passed on as the strings from the page query, whereas the
    // quantity and the address id are numbers. `toEqual` also rejects extra fields.
    expect(calls('/api/goods/purchaseGoods')[0][2]).toEqual({
      goodsId: '7',
      goodsAmount: 1,
      transportType: 0,
      payType: 0,
      orderSource: '1',
      receiverAddressId: 11,
      orderRemark: '请尽快发货',
    })
    expect(calls('/api/pay/heaveUpPay')[0][2]).toEqual({ orderId: 101, orderType: 0, payType: 0, payPwd: '' })
    expect(providerPay).toHaveBeenCalledWith('alipay', 'alipay-order')
    expect(tips).toHaveBeenCalledWith('支付成功！', expect.any(Function))
    // a tap while the success toast shows places nothing
    await tapPay(w)
    expect(calls('/api/goods/purchaseGoods')).toHaveLength(1)
    vi.advanceTimersByTime(1550)
    expect(go).toHaveBeenCalledWith('/pages/mine/order/myOrder', { currentIndex: 1 }, 1)
  })

  // With both missing, the first tip names the pay type; only after one is chosen does the address
  // tip appear. An address sent by event then fills the gap left by the failed default.
  it('checks the pay type before the address and sends nothing until both are there', async () => {
    const w = await open({ goods: goods(), defaultAddress: null }, { type: '0', goodsId: '7' })
    expect(w.find('.checkout-address').text()).toContain('暂未选择地址')
    await tapPay(w)
    expect(tips).toHaveBeenLastCalledWith('请选择支付方式')
    await choose(w, '微信')
    await tapPay(w)
    expect(tips).toHaveBeenLastCalledWith('请选择收货地址')
    expect(calls('/api/goods/purchaseGoods')).toHaveLength(0)

    events.emit('getAddressId', addressText({ ...DEFAULT_ADDRESS, receiverAddressId: 12, addressStr: '浙江省杭州市西湖区' }))
    await flushPromises()
    expect(w.find('.checkout-address').text()).toContain('浙江省杭州市西湖区')
    await w.find('.checkout-address__link').trigger('click')
    expect(go).toHaveBeenCalledWith('/pages/mine/address/index', { type: 1 })
  })

  // The reply data is JSON text whose `packages` and `paySign` must reach the provider as
  // `package` and `sign`.
  it('renames the WeChat Pay reply for the provider and stays on the page when the member cancels', async () => {
    const wechat = { appId: 'wx', partnerId: 'p', prepayId: 'pre', packages: 'Sign=WXPay', nonceStr: 'n', timestamp: '1', paySign: 's' }
    const w = await open({ goods: goods(), defaultAddress: DEFAULT_ADDRESS, payReplies: [{ code: 200, msg: '', data: JSON.stringify(wechat) }] }, { type: '0', goodsId: '7' })
    providerPay.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    await choose(w, '微信')
    await tapPay(w)
    expect(providerPay).toHaveBeenCalledWith('wxpay', expect.objectContaining({ package: 'Sign=WXPay', sign: 's' }))
    expect(tips).toHaveBeenLastCalledWith('支付失败')
    // the next tap pays the same order
    await tapPay(w)
    // A cancelled sheet does not discard the order: there is one purchase but two payment calls.
    expect(calls('/api/goods/purchaseGoods')).toHaveLength(1)
    expect(calls('/api/pay/heaveUpPay')).toHaveLength(2)
  })

  it('shows "请先安装支付宝APP" on a phone without Alipay and leaves the order unpaid', async () => {
    installed = ['wxpay']
    const w = await open({ goods: goods(), defaultAddress: DEFAULT_ADDRESS }, { type: '0', goodsId: '7' })
    await choose(w, '支付宝')
    await tapPay(w)
    expect(tips).toHaveBeenLastCalledWith('请先安装支付宝APP')
    expect(providerPay).not.toHaveBeenCalled()
    // Runs well past the 1550 ms of a toast, so a navigation waiting behind the tip would show up
    // here.
    vi.advanceTimersByTime(5000)
    expect(go).not.toHaveBeenCalled()
  })

  it('keeps the page as it was when the purchase fails', async () => {
    const w = await open({ goods: goods(), defaultAddress: DEFAULT_ADDRESS, purchaseFails: true }, { type: '0', goodsId: '7' })
    await choose(w, '支付宝')
    await tapPay(w)
    expect(calls('/api/pay/heaveUpPay')).toHaveLength(0)
    // No order came out of the first tap, so there is none to reuse, and the second tap has to
    // send the purchase again. It also shows that the failure does not leave the pay button
    // blocked.
    await tapPay(w)
    expect(calls('/api/goods/purchaseGoods')).toHaveLength(2)
  })

  // The discount counts in tenths of the price: 8.5 turns 100 into 100 × 8.5 / 10 = 85.
  it('applies the restocking discount of order source 3 and fixes the quantity', async () => {
    const w = await open({ goods: goods(), defaultAddress: DEFAULT_ADDRESS, discount: '8.5' }, { type: '0', goodsId: '7', orderSource: '3' })
    expect(w.find('.pay-section__amount').text()).toBe('本单支付85元(本单折扣8.5)')
    expect(w.find('.vorn-number-box').classes()).toContain('vorn-number-box--disabled')
    // The press must have no effect on the disabled stepper; a quantity of 2 would double the
    // total to ¥170.00.
    await w.find('.vorn-number-box__plus').trigger('pointerdown')
    expect(w.find('.pay-footer__total').text()).toBe('¥85.00')
  })
})

describe('one order per checkout', () => {
  it('pays the order already placed after a cancelled sheet, and places a new one once the order would differ', async () => {
    const w = await open({ goods: goods(), defaultAddress: DEFAULT_ADDRESS }, { type: '0', goodsId: '7' })
    // Rejects every sheet, not just the next one, because a successful payment would end the
    // checkout before the later taps.
    providerPay.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    await choose(w, '支付宝')
    // a burst of taps places one order
    await Promise.all([tapPay(w), tapPay(w), tapPay(w)])
    // The burst made one payment call. This tap and the one after switching to WeChat Pay add two
    // more, all for order 101: changing the cash method does not count as a different order.
    await tapPay(w)
    await choose(w, '微信')
    await tapPay(w)
    expect(calls('/api/goods/purchaseGoods')).toHaveLength(1)
    expect(calls('/api/pay/heaveUpPay').map(([, , f]) => (f as { orderId: number }).orderId)).toEqual([101, 101, 101])

    // Quantity and remark are part of the order, so each change drops the remembered one: quantity
    // 2 gives order 102, the remark gives 103. The last tap changes nothing and pays 103 again.
    await w.find('.vorn-number-box__plus').trigger('pointerdown')
    await flushPromises()
    await tapPay(w)
    expect(calls('/api/goods/purchaseGoods')).toHaveLength(2)
    expect(calls('/api/goods/purchaseGoods')[1][2]).toMatchObject({ goodsAmount: 2 })
    await w.find('.order-confirm__remark-field').setValue('请尽快发货')
    await tapPay(w)
    await tapPay(w)
    expect(calls('/api/goods/purchaseGoods')).toHaveLength(3)
    expect(calls('/api/pay/heaveUpPay').map(([, , f]) => (f as { orderId: number }).orderId)).toEqual([101, 101, 101, 102, 103, 103])
  })

  // A refusal by the backend differs from a cancelled sheet: the refused order is forgotten, so
  // the second tap buys again, and that payment succeeds because the single listed reply is used
  // up.
  it('places a new order after the payment call refused the one placed', async () => {
    const w = await open(
      { goods: goods(), defaultAddress: DEFAULT_ADDRESS, payReplies: [{ code: 500, msg: '订单已过期，请重新下单', data: null }] },
      { type: '0', goodsId: '7' },
    )
    await choose(w, '支付宝')
    await tapPay(w)
    await tapPay(w)
    expect(calls('/api/goods/purchaseGoods')).toHaveLength(2)
    expect(tips).toHaveBeenLastCalledWith('支付成功！', expect.any(Function))
  })
})

describe('gift-pack vouchers', () => {
  // A wrong password arrives as a refused payment with code 500, yet here the order must be kept,
  // unlike with cash payments. Both attempts carry order 101, and one purchase is made in total.
  it('offers no radio buttons for a voucher-only product and pays with the prompt, retrying the same order', async () => {
    const w = await open(
      {
        goods: goods({ exchangeType: '1' }),
        defaultAddress: DEFAULT_ADDRESS,
        payReplies: [
          { code: 500, msg: '支付密码错误', data: null },
          { code: 200, msg: '', data: null },
        ],
      },
      { type: '0', goodsId: '7' },
    )
    expect(w.text()).toContain('礼包兑换券抵扣（4）')
    expect(w.find('.van-radio').exists()).toBe(false)
    await tapPay(w)
    // Even with a single way to pay, the voucher box starts unticked and the member has to tick
    // it.
    expect(tips).toHaveBeenLastCalledWith('请选择支付方式')

    await choose(w, '礼包兑换券抵扣')
    await tapPay(w)
    expect(calls('/api/goods/purchaseGoods')[0][2]).toMatchObject({ payType: 2 })
    expect(document.body.textContent).toContain('请输入支付密码')

    // The sixth digit sends the payment by itself; there is no confirm button to press.
    await typeDigits('000000')
    expect(calls('/api/pay/heaveUpPay')[0][2]).toEqual({ orderId: 101, orderType: 0, payType: 2, payPwd: '000000' })
    // Counts the dots that are not hidden. Zero after the refusal means the rejected password was
    // cleared while the prompt stayed open, so the next six digits start from an empty field.
    const shownDots = () => Array.from(document.querySelectorAll<HTMLElement>('.van-password-input__item i')).filter((i) => i.style.visibility !== 'hidden').length
    expect(shownDots()).toBe(0)
    expect(w.find('.pay-prompt__card').exists()).toBe(true)

    await typeDigits('135790')
    expect(calls('/api/pay/heaveUpPay')[1][2]).toEqual({ orderId: 101, orderType: 0, payType: 2, payPwd: '135790' })
    expect(tips).toHaveBeenLastCalledWith('支付成功', expect.any(Function))
    // The prompt closes and the page navigates only after the success toast has run its time.
    vi.advanceTimersByTime(1550)
    await flushPromises()
    expect(w.find('.pay-prompt__card').exists()).toBe(false)
    expect(go).toHaveBeenCalledWith('/pages/mine/order/myOrder', { currentIndex: 1 }, 1)
    expect(calls('/api/goods/purchaseGoods')).toHaveLength(1)
  })

  // One voucher covers one unit. At quantity 2 the cash total is 2 × 268 = 536; ticking the box
  // uses 2 vouchers and brings it to 0, and unticking restores 536.
  it('says how many vouchers the order takes and leaves nothing to pay in cash while the box is ticked', async () => {
    const w = await open({ goods: goods({ exchangeType: '-1,1', goodsPrice: 268 }), defaultAddress: DEFAULT_ADDRESS }, { type: '0', goodsId: '7' })
    await w.find('.vorn-number-box__plus').trigger('pointerdown')
    await flushPromises()
    expect(w.find('.pay-footer__total').text()).toBe('¥536.00')
    expect(w.find('[data-vouchers-used]').exists()).toBe(false)
    await choose(w, '礼包兑换券抵扣')
    expect(w.find('[data-vouchers-used]').text()).toBe('本单使用兑换券2张')
    expect(w.find('.pay-footer__total').text()).toBe('还需支付¥0.00')
    await choose(w, '礼包兑换券抵扣')
    expect(w.find('.pay-footer__total').text()).toBe('¥536.00')
  })

  it('hides the cash choices while the box is ticked, and a closed prompt leaves the next tap to ask again', async () => {
    const w = await open({ goods: goods({ exchangeType: '-1,1' }), defaultAddress: DEFAULT_ADDRESS }, { type: '0', goodsId: '7' })
    expect(w.find('.van-radio').exists()).toBe(true)
    await choose(w, '礼包兑换券抵扣')
    expect(w.find('.van-radio').exists()).toBe(false)
    expect(w.find('.pay-section__amount').exists()).toBe(false)

    // This tap already places order 101 before the prompt opens. Closing the prompt leaves the
    // order unpaid but remembered.
    await tapPay(w)
    await w.find('.pay-prompt__close').trigger('click')
    // Takes the tick away, which leaves no pay type chosen, so the next tap only brings the tip.
    await choose(w, '礼包兑换券抵扣')
    await tapPay(w)
    expect(tips).toHaveBeenLastCalledWith('请选择支付方式')

    // ticked again: the order placed before is the one the prompt pays
    await choose(w, '礼包兑换券抵扣')
    await tapPay(w)
    expect(calls('/api/goods/purchaseGoods')).toHaveLength(1)
    expect(w.find('.pay-prompt__card').exists()).toBe(true)
    await typeDigits('135790')
    expect(calls('/api/pay/heaveUpPay')[0][2]).toEqual({ orderId: 101, orderType: 0, payType: 2, payPwd: '135790' })
  })
})

describe('delivery mode', () => {
  it('opens the pick-up point list the first time, and sends the address after switching back to express', async () => {
    const w = await open({ goods: goods(), defaultAddress: DEFAULT_ADDRESS }, { type: '0', goodsId: '7' })
    await byText(w, '.order-confirm__mode', '门店自提').trigger('click')
    expect(go).toHaveBeenCalledWith('/pages/home/orderConfirm/changeMember')
    // The mode stays on express while no store is known; opening the list alone changes nothing.
    // The event with the chosen store makes the switch.
    expect(byText(w, '.order-confirm__mode', '快递运输').classes()).toContain('order-confirm__mode--on')

    events.emit('getReceiverAddressId', pointText({ receiverAddressId: 70, shopsName: '西湖旗舰店', detailedAddress: '湖滨路 8 号' }))
    await flushPromises()
    expect(w.find('.store-card').text()).toContain('西湖旗舰店')
    // each payment is abandoned, so the member stays and taps again
    providerPay.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    await choose(w, '支付宝')
    await tapPay(w)
    expect(calls('/api/goods/purchaseGoods')[0][2]).toMatchObject({ transportType: 1, receiverAddressId: 70 })

    // Going back to express changes the delivery, so a second order is placed, now with the
    // default address 11 instead of store 70.
    await byText(w, '.order-confirm__mode', '快递运输').trigger('click')
    await tapPay(w)
    expect(calls('/api/goods/purchaseGoods')[1][2]).toMatchObject({ transportType: 0, receiverAddressId: 11 })
    // the store is remembered: collecting again needs no new choice
    go.mockClear()
    await byText(w, '.order-confirm__mode', '门店自提').trigger('click')
    expect(go).not.toHaveBeenCalled()
    expect(w.find('.store-card').exists()).toBe(true)
  })

  it('tags only the default address "默认", and says a municipality once', async () => {
    const w = await open({ goods: goods(), defaultAddress: DEFAULT_ADDRESS }, { type: '0', goodsId: '7' })
    expect(w.find('.checkout-address__tag').text()).toBe('默认')
    // Province and city are both 北京市, so the region line must name it once. There is no
    // `addressStr` in this record, which leaves the JSON text as the source of the region.
    const office = { ...DEFAULT_ADDRESS, receiverAddressId: 12, whetherDefault: 0, receivingAddress: JSON.stringify({ province: '北京市', city: '北京市', district: '朝阳区' }) }
    events.emit('getAddressId', addressText(office))
    await flushPromises()
    expect(w.find('.checkout-address__tag').exists()).toBe(false)
    expect(w.find('.checkout-address__region').text()).toBe('北京市朝阳区')
  })

  // Fires unload without unmounting, so the page can still be read. The address event sent
  // afterwards must leave the text as it was.
  it('stops listening when the page closes', async () => {
    const w = await open({ goods: goods(), defaultAddress: null }, { type: '0', goodsId: '7' })
    firePage('unload')
    events.emit('getAddressId', addressText(DEFAULT_ADDRESS))
    await flushPromises()
    expect(w.find('.checkout-address').text()).toContain('暂未选择地址')
  })
})

describe('cart selection', () => {
  // Prices and points are per unit: 2 × 10.5 + 20 = 41 in cash and 2 × 100 + 50 = 250 points.
  const lines = [
    { goodsShoppingCartId: 31, goodsId: 1, goodsName: '枸杞', goodsPrice: 10.5, goodsAmount: 2, exchangeCondition: 100 },
    { goodsShoppingCartId: 32, goodsId: 2, goodsName: '红枣', goodsPrice: 20, goodsAmount: 1, exchangeCondition: 50 },
  ]

  it('shows the stored lines with their amount and points, and buys them as a JSON list', async () => {
    // The selection reaches the page through storage, not through the query, so it has to be
    // stored before `open`.
    storage.set('shopGoodList', lines)
    const w = await open({ defaultAddress: DEFAULT_ADDRESS }, { type: '1', orderSource: '0' })
    expect(w.findAll('.checkout-goods')).toHaveLength(2)
    expect(w.text()).not.toContain('礼包兑换券')
    expect(w.find('.pay-section__amount').text()).toBe('本单支付41元+ 250积分')
    await choose(w, '支付宝')
    // A cart order has no field for a remark: the lines sent below hold only the cart id, pay
    // type, address and transport type.
    await w.find('.order-confirm__remark-field').setValue('不会发送')
    await tapPay(w)
    expect(sendJson).toHaveBeenCalledWith('/api/goods/purchaseGoodsHoppingCarts', 'POST', [
      { goodsShoppingCartId: 31, payType: 0, receiverAddressId: 11, transportType: 0 },
      { goodsShoppingCartId: 32, payType: 0, receiverAddressId: 11, transportType: 0 },
    ])
    // The stored selection is gone once the order exists, so the same lines cannot be bought from
    // it a second time.
    expect(storage.get('shopGoodList')).toBe('')
    expect(calls('/api/pay/heaveUpPay')[0][2]).toEqual({ orderId: 101, orderType: 0, payType: 0, payPwd: '' })
  })

  it('says "暂未开放" for WeChat Pay of a cart order before placing it, and the lines stay in the cart', async () => {
    storage.set('shopGoodList', lines)
    const w = await open({ defaultAddress: DEFAULT_ADDRESS }, { type: '1', orderSource: '0' })
    await choose(w, '微信')
    await tapPay(w)
    expect(tips).toHaveBeenLastCalledWith('暂未开放')
    expect(sendJson).not.toHaveBeenCalled()
    expect(calls('/api/pay/heaveUpPay')).toHaveLength(0)
    // The refusal comes before any purchase, so both stored lines are kept and the member can
    // still choose another way to pay.
    expect(storage.get('shopGoodList')).toHaveLength(2)
    expect(providerPay).not.toHaveBeenCalled()
    vi.advanceTimersByTime(5000)
    expect(go).not.toHaveBeenCalled()
  })

  // The WeChat Pay tap places nothing. The first Alipay tap places order 101 and is cancelled, and
  // the next one pays 101 again, although the stored selection was emptied by then.
  it('pays the cart order already placed on a later tap, after "暂未开放" or a cancelled sheet', async () => {
    storage.set('shopGoodList', lines)
    const w = await open({ defaultAddress: DEFAULT_ADDRESS }, { type: '1', orderSource: '0' })
    await choose(w, '微信')
    await tapPay(w)
    expect(tips).toHaveBeenLastCalledWith('暂未开放')
    providerPay.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    await choose(w, '支付宝')
    await tapPay(w)
    expect(tips).toHaveBeenLastCalledWith('支付失败')
    await tapPay(w)
    expect(sendJson).toHaveBeenCalledTimes(1)
    expect(calls('/api/pay/heaveUpPay').map(([, , f]) => f)).toEqual([
      { orderId: 101, orderType: 0, payType: 0, payPwd: '' },
      { orderId: 101, orderType: 0, payType: 0, payPwd: '' },
    ])
    expect(tips).toHaveBeenLastCalledWith('支付成功！', expect.any(Function))

    // the placed order keeps the delivery it was placed with
    go.mockClear()
    // Both ways to change the delivery, the pick-up mode and the address link, are closed once the
    // cart order is placed. They show a tip and open no page.
    await byText(w, '.order-confirm__mode', '门店自提').trigger('click')
    await w.find('.checkout-address__link').trigger('click')
    expect(go).not.toHaveBeenCalled()
    expect(tips).toHaveBeenLastCalledWith('订单已生成，收货信息请在订单详情中修改')
  })

  it('keeps the selection in storage when the purchase fails', async () => {
    storage.set('shopGoodList', lines)
    const w = await open({ defaultAddress: DEFAULT_ADDRESS }, { type: '1', orderSource: '0' })
    // Takes effect for the next purchase call only, ahead of the reply that `open` installed.
    sendJson.mockRejectedValueOnce({ code: 500, msg: '购物车商品已失效', data: null })
    await choose(w, '支付宝')
    await tapPay(w)
    expect(storage.get('shopGoodList')).toHaveLength(2)
  })
})
