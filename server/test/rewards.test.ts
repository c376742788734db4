/*
 * Follows rewards from the plan to the wallet: who earns from a purchase, how the awards are
 * booked, and what real payments and the year-end run leave behind. planAwards derives awards from
 * the buyer's inviters and regional agents, and creditAward or creditAwards turns each into a
 * ledger entry, a money entry and a detail row. The tests build small invitation chains on top of
 * the seeded demo members, in a world that is new for each test. Amounts are whole cents and rates
 * are hundredths of a percent. Several tests start payouts together, to show that balances add up
 * and nothing is paid twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findCommand } from '../src/ops/index.js'
import { withTransaction } from '../src/db/engine.js'
import { awardCents, creditAward, creditAwards, payYearEndBonus, planAwards, regionKeys, rewardPaidLine, type Award } from '../src/services/rewards.js'
import { localDayStart } from '../src/services/walletLedger.js'
import { call, fileWorld, makeWorld, MEMBER_A, signIn, type TestWorld } from './helpers.js'

let world: TestWorld
beforeEach(async () => {
  world = await makeWorld()
})
afterEach(() => world.close())

/**
 * The form in which a member's city is stored: JSON text with three levels, which regionKeys turns
 * into keys the agencies can be matched by.
 */
const HANGZHOU = JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' })

interface Fixture {
  inviter?: number | null
  grade?: number | null
  city?: string
  cancelled?: boolean
  flagship?: boolean
}

/** A member of a small test network, with a password like the demo members'. */
async function member(id: number, { inviter = null, grade = null, city = '', cancelled = false, flagship = false }: Fixture): Promise<number> {
  // Copies the stored hash, so no password has to be hashed for each member. Phone, user code and
  // invitation code are all built from the id (20001 gives 13900020001), so an unused id is enough
  // to keep them distinct.
  const { password_hash } = await world.db.selectFrom('users').select('password_hash').where('user_id', '=', MEMBER_A.userId).executeTakeFirstOrThrow()
  await world.db
    .insertInto('users')
    .values({
      user_id: id,
      user_phone: `139${String(id).padStart(8, '0')}`,
      password_hash,
      user_code: `T${id}`,
      invitation_code: `I${id}`,
      inviter_id: inviter,
      member_grade_id: grade,
      user_city: city,
      cancelled_at: cancelled ? 1 : null,
      whether_flagship_store: flagship ? 1 : 0,
      created_at: 0,
      updated_at: 0,
    })
    .execute()
  // Returning the id lets a chain be built from the top down, each member naming the one before as
  // inviter.
  return id
}

/**
 * Types 1, 2 and 3 are province, city and county, and the region key has as many parts, joined by
 * slashes. Audit state 1 is approved, the default; 0 is still pending.
 */
async function agency(userId: number, agencyType: number, regionKey: string, auditState = 1): Promise<void> {
  await world.db
    .insertInto('user_area_agencies')
    .values({
      user_id: userId,
      agency_type: agencyType,
      audit_state: auditState,
      name: '测试',
      mobile: '13900000000',
      identity_card: '330106199001011234',
      region_key: regionKey,
      created_at: 0,
      updated_at: 0,
    })
    .execute()
}

/**
 * In the order written, so an award's ledger entry comes before its money entry.
 */
const entries = (userId: number) =>
  world.db.selectFrom('wallet_logs').select(['log_type', 'change_amount']).where('user_id', '=', userId).orderBy('user_wallet_log_id').execute()

/**
 * Adds the amount that would be paid to the rate: 10,000 cents at 1000 is 10 %, so 1000 cents.
 */
const brief = (awards: Award[]) => awards.map((a) => [a.rule, a.userId, a.rateBp, awardCents(a.baseCents, a.rateBp)])

describe('the reward plan', () => {
  it('pays each rule of a purchase to the members it names', async () => {
    // G (rank 5) ← F (2) ← E (1) ← D (2) ← buyer X; H holds the buyer's city, P only applied for the province
    const g = await member(20001, { grade: 5 })
    const f = await member(20002, { inviter: g, grade: 2 })
    const e = await member(20003, { inviter: f, grade: 1 })
    const d = await member(20004, { inviter: e, grade: 2 })
    const x = await member(20005, { inviter: d, city: HANGZHOU })
    const h = await member(20006, { grade: 1 })
    const p = await member(20007, { grade: 1 })
    await agency(h, 2, '浙江省/杭州市')
    await agency(p, 1, '浙江省', 0)
    // Has two effects to check: the buyer must not be paid for their own region, and the buyer's
    // inviter D gets the recommendation award.
    await agency(x, 3, '浙江省/杭州市/西湖区')

    // The order of the awards is part of the expectation. The two team awards add up to 500, the 5
    // % of the highest grade in the chain, since a member is paid only for the part of their rate
    // above what was already given below.
    expect(brief(await planAwards(world.db, { goodsOrderId: 1, buyerId: x, paidCents: 10_000 }))).toEqual([
      ['directEarning', d, 1000, 1000],
      ['indirectEarning', e, 500, 500],
      // the first member above E not below D's grade is F, with D's grade
      ['sameLevel', f, 200, 200],
      // differential: D 2 %, then G 5 % - 2 %; E and F add nothing over D
      ['teamManagement', d, 200, 200],
      ['teamManagement', g, 300, 300],
      // the buyer's own county is not paid to the buyer; the pending province agent gets nothing
      ['districtManagement', h, 300, 300],
      // the buyer is an approved county agent: the inviter's agency recommendation
      ['agencyRecommend', d, 200, 200],
    ])
  })

  it('pays an inviter who also holds the buyer\'s region as both, and a closed agent nothing', async () => {
    // Closed, although two rules would otherwise pay this account: it is the buyer's second
    // inviter and the approved agent of the province.
    const top = await member(20040, { grade: 1, cancelled: true })
    const inviter = await member(20041, { inviter: top, grade: 1 })
    const buyer = await member(20042, { inviter, city: HANGZHOU })
    await agency(inviter, 2, '浙江省/杭州市')
    await agency(top, 1, '浙江省')
    // The inviter gets three separate awards, 1400 cents together; holding the region does not
    // replace the earnings as inviter.
    expect(brief(await planAwards(world.db, { goodsOrderId: 1, buyerId: buyer, paidCents: 10_000 }))).toEqual([
      ['directEarning', inviter, 1000, 1000],
      ['teamManagement', inviter, 100, 100],
      ['districtManagement', inviter, 300, 300],
    ])
  })

  // The chain is top ← mid ← buyer. In the first two cases mid does not count, so top gets the
  // full 1 % for the team. In the third, mid gets 1 % and top only the difference, 2 % - 1 %. Top
  // outranks mid there, so there is no same-level award.
  it.each([
    ['an inviter without a grade earns nothing; the one above still does', { grade: null }, { grade: 1 }, [
      ['indirectEarning', 'top', 500],
      ['teamManagement', 'top', 100],
    ]],
    ['a closed account earns nothing, and its grade pays no one else', { grade: 3, cancelled: true }, { grade: 1 }, [
      ['indirectEarning', 'top', 500],
      ['teamManagement', 'top', 100],
    ]],
    ['a higher grade above the inviter ends the same-level search', { grade: 1 }, { grade: 2 }, [
      ['directEarning', 'mid', 1000],
      ['indirectEarning', 'top', 500],
      ['teamManagement', 'mid', 100],
      ['teamManagement', 'top', 100],
    ]],
  ] as const)('%s', async (_case, mid, top, expected) => {
    // The top member comes first because mid needs its id as inviter.
    const topId = await member(20010, top)
    const midId = await member(20011, { inviter: topId, ...mid })
    const buyer = await member(20012, { inviter: midId })
    // Lets the table name members by their place in the chain. An id that is neither stays a
    // number, so an award to the buyer would show up in the comparison.
    const who = (id: number) => (id === topId ? 'top' : id === midId ? 'mid' : String(id))
    const awards = await planAwards(world.db, { goodsOrderId: 1, buyerId: buyer, paidCents: 10_000 })
    expect(awards.map((a) => [a.rule, who(a.userId), a.rateBp])).toEqual(expected)
  })

  it('rounds down to the cent and writes nothing below a cent', async () => {
    // 1999 cents at 10 % is 199.9, cut to 199; 19 cents at 5 % is 0.95, cut to 0.
    expect([awardCents(1999, 1000), awardCents(19, 500), awardCents(0, 900)]).toEqual([199, 0, 0])
    const a = await member(20020, { grade: 1 })
    // Null tells the caller that the award came to nothing and no entry was written.
    expect(await creditAward(world.db, { rule: 'directEarning', userId: a, baseCents: 19, rateBp: 500 }, 0)).toBeNull()
    expect(await entries(a)).toEqual([])
  })

  it('reads a registered region at the depths the agents hold', () => {
    // From the widest region to the narrowest, each key starting with the one before it.
    expect(regionKeys(HANGZHOU).map((k) => k.key)).toEqual(['浙江省', '浙江省/杭州市', '浙江省/杭州市/西湖区'])
    // Empty levels are left out, so no key ends in a bare slash.
    expect(regionKeys(JSON.stringify({ province: '浙江省', city: '', district: '' })).map((k) => k.key)).toEqual(['浙江省'])
    // The third text is valid JSON but not an object; like the other two it gives no keys instead
    // of an error.
    expect([regionKeys(''), regionKeys('not json'), regionKeys('"text"')]).toEqual([[], [], []])
  })
})

describe('writing an award', () => {
  // An existing order line of the seeded member 10002, for the awards to refer to. It throws if
  // there is none, so a changed seed shows up here.
  const line = async () =>
    (await world.db.selectFrom('goods_orders').select('goods_order_id').where('user_id', '=', 10002).orderBy('goods_order_id').executeTakeFirstOrThrow())
      .goods_order_id

  it('credits its ledger and the wallet money with the same amount, and never twice for one line and rule', async () => {
    const a = await member(20030, { grade: 1 })
    // 12,345 cents at 3 % is 370.35, so 370 must appear in both entries.
    const award: Award = { rule: 'teamManagement', userId: a, baseCents: 12_345, rateBp: 300, goodsOrderId: await line(), relatedUserId: 10002 }
    await creditAward(world.db, award, 0)
    // Type 5 is the ledger of team awards and type 0 the wallet money.
    expect(await entries(a)).toEqual([
      { log_type: 5, change_amount: 370 },
      { log_type: 0, change_amount: 370 },
    ])
    // a second credit of the same line is refused as a whole: no lone ledger or money entry is left
    await expect(creditAward(world.db, award, 0)).rejects.toThrow()
    expect(await entries(a)).toHaveLength(2)
  })

  it('writes a payout that credits one member several times as the awards one after another would', async () => {
    const a = await member(20031, { grade: 1 })
    const b = await member(20032, { grade: 2 })
    const goodsOrderId = await line()
    // Gives `a` 900 cents of money beforehand, at time 0. The payout below is written at time 1,
    // which is how its rows are told apart.
    await creditAward(world.db, { rule: 'yearEnd', userId: a, baseCents: 10_000, rateBp: 900, vintage: 2024 }, 0)
    // The awards share a base of 10,000 cents, so each amount equals its rate.
    const of = (rule: Award['rule'], userId: number, rateBp: number): Award => ({ rule, userId, baseCents: 10_000, rateBp, goodsOrderId, relatedUserId: 10002 })
    // Members take turns and `a` comes three times, so the running balance has to be carried
    // within one call. The fourth award has a base of 49 cents: 2 % of that is 0.98, below a cent.
    const ids = await creditAwards(
      world.db,
      [of('directEarning', a, 1000), of('indirectEarning', b, 500), of('teamManagement', a, 100), { ...of('sameLevel', b, 200), baseCents: 49 }, of('agencyRecommend', a, 300)],
      1,
    )
    // The result keeps one place per award, so the index of an id is the index of its award.
    expect(ids[3]).toBeNull()
    const rows = await world.db
      .selectFrom('wallet_logs')
      .select(['user_wallet_log_id', 'user_id', 'log_type', 'change_amount', 'new_balance'])
      .where('created_at', '=', 1)
      .orderBy('user_wallet_log_id')
      .execute()
    // each award's entry and then its money, in the awards' order; a's money starts from the 900
    // of the year-end bonus
    expect(rows.map((r) => [r.user_id, r.log_type, r.change_amount, r.new_balance])).toEqual([
      [a, 2, 1000, 1000],
      [a, 0, 1000, 1900],
      [b, 2, 500, 500],
      [b, 0, 500, 500],
      [a, 5, 100, 100],
      [a, 0, 100, 2000],
      [a, 3, 300, 300],
      [a, 0, 300, 2300],
    ])
    // Rows alternate between award and money, so the even ones are the awards' own entries, and
    // those are the ids returned.
    expect(ids.filter((id) => id !== null)).toEqual([rows[0], rows[2], rows[4], rows[6]].map((r) => r.user_wallet_log_id))
    const details = await world.db.selectFrom('wallet_award_details').select(['user_wallet_log_id', 'credit_log_id', 'rule']).where('goods_order_id', '=', goodsOrderId).where('user_id', 'in', [a, b]).orderBy('user_wallet_log_id').execute()
    // Each detail row links an award's entry to the money entry right after it. The rules skip
    // sameLevel, which paid nothing.
    expect(details.map((d) => [d.rule, d.user_wallet_log_id, d.credit_log_id])).toEqual(
      [0, 2, 4, 6].map((i, k) => [['directEarning', 'indirectEarning', 'teamManagement', 'agencyRecommend'][k], rows[i].user_wallet_log_id, rows[i + 1].user_wallet_log_id]),
    )
    // The stored balances must agree with the last new_balance of each ledger. For `a` the money
    // is 900 + 1000 + 100 + 300 = 2300, and type 7 holds the year-end bonus.
    const balances = await world.db.selectFrom('wallet_balances').select(['user_id', 'log_type', 'balance']).where('user_id', 'in', [a, b]).orderBy('user_id').orderBy('log_type').execute()
    expect(balances.map((r) => [r.user_id, r.log_type, r.balance])).toEqual([
      [a, 0, 2300],
      [a, 2, 1000],
      [a, 3, 300],
      [a, 5, 100],
      [a, 7, 900],
      [b, 0, 500],
      [b, 2, 500],
    ])
  })

  it('writes nothing of a payout when one of its awards is refused', async () => {
    const a = await member(20033, { grade: 1 })
    const goodsOrderId = await line()
    const award: Award = { rule: 'teamManagement', userId: a, baseCents: 10_000, rateBp: 100, goodsOrderId, relatedUserId: 10002 }
    await creditAward(world.db, award, 0)
    // The new award comes first and the repeated one second, so by the time of the refusal there
    // is something that must be undone.
    await expect(creditAwards(world.db, [{ ...award, rule: 'directEarning', rateBp: 1000 }, award], 0)).rejects.toThrow()
    expect(await entries(a)).toHaveLength(2)
    const { balance } = await world.db.selectFrom('wallet_balances').select('balance').where('user_id', '=', a).where('log_type', '=', 0).executeTakeFirstOrThrow()
    // Still the 100 cents of the first credit; the 1000 of the direct award did not stay in the
    // balance.
    expect(balance).toBe(100)
  })
})

describe('payouts in parallel', () => {
  it('pays a burst of payouts whose members meet in opposite orders, each award once', async () => {
    // X1's awards go to P, then Q above P; X2's to its inviter Q, then to P as the agent of X2's city
    const q = await member(20050, { grade: 1 })
    const p = await member(20051, { inviter: q, grade: 1 })
    await agency(p, 2, '浙江省/杭州市')
    const x1 = await member(20052, { inviter: p })
    const x2 = await member(20053, { inviter: q, city: HANGZHOU })
    // Each line is paid out for both buyers, so it carries two direct awards, one to P and one to
    // Q. An award therefore counts as a repeat only for the same member.
    const lines = await world.db.selectFrom('goods_orders').select('goods_order_id').orderBy('goods_order_id').limit(10).execute()
    expect(lines).toHaveLength(10)
    // Each payout has its own transaction, as separate payments would.
    const pay = (goodsOrderId: number, buyer: number) =>
      withTransaction(world.db, (tx) => rewardPaidLine(tx, { goods_order_id: goodsOrderId, user_id: buyer, order_actual_money_cents: 10_000 }, 0))
    // Twenty payouts start together, the two buyers alternating.
    await Promise.all(lines.flatMap(({ goods_order_id: id }) => [pay(id, x1), pay(id, x2)]))

    const awards = await world.db.selectFrom('wallet_award_details').select(['user_id', 'rule']).where('user_id', 'in', [p, q]).execute()
    // per line: X1 pays P direct and team, Q indirect and same level; X2 pays Q direct and team, P district
    expect(awards).toHaveLength(70)
    for (const userId of [p, q]) {
      const ledger = await world.db
        .selectFrom('wallet_logs')
        .select(['change_amount', 'new_balance'])
        .where('user_id', '=', userId)
        .where('log_type', '=', 0)
        .orderBy('user_wallet_log_id')
        .execute()
      const { balance } = await world.db.selectFrom('wallet_balances').select('balance').where('user_id', '=', userId).where('log_type', '=', 0).executeTakeFirstOrThrow()
      const total = ledger.reduce((sum, row) => sum + row.change_amount, 0)
      // The stored balance, the last running balance and the sum of the entries must agree; a lost
      // update would set them apart. For P that is 1000 + 100 + 300 cents per line, 14,000 in all.
      expect([balance, ledger.at(-1)?.new_balance]).toEqual([total, total])
    }
  })
})

describe('the year-end bonus', () => {
  // The start of the year and the start of the next, in Shanghai time. The end is exclusive, so a
  // payment at midnight on 1 January belongs to the new year only.
  const year = (y: number) => [localDayStart(`${y}-01-01`, 'Asia/Shanghai'), localDayStart(`${y + 1}-01-01`, 'Asia/Shanghai')] as const
  const bonus = (userId: number) =>
    world.db
      .selectFrom('wallet_award_details')
      .select(['vintage', 'base_cents'])
      .where('user_id', '=', userId)
      .where('rule', '=', 'yearEnd')
      .orderBy('vintage')
      .execute()

  it('pays each flagship store 9 % of its team purchases in the year, once per year', async () => {
    // the seeded store 13800000000 was paid for 2024 by the seed; its invitee bought in 2024 and 2025
    const [from, to] = year(2025)
    // Adds up the invitee's purchases independently of the service: pay types 0 and 1, paid within
    // the year.
    const sales = await world.db
      .selectFrom('goods_orders')
      .select((eb) => eb.fn.sum<number>('order_actual_money_cents').as('cents'))
      .where('user_id', '=', 10002)
      .where('pay_type', 'in', [0, 1])
      .where('paid_at', '>=', from)
      .where('paid_at', '<', to)
      .executeTakeFirstOrThrow()
    // PostgreSQL's driver may hand a sum back as a string, whatever the type argument says.
    const teamSales = Number(sales.cents)
    // Without sales the bonus would be nothing, and the checks below would have no payment to look
    // at.
    expect(teamSales).toBeGreaterThan(0)
    // A flagship store that has invited nobody, so its team has bought nothing.
    const store = await member(20040, { grade: 1, flagship: true })
    const first = await payYearEndBonus(world.db, 2025, from, to, Date.now())
    // Rounded down like the other awards: sales of 12,345 cents would give 1111, not 1111.05.
    expect(first.paid).toEqual([{ userId: MEMBER_A.userId, cents: Math.floor((teamSales * 9) / 100) }])
    // a store without team sales gets no entry; 2024 was paid already and is left alone
    expect(await bonus(store)).toEqual([])
    // Counts the stores already paid for a year from the details, to compare with the number the
    // run says it skipped.
    const storesPaidFor = async (vintage: number) =>
      Number(
        (
          await world.db
            .selectFrom('wallet_award_details')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('rule', '=', 'yearEnd')
            .where('vintage', '=', vintage)
            .executeTakeFirstOrThrow()
        ).n,
      )
    // Running a paid year again is no error: it pays nobody and counts the stores it passed over.
    expect(await payYearEndBonus(world.db, 2024, ...year(2024), Date.now())).toMatchObject({ paid: [], skipped: await storesPaidFor(2024) })
    expect(await payYearEndBonus(world.db, 2025, from, to, Date.now())).toMatchObject({ paid: [], skipped: await storesPaidFor(2025) })
    // One entry per year, and the base is the team's sales, not the bonus.
    expect(await bonus(MEMBER_A.userId)).toEqual([
      { vintage: 2024, base_cents: expect.any(Number) },
      { vintage: 2025, base_cents: teamSales },
    ])
  })
})

describe('two runs of the year-end bonus at once', () => {
  it('pay each store once: the run that comes second finds it paid', async () => {
    const from = localDayStart('2025-01-01', 'Asia/Shanghai')
    const to = localDayStart('2026-01-01', 'Asia/Shanghai')
    // Both runs start before either has finished, so both may find the store unpaid at first.
    const runs = await Promise.all([1, 2].map(() => payYearEndBonus(world.db, 2025, from, to, Date.now())))
    // Exactly one payment across both runs. The other run must also end normally, since a
    // rejection would fail the Promise.all.
    expect(runs.flatMap((run) => run.paid.map((paid) => paid.userId))).toEqual([MEMBER_A.userId])
    // Sorted because either run may come first: the winner skips no store and the other skips one.
    expect(runs.map((run) => run.skipped).sort()).toEqual([0, 1])
    const awards = await world.db.selectFrom('wallet_award_details').select('user_id').where('rule', '=', 'yearEnd').where('vintage', '=', 2025).execute()
    expect(awards).toEqual([{ user_id: MEMBER_A.userId }])
  })
})

describe('rewards of real payments', () => {
  const API = '/prod-app/api'

  // Places an order for one piece and prepares its payment, both through the routes. Payment is
  // not confirmed here; for cash the caller does that with the returned orderInfo.
  async function placeAndPrepare(token: string, payType: string, payPwd?: string) {
    const fields = { goodsId: '1104', goodsAmount: '1', transportType: '1', payType, orderSource: '0', receiverAddressId: '1' }
    const placed = await call(world.app, 'POST', `${API}/goods/purchaseGoods`, fields, token)
    // The server's message is passed along, so a failure shows the reason and not just a wrong
    // code.
    expect(placed.body.code, placed.body.msg).toBe(200)
    const parentId = placed.body.data.goodsParentOrderId as number
    const pay = { orderId: String(parentId), orderType: '0', payType, ...(payPwd ? { payPwd } : {}) }
    const prepared = await call(world.app, 'POST', `${API}/pay/heaveUpPay`, pay, token)
    expect(prepared.body.code, prepared.body.msg).toBe(200)
    // Relies on the single line of the order having the id right after its parent's.
    return { lineId: parentId + 1, orderInfo: prepared.body.data as string | null }
  }

  // Joins the wallet log twice, once for the award's own entry and once for the money it credited,
  // so both amounts can be compared. Sorting by rule puts directEarning before teamManagement.
  const awardsOf = (lineId: number) =>
    world.db
      .selectFrom('wallet_award_details as d')
      .innerJoin('wallet_logs as a', 'a.user_wallet_log_id', 'd.user_wallet_log_id')
      .innerJoin('wallet_logs as c', 'c.user_wallet_log_id', 'd.credit_log_id')
      .select(['d.rule', 'd.user_id', 'a.change_amount as award', 'c.log_type as credit_kind', 'c.change_amount as credit'])
      .where('d.goods_order_id', '=', lineId)
      .orderBy('d.rule')
      .execute()

  it('books the awards of a cash payment once, however many notices arrive together', async () => {
    const token = await signIn(world, '13800000001')
    const { lineId, orderInfo } = await placeAndPrepare(token, '0')
    // Six confirmations of the same payment arrive together, and more than one may see the order
    // as unpaid.
    const notices = await Promise.all(
      Array.from({ length: 6 }, () => call(world.app, 'POST', '/sandbox/pay/confirm', { provider: 'alipay', orderInfo: orderInfo! })),
    )
    // Only one of them may report that it made the payment.
    expect(notices.filter((n) => n.body.data?.paid === true)).toHaveLength(1)
    // The awards are worked out from what was actually paid, so the test does not depend on the
    // price of the goods.
    const { order_actual_money_cents: paid } = await world.db
      .selectFrom('goods_orders')
      .select('order_actual_money_cents')
      .where('goods_order_id', '=', lineId)
      .executeTakeFirstOrThrow()
    // 13800000001 was invited by 13800000000 (城市代言人): 10 % earnings and 1 % team management
    expect(await awardsOf(lineId)).toEqual([
      { rule: 'directEarning', user_id: MEMBER_A.userId, award: Math.floor(paid / 10), credit_kind: 0, credit: Math.floor(paid / 10) },
      { rule: 'teamManagement', user_id: MEMBER_A.userId, award: Math.floor(paid / 100), credit_kind: 0, credit: Math.floor(paid / 100) },
    ])
  })

  it('books no award for a payment with gift-pack vouchers', async () => {
    const token = await signIn(world, MEMBER_A.phone)
    // 13800000000 has no inviter: give them one, so that an award would be due for cash
    await member(20050, { grade: 3 })
    // The link has to be in place before the order is paid, because the awards follow the buyer's
    // inviters.
    await world.db.updateTable('users').set({ inviter_id: 20050 }).where('user_id', '=', MEMBER_A.userId).execute()
    await world.db.updateTable('goods').set({ exchange_type: '-1,1' }).where('goods_id', '=', 1104).execute()
    const { lineId } = await placeAndPrepare(token, '2', world.settings.demoPayPassword)
    const line = await world.db.selectFrom('goods_orders').select('order_state').where('goods_order_id', '=', lineId).executeTakeFirstOrThrow()
    // Shows that the payment went through; without that, an empty list of awards would prove
    // nothing.
    expect(line.order_state).toBe(1)
    expect(await awardsOf(lineId)).toEqual([])
  })
})

describe('the year-end command', () => {
  it('pays a finished year once and refuses a year that is not over', async () => {
    // the command opens the database the settings name
    const files = await fileWorld('qv-year-end-')
    const lines: string[] = []
    // Every call adds to the same lines, so the reports of successive runs can be compared.
    const run = (args: string[]) => findCommand('year-end')!.run(args, { settings: files.settings, out: (line) => lines.push(line) })
    try {
      expect(await run(['2025'])).toBeUndefined()
      // A repeated run is a success as well: it finds the store paid and does nothing.
      expect(await run(['2025'])).toBeUndefined()
      expect(lines.filter((line) => line.includes('paid'))).toEqual([expect.stringMatching(/^1 paid, 0 already/), '0 paid, 1 already paid for 2025'])
      // Takes the current year from the clock, so the year is unfinished whenever the test runs.
      expect(await run([String(new Date().getFullYear())])).toBe(1)
      // An argument that is not a year fails in the same way, by returning 1.
      expect(await run(['twenty'])).toBe(1)
    } finally {
      // In a finally block because this world is not the shared one and afterEach does not close
      // it.
      await files.close()
    }
  })
})

describe('the demo world', () => {
  it('holds exactly the awards the plan gives for its paid lines, and no district award for a member who is no agent', async () => {
    // Takes the lines that can earn awards: of order type 0, paid, and with pay type 0 or 1.
    // Voucher payments, type 2, are left out because they earn none.
    const lines = await world.db
      .selectFrom('goods_orders as o')
      .innerJoin('goods_parent_orders as p', 'p.goods_parent_order_id', 'o.goods_parent_order_id')
      .select(['o.goods_order_id', 'o.user_id', 'o.order_actual_money_cents'])
      .where('p.order_type', '=', 0)
      .where('o.paid_at', 'is not', null)
      .where('o.pay_type', 'in', [0, 1])
      .orderBy('o.goods_order_id')
      .execute()
    // The plan is worked out again from the members as they are now, so the seed has to book
    // awards that still fit its final invitations, grades and agencies.
    const planned: string[] = []
    for (const line of lines) {
      const awards = await planAwards(world.db, { goodsOrderId: line.goods_order_id, buyerId: line.user_id, paidCents: line.order_actual_money_cents })
      // Awards below a cent are dropped, because none is written for them. The rest become texts
      // of line, rule, member and rate.
      for (const a of awards) if (awardCents(a.baseCents, a.rateBp) > 0) planned.push(`${a.goodsOrderId} ${a.rule} ${a.userId} ${a.rateBp}`)
    }
    // The year-end bonus does not come from a single purchase, so the plan cannot contain it.
    const booked = (
      await world.db.selectFrom('wallet_award_details').select(['goods_order_id', 'rule', 'user_id', 'rate_bp']).where('rule', '<>', 'yearEnd').execute()
    ).map((d) => `${d.goods_order_id} ${d.rule} ${d.user_id} ${d.rate_bp}`)
    // Both sides are sorted, so order does not matter but number does: a missing, extra or doubled
    // award fails.
    expect(booked.sort()).toEqual(planned.sort())

    // The different rules a member has earned by, in alphabetical order.
    const kinds = async (userId: number) =>
      (await world.db.selectFrom('wallet_award_details').select('rule').distinct().where('user_id', '=', userId).orderBy('rule').execute()).map(
        (row) => row.rule,
      )
    // 13800000000 is no agent; the agent of 苏州市 earns from its district from the start
    expect(await kinds(MEMBER_A.userId)).toEqual(['agencyRecommend', 'directEarning', 'indirectEarning', 'sameLevel', 'teamManagement', 'yearEnd'])
    // Member 10101 is the agent of 苏州市, who signs in as 13810010101 in the next test.
    expect(await kinds(10101)).toContain('districtManagement')
  })

  it('stores the agent of 苏州市 as a city agent names it: no district, with its screenshot', async () => {
    const token = await signIn(world, '13810010101')
    const { data } = (await call(world.app, 'GET', '/prod-app/api/agency/findUserAreaAgencyDetailsApi', {}, token)).body
    // The region is answered as JSON text and compared as such, so the order of its keys counts,
    // and a city agent has an empty district.
    expect(data).toMatchObject({ agencyType: 2, auditState: 1, agencyRegion: JSON.stringify([{ province: '江苏省', city: '苏州市', district: '' }]) })
    // The screenshot is answered as a full URL in the bucket, in the folder for transfer pictures.
    expect(data.transferScreenshot).toMatch(/^http:\/\/shop\.test\/oss\/transferPicture\//)
  })
})
