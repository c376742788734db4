// Password checks that run at the same time: a new login password stops the sign-ins still checking
// the old one, right passwords in parallel never read as a lock, and wrong ones in parallel are
// compared no more than the limit allows.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestWorld } from './helpers.js'
import { MEMBER_A, MEMBER_B } from './helpers.js'

// Every comparison of a password with its hash is counted; the first `hold` of them wait for
// `release`, as a slow comparison would, with the hash they were given already read.
const gate = vi.hoisted(() => ({ compared: 0, hold: 0, held: [] as Array<() => void> }))
vi.mock('../src/services/passwords.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/services/passwords.js')>()
  return {
    ...actual,
    verifyPassword: async (secret: string, stored: string) => {
      gate.compared++
      if (gate.hold > 0) {
        gate.hold--
        await new Promise<void>((resolve) => gate.held.push(resolve))
      }
      return actual.verifyPassword(secret, stored)
    },
  }
})

// The server's test files share their modules; the backend is loaded afresh here so that it
// takes the counting comparison above.
let backend: Awaited<ReturnType<typeof loadBackend>>
async function loadBackend() {
  vi.resetModules()
  return {
    ...(await import('./helpers.js')),
    ...(await import('../src/repos/smsCodes.js')),
    ...(await import('../src/repos/walletLogs.js')),
    ...(await import('../src/services/auth.js')),
    ...(await import('../src/services/loginGuard.js')),
    ...(await import('../src/services/security.js')),
    ...(await import('../src/services/wallet.js')),
  }
}
beforeAll(async () => {
  backend = await loadBackend()
})

const API = '/prod-app/api'
const DETAILS = `${API}/user/findUserInfoDetailsApi`

let world: TestWorld
beforeEach(async () => {
  world = await backend.makeWorld()
  Object.assign(gate, { compared: 0, hold: 0, held: [] })
})
afterEach(() => world.close())

const signInWith = (phone: string, password: string) => backend.call(world.app, 'POST', `${API}/login/phone`, { userPhone: phone, userPaw: password })
const works = async (token: string) => (await backend.call(world.app, 'GET', DETAILS, {}, token)).body.code === 200
const liveSessions = async (userId: number) =>
  Number((await world.db.selectFrom('sessions').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)
const pendingChecks = async () => Number((await world.db.selectFrom('guess_checks').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

/** Starts `count` sign-ins with the old password and waits until each is comparing it. */
async function signInsUnderWay(count: number) {
  gate.hold = count
  const replies = Promise.all(Array.from({ length: count }, () => signInWith(MEMBER_B.phone, world.settings.demoPassword)))
  await vi.waitFor(() => expect(gate.held).toHaveLength(count))
  // wrapped: an async function would otherwise wait for the replies themselves
  return { replies }
}

/** Recovers B's password with an SMS code, as the forgotten-password page does. */
async function recover(newPassword: string) {
  ok((await backend.call(world.app, 'POST', '/prod-app/util/sms/fusion/send', { phone: MEMBER_B.phone })).body)
  const smsCode = (await backend.findSandboxSms(world.db, MEMBER_B.phone))!.code
  return backend.call(world.app, 'POST', `${API}/login/UpdateUserInfoPwd`, { userPhone: MEMBER_B.phone, smsCode, newPassword, newPasswordAgain: newPassword })
}

function release(): void {
  for (const resume of gate.held.splice(0)) resume()
}

describe('a new login password and the sign-ins under way with the old one', () => {
  it('a reset leaves none of them a working session', async () => {
    const { replies } = await signInsUnderWay(5)
    ok((await recover('recovered1')).body)
    release()
    const answers = await replies
    expect(answers.map((r) => r.body.msg)).toEqual(Array(5).fill(backend.MSG_WRONG_LOGIN))
    expect(await liveSessions(MEMBER_B.userId)).toBe(0)
    // a right password of that time is no wrong guess: the new one signs in at once
    expect((await signInWith(MEMBER_B.phone, 'recovered1')).body.code).toBe(200)
  })

  it('a change keeps only the session that made it', async () => {
    const own = await backend.signIn(world, MEMBER_B.phone)
    // one slot stays free for the change's own check of the old password
    const { replies } = await signInsUnderWay(4)
    const change = await backend.call(world.app, 'POST', `${API}/user/updateLoginPassword`, { originalPassword: world.settings.demoPassword, newPassword: 'changed99', notarizePassword: 'changed99' }, own)
    ok(change.body)
    release()
    expect((await replies).map((r) => r.body.msg)).toEqual(Array(4).fill(backend.MSG_WRONG_LOGIN))
    expect(await works(own)).toBe(true)
    expect(await liveSessions(MEMBER_B.userId)).toBe(1)
  })

  it('a change still checking the old password when a recovery commits changes nothing', async () => {
    const own = await backend.signIn(world, MEMBER_B.phone)
    gate.hold = 1
    const change = backend.call(world.app, 'POST', `${API}/user/updateLoginPassword`, { originalPassword: world.settings.demoPassword, newPassword: 'changed99', notarizePassword: 'changed99' }, own)
    await vi.waitFor(() => expect(gate.held).toHaveLength(1))
    ok((await recover('recovered1')).body)
    release()
    expect((await change).body.code).toBe(401)
    expect((await signInWith(MEMBER_B.phone, 'changed99')).body.code).toBe(400)
    expect((await signInWith(MEMBER_B.phone, 'recovered1')).body.code).toBe(200)
  })
})

describe('right passwords in parallel', () => {
  it('thirty sign-ins with the right password all sign in', async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, () => signInWith(MEMBER_B.phone, world.settings.demoPassword)))
    expect(replies.filter((r) => r.body.code !== 200).map((r) => r.body.msg)).toEqual([])
    expect(await pendingChecks()).toBe(0)
  })

  describe('thirty withdrawals with the right pay password', () => {
    async function withdrawer() {
      const token = await backend.signIn(world, MEMBER_A.phone)
      const cards = await backend.call(world.app, 'GET', `${API}/bank/findUserBanksList`, { pageIndex: '1', pageSize: '10' }, token)
      const userBankId = String(cards.body.data.list[0].userBankId)
      const amount = Math.floor((await backend.ledgerBalance(world.db, MEMBER_A.userId, backend.LOG_TYPE.walletMoney)) / 3) + 1
      return (requestNo: string) =>
        backend.call(world.app, 'POST', `${API}/wallet/walletWithdraw`, { userBankId, withdrawMoney: (amount / 100).toFixed(2), payPwd: world.settings.demoPayPassword, requestNo }, token)
    }
    const failures = async () =>
      (await world.db.selectFrom('users').select('pay_password_failures').where('user_id', '=', MEMBER_A.userId).executeTakeFirstOrThrow())
        .pay_password_failures

    it('those the balance covers are filed, the others are told the balance is short', async () => {
      const withdraw = await withdrawer()
      const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => withdraw(`burst-${i}`)))
      expect(replies.filter((r) => r.body.code === 200)).toHaveLength(2)
      expect(new Set(replies.filter((r) => r.body.code !== 200).map((r) => r.body.msg))).toEqual(new Set(['余额不足']))
      expect(await failures()).toBe(0)
    })

    it('one request sent thirty times is filed once and every reply names it', async () => {
      const withdraw = await withdrawer()
      const replies = await Promise.all(Array.from({ length: 30 }, () => withdraw('replayed')))
      expect(replies.filter((r) => r.body.code !== 200).map((r) => r.body.msg)).toEqual([])
      expect(new Set(replies.map((r) => r.body.data.withdrawOrderId)).size).toBe(1)
    })
  })
})

describe('wrong passwords in parallel', () => {
  const payReply = (password: string) =>
    backend.verifyPayPassword(world.db, MEMBER_A.userId, password).then(
      () => 'accepted',
      (err: Error) => err.message,
    )

  it('thirty wrong pay passwords: five are compared, then the lock answers', async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => payReply(String(100000 + i))))
    expect(gate.compared).toBe(5)
    expect(replies.filter((msg) => msg.startsWith('支付密码错误，还可尝试')).sort()).toEqual(
      ['支付密码错误，还可尝试1次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试4次'],
    )
    expect(replies.filter((msg) => msg === '支付密码错误次数过多，请15分钟后再试')).toHaveLength(1)
    expect(replies.filter((msg) => msg === '支付密码已锁定，请15分钟后再试')).toHaveLength(25)
    expect(await payReply(world.settings.demoPayPassword)).toBe('支付密码已锁定，请15分钟后再试')
  })

  it('thirty wrong sign-ins of one phone: five are compared, then the lock answers', async () => {
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => signInWith(MEMBER_B.phone, `wrong-${i}`)))
    expect(gate.compared).toBe(5)
    expect(replies.filter((r) => r.body.msg === backend.MSG_WRONG_LOGIN)).toHaveLength(4)
    expect(replies.filter((r) => r.body.msg === backend.MSG_LOGIN_LOCKED)).toHaveLength(26)
    expect((await signInWith(MEMBER_B.phone, world.settings.demoPassword)).body.msg).toBe(backend.MSG_LOGIN_LOCKED)
  })

  it('right and wrong sign-ins mixed: a right one is never refused as locked while guesses remain', async () => {
    // four wrong and twenty right, interleaved: four failures never reach the limit of five
    const passwords = Array.from({ length: 24 }, (_, i) => (i % 6 === 0 ? `wrong-${i}` : world.settings.demoPassword))
    const replies = await Promise.all(passwords.map((password) => signInWith(MEMBER_B.phone, password)))
    replies.forEach((reply, i) => expect(reply.body.code, passwords[i]).toBe(passwords[i] === world.settings.demoPassword ? 200 : 400))
    expect(replies.some((r) => r.body.msg === backend.MSG_LOGIN_LOCKED)).toBe(false)
  })

  it('a slot left by a check that never came back stops counting when it expires', async () => {
    const now = Date.now()
    const subject = `pay:${MEMBER_A.userId}`
    // five slots that expire soon, and a slot of long ago that is swept, not counted
    const slots = [...Array.from({ length: 5 }, () => ({ subject, expires_at: now + 300 })), { subject, expires_at: now - backend.GUESS_CHECK_TTL_MS }]
    await world.db.insertInto('guess_checks').values(slots).execute()
    expect(await payReply(world.settings.demoPayPassword)).toBe('accepted')
    expect(gate.compared).toBe(1)
  })
})

function ok(body: { code: number; msg: string }): void {
  expect(body.code, body.msg).toBe(200)
}
