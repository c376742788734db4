#!/usr/bin/env node
// What the async data layer costs against the synchronous one, per call: a read by key and a
// ledger entry (lock, sum, insert in one transaction), on SQLite in memory through better-sqlite3
// directly and through the query builder, and on PostgreSQL through the builder.
//
//   node --import tsx scripts/bench-engines.mjs [--calls N]
// PostgreSQL: TEST_DATABASE_URL's server, or a throwaway cluster of its own.
import pg from 'pg'
import { openPostgres, openSqlite } from '../server/src/db/engine.ts'
import { appendLedgerEntry } from '../server/src/db/guards.ts'
import { migrateEngine } from '../server/src/db/migrator.ts'
import { startCluster } from './pg-cluster.mjs'

const args = process.argv.slice(2)
const CALLS = Number(args.includes('--calls') ? args[args.indexOf('--calls') + 1] : 2000)
const MEMBERS = 1000
const T0 = 1_767_225_600_000

/**
 * Seeds either engine with the same data, so their rows compare: ids 10001 to 11000, each opened
 * with a balance of 1,000,000. Debits take 1 apiece, so a default run comes nowhere near emptying
 * a member, not even the one the burst keeps hitting.
 */
async function fill(db) {
  const members = Array.from({ length: MEMBERS }, (_, i) => ({
    user_id: 10001 + i,
    user_phone: `139${String(i).padStart(8, '0')}`,
    password_hash: 'x',
    user_code: `C${i}`,
    invitation_code: `I${i}`,
    created_at: T0,
    updated_at: T0,
  }))
  // Five inserts of 200 rows bind 1,400 values each instead of 7,000 in one statement, as engines
  // cap the parameters of a statement.
  for (let at = 0; at < members.length; at += 200) await db.insertInto('users').values(members.slice(at, at + 200)).execute()
  for (let i = 0; i < MEMBERS; i++) {
    await appendLedgerEntry(db, { userId: 10001 + i, logType: 0, direction: 'increase', amount: 1_000_000, cause: '充值', at: T0 })
  }
}

/**
 * Mean microseconds per call, strictly one after another: 50,000,000 ns over 2,000 calls gives 25.
 * Synchronous functions are awaited too, so their figures include the same small cost of an await.
 * Warm-up calls really run, so debits made there stay in the ledger.
 */
async function perCall(fn) {
  for (let i = 0; i < Math.min(200, CALLS); i++) await fn(i) // warm: statements prepared, plans cached
  const start = process.hrtime.bigint()
  for (let i = 0; i < CALLS; i++) await fn(i)
  return Number(process.hrtime.bigint() - start) / 1e3 / CALLS
}

/**
 * Wraps around the seeded members: 0 gives 10001, 999 gives 11000, 1000 gives 10001 again.
 */
const member = (i) => 10001 + (i % MEMBERS)
const debit = (i) => ({ userId: member(i), logType: 0, direction: 'decrease', amount: 1, cause: '提现', at: T0 })

async function main() {
  const rows = []
  const sqlite = openSqlite(':memory:')
  await migrateEngine(sqlite)
  await fill(sqlite.db)
  const raw = sqlite.sqlite
  const find = raw.prepare('SELECT * FROM users WHERE user_id = ?')
  // Type 0 adds and any other type subtracts; a member without entries sums to 0 instead of null.
  // pluck returns the bare number, which the subtraction below needs.
  const sum = raw.prepare("SELECT COALESCE(SUM(CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END), 0) FROM wallet_logs WHERE user_id = ? AND log_type = ?").pluck()
  // The literal 1 is the change type, so this statement can only write debits.
  const insert = raw.prepare(
    'INSERT INTO wallet_logs (user_id, log_type, change_type, change_amount, new_balance, change_cause, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)',
  )
  const syncEntry = raw.transaction((i) => {
    const change = debit(i)
    const balance = sum.get(change.userId, change.logType)
    insert.run(change.userId, change.logType, change.amount, balance - change.amount, change.cause, change.at)
  })
  rows.push(['read by key', 'SQLite, synchronous', await perCall((i) => find.get(member(i)))])
  rows.push(['read by key', 'SQLite, builder', await perCall((i) => sqlite.db.selectFrom('users').selectAll().where('user_id', '=', member(i)).executeTakeFirst())])
  // immediate takes SQLite's write lock at BEGIN, before the sum is read, so no other writer can
  // slip in between sum and insert.
  rows.push(['ledger entry', 'SQLite, synchronous', await perCall((i) => syncEntry.immediate(i))])
  rows.push(['ledger entry', 'SQLite, builder', await perCall((i) => appendLedgerEntry(sqlite.db, debit(i)))])
  await sqlite.close()

  const cluster = process.env.TEST_DATABASE_URL ? null : await startCluster()
  const server = process.env.TEST_DATABASE_URL || cluster.url
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  // The process id keeps simultaneous runs on one server apart.
  const name = `qv_bench_engines_${process.pid}`
  await admin.query(`CREATE DATABASE ${name}`)
  try {
    const url = new URL(server)
    url.pathname = `/${name}`
    const postgres = openPostgres(url.toString())
    await migrateEngine(postgres)
    await fill(postgres.db)
    rows.push(['read by key', 'PostgreSQL, builder', await perCall((i) => postgres.db.selectFrom('users').selectAll().where('user_id', '=', member(i)).executeTakeFirst())])
    rows.push(['ledger entry', 'PostgreSQL, builder', await perCall((i) => appendLedgerEntry(postgres.db, debit(i)))])
    // ten at a time on one member: each waits for the lock of the one before
    const burst = () => Promise.all(Array.from({ length: 10 }, () => appendLedgerEntry(postgres.db, debit(0))))
    // 2,000 calls become 200 bursts of 10; below 10 calls one burst still runs.
    const burstCalls = Math.max(1, Math.floor(CALLS / 10))
    const start = process.hrtime.bigint()
    for (let i = 0; i < burstCalls; i++) await burst()
    // Elapsed time shared over all entries, which is throughput and not the wait a queued entry
    // sees.
    rows.push(['ledger entry, 10 at once on one member', 'PostgreSQL, builder', Number(process.hrtime.bigint() - start) / 1e3 / (burstCalls * 10)])
    await postgres.close()
  } finally {
    // Dropped from the admin connection, since a database cannot drop itself; FORCE ends sessions
    // left open when a step above threw. The cluster must outlive this query.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await admin.end()
    cluster?.stop()
  }
  process.stdout.write(`${CALLS} calls each, ${MEMBERS} members (µs per call)\n`)
  for (const [what, how, us] of rows) process.stdout.write(`${what.padEnd(40)} ${how.padEnd(22)} ${us.toFixed(1).padStart(8)}\n`)
}

main().catch((error) => {
  process.stderr.write(`${error.stack}\n`)
  process.exit(1)
})
