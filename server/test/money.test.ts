/*
 * Runs one table of prices, amounts and discounts along two paths: the calculation alone, and a
 * real purchase over HTTP. Both must arrive at the same cents. The second path writes price and
 * discount into the database before each purchase and reads the charged amount back from the order
 * line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import discountTable from '../../fixtures/discountCases.json'
import { FLAGSHIP_GOODS_ID } from '../src/db/seed/catalogue.js'
import { lineMoney, parseDiscount } from '../src/services/money.js'
import { call, makeWorld, MEMBER_A, signIn, type TestWorld } from './helpers.js'

const { cases } = discountTable
/**
 * JSON.stringify keeps a null discount and an empty one apart in the test names.
 */
const label = (c: (typeof cases)[number]) => `${c.priceCents} cents × ${c.amount} at ${JSON.stringify(c.discount)} is ${c.cents} cents`

describe('discounted line money', () => {
  // as const keeps each row a pair of label and case, so both callback parameters get their own
  // type.
  it.each(cases.map((c) => [label(c), c] as const))('%s', (_label, c) => {
    // A case without a discount is parsed as an empty string, just as the purchase test below
    // stores it.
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
    world.db.prepare('UPDATE users SET whether_flagship_store = 1 WHERE user_id = ?').run(MEMBER_A.userId)
    // Each purchase takes a unit and none is paid or cancelled, so the stock must outlast the
    // table.
    world.db.prepare('UPDATE goods SET goods_inventory = 1000 WHERE goods_id = ?').run(FLAGSHIP_GOODS_ID)
  })
  afterEach(() => world.close())

  it('is charged the cents of the shared table', async () => {
    const setPrice = world.db.prepare('UPDATE goods SET goods_price_cents = ? WHERE goods_id = ?')
    const setDiscount = world.db.prepare('UPDATE init_data SET init_value = ? WHERE search_type = 11')
    // restocking orders are one unit each
    for (const c of cases.filter((one) => one.amount === 1)) {
      // Price and discount change between purchases in the same world, so each order must be
      // charged by the values current at that moment.
      setPrice.run(c.priceCents, FLAGSHIP_GOODS_ID)
      setDiscount.run(c.discount ?? '')
      const fields = { goodsId: String(FLAGSHIP_GOODS_ID), goodsAmount: '1', transportType: '0', payType: '0', orderSource: '3', receiverAddressId: '1' }
      const { body } = await call(world.app, 'POST', '/prod-app/api/goods/purchaseGoods', fields, token)
      expect(body.code, body.msg).toBe(200)
      const charged = world.db
        .prepare('SELECT order_actual_money_cents FROM goods_orders WHERE goods_parent_order_id = ?')
        .pluck()
        .get(body.data.goodsParentOrderId)
      // All cases share one test, so the label is what tells which of them failed.
      expect(charged, label(c)).toBe(c.cents)
    }
  })
})
