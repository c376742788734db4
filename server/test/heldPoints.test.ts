// Points promised to an open unpaid order stay with it: no transfer, and no second order, can
// take them before the provider's notice pays the order.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reservedPoints } from '../src/repos/reservations.js'
import { ledgerBalance } from '../src/repos/walletLogs.js'
import { LOG_TYPE, POINTS_HELD_MSG, recordWalletChange } from '../src/services/wallet.js'
import { call, makeWorld, MEMBER_A, MEMBER_B, signIn, type TestWorld } from './helpers.js'

const API = '/prod-app/api'
// a points-mall product, here 3,790 points + 1 yuan
const GOODS = 2001
const HELD = 3790
const HELD_BY_MEMBER = 4948

let world: TestWorld
let tokenA: string
beforeEach(async () => {
  world = await makeWorld()
  tokenA = await signIn(world, MEMBER_A.phone)
  world.db.prepare('UPDATE goods SET exchange_condition = ?, goods_price_cents = 100, goods_inventory = 100 WHERE goods_id = ?').run(HELD, GOODS)
  // the member's own seeded unpaid orders hold nothing here
  world.db.prepare('UPDATE goods_orders SET order_state = 4 WHERE user_id = ? AND order_state = 0').run(MEMBER_A.userId)
  setPoints(MEMBER_A.userId, HELD_BY_MEMBER)
})
afterEach(() => world.close())

const points = (userId: number) => ledgerBalance(world.db, userId, LOG_TYPE.integral)

function setPoints(userId: number, target: number): void {
  const now = points(userId)
  if (now === target) return
  const direction = now < target ? 'increase' : 'decrease'
  recordWalletChange(world.db, { userId, logType: LOG_TYPE.integral, amount: Math.abs(target - now), direction, cause: '测试调整', at: Date.now() })
}

const placeOrder = () =>
  call(world.app, 'POST', `${API}/goods/purchaseGoods`, { goodsId: String(GOODS), goodsAmount: '1', transportType: '0', payType: '0', orderSource: '0', receiverAddressId: '1' }, tokenA)
const transfer = (transferMoney: number) =>
  call(world.app, 'POST', `${API}/wallet/integralTransfer`, { transferMoney: String(transferMoney), receiveUserId: String(MEMBER_B.userId), userPayPaw: world.settings.demoPayPassword }, tokenA)

/** Starts the Alipay payment of the order and answers the order text the cashier confirms. */
async function startAlipay(orderId: number): Promise<string> {
  const { body } = await call(world.app, 'POST', `${API}/pay/heaveUpPay`, { orderId: String(orderId), orderType: '0', payType: '0', payPwd: '' }, tokenA)
  expect(body.code, body.msg).toBe(200)
  return body.data as string
}
const confirm = async (orderInfo: string) => (await call(world.app, 'POST', '/sandbox/pay/confirm', { provider: 'alipay', orderInfo })).body.data

/** Every entry's balance follows from the one before it, and no ledger is below zero. */
function expectPointsLedgerAddsUp(userId: number): void {
  const rows = world.db
    .prepare('SELECT change_type, change_amount, new_balance FROM wallet_logs WHERE user_id = ? AND log_type = 1 ORDER BY user_wallet_log_id')
    .all(userId) as Array<{ change_type: number; change_amount: number; new_balance: number }>
  let balance = 0
  for (const row of rows) {
    balance += row.change_type === 0 ? row.change_amount : -row.change_amount
    expect(row.new_balance).toBe(balance)
    expect(balance).toBeGreaterThanOrEqual(0)
  }
}

describe('points held by an unpaid order', () => {
  it('cannot be transferred away, and the provider notice then pays the order', async () => {
    const placed = await placeOrder()
    expect(placed.body.code, placed.body.msg).toBe(200)
    const orderInfo = await startAlipay(placed.body.data.goodsParentOrderId)

    expect((await transfer(4000)).body).toMatchObject({ code: 400, msg: POINTS_HELD_MSG })
    // one point more than what is free, then exactly what is free
    expect((await transfer(HELD_BY_MEMBER - HELD + 1)).body.msg).toBe(POINTS_HELD_MSG)
    expect((await transfer(HELD_BY_MEMBER - HELD)).body.code).toBe(200)
    expect(points(MEMBER_A.userId)).toBe(HELD)

    expect(await confirm(orderInfo)).toEqual({ paid: true })
    expect(points(MEMBER_A.userId)).toBe(0)
    expect(world.db.prepare("SELECT count(*) FROM payment_notifications WHERE status = 'unhandled'").pluck().get()).toBe(0)
  })

  it('are free again once the order expires unpaid', async () => {
    const placed = await placeOrder()
    world.db.prepare('UPDATE goods_orders SET pay_deadline = ? WHERE goods_parent_order_id = ?').run(Date.now() - 1, placed.body.data.goodsParentOrderId)
    expect((await transfer(4000)).body.code).toBe(200)
  })

  it('go to one of a burst of transfers and orders, and whatever wins is paid in full', async () => {
    const replies = await Promise.all([
      ...Array.from({ length: 4 }, () => transfer(4000).then((r) => ({ kind: 'transfer', ...r }))),
      ...Array.from({ length: 4 }, () => placeOrder().then((r) => ({ kind: 'order', ...r }))),
    ])
    const won = replies.filter((r) => r.body.code === 200)
    expect(won).toHaveLength(1)
    expect(replies.filter((r) => r.body.code !== 200).every((r) => r.body.msg === '积分不足' || r.body.msg === POINTS_HELD_MSG)).toBe(true)
    if (won[0].kind === 'order') {
      expect(reservedPoints(world.db, MEMBER_A.userId, Date.now())).toBe(HELD)
      expect(await confirm(await startAlipay(won[0].body.data.goodsParentOrderId))).toEqual({ paid: true })
      expect(points(MEMBER_A.userId)).toBe(HELD_BY_MEMBER - HELD)
    } else {
      expect(points(MEMBER_A.userId)).toBe(HELD_BY_MEMBER - 4000)
    }
    expectPointsLedgerAddsUp(MEMBER_A.userId)
    expectPointsLedgerAddsUp(MEMBER_B.userId)
  })
})
