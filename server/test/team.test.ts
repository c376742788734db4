/*
 * Checks what a member sees of the people and sales below them: team counts, invitee lists, the
 * district of an approved agent and the team's monthly sales. Expected values are worked out from
 * the seed arrays NETWORK and NETWORK_ORDERS by small helpers and compared with the replies of the
 * routes. Three sessions take part: the first member above the whole network, the agent inside it,
 * and the second member with nobody below. One world serves the whole file, so ledger entries and
 * rows added by one test are still there for the later ones, and the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NETWORK, NETWORK_AGENT, NETWORK_ORDERS } from '../src/db/seed/network.js'
import { LOG_TYPE, recordWalletChange } from '../src/services/wallet.js'
import { call, makeWorld, MEMBER_A, MEMBER_B, signIn, type TestWorld } from './helpers.js'

const P = '/prod-app/api'
const AGENT = NETWORK_AGENT.userId
/**
 * Works for members of NETWORK alone; the two demo members are not in it, and their ids would fail
 * here.
 */
const phoneOf = (userId: number): string => NETWORK.find((m) => m.userId === userId)!.phone

/** Everyone below a member in the seeded network. */
function downlineOf(root: number): number[] {
  // Each direct invitee is followed by their whole branch, and the root itself is left out.
  // Someone without invitees yields an empty list, which ends the recursion; a circle of inviters
  // in the seed would never end.
  const below = NETWORK.filter((m) => m.inviterId === root).map((m) => m.userId)
  return below.flatMap((id) => [id, ...downlineOf(id)])
}
/**
 * Keeps the order of the seed, which the list tests use as the expected order of the rows.
 */
const directOf = (root: number): number[] => NETWORK.filter((m) => m.inviterId === root).map((m) => m.userId)
/**
 * The second part of a region is the city. Members without a region drop out, and the agent does
 * not count in their own district.
 */
const inSuzhou = NETWORK.filter((m) => m.region?.[1] === '苏州市' && m.userId !== AGENT)

/**
 * The position is the grade id: 0 for fans, then upwards to 10 for five stars. Moving a name would
 * count members under the wrong grade.
 */
const GRADE_FIELDS = [
  'fansAmount',
  'urbanSpokespersonAmount',
  'marketSupervisorAmount',
  'marketDirectorAmount',
  'marketManagerAmount',
  'marketMajordomoAmount',
  'oneStarAmount',
  'twoStarAmount',
  'threeStarAmount',
  'fourStarAmount',
  'fiveStarAmount',
]
function gradeCounts(members: typeof NETWORK): Record<string, number> {
  // Every grade starts at zero, because the replies also list grades that nobody holds and toEqual
  // compares all the keys.
  const counts = Object.fromEntries(GRADE_FIELDS.map((name) => [name, 0]))
  // A member without a grade falls back to index 0 and is counted as a fan.
  for (const m of members) counts[GRADE_FIELDS[m.gradeId ?? 0]] += 1
  return counts
}

/**
 * Shared by all tests below and filled in beforeAll, so tables of cases must reach the tokens
 * through functions.
 */
let world: TestWorld
let tokenA: string
let tokenB: string
let tokenAgent: string

beforeAll(async () => {
  world = await makeWorld()
  ;[tokenA, tokenB, tokenAgent] = await Promise.all([signIn(world), signIn(world, MEMBER_B.phone), signIn(world, phoneOf(AGENT))])
})
afterAll(() => world.close())

describe('the seeded network', () => {
  it('has 60 and more members over four levels and more, 22 and more direct invitees, every grade up to 销售总监', () => {
    // The sizes asserted here carry later tests. With 22 direct invitees, for example, a page of
    // 20 is sure to leave rows for a second page.
    expect(NETWORK.length).toBeGreaterThanOrEqual(60)
    expect(directOf(MEMBER_A.userId).length).toBeGreaterThanOrEqual(22)
    // The downline of the first member is as long as NETWORK itself, so no seeded member hangs
    // outside their tree.
    expect(downlineOf(MEMBER_A.userId)).toHaveLength(NETWORK.length)
    const counts = gradeCounts(NETWORK)
    for (const name of GRADE_FIELDS.slice(0, 6)) expect(counts[name], name).toBeGreaterThan(0)
    expect(directOf(MEMBER_B.userId)).toEqual([])
  })
})

describe('team overview and statistics', () => {
  it('counts the whole downline, the direct invitees and the network income of every award kind', async () => {
    const before = (await call(world.app, 'GET', `${P}/user/findTeamManagementTitleApi`, {}, tokenAgent)).body.data
    // the seeded agent's income is what the reward plan booked on the network's purchases
    const { booked } = await world.db
      .selectFrom('wallet_logs')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('change_amount'), eb.lit(0)).as('booked'))
      .where('user_id', '=', AGENT)
      .where((eb) => eb.between('log_type', 2, 7))
      .executeTakeFirstOrThrow()
    // Keeps the comparison that follows from passing as zero against zero.
    expect(booked).toBeGreaterThan(0)
    // The ledger holds hundredths and the reply whole units, hence the division by 100.
    expect(before).toEqual({ invitationAmount: downlineOf(AGENT).length, directPushAmount: directOf(AGENT).length, generalIncome: Number(booked) / 100 })

    const award = (logType: (typeof LOG_TYPE)[keyof typeof LOG_TYPE], cents: number) =>
      recordWalletChange(world.db, { userId: AGENT, logType, amount: cents, direction: 'increase', cause: '测试奖励', at: Date.now() })
    // These two awards add 1250 + 305 = 1555 hundredths, or 15.55, to the income. The two entries
    // after them are of other kinds and must leave it alone.
    await award(LOG_TYPE.teamManagement, 1250)
    await award(LOG_TYPE.districtManagement, 305)
    // wallet money and points are no network income
    await award(LOG_TYPE.walletMoney, 9900)
    await award(LOG_TYPE.integral, 50)
    const after = (await call(world.app, 'GET', `${P}/user/findTeamManagementTitleApi`, {}, tokenAgent)).body.data
    // Adds the hundredths before dividing, so both sides come from one division and no rounding
    // difference of decimals creeps in.
    expect(after.generalIncome).toBe((Number(booked) + 1555) / 100)
  })

  it('counts the downline by grade, members without a grade as fans', async () => {
    const { body } = await call(world.app, 'GET', `${P}/user/findTeamStatisticsApi`, {}, tokenA)
    // the second demo member is a fan invited by the first
    const expected = gradeCounts(NETWORK)
    expect(body.data).toEqual({ ...expected, fansAmount: expected.fansAmount + 1 })
    const none = (await call(world.app, 'GET', `${P}/user/findTeamStatisticsApi`, {}, tokenB)).body.data
    // With nobody below, the reply still names the grades and gives zero for each.
    expect(Object.values(none).every((n) => n === 0)).toBe(true)
  })

  it('answers 401 without a session', async () => {
    expect((await call(world.app, 'GET', `${P}/user/findTeamManagementTitleApi`)).body.code).toBe(401)
  })
})

describe('invitee lists', () => {
  // The given fields are spread last, so a test can replace the default page size.
  const list = (token: string, fields: Record<string, string>) =>
    call(world.app, 'GET', `${P}/user/findThePeopleIInvitedApiList`, { pageSize: '20', ...fields }, token)

  it('pages the own invitees with the head count in sum and total', async () => {
    // the second demo member joined after the seeded network
    const direct = [...directOf(MEMBER_A.userId), MEMBER_B.userId]
    // The first page names the member's own id and the next two leave it out. That the pages fit
    // together shows that a missing userId means the member asking.
    const first = (await list(tokenA, { pageIndex: '1', userId: String(MEMBER_A.userId) })).body.data
    const second = (await list(tokenA, { pageIndex: '2' })).body.data
    const third = (await list(tokenA, { pageIndex: '3' })).body.data
    expect(first.sum).toBe(direct.length)
    expect(first.total).toBe(direct.length)
    // Two pages of 20 must hold all direct invitees, so this test needs between 21 and 40 of them;
    // the third page is then empty.
    expect([...first.list, ...second.list].map((row: { userId: number }) => row.userId)).toEqual(direct)
    expect(third.list).toEqual([])
    expect(first.list[0]).toMatchObject({ userId: AGENT, userNickname: '陈嘉树', memberName: '销售总监', activeValue: 8 })
    expect(first.list[0].userImg).toMatch(/^http:\/\/shop\.test\/oss\/.+\.png$/)
  })

  it('walks down the network level by level', async () => {
    let userId = AGENT
    // Begins with the agent and goes down through the first invitee at each level, always asking
    // as the first member, who stands above them all.
    for (let level = 0; level < 4; level++) {
      const { data } = (await list(tokenA, { pageIndex: '1', userId: String(userId) })).body
      expect(data.list.map((row: { userId: number }) => row.userId)).toEqual(directOf(userId))
      expect(data.total).toBe(directOf(userId).length)
      // Read on the last turn too, so the chain of first invitees must reach at least four levels
      // below the agent.
      userId = data.list[0].userId
    }
  })

  // The tokens are wrapped in functions because this table is built before beforeAll has signed
  // anyone in.
  it.each([
    ['a member above the one asking', () => tokenAgent, MEMBER_A.userId],
    ['a member beside the one asking', () => tokenAgent, 10102],
    ['a member of another network', () => tokenB, AGENT],
    ['a member who does not exist', () => tokenA, 99999],
  ])('lists nobody for %s', async (_case, token, userId) => {
    const { body } = await list(token(), { pageIndex: '1', userId: String(userId) })
    // An id outside the asker's network and an id that does not exist get the same empty success,
    // so the reply does not tell them apart.
    expect(body).toMatchObject({ code: 200, data: { list: [], sum: 0, total: 0 } })
  })

  it('refuses an id that is no number', async () => {
    // Text that is no number is a parameter error, unlike an unknown number, which gives an empty
    // list.
    expect((await list(tokenA, { userId: 'abc' })).body).toMatchObject({ code: 400, msg: '参数错误：userId' })
  })
})

describe('district management', () => {
  // A page of 100 is meant to hold the whole district at once; the paging test asks for smaller
  // pages through the fields.
  const members = (token: string, fields: Record<string, string> = {}) =>
    call(world.app, 'GET', `${P}/user/findAreaUserApiList`, { pageIndex: '1', pageSize: '100', ...fields }, token)

  it('counts the members registered in the agent approved city by grade, and its flagship stores', async () => {
    const { body } = await call(world.app, 'GET', `${P}/user/findAreaPopulationInfoApi`, {}, tokenAgent)
    expect(body.data).toEqual({ ...gradeCounts(inSuzhou), flagshipStoreAmount: inSuzhou.filter((m) => m.flagship).length })
    // States the number outright, because the line above would also hold if the seed had no
    // flagship store in the city.
    expect(body.data.flagshipStoreAmount).toBe(1)
  })

  it('pages the district in joining order, the back half read from the end giving the same rows', async () => {
    const whole = (await members(tokenAgent)).body.data.list.map((row: { userId: number }) => row.userId)
    // At least eight rows make three pages of 3, enough for the reading to pass from the front
    // half to the back half.
    expect(whole.length).toBeGreaterThan(7)
    const pageSize = 3
    const pages: number[] = []
    // Goes one page past the end. Eight rows would give ceil(8 / 3) + 1 = 4 requests, the last one
    // empty but still with the full count in sum.
    for (let pageIndex = 1; pageIndex <= Math.ceil(whole.length / pageSize) + 1; pageIndex++) {
      const { body } = await members(tokenAgent, { pageIndex: String(pageIndex), pageSize: String(pageSize) })
      expect(body.data.sum).toBe(whole.length)
      pages.push(...body.data.list.map((row: { userId: number }) => row.userId))
    }
    // Joined together the pages must equal the single large page, so no row is lost, doubled or
    // turned round where the direction of reading changes.
    expect(pages).toEqual(whole)
  })

  it('lists the district members, wherever they are in the network, and a district member team', async () => {
    const district = (await members(tokenAgent)).body.data
    expect(district.sum).toBe(inSuzhou.length)
    // sort without a comparison orders numbers as text. Both sides are treated alike, so this
    // compares which members are listed and not their order.
    expect(district.list.map((row: { userId: number }) => row.userId).sort()).toEqual(inSuzhou.map((m) => m.userId).sort())
    // 0.5 is kept as it is, not rounded
    expect(district.list.find((row: { activeValue: number }) => row.activeValue === 0.5)).toBeTruthy()

    const teamOf = 10125
    const team = (await members(tokenAgent, { userId: String(teamOf) })).body.data
    // The team of a district member is their whole downline, counted without regard to the region
    // of the people in it.
    expect(team.sum).toBe(downlineOf(teamOf).length)
    expect(team.list.map((row: { userId: number }) => row.userId).sort()).toEqual(downlineOf(teamOf).sort())
    const noTeam = (await members(tokenAgent, { userId: '10128' })).body.data
    expect(noTeam).toEqual({ list: [], sum: 0 })
  })

  // The first member stands above everyone in the network and still sees nothing here: the
  // district list depends on being an agent, not on the place in the tree. An empty id in the
  // table means that the field is not sent.
  it.each([
    ['the agent asks for a member outside the district', () => tokenAgent, '10102'],
    ['a member who is no agent asks for the district', () => tokenA, ''],
    ['a member who is no agent asks for a district member', () => tokenA, '10125'],
  ])('lists nobody when %s', async (_case, token, userId) => {
    expect((await members(token(), userId ? { userId } : {})).body.data).toEqual({ list: [], sum: 0 })
  })

  it('gives nothing to an agent whose application is not approved yet', async () => {
    // Gives the second member an application with audit_state 0, the state that must not yet open
    // the district. The row stays in the shared world afterwards.
    await world.db
      .insertInto('user_area_agencies')
      .values({
        user_id: MEMBER_B.userId,
        agency_type: 2,
        audit_state: 0,
        name: '周子墨',
        mobile: MEMBER_B.phone,
        identity_card: '330106199001011234',
        region_key: '江苏省/南京市',
        created_at: 0,
        updated_at: 0,
      })
      .execute()
    expect((await members(tokenB)).body.data).toEqual({ list: [], sum: 0 })
    const counts = (await call(world.app, 'GET', `${P}/user/findAreaPopulationInfoApi`, {}, tokenB)).body.data
    expect(Object.values(counts).every((n) => n === 0)).toBe(true)
  })
})

describe('team sales', () => {
  const periods = (token: string) => call(world.app, 'GET', `${P}/wallet/findTeamSellingApiList`, { pageIndex: '1', pageSize: '10' }, token)
  const details = (token: string, time: string) =>
    call(world.app, 'GET', `${P}/wallet/findTeamSellingApiDetails`, { pageIndex: '1', pageSize: '20', time }, token)

  it('sums the paid purchases of the whole team month by month, newest first, and not the member own', async () => {
    // downlineOf leaves out its root, so the agent's own purchases do not enter the expected sums.
    const team = new Set(downlineOf(AGENT))
    const expected = new Map<string, number>()
    // The second field of an order is skipped. What is summed is the quantity, grouped by the
    // first seven characters of the payment date, such as 2024-02.
    for (const [buyer, , quantity, paidAt] of NETWORK_ORDERS) {
      if (team.has(buyer)) expected.set(paidAt.slice(0, 7), (expected.get(paidAt.slice(0, 7)) ?? 0) + quantity)
    }
    const { list } = (await periods(tokenAgent)).body.data
    expect(list.map((p: { date: string; productsSale: number }) => [p.date, p.productsSale])).toEqual(
      [...expected.entries()].sort(([a], [b]) => (a < b ? 1 : -1)),
    )
  })

  /** The agent's award entries (kinds 2 to 7) on the team's lines paid in a month (district awards of buyers outside the team are no team sales). */
  const entriesOf = async (month: string): Promise<number[]> => {
    const from = Date.parse(`${month}-01T00:00:00+08:00`)
    // Thirty-two days after Shanghai's midnight on the 1st lies in the next month whatever the
    // host's time zone. From 2024-01 it reaches 2 February in Shanghai and 1 February, 16:00, in
    // UTC; 31 days would still read as 31 January there.
    const next = new Date(from + 32 * 86_400_000)
    // getMonth counts from 0, hence the + 1. The year is taken from the same date, so December
    // leads into January of the following year.
    const to = Date.parse(`${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-01T00:00:00+08:00`)
    // The month is that of the order's payment, not of the award entry. The inner join also drops
    // entries without an order, such as the awards booked directly in the overview test.
    const rows = await world.db
      .selectFrom('wallet_logs as w')
      .innerJoin('goods_orders as o', 'o.goods_order_id', 'w.goods_order_id')
      .select('w.user_wallet_log_id')
      .where('w.user_id', '=', AGENT)
      .where((eb) => eb.between('w.log_type', 2, 7))
      .where('o.user_id', 'in', downlineOf(AGENT))
      .where('o.paid_at', '>=', from)
      .where('o.paid_at', '<', to)
      .orderBy('w.user_wallet_log_id')
      .execute()
    return rows.map((row) => row.user_wallet_log_id)
  }

  it('details a period as the award entries the team orders of that month brought the member, nothing else', async () => {
    const { list } = (await periods(tokenAgent)).body.data
    for (const period of list) {
      const rows = (await details(tokenAgent, period.date)).body.data.list
      // Both lists are sorted as text in the same way, and the period is passed along so that a
      // failure names its month.
      expect(rows.map((row: { userWalletLogId: number }) => row.userWalletLogId).sort(), period.date).toEqual((await entriesOf(period.date)).sort())
      for (const row of rows) {
        expect(row.logType).toBeGreaterThanOrEqual(2)
        expect(row.logType).toBeLessThanOrEqual(7)
        expect(row.changeMoney).toBeGreaterThan(0)
      }
    }
    // 2024-02: two team orders, three awards each (earnings, team management and the district award)
    expect((await details(tokenAgent, '2024-02')).body.data.list).toHaveLength(6)
  })

  it('shows an award entry with the order behind it', async () => {
    // Finds a purchase by a member of the agent's team in February 2024, with both bounds at
    // midnight in Shanghai.
    const { goods_order_id: line } = await world.db
      .selectFrom('goods_orders')
      .select('goods_order_id')
      .where('user_id', '=', 10125)
      .where('paid_at', '>=', Date.parse('2024-02-01T00:00:00+08:00'))
      .where('paid_at', '<', Date.parse('2024-03-01T00:00:00+08:00'))
      .orderBy('goods_order_id')
      .executeTakeFirstOrThrow()
    // Booked now but tied to the February line, so it must show up under 2024-02. It also adds a
    // seventh row to that month, which is why the test expecting six has to run earlier.
    const entry = await recordWalletChange(world.db, {
      userId: AGENT,
      logType: LOG_TYPE.lateral,
      amount: 880,
      direction: 'increase',
      cause: '平级奖',
      at: Date.now(),
      goodsOrderId: line,
      relatedUserId: 10125,
    })
    const rows = (await details(tokenAgent, '2024-02')).body.data.list
    const awarded = rows.find((row: { userWalletLogId: number }) => row.userWalletLogId === entry.userWalletLogId)
    // 880 hundredths are shown as 8.8.
    expect(awarded).toMatchObject({ goodsOrderId: line, logType: LOG_TYPE.lateral, changeMoney: 8.8, goodsAmount: 1 })
    // The entry was booked at the present time, yet the row shows a time on 11 February 2024, so
    // the time comes from the order behind it.
    expect(awarded.createTime).toMatch(/^2024-02-11 \d\d:\d\d:\d\d$/)
  })

  it('has no periods for a member whose network sold nothing', async () => {
    expect((await periods(tokenB)).body.data).toEqual({ list: [] })
  })

  // The first value has the right shape but no such month, the second lacks the leading zero, and
  // the third is no date at all; each is refused and not read as an empty period.
  it.each(['2024-13', '2024-5', 'abc'])('refuses the period %s', async (time) => {
    expect((await details(tokenAgent, time)).body).toMatchObject({ code: 400, msg: '参数错误：time' })
  })
})
