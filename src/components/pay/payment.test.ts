/*
 * Follows a payment from the backend call through the provider to the success report and checks
 * where each case stops. The mock replaces the request function beneath the pay service, so the
 * path and fields checked are those really sent. Providers are fakes registered through
 * setProviders, and the event bus is the real one with a listener in place of the app's
 * user-record refresh. Most cases therefore check both the outcome and what must not have
 * happened, such as an opened provider or a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))

import { events, resetEvents } from '@/platform/events'
import { resetProviders, setProviders } from '@/platform/providers'
import { request } from '@/request'
import { showTips } from '@/tools/tips'
import { payCall, payWithProvider, payWithVouchers, wechatPayOrder } from './payment'

const send = vi.mocked(request)
const tips = vi.mocked(showTips)

/**
 * The timestamp is a number here as the provider order wants text: 1700000000 has to come out as
 * '1700000000'.
 */
const WECHAT_REPLY = {
  appId: 'wx1',
  partnerId: 'p1',
  prepayId: 'pre1',
  packages: 'Sign=WXPay',
  nonceStr: 'n1',
  timestamp: 1700000000,
  paySign: 's1',
}

/**
 * By default the payment succeeds; a test passes a rejecting function to play a cancelled or
 * failed one. The fake is returned so its calls can be checked.
 */
function providers(installed: string[], pay: () => Promise<void> = async () => {}) {
  const fake = { getProviders: vi.fn(async () => installed), pay: vi.fn(pay) }
  setProviders({ payment: fake })
  return fake
}

/** The app's reloadUserInfo listener as far as payments need it: it runs the follow-up. */
function userRecordRefreshes(ok = true) {
  // With ok = false the follow-up is never run, which is how a failed refresh looks to reportPaid:
  // it gets no answer and shows nothing.
  const listener = vi.fn((then?: () => void) => {
    if (ok) then?.()
  })
  events.on('reloadUserInfo', listener)
  return listener
}

beforeEach(() => {
  send.mockReset()
  tips.mockReset()
})

afterEach(() => {
  // Providers and listeners are registered outside the single test, so both are reset. A listener
  // left over from an earlier test could run the follow-up where no toast is expected.
  resetProviders()
  resetEvents()
})

describe('wechatPayOrder', () => {
  it('renames the reply fields for the provider, "packages" becoming "package"', () => {
    expect(wechatPayOrder(JSON.stringify(WECHAT_REPLY))).toEqual({
      appid: 'wx1',
      partnerid: 'p1',
      prepayid: 'pre1',
      package: 'Sign=WXPay',
      noncestr: 'n1',
      timestamp: '1700000000',
      sign: 's1',
    })
  })

  // The cases fail at two points: 'not json' in JSON.parse, while 'null' parses to null and, like
  // the plain null and 42, is stopped by the object check.
  it.each([['not json'], ['null'], [null], [42]])('refuses a reply without an order: %j', (data) => {
    expect(() => wechatPayOrder(data)).toThrow()
  })
})

describe('payCall', () => {
  // payCall adds payPwd whenever it is not undefined, so an empty text is sent as a field while
  // the continued payment leaves it out.
  it.each([
    ['vouchers', 2, '123456', { orderId: 9, orderType: 0, payType: 2, payPwd: '123456' }],
    ['a provider from the order confirmation', 0, '', { orderId: 9, orderType: 0, payType: 0, payPwd: '' }],
    ['the continued payment', 0, undefined, { orderId: 9, orderType: 0, payType: 0 }],
  ])('sends the fields for %s', async (_case, payType, payPwd, fields) => {
    send.mockResolvedValue({ code: 200, msg: '', data: null })
    await payCall(9, payType as 0 | 2, payPwd)
    expect(send).toHaveBeenCalledWith('/api/pay/heaveUpPay', 'POST', fields, undefined)
  })
})

describe('payWithProvider', () => {
  it('hands WeChat Pay the renamed order, refreshes the user record, then reports success', async () => {
    send.mockResolvedValue({ code: 200, msg: '', data: JSON.stringify(WECHAT_REPLY) })
    const fake = providers(['wxpay'])
    const refresh = userRecordRefreshes()
    const onPaid = vi.fn()
    expect(await payWithProvider({ orderId: 5, payType: 1, payPwd: '', onPaid })).toBe('paid')
    expect(fake.pay).toHaveBeenCalledWith('wxpay', expect.objectContaining({ package: 'Sign=WXPay', sign: 's1' }))
    expect(refresh).toHaveBeenCalledTimes(1)
    // The toast mock runs nothing, so the check is that onPaid is handed to the toast, not that it
    // ran.
    expect(tips).toHaveBeenCalledWith('支付成功！', onPaid)
  })

  it('asks the backend first and then hands Alipay its order text unchanged', async () => {
    send.mockResolvedValue({ code: 200, msg: '', data: 'app_id=1&biz_content=x' })
    const fake = providers(['alipay', 'wxpay'])
    userRecordRefreshes()
    expect(await payWithProvider({ orderId: 5, payType: 0, onPaid: () => {} })).toBe('paid')
    expect(send).toHaveBeenCalledWith('/api/pay/heaveUpPay', 'POST', { orderId: 5, orderType: 0, payType: 0 }, undefined)
    // Unlike the WeChat Pay reply, this text is neither parsed nor renamed.
    expect(fake.pay).toHaveBeenCalledWith('alipay', 'app_id=1&biz_content=x')
  })

  it('stops with "请先安装支付宝APP" on a phone without Alipay, after the payment call', async () => {
    send.mockResolvedValue({ code: 200, msg: '', data: 'order' })
    const fake = providers(['wxpay'])
    const refresh = userRecordRefreshes()
    expect(await payWithProvider({ orderId: 5, payType: 0, payPwd: '', onPaid: () => {} })).toBe('noAlipay')
    // Installed providers are asked for only after the reply has arrived, so the backend has been
    // called once even though no payment can follow.
    expect(send).toHaveBeenCalledTimes(1)
    expect(fake.pay).not.toHaveBeenCalled()
    expect(tips).toHaveBeenCalledWith('请先安装支付宝APP')
    expect(refresh).not.toHaveBeenCalled()
  })

  // The first two cases are rejected by the provider. In the third, 'oops' already fails in
  // wechatPayOrder before the provider is called; all three end in the same catch.
  it.each([
    ['WeChat Pay cancelled', 1, JSON.stringify(WECHAT_REPLY), async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' })],
    ['Alipay failing', 0, 'order', async () => Promise.reject({ errMsg: 'requestPayment:fail not paid' })],
    ['a WeChat Pay reply without an order', 1, 'oops', async () => {}],
  ])('shows "支付失败" for %s and reports no success', async (_case, payType, data, pay) => {
    send.mockResolvedValue({ code: 200, msg: '', data })
    providers(['alipay', 'wxpay'], pay)
    const refresh = userRecordRefreshes()
    expect(await payWithProvider({ orderId: 5, payType: payType as 0 | 1, payPwd: '', onPaid: () => {} })).toBe('failed')
    expect(tips).toHaveBeenCalledWith('支付失败')
    expect(refresh).not.toHaveBeenCalled()
  })

  it('leaves a failed payment call to the service client and opens no provider', async () => {
    send.mockRejectedValue({ code: 500, msg: '订单已支付', data: null })
    const fake = providers(['alipay'])
    // 'callFailed' is kept apart from 'failed' because no toast may come from here: the service
    // client reports the refused call itself.
    expect(await payWithProvider({ orderId: 5, payType: 0, payPwd: '', onPaid: () => {} })).toBe('callFailed')
    expect(fake.pay).not.toHaveBeenCalled()
    expect(tips).not.toHaveBeenCalled()
  })

  it('shows "暂未开放" for WeChat Pay of a cart order, still sends the call and opens no provider', async () => {
    send.mockResolvedValue({ code: 200, msg: '', data: JSON.stringify(WECHAT_REPLY) })
    const fake = providers(['wxpay'])
    expect(await payWithProvider({ orderId: 5, payType: 1, fromCart: true, payPwd: '', onPaid: () => {} })).toBe('notOpen')
    expect(tips).toHaveBeenCalledWith('暂未开放')
    expect(send).toHaveBeenCalledWith('/api/pay/heaveUpPay', 'POST', { orderId: 5, orderType: 0, payType: 1, payPwd: '' }, undefined)
    // The reply holds a usable order, yet it must not reach the provider; the call only tells the
    // backend of the choice.
    expect(fake.pay).not.toHaveBeenCalled()
  })

  it('shows no success when the user record cannot be refreshed', async () => {
    send.mockResolvedValue({ code: 200, msg: '', data: 'order' })
    providers(['alipay'])
    userRecordRefreshes(false)
    // The outcome depends on the provider alone. A failed refresh holds back the toast, and onPaid
    // with it, but the order stays paid.
    expect(await payWithProvider({ orderId: 5, payType: 0, onPaid: () => {} })).toBe('paid')
    expect(tips).not.toHaveBeenCalled()
  })
})

describe('payWithVouchers', () => {
  it('pays with the six digits and reports "支付成功" once the user record is stored', async () => {
    send.mockResolvedValue({ code: 200, msg: '', data: null })
    userRecordRefreshes()
    const onPaid = vi.fn()
    expect(await payWithVouchers(8, '135790', onPaid)).toBe(true)
    expect(send).toHaveBeenCalledWith('/api/pay/heaveUpPay', 'POST', { orderId: 8, orderType: 0, payType: 2, payPwd: '135790' }, undefined)
    // The voucher text has no exclamation mark, unlike the provider's '支付成功！'.
    expect(tips).toHaveBeenCalledWith('支付成功', onPaid)
  })

  it('answers false when the backend refuses the password', async () => {
    send.mockRejectedValue({ code: 500, msg: '支付密码错误', data: null })
    const refresh = userRecordRefreshes()
    expect(await payWithVouchers(8, '000000', () => {})).toBe(false)
    // A refused call returns before reportPaid, so the user record is left as it was.
    expect(refresh).not.toHaveBeenCalled()
  })
})
