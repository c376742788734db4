// Parallel bursts against the guess limits: whatever the concurrency, five guesses and no more are
// compared per lock, and a right password inside a burst of wrong ones gets nowhere.
import { sql } from 'kysely'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEMBER_A, MEMBER_B, type TestWorld } from './helpers.js'

// every comparison of a password with its hash is counted; while `gate` is set, a comparison
// waits for it (and says it has begun)
const compared = vi.hoisted(() => ({ count: 0, gate: null as Promise<void> | null, begun: null as (() => void) | null }))
vi.mock('../src/services/passwords.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/services/passwords.js')>()
  return {
    ...actual,
    verifyPassword: async (secret: string, stored: string) => {
      compared.count++
      const gate = compared.gate
      if (gate) {
        compared.begun?.()
        await gate
      }
      return actual.verifyPassword(secret, stored)
    },
  }
})

/**
 * Sends `first`, and the others once its comparison has begun (it then holds a guess slot): the
 * checks then begin in the order meant, on one connection or on a pool of them, where requests
 * sent together reach their slots in any order.
 */
async function firstThenBurst<T>(first: () => Promise<T>, others: Array<() => Promise<T>>): Promise<T[]> {
  let open!: () => void
  const begun = new Promise<void>((resolve) => (compared.begun = resolve))
  compared.gate = new Promise<void>((resolve) => (open = resolve))
  const head = first()
  await begun
  compared.gate = null
  compared.begun = null
  const tail = others.map((send) => send())
  open()
  return Promise.all([head, ...tail])
}

// The server's test files share their modules; the backend is loaded afresh here so that it
// takes the counting comparison above (a module loaded before this file would keep the real one).
let backend: Awaited<ReturnType<typeof loadBackend>>
async function loadBackend() {
  vi.resetModules()
  return { ...(await import('./helpers.js')), ...(await import('../src/services/auth.js')) }
}
beforeAll(async () => {
  backend = await loadBackend()
})
const call: typeof import('./helpers.js').call = (...args) => backend.call(...args)
const signIn: typeof import('./helpers.js').signIn = (...args) => backend.signIn(...args)

const API = '/prod-app/api'
const BURST = 50

let world: TestWorld
beforeEach(async () => {
  world = await backend.makeWorld()
})
afterEach(() => world.close())

/** BURST guesses, all wrong but the one at `right`. */
const guesses = (rightAt: number, right: string): string[] =>
  Array.from({ length: BURST }, (_, i) => (i === rightAt ? right : `wrong-${i}`))

const msgs = (replies: Array<{ body: { msg: string } }>, msg: string) => replies.filter((r) => r.body.msg === msg).length

describe('a burst of sign-ins', () => {
  const signInWith = (password: string) => call(world.app, 'POST', `${API}/login/phone`, { userPhone: MEMBER_B.phone, userPaw: password })

  it('compares at most five guesses, and the right password late in the burst does not sign in', async () => {
    compared.count = 0
    const replies = await Promise.all(guesses(30, world.settings.demoPassword).map(signInWith))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(0)
    expect(compared.count).toBe(5)
    expect(msgs(replies, backend.MSG_WRONG_LOGIN)).toBe(4)
    expect(msgs(replies, backend.MSG_LOGIN_LOCKED)).toBe(BURST - 4)
    const sessions = await world.db.selectFrom('sessions').select(sql<number>`COUNT(*)`.as('n')).where('user_id', '=', MEMBER_B.userId).executeTakeFirstOrThrow()
    expect(Number(sessions.n)).toBe(0)
    // the lock holds after the burst too
    expect((await signInWith(world.settings.demoPassword)).body.msg).toBe(backend.MSG_LOGIN_LOCKED)
  })

  it('signs in once when the right password is among the first five', async () => {
    const [right, ...wrong] = guesses(0, world.settings.demoPassword)
    const replies = await firstThenBurst(() => signInWith(right), wrong.map((guess) => () => signInWith(guess)))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
  })
})

describe('a burst of password changes', () => {
  it('compares at most five old passwords and changes nothing', async () => {
    const token = await signIn(world, MEMBER_B.phone)
    const change = (originalPassword: string) =>
      call(world.app, 'POST', `${API}/user/updateLoginPassword`, { originalPassword, newPassword: 'taken-over', notarizePassword: 'taken-over' }, token)
    const hashOf = async () => (await world.db.selectFrom('users').select('password_hash').where('user_id', '=', MEMBER_B.userId).executeTakeFirstOrThrow()).password_hash
    const hashBefore = await hashOf()
    compared.count = 0
    const replies = await Promise.all(guesses(30, world.settings.demoPassword).map(change))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(0)
    expect(compared.count).toBe(5)
    expect(await hashOf()).toBe(hashBefore)
  })
})

describe('a burst of voucher payments', () => {
  async function voucherOrder(token: string): Promise<number> {
    const fields = { goodsId: '1104', goodsAmount: '1', transportType: '0', payType: '2', orderSource: '0', receiverAddressId: '1' }
    const { body } = await call(world.app, 'POST', `${API}/goods/purchaseGoods`, fields, token)
    expect(body.code, body.msg).toBe(200)
    return body.data.goodsParentOrderId as number
  }
  const pay = (token: string, orderId: number) => (payPwd: string) =>
    call(world.app, 'POST', `${API}/pay/heaveUpPay`, { orderId: String(orderId), payType: '2', payPwd }, token)
  const packs = async () =>
    Number(
      (
        await world.db
          .selectFrom('wallet_logs')
          .select(sql<number>`COALESCE(SUM(CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END), 0)`.as('n'))
          .where('user_id', '=', MEMBER_A.userId)
          .where('log_type', '=', 8)
          .executeTakeFirstOrThrow()
      ).n,
    )
  const paidLines = async (parentId: number) =>
    Number(
      (
        await world.db
          .selectFrom('goods_orders')
          .select(sql<number>`COUNT(*)`.as('n'))
          .where('goods_parent_order_id', '=', parentId)
          .where('order_state', '=', 1)
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('compares at most five pay passwords and leaves the order unpaid', async () => {
    const token = await signIn(world, MEMBER_A.phone)
    const orderId = await voucherOrder(token)
    const before = await packs()
    compared.count = 0
    const replies = await Promise.all(guesses(30, world.settings.demoPayPassword).map(pay(token, orderId)))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(0)
    expect(compared.count).toBe(5)
    expect(await paidLines(orderId)).toBe(0)
    expect(await packs()).toBe(before)
    const { pay_password_locked_until: lockedUntil } = await world.db
      .selectFrom('users')
      .select('pay_password_locked_until')
      .where('user_id', '=', MEMBER_A.userId)
      .executeTakeFirstOrThrow()
    expect(lockedUntil).toBeGreaterThan(Date.now())
  })

  it('pays once, and spends the packs once, when the right password comes first', async () => {
    const token = await signIn(world, MEMBER_A.phone)
    const orderId = await voucherOrder(token)
    const before = await packs()
    const [right, ...wrong] = guesses(0, world.settings.demoPayPassword)
    const payWith = pay(token, orderId)
    const replies = await firstThenBurst(() => payWith(right), wrong.map((guess) => () => payWith(guess)))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    expect(await paidLines(orderId)).toBe(1)
    expect(await packs()).toBe(before - 1)
  })
})

