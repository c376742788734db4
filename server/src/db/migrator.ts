// Migrations for both engines: numbered files "NNN_name.sql", `migrations/` for SQLite and
// `migrations-pg/` for PostgreSQL, one twin per number with the same tables, columns, indexes and
// triggers in each engine's own SQL. Each file is applied in its own transaction and recorded in
// schema_migrations, by one process at a time.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Engine, EngineName } from './engine.js'

export interface MigrationFile {
  version: number
  name: string
  sql: string
}

const here = path.dirname(fileURLToPath(import.meta.url))

export const MIGRATION_DIRS: Readonly<Record<EngineName, string>> = {
  sqlite: path.join(here, 'migrations'),
  postgres: path.join(here, 'migrations-pg'),
}

/** The numbered files of a folder, in order. */
export function readMigrations(dir: string): MigrationFile[] {
  return fs
    .readdirSync(dir)
    .filter((file) => /^\d{3}_[a-z0-9_]+\.sql$/.test(file))
    .sort()
    .map((file) => ({
      version: Number(file.slice(0, 3)),
      name: file.slice(4, -4),
      sql: fs.readFileSync(path.join(dir, file), 'utf8'),
    }))
}

/** Files of one engine's set that have no twin of the same number and name in the other's. */
export function unmatchedTwins(
  sqlite = readMigrations(MIGRATION_DIRS.sqlite),
  postgres = readMigrations(MIGRATION_DIRS.postgres),
): { sqliteOnly: string[]; postgresOnly: string[] } {
  const key = (file: MigrationFile) => `${String(file.version).padStart(3, '0')}_${file.name}`
  const sqliteKeys = new Set(sqlite.map(key))
  const postgresKeys = new Set(postgres.map(key))
  return {
    sqliteOnly: [...sqliteKeys].filter((name) => !postgresKeys.has(name)),
    postgresOnly: [...postgresKeys].filter((name) => !sqliteKeys.has(name)),
  }
}

const RECORD_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`

/** First key of the advisory lock that keeps a second process from migrating at the same time. */
const MIGRATION_LOCK = 804_611

/**
 * Applies the engine's files not yet recorded and returns their versions. A PostgreSQL set that
 * lacks the twin of a SQLite file is refused: the schema would silently stay behind.
 */
export async function migrateEngine(engine: Engine, files?: MigrationFile[]): Promise<number[]> {
  if (engine.name === 'sqlite') return migrateSqlite(engine.sqlite, files ?? readMigrations(MIGRATION_DIRS.sqlite))
  if (!files) {
    const { sqliteOnly } = unmatchedTwins()
    if (sqliteOnly.length) throw new Error(`PostgreSQL twins missing for migrations ${sqliteOnly.join(', ')}`)
  }
  return migratePostgres(engine, files ?? readMigrations(MIGRATION_DIRS.postgres))
}

/**
 * SQLite: each file's immediate transaction holds the write lock, and the record is read again
 * inside it, so a second process waits and then skips what the first applied.
 */
function migrateSqlite(sqlite: Extract<Engine, { name: 'sqlite' }>['sqlite'], files: MigrationFile[]): number[] {
  sqlite.exec(RECORD_TABLE)
  const applied: number[] = []
  for (const file of files) {
    sqlite.exec('BEGIN IMMEDIATE')
    try {
      const done = sqlite.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(file.version)
      if (!done) {
        sqlite.exec(file.sql)
        sqlite
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(file.version, file.name, new Date().toISOString())
        applied.push(file.version)
      }
      sqlite.exec('COMMIT')
    } catch (error) {
      if (sqlite.inTransaction) sqlite.exec('ROLLBACK')
      throw new Error(`Migration ${file.version}_${file.name} failed: ${(error as Error).message}`, { cause: error })
    }
  }
  return applied
}

/**
 * PostgreSQL: a session advisory lock (per schema, so that test schemas migrate side by side)
 * is held on one connection for the whole run; the record is read once the lock is ours.
 */
async function migratePostgres(engine: Extract<Engine, { name: 'postgres' }>, files: MigrationFile[]): Promise<number[]> {
  const client = await engine.pool.connect()
  try {
    const { rows: server } = await client.query<{ version: string }>('SHOW server_version_num')
    if (Number(server[0].version) < 150000) throw new Error('The database needs PostgreSQL 15 or later')
    await client.query('SELECT pg_advisory_lock($1, hashtext(current_schema()))', [MIGRATION_LOCK])
    try {
      await client.query(RECORD_TABLE)
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations')
      const done = new Set(rows.map((row) => Number(row.version)))
      const applied: number[] = []
      for (const file of files) {
        if (done.has(file.version)) continue
        await client.query('BEGIN')
        try {
          // without parameters the script goes as one simple query, several statements included
          await client.query(file.sql)
          await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
            file.version,
            file.name,
            new Date().toISOString(),
          ])
          await client.query('COMMIT')
        } catch (error) {
          await client.query('ROLLBACK')
          throw new Error(`Migration ${file.version}_${file.name} failed: ${(error as Error).message}`, { cause: error })
        }
        applied.push(file.version)
      }
      return applied
    } finally {
      await client.query('SELECT pg_advisory_unlock($1, hashtext(current_schema()))', [MIGRATION_LOCK])
    }
  } finally {
    client.release()
  }
}
