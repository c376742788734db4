import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WELCOME_POINTS } from '../src/db/seed/sign.js'
import { LOG_TYPE, recordWalletChange, type WalletChange } from '../src/services/wallet.js'
import { call, makeWorld, MEMBER_A, MEMBER_B, signIn, type TestWorld } from './helpers.js'

const BALANCE = '/prod-app/api/wallet/findWalletBalance'

let world: TestWorld
beforeEach(async () => {
  world = await makeWorld()
})
afterEach(() => world.close())

const change = (partial: Partial<WalletChange> & Pick<WalletChange, 'logType' | 'amount'>): WalletChange => ({
  userId: MEMBER_B.userId,
  direction: 'increase',
  cause: '测试入账',
  at: Date.parse('2024-06-01T10:00:00+08:00'),
  ...partial,
})

async function balance(phone = MEMBER_B.phone) {
  const { body } = await call(world.app, 'GET', BALANCE, {}, await signIn(world, phone))
  expect(body.code, body.msg).toBe(200)
  return body.data
}

describe('the wallet balance', () => {
  it('needs a signed-in member', async () => {
    expect((await call(world.app, 'GET', BALANCE)).body.code).toBe(401)
  })

  it('starts from the seeded points', async () => {
    expect(await balance()).toEqual({ integral: WELCOME_POINTS[10002], spree: 0, earnings: 0, myWalletMoney: 0 })
  })

  it('sums each ledger of the member: points and packs whole, money from cents to yuan', async () => {
    const entries: WalletChange[] = [
      change({ logType: LOG_TYPE.walletMoney, amount: 12345 }),
      change({ logType: LOG_TYPE.walletMoney, amount: 2000, direction: 'decrease' }),
      change({ logType: LOG_TYPE.earnings, amount: 50 }),
      change({ logType: LOG_TYPE.earnings, amount: 1999 }),
      change({ logType: LOG_TYPE.spree, amount: 3 }),
      change({ logType: LOG_TYPE.integral, amount: 150, direction: 'decrease' }),
      // awards have their own ledgers and do not add to earnings or wallet money by themselves
      change({ logType: LOG_TYPE.lateral, amount: 88800 }),
      change({ logType: LOG_TYPE.yearEndBonus, amount: 10000 }),
      // another member's money is not ours
      change({ logType: LOG_TYPE.walletMoney, amount: 99900, userId: MEMBER_A.userId }),
    ]
    for (const entry of entries) recordWalletChange(world.db, entry)
    expect(await balance()).toEqual({ integral: WELCOME_POINTS[10002] - 150, spree: 3, earnings: 20.49, myWalletMoney: 103.45 })
  })

  it('records the balance after each entry and refuses to go below zero, writing nothing', () => {
    const first = recordWalletChange(world.db, change({ logType: LOG_TYPE.spree, amount: 2 }))
    const second = recordWalletChange(world.db, change({ logType: LOG_TYPE.spree, amount: 1, direction: 'decrease' }))
    expect([first.newBalance, second.newBalance]).toEqual([2, 1])
    const count = () => world.db.prepare('SELECT count(*) FROM wallet_logs WHERE user_id = ?').pluck().get(MEMBER_B.userId)
    const before = count()
    for (const [logType, msg] of [
      [LOG_TYPE.spree, '礼包不足'],
      [LOG_TYPE.integral, '积分不足'],
      [LOG_TYPE.walletMoney, '余额不足'],
    ] as const) {
      expect(() => recordWalletChange(world.db, change({ logType, amount: 100_000, direction: 'decrease' }))).toThrow(msg)
    }
    expect(count()).toBe(before)
  })
})
