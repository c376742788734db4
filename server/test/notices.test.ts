// Provider notices as the operators see them: a repeat of a trade that paid its order is no
// refund due, and every notice names its trade and amount.
import { sql } from 'kysely'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPostgres, openSqlite, type Engine } from '../src/db/engine.js'
import { MIGRATION_DIRS, migrateEngine, readMigrations } from '../src/db/migrator.js'
import { findCommand } from '../src/ops/index.js'
import { NOTICE_REASON, REPEAT_REASON } from '../src/services/orderPayments.js'
import { receivePaymentNotification, signNotice } from '../src/services/payments.js'
import { call, fileWorld, MEMBER_A, signIn, type TestWorld } from './helpers.js'
import { PostgresWorlds } from './postgresWorlds.js'

const API = '/prod-app/api'

let world: TestWorld
beforeEach(async () => {
  // the operator commands open the database file themselves
  world = await fileWorld('qv-notices-')
})
afterEach(() => world.close())

/**
 * Buys one unit and returns the parent order's id as text, the form the payment call takes. The
 * order is left unpaid, so each test decides which notices reach it.
 */
async function placeOrder(token: string): Promise<string> {
  const { body } = await call(world.app, 'POST', `${API}/goods/purchaseGoods`, { goodsId: '1101', goodsAmount: '1', payType: '0', receiverAddressId: '1' }, token)
  expect(body.code, body.msg).toBe(200)
  return String(body.data.goodsParentOrderId)
}

/** The order data the app hands to the provider after the payment call. */
async function orderInfo(token: string, orderId: string, provider: 'alipay' | 'wxpay'): Promise<string> {
  const { body } = await call(world.app, 'POST', `${API}/pay/heaveUpPay`, { orderId, payType: provider === 'alipay' ? '0' : '1' }, token)
  expect(body.code, body.msg).toBe(200)
  // Alipay's reply is already the order string. WeChat's is JSON whose keys differ from those of
  // the order info, so it is rebuilt with the values untouched: `packages` becomes `package`,
  // `paySign` becomes `sign`.
  if (provider === 'alipay') return body.data
  const reply = JSON.parse(body.data)
  return JSON.stringify({
    appid: reply.appId,
    partnerid: reply.partnerId,
    prepayid: reply.prepayId,
    package: reply.packages,
    noncestr: reply.nonceStr,
    timestamp: reply.timestamp,
    sign: reply.paySign,
  })
}

/**
 * Confirms a payment in the sandbox and returns the verdict on its notice: `{ paid: true }` when
 * it paid the order, `{ paid: false }` when it decided the trade without paying, and `repeat:
 * true` added when an earlier notice had already decided it.
 */
const confirm = async (provider: string, info: string) => (await call(world.app, 'POST', '/sandbox/pay/confirm', { provider, orderInfo: info })).body.data

/**
 * Runs an operator command inside the test process and collects what it prints through `out`. The
 * code is 1 for a refused refund and undefined for one that went through.
 */
async function ops(name: string, ...args: string[]): Promise<{ code: number | void; lines: string[] }> {
  const lines: string[] = []
  const code = await findCommand(name)!.run(args, { settings: world.settings, out: (line: string) => void lines.push(line) })
  return { code, lines }
}

const notices = (provider: string) => world.db.selectFrom('payment_notifications').selectAll().where('provider', '=', provider).orderBy('notification_id').execute()
/**
 * The row exists only once `orderInfo` has been called for 'wxpay', so a test must do that first;
 * otherwise this throws.
 */
const wechatPayment = () => world.db.selectFrom('order_payments').select(['trade_no', 'amount_cents']).where('pay_type', '=', 1).executeTakeFirstOrThrow()
/**
 * A database driver may return a count as text, hence the conversion before comparing.
 */
const refundCount = async () => Number((await world.db.selectFrom('payment_refunds').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('repeat notices of a trade', () => {
  it.each(['alipay', 'wxpay'] as const)('are acknowledged as repeats of the %s notice that paid, never as refunds due', async (provider) => {
    const token = await signIn(world, MEMBER_A.phone)
    const orderId = await placeOrder(token)
    const info = await orderInfo(token, orderId, provider)
    // The three notices are sent together, so which one is handled first is not fixed. The
    // assertions therefore filter the replies by outcome and do not go by index.
    const replies = await Promise.all([1, 2, 3].map(() => confirm(provider, info)))
    expect(replies.filter((r) => r.paid)).toEqual([{ paid: true }])
    expect(replies.filter((r) => !r.paid)).toEqual([
      { paid: false, repeat: true },
      { paid: false, repeat: true },
    ])

    const rows = await notices(provider)
    const payer = rows.find((row) => row.status === 'handled')!
    // Both repeats must point at the notice that paid, not at each other, so one step along
    // `repeat_of` leads to the deciding row.
    expect(rows.filter((row) => row.status === 'repeat').map(({ reason, repeat_of }) => ({ reason, repeat_of }))).toEqual([
      { reason: REPEAT_REASON.paid, repeat_of: payer.notification_id },
      { reason: REPEAT_REASON.paid, repeat_of: payer.notification_id },
    ])
    // The payment names its notice from the other side. Comparing the whole list also shows that
    // one payment, and no second, was marked paid.
    const paid = await world.db.selectFrom('order_payments').select('paid_notice_id').where('status', '=', 'paid').execute()
    expect(paid).toEqual([{ paid_notice_id: payer.notification_id }])

    // A repeat of a paid trade asks nothing of the operators, so it must not show up in their
    // list.
    expect((await ops('payments', 'unhandled')).lines).toEqual(['No unhandled payment notices.'])
    const repeat = rows.find((row) => row.status === 'repeat')!
    // The command refuses with exit code 1 and names the notice that paid. The count below shows
    // that the refusal recorded no refund.
    expect(await ops('refund', String(repeat.notification_id))).toEqual({
      code: 1,
      lines: [`#${repeat.notification_id}: not refunded, it repeats the notice of a trade that paid its order (#${payer.notification_id}): nothing was charged twice`],
    })
    expect(await refundCount()).toBe(0)
  })

  it('that could pay nothing are listed once to refund, as the provider charged once', async () => {
    const token = await signIn(world, MEMBER_A.phone)
    const orderId = await placeOrder(token)
    const info = await orderInfo(token, orderId, 'alipay')
    // the order expires before the provider's notices arrive
    await world.db.updateTable('goods_orders').set({ pay_deadline: Date.now() - 1 }).where('goods_parent_order_id', '=', Number(orderId)).execute()
    // With the deadline passed none of the three can pay. The one that decides the trade answers
    // without the repeat mark, the other two carry it.
    const replies = await Promise.all([1, 2, 3].map(() => confirm('alipay', info)))
    // whichever arrived first decided the trade (on several connections that need not be the first sent)
    expect(replies.filter((r) => !r.repeat)).toEqual([{ paid: false }])
    expect(replies.filter((r) => r.repeat)).toEqual([
      { paid: false, repeat: true },
      { paid: false, repeat: true },
    ])

    const rows = await notices('alipay')
    const first = rows.find((row) => row.status === 'unhandled')!
    // Comparing by identity works because `first` is an element of this same array.
    const repeats = rows.filter((row) => row !== first)
    expect(first).toMatchObject({ status: 'unhandled', reason: NOTICE_REASON.notPayable })
    // The status is the same as for repeats of a paid trade, but the reason differs: here money is
    // owed, and `repeat_of` leads to the one notice through which it goes back.
    expect(repeats.map(({ status, reason, repeat_of }) => ({ status, reason, repeat_of }))).toEqual([
      { status: 'repeat', reason: REPEAT_REASON.refundDue, repeat_of: first.notification_id },
      { status: 'repeat', reason: REPEAT_REASON.refundDue, repeat_of: first.notification_id },
    ])
    const listed = (await ops('payments', 'unhandled')).lines
    // Three notices give one entry, plus one further line whose text is not checked here.
    expect(listed).toHaveLength(2)
    // Matches an entry such as `#1  alipay  trade QV12  amount 19.90  `, with two spaces between
    // the columns and two decimals in the amount.
    expect(listed[0]).toMatch(new RegExp(`^#${first.notification_id}  alipay  trade QV\\d+  amount \\d+\\.\\d{2}  .*REFUND DUE`))
    // Refunding through a repeat is turned away with a pointer to the first notice, so the single
    // charge cannot be returned several times over.
    expect((await ops('refund', String(repeats[0].notification_id))).lines).toEqual([
      `#${repeats[0].notification_id}: not refunded, it repeats the notice to refund of its trade (#${first.notification_id}): nothing was charged twice`,
    ])
    // The deciding notice is the one that can be refunded, and the missing exit code means it was.
    expect((await ops('refund', String(first.notification_id))).code).toBeUndefined()
  })

  it('leave a second trade of the order listed as a refund due, with its WeChat trade number and amount', async () => {
    const token = await signIn(world, MEMBER_A.phone)
    const orderId = await placeOrder(token)
    // Both order infos are fetched while the order is unpaid, so it has two open trades and the
    // member can pay each of them.
    const alipay = await orderInfo(token, orderId, 'alipay')
    const wechat = await orderInfo(token, orderId, 'wxpay')
    expect(await confirm('alipay', alipay)).toEqual({ paid: true })
    // There is no repeat mark here: this is a different trade, so the member really was charged a
    // second time.
    expect(await confirm('wxpay', wechat)).toEqual({ paid: false })

    const [row] = await notices('wxpay')
    const trade = await wechatPayment()
    // The stored notice must carry the trade number and amount of the prepay order. Cents become
    // yuan with two decimals, so 1990 would be stored as '19.90'.
    expect(row).toMatchObject({ status: 'unhandled', reason: NOTICE_REASON.notPayable, out_trade_no: trade.trade_no, total_amount: (trade.amount_cents / 100).toFixed(2) })
    const { lines } = await ops('payments', 'unhandled')
    expect(lines[0]).toContain(`wxpay  trade ${trade.trade_no}  amount ${(trade.amount_cents / 100).toFixed(2)}  `)
    // The entry has to end with the reason, which tells the operator that the order was settled by
    // another payment or has expired and that a refund is needed.
    expect(lines[0]).toMatch(/REFUND DUE {2}订单已由其他支付付清或已过期，需退款$/)
    expect((await ops('refund', String(row.notification_id))).code).toBeUndefined()
  })

  it('refuse a WeChat notice whose trade number or amount is not that of the prepay order', async () => {
    const token = await signIn(world, MEMBER_A.phone)
    const orderId = await placeOrder(token)
    const info = await orderInfo(token, orderId, 'wxpay')
    const { trade_no: trade, amount_cents: amount } = await wechatPayment()
    // The trade and the order data are right and only the amount is wrong, so w-1 uses this as it
    // stands, w-2 also changes the trade, and w-3 corrects the amount to reach the check of the
    // order data.
    const base = { provider: 'wxpay' as const, outTradeNo: trade, totalAmount: '0.01', payload: info }
    // Only `sign` is replaced, so this notice can fail on nothing else in its order data.
    const tampered = JSON.stringify({ ...JSON.parse(info), sign: 'A'.repeat(64) })
    for (const [notifyId, notice, reason] of [
      ['w-1', { ...base, notifyId: 'w-1' }, NOTICE_REASON.amount],
      ['w-2', { ...base, notifyId: 'w-2', outTradeNo: 'QV0', totalAmount: '' }, NOTICE_REASON.trade],
      // the right trade and amount with order data the shop did not hand out
      ['w-3', { ...base, notifyId: 'w-3', totalAmount: (amount / 100).toFixed(2), payload: tampered }, NOTICE_REASON.signature],
    ] as const) {
      // Each notice is signed after it was altered, so its own signature fits and the refusal has
      // to come from the comparison with the prepay order.
      expect(await receivePaymentNotification(world.db, world.settings, notice, signNotice(world.settings, notice))).toEqual({ paid: false })
      // A refused notice is still stored, with the reason for the refusal.
      const stored = await world.db.selectFrom('payment_notifications').select('reason').where('notify_id', '=', notifyId).executeTakeFirstOrThrow()
      expect(stored.reason).toBe(reason)
    }
    // none of them decided the trade: its genuine notice pays
    expect(await confirm('wxpay', info)).toEqual({ paid: true })
  })
})

// The migration that told repeats apart, over rows recorded before it, on each engine's own file
// set and on a database of its own (the world's has every migration applied).
const serverUrl = process.env.TEST_DATABASE_URL ?? ''
/**
 * Without a server address there is no PostgreSQL run at all: `engines` then holds SQLite alone
 * and the clean-up below has nothing to drop.
 */
const postgresWorlds = serverUrl ? new PostgresWorlds(serverUrl, 'qv_notices') : null
afterAll(async () => postgresWorlds?.dropAll())

/**
 * Databases are opened inside the test and start out empty, so the test itself decides how far
 * they are migrated.
 */
const engines: Array<{ name: string; open: () => Promise<Engine> }> = [
  { name: 'sqlite', open: async () => openSqlite(':memory:') },
  ...(postgresWorlds ? [{ name: 'postgres', open: async () => openPostgres(await postgresWorlds.empty()) }] : []),
]

describe('notices recorded before repeats were told apart', () => {
  it.each(engines)('become repeats when they were listed as already settled, unless refunded, and WeChat Pay ones get their trade ($name)', async ({ open }) => {
    const engine = await open()
    try {
      // Stops before migration 95, so that the rows below are written into the older tables. The
      // second `migrateEngine` call then applies the rest over them.
      await migrateEngine(engine, readMigrations(MIGRATION_DIRS[engine.name]).filter((m) => m.version < 95))
      const db = engine.db
      // The order of the inserts matters: the refund and the expected rows refer to the notices by
      // the ids 1 to 6 that they get in turn.
      const notice = (notifyId: string, tradeNo: string, status: string, reason: string) =>
        sql`INSERT INTO payment_notifications (provider, notify_id, out_trade_no, total_amount, payload, status, received_at, reason)
          VALUES ('alipay', ${notifyId}, ${tradeNo}, '5.00', '{}', ${status}, 0, ${reason})`.execute(db)
      // Trade QV1 has one notice that paid and two later ones listed as already settled. The
      // second of those gets a refund row below, and that alone decides which becomes a repeat.
      await notice('n1', 'QV1', 'handled', '')
      await notice('n2', 'QV1', 'unhandled', '该支付单已入账')
      await notice('n3', 'QV1', 'unhandled', '该支付单已入账')
      // This one could not pay its trade and repeats nothing, so it stays unhandled and becomes
      // the refund notice of QV2.
      await notice('n4', 'QV2', 'unhandled', NOTICE_REASON.notPayable)
      // These rows are written without a trade number or amount; the payload is all the migration
      // has to find them by.
      const wechat = (notifyId: string, payload: string, status: string, reason: string) =>
        sql`INSERT INTO payment_notifications (provider, notify_id, payload, status, received_at, reason)
          VALUES ('wxpay', ${notifyId}, ${payload}, ${status}, 0, ${reason})`.execute(db)
      // Its prepay id is that of trade QV3 below, which is how the row gets 'QV3' and, from 1990
      // cents, '19.90'.
      await wechat('n5', JSON.stringify({ prepayid: 'wx1' }), 'handled', '')
      // A payload that cannot be parsed must not stop the migration; its trade and amount end up
      // empty.
      await wechat('n6', 'not json', 'unhandled', NOTICE_REASON.unreadable)
      // Notification 3 is n3, the third insert.
      await sql`INSERT INTO payment_refunds (notification_id, refunded_at) VALUES (3, 42)`.execute(db)
      await sql`INSERT INTO users (user_id, user_phone, password_hash, user_code, invitation_code, created_at, updated_at)
        VALUES (1, '13900000000', 'x', 'c', 'i', 0, 0)`.execute(db)
      // The 500 cents are the '5.00' written on the Alipay notices above.
      const payment = (tradeNo: string, status: string) =>
        sql`INSERT INTO order_payments (user_id, pay_type, trade_no, amount_cents, order_sign, status, created_at, expires_at)
          VALUES (1, 0, ${tradeNo}, 500, 's', ${status}, 0, 0)`.execute(db)
      await payment('QV1', 'paid')
      await payment('QV2', 'pending')
      await sql`INSERT INTO order_payments (user_id, pay_type, trade_no, prepay_id, amount_cents, order_sign, status, created_at, expires_at)
        VALUES (1, 1, 'QV3', 'wx1', 1990, 's', 'paid', 0, 0)`.execute(db)

      await migrateEngine(engine)
      const migrated = await db
        .selectFrom('payment_notifications')
        .select(['notification_id', 'status', 'repeat_of', 'out_trade_no', 'total_amount'])
        .orderBy('notification_id')
        .execute()
      expect(migrated).toEqual([
        { notification_id: 1, status: 'handled', repeat_of: null, out_trade_no: 'QV1', total_amount: '5.00' },
        { notification_id: 2, status: 'repeat', repeat_of: 1, out_trade_no: 'QV1', total_amount: '5.00' },
        { notification_id: 3, status: 'unhandled', repeat_of: null, out_trade_no: 'QV1', total_amount: '5.00' },
        { notification_id: 4, status: 'unhandled', repeat_of: null, out_trade_no: 'QV2', total_amount: '5.00' },
        // WeChat Pay notices get the trade of the prepay order they name
        { notification_id: 5, status: 'handled', repeat_of: null, out_trade_no: 'QV3', total_amount: '19.90' },
        { notification_id: 6, status: 'unhandled', repeat_of: null, out_trade_no: '', total_amount: '' },
      ])
      // The refund must still point at notification 3, so the migration has to keep the ids of the
      // notices.
      expect(await db.selectFrom('payment_refunds').selectAll().execute()).toEqual([{ notification_id: 3, refunded_at: 42 }])
      const payments = await db.selectFrom('order_payments').select(['trade_no', 'paid_notice_id', 'refund_notice_id']).orderBy('trade_no').execute()
      // Each payment gets the notice that decided it: QV1 and QV3 the one that paid, QV2 the one
      // that leaves a refund due. The refunded notice 3 is linked to neither column of QV1, which
      // was paid by notice 1.
      expect(payments).toEqual([
        { trade_no: 'QV1', paid_notice_id: 1, refund_notice_id: null },
        { trade_no: 'QV2', paid_notice_id: null, refund_notice_id: 4 },
        { trade_no: 'QV3', paid_notice_id: 5, refund_notice_id: null },
      ])
      // PostgreSQL checks its foreign keys as rows are written; SQLite is asked
      if (engine.name === 'sqlite') expect(engine.sqlite.pragma('foreign_key_check')).toEqual([])
      // numbering goes on after the kept rows
      await notice('n7', 'QV4', 'unhandled', '')
      const next = await db.selectFrom('payment_notifications').select('notification_id').where('notify_id', '=', 'n7').executeTakeFirstOrThrow()
      // Six rows were kept, so the next is 7. Numbering that started over would offer an id
      // already in use.
      expect(next.notification_id).toBe(7)
    } finally {
      // Closes the engine even when an assertion fails, which on PostgreSQL also ends its
      // connections before the databases are dropped.
      await engine.close()
    }
  })
})
