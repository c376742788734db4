/*
 * Grows one of two freshly seeded worlds by 400 members, 12 levels deep, and checks that the
 * result is repeatable, plausibly shaped and consistent with the ledgers, the team pages and the
 * grow-network command. A single hook makes both worlds and reads the grown members once; the
 * cases share those rows and the growth's result. The world that was not grown serves as the
 * baseline for page comparisons. Cases that need another successful growth, or an empty database,
 * open one of their own, because a world can be grown only once.
 */
import crypto from 'node:crypto'
import { areaList } from '@vant/area-data'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Queries } from '../src/db/engine.js'
import { GROWTH_FIRST_ID, GROWTH_ROOT, GrowthError, growNetwork } from '../src/db/seed/growth.js'
import { NETWORK } from '../src/db/seed/network.js'
import { findCommand } from '../src/ops/index.js'
import { call, emptyEngine, fileWorld, makeWorld, signIn, type TestWorld } from './helpers.js'

const P = '/prod-app/api'
const SIZE = 400
const DEPTH = 12

/**
 * Throws when the agent has no row, so this works only on a seeded world.
 */
const demoHash = async (db: Queries): Promise<string> =>
  (await db.selectFrom('users').select('password_hash').where('user_id', '=', GROWTH_ROOT).executeTakeFirstOrThrow()).password_hash
/**
 * Grown members get the agent's own hash, which is what later lets one of them sign in with the
 * demo password.
 */
const grow = async (db: Queries, members = SIZE, depth = DEPTH) => growNetwork(db, { members, depth, passwordHash: await demoHash(db) })

/** Every row the growth wrote, as one digest. */
async function grownDigest(db: Queries): Promise<string> {
  // Each query has a fixed order and they run one after another, since the digest depends on the
  // order in which rows are fed to it.
  const hash = crypto.createHash('sha256')
  // Ledger rows are picked by the related member and awards by the buyer of their order, not by
  // who was credited, so entries in the ledgers of demo members count too.
  const tables = [
    ['users', sql`SELECT * FROM users WHERE user_id >= ${GROWTH_FIRST_ID} ORDER BY user_id`],
    ['orders', sql`SELECT * FROM goods_orders WHERE user_id >= ${GROWTH_FIRST_ID} ORDER BY goods_order_id`],
    ['ledgers', sql`SELECT * FROM wallet_logs WHERE related_user_id >= ${GROWTH_FIRST_ID} ORDER BY user_wallet_log_id`],
    ['awards', sql`SELECT d.* FROM wallet_award_details d JOIN goods_orders o USING (goods_order_id) WHERE o.user_id >= ${GROWTH_FIRST_ID} ORDER BY 1`],
  ] as const
  for (const [name, query] of tables) hash.update(name).update(JSON.stringify((await query.execute(db)).rows))
  return hash.digest('hex')
}

/**
 * A null grade is a member without one, counted as a fan below. The city is the region as JSON
 * text, or blank where none was given.
 */
interface Grown {
  user_id: number
  inviter_id: number
  member_grade_id: number | null
  user_city: string
}

/**
 * Stays as seeded; cases ask it what a page showed without the growth.
 */
let plain: TestWorld
let world: TestWorld
let grown: Grown[]
let result: Awaited<ReturnType<typeof grow>>

// Runs once for all cases rather than before each, as a second growth of the same world is
// refused.
beforeAll(async () => {
  ;[plain, world] = await Promise.all([makeWorld(), makeWorld()])
  result = await grow(world.db)
  grown = (await world.db
    .selectFrom('users')
    .select(['user_id', 'inviter_id', 'member_grade_id', 'user_city'])
    .where('user_id', '>=', GROWTH_FIRST_ID)
    .orderBy('user_id')
    .execute()) as Grown[]
})
afterAll(async () => {
  await Promise.all([plain.close(), world.close()])
})

describe('growing the network', () => {
  it('grows the same members, orders and awards for the same size', async () => {
    const again = await makeWorld()
    try {
      // the same password hash as the first growth: a world seeded afresh hashes with a salt of its own
      expect(await growNetwork(again.db, { members: SIZE, depth: DEPTH, passwordHash: await demoHash(world.db) })).toEqual(result)
      // Equal totals could hide different rows, so the stored rows are compared as well.
      expect(await grownDigest(again.db)).toBe(await grownDigest(world.db))
    } finally {
      await again.close()
    }
  })

  it('hangs every member under the agent, 2 to 6 invitees to an inviter, the deepest branch at the depth asked', () => {
    expect(grown).toHaveLength(SIZE)
    const inviterOf = new Map(grown.map((m) => [m.user_id, m.inviter_id]))
    // Walks up the inviters until the agent, who is level 0; a direct invitee is level 1. A member
    // hung anywhere else would never reach the agent, and the endless recursion would fail the
    // case.
    const levelOf = (id: number): number => (id === GROWTH_ROOT ? 0 : 1 + levelOf(inviterOf.get(id)!))
    const levels = grown.map((m) => levelOf(m.user_id))
    expect(Math.max(...levels)).toBe(DEPTH)
    expect(levelOf(result.deepestId)).toBe(DEPTH)
    const invitees = new Map<number, number>()
    // The agent's direct invitees are left out, so the limit of 6 is checked for grown inviters
    // only.
    for (const m of grown) if (m.inviter_id !== GROWTH_ROOT) invitees.set(m.inviter_id, (invitees.get(m.inviter_id) ?? 0) + 1)
    expect(Math.max(...invitees.values())).toBeLessThanOrEqual(6)
    // members who invite nobody are many, but most inviters bring more than one
    expect(invitees.size).toBeLessThan(SIZE * 0.6)
    expect([...invitees.values()].filter((n) => n >= 2).length).toBeGreaterThan(invitees.size / 2)
  })

  it('gives grades thinning out to the top and regions as the region picker writes them', () => {
    // With 400 members the two bounds below allow 141 to 259 without a grade.
    const fans = grown.filter((m) => m.member_grade_id === null).length
    expect(fans / SIZE).toBeGreaterThan(0.35)
    expect(fans / SIZE).toBeLessThan(0.65)
    expect(grown.every((m) => m.member_grade_id === null || (m.member_grade_id >= 1 && m.member_grade_id <= 10))).toBe(true)
    expect(grown.some((m) => (m.member_grade_id ?? 0) >= 5)).toBe(true)

    const code = (list: Record<string, string>, name: string): string | undefined => Object.keys(list).find((k) => list[k] === name)
    const regions = grown.filter((m) => m.user_city !== '').map((m) => JSON.parse(m.user_city) as Record<string, string>)
    for (const region of regions) {
      // Object.keys follows the order in the JSON text, so this also fixes the order in which the
      // three parts are written.
      expect(Object.keys(region)).toEqual(['province', 'city', 'district'])
      const province = code(areaList.province_list, region.province)
      // District names repeat between cities, so the name alone is not enough. The first four
      // digits of a district code plus 00 give its city: 320508 belongs to 320500, 苏州市.
      const county = Object.keys(areaList.county_list).find(
        (k) => areaList.county_list[k] === region.district && areaList.city_list[k.slice(0, 4) + '00'] === region.city,
      )
      expect(province, region.province).toBeDefined()
      // The province was checked just above, so a district that was not found gives undefined here
      // and fails instead of matching another undefined.
      expect(county?.slice(0, 2), JSON.stringify(region)).toBe(province?.slice(0, 2))
    }
    const inSuzhou = regions.filter((r) => r.city === '苏州市').length
    // The share is taken of all 400 members, including those without a region.
    expect(inSuzhou / SIZE).toBeGreaterThan(0.3)
    expect(inSuzhou / SIZE).toBeLessThan(0.7)
    expect(regions.length).toBeLessThan(SIZE)
  })

  it('has a share of members paying for orders in each month of the year, with the awards the reward plan gives', async () => {
    const orders = (await world.db
      .selectFrom('goods_orders as o')
      .innerJoin('users as u', 'u.user_id', 'o.user_id')
      .select(['o.goods_order_id', 'o.user_id', 'o.paid_at', 'o.order_state', 'o.pay_type', 'u.user_city'])
      .where('o.user_id', '>=', GROWTH_FIRST_ID)
      .orderBy('o.goods_order_id')
      .execute()) as Array<{ goods_order_id: number; user_id: number; paid_at: number; order_state: number; pay_type: number; user_city: string }>
    expect(orders).toHaveLength(result.orders)
    const buyers = new Set(orders.map((o) => o.user_id)).size
    // Between 33 and 87 buyers of the 400 pass.
    expect(buyers / SIZE).toBeGreaterThan(0.08)
    expect(buyers / SIZE).toBeLessThan(0.22)
    // Eight hours are added so that the UTC text shows the month in China: a payment at 16:00 UTC
    // on 31 December 2024 counts as 2025-01.
    const months = new Set(orders.map((o) => new Date(o.paid_at + 8 * 3600_000).toISOString().slice(0, 7)))
    expect([...months].sort()).toEqual(Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}`))
    expect(orders.every((o) => [0, 1].includes(o.pay_type) && [1, 2, 3, 5].includes(o.order_state))).toBe(true)

    // the city agent of 苏州市 earns its district award on every order of a buyer registered there
    const { district } = await world.db
      .selectFrom('wallet_award_details as d')
      .innerJoin('goods_orders as o', 'o.goods_order_id', 'd.goods_order_id')
      .select((eb) => eb.fn.countAll().as('district'))
      .where('d.user_id', '=', GROWTH_ROOT)
      .where('d.rule', '=', 'districtManagement')
      .where('o.user_id', '>=', GROWTH_FIRST_ID)
      .executeTakeFirstOrThrow()
    // The count may arrive as a number or as text depending on the database, hence Number().
    // Equality means exactly one district award per such order, neither missing nor doubled.
    expect(Number(district)).toBe(orders.filter((o) => o.user_city.includes('"苏州市"')).length)
    // the deepest member's orders reward members all the way up the branch
    expect(result.awards).toBeGreaterThan(result.orders * 2)
  })

  it('keeps every ledger it touched a running sum of its entries', async () => {
    // Recomputes each balance per member and ledger type in entry order: an increase of 500, then
    // a decrease of 200, must have stored 500 and 300. No filter on member ids, so the demo
    // members' ledgers are checked along with the grown ones.
    const { rows } = await sql<{ broken: number | string }>`
      SELECT count(*) AS broken FROM (
        SELECT new_balance, sum(CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END)
          OVER (PARTITION BY user_id, log_type ORDER BY user_wallet_log_id) AS running
        FROM wallet_logs) entries WHERE new_balance <> running`.execute(world.db)
    expect(Number(rows[0].broken)).toBe(0)
  })
})

describe('the team pages after growing', () => {
  const page = async (w: TestWorld, token: string, url: string, fields: Record<string, string> = {}) =>
    (await call(w.app, 'GET', `${P}${url}`, fields, token)).body.data
  // Collects everyone below a member from the seed data, depth first and without the member
  // itself. A member with no invitees gives an empty list.
  const demoDownline = (root: number): number[] => {
    const below = NETWORK.filter((m) => m.inviterId === root).map((m) => m.userId)
    return below.flatMap((id) => [id, ...demoDownline(id)])
  }

  it('counts the grown members in the agent team and lists them after its own invitees', async () => {
    const agentPhone = NETWORK.find((m) => m.userId === GROWTH_ROOT)!.phone
    const [token, plainToken] = await Promise.all([signIn(world, agentPhone), signIn(plain, agentPhone)])
    const overview = await page(world, token, '/user/findTeamManagementTitleApi')
    expect(overview.invitationAmount).toBe(demoDownline(GROWTH_ROOT).length + SIZE)

    const before = await page(plain, plainToken, '/user/findThePeopleIInvitedApiList', { pageIndex: '1', pageSize: '20' })
    const after = await page(world, token, '/user/findThePeopleIInvitedApiList', { pageIndex: '1', pageSize: '20' })
    const firstLevel = grown.filter((m) => m.inviter_id === GROWTH_ROOT).length
    expect(after.sum).toBe(before.sum + firstLevel)
    // The whole first page of the baseline must open the grown one, so new invitees may only
    // follow the seeded ones.
    expect(after.list.slice(0, before.list.length)).toEqual(before.list)

    const sales = await page(world, token, '/wallet/findTeamSellingApiList', { pageIndex: '1', pageSize: '20' })
    const plainSales = await page(plain, plainToken, '/wallet/findTeamSellingApiList', { pageIndex: '1', pageSize: '20' })
    expect(sales.list.slice(0, 12).map((p: { date: string }) => p.date)[0]).toBe('2025-12')
    // The growth puts its twelve months in front, newest first. A page of 20 leaves room for eight
    // older entries, which must match the baseline.
    expect(sales.list.slice(12)).toEqual(plainSales.list)
  })

  it('leaves the pages of demo members beside the grown part as they were', async () => {
    const beside = NETWORK.find((m) => m.userId === 10102)!.phone
    const [token, plainToken] = await Promise.all([signIn(world, beside), signIn(plain, beside)])
    for (const url of ['/user/findTeamManagementTitleApi', '/user/findTeamStatisticsApi']) {
      expect(await page(world, token, url), url).toEqual(await page(plain, plainToken, url))
    }
  })

  it('lets a grown member sign in with the demo password and see their own team', async () => {
    const token = await signIn(world, '13700000000')
    const overview = await page(world, token, '/user/findTeamManagementTitleApi')
    // the first grown member heads the deep branch: everyone down to the deepest is below
    expect(overview.invitationAmount).toBeGreaterThanOrEqual(DEPTH - 1)
  })
})

describe('refusals', () => {
  it('grows a network once, and only on a seeded world', async () => {
    // The shared world was grown by the hook, so even a small valid size has to be refused.
    await expect(grow(world.db, 10, 5)).rejects.toThrow(GrowthError)
    const empty = await emptyEngine()
    try {
      // An empty database has no agent to read a hash from, so the helper would throw too early;
      // any text will do as the hash here.
      await expect(growNetwork(empty.engine.db, { members: 10, depth: 5, passwordHash: 'x' })).rejects.toThrow(/seed the demo world first/)
    } finally {
      await empty.close()
    }
  })

  // Each row wraps one argument list: no arguments, zero, not a number, more levels than members,
  // too many members, too many levels, and one argument too many.
  it.each([[[]], [['0']], [['abc']], [['10', '11']], [['1000001']], [['200', '101']], [['10', '5', '1']]])(
    'answers the usage for %j',
    async (args) => {
      const lines: string[] = []
      const code = await findCommand('grow-network')!.run(args, { settings: world.settings, out: (line) => lines.push(line) })
      expect(code).toBe(1)
      expect(lines.join('\n')).toMatch(/^Usage: grow-network/)
    },
  )

  it('grows the database of an installation, printing its progress', async () => {
    // the command opens the installation's database itself
    const files = await fileWorld('qv-grow-')
    try {
      const { settings } = files
      const lines: string[] = []
      const code = await findCommand('grow-network')!.run(['50', '5'], { settings, out: (line) => lines.push(line) })
      // A command that succeeds may return nothing, which counts as exit code 0.
      expect(code ?? 0).toBe(0)
      expect(lines).toContain('members 50/50')
      expect(lines.at(-1)).toMatch(/^Grew 50 members .* 5 levels/)
      // The command wrote through a connection of its own, so finding the rows here shows that
      // they were committed.
      const grownRows = await files.db.selectFrom('users').select('user_id').where('user_id', '>=', GROWTH_FIRST_ID).execute()
      expect(grownRows).toHaveLength(50)
      const lines2: string[] = []
      expect(await findCommand('grow-network')!.run(['50', '5'], { settings, out: (line) => lines2.push(line) })).toBe(1)
      // The refusal is the only line, so no progress was printed before it.
      expect(lines2).toEqual(['grow-network: the network has been grown already: reset-db first to grow it again'])
    } finally {
      await files.close()
    }
  })
})
