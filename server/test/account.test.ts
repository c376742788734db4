/*
 * Drives the account endpoints end to end: password sign-in, the session token, reading and
 * changing the user record, and binding Alipay and WeChat identities. A world with its own app and
 * database is made before each test and closed after it. Tests mostly sign in for a token, post a
 * change with it, then read the record back or query the table to see what was kept. Refusals are
 * checked by the code and msg in the reply body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_LOGIN_FAILURES } from '../src/services/auth.js'
import { issueCode } from '../src/services/oauth.js'
import { call, makeWorld, MEMBER_A, MEMBER_B, signIn, type TestWorld } from './helpers.js'
import { alipayState, uploadedBy } from './uploads.js'

const DETAILS = '/prod-app/api/user/findUserInfoDetailsApi'
const UPDATE = '/prod-app/api/user/updateUserInfoApi'
const LOGIN = '/prod-app/api/login/phone'
const ALI_PARSE = '/prod-app/api/login/aliParseCode'

/**
 * Assigned in beforeEach, so it is still undefined while the describe blocks run and the it.each
 * tables are built. Table rows that need it must wrap the access in a function.
 */
let world: TestWorld
beforeEach(async () => {
  world = await makeWorld()
})
afterEach(() => world.close())

describe('password sign-in', () => {
  it('answers the user record and a token that opens the member endpoints', async () => {
    const { body } = await call(world.app, 'POST', LOGIN, { userPhone: MEMBER_A.phone, userPaw: 'demo1234', code: '' })
    expect(body).toMatchObject({ code: 200, msg: '登录成功' })
    expect(body.data.userInfo).toMatchObject({ userId: MEMBER_A.userId, userPhone: MEMBER_A.phone })
    expect(body.data.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // Matching the token's shape proves little, so it is used on a member endpoint, which must
    // answer with the same member.
    const details = await call(world.app, 'GET', DETAILS, {}, body.data.accessToken)
    expect(details.body.data.userId).toBe(MEMBER_A.userId)
  })

  it('keeps only the hash of the token', async () => {
    const token = await signIn(world)
    // Read straight from the table, since what is stored can't be seen through a reply. Exactly
    // one row is expected, which holds because the test signs in once in its own world.
    const stored = (await world.db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash)
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(token)
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
  })

  // All three cases must give the identical body, so the reply doesn't tell whether the phone has
  // an account. toEqual also rejects extra fields.
  it.each([
    ['a wrong password', MEMBER_A.phone, 'wrong-password'],
    ['a phone without account', '13900000000', 'demo1234'],
    ['a malformed phone', '12345', 'demo1234'],
  ])('refuses %s with "账号或密码错误"', async (_name, phone, password) => {
    const { body } = await call(world.app, 'POST', LOGIN, { userPhone: phone, userPaw: password })
    expect(body).toEqual({ code: 400, msg: '账号或密码错误', data: null })
  })

  it('locks a phone after repeated failures, even for the right password', async () => {
    // Uses up the allowance exactly: with a limit of 3 it would send wrong0 to wrong2, and the
    // fourth call, with the right password, must already be refused.
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) {
      await call(world.app, 'POST', LOGIN, { userPhone: MEMBER_A.phone, userPaw: `wrong${i}` })
    }
    const { body } = await call(world.app, 'POST', LOGIN, { userPhone: MEMBER_A.phone, userPaw: 'demo1234' })
    expect(body.code).toBe(400)
    expect(body.msg).toBe('密码错误次数过多，请15分钟后再试')
    // another phone is not affected
    expect((await call(world.app, 'POST', LOGIN, { userPhone: MEMBER_B.phone, userPaw: 'demo1234' })).body.code).toBe(200)
  })

  it('asks for the missing field', async () => {
    const { body } = await call(world.app, 'POST', LOGIN, { userPhone: MEMBER_A.phone })
    expect(body).toMatchObject({ code: 400, msg: '缺少参数：userPaw' })
  })
})

describe('the token', () => {
  // The unknown token has 43 permitted characters, the shape sign-in hands out, so it can fail
  // only for not being on record. The malformed one contains spaces and breaks that shape.
  it.each([
    ['missing', ''],
    ['unknown', 'A'.repeat(43)],
    ['malformed', 'not a token'],
  ])('answers 401 for a %s token', async (_name, token) => {
    const { status, body } = await call(world.app, 'GET', DETAILS, {}, token)
    // The refusal travels in body.code while the status stays 200, so a client has to look at the
    // body to notice a lost session.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 401, msg: '登录状态失效，请重新登录', data: null })
  })

  it('answers 401 once the session has expired', async () => {
    const token = await signIn(world)
    // Has no where clause, so it hits every session, here just the one. The row stays in the table
    // with an expiry 1 ms in the past, so finding the token must not be enough.
    await world.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).execute()
    expect((await call(world.app, 'GET', DETAILS, {}, token)).body.code).toBe(401)
  })

  it('answers 401 before complaining about fields', async () => {
    // No token is sent and the userId is bad as well. With a token the same userId gives code 400,
    // so 401 shows that the session is checked first.
    const { body } = await call(world.app, 'POST', UPDATE, { userId: 'abc' })
    expect(body.code).toBe(401)
  })
})

describe('the user record', () => {
  it('carries the member, the inviter and markers instead of secrets', async () => {
    // This member has no Alipay id, pay password, grade or region, which pins how unset values are
    // sent: empty strings, 0 or "0", not null. The parent fields describe the inviter.
    const token = await signIn(world, MEMBER_B.phone)
    const { body } = await call(world.app, 'GET', DETAILS, {}, token)
    expect(body.data).toMatchObject({
      userId: MEMBER_B.userId,
      userPhone: MEMBER_B.phone,
      userCity: '',
      userOpenid: expect.stringMatching(/^o/),
      ailUserId: '',
      userPayPaw: '',
      memberGradeId: 0,
      memberName: '',
      memberIdentityId: '0',
      whetherFlagshipStore: 0,
      continueDays: 0,
      parentUserCode: '86010001',
      parentUserNickname: '林晓晴',
      parentMemberName: '城市代言人',
      invitationCode: 'H4T8W3',
    })
    expect(body.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The object key is appended to bucketUrl with nothing between them, so the setting has to end
    // in a slash.
    expect(body.data.userImg).toBe(`${world.settings.bucketUrl}image/20240315/avatar_10002.png`)
  })

  it('marks a set pay password with a non-empty marker and never sends a hash', async () => {
    const token = await signIn(world)
    const { body } = await call(world.app, 'GET', DETAILS, {}, token)
    // A member without a pay password gets an empty string here, so the client can tell the two
    // apart by emptiness alone.
    expect(body.data.userPayPaw).toBe('1')
    // Searches the whole serialized record, names and values, ignoring case. A new field whose
    // name contains "password" or "hash" would fail here even if its value were harmless.
    expect(JSON.stringify(body.data)).not.toMatch(/scrypt|password|hash/i)
    expect(body.data).toMatchObject({ memberGradeId: 1, memberName: '城市代言人', parentUserCode: '', ailUserId: '2088000000010001' })
    // userCity is a JSON string inside the JSON reply. Parsing it first makes the comparison
    // independent of key order.
    expect(JSON.parse(body.data.userCity)).toEqual({ province: '浙江省', city: '杭州市', district: '西湖区' })
  })

  it('serves the seeded avatar and invitation QR code from the bucket', async () => {
    const token = await signIn(world)
    const { body } = await call(world.app, 'GET', DETAILS, {}, token)
    for (const url of [body.data.userImg, body.data.invitationCodeUrl]) {
      // inject takes a path within the app, so the test host is cut off the absolute address.
      const res = await world.app.inject({ method: 'GET', url: url.replace('http://shop.test', '') })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // A PNG file starts with one non-ASCII byte followed by the letters PNG. The end index is
      // exclusive, so 1 to 4 takes those three letters.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
  })
})

describe('changing the user record', () => {
  it('refuses a change of another member\'s record', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    const { body } = await call(world.app, 'POST', UPDATE, { userId: String(MEMBER_A.userId), userNickname: '冒名' }, token)
    expect(body).toEqual({ code: 403, msg: '无权修改他人信息', data: null })
    // The details endpoint answers for the token's own member, so the other member's row is read
    // from the table to show that it kept its nickname.
    const row = await world.db.selectFrom('users').select('user_nickname').where('user_id', '=', MEMBER_A.userId).executeTakeFirst()
    expect(row?.user_nickname).toBe('林晓晴')
  })

  it('changes the nickname without spaces and commas', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    // Spaces inside the name go as well as those around it, and so does the comma. A name made up
    // of nothing else ends up empty and is refused in the table below.
    const { body } = await call(world.app, 'POST', UPDATE, { userId: '10002', userNickname: ' 周 子,墨 ' }, token)
    expect(body).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await call(world.app, 'GET', DETAILS, {}, token)).body.data.userNickname).toBe('周子墨')
  })

  // Each row breaks one rule. A region needs to be JSON with a non-empty city, an avatar may
  // neither sit on another host nor climb out with "..", and a userId alone changes nothing.
  it.each([
    [{ userId: 'abc', userNickname: 'x' }, '参数错误：userId'],
    [{ userNickname: 'x' }, '缺少参数：userId'],
    [{ userId: '10002', userNickname: ' , ' }, '请输入姓名'],
    [{ userId: '10002', userCity: '浙江杭州' }, '参数错误：userCity'],
    [{ userId: '10002', userCity: '{"province":"浙江省","city":""}' }, '参数错误：userCity'],
    [{ userId: '10002', userImg: 'http://elsewhere.test/a.png' }, '头像地址无效，请重新上传'],
    [{ userId: '10002', userImg: 'http://shop.test/oss/../secret.png' }, '头像地址无效，请重新上传'],
    [{ userId: '10002' }, '没有需要修改的信息'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    const token = await signIn(world, MEMBER_B.phone)
    const { body } = await call(world.app, 'POST', UPDATE, fields as Record<string, string>, token)
    expect(body).toMatchObject({ code: 400, msg })
  })

  it('sets the region once and refuses a second, different region', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    const region = JSON.stringify({ province: '广东省', city: '深圳市', district: '南山区' })
    expect((await call(world.app, 'POST', UPDATE, { userId: '10002', userCity: region }, token)).body.code).toBe(200)
    // Compared as text, so the region must come back exactly as sent, key order included.
    expect((await call(world.app, 'GET', DETAILS, {}, token)).body.data.userCity).toBe(region)
    // The first call succeeded because this member starts with an empty region. From then on a
    // different one is refused.
    const again = JSON.stringify({ province: '北京市', city: '北京市', district: '朝阳区' })
    expect((await call(world.app, 'POST', UPDATE, { userId: '10002', userCity: again }, token)).body).toMatchObject({
      code: 400,
      msg: '所在地区仅可设置一次',
    })
  })

  it('accepts an avatar the member uploaded', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    const url = await uploadedBy(world, MEMBER_B.userId, 'images/20250101/101010_abcdefghijkl.jpeg')
    expect((await call(world.app, 'POST', UPDATE, { userId: '10002', userImg: url }, token)).body.code).toBe(200)
    expect((await call(world.app, 'GET', DETAILS, {}, token)).body.data.userImg).toBe(url)
  })

  // The rows hold functions because the uploads need the world, which doesn't exist yet when this
  // table is built.
  it.each([
    ['another member uploaded', () => uploadedBy(world, MEMBER_A.userId, 'images/20250101/101010_ofmembera000.png')],
    ['nobody uploaded', () => `${world.settings.bucketUrl}images/20250101/101010_nosuchobject.png`],
    ['lies in another folder', () => uploadedBy(world, MEMBER_B.userId, 'IDcard/20250101/101010_cardpicture0.png')],
  ])('refuses an avatar that %s', async (_name, make) => {
    const token = await signIn(world, MEMBER_B.phone)
    // Taken before the attempt, so the last line can show that a refused change leaves the old
    // avatar in place.
    const before = (await call(world.app, 'GET', DETAILS, {}, token)).body.data.userImg
    const { body } = await call(world.app, 'POST', UPDATE, { userId: '10002', userImg: await make() }, token)
    expect(body).toMatchObject({ code: 400, msg: '头像地址无效，请重新上传' })
    expect((await call(world.app, 'GET', DETAILS, {}, token)).body.data.userImg).toBe(before)
  })
})

describe('the Alipay binding', () => {
  it('exchanges a one-time code once and binds only the id it handed out', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    const state = await alipayState(world, token)
    // The state is tied to the code when it is issued and sent again with the exchange, so it has
    // to be obtained first.
    const code = await issueCode(world.db, world.settings, 'alipay', '2088000000099999', Date.now(), state)
    const first = await call(world.app, 'POST', ALI_PARSE, { code, state }, token)
    expect(first.body).toMatchObject({ code: 200, data: '2088000000099999' })
    const second = await call(world.app, 'POST', ALI_PARSE, { code, state }, token)
    expect(second.body).toMatchObject({ code: 400, msg: '支付宝授权码无效或已使用，请重新授权' })

    // No code goes with this update. The id is accepted because the exchange above handed it to
    // this member, even though the code itself is spent.
    const bound = await call(world.app, 'POST', UPDATE, { userId: '10002', ailUserId: '2088000000099999' }, token)
    expect(bound.body.code).toBe(200)
    expect((await call(world.app, 'GET', DETAILS, {}, token)).body.data.ailUserId).toBe('2088000000099999')
  })

  it.each([
    ['an unknown code', 'no-such-code'],
    ['an expired code', 'EXPIRED'],
  ])('refuses %s', async (_name, code) => {
    const token = await signIn(world, MEMBER_B.phone)
    const state = await alipayState(world, token)
    let sent = code
    if (code === 'EXPIRED') {
      // The EXPIRED row is only a marker, replaced here by a real code issued 11 minutes ago
      // (660,000 ms). The test therefore needs codes to live for less than that.
      sent = await issueCode(world.db, world.settings, 'alipay', '2088000000088888', Date.now() - 11 * 60_000, state)
    }
    expect((await call(world.app, 'POST', ALI_PARSE, { code: sent, state }, token)).body).toMatchObject({
      code: 400,
      msg: '支付宝授权码无效或已使用，请重新授权',
    })
  })

  it('refuses an Alipay id that was never handed to this member', async () => {
    const tokenA = await signIn(world, MEMBER_A.phone)
    const tokenB = await signIn(world, MEMBER_B.phone)
    const code = await issueCode(world.db, world.settings, 'alipay', '2088000000077777')
    await call(world.app, 'POST', ALI_PARSE, { code }, tokenA)
    const { body } = await call(world.app, 'POST', UPDATE, { userId: '10002', ailUserId: '2088000000077777' }, tokenB)
    expect(body).toMatchObject({ code: 400, msg: '支付宝授权无效，请重新授权' })
  })
})

describe('the WeChat binding', () => {
  const NEW_OPENID = 'oNewWechatIdentity000000001'

  // Unlike Alipay, there is no separate exchange: the code travels in the update together with the
  // open id it must match.
  it('binds the open id behind the member\'s own authorization code, once per code', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    const code = await issueCode(world.db, world.settings, 'wechat', NEW_OPENID)
    const fields = { userId: '10002', userOpenid: NEW_OPENID, code }
    expect((await call(world.app, 'POST', UPDATE, fields, token)).body.code).toBe(200)
    expect((await call(world.app, 'GET', DETAILS, {}, token)).body.data.userOpenid).toBe(NEW_OPENID)
    // The same fields are refused the second time although the open id already equals the stored
    // one, because the first update used up the code.
    expect((await call(world.app, 'POST', UPDATE, fields, token)).body).toMatchObject({ code: 400, msg: '微信授权码无效或已使用，请重新授权' })
  })

  it.each([
    ['a bare open id', async () => ({ userOpenid: NEW_OPENID })],
    ['a code issued for another open id', async () => ({ userOpenid: 'oMadeUp000000', code: await issueCode(world.db, world.settings, 'wechat', NEW_OPENID) })],
    ['a made-up code', async () => ({ userOpenid: NEW_OPENID, code: 'forged' })],
  ])('refuses %s', async (_name, fields) => {
    const token = await signIn(world, MEMBER_B.phone)
    const { body } = await call(world.app, 'POST', UPDATE, { userId: '10002', ...(await fields()) }, token)
    expect(body.code).toBe(400)
    // The optional character lets both wordings through, the one about the authorization and the
    // one about its code, since the rows fail for different reasons.
    expect(body.msg).toMatch(/^微信授权(码)?无效/)
    const stored = await world.db.selectFrom('users').select('user_openid').where('user_id', '=', MEMBER_B.userId).executeTakeFirst()
    expect(stored?.user_openid).toBe('oQVdemo000000000000000010002')
  })

  it('refuses a WeChat user bound to another member', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    // The code is genuine and issued for this very open id, so the refusal can come only from the
    // id already belonging to someone else.
    const code = await issueCode(world.db, world.settings, 'wechat', 'oQVdemo000000000000000010001')
    const taken = await call(world.app, 'POST', UPDATE, { userId: '10002', userOpenid: 'oQVdemo000000000000000010001', code }, token)
    expect(taken.body).toMatchObject({ code: 400, msg: '该微信已绑定其他会员' })
  })
})
