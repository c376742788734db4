#!/usr/bin/env node
// Cost of the database's synchronous setting: single-row write transactions, as a payment or a
// ledger entry makes them, on a scratch WAL database beside the real one's folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'

const COUNT = Number(process.env.BENCH_WRITES || 2000)
const dir = fs.mkdtempSync(path.join(process.env.BENCH_DIR || os.tmpdir(), 'qv-bench-db-'))

function run(mode) {
  const file = path.join(dir, `${mode}.sqlite`)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma(`synchronous = ${mode}`)
  db.exec('CREATE TABLE ledger (id INTEGER PRIMARY KEY, user_id INTEGER, amount INTEGER, created_at INTEGER)')
  const insert = db.prepare('INSERT INTO ledger (user_id, amount, created_at) VALUES (?, ?, ?)')
  // Each call is a transaction of its own, so the loop pays for one commit per row; a single
  // transaction around the loop would hide the cost being compared.
  const write = db.transaction((i) => insert.run(i % 100, i, Date.now()))
  const start = process.hrtime.bigint()
  for (let i = 0; i < COUNT; i++) write(i)
  // hrtime counts nanoseconds, so dividing by 1e6 gives milliseconds.
  const ms = Number(process.hrtime.bigint() - start) / 1e6
  db.close()
  return ms
}

try {
  for (const mode of ['NORMAL', 'FULL', 'NORMAL', 'FULL']) {
    const ms = run(mode)
    // Milliseconds times 1000 over the count gives microseconds per write: 500 ms for 2000 writes
    // prints 250.
    process.stdout.write(`${mode.padEnd(6)} ${COUNT} write transactions: ${ms.toFixed(0)} ms (${((ms * 1000) / COUNT).toFixed(0)} µs each)\n`)
    // The same mode runs again under the same file name, and CREATE TABLE would fail on a leftover
    // table.
    fs.rmSync(path.join(dir, `${mode}.sqlite`), { force: true })
    fs.rmSync(path.join(dir, `${mode}.sqlite-wal`), { force: true })
    fs.rmSync(path.join(dir, `${mode}.sqlite-shm`), { force: true })
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
