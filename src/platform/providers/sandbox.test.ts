/*
 * Checks the simulated payment, sign-in and share services against a fake backend. The confirm
 * sheet is mocked, so each test decides whether the member agrees, and a stubbed fetch records the
 * forms posted and answers by path. Most flows follow one path: the sheet is asked first, a
 * refusal ends the call before a request, and the backend's envelope then becomes a result or an
 * error object. Remembered identities live in browser storage, which the hooks here do not clear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { orderAmount } from './sandbox/amount'
import { sandboxOAuth } from './sandbox/oauth'
import { resetSandboxOptions, setSandboxOptions } from './sandbox/options'
import { sandboxPayment } from './sandbox/payment'
import { sandboxShare } from './sandbox/share'
import { confirmSheet } from './sandbox/sheet'

// vi.mock is hoisted above the imports, so the services see this config from the start. The
// "/prod-app" ending is there to be stripped: the expected request URLs begin at the bare origin.
vi.mock('@/config', () => ({ config: { apiBase: 'https://dev.example.test/prod-app', displayName: 'Quenvale堂' } }))
// The mock also covers the import('./sheet') that the services run only when they need the sheet.
vi.mock('./sandbox/sheet', () => ({ confirmSheet: vi.fn() }))

const sheet = vi.mocked(confirmSheet)

/** The sandbox backend: answers each POST with the envelope given for its path. */
function sandbox(replies: Record<string, unknown>) {
  // Returned to the test at once and filled as requests come in, so it is read after the call
  // under test.
  const calls: { url: string; form: Record<string, string> }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, form: Object.fromEntries(init.body as URLSearchParams) })
      const path = new URL(url).pathname
      // A path without a reply still gets HTTP status 200, with code 404 inside the envelope.
      // sandboxPost judges by the envelope's code, so the call fails with that msg.
      return new Response(JSON.stringify(replies[path] ?? { code: 404, msg: '无此接口', data: null }))
    }),
  )
  return calls
}

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

beforeEach(() => {
  // After the reset the sheet answers undefined, which counts as a refusal, so a test that needs
  // consent has to set true itself.
  sheet.mockReset()
  resetSandboxOptions()
})

afterEach(() => vi.unstubAllGlobals())

describe('sandbox payment', () => {
  const wxOrder = { appid: 'wx1', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

  it('sends the WeChat Pay order as JSON to the cashier once the member confirms', async () => {
    sheet.mockResolvedValue(true)
    const calls = sandbox({ '/sandbox/pay/confirm': ok({ paid: true }) })

    await expect(sandboxPayment.pay('wxpay', wxOrder)).resolves.toBeUndefined()

    expect(sheet.mock.calls[0][0]).toMatchObject({ title: '模拟微信支付', confirmText: '确认支付', cancelText: '取消' })
    // An order given as an object travels as JSON text inside one form field.
    expect(calls).toEqual([{ url: 'https://dev.example.test/sandbox/pay/confirm', form: { provider: 'wxpay', orderInfo: JSON.stringify(wxOrder) } }])
  })

  it('hands an Alipay order text over unchanged and shows its amount', async () => {
    sheet.mockResolvedValue(true)
    const calls = sandbox({ '/sandbox/pay/confirm': ok({ paid: true }) })
    // The amount sits two levels deep. The order text is split as a query, then the decoded
    // biz_content is parsed as JSON, where total_amount gives "128.50"; out_trade_no is not an
    // amount key and is passed over.
    const orderText = `app_id=2021&biz_content=${encodeURIComponent('{"out_trade_no":"9","total_amount":"128.50"}')}&sign=abc`

    await sandboxPayment.pay('alipay', orderText)

    expect(sheet.mock.calls[0][0].title).toBe('模拟支付宝支付')
    expect(sheet.mock.calls[0][0].message).toContain('¥128.50')
    // A text order must not be encoded again as JSON, or the cashier would get a quoted string.
    expect(calls[0].form).toEqual({ provider: 'alipay', orderInfo: orderText })
  })

  it('rejects with a cancel and asks the cashier nothing when the member cancels', async () => {
    sheet.mockResolvedValue(false)
    const calls = sandbox({})
    await expect(sandboxPayment.pay('wxpay', wxOrder)).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(calls).toEqual([])
  })

  it.each([
    ['the cashier did not take the money', ok({ paid: false }), 'requestPayment:fail not paid'],
    ['the sandbox refuses', { code: 500, msg: '沙箱已关闭', data: null }, 'requestPayment:fail 沙箱已关闭'],
  ])('rejects when %s', async (_case, reply, errMsg) => {
    // The member agrees in both rows, so the failure comes from the reply: once a good envelope
    // saying paid is false, once an envelope code other than 200, whose msg becomes the reason.
    sheet.mockResolvedValue(true)
    sandbox({ '/sandbox/pay/confirm': reply })
    await expect(sandboxPayment.pay('wxpay', wxOrder)).rejects.toEqual({ errMsg })
  })

  it('rejects when the backend cannot be reached', async () => {
    sheet.mockResolvedValue(true)
    // Here fetch itself rejects, so there is no envelope to take a msg from. Only the start of the
    // error is checked, as the rest quotes the underlying failure.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(sandboxPayment.pay('wxpay', wxOrder)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail /) })
  })

  it('simulates a phone without the Alipay app when switched off', async () => {
    expect(await sandboxPayment.getProviders()).toEqual(['alipay', 'wxpay'])
    setSandboxOptions({ alipayInstalled: false })
    expect(await sandboxPayment.getProviders()).toEqual(['wxpay'])
    await expect(sandboxPayment.pay('alipay', 'x')).rejects.toEqual({ errMsg: 'requestPayment:fail alipay not installed' })
    // The missing app is noticed before the member is asked anything.
    expect(sheet).not.toHaveBeenCalled()
  })

  it.each([
    ['an object with the amount', { amount: 12.5 }, '12.5'],
    ['JSON text', '{"orderId":"7","payMoney":"99.00"}', '99.00'],
    ['a query text holding JSON', 'a=1&biz_content=%7B%22total_amount%22%3A%220.01%22%7D', '0.01'],
    ['a WeChat Pay order', { appid: 'wx', package: 'Sign=WXPay', timestamp: '1700000000' }, ''],
    ['a text without fields', 'opaque', ''],
    ['nothing', null, ''],
  ])('finds the amount of %s', (_case, orderInfo, amount) => {
    // Text amounts keep their form, so "99.00" does not become 99. The WeChat Pay order has a
    // numeric timestamp, but not under an amount key, and "Sign=WXPay" parses as a query without
    // one, so the answer is ''.
    expect(orderAmount(orderInfo)).toBe(amount)
  })
})

describe('sandbox sign-in', () => {
  it('stays the same WeChat user on the same browser', async () => {
    sheet.mockResolvedValue(true)
    const calls = sandbox({ '/sandbox/wechat/authorize': ok({ code: 'c1', openId: 'o-123' }) })

    expect(await sandboxOAuth.wechatLogin()).toEqual({ code: 'c1', openId: 'o-123' })
    await sandboxOAuth.wechatLogin()

    // The first form is empty because nothing is remembered yet and sandboxPost skips undefined
    // fields. The second sends the openId kept from the first reply. An identity left in storage
    // earlier would break the first expectation.
    expect(calls.map((c) => c.form)).toEqual([{}, { openId: 'o-123' }])
    expect(sheet.mock.calls[0][0].title).toBe('模拟微信授权')
  })

  it('keeps the WeChat user when the app clears its own storage', async () => {
    sheet.mockResolvedValue(true)
    const calls = sandbox({ '/sandbox/wechat/authorize': ok({ code: 'c1', openId: 'o-123' }) })
    await sandboxOAuth.wechatLogin()
    const { storage } = await import('@/platform/storage')
    // The identity is written straight to localStorage under its own prefix, and clearing the
    // app's storage must not remove it.
    storage.clear()
    await sandboxOAuth.wechatLogin()
    // Only the second form is compared; the first depends on whether an earlier test already left
    // an identity behind.
    expect(calls[1].form).toEqual({ openId: 'o-123' })
  })

  it('answers the Apple identity and remembers the Apple ID', async () => {
    sheet.mockResolvedValue(true)
    const calls = sandbox({ '/sandbox/apple/authorize': ok({ identityToken: 'jwt', appleId: 'a-1' }) })
    expect(await sandboxOAuth.appleLogin()).toEqual({ identityToken: 'jwt', appleId: 'a-1' })
    await sandboxOAuth.appleLogin()
    expect(calls.map((c) => c.form)).toEqual([{}, { appleId: 'a-1' }])
  })

  it.each([
    ['wechatLogin', () => sandboxOAuth.wechatLogin()],
    ['appleLogin', () => sandboxOAuth.appleLogin()],
  ])('%s rejects with a cancel when the member refuses', async (_name, login) => {
    sheet.mockResolvedValue(false)
    const calls = sandbox({})
    // Both sign-ins fail under the same call name, so the error alone does not tell which one was
    // refused.
    await expect(login()).rejects.toEqual({ errMsg: 'login:fail cancel' })
    expect(calls).toEqual([])
  })
})

describe('sandbox share', () => {
  const invitation = {
    provider: 'weixin',
    scene: 'WXSceneTimeline',
    type: 0,
    href: 'https://web.example.test/register/index.html?invitationCode=QV8812',
    title: '邀请好友',
    summary: '邀请好友二维码',
    imageUrl: 'data:image/png;base64,AAAA',
  } as const

  it('posts the shared link to the sandbox after the member confirms', async () => {
    sheet.mockResolvedValue(true)
    const calls = sandbox({ '/sandbox/share': ok({ shared: true }) })
    await sandboxShare.share(invitation)
    // The timeline scene has to be named to the member as 朋友圈 in the message.
    expect(sheet.mock.calls[0][0]).toMatchObject({ title: '模拟分享到微信', message: expect.stringContaining('朋友圈') })
    // The numeric type is taken out because the posted form is expected to hold every other field
    // and not this one.
    const { type: _type, ...fields } = invitation
    expect(calls).toEqual([{ url: 'https://dev.example.test/sandbox/share', form: fields }])
  })

  it('rejects with a cancel when the member cancels', async () => {
    sheet.mockResolvedValue(false)
    const calls = sandbox({})
    await expect(sandboxShare.share(invitation)).rejects.toEqual({ errMsg: 'share:fail cancel' })
    expect(calls).toEqual([])
  })
})
