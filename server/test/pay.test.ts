/*
 * Takes orders through payment end to end: buy places one over the API, payCall asks to pay it,
 * and then either the sandbox cashier reports the payment or gift-pack vouchers settle it at once.
 * Outcomes are read both through the API and straight from the tables, for order state, ledger
 * entries and sales. The world is rebuilt for each test, so balances and orders start from the
 * demo data again. Provider payments need two steps in order, since the cashier is handed the data
 * that payCall returned.
 */
import crypto from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FLAGSHIP_GOODS_ID, SPOKESPERSON_GOODS_ID } from '../src/db/seed/catalogue.js'
import { DEMO_GIFT_PACKS } from '../src/db/seed/orders.js'
import { insertAddress } from '../src/repos/receiverAddresses.js'
import { resetClock, setClock } from '../src/services/clock.js'
import { receivePaymentNotification, signNotice, type PaymentNotice } from '../src/services/payments.js'
import { call, makeWorld, MEMBER_A, MEMBER_B, signIn, type TestWorld, ADDRESS_OF_B } from './helpers.js'

const API = '/prod-app/api'
const PAY = `${API}/pay/heaveUpPay`
const CONFIRM = '/sandbox/pay/confirm'

let world: TestWorld
let tokenA: string
let tokenB: string
let addressB: number
// the demo world's own ledger entries; the tests look only at what they wrote
let seededLogs: number

beforeEach(async () => {
  world = await makeWorld()
  tokenA = await signIn(world, MEMBER_A.phone)
  tokenB = await signIn(world, MEMBER_B.phone)
  addressB = await insertAddress(world.db, MEMBER_B.userId, ADDRESS_OF_B, Date.now())
  // The highest ledger id at this point separates demo entries from those a test causes. On an
  // empty table max gives null and the mark becomes 0.
  const last = await world.db.selectFrom('wallet_logs').select((eb) => eb.fn.max('user_wallet_log_id').as('id')).executeTakeFirst()
  seededLogs = Number(last?.id ?? 0)
})
afterEach(async () => {
  // The clock is set for the whole module and not per world, so a time left by one test would
  // carry over into the next one.
  resetClock()
  await world.close()
})

/**
 * A purchase makes one parent order with one or more lines under it. The pay route accepts either
 * kind of id, while state is read per line.
 */
interface Order {
  parentId: number
  lineIds: number[]
}

async function buy(token: string, fields: Record<string, string>): Promise<Order> {
  // The fields are spread last, so a test can override any default. The address default knows only
  // two buyers: address 1 for tokenA and addressB for any other token. A third member must pass
  // receiverAddressId, as the indirect-inviter test does.
  const { body } = await call(
    world.app,
    'POST',
    `${API}/goods/purchaseGoods`,
    { goodsAmount: '1', transportType: '0', payType: '0', orderSource: '0', receiverAddressId: String(token === tokenA ? 1 : addressB), ...fields },
    token,
  )
  // The second argument puts the server's own message into the failure text.
  expect(body.code, body.msg).toBe(200)
  const parentId = body.data.goodsParentOrderId as number
  return { parentId, lineIds: await lineIdsOf(parentId) }
}

function payCall(token: string, orderId: number, payType: number, payPwd?: string) {
  const fields: Record<string, string> = { orderId: String(orderId), orderType: '0', payType: String(payType) }
  // Leaving payPwd out omits the field, while an empty string sends it empty. Provider payments
  // are tried both ways.
  if (payPwd !== undefined) fields.payPwd = payPwd
  return call(world.app, 'POST', PAY, fields, token)
}

/** What the app hands to the WeChat Pay provider: the reply's fields renamed. */
function wechatOrder(data: string): Record<string, string> {
  const reply = JSON.parse(data) as Record<string, string>
  return {
    appid: reply.appId,
    partnerid: reply.partnerId,
    prepayid: reply.prepayId,
    package: reply.packages,
    noncestr: reply.nonceStr,
    timestamp: reply.timestamp,
    sign: reply.paySign,
  }
}

/**
 * A refused payment still answers with code 200; only data.paid tells it from an accepted one. A
 * false result is therefore a normal answer, and a failed expectation in here means the confirm
 * route itself went wrong.
 */
async function cashier(provider: 'alipay' | 'wxpay', orderInfo: string): Promise<boolean> {
  const { body } = await call(world.app, 'POST', CONFIRM, { provider, orderInfo })
  expect(body.code, body.msg).toBe(200)
  return body.data.paid
}

/**
 * Sorting by id gives the lines a fixed order, so tests can refer to the first and second line by
 * position.
 */
async function lineIdsOf(parentId: number): Promise<number[]> {
  const rows = await world.db
    .selectFrom('goods_orders')
    .select('goods_order_id')
    .where('goods_parent_order_id', '=', parentId)
    .orderBy('goods_order_id')
    .execute()
  return rows.map((row) => row.goods_order_id)
}

/**
 * The values met in these tests are 0 before payment, 1 once paid, and 4 when the payment came
 * after the deadline.
 */
const stateOf = async (id: number): Promise<number> =>
  (await world.db.selectFrom('goods_orders').select('order_state').where('goods_order_id', '=', id).executeTakeFirstOrThrow()).order_state
/**
 * The log types used below are 1 for points, 2 for earnings and 8 for gift packs. A change_type of
 * 0 goes with an amount received and 1 with an amount spent. Rows come oldest first, so at(-1) is
 * the latest entry.
 */
const ledger = (userId: number, logType: number): Promise<Array<Record<string, unknown>>> =>
  world.db
    .selectFrom('wallet_logs')
    .select(['change_type', 'change_amount', 'change_cause', 'goods_order_id', 'related_user_id'])
    .where('user_id', '=', userId)
    .where('log_type', '=', logType)
    .where('user_wallet_log_id', '>', seededLogs)
    .orderBy('user_wallet_log_id')
    .execute()
const salesOf = async (goodsId: number): Promise<number> =>
  (await world.db.selectFrom('goods').select('goods_sales_volume').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()).goods_sales_volume
const countPayments = async (): Promise<number> =>
  Number((await world.db.selectFrom('order_payments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
const balance = async (token: string) => (await call(world.app, 'GET', `${API}/wallet/findWalletBalance`, {}, token)).body.data

describe('paying through a provider', () => {
  it('prepares an Alipay order text with the shop amount and pays only on the cashier notice', async () => {
    // Two units at 268.00 make the 536.00 expected in the order text.
    const order = await buy(tokenA, { goodsId: '1104', goodsAmount: '2' })
    const { body } = await payCall(tokenA, order.parentId, 0, '')
    expect(body.code, body.msg).toBe(200)
    const text = JSON.parse(body.data)
    expect(text).toMatchObject({ totalAmount: '536.00', subject: '深海鱼油软胶囊' })
    expect(text.outTradeNo).toMatch(/^QV\d+$/)
    // asking for the provider data pays nothing
    expect(await stateOf(order.lineIds[0])).toBe(0)

    // Both figures are taken after the provider data was prepared, so the differences measured
    // below come from the cashier notice alone.
    const pointsBefore = (await balance(tokenA)).integral
    const salesBefore = await salesOf(1104)
    expect(await cashier('alipay', body.data)).toBe(true)
    expect(await stateOf(order.lineIds[0])).toBe(1)
    // Points are granted per unit: 260 for each of the two, 520 in all, booked as a single ledger
    // entry against the line and not the parent.
    expect((await balance(tokenA)).integral).toBe(pointsBefore + 2 * 260)
    expect((await ledger(MEMBER_A.userId, 1)).at(-1)).toMatchObject({ change_type: 0, change_amount: 520, change_cause: '购物赠送积分', goods_order_id: order.lineIds[0] })
    expect(await salesOf(1104)).toBe(salesBefore + 2)

    const detail = (await call(world.app, 'GET', `${API}/order/findGoodsOrderApiDetails`, { goodsOrderId: String(order.lineIds[0]) }, tokenA)).body.data
    expect(detail).toMatchObject({ orderState: 1, payMethod: '支付宝', payType: 0 })
    expect(detail.orderPayTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('prepares the seven WeChat Pay fields and pays when the cashier reports that prepay id', async () => {
    const order = await buy(tokenA, { goodsId: '1101', payType: '1' })
    const { body } = await payCall(tokenA, order.parentId, 1, '')
    // Sorting the keys makes this check the exact set of fields, whatever order the reply puts
    // them in.
    expect(Object.keys(JSON.parse(body.data)).sort()).toEqual(['appId', 'nonceStr', 'packages', 'partnerId', 'paySign', 'prepayId', 'timestamp'])
    expect(JSON.parse(body.data).packages).toBe('Sign=WXPay')
    expect(await cashier('wxpay', JSON.stringify(wechatOrder(body.data)))).toBe(true)
    expect(await stateOf(order.lineIds[0])).toBe(1)
  })

  // Each case starts from a genuine reply and changes one field, leaving the rest as the shop sent
  // it. The cashier route still answers normally, but with paid false.
  it.each([
    ['a lowered amount', (text: any) => ({ ...text, totalAmount: '0.01' })],
    ['a made-up trade', (text: any) => ({ ...text, outTradeNo: 'QV2024000000000000000' })],
    ['order data without the shop signature', (text: any) => ({ ...text, sign: 'A'.repeat(64) })],
  ])('leaves the order unpaid for %s', async (_case, tamper) => {
    const order = await buy(tokenA, { goodsId: '1104' })
    const { body } = await payCall(tokenA, order.parentId, 0, '')
    expect(await cashier('alipay', JSON.stringify(tamper(JSON.parse(body.data))))).toBe(false)
    expect(await stateOf(order.lineIds[0])).toBe(0)
  })

  it('refuses a notice that the cashier did not sign', async () => {
    const order = await buy(tokenA, { goodsId: '1104' })
    const { body } = await payCall(tokenA, order.parentId, 0, '')
    const text = JSON.parse(body.data)
    const notice: PaymentNotice = { provider: 'alipay', notifyId: 'n-1', outTradeNo: text.outTradeNo, totalAmount: text.totalAmount, payload: body.data }
    // This has the shape of a real signature, a base64 HMAC-SHA256, but is made with another key.
    const forged = crypto.createHmac('sha256', 'not-the-key').update('x').digest('base64')
    for (const signature of ['', forged]) {
      // The signature length keeps the notice ids apart: the empty one gives n-0, and the forged
      // one, 32 bytes as 44 base64 characters, gives n-44. Neither refusal can then be put down to
      // a repeated id, and n-2 below is new as well.
      expect(await receivePaymentNotification(world.db, world.settings, { ...notice, notifyId: `n-${signature.length}` }, signature)).toEqual({
        paid: false,
      })
    }
    expect(await stateOf(order.lineIds[0])).toBe(0)
    // the same notice, signed by the cashier, pays
    const genuine = { ...notice, notifyId: 'n-2' }
    // The signature is computed from the very object that is sent, new notifyId included, and not
    // from the earlier notice.
    expect(await receivePaymentNotification(world.db, world.settings, genuine, signNotice(world.settings, genuine))).toEqual({ paid: true })
    expect(await stateOf(order.lineIds[0])).toBe(1)
  })

  it('refuses to pay an order twice, and a second notice of the payment books nothing again', async () => {
    const order = await buy(tokenA, { goodsId: '1104' })
    const first = (await payCall(tokenA, order.parentId, 0, '')).body.data
    // Both payments have to be prepared before either is paid, because payCall refuses a paid
    // order. Asking once by parent id and once by line id leaves two open payments for the same
    // goods.
    const second = (await payCall(tokenA, order.lineIds[0], 0)).body.data
    expect(await cashier('alipay', first)).toBe(true)
    const entries = (await ledger(MEMBER_A.userId, 1)).length
    // The first repeat is the same payment reported again, the second is the other prepared
    // payment for an order already paid. Neither may add points, so the number of entries must
    // stay as it was.
    expect(await cashier('alipay', first)).toBe(false)
    expect(await cashier('alipay', second)).toBe(false)
    expect(await ledger(MEMBER_A.userId, 1)).toHaveLength(entries)
    for (const id of [order.parentId, order.lineIds[0]]) {
      expect((await payCall(tokenA, id, 0, '')).body).toMatchObject({ code: 400, msg: '订单已支付，请勿重复支付' })
    }
  })

  it('refuses another member order as if it did not exist', async () => {
    const order = await buy(tokenA, { goodsId: '1104' })
    for (const id of [order.parentId, order.lineIds[0]]) {
      expect((await payCall(tokenB, id, 0, '')).body).toMatchObject({ code: 400, msg: '订单不存在' })
    }
    // The refusal has to come before a payment row is written. The count covers the whole table,
    // which works because the demo world brings no payments of its own.
    expect(await countPayments()).toBe(0)
  })

  it('refuses an expired order, and a payment that arrives after the deadline pays nothing', async () => {
    const start = Date.now()
    setClock(start)
    // Two orders are needed for the two ways of being late. This one has its payment prepared in
    // time and reported too late; the other is not asked to be paid until the deadline has passed.
    const late = await buy(tokenA, { goodsId: '1104' })
    const text = (await payCall(tokenA, late.parentId, 0, '')).body.data
    const expired = await buy(tokenA, { goodsId: '1105' })
    // Moves the clock on by the whole payment window, with minutes turned into milliseconds.
    setClock(start + world.settings.orderPayMinutes * 60_000)
    expect(await cashier('alipay', text)).toBe(false)
    expect(await stateOf(late.lineIds[0])).toBe(4)
    expect((await payCall(tokenA, expired.parentId, 0, '')).body).toMatchObject({ code: 400, msg: '订单已过期，请重新下单' })
    // Paying with vouchers by line id gets the same answer, so expiry is reported ahead of
    // anything about vouchers or the password.
    expect((await payCall(tokenA, expired.lineIds[0], 2, '123456')).body).toMatchObject({ code: 400, msg: '订单已过期，请重新下单' })
  })

  it('pays one line of a cart order by its own id, for that line amount', async () => {
    const add = async (goodsId: number) =>
      (await call(world.app, 'POST', `${API}/goods/createGoodsShoppingCart`, { goodsId: String(goodsId), goodsAmount: '1' }, tokenB)).body.data.goodsShoppingCartId
    const ids = [await add(1101), await add(1201)]
    // This route takes a JSON array as its body, so the request is built by hand, with the token
    // in the apiauthorization header.
    const res = await world.app.inject({
      method: 'POST',
      url: `${API}/goods/purchaseGoodsHoppingCarts`,
      payload: JSON.stringify(ids.map((id) => ({ goodsShoppingCartId: id, payType: 0, receiverAddressId: addressB, transportType: 0 }))),
      headers: { 'content-type': 'application/json', apiauthorization: tokenB },
    })
    const parentId = res.json().data.goodsParentOrderId
    const [first, second] = await lineIdsOf(parentId)
    // The line is paid by its own id for 99.00, which leaves the other line of 68.00 open out of
    // 167.00 for the cart. The parent order must then ask for 68.00 and not the full sum.
    const text = (await payCall(tokenB, second, 0)).body.data
    expect(JSON.parse(text).totalAmount).toBe('99.00')
    expect(await cashier('alipay', text)).toBe(true)
    expect([await stateOf(first), await stateOf(second)]).toEqual([0, 1])
    // the parent now pays what is left
    expect(JSON.parse((await payCall(tokenB, parentId, 0, '')).body.data).totalAmount).toBe('68.00')
    // Vouchers are refused for a cart order through its parent id, even with a single line left to
    // pay.
    expect((await payCall(tokenB, parentId, 2, '123456')).body).toMatchObject({ code: 400, msg: '购物车订单暂不支持礼包兑换券支付' })
  })
})

describe('paying with gift-pack vouchers', () => {
  it('checks the pay password, spends one pack per unit and pays at once', async () => {
    // The demo data leaves member A one pack short of DEMO_GIFT_PACKS. Two units then bring the
    // count from minus 1 to minus 3.
    expect((await balance(tokenA)).spree).toBe(DEMO_GIFT_PACKS - 1)
    const order = await buy(tokenA, { goodsId: '1104', goodsAmount: '2', payType: '2' })
    expect((await payCall(tokenA, order.parentId, 2, '')).body).toMatchObject({ code: 400, msg: '请输入支付密码' })
    // An empty password gets a message of its own, while a wrong one reports how many tries are
    // left, here four. The order stays unpaid after both.
    expect((await payCall(tokenA, order.parentId, 2, '000000')).body).toMatchObject({ code: 400, msg: '支付密码错误，还可尝试4次' })
    expect(await stateOf(order.lineIds[0])).toBe(0)
    // There is no provider data to hand on, so data is null and the order is paid within this
    // call, without the cashier.
    expect((await payCall(tokenA, order.parentId, 2, world.settings.demoPayPassword)).body).toMatchObject({ code: 200, data: null })
    expect(await stateOf(order.lineIds[0])).toBe(1)
    expect((await balance(tokenA)).spree).toBe(DEMO_GIFT_PACKS - 3)
    expect((await ledger(MEMBER_A.userId, 8)).at(-1)).toMatchObject({ change_type: 1, change_amount: 2, change_cause: '礼包兑换商品', goods_order_id: order.lineIds[0] })
    expect((await payCall(tokenA, order.parentId, 2, world.settings.demoPayPassword)).body).toMatchObject({ code: 400, msg: '订单已支付，请勿重复支付' })
  })

  // Member A holds one pack fewer than DEMO_GIFT_PACKS, so ordering that many units asks for
  // exactly one more than there is.
  it.each([
    ['more units than packs held', { goodsId: '1104', goodsAmount: String(DEMO_GIFT_PACKS) }, '礼包兑换券不足'],
    ['goods that take no vouchers', { goodsId: '1101' }, '该商品不支持礼包兑换券兑换'],
  ])('refuses %s before the password is tried', async (_case, fields, msg) => {
    const order = await buy(tokenA, fields)
    // The password is wrong on purpose: had it been checked first, the message would differ and
    // the failure counter below would no longer be 0.
    expect((await payCall(tokenA, order.parentId, 2, '000000')).body).toMatchObject({ code: 400, msg })
    const user = await world.db.selectFrom('users').select('pay_password_failures').where('user_id', '=', MEMBER_A.userId).executeTakeFirstOrThrow()
    expect(user.pay_password_failures).toBe(0)
    expect(await stateOf(order.lineIds[0])).toBe(0)
  })
})

describe('what a payment grants', () => {
  it('makes the buyer of the spokesperson goods a 城市代言人, rewards the inviter, and then lets them join and restock as a flagship store', async () => {
    const payByAlipay = async (order: Order) => {
      const { body } = await payCall(tokenB, order.parentId, 0, '')
      expect(body.code, body.msg).toBe(200)
      expect(await cashier('alipay', body.data)).toBe(true)
    }
    const user = async () => (await call(world.app, 'GET', `${API}/user/findUserInfoDetailsApi`, {}, tokenB)).body.data

    const earningsBefore = (await balance(tokenA)).earnings as number
    const grade = await buy(tokenB, { goodsId: String(SPOKESPERSON_GOODS_ID), orderSource: '1' })
    await payByAlipay(grade)
    const spokesperson = await world.db.selectFrom('member_grades').select('member_grade_id').where('member_name', '=', '城市代言人').executeTakeFirstOrThrow()
    expect(await user()).toMatchObject({ memberGradeId: spokesperson.member_grade_id, memberName: '城市代言人' })
    // 10 % of 598 yuan to the inviter, who holds a grade; the inviter has no inviter of their own
    expect(await ledger(MEMBER_A.userId, 2)).toEqual([
      { change_type: 0, change_amount: 5980, change_cause: '直推收益', goods_order_id: grade.lineIds[0], related_user_id: MEMBER_B.userId },
    ])
    // The wallet route gives earnings in yuan, so the 5980 booked above appears as 59.8. It is
    // compared to two decimals because the sum is a floating-point number.
    expect((await balance(tokenA)).earnings).toBeCloseTo(earningsBefore + 59.8, 2)
    const again = { goodsId: String(SPOKESPERSON_GOODS_ID), orderSource: '1', payType: '0', receiverAddressId: String(addressB) }
    // Calls the route directly because buy expects code 200 and would fail on the refusal wanted
    // here.
    expect((await call(world.app, 'POST', `${API}/goods/purchaseGoods`, again, tokenB)).body).toMatchObject({
      code: 400,
      msg: '您已拥有会员等级，无需重复购买',
    })

    // The same goods are bought under two order sources: 2 joins and sets the flagship flag, 3
    // restocks afterwards at the amount checked at the end. The restock order is only prepared,
    // not paid.
    await payByAlipay(await buy(tokenB, { goodsId: String(FLAGSHIP_GOODS_ID), orderSource: '2' }))
    expect((await user()).whetherFlagshipStore).toBe(1)

    const restock = await buy(tokenB, { goodsId: String(FLAGSHIP_GOODS_ID), orderSource: '3' })
    // parameter 11 of the demo world is 8
    expect(JSON.parse((await payCall(tokenB, restock.parentId, 0, '')).body.data).totalAmount).toBe('15840.00')
  })

  it('rewards the indirect inviter too, and no inviter without a grade', async () => {
    // C is invited by B, who is invited by A; B holds no grade
    const { password_hash } = await world.db.selectFrom('users').select('password_hash').where('user_id', '=', MEMBER_A.userId).executeTakeFirstOrThrow()
    // signIn is given only a phone number, so C gets A's password hash, which is already known to
    // work with it.
    await world.db
      .insertInto('users')
      .values({ user_id: 10003, user_phone: '13800000002', password_hash, user_code: '86010003', invitation_code: 'C3C3C3', inviter_id: 10002, created_at: 0, updated_at: 0 })
      .execute()
    const addressC = await insertAddress(world.db, 10003, { ...ADDRESS_OF_B, receiver_name: '吴一凡', receiver_phone: '13800000002' }, 0)
    const tokenC = await signIn(world, '13800000002')
    const pay = async () => {
      // The address is passed explicitly because buy would otherwise fall back to B's for this
      // token.
      const order = await buy(tokenC, { goodsId: '1104', receiverAddressId: String(addressC) })
      expect(await cashier('alipay', (await payCall(tokenC, order.parentId, 0, '')).body.data)).toBe(true)
      return order.lineIds[0]
    }
    const first = await pay()
    expect(await ledger(MEMBER_B.userId, 2)).toEqual([])
    // One unit costs 268.00 yuan, or 26800, and the indirect share of 5 % is 1340. B's missing
    // grade costs B the direct reward, but it neither blocks A's share nor raises it.
    expect(await ledger(MEMBER_A.userId, 2)).toEqual([
      { change_type: 0, change_amount: 1340, change_cause: '间推收益', goods_order_id: first, related_user_id: 10003 },
    ])

    // Sets the grade in the table instead of buying it, so no other order adds entries to the
    // ledgers under test.
    await world.db.updateTable('users').set({ member_grade_id: 1 }).where('user_id', '=', MEMBER_B.userId).execute()
    const second = await pay()
    // The direct share is 10 % of 26800, which is 2680. The list holds the second order alone, so
    // gaining a grade does not pay B for the earlier one.
    expect(await ledger(MEMBER_B.userId, 2)).toEqual([{ change_type: 0, change_amount: 2680, change_cause: '直推收益', goods_order_id: second, related_user_id: 10003 }])
  })
})
