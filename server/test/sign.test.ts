/*
 * Checks the daily sign-in: the week of awards, the points and ledger entry a sign-in brings, the
 * streak of days and the paged history. Every test starts with a new world and a session of the
 * second member, then usually fixes the clock with setClock before calling the routes. Small
 * helpers wrap those routes, so a test reads as a series of sign-ins followed by looks at balance,
 * streak or week. Days are numbered 1 for Monday to 7 for Sunday, and the award of day n is
 * SIGN_AWARDS[n - 1].
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HISTORY_DAYS, SIGN_AWARDS, WELCOME_POINTS } from '../src/db/seed/sign.js'
import { resetClock, setClock } from '../src/services/clock.js'
import { call, makeWorld, MEMBER_A, MEMBER_B, signIn, type TestWorld } from './helpers.js'

const WEEK = '/prod-app/app/sign/findSigAward'
const SIGN = '/prod-app/app/sign/addSignIn'
const HISTORY = '/prod-app/app/sign/findSigAwardHistory'
const BALANCE = '/prod-app/api/wallet/findWalletBalance'
const USER = '/prod-app/api/user/findUserInfoDetailsApi'

// 2024-06-10 is a Monday; the shop's time zone is Asia/Shanghai (UTC+8)
const at = (date: string, time = '10:00:00'): number => Date.parse(`${date}T${time}+08:00`)
/**
 * MONDAY and SUNDAY are neighbouring days on two sides of a week's edge: 16 June ends one week and
 * 17 June begins the next.
 */
const MONDAY = at('2024-06-17')
const SUNDAY = at('2024-06-16')

let world: TestWorld
let token: string
beforeEach(async () => {
  world = await makeWorld()
  token = await signIn(world, MEMBER_B.phone)
})
afterEach(async () => {
  // The fixed clock belongs to a module and not to the world, so closing the world would not undo
  // it. Resetting first means that a failing close cannot prevent it.
  resetClock()
  await world.close()
})

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach obtained for the
 * running test.
 */
async function week(t = token): Promise<any[]> {
  const { body } = await call(world.app, 'GET', WEEK, {}, t)
  expect(body.code, body.msg).toBe(200)
  return body.data
}

const sign = async (awardId: number, t = token) => (await call(world.app, 'POST', SIGN, { awardId: String(awardId) }, t)).body
const points = async (t = token): Promise<number> => (await call(world.app, 'GET', BALANCE, {}, t)).body.data.integral
const streak = async (t = token): Promise<number> => (await call(world.app, 'GET', USER, {}, t)).body.data.continueDays

describe('the week of awards', () => {
  it('lists Monday to Sunday of the current week with the award of each day, all open on a Sunday', async () => {
    setClock(SUNDAY)
    // Index i gives both the day number i + 1 and the last digit of the date, from 2024-06-10 for
    // i = 0 to 2024-06-16 for i = 6.
    expect(await week()).toEqual(
      SIGN_AWARDS.map((awardIntegrate, i) => ({ awardId: i + 1, awardIntegrate, start: 0, awardDate: `2024-06-1${i}` })),
    )
  })

  it('marks the days signed in this week only', async () => {
    setClock(SUNDAY)
    // Signs in on the last day of the earlier week. If marks went by day number without the date,
    // day 7 would still show as signed on Monday.
    expect((await sign(7)).code).toBe(200)
    setClock(MONDAY)
    expect((await sign(1)).code).toBe(200)
    const days = await week()
    expect(days[0]).toMatchObject({ awardDate: '2024-06-17', start: 1 })
    expect(days.slice(1).every((d) => d.start === 0)).toBe(true)
  })

  it.each([
    ['Shanghai', {}, '2024-06-17'],
    ['UTC', { TZ: 'UTC' }, '2024-06-10'],
  ])('starts the week by the shop time zone (%s)', async (_name, env, monday) => {
    // The world from beforeEach was built without the time zone under test, so it is replaced. The
    // member signs in again because the token belongs to the closed world.
    await world.close()
    world = await makeWorld(env)
    token = await signIn(world, MEMBER_B.phone)
    // Sunday 23:30 in UTC is Monday 07:30 in Shanghai
    setClock(Date.parse('2024-06-16T23:30:00Z'))
    // The same instant falls into different weeks: in Shanghai the week of 17 June has begun,
    // while in UTC it is still Sunday of the week of 10 June.
    expect((await week())[0].awardDate).toBe(monday)
  })

  it('needs a signed-in member', async () => {
    for (const [method, url] of [['GET', WEEK], ['POST', SIGN], ['POST', HISTORY]] as const) {
      expect((await call(world.app, method, url, { awardId: '1' })).body.code).toBe(401)
    }
  })
})

describe('signing in', () => {
  it('credits the day award to the points, writes the ledger entry and starts the streak', async () => {
    setClock(SUNDAY)
    const before = await points()
    // The opening balance comes from the seed, keyed by user id; 10002 is the second member.
    expect(before).toBe(WELCOME_POINTS[10002])
    expect(await sign(7)).toMatchObject({ code: 200, msg: '签到成功', data: { bonus: SIGN_AWARDS[6], continueDays: 1, integral: before + SIGN_AWARDS[6] } })
    expect(await points()).toBe(before + SIGN_AWARDS[6])
    expect(await streak()).toBe(1)
    // The highest id is the newest entry. Its new_balance must agree with the reply, and its time
    // equals SUNDAY to the millisecond because the clock is fixed.
    const entry = await world.db
      .selectFrom('wallet_logs')
      .selectAll()
      .where('user_id', '=', MEMBER_B.userId)
      .orderBy('user_wallet_log_id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
    expect(entry).toMatchObject({ log_type: 1, change_type: 0, change_amount: SIGN_AWARDS[6], new_balance: before + SIGN_AWARDS[6], change_cause: '每日签到', created_at: SUNDAY })
    expect((await week())[6].start).toBe(1)
  })

  it('signs in once a day: a second try is refused and credits nothing', async () => {
    setClock(MONDAY)
    await sign(1)
    // Five hours on it is 15:00 on the same Shanghai day, so the refusal depends on the date and
    // not on the exact time.
    setClock(MONDAY + 5 * 3_600_000)
    expect(await sign(1)).toMatchObject({ code: 400, msg: '今日已签到' })
    expect(await points()).toBe(WELCOME_POINTS[10002] + SIGN_AWARDS[0])
    // The number type is just an annotation on raw SQL, so the count is converted before it is
    // compared.
    const signed = await world.db.selectFrom('sign_ins').select(sql<number>`COUNT(*)`.as('n')).where('user_id', '=', MEMBER_B.userId).executeTakeFirstOrThrow()
    expect(Number(signed.n)).toBe(1)
  })

  it('takes one of a burst of sign-ins on the same day and credits it once', async () => {
    setClock(MONDAY)
    // The eight requests start before any has been answered. Reading first whether the day is
    // signed would not be enough, since several could read "not yet"; the rule has to hold when
    // the row is written.
    const replies = await Promise.all(Array.from({ length: 8 }, () => sign(1)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['今日已签到']))
    expect(await points()).toBe(WELCOME_POINTS[10002] + SIGN_AWARDS[0])
    const entries = await world.db
      .selectFrom('wallet_logs')
      .select(sql<number>`COUNT(*)`.as('n'))
      .where('user_id', '=', MEMBER_B.userId)
      .where('change_cause', '=', '每日签到')
      .executeTakeFirstOrThrow()
    expect(Number(entries.n)).toBe(1)
    expect(await streak()).toBe(1)
  })

  // 19 June is a Wednesday, so day 1 has passed. On a Monday, day 2 is tomorrow and day 7 is the
  // coming Sunday, not yesterday's.
  it.each([
    ['a past day', at('2024-06-19'), 1],
    ['a day to come', MONDAY, 2],
    ['Sunday on a Monday', MONDAY, 7],
  ])('refuses %s with "仅能签到当天"', async (_name, now, awardId) => {
    setClock(now)
    expect(await sign(awardId)).toMatchObject({ code: 400, msg: '仅能签到当天' })
    expect(await points()).toBe(WELCOME_POINTS[10002])
  })

  it('refuses a day number outside the week', async () => {
    setClock(MONDAY)
    // Day 8 gets the parameter error and not the message about signing in for today, so the range
    // is checked first.
    expect(await sign(8)).toMatchObject({ code: 400, msg: '参数错误：awardId 应为1到7' })
  })

  it('counts the streak on from yesterday and starts again after a missed day', async () => {
    // Each step holds the date, the day number and the streak expected after it. 20 June is left
    // out, so the count falls back to 1 on the 21st.
    const steps: Array<[string, number, number]> = [
      ['2024-06-17', 1, 1],
      ['2024-06-18', 2, 2],
      ['2024-06-19', 3, 3],
      ['2024-06-21', 5, 1],
      ['2024-06-22', 6, 2],
    ]
    for (const [date, awardId, days] of steps) {
      // Signing in a minute before midnight shows that the streak goes by calendar days.
      setClock(at(date, '23:59:00'))
      expect((await sign(awardId)).data.continueDays, date).toBe(days)
    }
    expect(await streak()).toBe(2)
    const earned = [1, 2, 3, 5, 6].reduce((sum, day) => sum + SIGN_AWARDS[day - 1], 0)
    expect(await points()).toBe(WELCOME_POINTS[10002] + earned)
  })

  it('goes on from the seeded streak of the first member', async () => {
    const tokenA = await signIn(world, MEMBER_A.phone)
    // The last seeded day is read from the table, so the test does not depend on which date the
    // seed ends.
    const { last } = await world.db
      .selectFrom('sign_ins')
      .select((eb) => eb.fn.max('sign_date').as('last'))
      .where('user_id', '=', MEMBER_A.userId)
      .executeTakeFirstOrThrow()
    // Adds one day in UTC, where a day has always 24 hours, so the host's time zone cannot shift
    // the date.
    const next = new Date(Date.parse(`${last}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)
    // getUTCDay starts at Sunday = 0, and this turns it into Monday = 1 to Sunday = 7. Sunday
    // gives (0 + 6) % 7 + 1 = 7, Monday (1 + 6) % 7 + 1 = 1.
    const weekday = ((new Date(`${next}T00:00:00Z`).getUTCDay() + 6) % 7) + 1
    expect(await streak(tokenA)).toBe(3)
    setClock(at(next))
    expect((await sign(weekday, tokenA)).data.continueDays).toBe(4)
  })
})

describe('the sign-in history', () => {
  it('pages the first member history 30 at a time, newest first', async () => {
    const tokenA = await signIn(world, MEMBER_A.phone)
    const page = async (pageIndex: number) =>
      (await call(world.app, 'POST', HISTORY, { pageIndex: String(pageIndex), pageSize: '30' }, tokenA)).body.data.list
    const pages = [await page(1), await page(2), await page(3)]
    // The second page takes what is left after 30, and the third is empty, so the seeded history
    // must not exceed 60 entries.
    expect(pages.map((p) => p.length)).toEqual([30, HISTORY_DAYS - 30, 0])
    const times = pages.flat().map((e: any) => e.createTime)
    // Times in this format sort as text in the order of time. The copy is needed because sort
    // changes its array in place.
    expect(times).toEqual([...times].sort().reverse())
    expect(pages[0][0]).toEqual({ signInId: expect.any(Number), createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), bonus: expect.any(Number) })
  })

  it('lists a new sign-in first, with its time in the shop time zone and its bonus', async () => {
    setClock(at('2024-06-16', '08:30:05'))
    await sign(7)
    const { body } = await call(world.app, 'POST', HISTORY, { pageIndex: '1' }, token)
    // The list holds exactly one entry, so this member has no earlier history, and the page size
    // may be left out.
    expect(body.data.list).toEqual([{ signInId: expect.any(Number), createTime: '2024-06-16 08:30:05', bonus: SIGN_AWARDS[6] }])
  })
})
