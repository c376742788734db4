/*
 * Drives the sign-in, registration and password recovery endpoints against a fresh world for each
 * test, kept in one shared variable. Most tests get a code through sendCode, which posts to the
 * send endpoint and reads the plain code from the sandbox sink, and then hand it to the endpoint
 * under test. Stored times are rewritten instead of waited for, so a second code for the same
 * phone needs ageCodes first. The registration helper builds a complete valid form, and a refusal
 * test overrides only what it wants to spoil. WeChat codes and Apple tokens come from the server's
 * own issuing functions.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { signAppleIdentityToken } from '../src/services/appleToken.js'
import { issueCode } from '../src/services/oauth.js'
import { MAX_SMS_PER_DAY } from '../src/services/sms.js'
import { findSandboxSms } from '../src/repos/smsCodes.js'
import { loadSettings } from '../src/settings.js'
import { call, makeWorld, MEMBER_A, type TestWorld } from './helpers.js'
import { uploadedBy } from './uploads.js'
import { NETWORK } from '../src/db/seed/network.js'

const SEND = '/prod-app/util/sms/fusion/send'
const CODE_LOGIN = '/prod-app/api/userPhoneCodeLogin'
const WECHAT = '/prod-app/api/login/weChat'
const APPLE = '/prod-app/api/login/ios'
const REGISTER = '/prod-app/api/login/register'
const RESET = '/prod-app/api/login/UpdateUserInfoPwd'
const LOGIN = '/prod-app/api/login/phone'
const DETAILS = '/prod-app/api/user/findUserInfoDetailsApi'

const NEW_PHONE = '13912345678'
const REGION = JSON.stringify({ province: '广东省', city: '深圳市', district: '南山区' })

let world: TestWorld
beforeEach(async () => {
  world = await makeWorld()
})
afterEach(() => world.close())

/** Sends a code through the endpoint and reads it from the SMS sink. */
async function sendCode(phone: string): Promise<string> {
  const { body } = await call(world.app, 'POST', SEND, { phone })
  // A refused send fails the test here with the server's message, and not later with a code that
  // is missing.
  expect(body.code, body.msg).toBe(200)
  return (await findSandboxSms(world.db, phone))!.code
}

/** Lets the resend gap pass, as if the last code had been sent a minute ago. */
async function ageCodes(phone: string, ms = 61_000): Promise<void> {
  // The subtraction happens in the database for each code of the phone, so the rows keep their
  // distance from one another. The default of 61 seconds is one more than the gap of 60.
  await world.db
    .updateTable('sms_codes')
    .set((eb) => ({ created_at: eb('created_at', '-', ms) }))
    .where('user_phone', '=', phone)
    .execute()
}

/**
 * Unlike ageCodes this writes one absolute time into all codes of the phone, whatever they held
 * before.
 */
async function codesOf(phone: string, set: { expires_at?: number; created_at?: number }): Promise<void> {
  await world.db.updateTable('sms_codes').set(set).where('user_phone', '=', phone).execute()
}

async function memberCount(): Promise<number> {
  // Some drivers return a count as text or as a bigint, so it is converted before it is compared.
  return Number((await world.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
}

/**
 * A code is sent only if the overrides bring none, so a test with a made-up code leaves the phone
 * without any. The overrides are spread last and therefore win over the defaults.
 */
async function registration(overrides: Record<string, string> = {}): Promise<Record<string, string>> {
  // Settled first, because the code has to go to the same phone the form names.
  const phone = overrides.userPhone ?? NEW_PHONE
  return {
    userPhone: phone,
    userPaw: 'secret88',
    code: overrides.code ?? (await sendCode(phone)),
    invitationCode: 'K7M2Q9',
    userImg: '',
    userNickname: '陈一鸣',
    userCity: REGION,
    ailUserCode: '',
    ...overrides,
  }
}

describe('sending an SMS code', () => {
  it('keeps only a hash of the code, and the sandbox sink the plain code', async () => {
    const code = await sendCode(NEW_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const hashes = (await world.db.selectFrom('sms_codes').select('code_hash').where('user_phone', '=', NEW_PHONE).execute()).map((r) => r.code_hash)
    expect(hashes).toHaveLength(1)
    // 64 hex digits make 256 bits. The plain code of six digits could not match this pattern.
    expect(hashes[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(hashes[0]).not.toContain(code)
  })

  it('refuses a resend within 60 seconds and sends again after them', async () => {
    await sendCode(NEW_PHONE)
    // Sent straight to the endpoint, since sendCode would fail the test on any reply but 200.
    const again = await call(world.app, 'POST', SEND, { phone: NEW_PHONE })
    expect(again.body).toMatchObject({ code: 400, msg: '验证码发送过于频繁，请稍后再试' })
    await ageCodes(NEW_PHONE)
    expect((await call(world.app, 'POST', SEND, { phone: NEW_PHONE })).body.code).toBe(200)
  })

  it('stops at the daily cap of a phone, other phones unaffected', async () => {
    // midday in the shop's zone: a minute ago is today whenever the suite runs
    vi.useFakeTimers({ toFake: ['Date'] })
    // 04:00 UTC is 12:00 at UTC+8. Only Date is faked, so the timers that the app and its
    // libraries may wait on still run.
    vi.setSystemTime(new Date('2024-06-17T04:00:00Z'))
    // Registered before the first assertion, so the real clock comes back even when the test
    // fails.
    onTestFinished(() => void vi.useRealTimers())
    // Each pass ages the earlier codes again: after three passes the first code is 183 seconds old
    // and the last 61. Without this the second pass would be refused for the resend gap and never
    // reach the cap.
    for (let i = 0; i < MAX_SMS_PER_DAY; i++) {
      await sendCode(NEW_PHONE)
      await ageCodes(NEW_PHONE, 61_000)
    }
    // the aged codes must still fall on today for the cap to count them
    await codesOf(NEW_PHONE, { created_at: Date.now() - 61_000 })
    // The last code is 61 seconds old by now, so the gap is over and the refusal can only be the
    // daily cap, as its message confirms.
    const capped = await call(world.app, 'POST', SEND, { phone: NEW_PHONE })
    expect(capped.body).toMatchObject({ code: 400, msg: '今日验证码发送次数已达上限，请明天再试' })
    expect((await call(world.app, 'POST', SEND, { phone: '13912345679' })).body.code).toBe(200)
  })

  // Too short, a letter in the last place, and eleven digits that do not begin with 1.
  it.each([['12345'], ['1391234567a'], ['23912345678']])('refuses the number %s', async (phone) => {
    expect((await call(world.app, 'POST', SEND, { phone })).body).toMatchObject({ code: 400, msg: '请输入正确的手机号码' })
  })
})

describe('code sign-in', () => {
  it('signs in with the code once; the same code is refused the second time', async () => {
    const code = await sendCode(MEMBER_A.phone)
    const first = await call(world.app, 'POST', CODE_LOGIN, { userPhone: MEMBER_A.phone, code })
    expect(first.body.code).toBe(200)
    expect(first.body.data.userInfo.userId).toBe(MEMBER_A.userId)
    // Uses the new token on an endpoint of the member, to show that the reply carried a working
    // session and not only a 200.
    expect((await call(world.app, 'GET', DETAILS, {}, first.body.data.accessToken)).body.code).toBe(200)
    const reused = await call(world.app, 'POST', CODE_LOGIN, { userPhone: MEMBER_A.phone, code })
    expect(reused.body).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it('judges parallel guesses at one code one after another', async () => {
    const code = await sendCode(MEMBER_A.phone)
    // Picks a guess that is wrong for certain, even when the code happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    const guesses = await Promise.all(Array.from({ length: 10 }, () => call(world.app, 'POST', CODE_LOGIN, { userPhone: MEMBER_A.phone, code: wrong })))
    // A wrong code and a used-up one get the same message, so the replies do not tell the fifth
    // guess from the sixth.
    expect(guesses.map((r) => r.body.msg)).toEqual(Array(10).fill('验证码错误或已过期'))
    // each guess read the count its predecessor left: five are counted, the rest find the code used up
    const counted = await world.db.selectFrom('sms_codes').select('attempts').where('user_phone', '=', MEMBER_A.phone).execute()
    // Fewer than five would mean that parallel guesses overwrote each other's count, and ten would
    // mean that guessing went on after the code was used up.
    expect(counted).toEqual([{ attempts: 5 }])
    // Even the right code is refused now, which is what makes five guesses the most anyone gets.
    expect((await call(world.app, 'POST', CODE_LOGIN, { userPhone: MEMBER_A.phone, code })).body.msg).toBe('验证码错误或已过期')
  })

  it('signs in once when the right code comes in several requests at once', async () => {
    const code = await sendCode(MEMBER_A.phone)
    const replies = await Promise.all(Array.from({ length: 5 }, () => call(world.app, 'POST', CODE_LOGIN, { userPhone: MEMBER_A.phone, code })))
    // Checking the code and spending it have to be one step: if they were not, two requests could
    // both find it unspent and both sign in.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400, 400, 400, 400])
  })

  it('refuses an expired code and a code sent to another phone', async () => {
    const code = await sendCode(MEMBER_A.phone)
    // One millisecond in the past is enough, and the row is otherwise as it was sent.
    await codesOf(MEMBER_A.phone, { expires_at: Date.now() - 1 })
    expect((await call(world.app, 'POST', CODE_LOGIN, { userPhone: MEMBER_A.phone, code })).body.msg).toBe('验证码错误或已过期')
    // The member's own code has expired by now, so the only live code belongs to the other phone
    // and must not open this account.
    const other = await sendCode('13800000001')
    expect((await call(world.app, 'POST', CODE_LOGIN, { userPhone: MEMBER_A.phone, code: other })).body.msg).toBe('验证码错误或已过期')
  })

  it('tells a phone without an account to register', async () => {
    const code = await sendCode(NEW_PHONE)
    const { body } = await call(world.app, 'POST', CODE_LOGIN, { userPhone: NEW_PHONE, code })
    // The code was right, so the reply names the missing account and not the code. The attempt
    // still spends the code, as a registration test below relies on.
    expect(body).toMatchObject({ code: 400, msg: '该手机号未注册，请先注册' })
  })
})

describe('WeChat sign-in', () => {
  const OPENID_A = 'oQVdemo000000000000000010001'

  it('signs in the member bound to the WeChat user behind the code', async () => {
    // Stands for WeChat handing the app a code after the user agrees. The server later looks up
    // which open ID it was issued for.
    const code = await issueCode(world.db, world.settings, 'wechat', OPENID_A)
    const { body } = await call(world.app, 'POST', WECHAT, { openId: OPENID_A, code })
    expect(body.code).toBe(200)
    expect(body.data.userInfo).toMatchObject({ userId: MEMBER_A.userId, userOpenid: OPENID_A })
  })

  // The fields are functions because the table is built while the tests are being collected,
  // before beforeEach has made a world to issue a code in.
  it.each([
    ['a bare open id', async () => ({ openId: OPENID_A })],
    ['a made-up code', async () => ({ openId: OPENID_A, code: 'forged-code' })],
    ['another WeChat user\'s code', async () => ({ openId: OPENID_A, code: await issueCode(world.db, world.settings, 'wechat', 'oSomebodyElse000001') })],
  ])('refuses %s', async (_name, fields) => {
    const { body } = await call(world.app, 'POST', WECHAT, await fields())
    expect(body.code).toBe(400)
    expect(body.data).toBeNull()
  })

  it('answers a WeChat user without account with the silent code the page handles', async () => {
    const code = await issueCode(world.db, world.settings, 'wechat', 'oNobodyHere000000001')
    // The open ID and its code agree, so the 303 is about the missing account alone and differs
    // from the 400 of a bad code.
    expect((await call(world.app, 'POST', WECHAT, { openId: 'oNobodyHere000000001', code })).body).toEqual({
      code: 303,
      msg: '当前微信用户未注册',
      data: null,
    })
  })
})

describe('Apple sign-in', () => {
  it('refuses a forged or mismatching identity token', async () => {
    // Signs with a key other than the server's, so the token is well formed and names the right
    // user but its signature does not hold.
    const forger = loadSettings({ APPLE_SANDBOX_KEY: 'not-the-server-key', DATA_DIR: world.settings.dataDir })
    // In order: a token signed with the wrong key, one made out to another user, one dated an hour
    // back, and no token at all.
    const cases: Record<string, string>[] = [
      { appleId: '001.forged', identityToken: signAppleIdentityToken(forger, '001.forged') },
      { appleId: '001.other', identityToken: signAppleIdentityToken(world.settings, '001.mine') },
      { appleId: '001.expired', identityToken: signAppleIdentityToken(world.settings, '001.expired', Date.now() - 3_600_000) },
      { appleId: '001.bare' },
    ]
    // All four get the same message, so the reply does not say which check failed.
    for (const fields of cases) {
      expect((await call(world.app, 'POST', APPLE, fields)).body).toMatchObject({ code: 400, msg: 'Apple授权无效，请重新登录' })
    }
  })

  it('answers an unknown Apple user with 303, and signs them in once registered with that Apple ID', async () => {
    // The same token serves three requests in this test: an identity token is not spent by use,
    // unlike an SMS code.
    const identityToken = signAppleIdentityToken(world.settings, '001.newcomer')
    expect((await call(world.app, 'POST', APPLE, { appleId: '001.newcomer', identityToken })).body.code).toBe(303)
    // The form has to carry the token again. The earlier 303 leaves nothing behind that would
    // vouch for the Apple ID.
    const joined = await call(world.app, 'POST', REGISTER, await registration({ appleId: '001.newcomer', identityToken }))
    expect(joined.body.code, joined.body.msg).toBe(200)
    const again = await call(world.app, 'POST', APPLE, { appleId: '001.newcomer', identityToken })
    expect(again.body.data.userInfo.userId).toBe(joined.body.data.userInfo.userId)
  })

  it('refuses a registration that names an Apple ID without its proof', async () => {
    // The rest of the form is valid, with a code just sent, so only the missing token can be the
    // cause.
    const { body } = await call(world.app, 'POST', REGISTER, await registration({ appleId: '001.newcomer' }))
    expect(body).toMatchObject({ code: 400, msg: 'Apple授权无效，请重新登录' })
  })
})

describe('registration', () => {
  it('places the new member under the inviter and signs them in', async () => {
    // The spaces and the comma are put in on purpose: the name is expected back as 陈一鸣, with all
    // of them removed.
    const { body } = await call(world.app, 'POST', REGISTER, await registration({ userNickname: ' 陈 一,鸣 ' }))
    expect(body).toMatchObject({ code: 200, msg: '注册成功' })
    // Ties to WeChat and Alipay that do not exist are empty strings, and a missing grade is 0, not
    // null. The parent fields belong to the owner of the invitation code K7M2Q9 in the form.
    expect(body.data.userInfo).toMatchObject({
      userPhone: NEW_PHONE,
      userNickname: '陈一鸣',
      userCity: REGION,
      userOpenid: '',
      ailUserId: '',
      memberGradeId: 0,
      parentUserCode: '86010001',
      parentUserNickname: '林晓晴',
    })
    // Six characters from 2 to 9 and A to Z, so a code with a 0 or a 1 in it would fail here.
    expect(body.data.userInfo.invitationCode).toMatch(/^[2-9A-Z]{6}$/)
    expect(body.data.userInfo.userCode).toMatch(/^86\d{6}$/)
    expect((await call(world.app, 'GET', DETAILS, {}, body.data.accessToken)).body.data.userId).toBe(body.data.userInfo.userId)

    // Read from the table, because what is stored shows in no reply. The password sign-in after it
    // proves that the hash also verifies.
    const stored = (await world.db.selectFrom('users').select('password_hash').where('user_phone', '=', NEW_PHONE).executeTakeFirstOrThrow()).password_hash
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('secret88')
    expect((await call(world.app, 'POST', LOGIN, { userPhone: NEW_PHONE, userPaw: 'secret88' })).body.code).toBe(200)

    // the member's own invitation QR code is in the bucket
    const qr = await world.app.inject({ method: 'GET', url: body.data.userInfo.invitationCodeUrl.replace('http://shop.test', '') })
    // The stored address is absolute, while inject wants a path, so the host is cut off before the
    // request.
    expect(qr.headers['content-type']).toBe('image/png')
  })

  it('keeps the avatar uploaded before registration, and it becomes the new member\'s', async () => {
    // The owner is null because nobody has an account yet when the avatar is chosen on the
    // registration form.
    const url = await uploadedBy(world, null, 'images/20250101/101010_abcdefghijkl.jpeg')
    const { body } = await call(world.app, 'POST', REGISTER, await registration({ userImg: url }))
    expect(body.data.userInfo.userImg).toBe(url)
    const owner = await world.db
      .selectFrom('objects')
      .select('owner_user_id')
      .where('object_key', '=', 'images/20250101/101010_abcdefghijkl.jpeg')
      .executeTakeFirst()
    // Registration hands the object over to the new account, so from then on it counts as that
    // member's upload.
    expect(owner?.owner_user_id).toBe(body.data.userInfo.userId)
  })

  // Functions again, since both need the world that exists only once a test runs. The first
  // picture is real but owned by someone else, the second has a valid address with no upload
  // behind it.
  it.each([
    ['a member\'s picture', () => uploadedBy(world, MEMBER_A.userId, 'images/20250101/101010_ofmembera000.png')],
    ['a picture nobody uploaded', () => `${world.settings.bucketUrl}images/20250101/101010_nosuchobject.png`],
  ])('refuses %s as the avatar', async (_name, make) => {
    const { body } = await call(world.app, 'POST', REGISTER, await registration({ userImg: await make() }))
    expect(body).toMatchObject({ code: 400, msg: '头像地址无效，请重新上传' })
    // The refusal must leave no account behind, not even one without an avatar.
    expect(await world.db.selectFrom('users').select('user_id').where('user_phone', '=', NEW_PHONE).executeTakeFirst()).toBeUndefined()
  })

  // Each row spoils one field of a valid form. For the registered phone a real code is sent to
  // that phone, so the account is the only obstacle; for the wrong code none is sent, so 000000
  // cannot match by chance.
  it.each([
    ['an invitation code that does not exist', { invitationCode: 'ZZZZZZ' }, '邀请码不存在，请核对后重试'],
    ['a phone number that is registered', { userPhone: MEMBER_A.phone }, '该手机号已注册，请直接登录'],
    ['a wrong SMS code', { code: '000000' }, '验证码错误或已过期'],
    ['a region that is not a region', { userCity: '深圳' }, '请选择地区'],
    ['a short password', { userPaw: '12345' }, '密码长度应为6到32位'],
    ['a name of commas and spaces', { userNickname: ' , ，' }, '请输入姓名'],
    ['an avatar from elsewhere', { userImg: 'http://elsewhere.test/a.png' }, '头像地址无效，请重新上传'],
  ])('refuses %s', async (_name, overrides, msg) => {
    const fields = await registration(overrides as Record<string, string>)
    const { body } = await call(world.app, 'POST', REGISTER, fields)
    expect(body).toEqual({ code: 400, msg, data: null })
    // The seed makes the two demo members and the network below them, so this total means that no
    // row was added.
    expect(await memberCount()).toBe(2 + NETWORK.length)
  })

  it('refuses an expired code and a code used before', async () => {
    const fields = await registration()
    // No phone is named, as the form's code is the only one in this fresh world.
    await world.db.updateTable('sms_codes').set({ expires_at: Date.now() - 1 }).execute()
    expect((await call(world.app, 'POST', REGISTER, fields)).body.msg).toBe('验证码错误或已过期')

    // An expired code still holds up the next one for 60 seconds, so it has to be aged before
    // another can be sent.
    await ageCodes(NEW_PHONE)
    const code = await sendCode(NEW_PHONE)
    // spent by a code sign-in attempt (which then finds no account)
    await call(world.app, 'POST', CODE_LOGIN, { userPhone: NEW_PHONE, code })
    // The spread keeps the first form and replaces only its expired code with the spent one.
    expect((await call(world.app, 'POST', REGISTER, { ...fields, code })).body.msg).toBe('验证码错误或已过期')
    expect(await memberCount()).toBe(2 + NETWORK.length)
  })

  it('leaves the code usable after a refused form, but counts wrong guesses', async () => {
    const fields = await registration()
    // The SMS code in this form is right and only the invitation is not, so the refusal must not
    // count as a guess.
    expect((await call(world.app, 'POST', REGISTER, { ...fields, invitationCode: 'ZZZZZZ' })).body.code).toBe(400)
    // The guesses run from 000000 to 000004. Each goes with an otherwise valid form, so it is the
    // code that gets judged.
    for (let i = 0; i < 5; i++) {
      expect((await call(world.app, 'POST', REGISTER, { ...fields, code: `00000${i}` })).body.msg).toBe('验证码错误或已过期')
    }
    // five wrong guesses have used the code up
    expect((await call(world.app, 'POST', REGISTER, fields)).body.msg).toBe('验证码错误或已过期')
  })
})

describe('password recovery', () => {
  it('replaces the password with an SMS code', async () => {
    const smsCode = await sendCode(MEMBER_A.phone)
    const { body } = await call(world.app, 'POST', RESET, { userPhone: MEMBER_A.phone, smsCode, newPassword: 'fresh-pass' })
    expect(body).toMatchObject({ code: 200, msg: '密码修改成功' })
    // The old password has to stop working as well, otherwise the recovery would only have added a
    // second one.
    expect((await call(world.app, 'POST', LOGIN, { userPhone: MEMBER_A.phone, userPaw: 'demo1234' })).body.code).toBe(400)
    expect((await call(world.app, 'POST', LOGIN, { userPhone: MEMBER_A.phone, userPaw: 'fresh-pass' })).body.code).toBe(200)
  })

  // SENT marks the place of the code that the test sends, since none exists yet when this table is
  // built.
  it.each([
    ['a wrong code', { userPhone: MEMBER_A.phone, smsCode: '000000', newPassword: 'fresh-pass' }, '验证码错误或已过期'],
    ['a phone without account', { userPhone: NEW_PHONE, smsCode: 'SENT', newPassword: 'fresh-pass' }, '该手机号未注册，请先注册'],
    ['two different new passwords', { userPhone: MEMBER_A.phone, smsCode: 'SENT', newPassword: 'fresh-pass', newPasswordAgain: 'other-pass' }, '两次输入的密码不一致'],
    ['a short password', { userPhone: MEMBER_A.phone, smsCode: 'SENT', newPassword: '123' }, '密码长度应为6到32位'],
  ])('refuses %s and keeps the old password', async (_name, fields, msg) => {
    // Sent in the wrong-code case too, so that the guess is judged against a live code and not
    // against none.
    const sent = await sendCode(fields.userPhone)
    const { body } = await call(world.app, 'POST', RESET, { ...fields, smsCode: fields.smsCode === 'SENT' ? sent : fields.smsCode })
    expect(body).toMatchObject({ code: 400, msg })
    // This signs in as the demo member in each case, also where the form named another phone: a
    // refused recovery changes nobody's password.
    expect((await call(world.app, 'POST', LOGIN, { userPhone: MEMBER_A.phone, userPaw: 'demo1234' })).body.code).toBe(200)
  })
})
