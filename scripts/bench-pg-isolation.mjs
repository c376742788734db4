#!/usr/bin/env node
// What a fresh PostgreSQL world per test costs, three ways, with the demo world's rows in it:
//   template   CREATE DATABASE … TEMPLATE of a migrated, seeded database (both copy strategies)
//   schema     a schema per test file: create it, apply the migrations, load the rows
//   reset      a test inside that file's schema: empty every table and load the rows again
// Each way is timed to the point where a query on the new world has answered. The rows come from
// the seeded SQLite world the server tests keep (node_modules/.cache/qv-server-seed), or --seed.
//
//   node scripts/bench-pg-isolation.mjs [--runs N] [--seed file.sqlite]
// With TEST_DATABASE_URL it uses that server; without, a throwaway cluster of its own.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import pg from 'pg'
import { startCluster } from './pg-cluster.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined)
const RUNS = Number(option('--runs') ?? 20)

function seedFile() {
  const given = option('--seed')
  if (given) return given
  const cache = path.join(root, 'node_modules/.cache/qv-server-seed')
  if (!fs.existsSync(cache)) return null
  const files = fs
    .readdirSync(cache)
    .map((key) => path.join(cache, key, 'seeded.sqlite'))
    .filter((file) => fs.existsSync(file))
  return files.sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs)[0] ?? null
}

const migrationsDir = path.join(root, 'server/src/db/migrations-pg')
const migrations = fs
  .readdirSync(migrationsDir)
  .filter((file) => /^\d{3}_[a-z0-9_]+\.sql$/.test(file))
  .sort()
  .map((file) => fs.readFileSync(path.join(migrationsDir, file), 'utf8'))

/** The seeded rows, table by table, in the order the tables were made. */
function readRows(file) {
  if (!file) return []
  const db = new Database(file, { readonly: true })
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY rowid")
    .pluck()
    .all()
  const rows = tables.map((table) => ({ table, rows: db.prepare(`SELECT * FROM ${table}`).all() })).filter((t) => t.rows.length)
  db.close()
  return rows
}

async function migrate(client) {
  for (const sql of migrations) await client.query(sql)
}

/**
 * Empties the tables and loads the rows, with the checks of keys and the triggers off (the rows
 * are a consistent copy), then moves each identity past the keys the rows brought.
 */
async function load(client, data) {
  await client.query('BEGIN')
  await client.query("SET LOCAL session_replication_role = 'replica'")
  if (data.length) await client.query(`TRUNCATE ${data.map((t) => t.table).join(', ')} RESTART IDENTITY CASCADE`)
  for (const { table, rows } of data) {
    const columns = Object.keys(rows[0])
    const perBatch = Math.max(1, Math.floor(60_000 / columns.length))
    for (let at = 0; at < rows.length; at += perBatch) {
      const batch = rows.slice(at, at + perBatch)
      const values = batch.map((_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`)
      await client.query(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values.join(', ')}`,
        batch.flatMap((row) => columns.map((column) => row[column])),
      )
    }
  }
  const { rows } = await client.query(
    "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'",
  )
  for (const { table_name: table, column_name: column } of rows) {
    await client.query(`SELECT setval(pg_get_serial_sequence('${table}', '${column}'), COALESCE((SELECT MAX(${column}) FROM ${table}), 0) + 1, false)`)
  }
  await client.query('COMMIT')
}

function urlOf(base, database) {
  const url = new URL(base)
  url.pathname = `/${database}`
  return url.toString()
}

async function firstAnswer(url, schema) {
  const client = new pg.Client({ connectionString: url, ...(schema ? { options: `-c search_path=${schema}` } : {}) })
  await client.connect()
  await client.query('SELECT count(*) FROM users')
  await client.end()
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
async function timed(fn) {
  const start = process.hrtime.bigint()
  await fn()
  return Number(process.hrtime.bigint() - start) / 1e6
}

async function main() {
  const cluster = process.env.TEST_DATABASE_URL ? null : await startCluster()
  const server = process.env.TEST_DATABASE_URL || cluster.url
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  const seed = seedFile()
  const data = readRows(seed)
  const rowCount = data.reduce((total, t) => total + t.rows.length, 0)
  const template = `qv_bench_tpl_${process.pid}`
  const results = []
  try {
    await admin.query(`CREATE DATABASE ${template}`)
    const tpl = new pg.Client({ connectionString: urlOf(server, template) })
    await tpl.connect()
    try {
      await migrate(tpl)
      await load(tpl, data)
    } catch (error) {
      console.error('template', error.message)
      throw error
    }
    await tpl.end()

    for (const strategy of ['wal_log', 'file_copy']) {
      const times = []
      for (let i = 0; i < RUNS; i++) {
        const name = `qv_bench_copy_${process.pid}_${i}`
        times.push(
          await timed(async () => {
            await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template} STRATEGY ${strategy}`)
            await firstAnswer(urlOf(server, name))
          }),
        )
        await admin.query(`DROP DATABASE ${name}`)
      }
      results.push([`template copy (${strategy})`, times])
    }

    // the server tests run in several workers: copies of one template made at the same time
    const PARALLEL = 4
    const parallelTimes = []
    for (let i = 0; i < RUNS; i++) {
      const names = Array.from({ length: PARALLEL }, (_, j) => `qv_bench_par_${process.pid}_${i}_${j}`)
      const clients = names.map(() => new pg.Client({ connectionString: server }))
      await Promise.all(clients.map((client) => client.connect()))
      const total = await timed(() =>
        Promise.all(
          names.map(async (name, j) => {
            await clients[j].query(`CREATE DATABASE ${name} TEMPLATE ${template} STRATEGY file_copy`)
            await firstAnswer(urlOf(server, name))
          }),
        ),
      )
      parallelTimes.push(total / PARALLEL)
      await Promise.all(clients.map((client) => client.end()))
      for (const name of names) await admin.query(`DROP DATABASE ${name}`)
    }
    results.push([`template copy, ${PARALLEL} at once (per copy)`, parallelTimes])

    const work = new pg.Client({ connectionString: server })
    await work.connect()
    const schemaTimes = []
    for (let i = 0; i < RUNS; i++) {
      const schema = `qv_bench_${process.pid}_${i}`
      schemaTimes.push(
        await timed(async () => {
          await work.query(`CREATE SCHEMA ${schema}`)
          await work.query(`SET search_path = ${schema}`)
          await migrate(work)
          await load(work, data)
          await firstAnswer(server, schema)
        }),
      )
      if (i < RUNS - 1) await work.query(`DROP SCHEMA ${schema} CASCADE`)
    }
    results.push(['schema per file (migrate + load)', schemaTimes])

    const resetTimes = []
    for (let i = 0; i < RUNS; i++) {
      resetTimes.push(
        await timed(async () => {
          await load(work, data)
          await work.query('SELECT count(*) FROM users')
        }),
      )
    }
    results.push(['reset inside the schema (truncate + load)', resetTimes])
    await work.end()
  } finally {
    for (const name of [template]) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {})
    const { rows } = await admin.query("SELECT nspname FROM pg_namespace WHERE nspname LIKE 'qv_bench_%'")
    for (const { nspname } of rows) await admin.query(`DROP SCHEMA ${nspname} CASCADE`)
    await admin.end()
    cluster?.stop()
  }
  process.stdout.write(`PostgreSQL world per test: ${migrations.length} migrations, ${rowCount} seeded rows${seed ? '' : ' (no seed found: schema only)'}, ${RUNS} runs each\n`)
  for (const [label, times] of results) {
    process.stdout.write(`${label.padEnd(44)} median ${median(times).toFixed(1)} ms  min ${Math.min(...times).toFixed(1)} ms  max ${Math.max(...times).toFixed(1)} ms\n`)
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack}\n`)
  process.exit(1)
})
