// The team tables follow every change that moves what they sum up: after any mix of joins, grade
// and flagship changes and closed accounts they hold what a build from scratch gives, and the
// build from scratch is what the inviter links say.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listMigrations, migrate, openDb, type Db } from '../src/db/index.js'
import { closeAccount } from '../src/repos/accountSecurity.js'
import { rebuildTeamTables } from '../src/repos/teamTables.js'
import { insertUser, updateUser } from '../src/repos/users.js'
import { LOG_TYPE, recordWalletChange } from '../src/services/wallet.js'
import { makeWorld, type TestWorld } from './helpers.js'

/** Every row of the kept tables, in a fixed order. */
function kept(db: Db): Record<string, unknown[]> {
  return {
    paths: db.prepare("SELECT user_id, team_path FROM users WHERE team_path <> '' ORDER BY user_id").all(),
    members: db.prepare('SELECT * FROM team_members ORDER BY ancestor_id, joined_at, member_id').all(),
    counts: db.prepare('SELECT * FROM team_grade_counts ORDER BY ancestor_id, member_grade_id').all(),
  }
}

/** What the inviter links and the users say, worked out here rather than in SQL. */
function expected(db: Db): Record<string, unknown[]> {
  const users = db.prepare('SELECT user_id, inviter_id, created_at, member_grade_id, whether_flagship_store, cancelled_at FROM users').all() as Array<{
    user_id: number
    inviter_id: number | null
    created_at: number
    member_grade_id: number | null
    whether_flagship_store: number
    cancelled_at: number | null
  }>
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
  return {
    paths: paths.sort((a, b) => a.user_id - b.user_id),
    members: members.sort((a, b) => a.ancestor_id - b.ancestor_id || a.joined_at - b.joined_at || a.member_id - b.member_id),
    counts: [...counts.values()].sort((a, b) => a.ancestor_id - b.ancestor_id || a.member_grade_id - b.member_grade_id),
  }
}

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

  it('hold what the inviter links say in the demo world', () => {
    expect(kept(world.db)).toEqual(expected(world.db))
    expect(kept(world.db).members.length).toBeGreaterThan(100)
  })

  it('equal their build from scratch after a random run of joins, grade and flagship changes and closed accounts', () => {
    const db = world.db
    const random = randomOf(20270103)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
    const open = () => db.prepare('SELECT user_id FROM users WHERE cancelled_at IS NULL').pluck().all() as number[]
    let next = 30000
    const at = Date.parse('2026-05-01T10:00:00+08:00')
    for (let step = 0; step < 300; step++) {
      const roll = random()
      const now = at + step * 60_000
      if (roll < 0.45) {
        const id = next++
        insertUser(db, {
          user_id: id,
          user_phone: `139${String(id).padStart(8, '0')}`,
          password_hash: 'x',
          user_code: `T${id}`,
          invitation_code: `I${id}`,
          inviter_id: pick(open()),
          member_grade_id: random() < 0.5 ? null : 1 + Math.floor(random() * 5),
          created_at: now,
        })
      } else if (roll < 0.7) {
        updateUser(db, pick(open()), { member_grade_id: random() < 0.2 ? null : 1 + Math.floor(random() * 10) }, now)
      } else if (roll < 0.8) {
        updateUser(db, pick(open()), { whether_flagship_store: random() < 0.5 ? 1 : 0 }, now)
      } else if (roll < 0.88) {
        const id = pick(open().filter((userId) => userId >= 10100))
        closeAccount(db, id, `199${String(id).padStart(8, '0')}`, now)
      } else {
        const userId = pick(open())
        const amount = 1 + Math.floor(random() * 5000)
        const direction = random() < 0.6 ? 'increase' : 'decrease'
        try {
          recordWalletChange(db, { userId, logType: LOG_TYPE.walletMoney, amount, direction, cause: '测试', at: now })
        } catch {
          // a debit beyond the balance is refused and writes nothing
        }
      }
    }
    const live = kept(db)
    expect(live).toEqual(expected(db))
    rebuildTeamTables(db)
    expect(kept(db)).toEqual(live)
  })
})

describe('the migration that brings the team tables', () => {
  let db: Db
  afterEach(() => db.close())

  it('builds them from the members and ledgers as they stand, a closed account and a link back to oneself included', () => {
    db = openDb(':memory:')
    migrate(
      db,
      listMigrations().filter((m) => m.version < 105),
    )
    db.exec("INSERT INTO member_grades (member_grade_id, condition_grade, member_name) VALUES (1, 1, '城市代言人'), (2, 2, '市场主管'), (3, 3, '市场总监')")
    const user = db.prepare(
      `INSERT INTO users (user_id, user_phone, password_hash, user_code, invitation_code, inviter_id, member_grade_id,
         whether_flagship_store, cancelled_at, created_at, updated_at)
       VALUES (?, ?, 'x', ?, ?, ?, ?, ?, ?, ?, 0)`,
    )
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
    rows.forEach(([id, inviter, grade, flagship, cancelled], i) => user.run(id, `1390000000${id}`, `C${id}`, `I${id}`, inviter, grade, flagship, cancelled, 1000 - i))
    const entry = db.prepare(
      `INSERT INTO wallet_logs (user_id, log_type, change_type, change_amount, new_balance, change_cause, created_at) VALUES (?, ?, ?, ?, 0, '旧账', 0)`,
    )
    for (const [userId, logType, changeType, amount] of [
      [1, 0, 0, 700],
      [1, 0, 1, 200],
      [1, 1, 0, 30],
      [2, 0, 0, 5],
    ]) {
      entry.run(userId, logType, changeType, amount)
    }
    expect(migrate(db)).toContain(105)
    expect(kept(db)).toEqual(expected(db))
    expect(db.prepare('SELECT user_id, team_path FROM users WHERE user_id IN (5, 6, 7) ORDER BY user_id').all()).toEqual([
      { user_id: 5, team_path: '1/2/3' },
      { user_id: 6, team_path: '1/4' },
      { user_id: 7, team_path: '' },
    ])
    expect(db.prepare('SELECT * FROM team_grade_counts WHERE ancestor_id = 1 ORDER BY member_grade_id').all()).toEqual([
      { ancestor_id: 1, member_grade_id: 0, amount: 2, flagship: 0 },
      { ancestor_id: 1, member_grade_id: 1, amount: 2, flagship: 1 },
    ])
    expect(db.prepare('SELECT user_id, log_type, balance FROM wallet_balances ORDER BY user_id, log_type').all()).toEqual([
      { user_id: 1, log_type: 0, balance: 500 },
      { user_id: 1, log_type: 1, balance: 30 },
      { user_id: 2, log_type: 0, balance: 5 },
    ])
  })
})
