/*
 * Exercises the account security rules: changing the login password, setting and checking the pay
 * password, and cancelling an account. Requests mostly go through the HTTP routes with a session
 * token, while pay password checks call the service directly because it accepts the time as an
 * argument. SMS codes are issued through the service and read back from the sandbox, so a test can
 * date a code in the past or future. Each test gets its own world, which matters because the tests
 * leave behind locks, new passwords and a cancelled member. After a refusal, a test often makes a
 * further request to see that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findSandboxSms } from '../src/repos/smsCodes.js'
import { findUserByPhone, insertUser } from '../src/repos/users.js'
import { PAY_PASSWORD_LOCK_MS, PAY_PASSWORD_MAX_FAILURES, verifyPayPassword } from '../src/services/security.js'
import { issueSmsCode, SMS_CODE_TTL_MS } from '../src/services/sms.js'
import { call, makeWorld, MEMBER_A, MEMBER_B, signIn, type TestWorld } from './helpers.js'

const LOGIN_PASSWORD = '/prod-app/api/user/updateLoginPassword'
const PAY_PASSWORD = '/prod-app/api/user/updatePayPassword'
const CANCEL = '/prod-app/api/user/logoutAccount'
const DETAILS = '/prod-app/api/user/findUserInfoDetailsApi'
const LOGIN = '/prod-app/api/login/phone'

let world: TestWorld
beforeEach(async () => {
  world = await makeWorld()
})
afterEach(() => world.close())

/**
 * Stands in for the logger that issueSmsCode is handed and drops its messages.
 */
const quiet = { info: () => {} }

/** Sends a code the way the SMS endpoint does and reads it from the sandbox sink. */
async function smsCode(phone: string, now = Date.now()): Promise<string> {
  // The issue time is an argument, so a code can be made already expired without moving any clock.
  await issueSmsCode({ db: world.db, settings: world.settings, log: quiet }, phone, now)
  // The assertion holds because a code was issued for this phone just above; without a stored row
  // the test would fail here with a TypeError.
  return (await findSandboxSms(world.db, phone))!.code
}

/**
 * Hands back the whole reply, not a token as signIn does, so that a refused sign-in can be
 * examined too.
 */
const signInWith = (phone: string, password: string) => call(world.app, 'POST', LOGIN, { userPhone: phone, userPaw: password })

describe('changing the login password', () => {
  it('checks the old password, keeps this session and ends the other ones', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    // A second session of the same member, which takes no part in the change and must be the one
    // that ends.
    const other = await signIn(world, MEMBER_B.phone)
    // The new password and its repetition are valid and equal, so the old password is the sole
    // reason for the refusal.
    const wrong = await call(world.app, 'POST', LOGIN_PASSWORD, { originalPassword: 'not-it', newPassword: 'fresh5678', notarizePassword: 'fresh5678' }, token)
    expect(wrong.body).toMatchObject({ code: 400, msg: '原密码错误' })

    const ok = await call(world.app, 'POST', LOGIN_PASSWORD, { originalPassword: 'demo1234', newPassword: 'fresh5678', notarizePassword: 'fresh5678' }, token)
    expect(ok.body).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await call(world.app, 'GET', DETAILS, {}, token)).body.code).toBe(200)
    expect((await call(world.app, 'GET', DETAILS, {}, other)).body.code).toBe(401)
    // Signing in with both passwords shows that the change reached the stored credentials and not
    // just the reply.
    expect((await signInWith(MEMBER_B.phone, 'demo1234')).body.code).toBe(400)
    expect((await signInWith(MEMBER_B.phone, 'fresh5678')).body.code).toBe(200)
  })

  // Each row breaks one rule. The first pair is long enough and differs in its last digit; the
  // second pair matches but has four characters, under the minimum of six.
  it.each([
    ['a repetition that differs', 'fresh5678', 'fresh5679', '两次密码不一致，请检查'],
    ['a password too short', 'ab12', 'ab12', '密码长度应为6到32位'],
  ])('refuses %s and keeps the old password', async (_name, newPassword, notarizePassword, msg) => {
    const token = await signIn(world, MEMBER_B.phone)
    const { body } = await call(world.app, 'POST', LOGIN_PASSWORD, { originalPassword: 'demo1234', newPassword, notarizePassword }, token)
    expect(body).toMatchObject({ code: 400, msg })
    expect((await signInWith(MEMBER_B.phone, 'demo1234')).body.code).toBe(200)
  })

  it('locks after repeated wrong old passwords, like the sign-in', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    const fields = { newPassword: 'fresh5678', notarizePassword: 'fresh5678' }
    const replies = []
    // The tries run one after another because the position of each reply matters: guesses 0 to 3
    // are called wrong, and the fifth, guess 4, already reports the lock.
    for (let i = 0; i < 5; i++) replies.push((await call(world.app, 'POST', LOGIN_PASSWORD, { ...fields, originalPassword: `guess${i}` }, token)).body.msg)
    expect(replies.slice(0, 4)).toEqual(Array(4).fill('原密码错误'))
    expect(replies[4]).toBe('密码错误次数过多，请15分钟后再试')
    // Even the correct old password gets the lock message, so the lock must be consulted before a
    // matching password can let the change through.
    const right = await call(world.app, 'POST', LOGIN_PASSWORD, { ...fields, originalPassword: 'demo1234' }, token)
    expect(right.body.msg).toBe('密码错误次数过多，请15分钟后再试')
  })
})

describe('setting the pay password', () => {
  it('sets it with an SMS code, tells a first setting from a change and keeps only hashes', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    expect((await call(world.app, 'GET', DETAILS, {}, token)).body.data.userPayPaw).toBe('')

    const code = await smsCode(MEMBER_B.phone)
    const first = await call(world.app, 'POST', PAY_PASSWORD, { newPassword: '258036', notarizePassword: '258036', smsCode: code }, token)
    expect(first.body).toMatchObject({ code: 200, data: { first: true } })
    // The profile shows '1' once a pay password exists; it tells that one is set without giving
    // out the digits or the hash.
    expect((await call(world.app, 'GET', DETAILS, {}, token)).body.data.userPayPaw).toBe('1')

    // The hash is read from the table, as the profile field is no more than a flag.
    const stored = (await world.db.selectFrom('users').select('pay_password_hash').where('user_id', '=', MEMBER_B.userId).executeTakeFirstOrThrow())
      .pay_password_hash
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('258036')
    // SMS codes are held to the same rule as passwords: the digits that were sent must not appear
    // in any stored hash.
    const codes = (await world.db.selectFrom('sms_codes').select('code_hash').execute()).map((r) => r.code_hash)
    expect(codes.some((hash) => hash.includes(code))).toBe(false)

    // The second code is dated 61 seconds ahead, which keeps it more than a minute apart from the
    // first one.
    const change = await call(world.app, 'POST', PAY_PASSWORD, { newPassword: '147025', notarizePassword: '147025', smsCode: await smsCode(MEMBER_B.phone, Date.now() + 61_000) }, token)
    expect(change.body).toMatchObject({ code: 200, data: { first: false } })
    // verifyPayPassword signals success by resolving with no value and failure by rejecting, so
    // undefined means the password was accepted.
    await expect(verifyPayPassword(world.db, MEMBER_B.userId, '147025')).resolves.toBeUndefined()
  })

  // The first three rows repeat the password exactly, so the refusal must come from its form:
  // 111111 has the right length but a single digit, 12345 is one short, and 12a456 has a letter.
  // The last row is well formed and fails on the repetition.
  it.each([
    ['one repeated digit', '111111', '111111', '支付密码不能是重复的数字'],
    ['five digits', '12345', '12345', '支付密码须为6位数字'],
    ['letters', '12a456', '12a456', '支付密码须为6位数字'],
    ['a repetition that differs', '258036', '258037', '两次输入的支付密码不一致'],
  ])('refuses %s and leaves the code usable for the next try', async (_name, newPassword, notarizePassword, msg) => {
    const token = await signIn(world, MEMBER_B.phone)
    const code = await smsCode(MEMBER_B.phone)
    const refused = await call(world.app, 'POST', PAY_PASSWORD, { newPassword, notarizePassword, smsCode: code }, token)
    expect(refused.body).toMatchObject({ code: 400, msg })
    // The same code must still work, which requires the password checks to run before the code is
    // used up. In the opposite order a typing mistake would cost the member a code.
    const retry = await call(world.app, 'POST', PAY_PASSWORD, { newPassword: '258036', notarizePassword: '258036', smsCode: code }, token)
    expect(retry.body.code).toBe(200)
  })

  // The second column holds functions because the code to be altered is not known until the test
  // has issued it. The wrong value is 000000, or 000001 should the real code happen to be 000000,
  // so it can never match by chance.
  it.each([
    ['missing', () => '', '请输入验证码'],
    ['wrong', (code: string) => (code === '000000' ? '000001' : '000000'), '验证码错误或已过期'],
  ])('refuses a %s SMS code', async (_name, pick, msg) => {
    const token = await signIn(world, MEMBER_B.phone)
    const code = await smsCode(MEMBER_B.phone)
    const { body } = await call(world.app, 'POST', PAY_PASSWORD, { newPassword: '258036', notarizePassword: '258036', smsCode: pick(code) }, token)
    expect(body).toMatchObject({ code: 400, msg })
    expect((await call(world.app, 'GET', DETAILS, {}, token)).body.data.userPayPaw).toBe('')
  })

  it('refuses an expired code and a code used once already', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    const fields = { newPassword: '258036', notarizePassword: '258036' }
    // Issued one second longer ago than a code lives, so it has run out by the time the request
    // arrives.
    const expired = await smsCode(MEMBER_B.phone, Date.now() - SMS_CODE_TTL_MS - 1000)
    expect((await call(world.app, 'POST', PAY_PASSWORD, { ...fields, smsCode: expired }, token)).body.msg).toBe('验证码错误或已过期')

    const code = await smsCode(MEMBER_B.phone)
    expect((await call(world.app, 'POST', PAY_PASSWORD, { ...fields, smsCode: code }, token)).body.code).toBe(200)
    // The reused code comes with a different password. If it were accepted, 258036 would no longer
    // verify at the end of the test.
    const reused = await call(world.app, 'POST', PAY_PASSWORD, { newPassword: '147025', notarizePassword: '147025', smsCode: code }, token)
    expect(reused.body.msg).toBe('验证码错误或已过期')
    await expect(verifyPayPassword(world.db, MEMBER_B.userId, '258036')).resolves.toBeUndefined()
  })

  it("checks the code sent to the member's own phone, not another's", async () => {
    const token = await signIn(world, MEMBER_B.phone)
    // This code is fresh and genuine but was issued for the other member's phone, so the lookup
    // has to go by the session's own number.
    const othersCode = await smsCode(MEMBER_A.phone)
    const { body } = await call(world.app, 'POST', PAY_PASSWORD, { newPassword: '258036', notarizePassword: '258036', smsCode: othersCode }, token)
    expect(body.msg).toBe('验证码错误或已过期')
  })
})

describe('checking the pay password', () => {
  // A function, because the world does not exist yet when the describe body runs; beforeEach fills
  // it later.
  const demoPay = () => world.settings.demoPayPassword
  // Turns both outcomes into text, 'accepted' or the error message, so a run of tries can be
  // compared as one list. Without a time, undefined is passed on.
  const failure = (password: string, now?: number) =>
    verifyPayPassword(world.db, MEMBER_A.userId, password, now).then(
      () => 'accepted',
      (err: Error) => err.message,
    )

  it('counts wrong tries down, then locks for fifteen minutes even for the right password', async () => {
    // One instant serves as the base for the whole test. Ninety seconds into a lock of fifteen
    // minutes leaves 13.5 minutes, which the message rounds up to 14.
    const now = Date.now()
    const replies = []
    for (let i = 0; i < PAY_PASSWORD_MAX_FAILURES; i++) replies.push(await failure('000000', now))
    expect(replies).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次', '支付密码错误次数过多，请15分钟后再试'])
    // each check's clock also runs on by the real time it takes, so the times asked keep half a
    // minute from the edges: a slow machine must not tip the rounding of the minutes
    expect(await failure(demoPay(), now + 90_000)).toBe('支付密码已锁定，请14分钟后再试')
    // Thirty seconds past the end of the lock the right password counts again.
    expect(await failure(demoPay(), now + PAY_PASSWORD_LOCK_MS + 30_000)).toBe('accepted')
    // the lock is over and the count starts afresh
    expect(await failure('000000', now + PAY_PASSWORD_LOCK_MS + 30_001)).toBe('支付密码错误，还可尝试4次')
  })

  it('forgets earlier wrong tries once the right password is given', async () => {
    // Stops one failure short of the lock. If the accepted try did not clear the count, the next
    // wrong one would lock instead of leaving four tries.
    for (let i = 0; i < PAY_PASSWORD_MAX_FAILURES - 1; i++) await failure('000000')
    expect(await failure(demoPay())).toBe('accepted')
    expect(await failure('000000')).toBe('支付密码错误，还可尝试4次')
  })

  it('asks a member without a pay password to set one', async () => {
    // This member starts without a pay password, and the message must differ from that of a wrong
    // one.
    await expect(verifyPayPassword(world.db, MEMBER_B.userId, '123456')).rejects.toThrow('请先设置支付密码')
  })

  it('setting a new pay password lifts a lock', async () => {
    // Locks the first member, who has a pay password from the start.
    for (let i = 0; i < PAY_PASSWORD_MAX_FAILURES; i++) await failure('000000')
    const token = await signIn(world, MEMBER_A.phone)
    const { body } = await call(world.app, 'POST', PAY_PASSWORD, { newPassword: '258036', notarizePassword: '258036', smsCode: await smsCode(MEMBER_A.phone) }, token)
    expect(body.code).toBe(200)
    // Checked moments after the lock began, so acceptance cannot come from the fifteen minutes
    // having passed.
    expect(await failure('258036')).toBe('accepted')
  })
})

describe('cancelling the account', () => {
  it('refuses a missing or wrong code and keeps the account', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    const code = await smsCode(MEMBER_B.phone)
    expect((await call(world.app, 'POST', CANCEL, { smsCode: '' }, token)).body).toMatchObject({ code: 400, msg: '请输入验证码' })
    // Picks a value that is sure to differ from the code just issued.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await call(world.app, 'POST', CANCEL, { smsCode: wrong }, token)).body).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
    expect((await call(world.app, 'GET', DETAILS, {}, token)).body.code).toBe(200)
  })

  it('ends every session of the member, refuses sign-in and frees the phone number', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    const other = await signIn(world, MEMBER_B.phone)
    // A session of another member, to show that the cancellation ends sessions by member and not
    // across the board.
    const bystander = await signIn(world, MEMBER_A.phone)
    const { body } = await call(world.app, 'POST', CANCEL, { smsCode: await smsCode(MEMBER_B.phone) }, token)
    expect(body).toMatchObject({ code: 200, msg: '注销成功' })

    for (const t of [token, other]) expect((await call(world.app, 'GET', DETAILS, {}, t)).body.code).toBe(401)
    expect((await call(world.app, 'GET', DETAILS, {}, bystander)).body.code).toBe(200)
    // The reply is the general one for a wrong account or password; it does not reveal that the
    // account was cancelled.
    expect((await signInWith(MEMBER_B.phone, 'demo1234')).body.msg).toBe('账号或密码错误')

    const closed = await world.db
      .selectFrom('users')
      .select(['user_phone', 'cancelled_phone', 'user_openid'])
      .where('user_id', '=', MEMBER_B.userId)
      .executeTakeFirst()
    // The row stays, but its phone becomes X followed by the user id padded to ten digits, here
    // 10002. The real number moves to cancelled_phone and the WeChat binding is cleared.
    expect(closed).toEqual({ user_phone: 'X0000010002', cancelled_phone: MEMBER_B.phone, user_openid: null })
    // a new account may take the number (and the WeChat binding) again
    expect(await findUserByPhone(world.db, MEMBER_B.phone)).toBeUndefined()
    // Takes the released number for a new row. Nobody signs in to this account, so its hash can be
    // any text.
    const fresh = await insertUser(world.db, { user_phone: MEMBER_B.phone, password_hash: 'x', user_code: '86019999', invitation_code: 'ZZ9999', created_at: Date.now(), user_openid: 'oQVdemo000000000000000010002' })
    // The lookup must give the new member's id, not the cancelled row that still remembers the
    // number.
    expect((await findUserByPhone(world.db, MEMBER_B.phone))?.user_id).toBe(fresh)
  })
})
