// The team tables follow every change that moves what they sum up: after any mix of joins, grade
// and flagship changes and closed accounts they hold what a build from scratch gives, and the
// build from scratch is what the inviter links say.
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Queries } from '../src/db/engine.js'
import { MIGRATION_DIRS, migrateEngine, readMigrations } from '../src/db/migrator.js'
import { closeAccount } from '../src/repos/accountSecurity.js'
import { findLine } from '../src/repos/orders.js'
import { rebuildTeamTables } from '../src/repos/teamTables.js'
import { localTime } from '../src/services/clock.js'
import { settlePaidLines } from '../src/services/orderPayments.js'
import { keepShopCalendar } from '../src/services/team.js'
import { insertUser, updateUser } from '../src/repos/users.js'
import { LOG_TYPE, recordWalletChange } from '../src/services/wallet.js'
import { findCommand } from '../src/ops/index.js'
import { emptyEngine, fileWorld, makeWorld, TEST_ENGINE, type TestWorld } from './helpers.js'

/** Every row of the kept tables, in a fixed order. */
async function kept(db: Queries): Promise<Record<string, unknown[]>> {
  return {
    paths: await db.selectFrom('users').select(['user_id', 'team_path']).where('team_path', '<>', '').orderBy('user_id').execute(),
    members: await db.selectFrom('team_members').selectAll().orderBy('ancestor_id').orderBy('joined_at').orderBy('member_id').execute(),
    counts: await db.selectFrom('team_grade_counts').selectAll().orderBy('ancestor_id').orderBy('member_grade_id').execute(),
    sales: await db.selectFrom('team_sale_lines').selectAll().orderBy('ancestor_id').orderBy('paid_at').orderBy('goods_order_id').execute(),
    months: await db.selectFrom('team_sales_months').selectAll().orderBy('ancestor_id').orderBy('period').execute(),
    // the code points' order on both engines, as the expectation sorts them
    districts: (await db.selectFrom('district_grade_counts').selectAll().execute()).sort(
      (a, b) => a.agency_type - b.agency_type || byText(a.region_key, b.region_key) || a.member_grade_id - b.member_grade_id,
    ),
  }
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/** A member's region at the agency depths 1 to 3, as the district pages match it. */
function regionsOf(userCity: string): Array<string | null> {
  let place: unknown
  try {
    place = JSON.parse(userCity)
  } catch {
    return [null, null, null]
  }
  if (typeof place !== 'object' || place === null || Array.isArray(place)) return [null, null, null]
  const parts = ['province', 'city', 'district'].map((name) => (place as Record<string, unknown>)[name])
  return [1, 2, 3].map((depth) => (parts.slice(0, depth).every((part) => typeof part === 'string') ? parts.slice(0, depth).join('/') : null))
}

/** What the inviter links and the users say, worked out here rather than in SQL. */
async function expected(db: Queries, timeZone = 'Asia/Shanghai'): Promise<Record<string, unknown[]>> {
  const users = await db
    .selectFrom('users')
    .select(['user_id', 'inviter_id', 'created_at', 'member_grade_id', 'whether_flagship_store', 'cancelled_at', 'user_city'])
    .orderBy('user_id')
    .execute()
  const byId = new Map(users.map((u) => [u.user_id, u]))
  const paths: Array<{ user_id: number; team_path: string }> = []
  const members: Array<{ ancestor_id: number; joined_at: number; member_id: number }> = []
  const counts = new Map<string, { ancestor_id: number; member_grade_id: number; amount: number; flagship: number }>()
  for (const u of users) {
    const upline: number[] = []
    for (let up = u.inviter_id; up !== null && up !== u.user_id && !upline.includes(up); up = byId.get(up)?.inviter_id ?? null) upline.push(up)
    if (upline.length) paths.push({ user_id: u.user_id, team_path: [...upline].reverse().join('/') })
    for (const ancestor of upline) {
      members.push({ ancestor_id: ancestor, joined_at: u.created_at, member_id: u.user_id })
      if (u.cancelled_at !== null) continue
      const grade = u.member_grade_id ?? 0
      const key = `${ancestor}/${grade}`
      const row = counts.get(key) ?? { ancestor_id: ancestor, member_grade_id: grade, amount: 0, flagship: 0 }
      row.amount += 1
      row.flagship += u.whether_flagship_store
      counts.set(key, row)
    }
  }
  // paid purchase lines, each in the month of the shop's calendar it was paid in
  const lines = (
    await sql<{ goods_order_id: number; user_id: number; paid_at: number; goods_amount: number; order_actual_money_cents: number; pay_type: number }>`
      SELECT o.goods_order_id, o.user_id, o.paid_at, o.goods_amount, o.order_actual_money_cents, o.pay_type FROM goods_orders o
      JOIN goods_parent_orders p ON p.goods_parent_order_id = o.goods_parent_order_id
      WHERE p.order_type = 0 AND o.paid_at IS NOT NULL AND o.order_state IN (1, 2, 3, 5)
      ORDER BY o.goods_order_id`.execute(db)
  ).rows
  const sales: Array<{ ancestor_id: number; paid_at: number; goods_order_id: number }> = []
  const months = new Map<string, { ancestor_id: number; period: string; products: number; cents: number; cash_cents: number }>()
  const upOf = new Map(paths.map((p) => [p.user_id, p.team_path.split('/').map(Number)]))
  for (const line of lines) {
    const period = localTime(line.paid_at, timeZone).date.slice(0, 7)
    for (const ancestor of upOf.get(line.user_id) ?? []) {
      sales.push({ ancestor_id: ancestor, paid_at: line.paid_at, goods_order_id: line.goods_order_id })
      const key = `${ancestor}/${period}`
      const row = months.get(key) ?? { ancestor_id: ancestor, period, products: 0, cents: 0, cash_cents: 0 }
      row.products += line.goods_amount
      row.cents += line.order_actual_money_cents
      if (line.pay_type === 0 || line.pay_type === 1) row.cash_cents += line.order_actual_money_cents
      months.set(key, row)
    }
  }
  const districts = new Map<string, { agency_type: number; region_key: string; member_grade_id: number; amount: number; flagship: number }>()
  for (const u of users) {
    if (u.cancelled_at !== null) continue
    regionsOf(u.user_city).forEach((key, i) => {
      if (key === null) return
      const grade = u.member_grade_id ?? 0
      const id = `${i + 1}|${key}|${grade}`
      const row = districts.get(id) ?? { agency_type: i + 1, region_key: key, member_grade_id: grade, amount: 0, flagship: 0 }
      row.amount += 1
      row.flagship += u.whether_flagship_store
      districts.set(id, row)
    })
  }
  return {
    districts: [...districts.values()].sort((a, b) => a.agency_type - b.agency_type || byText(a.region_key, b.region_key) || a.member_grade_id - b.member_grade_id),
    sales: sales.sort((a, b) => a.ancestor_id - b.ancestor_id || a.paid_at - b.paid_at || a.goods_order_id - b.goods_order_id),
    months: [...months.values()].sort((a, b) => a.ancestor_id - b.ancestor_id || (a.period < b.period ? -1 : a.period > b.period ? 1 : 0)),
    paths: paths.sort((a, b) => a.user_id - b.user_id),
    members: members.sort((a, b) => a.ancestor_id - b.ancestor_id || a.joined_at - b.joined_at || a.member_id - b.member_id),
    counts: [...counts.values()].sort((a, b) => a.ancestor_id - b.ancestor_id || a.member_grade_id - b.member_grade_id),
  }
}

/** An unpaid purchase line of one unit of an ordinary product, placed by the member. */
async function placeLine(db: Queries, userId: number, at: number): Promise<number> {
  const goods = await db
    .selectFrom('goods')
    .select(['goods_id', 'goods_name', 'goods_price_cents'])
    .where('goods_type', '=', 0)
    .where('exchange_type', '=', '-1')
    .orderBy('goods_id')
    .limit(1)
    .executeTakeFirstOrThrow()
  const { goods_parent_order_id: parent } = await db
    .insertInto('goods_parent_orders')
    .values({ user_id: userId, order_type: 0, order_source: 0, transport_type: 0, total_money_cents: goods.goods_price_cents, created_at: at })
    .returning('goods_parent_order_id')
    .executeTakeFirstOrThrow()
  const line = await db
    .insertInto('goods_orders')
    .values({
      goods_parent_order_id: parent,
      user_id: userId,
      goods_id: goods.goods_id,
      goods_name: goods.goods_name,
      goods_master_drawing: '',
      goods_specification: '',
      goods_price_cents: goods.goods_price_cents,
      goods_amount: 1,
      order_actual_money_cents: goods.goods_price_cents,
      order_state: 0,
      order_number: `T${parent}`,
      transport_type: 0,
      receiver_name: '测试',
      receiver_phone: '13900000000',
      receiving_address: '{}',
      detailed_address: '人民路 1 号',
      created_at: at,
      updated_at: at,
    })
    .returning('goods_order_id')
    .executeTakeFirstOrThrow()
  return line.goods_order_id
}

// registered regions, a county of the agent's city among them, and texts that name none
const CITIES = [
  JSON.stringify({ province: '江苏省', city: '苏州市', district: '姑苏区' }),
  JSON.stringify({ province: '江苏省', city: '苏州市', district: '吴中区' }),
  JSON.stringify({ province: '江苏省', city: '南京市', district: '玄武区' }),
  JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }),
  JSON.stringify({ province: '浙江省', city: '杭州市' }),
  '',
  'not json',
]

/** A small deterministic random stream. */
function randomOf(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

describe('the team tables kept by the live paths', () => {
  let world: TestWorld
  beforeEach(async () => {
    world = await makeWorld()
  })
  afterEach(() => world.close())

  it('hold what the inviter links say in the demo world', async () => {
    const rows = await kept(world.db)
    expect(rows).toEqual(await expected(world.db))
    expect(rows.members.length).toBeGreaterThan(100)
  })

  it('equal their build from scratch after a random run of joins, grade and flagship changes and closed accounts', async () => {
    const db = world.db
    const random = randomOf(20270103)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
    const open = async () =>
      (await db.selectFrom('users').select('user_id').where('cancelled_at', 'is', null).orderBy('user_id').execute()).map((row) => row.user_id)
    let next = 30000
    const placed: number[] = []
    const salesBefore = (await kept(db)).sales.length
    const at = Date.parse('2026-05-01T10:00:00+08:00')
    for (let step = 0; step < 300; step++) {
      const roll = random()
      const now = at + step * 60_000
      if (roll < 0.45) {
        const id = next++
        await insertUser(db, {
          user_id: id,
          user_phone: `139${String(id).padStart(8, '0')}`,
          password_hash: 'x',
          user_code: `T${id}`,
          invitation_code: `I${id}`,
          inviter_id: pick(await open()),
          member_grade_id: random() < 0.5 ? null : 1 + Math.floor(random() * 5),
          user_city: pick(CITIES),
          created_at: now,
        })
      } else if (roll < 0.55) {
        await updateUser(db, pick(await open()), { user_city: pick(CITIES) }, now)
      } else if (roll < 0.7) {
        await updateUser(db, pick(await open()), { member_grade_id: random() < 0.2 ? null : 1 + Math.floor(random() * 10) }, now)
      } else if (roll < 0.8) {
        await updateUser(db, pick(await open()), { whether_flagship_store: random() < 0.5 ? 1 : 0 }, now)
      } else if (roll < 0.88) {
        const id = pick((await open()).filter((userId) => userId >= 10100))
        await closeAccount(db, id, `199${String(id).padStart(8, '0')}`, now)
      } else if (roll < 0.93) {
        placed.push(await placeLine(db, pick(await open()), now))
      } else if (roll < 0.97 && placed.length) {
        // paid through the live rules, awards and all; a month apart at most, so that months differ
        const lineId = placed.splice(Math.floor(random() * placed.length), 1)[0]
        await settlePaidLines(db, [(await findLine(db, lineId))!], random() < 0.5 ? 0 : 1, now + Math.floor(random() * 40) * 86_400_000)
      } else {
        const userId = pick(await open())
        const amount = 1 + Math.floor(random() * 5000)
        const direction = random() < 0.6 ? 'increase' : 'decrease'
        try {
          await recordWalletChange(db, { userId, logType: LOG_TYPE.walletMoney, amount, direction, cause: '测试', at: now })
        } catch {
          // a debit beyond the balance is refused and writes nothing
        }
      }
    }
    const live = await kept(db)
    // the run paid some lines
    expect(live.sales.length).toBeGreaterThan(salesBefore)
    expect(live).toEqual(await expected(db))
    await rebuildTeamTables(db)
    expect(await kept(db)).toEqual(live)
    // the payments' awards and the wallet changes left every running balance on its ledger
    const { rows: drifted } = await sql`
      SELECT l.user_id, l.log_type FROM (
        SELECT user_id, log_type, sum(CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END) AS total
        FROM wallet_logs GROUP BY user_id, log_type) l
      LEFT JOIN wallet_balances b USING (user_id, log_type) WHERE b.balance IS NULL OR b.balance <> l.total`.execute(db)
    expect(drifted).toEqual([])
  })

  it('count each sale in the month of the shop\'s time zone, written anew when the zone changes', async () => {
    const db = world.db
    // paid at 07:30 on the 1st of July in Shanghai, still June in New York
    const lineId = await placeLine(db, 10125, Date.parse('2025-06-20T10:00:00Z'))
    await settlePaidLines(db, [(await findLine(db, lineId))!], 0, Date.parse('2025-06-30T23:30:00Z'))
    const july = async () =>
      (await db.selectFrom('team_sales_months').select('products').where('ancestor_id', '=', 10101).where('period', '=', '2025-07').executeTakeFirst())
        ?.products
    expect(await kept(db)).toEqual(await expected(db, 'Asia/Shanghai'))
    const inShanghai = (await july()) ?? 0
    expect(inShanghai).toBeGreaterThan(0)
    await keepShopCalendar(db, 'America/New_York')
    expect(await kept(db)).toEqual(await expected(db, 'America/New_York'))
    expect((await july()) ?? 0).toBe(inShanghai - 1)
  })
})

describe('the pages read by index', () => {
  let world: TestWorld
  beforeEach(async () => {
    world = await makeWorld()
  })
  afterEach(() => world.close())

  // a page that fell back to a scan or a sort of the whole table would grow with the network again;
  // the plans are SQLite's (PostgreSQL plans a table of the demo world's size by its size)
  it.skipIf(TEST_ENGINE === 'postgres').each([
    ['a downline page', 'SELECT member_id FROM team_members WHERE ancestor_id = 10101 ORDER BY joined_at, member_id LIMIT 20 OFFSET 40'],
    [
      "a district's page of ids",
      "SELECT user_id FROM users u WHERE u.region_key2 = '江苏省/苏州市' AND u.cancelled_at IS NULL AND u.user_id <> 10101 ORDER BY u.created_at, u.user_id LIMIT 20",
    ],
    ['a page of months', "SELECT period FROM team_sales_months WHERE ancestor_id = 10101 ORDER BY period DESC LIMIT 10"],
    [
      "a month's lines with the member's own award entries",
      `SELECT s.goods_order_id, w.user_wallet_log_id FROM team_sale_lines s JOIN goods_orders o ON o.goods_order_id = s.goods_order_id
       JOIN wallet_logs w ON w.goods_order_id = s.goods_order_id AND w.user_id = s.ancestor_id AND w.log_type BETWEEN 2 AND 7
       WHERE s.ancestor_id = 10101 AND s.paid_at >= 0 AND s.paid_at < 2e12 ORDER BY s.paid_at DESC, s.goods_order_id DESC LIMIT 20`,
    ],
  ])('%s', async (_name, text) => {
    const { rows } = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${sql.raw(text)}`.execute(world.db)
    const plan = rows.map((row) => row.detail).join('; ')
    expect(plan).toMatch(/USING (COVERING )?INDEX|USING PRIMARY KEY/)
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN|wallet_logs_user/)
  })
})

describe('ops rebuild-team-tables', () => {
  let world: TestWorld
  beforeEach(async () => {
    // the command opens the installation's database itself
    world = await fileWorld('qv-team-rebuild-')
  })
  afterEach(() => world.close())

  it('moves a branch whose inviter link was edited by hand below its new inviter', async () => {
    // the agent and the whole branch below them move from 10001 to 10002
    await world.db.updateTable('users').set({ inviter_id: 10002 }).where('user_id', '=', 10101).execute()
    expect(await kept(world.db)).not.toEqual(await expected(world.db))
    const lines: string[] = []
    expect((await findCommand('rebuild-team-tables')!.run([], { settings: world.settings, out: (line) => lines.push(line) })) ?? 0).toBe(0)
    expect(lines.at(-1)).toMatch(/^Rebuilt the team tables: \d+ downline rows$/)
    expect(await kept(world.db)).toEqual(await expected(world.db))
    const agent = await world.db.selectFrom('users').select('team_path').where('user_id', '=', 10101).executeTakeFirstOrThrow()
    expect(agent.team_path).toBe('10001/10002')
  })
})

describe('the migration that brings the team tables', () => {
  let empty: Awaited<ReturnType<typeof emptyEngine>>
  afterEach(() => empty.close())

  it('builds them from the members and ledgers as they stand, a closed account and a link back to oneself included', async () => {
    empty = await emptyEngine()
    const { engine } = empty
    const db = engine.db
    await migrateEngine(
      engine,
      readMigrations(MIGRATION_DIRS[engine.name]).filter((m) => m.version < 105),
    )
    await db
      .insertInto('member_grades')
      .values([
        { member_grade_id: 1, condition_grade: 1, member_name: '城市代言人' },
        { member_grade_id: 2, condition_grade: 2, member_name: '市场主管' },
        { member_grade_id: 3, condition_grade: 3, member_name: '市场总监' },
      ])
      .execute()
    // 1 ← 2 ← 3 ← 5, 1 ← 4 (closed), 4 ← 6; 7 names itself
    const rows: Array<[number, number | null, number | null, number, number | null]> = [
      [1, null, 3, 1, null],
      [2, 1, 1, 0, null],
      [3, 2, null, 0, null],
      [4, 1, 2, 1, 500],
      [5, 3, 1, 1, null],
      [6, 4, null, 0, null],
      [7, 7, null, 0, null],
    ]
    // joined in reverse id order, so that joining order and ids differ
    for (const [i, [id, inviter, grade, flagship, cancelled]] of rows.entries()) {
      await db
        .insertInto('users')
        .values({
          user_id: id,
          user_phone: `1390000000${id}`,
          password_hash: 'x',
          user_code: `C${id}`,
          invitation_code: `I${id}`,
          inviter_id: inviter,
          member_grade_id: grade,
          whether_flagship_store: flagship,
          cancelled_at: cancelled,
          created_at: 1000 - i,
          updated_at: 0,
        })
        .execute()
    }
    await db.updateTable('users').set({ user_city: CITIES[0] }).where('user_id', 'in', [1, 3, 4]).execute()
    await db.updateTable('users').set({ user_city: CITIES[4] }).where('user_id', '=', 5).execute()
    for (const [userId, logType, changeType, amount] of [
      [1, 0, 0, 700],
      [1, 0, 1, 200],
      [1, 1, 0, 30],
      [2, 0, 0, 5],
    ]) {
      await db
        .insertInto('wallet_logs')
        .values({ user_id: userId, log_type: logType, change_type: changeType, change_amount: amount, new_balance: 0, change_cause: '旧账', created_at: 0 })
        .execute()
    }
    expect(await migrateEngine(engine)).toContain(105)
    const built = await kept(db)
    expect(built).toEqual(await expected(db))
    expect(await db.selectFrom('users').select(['user_id', 'team_path']).where('user_id', 'in', [5, 6, 7]).orderBy('user_id').execute()).toEqual([
      { user_id: 5, team_path: '1/2/3' },
      { user_id: 6, team_path: '1/4' },
      { user_id: 7, team_path: '' },
    ])
    expect(await db.selectFrom('team_grade_counts').selectAll().where('ancestor_id', '=', 1).orderBy('member_grade_id').execute()).toEqual([
      { ancestor_id: 1, member_grade_id: 0, amount: 2, flagship: 0 },
      { ancestor_id: 1, member_grade_id: 1, amount: 2, flagship: 1 },
    ])
    expect(built.districts).toContainEqual({ agency_type: 2, region_key: '江苏省/苏州市', member_grade_id: 3, amount: 1, flagship: 1 })
    expect(await db.selectFrom('wallet_balances').select(['user_id', 'log_type', 'balance']).orderBy('user_id').orderBy('log_type').execute()).toEqual([
      { user_id: 1, log_type: 0, balance: 500 },
      { user_id: 1, log_type: 1, balance: 30 },
      { user_id: 2, log_type: 0, balance: 5 },
    ])
  })
})
