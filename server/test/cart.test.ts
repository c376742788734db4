/*
 * Exercises the shop's cart, purchase and pick-up store endpoints through injected HTTP requests,
 * checking the replies and, where it matters, the rows left in the database. A fresh world with
 * two signed-in members is built before each test, because stock, carts and order numbers are
 * shared state that would otherwise leak from one test into the next. Member B is usually the
 * caller, and A owns the lines and the address that B must not reach. Helpers send the requests
 * and query the tables directly, so amounts are compared with what was stored. Tables hold cents,
 * while the cart list answers yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FLAGSHIP_GOODS_ID, SPOKESPERSON_GOODS_ID } from '../src/db/seed/catalogue.js'
import { PICKUP_POINTS } from '../src/db/seed/orders.js'
import { insertAddress } from '../src/repos/receiverAddresses.js'
import { distanceMetres } from '../src/services/pickupPoints.js'
import { call, form, makeWorld, MEMBER_A, MEMBER_B, signIn, type TestWorld, ADDRESS_OF_B } from './helpers.js'

const API = '/prod-app/api'
const CART_LIST = `${API}/goods/findGoodsShoppingCartList`
const PURCHASE = `${API}/goods/purchaseGoods`
const CART_PURCHASE = `${API}/goods/purchaseGoodsHoppingCarts`
const STORES = `${API}/utils/findReceiverAddressApiList`

let world: TestWorld
let tokenA: string
let tokenB: string
/**
 * Assigned by the hook, after vitest has already collected the it.each tables, so those tables
 * must read it inside functions. Read directly in a row, it would still be undefined.
 */
let addressB: number

beforeEach(async () => {
  world = await makeWorld()
  tokenA = await signIn(world, MEMBER_A.phone)
  tokenB = await signIn(world, MEMBER_B.phone)
  // B's address has to be inserted here, whereas the tests send address id 1 for A without
  // creating it and so rely on the data the world starts with.
  addressB = await insertAddress(world.db, MEMBER_B.userId, ADDRESS_OF_B, Date.now())
})
afterEach(() => world.close())

/**
 * Throws when the product is missing, so a mistyped goods id fails at once instead of comparing
 * undefined values.
 */
async function stock(goodsId: number): Promise<number> {
  const row = await world.db.selectFrom('goods').select('goods_inventory').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
  return row.goods_inventory
}

/**
 * Counts order lines, not parent orders; without a user id it covers every member. The count is
 * passed through Number because database drivers may return it as text or a bigint.
 */
async function countOrders(userId?: number): Promise<number> {
  let query = world.db.selectFrom('goods_orders').select((eb) => eb.fn.countAll().as('n'))
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

/**
 * Returns an unfinished query: the caller adds its own select and execute.
 */
const parentOf = (parentId: number) =>
  world.db.selectFrom('goods_parent_orders').where('goods_parent_order_id', '=', parentId)

/**
 * Asserts success itself, with the server's message as the failure text, so a broken setup step
 * shows up here and not in a later expectation. Amounts and ids travel as strings.
 */
async function addToCart(token: string, goodsId: number, goodsAmount = 1): Promise<number> {
  const { body } = await call(world.app, 'POST', `${API}/goods/createGoodsShoppingCart`, { goodsId: String(goodsId), goodsAmount: String(goodsAmount) }, token)
  expect(body.code, body.msg).toBe(200)
  return body.data.goodsShoppingCartId
}

/**
 * Asks for one page of 100, which covers the handful of lines a test creates. The ids come back in
 * the order of the list endpoint, newest line first.
 */
async function cartIds(token: string): Promise<number[]> {
  const { body } = await call(world.app, 'GET', CART_LIST, { pageSize: '100' }, token)
  return body.data.list.map((line: any) => line.goodsShoppingCartId)
}

/**
 * The ids go as one comma-separated form field in the body of a DELETE request. The code is
 * returned unchecked, since some callers expect a refusal.
 */
async function remove(token: string, ids: string) {
  const { payload, headers } = form({ ids })
  const res = await world.app.inject({ method: 'DELETE', url: `${API}/goods/delGoodsShoppingCart`, payload, headers: { ...headers, apiauthorization: token } })
  return res.json() as { code: number; msg: string }
}

/**
 * A string payload is sent untouched and anything else is serialised to JSON. That lets one test
 * post a form body under its own content type and reach the endpoint's check for a JSON list.
 */
async function cartPurchase(token: string, payload: unknown, contentType = 'application/json') {
  const res = await world.app.inject({
    method: 'POST',
    url: CART_PURCHASE,
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    headers: { 'content-type': contentType, apiauthorization: token },
  })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * The defaults come before the spread, so a test names just the fields it cares about and can
 * override the rest. An ordinary order uses orderSource 0; the tests below use 1 for grade goods,
 * 2 for joining as a flagship store and 3 for restocking one.
 */
function purchase(token: string, fields: Record<string, string>) {
  return call(world.app, 'POST', PURCHASE, { goodsAmount: '1', transportType: '0', payType: '0', orderSource: '0', ...fields }, token)
}

/**
 * Sorting by line id matters: ids are handed out in the order of the submitted selection, so the
 * result can be compared with an ordered list.
 */
const linesOf = (parentId: number) =>
  world.db
    .selectFrom('goods_orders')
    .select(['goods_id', 'goods_amount', 'order_actual_money_cents', 'order_state', 'user_id'])
    .where('goods_parent_order_id', '=', parentId)
    .orderBy('goods_order_id')
    .execute()

describe('the cart', () => {
  it('lists, changes and deletes only the member own lines, whatever ids are sent', async () => {
    // The three lines are added one after another, because the paging checks below depend on their
    // order of creation.
    const mine = [await addToCart(tokenB, 1101), await addToCart(tokenB, 1102, 2), await addToCart(tokenB, 1201)]
    const theirs = await addToCart(tokenA, 1105)

    const { body } = await call(world.app, 'GET', CART_LIST, { pageIndex: '1', pageSize: '2' }, tokenB)
    expect(body.data.list).toHaveLength(2)
    // With a page size of 2, the newest line (mine[2]) leads page one and the oldest (mine[0]) is
    // left alone on page two. The price here is 99 yuan, which an order line stores as 9900 cents.
    expect(body.data.list[0]).toMatchObject({ goodsShoppingCartId: mine[2], goodsId: 1201, goodsPrice: 99, goodsAmount: 1, exchangeCondition: 0 })
    expect(body.data.list[0].goodsMasterDrawing).toMatch(/^http:\/\/shop\.test\/oss\//)
    const second = await call(world.app, 'GET', CART_LIST, { pageIndex: '2', pageSize: '2' }, tokenB)
    expect(second.body.data.list.map((l: any) => l.goodsShoppingCartId)).toEqual([mine[0]])

    const update = (id: number, amount: string, token = tokenB) =>
      call(world.app, 'POST', `${API}/goods/updateGoodsShoppingCart`, { goodsShoppingCartId: String(id), goodsAmount: amount }, token)
    expect((await update(mine[1], '5')).body.code).toBe(200)
    // A line of another member gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use.
    expect((await update(theirs, '7')).body).toMatchObject({ code: 400, msg: '购物车商品不存在' })
    // One more than the stock is the smallest amount that must fail. The refused updates here must
    // leave the 5 written earlier in place.
    expect((await update(mine[1], String((await stock(1102)) + 1))).body).toMatchObject({ code: 400, msg: '商品库存不足' })
    expect((await update(mine[1], '0')).body.code).toBe(400)
    // Sorted by amount, the result is A's untouched 1 followed by B's 5. It proves that neither
    // the 7 aimed at A's line nor the two refused amounts were stored.
    const amounts = await world.db
      .selectFrom('goods_shopping_carts')
      .select('goods_amount')
      .where('goods_shopping_cart_id', 'in', [mine[1], theirs])
      .orderBy('goods_amount')
      .execute()
    expect(amounts).toEqual([
      { goods_amount: 1 },
      { goods_amount: 5 },
    ])

    // A mixed list succeeds for the member's own ids and skips the foreign one. When nothing in
    // the list belongs to the member, as in the next deletion, the answer is an error instead.
    expect(await remove(tokenB, `${mine[0]},${theirs},${mine[2]}`)).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await cartIds(tokenB)).toEqual([mine[1]])
    expect(await cartIds(tokenA)).toEqual([theirs])
    expect(await remove(tokenB, String(theirs))).toMatchObject({ code: 400, msg: '购物车商品不存在' })
    // One malformed id makes the whole list invalid, even though the other part is a number.
    expect(await remove(tokenB, '1,x')).toMatchObject({ code: 400, msg: '参数错误：ids' })
  })
})

describe('adding to the cart at the same moment', () => {
  it('fills a line up to the stock and never past it', async () => {
    await world.db.updateTable('goods').set({ goods_inventory: 3 }).where('goods_id', '=', 1103).execute()
    // Six parallel requests for one unit compete for a stock of 3. If the server read the line and
    // wrote it back without guarding the step, several could pass the stock check on the same old
    // amount and the line would end above or below 3.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => call(world.app, 'POST', `${API}/goods/createGoodsShoppingCart`, { goodsId: '1103', goodsAmount: '1' }, tokenB)),
    )
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(3)
    expect(replies.filter((r) => r.body.msg === '商品库存不足')).toHaveLength(3)
    // A single row with amount 3 also shows that repeated adds of a product grow the existing line
    // and do not create a second one.
    const lines = await world.db.selectFrom('goods_shopping_carts').select('goods_amount').where('user_id', '=', MEMBER_B.userId).where('goods_id', '=', 1103).execute()
    expect(lines).toEqual([{ goods_amount: 3 }])
  })
})

describe('buying one product', () => {
  const flagship = { goodsId: String(FLAGSHIP_GOODS_ID) }

  it('charges the shop price times the quantity, whatever amount the app sends, and reserves the stock', async () => {
    const before = await stock(1102)
    // The two 0.01 amounts are bait: the charge must come from the stored price, 29800 cents × 3 =
    // 89400, on the line and on the parent order alike.
    const { body } = await purchase(tokenB, {
      goodsId: '1102',
      goodsAmount: '3',
      receiverAddressId: String(addressB),
      orderRemark: '周末送货',
      orderActualMoney: '0.01',
      goodsPrice: '0.01',
    })
    expect(body.code, body.msg).toBe(200)
    expect(Object.keys(body.data)).toEqual(['goodsParentOrderId'])
    expect(await linesOf(body.data.goodsParentOrderId)).toEqual([
      { goods_id: 1102, goods_amount: 3, order_actual_money_cents: 3 * 29800, order_state: 0, user_id: MEMBER_B.userId },
    ])
    expect(await parentOf(body.data.goodsParentOrderId).select(['total_money_cents', 'order_source']).execute()).toEqual([
      { total_money_cents: 89400, order_source: 0 },
    ])
    // Stock goes down when the order is placed, while it is still in state 0 and unpaid.
    expect(await stock(1102)).toBe(before - 3)
  })

  it('refuses more than the stock and writes nothing', async () => {
    await world.db.updateTable('goods').set({ goods_inventory: 2 }).where('goods_id', '=', 1103).execute()
    // Counted over all members, so a stray line written under another user id would be noticed
    // too.
    const before = await countOrders()
    const { body } = await purchase(tokenB, { goodsId: '1103', goodsAmount: '3', receiverAddressId: String(addressB) })
    expect(body).toMatchObject({ code: 400, msg: '商品库存不足' })
    expect(await countOrders()).toEqual(before)
    expect(await stock(1103)).toBe(2)
    // Buying exactly the remaining 2 must still work, which fixes the limit at amount ≤ stock and
    // shows that the refused order held nothing back.
    expect((await purchase(tokenB, { goodsId: '1103', goodsAmount: '2', receiverAddressId: String(addressB) })).body.code).toBe(200)
    expect(await stock(1103)).toBe(0)
  })

  // Address 1 is A's, so B may not ship to it. With transportType 1 the same field is read as a
  // store id, which is why 999 fails with the store message. The fields are built by functions
  // because the address id exists only once the test runs.
  it.each([
    ['another member address', () => ({ goodsId: '1101', receiverAddressId: '1' }), '收货地址不存在，请重新选择'],
    ['a store that does not exist', () => ({ goodsId: '1101', transportType: '1', receiverAddressId: '999' }), '门店不存在，请重新选择'],
    ['vouchers for goods paid in cash only', () => ({ goodsId: '1101', payType: '2', receiverAddressId: String(addressB) }), '该商品不支持礼包兑换券兑换'],
    ['an ordinary product as grade goods', () => ({ goodsId: '1101', orderSource: '1', receiverAddressId: String(addressB) }), '订单来源与商品不符'],
    ['the spokesperson goods as ordinary goods', () => ({ goodsId: String(SPOKESPERSON_GOODS_ID), receiverAddressId: String(addressB) }), '订单来源与商品不符'],
    ['joining as a flagship store without a grade', () => ({ ...flagship, orderSource: '2', receiverAddressId: String(addressB) }), '请先购买城市代言人'],
    ['restocking without a flagship store', () => ({ ...flagship, orderSource: '3', receiverAddressId: String(addressB) }), '加盟旗舰店后才可进货'],
    ['points-plus-cash goods beyond the member points', () => ({ goodsId: '2006', goodsAmount: '1', receiverAddressId: String(addressB) }), '积分不足'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await purchase(tokenB, fields())).body).toMatchObject({ code: 400, msg })
  })

  it('sends an order collected at a store to that store', async () => {
    const { body } = await purchase(tokenB, { goodsId: '1101', transportType: '1', receiverAddressId: '2' })
    expect(body.code, body.msg).toBe(200)
    const lines = await world.db
      .selectFrom('goods_orders')
      .select(['transport_type', 'pickup_point_id', 'receiver_name'])
      .where('goods_parent_order_id', '=', body.data.goodsParentOrderId)
      .execute()
    // Store id 2 is the second entry of PICKUP_POINTS, hence index 1. The store's name takes the
    // place of the receiver's name on the line.
    expect(lines).toEqual([
      { transport_type: 1, pickup_point_id: 2, receiver_name: PICKUP_POINTS[1].name },
    ])
  })

  it('restocks a flagship store at the discount of parameter 11, one unit at a time', async () => {
    await world.db.updateTable('users').set({ whether_flagship_store: 1 }).where('user_id', '=', MEMBER_A.userId).execute()
    await world.db.updateTable('goods').set({ goods_price_cents: 10000 }).where('goods_id', '=', FLAGSHIP_GOODS_ID).execute()
    const restock = (amount = '1') => purchase(tokenA, { goodsId: String(FLAGSHIP_GOODS_ID), orderSource: '3', goodsAmount: amount, receiverAddressId: '1' })
    // The parameter is a price in tenths: 8.5 on 10000 cents gives 10000 × 8.5 / 10 = 8500, and
    // 9.95 gives 9950. An empty value, zero, or a value above 10 such as 12 leaves the full price,
    // so a bad setting neither gives goods away nor raises the price.
    const cases: Array<[string, number]> = [
      ['8.5', 8500],
      ['8', 8000],
      ['9.95', 9950],
      ['', 10000],
      ['0', 10000],
      ['12', 10000],
    ]
    for (const [value, cents] of cases) {
      // Updating the row between orders also proves that the parameter is read per purchase and
      // not kept from the first one.
      await world.db.updateTable('init_data').set({ init_value: value }).where('search_type', '=', 11).execute()
      const { body } = await restock()
      expect(body.code, body.msg).toBe(200)
      expect((await linesOf(body.data.goodsParentOrderId))[0].order_actual_money_cents, `discount "${value}"`).toBe(cents)
    }
    expect((await restock('2')).body).toMatchObject({ code: 400, msg: '进货商品每单限购1件' })
  })
})

describe('buying a cart selection', () => {
  it('numbers each order and its lines as one block, apart from every other order, also in a burst', async () => {
    // Parent ids and line ids are gathered into one list because both kinds must be unique
    // together, not just within their own table.
    const allIds = async () => {
      const parents = await world.db.selectFrom('goods_parent_orders').select('goods_parent_order_id as id').execute()
      const lines = await world.db.selectFrom('goods_orders').select('goods_order_id as id').execute()
      return [...parents, ...lines].map((row) => row.id)
    }
    const before = new Set(await allIds())
    const cartOf = async (token: string, receiverAddressId: number) =>
      [await addToCart(token, 1101), await addToCart(token, 1201)].map((id) => ({ goodsShoppingCartId: id, payType: 0, receiverAddressId, transportType: 0 }))
    // Both carts are filled before the burst starts, so the parallel part consists of purchases
    // alone.
    const [cartA, cartB] = [await cartOf(tokenA, 1), await cartOf(tokenB, addressB)]
    const replies = await Promise.all([
      cartPurchase(tokenA, cartA),
      cartPurchase(tokenB, cartB),
      ...[tokenA, tokenA, tokenB, tokenB].map(async (token) => (await purchase(token, { goodsId: '1105', receiverAddressId: token === tokenA ? '1' : String(addressB) })).body),
    ])
    const placed: number[] = []
    for (const [i, reply] of replies.entries()) {
      expect(reply.code, reply.msg).toBe(200)
      const parentId: number = reply.data.goodsParentOrderId
      const lines = await world.db.selectFrom('goods_orders').select(['goods_order_id', 'order_number']).where('goods_parent_order_id', '=', parentId).orderBy('goods_order_id').execute()
      // the app pays a parent order or one of its lines by the same field: its lines follow it
      expect(lines.map((line) => line.goods_order_id)).toEqual(Array.from({ length: i < 2 ? 2 : 1 }, (_, k) => parentId + 1 + k))
      expect(lines.every((line) => line.order_number.endsWith(String(line.goods_order_id).padStart(6, '0')))).toBe(true)
      placed.push(parentId, ...lines.map((line) => line.goods_order_id))
    }
    // Six parents and eight lines make 14 ids. A set of the same size means that no number was
    // given out twice, and the next check rules out numbers used before the burst.
    expect(new Set(placed).size).toBe(placed.length)
    expect(placed.filter((id) => before.has(id))).toEqual([])
  })

  it('places one parent order for the selected lines, computes its amount and empties those lines', async () => {
    const a = await addToCart(tokenB, 1101, 2)
    const b = await addToCart(tokenB, 1201)
    const kept = await addToCart(tokenB, 1105)
    const stockBefore = await stock(1101)
    const line = (id: number) => ({ goodsShoppingCartId: id, payType: 0, receiverAddressId: String(addressB), transportType: 0 })
    // The selection is sent as b, a, the reverse of the order of adding, and the lines must follow
    // the request: 1 × 9900, then 2 × 6800 = 13600, together 23500.
    const body = await cartPurchase(tokenB, [line(b), line(a)])
    expect(body.code, body.msg).toBe(200)
    expect((await linesOf(body.data.goodsParentOrderId)).map((l) => [l.goods_id, l.goods_amount, l.order_actual_money_cents])).toEqual([
      [1201, 1, 9900],
      [1101, 2, 13600],
    ])
    expect(await parentOf(body.data.goodsParentOrderId).select(['total_money_cents', 'from_cart']).execute()).toEqual([
      { total_money_cents: 23500, from_cart: 1 },
    ])
    expect(await cartIds(tokenB)).toEqual([kept])
    expect(await stock(1101)).toBe(stockBefore - 2)
  })

  it('refuses lines of another member, leaving both carts as they were', async () => {
    const mine = await addToCart(tokenB, 1101)
    const theirs = await addToCart(tokenA, 1201)
    const lines = [mine, theirs].map((id) => ({ goodsShoppingCartId: id, payType: 0, receiverAddressId: addressB, transportType: 0 }))
    const before = await countOrders(MEMBER_B.userId)
    // One foreign line fails the entire selection. B's own valid line is not bought on its own,
    // and it stays in the cart.
    expect(await cartPurchase(tokenB, lines)).toMatchObject({ code: 400, msg: '购物车商品不存在，请刷新后重试' })
    expect(await cartIds(tokenB)).toEqual([mine])
    expect(await cartIds(tokenA)).toEqual([theirs])
    expect(await countOrders(MEMBER_B.userId)).toEqual(before)
  })

  // Each payload function receives the ids of two lines that B really has in the cart, so a
  // refusal comes from the shape of the request and not from a missing line.
  it.each([
    [
      'a form instead of a JSON list',
      () => form({ goodsShoppingCartId: '1' }).payload,
      'application/x-www-form-urlencoded',
      '参数错误：请以JSON列表提交购物车商品',
    ],
    ['an empty list', () => [], 'application/json', '请选择购物车商品'],
    ['a line without its id', () => [{ payType: 0, receiverAddressId: addressB, transportType: 0 }], 'application/json', '缺少参数：goodsShoppingCartId'],
    [
      'vouchers',
      (id: number) => [{ goodsShoppingCartId: id, payType: 2, receiverAddressId: addressB, transportType: 0 }],
      'application/json',
      '购物车订单暂不支持礼包兑换券支付',
    ],
    [
      'lines going to two addresses',
      (id: number, other: number) => [
        { goodsShoppingCartId: id, payType: 0, receiverAddressId: addressB, transportType: 0 },
        { goodsShoppingCartId: other, payType: 0, receiverAddressId: 1, transportType: 1 },
      ],
      'application/json',
      '参数错误：一笔订单的支付方式和收货地址应一致',
    ],
  ])('refuses %s', async (_case, payload, contentType, msg) => {
    const id = await addToCart(tokenB, 1101)
    const other = await addToCart(tokenB, 1201)
    // The payload functions take different numbers of parameters, so the cast gives them one
    // common signature to call.
    expect(await cartPurchase(tokenB, (payload as (a: number, b: number) => unknown)(id, other), contentType)).toMatchObject({ code: 400, msg })
    expect(await cartIds(tokenB)).toHaveLength(2)
  })
})

describe('pick-up points', () => {
  const WEST_LAKE = { latitude: 30.2741, longitude: 120.1551 }
  // Asserts success itself, so the refused latitude further down has to use call directly. The
  // page size of 20 is a default that the paging checks replace.
  const stores = async (fields: Record<string, string>) => {
    const { body } = await call(world.app, 'GET', STORES, { pageSize: '20', ...fields }, tokenB)
    expect(body.code, body.msg).toBe(200)
    return body.data.list as any[]
  }

  it('lists the stores nearest first with their distance in metres', async () => {
    const list = await stores({ userLatitude: String(WEST_LAKE.latitude), userLongitude: String(WEST_LAKE.longitude), shopsName: '' })
    expect(list).toHaveLength(PICKUP_POINTS.length)
    const distances = list.map((s) => s.distance)
    // The comparison runs against a sorted copy; sorting the list itself in place would make the
    // check pass for any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    const suzhou = list.find((s) => s.shopsName.includes('苏州'))
    // about 124 km as the crow flies
    expect(suzhou.distance).toBeGreaterThan(120_000)
    expect(suzhou.distance).toBeLessThan(130_000)
    expect(list[0]).toMatchObject({ shopsName: 'Quenvale堂·湖滨延安路店', receivingAddress: PICKUP_POINTS[1].region })
    expect(typeof list[0].receiverAddressId).toBe('number')
  })

  it('measures great-circle distances', () => {
    // one degree of latitude is about 111.2 km anywhere
    expect(distanceMetres({ latitude: 30, longitude: 120 }, { latitude: 31, longitude: 120 })).toBeCloseTo(111_195, -1)
    expect(distanceMetres(WEST_LAKE, WEST_LAKE)).toBe(0)
  })

  it('searches by store name and pages, and answers no distance without a position', async () => {
    expect((await stores({ shopsName: '杭州' })).length).toBe(0)
    const found = await stores({ shopsName: '店', userLatitude: '', userLongitude: '' })
    // Without a position there is nothing to sort by distance, and the stores come in the order of
    // PICKUP_POINTS. Empty coordinates count as no position, not as 0, 0.
    expect(found.map((s) => s.shopsName)).toEqual(PICKUP_POINTS.map((s) => s.name))
    expect(found.every((s) => s.distance === null)).toBe(true)
    expect((await stores({ shopsName: '滨江' })).map((s) => s.shopsName)).toEqual(['Quenvale堂·滨江星光店'])
    // A percent sign is a wildcard in SQL LIKE; matched literally it finds no store, where an
    // unescaped one would return them all.
    expect((await stores({ shopsName: '%' })).length).toBe(0)
    // Seven stores at four a page give 4, 3 and then an empty page, not an error.
    const pages = [await stores({ pageIndex: '1', pageSize: '4' }), await stores({ pageIndex: '2', pageSize: '4' }), await stores({ pageIndex: '3', pageSize: '4' })]
    expect(pages.map((p) => p.length)).toEqual([4, 3, 0])
    // A latitude cannot exceed 90 degrees, so 95 is refused by name of the field instead of
    // yielding a meaningless distance.
    const { body } = await call(world.app, 'GET', STORES, { userLatitude: '95', userLongitude: '120' }, tokenB)
    expect(body).toMatchObject({ code: 400, msg: '参数错误：userLatitude' })
  })
})
