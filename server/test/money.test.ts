/*
 * Checks the cents charged for discounted goods against one shared table of cases, at two levels.
 * The first suite feeds each case straight to `parseDiscount` and `lineMoney`. The second writes
 * the case's price and discount into the database, buys over the API and reads the charged cents
 * back from the order line, so that both paths are held to the same figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import discountTable from '../../fixtures/discountCases.json'
import { FLAGSHIP_GOODS_ID } from '../src/db/seed/catalogue.js'
import { lineMoney, parseDiscount } from '../src/services/money.js'
import { call, makeWorld, MEMBER_A, signIn, type TestWorld } from './helpers.js'

const { cases } = discountTable
/**
 * Names a case in test titles and failure messages, so a failing row can be found in the table
 * without a debugger.
 */
const label = (c: (typeof cases)[number]) => `${c.priceCents} cents × ${c.amount} at ${JSON.stringify(c.discount)} is ${c.cents} cents`

describe('discounted line money', () => {
  it.each(cases.map((c) => [label(c), c] as const))('%s', (_label, c) => {
    expect(lineMoney(c.priceCents, c.amount, parseDiscount(c.discount ?? ''))).toBe(c.cents)
  })
})

describe('a restocking order', () => {
  let world: TestWorld
  let token: string
  beforeEach(async () => {
    // one unpaid restocking order per case of the table
    world = await makeWorld({ MAX_UNPAID_ORDERS: '100' })
    token = await signIn(world, MEMBER_A.phone)
    // Set after sign-in and before the first purchase; the member buys as a flagship store in the
    // cases below.
    await world.db.updateTable('users').set({ whether_flagship_store: 1 }).where('user_id', '=', MEMBER_A.userId).execute()
    await world.db.updateTable('goods').set({ goods_inventory: 1000 }).where('goods_id', '=', FLAGSHIP_GOODS_ID).execute()
  })
  afterEach(() => world.close())

  it('is charged the cents of the shared table', async () => {
    // restocking orders are one unit each
    for (const c of cases.filter((one) => one.amount === 1)) {
      await world.db.updateTable('goods').set({ goods_price_cents: c.priceCents }).where('goods_id', '=', FLAGSHIP_GOODS_ID).execute()
      // Price and discount are replaced before each purchase, so a case depends on nothing left by
      // the one before it.
      await world.db.updateTable('init_data').set({ init_value: c.discount ?? '' }).where('search_type', '=', 11).execute()
      const fields = { goodsId: String(FLAGSHIP_GOODS_ID), goodsAmount: '1', transportType: '0', payType: '0', orderSource: '3', receiverAddressId: '1' }
      const { body } = await call(world.app, 'POST', '/prod-app/api/goods/purchaseGoods', fields, token)
      expect(body.code, body.msg).toBe(200)
      const charged = await world.db
        .selectFrom('goods_orders')
        .select('order_actual_money_cents')
        .where('goods_parent_order_id', '=', body.data.goodsParentOrderId)
        .executeTakeFirst()
      expect(charged?.order_actual_money_cents, label(c)).toBe(c.cents)
    }
  })
})
