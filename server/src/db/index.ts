import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { MIGRATION_DIRS, readMigrations, type MigrationFile } from './migrator.js'
import { applyConnectionPragmas } from './pragmas.js'

export type Db = Database.Database

/**
 * Opens (and creates) the database with the pragmas every connection needs. A buffer from
 * `db.serialize()` opens as an in-memory copy of that database.
 */
export function openDb(file: string | Buffer): Db {
  const onDisk = typeof file === 'string' && file !== ':memory:'
  if (onDisk) fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  applyConnectionPragmas(db, onDisk)
  immediateTransactions(db)
  reusedStatements(db)
  return db
}

/** Distinct statement texts kept prepared; the code has a few hundred, built ones included. */
const STATEMENT_CACHE_SIZE = 1000

/**
 * `db.prepare` hands back the statement already prepared for the same text: compiling one costs
 * more than running most of the queries of a request. Statements run synchronously, so sharing
 * one is safe; the `pluck` or `raw` a caller set on it is undone before the next caller gets it.
 */
function reusedStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    const cached = cache.get(sql)
    if (cached) {
      if (cached.reader) cached.pluck(false).raw(false)
      return cached
    }
    const statement = prepare(sql)
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
    cache.set(sql, statement)
    return statement
  }) as Db['prepare']
}

/**
 * Transactions take the write lock when they begin. A deferred one that reads and then writes
 * fails at once with SQLITE_BUSY when another connection (an operator command) wrote in between,
 * whatever the busy timeout; an immediate one waits its turn instead.
 */
function immediateTransactions(db: Db): void {
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const tx = transaction(fn)
    return Object.assign((...args: never[]) => tx.immediate(...args), {
      default: tx.immediate,
      deferred: tx.deferred,
      immediate: tx.immediate,
      exclusive: tx.exclusive,
      database: db,
    })
  }) as unknown as Db['transaction']
}

export type Migration = MigrationFile

/** Numbered files "NNN_name.sql", in order. */
export function listMigrations(dir = MIGRATION_DIRS.sqlite): Migration[] {
  return readMigrations(dir)
}

/** Applies the migrations not yet recorded, each in its own transaction. Returns the versions applied. */
export function migrate(db: Db, migrations = listMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const done = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const recorded = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?')
  const applied: number[] = []
  for (const migration of migrations) {
    if (done.has(migration.version)) continue
    // instances starting at once: each migration's transaction holds the write lock, and one that
    // another instance applied meanwhile is skipped rather than run twice
    const ran = db.transaction(() => {
      if (recorded.get(migration.version)) return false
      db.exec(migration.sql)
      record.run(migration.version, migration.name, new Date().toISOString())
      return true
    })()
    if (ran) applied.push(migration.version)
  }
  return applied
}
