/*
 * Checks that the tables built by one migration agree with what the inviter links and the live
 * queries give. A single in-memory database is filled while that migration is still pending, then
 * migrated, and the tests share it. They only read from it, so their order does not matter. Most
 * expectations come from the repository and service functions behind the pages, the first is
 * worked out from the links in plain code, and the last looks at SQLite's query plans instead of
 * rows.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listMigrations, migrate, openDb, type Db } from '../src/db/index.js'
import { seedDemoWorld } from '../src/db/seed.js'
import { GROWTH_FIRST_ID, growNetwork } from '../src/db/seed/growth.js'
import { NETWORK_AGENT } from '../src/db/seed/network.js'
import { ledgerBalance } from '../src/repos/walletLogs.js'
import { districtGradeCounts, downlineGradeCounts, listTeamSales } from '../src/repos/team.js'
import { ObjectStore } from '../src/services/objectStore.js'
import { regionKeys } from '../src/services/rewards.js'
import { scratchRoot, testSettings } from './template.js'

/**
 * Splits the migration list: versions below it run before seeding, and the second run must report
 * this one as applied.
 */
const VERSION = 105
let db: Db
let dir: string
let users: Array<{ user_id: number; inviter_id: number | null; user_city: string; team_path: string }>

// A database as it stands before the migration: the demo world, a grown network, a closed
// account with invitees below it; then the migration builds its tables from that.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(scratchRoot(), 'qv-team-paths-'))
  const settings = testSettings(dir, {})
  db = openDb(':memory:')
  // The strict comparison leaves 105 out, so the rows written below exist before it and it has to
  // fill its tables from them.
  migrate(
    db,
    listMigrations().filter((m) => m.version < VERSION),
  )
  await seedDemoWorld(db, settings, new ObjectStore(db, dir))
  // Needs the seeded member 10001, so it can only run after the demo world is in place.
  const passwordHash = db.prepare('SELECT password_hash FROM users WHERE user_id = 10001').pluck().get() as string
  growNetwork(db, { members: 300, depth: 10, passwordHash })
  db.prepare('UPDATE users SET cancelled_at = 1 WHERE user_id = ?').run(GROWTH_FIRST_ID + 1)
  // Called without a list, this applies what is still pending; finding 105 in the result proves it
  // ran over the seeded rows.
  expect(migrate(db)).toContain(VERSION)
  users = db.prepare('SELECT user_id, inviter_id, user_city, team_path FROM users').all() as typeof users
})
afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the team tables built from the inviter links', () => {
  it('give every member the path of their inviters and list the member below each of them', () => {
    const inviterOf = new Map(users.map((u) => [u.user_id, u.inviter_id]))
    const pairs: string[] = []
    for (const u of users) {
      const upline: number[] = []
      // Climbs from the nearest inviter to the root and stops at a null or unknown inviter. There
      // is no guard against a loop, so the seeded links must not contain one.
      for (let up = u.inviter_id; up !== null && up !== undefined; up = inviterOf.get(up) ?? null) upline.push(up)
      // Paths run root first. If 1 invited 2 and 2 invited 3, member 3 collects [2, 1], which
      // reverses to '1/2' and yields the pairs '1>3' and '2>3'. A member without an inviter has
      // the empty path.
      expect(u.team_path, `member ${u.user_id}`).toBe(upline.reverse().join('/'))
      for (const up of upline) pairs.push(`${up}>${u.user_id}`)
    }
    const rows = db.prepare("SELECT ancestor_id || '>' || member_id FROM team_members").pluck().all() as string[]
    // Comparing whole sorted lists also catches surplus and duplicate rows, not just missing ones.
    expect(rows.sort()).toEqual(pairs.sort())
    expect(db.prepare('SELECT count(*) FROM team_members t JOIN users u ON u.user_id = t.member_id WHERE t.joined_at <> u.created_at').pluck().get()).toBe(0)
  })

  it('count each downline by grade as the team pages count it now, the closed account left out', () => {
    // Taken from the member list rather than the counts, so an ancestor whose downline is entirely
    // closed is still checked, with no rows expected.
    const ancestors = db.prepare('SELECT DISTINCT ancestor_id FROM team_members').pluck().all() as number[]
    const kept = db.prepare('SELECT member_grade_id, amount, flagship FROM team_grade_counts WHERE ancestor_id = ? ORDER BY member_grade_id')
    for (const id of ancestors) {
      // The table stores a missing grade as 0, so the live query's null is folded to 0 before
      // sorting.
      const now = downlineGradeCounts(db, id)
        .map((row) => ({ member_grade_id: row.member_grade_id ?? 0, amount: row.amount, flagship: row.flagship }))
        .sort((a, b) => a.member_grade_id - b.member_grade_id)
      expect(kept.all(id), `member ${id}`).toEqual(now)
    }
  })

  it('count each region by grade as the district page does, once the agent is taken out', () => {
    const agent = db.prepare('SELECT member_grade_id, whether_flagship_store, region_key2 FROM users WHERE user_id = ?').get(NETWORK_AGENT.userId) as {
      member_grade_id: number
      whether_flagship_store: number
      region_key2: string
    }
    expect(agent.region_key2).toBe(NETWORK_AGENT.regionKey)
    const kept = db
      .prepare('SELECT member_grade_id, amount, flagship FROM district_grade_counts WHERE agency_type = 2 AND region_key = ?')
      .all(NETWORK_AGENT.regionKey) as Array<{ member_grade_id: number; amount: number; flagship: number }>
    // The table counts the agent as a member of the region while the page leaves them out. The
    // found row is the object inside `kept`, so the subtractions below change the list that is
    // compared.
    const own = kept.find((row) => row.member_grade_id === agent.member_grade_id)!
    own.amount -= 1
    own.flagship -= agent.whether_flagship_store
    const now = districtGradeCounts(db, NETWORK_AGENT.userId, { depth: 2, regionKey: NETWORK_AGENT.regionKey }).map((row) => ({
      member_grade_id: row.member_grade_id ?? 0,
      amount: row.amount,
      flagship: row.flagship,
    }))
    // A grade held by the agent alone drops from 1 to 0 above; the filter removes it, as the live
    // query has no row for it.
    const sort = (rows: typeof kept) => rows.filter((row) => row.amount > 0).sort((a, b) => a.member_grade_id - b.member_grade_id)
    expect(sort(kept)).toEqual(sort(now))
  })

  it('give each member the region keys the district award matches', () => {
    const keys = db.prepare('SELECT user_city, region_key1, region_key2, region_key3 FROM users').all() as Array<Record<string, string | null>>
    for (const row of keys) {
      const award = regionKeys(row.user_city!).map((k) => k.key)
      // A city text with fewer than three levels gives a shorter list, and the absent levels must
      // be null in the columns.
      expect([row.region_key1, row.region_key2, row.region_key3], row.user_city!).toEqual([0, 1, 2].map((i) => award[i] ?? null))
    }
    // Makes sure the data really holds a member without a third key, so the null case is
    // exercised.
    expect(keys.some((row) => row.region_key3 === null)).toBe(true)
  })

  it('list the sale lines each team sales page counts, and every ledger balance', () => {
    for (const id of [10001, NETWORK_AGENT.userId, GROWTH_FIRST_ID + 2, 10002]) {
      const lines = db.prepare('SELECT paid_at FROM team_sale_lines WHERE ancestor_id = ? ORDER BY paid_at DESC, goods_order_id DESC').pluck().all(id)
      expect(lines, `member ${id}`).toEqual(listTeamSales(db, id).map((sale) => sale.paid_at))
    }
    const balances = db.prepare('SELECT user_id, log_type, balance FROM wallet_balances').all() as Array<{ user_id: number; log_type: number; balance: number }>
    // Keeps the loop below from passing on an empty or nearly empty table.
    expect(balances.length).toBeGreaterThan(50)
    for (const row of balances) expect(row.balance).toBe(ledgerBalance(db, row.user_id, row.log_type))
  })

  it('page a downline, a district and a month of team sales from an index, each line with its own award entries', () => {
    const plans = [
      `SELECT member_id FROM team_members WHERE ancestor_id = 10101 ORDER BY joined_at, member_id LIMIT 20 OFFSET 40`,
      `SELECT user_id FROM users WHERE region_key2 = '江苏省/苏州市' AND cancelled_at IS NULL ORDER BY created_at, user_id LIMIT 20`,
      `SELECT s.goods_order_id, w.user_wallet_log_id FROM team_sale_lines s JOIN goods_orders o USING (goods_order_id)
       LEFT JOIN wallet_logs w ON w.goods_order_id = s.goods_order_id AND w.user_id = s.ancestor_id AND w.log_type BETWEEN 2 AND 7
       WHERE s.ancestor_id = 10101 AND s.paid_at >= 0 AND s.paid_at < 2e12 ORDER BY s.paid_at DESC, s.goods_order_id DESC LIMIT 20`,
    ]
    for (const sql of plans) {
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as Array<{ detail: string }>).map((row) => row.detail).join('; ')
      expect(plan, sql).toMatch(/USING (COVERING )?INDEX|USING PRIMARY KEY/)
      // SQLite reports TEMP B-TREE for a separate sort and SCAN for walking a whole table or
      // index; either would make a page cost more as the network grows.
      expect(plan, sql).not.toMatch(/TEMP B-TREE|SCAN|wallet_logs_user/)
    }
  })
})
