// Points promised to an open unpaid order stay with it: no transfer, and no second order, can
// take them before the provider's notice pays the order.
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reservedPoints } from '../src/repos/reservations.js'
import { ledgerBalance } from '../src/repos/walletLogs.js'
import { LOG_TYPE, POINTS_HELD_MSG, recordWalletChange } from '../src/services/wallet.js'
import { call, expectLedgerAddsUp, makeWorld, MEMBER_A, MEMBER_B, signIn, type TestWorld } from './helpers.js'

const API = '/prod-app/api'
// a points-mall product, here 3,790 points + 1 yuan
const GOODS = 2001
/**
 * Written to the product's `exchange_condition` before each test, so one unit of it holds exactly
 * this many points.
 */
const HELD = 3790
/**
 * Leaves 4948 - 3790 = 1158 points free beside one held order. A transfer of 4000 fits the whole
 * balance but not the free part, so its refusal can only come from the hold.
 */
const HELD_BY_MEMBER = 4948

let world: TestWorld
let tokenA: string
// Stock is set to 100 so that points, not inventory, limit the eight simultaneous requests of the
// last test.
beforeEach(async () => {
  world = await makeWorld()
  tokenA = await signIn(world, MEMBER_A.phone)
  await world.db.updateTable('goods').set({ exchange_condition: HELD, goods_price_cents: 100, goods_inventory: 100 }).where('goods_id', '=', GOODS).execute()
  // the member's own seeded unpaid orders hold nothing here
  await world.db.updateTable('goods_orders').set({ order_state: 4 }).where('user_id', '=', MEMBER_A.userId).where('order_state', '=', 0).execute()
  await setPoints(MEMBER_A.userId, HELD_BY_MEMBER)
})
afterEach(() => world.close())

/**
 * The ledger balance still includes held points: placing an order leaves it unchanged, and only
 * the payment lowers it.
 */
const points = (userId: number) => ledgerBalance(world.db, userId, LOG_TYPE.integral)

/**
 * Reaches the target by logging the difference as a wallet change, so the running balances that
 * `expectLedgerAddsUp` checks stay unbroken. From 5000 to 4948 it would log a decrease of 52. The
 * balance is read before the write, so call it only while nothing else changes the member's
 * points.
 */
async function setPoints(userId: number, target: number): Promise<void> {
  const now = await points(userId)
  if (now === target) return
  const direction = now < target ? 'increase' : 'decrease'
  await recordWalletChange(world.db, { userId, logType: LOG_TYPE.integral, amount: Math.abs(target - now), direction, cause: '测试调整', at: Date.now() })
}

/**
 * Returns the reply unchecked, because the burst test expects some orders to be refused.
 */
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
/**
 * Sent without a member's token: the order text alone identifies the payment.
 */
const confirm = async (orderInfo: string) => (await call(world.app, 'POST', '/sandbox/pay/confirm', { provider: 'alipay', orderInfo })).body.data

describe('points held by an unpaid order', () => {
  it('cannot be transferred away, and the provider notice then pays the order', async () => {
    const placed = await placeOrder()
    expect(placed.body.code, placed.body.msg).toBe(200)
    const orderInfo = await startAlipay(placed.body.data.goodsParentOrderId)

    expect((await transfer(4000)).body).toMatchObject({ code: 400, msg: POINTS_HELD_MSG })
    // one point more than what is free, then exactly what is free
    expect((await transfer(HELD_BY_MEMBER - HELD + 1)).body.msg).toBe(POINTS_HELD_MSG)
    // Takes the 1158 free points, leaving a balance equal to the hold, which the payment then
    // brings to 0.
    expect((await transfer(HELD_BY_MEMBER - HELD)).body.code).toBe(200)
    expect(await points(MEMBER_A.userId)).toBe(HELD)

    expect(await confirm(orderInfo)).toEqual({ paid: true })
    expect(await points(MEMBER_A.userId)).toBe(0)
    const unhandled = await world.db
      .selectFrom('payment_notifications')
      .select(sql<number>`COUNT(*)`.as('n'))
      .where('status', '=', 'unhandled')
      .executeTakeFirstOrThrow()
    // PostgreSQL drivers commonly return COUNT as a string, hence the conversion.
    expect(Number(unhandled.n)).toBe(0)
  })

  it('are free again once the order expires unpaid', async () => {
    const placed = await placeOrder()
    // Moves the deadline into the past instead of waiting. The update leaves `order_state` alone,
    // so the deadline is what must free the points.
    await world.db.updateTable('goods_orders').set({ pay_deadline: Date.now() - 1 }).where('goods_parent_order_id', '=', placed.body.data.goodsParentOrderId).execute()
    expect((await transfer(4000)).body.code).toBe(200)
  })

  it('go to one of a burst of transfers and orders, and whatever wins is paid in full', async () => {
    // All eight requests start before any is awaited. No two fit together: 4000 + 4000, 4000 +
    // 3790 and 3790 + 3790 all exceed 4948, so exactly one may succeed.
    const replies = await Promise.all([
      ...Array.from({ length: 4 }, () => transfer(4000).then((r) => ({ kind: 'transfer', ...r }))),
      ...Array.from({ length: 4 }, () => placeOrder().then((r) => ({ kind: 'order', ...r }))),
    ])
    const won = replies.filter((r) => r.body.code === 200)
    expect(won).toHaveLength(1)
    expect(replies.filter((r) => r.body.code !== 200).every((r) => r.body.msg === '积分不足' || r.body.msg === POINTS_HELD_MSG)).toBe(true)
    // Either kind may win, so each outcome has its own final balance: 1158 after a paid order, 948
    // after a transfer.
    if (won[0].kind === 'order') {
      expect(await reservedPoints(world.db, MEMBER_A.userId, Date.now())).toBe(HELD)
      expect(await confirm(await startAlipay(won[0].body.data.goodsParentOrderId))).toEqual({ paid: true })
      expect(await points(MEMBER_A.userId)).toBe(HELD_BY_MEMBER - HELD)
    } else {
      expect(await points(MEMBER_A.userId)).toBe(HELD_BY_MEMBER - 4000)
    }
    // Member B's ledger is checked too, since a winning transfer credits it.
    await expectLedgerAddsUp(world.db, MEMBER_A.userId, LOG_TYPE.integral)
    await expectLedgerAddsUp(world.db, MEMBER_B.userId, LOG_TYPE.integral)
  })
})
