/*
 * Checks the wallet replies a signed-in member gets against the ledger rows in the database. Each
 * test runs in its own world, held in a module variable that the helpers read, so they work only
 * once the setup hook has finished. Balance tests write entries through recordWalletChange and
 * read them back through the API; the later groups mostly query the seeded rows directly and
 * expect the API to report the same figures. The database side counts money in cents and the
 * replies give yuan, hence the divisions by 100. Several tests repeat a request as a second member
 * to show that the token decides whose rows are seen.
 */
import { sql } from 'kysely'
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

/**
 * The partial is spread last, so an entry can override any default, including the member and the
 * direction. Money amounts are in cents, while points and packs are plain counts.
 */
const change = (partial: Partial<WalletChange> & Pick<WalletChange, 'logType' | 'amount'>): WalletChange => ({
  userId: MEMBER_B.userId,
  direction: 'increase',
  cause: '测试入账',
  at: Date.parse('2024-06-01T10:00:00+08:00'),
  ...partial,
})

/**
 * The alias n is the property countOf reads. The type argument converts nothing at run time, and a
 * PostgreSQL driver may hand a count back as a string, so countOf passes it through Number.
 */
const COUNT = sql<number>`COUNT(*)`.as('n')
/** The number a query of COUNT finds. */
const countOf = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number }> }): Promise<number> => Number((await query.executeTakeFirstOrThrow()).n)

/**
 * Signs in on every call and passes the reply's own message to expect, so a refused request fails
 * with its reason rather than a bare code mismatch.
 */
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
    // toEqual compares the whole object, so a field beyond these four would fail the test too.
    expect(await balance()).toEqual({ integral: WELCOME_POINTS[10002], spree: 0, earnings: 0, myWalletMoney: 0 })
  })

  it('sums each ledger of the member: points and packs whole, money from cents to yuan', async () => {
    // Worked through: wallet money is 12345 - 2000 = 10345 cents, shown as 103.45, and earnings
    // are 50 + 1999 = 2049 cents, shown as 20.49. The 88800, 10000 and 99900 entries are large
    // enough to show at once if they leaked into either sum.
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
    // Recorded one after another because order matters: the decrease of 2000 is covered only once
    // the 12345 has been entered, and a ledger may not drop below zero. The points decrease draws
    // on the welcome points.
    for (const entry of entries) await recordWalletChange(world.db, entry)
    expect(await balance()).toEqual({ integral: WELCOME_POINTS[10002] - 150, spree: 3, earnings: 20.49, myWalletMoney: 103.45 })
  })

  it('records the balance after each entry and refuses to go below zero, writing nothing', async () => {
    const first = await recordWalletChange(world.db, change({ logType: LOG_TYPE.spree, amount: 2 }))
    const second = await recordWalletChange(world.db, change({ logType: LOG_TYPE.spree, amount: 1, direction: 'decrease' }))
    expect([first.newBalance, second.newBalance]).toEqual([2, 1])
    const count = async () => countOf(world.db.selectFrom('wallet_logs').select(COUNT).where('user_id', '=', MEMBER_B.userId))
    // Counted after the two accepted entries, so the later comparison covers just the refused
    // ones.
    const before = await count()
    // Each ledger is refused from a different starting point: packs hold 1, points hold the
    // welcome amount and wallet money holds nothing. The amount of 100000 exceeds all three, and
    // each refusal has its own message.
    for (const [logType, msg] of [
      [LOG_TYPE.spree, '礼包不足'],
      [LOG_TYPE.integral, '积分不足'],
      [LOG_TYPE.walletMoney, '余额不足'],
    ] as const) {
      await expect(recordWalletChange(world.db, change({ logType, amount: 100_000, direction: 'decrease' }))).rejects.toThrow(msg)
    }
    expect(await count()).toBe(before)
  })
})

const API = '/prod-app/api/wallet'
/**
 * An entry that belongs to an order is dated by the order's creation, any other by its own. The
 * aliases o and l must match those of the query that uses this fragment.
 */
const ENTRY_TIME = sql<number>`COALESCE(o.created_at, l.created_at)`
/**
 * Nets the given kinds in cents: type 0 adds and any other type subtracts, so 500 in and 200 out
 * give 300. The left join keeps entries without an order, and COALESCE turns an empty selection
 * into 0. The range includes from and excludes to.
 */
async function sumOf(userId: number, kinds: number[], from = 0, to = Number.MAX_SAFE_INTEGER): Promise<number> {
  const row = await world.db
    .selectFrom('wallet_logs as l')
    .leftJoin('goods_orders as o', 'o.goods_order_id', 'l.goods_order_id')
    .select(sql<number>`COALESCE(SUM(CASE l.change_type WHEN 0 THEN l.change_amount ELSE -l.change_amount END), 0)`.as('total'))
    .where('l.user_id', '=', userId)
    .where('l.log_type', 'in', kinds)
    .where(ENTRY_TIME, '>=', from)
    .where(ENTRY_TIME, '<', to)
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

describe('the wallet info', () => {
  it('equals the ledgers of the member, within the range when one is given', async () => {
    const token = await signIn(world, MEMBER_A.phone)
    const info = (fields: Record<string, string>) => call(world.app, 'GET', `${API}/findMyWalletInfo`, fields, token)
    const all = (await info({ stateTime: '', endTime: '' })).body.data
    expect(all).toMatchObject({
      generalIncomeMoney: (await sumOf(MEMBER_A.userId, [2, 3, 4, 5, 6, 7])) / 100,
      withdrawMoney: (await sumOf(MEMBER_A.userId, [0])) / 100,
      agencyRecommend: (await sumOf(MEMBER_A.userId, [3])) / 100,
      lateralMoney: (await sumOf(MEMBER_A.userId, [4])) / 100,
      teamManagement: (await sumOf(MEMBER_A.userId, [5])) / 100,
      districtManagement: (await sumOf(MEMBER_A.userId, [6])) / 100,
      yearEndBonus: (await sumOf(MEMBER_A.userId, [7])) / 100,
    })
    // every award kind of the seeded member has entries but the district one (it holds no agency), and each award credited the wallet money with it
    for (const field of ['agencyRecommend', 'lateralMoney', 'teamManagement', 'yearEndBonus']) expect(all[field]).toBeGreaterThan(0)
    expect(all.districtManagement).toBe(0)
    // Follows each award detail to the wallet money entry that credited it. The inner join drops a
    // detail without such an entry, so an uncredited award would make this sum fall short of the
    // income kinds 2 to 7.
    const { credited } = await world.db
      .selectFrom('wallet_award_details as d')
      .innerJoin('wallet_logs as c', 'c.user_wallet_log_id', 'd.credit_log_id')
      .select(sql<number>`COALESCE(SUM(c.change_amount), 0)`.as('credited'))
      .where('d.user_id', '=', MEMBER_A.userId)
      .where('c.log_type', '=', 0)
      .where('c.change_type', '=', 0)
      .executeTakeFirstOrThrow()
    expect(Number(credited)).toBe(await sumOf(MEMBER_A.userId, [2, 3, 4, 5, 6, 7]))

    // The request names 31 July as its last day and that day counts in full, so the exclusive
    // bound is midnight on 1 August. The explicit offset keeps both instants the same whatever
    // time zone the machine uses.
    const july = [Date.parse('2024-07-01T00:00:00+08:00'), Date.parse('2024-08-01T00:00:00+08:00')]
    const ranged = (await info({ stateTime: '2024-07-01', endTime: '2024-07-31' })).body.data
    expect(ranged.generalIncomeMoney).toBe((await sumOf(MEMBER_A.userId, [2, 3, 4, 5, 6, 7], ...july)) / 100)
    expect(ranged.lateralMoney).toBe((await sumOf(MEMBER_A.userId, [4], ...july)) / 100)
    expect(ranged.generalIncomeMoney).toBeGreaterThan(0)
    expect(ranged.generalIncomeMoney).toBeLessThan(all.generalIncomeMoney)
    // The range narrows the income figures but leaves withdrawMoney at its overall value.
    expect(ranged.withdrawMoney).toBe(all.withdrawMoney)
  })

  // The rows cover two valid dates in the wrong order, a well-formed date that does not exist
  // (February 2024 ends on the 29th), and a date with further text behind it.
  it.each([
    [{ stateTime: '2024-08-01', endTime: '2024-07-01' }, '开始时间不能晚于结束时间'],
    [{ stateTime: '2024-02-30', endTime: '' }, '参数错误：stateTime 应为YYYY-MM-DD'],
    [{ stateTime: '', endTime: "2024-07-01' OR 1=1" }, '参数错误：endTime 应为YYYY-MM-DD'],
  ])('refuses the range %o', async (fields, msg) => {
    const { body } = await call(world.app, 'GET', `${API}/findMyWalletInfo`, fields, await signIn(world))
    expect(body).toMatchObject({ code: 400, msg })
  })

  it('shows a member only their own money and deposits, whatever the request names', async () => {
    // The token belongs to one member and the userId field names the other. The zeros and the
    // empty list show that the field has no influence, since the named member has both income and
    // deposits.
    const { body } = await call(world.app, 'GET', `${API}/findMyWalletInfo`, { userId: String(MEMBER_A.userId) }, await signIn(world, MEMBER_B.phone))
    expect(body.data).toEqual({
      generalIncomeMoney: 0,
      withdrawMoney: 0,
      userFulfilPledgeList: [],
      agencyRecommend: 0,
      lateralMoney: 0,
      teamManagement: 0,
      districtManagement: 0,
      yearEndBonus: 0,
    })
  })
})

describe('asking for a deposit return', () => {
  const RETURN = `${API}/userFulfilPledgeReturn`
  // Queries the table afresh on each call, so states can be compared before and after a request.
  // In these tests state 1 can be asked back and becomes 2, 3 is already returned, and 5 is a
  // refused return that may be asked for again.
  const pledges = () =>
    world.db
      .selectFrom('user_fulfil_pledges')
      .select(['user_fulfil_pledge_id as id', 'fulfil_pledge_state as state'])
      .where('user_id', '=', MEMBER_A.userId)
      .orderBy('user_fulfil_pledge_id')
      .execute()

  it('lists the deposits with their states and accepts a burst of requests once', async () => {
    const token = await signIn(world)
    const { body } = await call(world.app, 'GET', `${API}/findMyWalletInfo`, {}, token)
    expect(body.data.userFulfilPledgeList.map((p: any) => [p.fulfilPledgeName, p.fulfilPledgeMoney, p.fulfilPledgeState])).toEqual([
      ['旗舰店保证金', 5000, 5],
      ['履约保证金', 29900, 1],
      ['活动保证金', 1000, 3],
    ])
    const paid = (await pledges()).find((p) => p.state === 1)!
    // The eight requests are started together without waiting for one another, so a state check
    // separated from its update could let several through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => call(world.app, 'POST', RETURN, { userFulfilPledgeId: String(paid.id) }, token)))
    // Comparing the filtered messages with a one-element array also pins the number of successes
    // to one. The set in the next check folds the seven refusals together, so a differing message
    // among them would show.
    expect(replies.filter((r) => r.body.code === 200).map((r) => r.body.msg)).toEqual(['提交申请成功'])
    expect(new Set(replies.filter((r) => r.body.code !== 200).map((r) => r.body.msg))).toEqual(new Set(['已申请退还，请勿重复提交']))
    expect((await pledges()).find((p) => p.id === paid.id)!.state).toBe(2)
  })

  it('takes a refused return again, and nothing in other states or of another member', async () => {
    const before = await pledges()
    const refused = before.find((p) => p.state === 5)!
    const returned = before.find((p) => p.state === 3)!
    const tokenB = await signIn(world, MEMBER_B.phone)
    expect((await call(world.app, 'POST', RETURN, { userFulfilPledgeId: String(refused.id) }, tokenB)).body).toMatchObject({ code: 400, msg: '保证金记录不存在' })
    // The other member's attempt must leave the state at 5, because the owner's request for the
    // same deposit below has to succeed from there.
    expect((await pledges()).find((p) => p.id === refused.id)!.state).toBe(5)
    const token = await signIn(world)
    expect((await call(world.app, 'POST', RETURN, { userFulfilPledgeId: String(returned.id) }, token)).body).toMatchObject({ code: 400, msg: '该保证金当前不可申请退还' })
    expect((await call(world.app, 'POST', RETURN, { userFulfilPledgeId: String(refused.id) }, token)).body).toMatchObject({ code: 200 })
    expect((await call(world.app, 'POST', RETURN, { userFulfilPledgeId: '999999' }, token)).body).toMatchObject({ code: 400, msg: '保证金记录不存在' })
    expect((await call(world.app, 'POST', RETURN, {}, token)).body).toMatchObject({ code: 400, msg: '缺少参数：userFulfilPledgeId' })
  })
})

describe('the award ledgers', () => {
  const list = async (path: string, fields: Record<string, string>, phone = MEMBER_A.phone) => {
    const { body } = await call(world.app, 'GET', `${API}/${path}`, fields, await signIn(world, phone))
    expect(body.code, body.msg).toBe(200)
    return body.data.list as any[]
  }

  it('pages a ledger 20 at a time, newest first, with the order behind each entry', async () => {
    const total = await countOf(world.db.selectFrom('wallet_logs').select(COUNT).where('user_id', '=', MEMBER_A.userId).where('log_type', '=', 5))
    // Paging is only exercised if a second page exists. The next checks also need the total to
    // stay within 40: 33 entries, for example, would split into 20 and 13, with page 3 empty.
    expect(total).toBeGreaterThan(20)
    const pages = [await list('findMyWalletDetailList', { searchType: '5', pageIndex: '1' }), await list('findMyWalletDetailList', { searchType: '5', pageIndex: '2' })]
    expect(pages.map((p) => p.length)).toEqual([20, total - 20])
    expect(await list('findMyWalletDetailList', { searchType: '5', pageIndex: '3' })).toEqual([])
    const rows = pages.flat()
    // As many distinct ids as entries in the table means that no entry is repeated or skipped
    // where the pages meet.
    expect(new Set(rows.map((r) => r.userWalletLogId)).size).toBe(total)
    // The times are text with the year first, so sorting them as strings sorts them by time. The
    // copy is needed because sort reorders its array in place.
    expect(rows.map((r) => r.createTime)).toEqual([...rows.map((r) => r.createTime)].sort().reverse())
    const order = await world.db
      .selectFrom('wallet_logs as l')
      .innerJoin('goods_orders as o', 'o.goods_order_id', 'l.goods_order_id')
      .selectAll('o')
      .where('l.user_wallet_log_id', '=', rows[0].userWalletLogId)
      .executeTakeFirstOrThrow()
    // The award is one percent of the amount paid, rounded down to a whole cent: 12345 cents give
    // 123.45, floored to 123 and shown as 1.23.
    expect(rows[0]).toMatchObject({
      logType: 5,
      goodsName: order.goods_name,
      goodsSpecification: order.goods_specification,
      goodsPrice: order.goods_price_cents / 100,
      goodsAmount: order.goods_amount,
      orderActualMoney: order.order_actual_money_cents / 100,
      // the first member's grade is the first rate of the team management award
      changeMoney: Math.floor(order.order_actual_money_cents * 0.01) / 100,
      goodsMasterDrawing: expect.stringMatching(/^http:\/\/shop\.test\/oss\//),
    })
  })

  it('keeps to the range, both days included', async () => {
    const rows = await list('findMyWalletDetailList', { searchType: '5', stateTime: '2024-07-05', endTime: '2024-08-13' })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.createTime >= '2024-07-05 00:00:00' && r.createTime <= '2024-08-13 23:59:59')).toBe(true)
    // The larger page size fetches the ledger without a range, so the same days can be picked out
    // here by the date part of createTime and counted against the ranged reply.
    const all = await list('findMyWalletDetailList', { searchType: '5', pageSize: '100' })
    expect(rows.length).toBe(all.filter((r) => r.createTime.slice(0, 10) >= '2024-07-05' && r.createTime.slice(0, 10) <= '2024-08-13').length)
  })

  it('lists every income kind for -1 without the wallet money that mirrors them', async () => {
    const rows = await list('findMyWalletDetailList', { searchType: '-1', pageSize: '100' })
    // Kind 6 is absent because this member has no district awards, and kind 0 because the credits
    // would count the same income twice.
    expect(new Set(rows.map((r) => r.logType))).toEqual(new Set([2, 3, 4, 5, 7]))
    expect(rows.length).toBe(
      await countOf(world.db.selectFrom('wallet_logs').select(COUNT).where('user_id', '=', MEMBER_A.userId).where('log_type', '>=', 2).where('log_type', '<=', 7)),
    )
  })

  it('splits earnings into direct and indirect, and shows the year-end and agency awards', async () => {
    const direct = await list('findEarningsDetailList', { userType: '0', pageSize: '100' })
    expect(direct.filter((r) => r.userNickname === '周子墨')).toHaveLength(30)
    expect(direct[0]).toMatchObject({ userNickname: '周子墨', changeMoney: expect.any(Number), goodsName: expect.any(String) })
    // the purchases of the network two levels down (姜瑜 below 李想, ...), none of 周子墨
    const indirect = (await list('findEarningsDetailList', { userType: '1' })).map((r) => r.userNickname)
    expect(indirect).toContain('姜瑜')
    expect(indirect).not.toContain('周子墨')
    expect(await list('findYearEndBonusList', {})).toEqual([{ userWalletLogId: expect.any(Number), settlementTime: '2025-01-06 09:00:00', vintage: 2024, money: expect.any(Number) }])
    const agency = await list('findAgentRecommendationAwardList', {})
    // the purchases of the city agent of 苏州市, whom the first member invited
    expect(agency.map((r) => r.identityName)).toEqual(['市代', '市代'])
    const { body } = await call(world.app, 'GET', `${API}/findAgentRecommendationAwardExtend`, {}, await signIn(world))
    // Adds up the listed awards of one agency level, starting from 0 so that a level without
    // entries gives 0. With two city entries in the list, only cityAmount is above zero.
    const sum = (name: string) => agency.filter((r) => r.identityName === name).reduce((t, r) => t + r.changeMoney, 0)
    expect(body.data).toEqual({ filiaLeAmount: sum('分公司'), provinceAmount: sum('省代'), cityAmount: sum('市代'), prefectureAmount: sum('区/县代') })
  })

  it('shows another member none of these entries', async () => {
    for (const [path, fields] of [
      ['findMyWalletDetailList', { searchType: '-1' }],
      ['findEarningsDetailList', { userType: '0' }],
      ['findYearEndBonusList', {}],
      ['findAgentRecommendationAwardList', {}],
    ] as const) {
      // These same lists have entries for the first member in the tests above, so an empty result
      // here comes from the token and not from a lack of data.
      expect(await list(path, { ...fields, userId: String(MEMBER_A.userId) }, MEMBER_B.phone)).toEqual([])
    }
  })
})

describe('the income detail', () => {
  const DETAIL = `${API}/findMyWalletIncomeDetail`
  // Picks the lowest id among the member's entries of that kind caused by MEMBER_B, so repeated
  // calls name the same entry. It throws when there is none, rather than letting a test run on an
  // undefined id.
  const entryOf = async (userId: number, logType: number) =>
    (
      await world.db
        .selectFrom('wallet_logs')
        .select('user_wallet_log_id')
        .where('user_id', '=', userId)
        .where('log_type', '=', logType)
        .where('related_user_id', '=', MEMBER_B.userId)
        .orderBy('user_wallet_log_id')
        .limit(1)
        .executeTakeFirstOrThrow()
    ).user_wallet_log_id

  it('tells the buyer, the goods and the payment behind an entry of the member', async () => {
    const { body } = await call(world.app, 'GET', DETAIL, { userWalletLogId: String(await entryOf(MEMBER_A.userId, 2)) }, await signIn(world))
    expect(body.data).toMatchObject({
      goodsName: expect.any(String),
      changeMoney: expect.any(Number),
      userRelation: '直推',
      userNickname: '周子墨',
      memberName: '',
      payMethod: '支付宝',
      createTime: expect.stringMatching(/^2024-06-03 /),
    })
    expect(body.data.changeMoney).toBeGreaterThan(0)
  })

  it("refuses another member's entry as if it did not exist", async () => {
    // Uses the very entry its owner can open in the previous test, so the refusal depends on who
    // asks.
    const { body } = await call(world.app, 'GET', DETAIL, { userWalletLogId: String(await entryOf(MEMBER_A.userId, 2)) }, await signIn(world, MEMBER_B.phone))
    expect(body).toMatchObject({ code: 400, msg: '记录不存在', data: null })
  })
})
