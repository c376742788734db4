/*
 * Exercises the sandbox endpoints that stand in for SMS, WeChat, Apple, Alipay, payment and
 * sharing, together with the services that consume what they hand out. Most tests obtain a code or
 * token over HTTP, then pass it to the real service function or API route and check that it is
 * accepted once or refused. One world is shared by all of them, so the SMS tests keep apart by
 * using a different phone number each. The last test builds a second world with the sandbox
 * switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyAppleIdentityToken } from '../src/services/appleToken.js'
import { exchangeWechatCode } from '../src/services/oauth.js'
import { consumeSmsCode, issueSmsCode, sendSms, type SmsLog } from '../src/services/sms.js'
import { call, makeWorld, MEMBER_B, signIn, type TestWorld } from './helpers.js'
import { alipayState } from './uploads.js'

let world: TestWorld
beforeAll(async () => {
  world = await makeWorld()
})
afterAll(() => world.close())

/**
 * The returned object and the info closure share one array, so a test can read the messages after
 * the call. The void operator discards the number that push returns.
 */
function recordingLog(): SmsLog & { lines: string[] } {
  const lines: string[] = []
  return { lines, info: (msg: string) => void lines.push(msg) }
}

describe('the SMS sink', () => {
  it('shows the last code sent to a phone', async () => {
    const log = recordingLog()
    await sendSms({ db: world.db, settings: world.settings, log }, '13912345678', '123456')
    // Sending directly does not pass through the rate limit that issueSmsCode applies, so two
    // messages can follow each other at once.
    await sendSms({ db: world.db, settings: world.settings, log }, '13912345678', '654321')
    const { body } = await call(world.app, 'GET', '/sandbox/sms/latest', { phone: '13912345678' })
    expect(body).toMatchObject({ code: 200, data: { phone: '13912345678', code: '654321' } })
    // The match above ignores fields it does not name, so the timestamp is checked here, and only
    // for being a readable date.
    expect(Date.parse(body.data.sentAt)).not.toBeNaN()
    // Index 1 is the second message. The masked number keeps the first three and last four digits,
    // while the code itself is logged in the sandbox.
    expect(log.lines[1]).toBe('SMS to 139****5678 (sandbox code 654321)')
  })

  it('answers a clear message for a phone without codes', async () => {
    const { body } = await call(world.app, 'GET', '/sandbox/sms/latest', { phone: '13700000000' })
    expect(body).toEqual({ code: 404, msg: '该手机号暂无验证码', data: null })
  })

  it('logs neither the code nor the number outside the sandbox', async () => {
    const log = recordingLog()
    // Only the settings passed to this call have the sandbox off; the shared world stays as it is,
    // so its table can be queried directly for a row that must not exist.
    await sendSms({ db: world.db, settings: { ...world.settings, sandbox: false }, log }, '13911112222', '777777')
    expect(log.lines).toEqual(['SMS to 139****2222'])
    const { n } = await world.db
      .selectFrom('sandbox_sms')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_phone', '=', '13911112222')
      .executeTakeFirstOrThrow()
    expect(Number(n)).toBe(0)
  })

  it('keeps issued codes only as hashes, single-use and rate-limited', async () => {
    const ctx = { db: world.db, settings: world.settings, log: recordingLog() }
    await issueSmsCode(ctx, '13955556666')
    // The second request follows immediately and must be rejected; the code from the first one
    // stays valid and is used below.
    await expect(issueSmsCode(ctx, '13955556666')).rejects.toThrow('验证码发送过于频繁，请稍后再试')
    const { body } = await call(world.app, 'GET', '/sandbox/sms/latest', { phone: '13955556666' })
    const code = body.data.code as string
    const stored = await world.db.selectFrom('sms_codes').select('code_hash').where('user_phone', '=', '13955556666').execute()
    expect(stored).not.toHaveLength(0)
    // The whole result is turned into text, so the plain code is looked for in every stored row at
    // once.
    expect(JSON.stringify(stored)).not.toContain(code)
    // Picks a code sure to differ from the issued one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // The order matters: a wrong guess must not use up the code, the right one then succeeds, and
    // repeating it fails because it has been spent.
    expect(await consumeSmsCode(world.db, world.settings, '13955556666', wrong)).toBe(false)
    expect(await consumeSmsCode(world.db, world.settings, '13955556666', code)).toBe(true)
    expect(await consumeSmsCode(world.db, world.settings, '13955556666', code)).toBe(false)
  })

  it('lets an issued code expire', async () => {
    const ctx = { db: world.db, settings: world.settings, log: recordingLog() }
    // The code is issued as if six minutes ago (360,000 ms), so this holds only while the lifetime
    // is shorter than that. The sink still shows the expired code, which lets the test try it.
    const sentAt = Date.now() - 6 * 60_000
    await issueSmsCode(ctx, '13944443333', sentAt)
    const { body } = await call(world.app, 'GET', '/sandbox/sms/latest', { phone: '13944443333' })
    expect(await consumeSmsCode(world.db, world.settings, '13944443333', body.data.code)).toBe(false)
  })
})

describe('the sign-in provider stand-ins', () => {
  it('hands out a WeChat code bound to the open id, usable once', async () => {
    const { body } = await call(world.app, 'POST', '/sandbox/wechat/authorize', { openId: 'oChosenOpenId0001' })
    expect(body.data.openId).toBe('oChosenOpenId0001')
    expect(await exchangeWechatCode(world.db, world.settings, body.data.code)).toBe('oChosenOpenId0001')
    // A spent WeChat code makes the exchange throw, whereas a spent SMS code is answered with
    // false.
    await expect(exchangeWechatCode(world.db, world.settings, body.data.code)).rejects.toThrow()
  })

  it('draws a fresh WeChat identity when none is given', async () => {
    const a = (await call(world.app, 'POST', '/sandbox/wechat/authorize')).body.data
    const b = (await call(world.app, 'POST', '/sandbox/wechat/authorize')).body.data
    // The letter o and 27 further characters, 28 in total.
    expect(a.openId).toMatch(/^o[A-Za-z0-9_-]{27}$/)
    expect(a.openId).not.toBe(b.openId)
  })

  it('signs an Apple identity token that the server verifies, and only the genuine one', async () => {
    const { body } = await call(world.app, 'POST', '/sandbox/apple/authorize', { appleId: '001234.abcdef.0001' })
    expect(verifyAppleIdentityToken(world.settings, body.data.identityToken)).toBe('001234.abcdef.0001')
    // The token has three parts separated by dots. The head and the signature are kept and the
    // middle is skipped, to be replaced by a payload they were not made for.
    const [head, , mac] = body.data.identityToken.split('.')
    // An exp of 9e9, read as seconds since 1970, lies far in the future, so expiry is not what
    // gets this token refused.
    const forged = Buffer.from(JSON.stringify({ iss: 'sandbox-apple', aud: 'quenvale-app', sub: 'someone', exp: 9e9 })).toString('base64url')
    expect(verifyAppleIdentityToken(world.settings, `${head}.${forged}.${mac}`)).toBeNull()
    expect(verifyAppleIdentityToken({ ...world.settings, appleSandboxKey: 'other' }, body.data.identityToken)).toBeNull()
    // The third argument is the time to check against. One hour later the same token no longer
    // verifies, so it lives an hour at most.
    expect(verifyAppleIdentityToken(world.settings, body.data.identityToken, Date.now() + 3_600_000)).toBeNull()
  })

  it('completes the Alipay binding from the authorization code to the user record', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    // The state is obtained with the member's token, and the same value must accompany both the
    // authorization and the parsing of its code.
    const state = await alipayState(world, token)
    const { body } = await call(world.app, 'POST', '/sandbox/alipay/authorize', { state })
    // 2088 followed by twelve digits, sixteen in all; the short id 12345 is refused further down.
    expect(body.data.alipayUserId).toMatch(/^2088\d{12}$/)
    const parsed = await call(world.app, 'POST', '/prod-app/api/login/aliParseCode', { code: body.data.code, state }, token)
    expect(parsed.body.data).toBe(body.data.alipayUserId)
    // The id goes out and comes back under the key ailUserId, spelled just so on both sides.
    const update = await call(world.app, 'POST', '/prod-app/api/user/updateUserInfoApi', { userId: String(MEMBER_B.userId), ailUserId: parsed.body.data }, token)
    expect(update.body.data.ailUserId).toBe(body.data.alipayUserId)
  })

  it.each([
    ['/sandbox/wechat/authorize', { openId: 'a b' }, '参数错误：openId'],
    ['/sandbox/alipay/authorize', { alipayUserId: '12345' }, '参数错误：alipayUserId'],
  ])('refuses a malformed identity at %s', async (url, fields, msg) => {
    expect((await call(world.app, 'POST', url, fields)).body).toMatchObject({ code: 400, msg })
  })
})

describe('the Alipay authorization page', () => {
  it('opens the app link lead with the code and the state', async () => {
    // The lead has to be encoded to travel as one query value; its colon and slashes become
    // %3A%2F%2F.
    const res = await world.app.inject({ method: 'GET', url: `/sandbox/alipay/page?state=st0123456789abcdef&return=${encodeURIComponent('quenvale://')}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('授权')
    // The double quotes are part of the expectation: the lead and the state appear in the page as
    // quoted strings.
    expect(res.body).toContain('"quenvale://"')
    expect(res.body).toContain("'aliAuthorization?code='")
    expect(res.body).toContain('"st0123456789abcdef"')
    // Only the start of the nonce is matched, as its value is not known to the test.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'nonce-/)
  })

  // Encoding turns the % of the first lead into %25, so the server receives the text %0a rather
  // than a line break. The second lead would end the quoted string and the script element if it
  // were put into the page as it is. An empty lead gets the same message as a malformed one.
  it.each(['javascript://%0aalert(1)', 'quenvale://"</script><script>alert(1)</script>', '', 'not a link'])(
    'refuses the lead %s',
    async (lead) => {
      const res = await world.app.inject({ method: 'GET', url: `/sandbox/alipay/page?state=st0123456789abcdef&return=${encodeURIComponent(lead)}` })
      expect(res.json()).toMatchObject({ code: 400, msg: '参数错误：return' })
    },
  )
})

describe('the sandbox cashier', () => {
  it('records the notification and reports unpaid while no order knows it', async () => {
    // The order info travels as JSON text inside a form field, with the amount as a string that is
    // stored unchanged.
    const orderInfo = JSON.stringify({ outTradeNo: 'QV202501010001', totalAmount: '99.00' })
    const { body } = await call(world.app, 'POST', '/sandbox/pay/confirm', { provider: 'alipay', orderInfo })
    // An unmatched payment is no error to the caller: the code is 200 with paid false, and the
    // reason is kept in the notification row.
    expect(body).toMatchObject({ code: 200, data: { paid: false } })
    const row = await world.db.selectFrom('payment_notifications').selectAll().where('out_trade_no', '=', 'QV202501010001').executeTakeFirst()
    expect(row).toMatchObject({ provider: 'alipay', total_amount: '99.00', status: 'unhandled', reason: '没有与之对应的支付' })
  })

  // The first row's order info parses as JSON, so the complaint is about the provider; the second
  // names an accepted provider and fails on the text.
  it.each([
    [{ provider: 'paypal', orderInfo: '{}' }, '不支持的支付方式'],
    [{ provider: 'wxpay', orderInfo: 'not json' }, '参数错误：orderInfo'],
  ])('refuses %o', async (fields, msg) => {
    expect((await call(world.app, 'POST', '/sandbox/pay/confirm', fields)).body).toMatchObject({ code: 400, msg })
  })
})

describe('the share sink', () => {
  it('records a share', async () => {
    const share = {
      provider: 'weixin',
      scene: 'WXSceneSession',
      href: 'http://shop.test/web/register/index.html#/?invitationCode=K7M2Q9',
      title: '邀请你加入',
      summary: '注册即送好礼',
      imageUrl: 'http://shop.test/oss/image/20240315/invite_10001.png',
    }
    expect((await call(world.app, 'POST', '/sandbox/share', share)).body).toMatchObject({ code: 200, data: { shared: true } })
    // The full comparison requires the latest share to come back with these fields and nothing
    // added.
    expect((await call(world.app, 'GET', '/sandbox/share/latest')).body.data).toEqual(share)
  })

  it('refuses an unknown scene', async () => {
    const { body } = await call(world.app, 'POST', '/sandbox/share', { provider: 'weixin', scene: 'Moon', href: 'http://a.test/' })
    expect(body).toMatchObject({ code: 400, msg: '不支持的分享场景' })
  })
})

describe('with the sandbox off', () => {
  it('offers no provider stand-ins but still the API', async () => {
    const off = await makeWorld({ SANDBOX: 'off' })
    try {
      expect((await call(off.app, 'POST', '/sandbox/wechat/authorize')).body.code).toBe(404)
      expect((await call(off.app, 'GET', '/sandbox/sms/latest', { phone: '13800000000' })).body.code).toBe(404)
      // An ordinary API call must still succeed, which shows that the 404s above come from the
      // absent sandbox routes and not from an app that answers nothing.
      expect((await call(off.app, 'GET', '/prod-app/api/utils/findInitData', { searchType: '0' })).body.code).toBe(200)
    } finally {
      // afterAll closes only the shared world, so this one is closed here even when an expectation
      // fails.
      await off.close()
    }
  })
})
