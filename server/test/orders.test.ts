/*
 * Takes orders through listing, payment deadline, shipping, receipt, review and address change,
 * mostly over HTTP, in a fresh seeded world per test. Member A usually owns the orders and member
 * B stands for everyone else. `seededLine` picks a line in the wanted state, a request or
 * `shipOrder` acts on it, and `stateOf`, `stockOf` or a further request reads the outcome. The
 * states are 0 unpaid, 1 paid and waiting to ship, 2 shipped, 3 received, 4 cancelled or expired,
 * and 5 reviewed.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { engineOf } from '../src/db/engine.js'
import { insertAddress } from '../src/repos/receiverAddresses.js'
import { resetClock, setClock } from '../src/services/clock.js'
import { expireOverdueOrders } from '../src/services/orders.js'
import { shipOrder } from '../src/services/shipping.js'
import { call, makeWorld, MEMBER_A, MEMBER_B, signIn, type TestWorld, ADDRESS_OF_B } from './helpers.js'

const API = '/prod-app/api'
const LIST = `${API}/order/findGoodsOrderApiList`
const COUNTS = `${API}/order/findGoodsOrderApiAmount`
const DETAILS = `${API}/order/findGoodsOrderApiDetails`
const CONFIRM = `${API}/order/updateGoodsOrderConfirmReceipt`
const REVIEW = `${API}/order/createGoodsComment`
const ADDRESS = `${API}/order/updateGoodsOrderShippingAddress`
const WAYBILL = `${API}/order/findWaybillInfo`

let world: TestWorld
let tokenA: string
let tokenB: string

beforeEach(async () => {
  world = await makeWorld()
  tokenA = await signIn(world, MEMBER_A.phone)
  tokenB = await signIn(world, MEMBER_B.phone)
})
afterEach(async () => {
  // The clock belongs to the module and not to the world, so a time set by one test would
  // otherwise carry over into the deadlines of the next.
  resetClock()
  await world.close()
})

const HOUR = 3_600_000

/** The first seeded line of member A in the state. */
async function seededLine(state: number, orderType = 0): Promise<{ id: number; goodsId: number }> {
  // The state is on the line and the order type on its parent, hence the join. Taking the lowest
  // id makes the choice repeatable. Once a test has moved a line out of a state, asking for that
  // state again gives another line or throws.
  const row = await world.db
    .selectFrom('goods_orders as o')
    .innerJoin('goods_parent_orders as p', 'p.goods_parent_order_id', 'o.goods_parent_order_id')
    .select(['o.goods_order_id as id', 'o.goods_id as goodsId'])
    .where('o.user_id', '=', MEMBER_A.userId)
    .where('o.order_state', '=', state)
    .where('p.order_type', '=', orderType)
    .orderBy('o.goods_order_id')
    .limit(1)
    .executeTakeFirst()
  if (!row) throw new Error(`no seeded order in state ${state}`)
  return row
}

/**
 * Reads the table directly, because a read through the API may itself expire an overdue line and
 * so change what is being checked.
 */
async function stateOf(id: number): Promise<number> {
  const row = await world.db.selectFrom('goods_orders').select('order_state').where('goods_order_id', '=', id).executeTakeFirstOrThrow()
  return row.order_state
}

async function countOrdersOf(userId: number): Promise<number> {
  const row = await world.db.selectFrom('goods_orders').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}

async function stockOf(goodsId: number): Promise<number> {
  const row = await world.db.selectFrom('goods').select('goods_inventory').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
  return row.goods_inventory
}

/**
 * The fields are spread after the default page size, so a test can ask for smaller pages. A
 * refused request fails here, with the server's message.
 */
async function list(token: string, fields: Record<string, string>): Promise<any[]> {
  const { body } = await call(world.app, 'GET', LIST, { pageSize: '100', ...fields }, token)
  expect(body.code, body.msg).toBe(200)
  return body.data.list
}

/**
 * Buys two units, which is why the deadline test expects the stock to fall by 2. It returns the id
 * of the order line and not of the parent: the line's id is taken to be the one right after its
 * parent's.
 */
async function buy(token: string, goodsId: number, receiverAddressId: number): Promise<number> {
  const { body } = await call(
    world.app,
    'POST',
    `${API}/goods/purchaseGoods`,
    { goodsId: String(goodsId), goodsAmount: '2', transportType: '0', payType: '0', orderSource: '0', receiverAddressId: String(receiverAddressId) },
    token,
  )
  expect(body.code, body.msg).toBe(200)
  return body.data.goodsParentOrderId + 1
}

describe('order lists', () => {
  it('lists the seeded orders of every state under their tabs, newest first, with their counts', async () => {
    const all = await list(tokenA, { orderType: '0', orderState: '' })
    // The seed has to hold a line in each of the six states, or the tests that pick one with
    // `seededLine` would have nothing to work on.
    expect(new Set(all.map((o) => o.orderState))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    const times = all.map((o) => o.createTime)
    // `sort()` compares as text, so the times must be written in a form whose text order is also
    // their order in time.
    expect(times).toEqual([...times].sort().reverse())
    for (const state of [1, 2, 3]) {
      const tab = await list(tokenA, { orderType: '0', orderState: String(state) })
      expect(tab.length).toBeGreaterThan(0)
      expect(tab.every((o) => o.orderState === state)).toBe(true)
    }
    const { body } = await call(world.app, 'GET', COUNTS, { orderType: '0' }, tokenA)
    // The counts are compared with the list itself and not with fixed numbers, so the seed can
    // grow without breaking this.
    expect(body.data).toMatchObject({
      goodsOrderAmount: all.length,
      awaitShippingAmount: all.filter((o) => o.orderState === 1).length,
      awaitReceivingAmount: all.filter((o) => o.orderState === 2).length,
      awaitCommentAmount: all.filter((o) => o.orderState === 3).length,
    })
    const gifts = await list(tokenA, { orderType: '1' })
    expect(gifts.length).toBeGreaterThan(0)
    expect(gifts.every((o) => o.orderType === 1 && o.orderActualMoney === 0)).toBe(true)
    // The two order types must not overlap: a line among the gifts may not show in the ordinary
    // list.
    expect(all.some((o) => gifts.some((g) => g.goodsOrderId === o.goodsOrderId))).toBe(false)
  })

  it('pages without overlaps and shows money in yuan', async () => {
    const whole = await list(tokenA, { orderType: '0' })
    const paged: any[] = []
    // Stops at the first empty page; ten pages of 3 cover up to 30 lines. Comparing the ids in
    // order with the whole list catches a line shown twice as well as one skipped between pages.
    for (let pageIndex = 1; pageIndex <= 10; pageIndex++) {
      const page = await list(tokenA, { orderType: '0', pageIndex: String(pageIndex), pageSize: '3' })
      if (page.length === 0) break
      paged.push(...page)
    }
    expect(paged.map((o) => o.goodsOrderId)).toEqual(whole.map((o) => o.goodsOrderId))
    for (const o of whole) {
      expect(o.goodsMasterDrawing).toMatch(/^http:\/\/shop\.test\/oss\//)
      expect(Math.round(o.orderActualMoney * 100)).toBe(o.orderActualMoney * 100)
    }
  })

  it('shows a member nothing of another member', async () => {
    // B has seeded orders of his own; none of A's may show among them
    const ofA = (await world.db.selectFrom('goods_orders').select('goods_order_id').where('user_id', '=', MEMBER_A.userId).execute()).map(
      (row) => row.goods_order_id,
    )
    // This counts B's lines of every type while the list below asks for type 0 alone, so the
    // comparison holds as long as B is seeded with no gift orders.
    const ofB = await countOrdersOf(MEMBER_B.userId)
    const shown = await list(tokenB, { orderType: '0', pageSize: '100' })
    expect(shown).toHaveLength(ofB)
    expect(shown.filter((o: any) => ofA.includes(o.goodsOrderId))).toEqual([])
  })
})

describe('acting on another member order', () => {
  // Each row names only the fields its endpoint needs beyond the order and goods ids, which are
  // sent in every case.
  it.each([
    ['details', 'GET', DETAILS, {}],
    ['tracking', 'GET', WAYBILL, {}],
    ['receipt', 'POST', CONFIRM, {}],
    ['review', 'POST', REVIEW, { goodsCommentContent: '很好', score: '5' }],
    ['address change', 'POST', ADDRESS, { receiverAddressId: '1' }],
  ] as const)('refuses the %s as if the order did not exist, changing nothing', async (_case, method, url, fields) => {
    // For the owner an address change is open in state 1, a receipt in state 2 and a review in
    // state 3. Trying all three makes sure that the refusal comes from the ownership and not from
    // the state.
    for (const state of [1, 2, 3]) {
      const line = await seededLine(state)
      const { body } = await call(world.app, method, url, { goodsOrderId: String(line.id), goodsId: String(line.goodsId), ...fields }, tokenB)
      expect(body).toMatchObject({ code: 400, msg: '订单不存在' })
      // The state is read after each attempt, so a request that refused but still wrote would be
      // caught.
      expect(await stateOf(line.id)).toBe(state)
    }
  })
})

describe('state rules', () => {
  it('confirms receipt of a shipped order only, once', async () => {
    const shipped = await seededLine(2)
    // The ids are looked up before anything is confirmed, and each state has a message of its own.
    const refusals: Array<[number, string]> = [
      [(await seededLine(0)).id, '订单尚未支付'],
      [(await seededLine(1)).id, '订单尚未发货，无法确认收货'],
      [(await seededLine(4)).id, '订单已取消'],
    ]
    for (const [id, msg] of refusals) expect((await call(world.app, 'POST', CONFIRM, { goodsOrderId: String(id) }, tokenA)).body).toMatchObject({ code: 400, msg })
    expect((await call(world.app, 'POST', CONFIRM, { goodsOrderId: String(shipped.id) }, tokenA)).body).toMatchObject({ code: 200, msg: '确认成功' })
    expect(await stateOf(shipped.id)).toBe(3)
    // The repeated confirmation is refused with a message of its own and is not answered as a
    // second success.
    expect((await call(world.app, 'POST', CONFIRM, { goodsOrderId: String(shipped.id) }, tokenA)).body).toMatchObject({ code: 400, msg: '订单已确认收货' })
  })

  it('takes one review of a received order, completes it and lists the review first', async () => {
    const line = await seededLine(3)
    const form = { goodsId: String(line.goodsId), score: '4', goodsCommentContent: '回购第三次了，品质稳定', goodsCommentImg: '' }
    // The given fields override a form that is otherwise valid, so each refusal below is caused by
    // the one thing it changes.
    const review = (fields: Record<string, string>, id = line.id) =>
      call(world.app, 'POST', REVIEW, { goodsOrderId: String(id), ...form, ...fields }, tokenA)

    expect((await review({}, (await seededLine(2)).id)).body).toMatchObject({ code: 400, msg: '确认收货后才可评价' })
    // Blanks alone count as no review text.
    expect((await review({ goodsCommentContent: '  ' })).body).toMatchObject({ code: 400, msg: '请输入评价内容' })
    expect((await review({ goodsId: '1101' })).body).toMatchObject({ code: 400, msg: '商品与订单不符' })
    expect((await review({ goodsCommentImg: 'http://elsewhere.test/a.png' })).body).toMatchObject({ code: 400, msg: '图片地址无效，请重新上传' })
    // The host is the shop's own but no such picture was uploaded, so a well-formed address is not
    // enough.
    expect((await review({ goodsCommentImg: 'http://shop.test/oss/business/20240101/never_uploaded.png' })).body.code).toBe(400)
    // Ten addresses are one over the limit of nine. None of them was uploaded either, yet the
    // reply names the number of pictures.
    expect((await review({ goodsCommentImg: Array(10).fill('http://shop.test/oss/business/x.png').join(',') })).body).toMatchObject({ msg: '最多上传9张图片' })
    // None of the refusals above may have used up the order's one review.
    expect(await stateOf(line.id)).toBe(3)

    // another member's picture is not the reviewer's to use
    await world.app.objects.put('business/20240601/review_0.png', Buffer.from('png'), 'upload', MEMBER_B.userId)
    expect((await review({ goodsCommentImg: 'http://shop.test/oss/business/20240601/review_0.png' })).body.code).toBe(400)
    // The same kind of upload as before with A as the owner, so ownership is what separates the
    // accepted picture from the refused one.
    await world.app.objects.put('business/20240601/review_1.png', Buffer.from('png'), 'upload', MEMBER_A.userId)
    const picture = 'http://shop.test/oss/business/20240601/review_1.png'
    expect((await review({ goodsCommentImg: picture })).body).toMatchObject({ code: 200, msg: '评价成功' })
    expect(await stateOf(line.id)).toBe(5)
    expect((await review({})).body).toMatchObject({ code: 400, msg: '该订单已评价' })

    // With a page size of 1 the new review has to be the very first entry, ahead of the seeded
    // ones. The call passes no token.
    const { body } = await call(world.app, 'GET', `${API}/goods/findGoodsCommentAppList`, { goodsId: String(line.goodsId), pageIndex: '1', pageSize: '1' })
    expect(body.data.list[0]).toMatchObject({ goodsCommentContent: '回购第三次了，品质稳定', score: 4, goodsCommentImg: picture, userNickname: '林晓晴' })
  })

  it('changes the shipping address before shipping only, to an address of the member', async () => {
    const change = (id: number, receiverAddressId: number, token = tokenA) =>
      call(world.app, 'POST', ADDRESS, { goodsOrderId: String(id), receiverAddressId: String(receiverAddressId) }, token)
    const waiting = await seededLine(1)
    const unpaid = await seededLine(0)
    // Paid and unpaid lines both accept the change, as neither has been shipped.
    for (const id of [waiting.id, unpaid.id]) {
      expect((await change(id, 2)).body).toMatchObject({ code: 200, msg: '修改成功' })
      const { body } = await call(world.app, 'GET', DETAILS, { goodsOrderId: String(id) }, tokenA)
      expect(body.data).toMatchObject({ receiverAddressId: 2, receiverName: '林建国', detailedAddress: '人民路 1288 号 2 单元 601', transportType: 0 })
    }
    // This address exists but belongs to B. The refusal reads as if there were no such address.
    const addressB = await insertAddress(world.db, MEMBER_B.userId, ADDRESS_OF_B, Date.now())
    expect((await change(waiting.id, addressB)).body).toMatchObject({ code: 400, msg: '收货地址不存在，请重新选择' })
    // Address 1 is one that A can use, so these two refusals are due to the order's state alone.
    expect((await change((await seededLine(2)).id, 1)).body).toMatchObject({ code: 400, msg: '订单已发货，无法修改地址' })
    expect((await change((await seededLine(4)).id, 1)).body).toMatchObject({ code: 400, msg: '订单已取消，无法修改地址' })
  })
})

describe('state changes sent at the same moment', () => {
  it('confirm a receipt once and take one review', async () => {
    const shipped = await seededLine(2)
    const confirms = await Promise.all([1, 2, 3].map(() => call(world.app, 'POST', CONFIRM, { goodsOrderId: String(shipped.id) }, tokenA)))
    // Any of the three may win, so the codes are sorted before they are compared: one success and
    // two refusals.
    expect(confirms.map((r) => r.body.code).sort()).toEqual([200, 400, 400])

    const received = await seededLine(3)
    const form = { goodsOrderId: String(received.id), goodsId: String(received.goodsId), score: '5', goodsCommentContent: '很好', goodsCommentImg: '' }
    const reviews = await Promise.all([1, 2, 3].map(() => call(world.app, 'POST', REVIEW, form, tokenA)))
    expect(reviews.map((r) => r.body.code).sort()).toEqual([200, 400, 400])
    const comments = await world.db
      .selectFrom('goods_comments')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('goods_order_id', '=', received.id)
      .executeTakeFirstOrThrow()
    // The table has to agree with the replies: a request answered with 400 may not have left a
    // second review behind.
    expect(Number(comments.n)).toBe(1)
  })

  it('ship a line once, with one waybill and one journey', async () => {
    const line = await seededLine(1)
    const at = Date.now()
    // `allSettled` is needed because the losing call rejects. The two waybill numbers differ so
    // that the winner can be told from the order afterwards.
    const results = await Promise.allSettled([shipOrder(world.db, line.id, at, 'YT0000000001'), shipOrder(world.db, line.id, at, 'YT0000000002')])
    const shipped = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []))
    expect(shipped).toHaveLength(1)
    expect(results.find((r) => r.status === 'rejected')).toMatchObject({ reason: { message: '订单已发货' } })
    const events = await world.db.selectFrom('waybill_events').select('position').where('goods_order_id', '=', line.id).orderBy('position').execute()
    // Positions must run 0, 1, 2 and on without a gap. Two journeys stored for the same line would
    // show up as 0, 0, 1, 1.
    expect(events.map((e) => e.position)).toEqual(events.map((_, i) => i))
    expect(events.length).toBeGreaterThan(0)
    const { body } = await call(world.app, 'GET', DETAILS, { goodsOrderId: String(line.id) }, tokenA)
    // The order has to show the winner's number; the loser may not have overwritten it.
    expect(body.data.courierNumber).toBe(shipped[0].courier_number)
  })
})

describe('payment deadline', () => {
  it('expires an unpaid order after ORDER_PAY_MINUTES when read, and gives its units back', async () => {
    // The payment time is a setting of the world, so the one opened by `beforeEach` is replaced.
    // Member A signs in again because the earlier token belongs to the closed world; `afterEach`
    // closes the new one.
    await world.close()
    world = await makeWorld({ ORDER_PAY_MINUTES: '15' })
    tokenA = await signIn(world, MEMBER_A.phone)
    const start = Date.now()
    // Fixing the clock before the purchase puts the deadline at exactly start + 900,000 ms, which
    // lets the next steps test the boundary to the millisecond.
    setClock(start)
    const stock = () => stockOf(1105)
    const before = await stock()
    const id = await buy(tokenA, 1105, 1)
    expect(await stock()).toBe(before - 2)

    // One millisecond before the deadline the order is still unpaid. At the deadline itself it has
    // expired, so the boundary counts as overdue.
    setClock(start + 15 * 60_000 - 1)
    expect((await call(world.app, 'GET', DETAILS, { goodsOrderId: String(id) }, tokenA)).body.data).toMatchObject({ orderState: 0 })
    setClock(start + 15 * 60_000)
    expect((await call(world.app, 'GET', DETAILS, { goodsOrderId: String(id) }, tokenA)).body.data).toMatchObject({ orderState: 4, payDeadline: '' })
    // Reading the details was enough to return the two units; no separate pass has run yet.
    expect(await stock()).toBe(before)
    // a second pass finds nothing more to give back
    expect(await expireOverdueOrders(world.db, start + HOUR)).toBe(0)
    expect(await stock()).toBe(before)
  })

  it('expires overdue orders of every member in one operator pass', async () => {
    // The clock is left running, so both orders are placed a moment after `start`.
    const start = Date.now()
    const a = await buy(tokenA, 1105, 1)
    const addressB = await insertAddress(world.db, MEMBER_B.userId, ADDRESS_OF_B, start)
    const b = await buy(tokenB, 1105, addressB)
    // Without a setting of its own this world's deadline falls between 29 and 31 minutes. The
    // count of 2 also means that no seeded unpaid order comes due in that time.
    expect(await expireOverdueOrders(world.db, start + 29 * 60_000)).toBe(0)
    expect(await expireOverdueOrders(world.db, start + 31 * 60_000)).toBe(2)
    expect([await stateOf(a), await stateOf(b)]).toEqual([4, 4])
  })
})

describe('shipping and tracking', () => {
  it('ships a paid order with a waybill whose events show as their time comes', async () => {
    const line = await seededLine(1)
    const start = Date.now()
    setClock(start)
    const track = async () => (await call(world.app, 'GET', WAYBILL, { goodsOrderId: String(line.id) }, tokenA)).body.data
    // Before shipping, tracking answers with empty fields and no events and does not refuse.
    expect(await track()).toEqual({ courierCompany: '', courierNumber: '', data: [] })

    // No waybill number is passed, so one is generated, matched below as YT and 14 digits.
    await shipOrder(world.db, line.id, start)
    expect(await stateOf(line.id)).toBe(2)
    const first = await track()
    expect(first.courierCompany).toBe('圆通速递')
    expect(first.courierNumber).toMatch(/^YT\d{14}$/)
    // At the moment of shipping only the pick-up event is due; the later ones stay hidden until
    // the clock reaches them.
    expect(first.data).toHaveLength(1)
    expect(first.data[0]).toMatchObject({ status: '已揽收' })

    // Two days on the journey has ended, and the delivery leads the list because events come
    // newest first.
    setClock(start + 2 * 24 * HOUR)
    const later = await track()
    expect(later.data[0].status).toBe('已签收')
    const times = later.data.map((e: any) => e.time)
    expect(times).toEqual([...times].sort().reverse())
    const { body } = await call(world.app, 'GET', DETAILS, { goodsOrderId: String(line.id) }, tokenA)
    // Delivery alone does not move the order: it stays in state 2 until the member confirms the
    // receipt.
    expect(body.data).toMatchObject({ orderState: 2, courierNumber: first.courierNumber })
  })

  it.each([
    [0, '订单尚未支付，不能发货'],
    [2, '订单已发货'],
    [4, '订单已过期，不能发货'],
  ])('refuses to ship an order in state %i', async (state, msg) => {
    const line = await seededLine(state)
    // `shipOrder` is called directly here and refuses by throwing, so the state is read afterwards
    // to show that nothing was written first.
    await expect(shipOrder(world.db, line.id, Date.now())).rejects.toThrow(msg)
    expect(await stateOf(line.id)).toBe(state)
  })
})

describe('the kept order list', () => {
  const ids = (lines: any[]) => lines.map((line) => line.goodsOrderId as number)
  const lineOf = (lines: any[], id: number) => lines.find((line) => line.goodsOrderId === id)

  it('is sent again until the member’s orders change, by this process or behind its back', async () => {
    const line = await seededLine(1)
    // This first read is what puts a reply into keeping. It also shows that the new name is not in
    // the seed already.
    expect(lineOf(await list(tokenA, {}), line.id).goodsName).not.toBe('改名之后')
    // a change the version does not see stays unseen: the reply is the kept one
    const drop =
      engineOf(world.db) === 'postgres'
        ? sql`DROP TRIGGER goods_orders_update_member_version ON goods_orders`
        : sql`DROP TRIGGER goods_orders_update_member_version`
    // Without this trigger the rename below does not move the member's version. PostgreSQL names
    // the table when dropping a trigger, SQLite does not.
    await drop.execute(world.db)
    await world.db.updateTable('goods_orders').set({ goods_name: '改名之后' }).where('goods_order_id', '=', line.id).execute()
    expect(lineOf(await list(tokenA, {}), line.id).goodsName).not.toBe('改名之后')
    // any change to the member's parent orders moves it on, an operator's included
    await world.db
      .updateTable('goods_parent_orders')
      .set((eb) => ({ created_at: eb.ref('created_at') }))
      .where('user_id', '=', MEMBER_A.userId)
      .execute()
    // The update above sets `created_at` to its own value, so no data changes, yet the version
    // moves on. The list is then built anew and shows the rename made earlier.
    expect(lineOf(await list(tokenA, {}), line.id).goodsName).toBe('改名之后')
  })

  it('shows an order placed, shipped or expired since it was kept', async () => {
    const start = Date.now()
    setClock(start)
    // Reading the list before the purchase leaves a kept reply that the new order has to displace.
    const before = ids(await list(tokenB, {}))
    const addressB = await insertAddress(world.db, MEMBER_B.userId, ADDRESS_OF_B, start)
    const placed = await buy(tokenB, 1105, addressB)
    const lines = await list(tokenB, {})
    // The new line comes first and the older ones follow in unchanged order.
    expect(ids(lines)).toEqual([placed, ...before])
    expect(lineOf(lines, placed).orderState).toBe(0)
    // the payment time passes: reading the list expires the line first
    setClock(start + 31 * 24 * HOUR)
    expect(lineOf(await list(tokenB, {}), placed).orderState).toBe(4)

    const paid = await seededLine(1)
    // Keeps a reply for this tab while the line is still in it; without this read the last check
    // would never meet a kept reply.
    await list(tokenA, { orderState: '1' })
    await shipOrder(world.db, paid.id, start)
    expect(ids(await list(tokenA, { orderState: '1' }))).not.toContain(paid.id)
  })

  it('keeps each member’s replies apart for the same fields', async () => {
    // A's list is read first, so that a reply for these fields is already kept when B asks.
    const a = ids(await list(tokenA, {}))
    // the same version number for both, as two members' counts may well be
    const { version } = await world.db
      .selectFrom('member_order_versions')
      .select('version')
      .where('user_id', '=', MEMBER_A.userId)
      .executeTakeFirstOrThrow()
    // B may or may not have a version row yet, so this inserts one or overwrites it. With equal
    // versions and equal fields, only the member is left to tell the two replies apart.
    await world.db
      .insertInto('member_order_versions')
      .values({ user_id: MEMBER_B.userId, version })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ version }))
      .execute()
    const b = ids(await list(tokenB, {}))
    expect(a.length).toBeGreaterThan(0)
    expect(b.filter((id) => a.includes(id))).toEqual([])
  })
})

describe('a cart purchase with a pay type that is not open', () => {
  // Puts one unit into A's cart and returns the id of the cart line, which the purchase refers to.
  const addToCart = async (goodsId: number) =>
    (await call(world.app, 'POST', `${API}/goods/createGoodsShoppingCart`, { goodsId: String(goodsId), goodsAmount: '1' }, tokenA)).body.data
      .goodsShoppingCartId as number
  // The body is a JSON array with one entry per cart line, each with its own pay type and address.
  // It is therefore injected directly and not sent through `call`, which the tests use with flat
  // fields.
  const purchase = (ids: number[], payType: number) =>
    world.app.inject({
      method: 'POST',
      url: `${API}/goods/purchaseGoodsHoppingCarts`,
      payload: JSON.stringify(ids.map((id) => ({ goodsShoppingCartId: id, payType, receiverAddressId: 1, transportType: 0 }))),
      headers: { 'content-type': 'application/json', apiauthorization: tokenA },
    })
  // Counts how many of the given cart lines still exist, which shows whether a purchase took them
  // out of the cart.
  const cartLinesLeft = async (ids: number[]) =>
    Number(
      (
        await world.db
          .selectFrom('goods_shopping_carts')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('goods_shopping_cart_id', 'in', ids)
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('is refused before it is placed: the lines stay in the cart, no order waits and no stock is taken', async () => {
    const ids = [await addToCart(1101), await addToCart(1201)]
    const orders = await countOrdersOf(MEMBER_A.userId)
    const stock = await stockOf(1101)
    // Both pay types are refused, each with its own message: the first is not open yet, the second
    // is not supported for cart orders.
    for (const [payType, msg] of [
      [1, '暂未开放'],
      [2, '购物车订单暂不支持礼包兑换券支付'],
    ] as const) {
      expect((await purchase(ids, payType)).json()).toMatchObject({ code: 400, msg })
    }
    // Cart, orders and stock are compared after both attempts, so neither may have left a trace.
    // The lines also have to survive to be bought below.
    expect(await cartLinesLeft(ids)).toBe(2)
    expect(await countOrdersOf(MEMBER_A.userId)).toBe(orders)
    expect(await stockOf(1101)).toBe(stock)

    // Alipay is open: the same lines are placed, and WeChat Pay of that order is refused too
    const placed = (await purchase(ids, 0)).json()
    expect(placed.code, placed.msg).toBe(200)
    const pay = (payType: string) =>
      call(world.app, 'POST', `${API}/pay/heaveUpPay`, { orderId: String(placed.data.goodsParentOrderId), payType, payPwd: '' }, tokenA)
    // The order already exists here, so the payment call has to refuse the closed pay type for
    // itself.
    expect((await pay('1')).body).toMatchObject({ code: 400, msg: '暂未开放' })
    const payments = await world.db
      .selectFrom('order_payments')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', MEMBER_A.userId)
      .executeTakeFirstOrThrow()
    // Counted before the Alipay call, so the zero speaks for the refused attempt: it opened no
    // payment.
    expect(Number(payments.n)).toBe(0)
    // The refusal leaves the order payable by the type that is open.
    expect((await pay('0')).body.code).toBe(200)
  })
})
