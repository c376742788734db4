// The async data layer: one typed query builder over either engine. SQLite (better-sqlite3) is the
// embedded default; a postgres:// URL selects PostgreSQL 15+. Repos take a `Queries` handle,
// which is the engine's own or one bound to an open transaction; they never learn which.
import { AsyncLocalStorage } from 'node:async_hooks'
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely'
import pg from 'pg'
import type { Database } from './schema.js'

export type EngineName = 'sqlite' | 'postgres'

/** What repos run queries on: the engine's handle, or one inside `withTransaction`. */
export type Queries = Kysely<Database>

interface EngineBase {
  db: Queries
  close(): Promise<void>
}

export interface SqliteEngine extends EngineBase {
  name: 'sqlite'
  /** The same connection, for the statements the builder cannot run (a migration's script). */
  sqlite: BetterSqlite3.Database
}

export interface PostgresEngine extends EngineBase {
  name: 'postgres'
  pool: pg.Pool
}

export type Engine = SqliteEngine | PostgresEngine

export interface EngineSettings {
  /** SQLite file, or ":memory:". */
  dbFile: string
  /** postgres://… selects PostgreSQL; empty or missing keeps SQLite. */
  databaseUrl?: string
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url)
}

/** Opens the engine the settings name. */
export function openEngine(settings: EngineSettings): Engine {
  const url = settings.databaseUrl ?? ''
  if (url === '') return openSqlite(settings.dbFile)
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// URL')
  return openPostgres(url)
}

/** Distinct statement texts kept prepared; the code has a few hundred, built ones included. */
const STATEMENT_CACHE_SIZE = 1000

/**
 * The builder's view of a better-sqlite3 connection, with a cache of prepared statements:
 * compiling one costs more than running most queries of a request. The builder sets neither
 * `pluck` nor `raw` and runs each statement to its end before the next, so sharing one is safe.
 * The connection itself is left as the library documents it.
 */
function cachedStatements(raw: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(text: string) {
      let statement = cache.get(text)
      if (statement) return statement
      statement = raw.prepare(text)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      cache.set(text, statement)
      return statement
    },
  }
}

/**
 * Opens (and creates) a SQLite database with the pragmas every connection needs; a Buffer (a
 * serialized database, a test's template) opens as an in-memory copy of it.
 */
export function openSqlite(file: string | Buffer): SqliteEngine {
  const onDisk = typeof file === 'string' && file !== ':memory:'
  if (onDisk) fs.mkdirSync(path.dirname(file), { recursive: true })
  const raw = new BetterSqlite3(file)
  if (onDisk) raw.pragma('journal_mode = WAL')
  // FULL: an acknowledged ledger entry, payment or order survives a power cut, not only a crash
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  return sqliteEngine(raw)
}

/** The builder over an opened connection; the engine owns it from then on and closes it. */
function sqliteEngine(raw: BetterSqlite3.Database): SqliteEngine {
  const db = guardedKysely(new SqliteDialect({ database: cachedStatements(raw) }))
  const close = async (): Promise<void> => {
    await db.destroy()
    // the builder closes the connection only if it ran a query: a migration alone uses `raw`
    if (raw.open) raw.close()
  }
  return { name: 'sqlite', db, sqlite: raw, close }
}

/** The transaction whose callback is running, per engine (the object that stands for it). */
const transactionScope = new AsyncLocalStorage<{ engine: object; open: boolean }>()
/** The engines' own handles, with the object that stands for each engine. */
const rootHandles = new WeakMap<Queries, object>()

const OWN_HANDLE_INSIDE =
  "A query on the engine's own handle inside withTransaction: pass the transaction's handle on (SQLite would wait for itself forever)"

/**
 * A connection taken from the engine while a transaction of the same engine is running its
 * callback is a mistake: on SQLite the one connection is the transaction's and the query waits for
 * it forever; on PostgreSQL the query runs outside the transaction and may wait for its locks.
 */
class GuardedDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly engine: object,
  ) {}

  init(): Promise<void> {
    return this.inner.init()
  }

  acquireConnection(): Promise<DatabaseConnection> {
    const scope = transactionScope.getStore()
    if (scope?.open && scope.engine === this.engine) return Promise.reject(new Error(OWN_HANDLE_INSIDE))
    return this.inner.acquireConnection()
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings)
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection)
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection)
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(connection)
  }

  destroy(): Promise<void> {
    return this.inner.destroy()
  }
}

function guardedKysely(dialect: Dialect): Queries {
  const engine = {}
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => dialect.createAdapter(),
      createQueryCompiler: () => dialect.createQueryCompiler(),
      createIntrospector: (kysely) => dialect.createIntrospector(kysely),
      createDriver: () => new GuardedDriver(dialect.createDriver(), engine),
    },
  })
  rootHandles.set(db, engine)
  return db
}

const INT8 = 20
const NUMERIC = 1700

/** BIGINT columns (times, cents) and sums of them come back as numbers, as on SQLite. */
function asNumber(text: string): number {
  const value = Number(text)
  if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
    throw new RangeError(`The database returned ${text}, beyond the integers a number holds exactly`)
  }
  return value
}

export const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if ((oid === INT8 || oid === NUMERIC) && format !== 'binary') return asNumber
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

export interface PostgresOptions {
  /** Connections of this process. */
  max?: number
}

export function openPostgres(url: string, options: PostgresOptions = {}): PostgresEngine {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types: typeParsers,
  })
  // an idle connection the server dropped is taken out of the pool, not thrown at the process
  pool.on('error', () => {})
  const db = guardedKysely(new PostgresDialect({ pool }))
  return { name: 'postgres', db, pool, close: () => db.destroy() }
}

export function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a plain identifier: ${name}`)
  return `"${name}"`
}

export function engineOf(db: Queries): EngineName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** Handles bound to an open transaction, with the depth of their savepoints. */
const open = new WeakMap<Queries, { depth: number }>()

export function inTransaction(db: Queries): boolean {
  return open.has(db)
}

/**
 * Runs `fn` in one transaction on one connection and commits when it resolves, rolls back when it
 * throws. On SQLite it begins IMMEDIATE, taking the write lock at once: a deferred transaction that
 * reads and then writes fails with SQLITE_BUSY when another connection wrote in between, whatever
 * the busy timeout. On PostgreSQL it is READ COMMITTED: rules that check and then change use
 * `guards.ts`. Called again with the transaction's handle, it runs `fn` in a savepoint, so a
 * caught failure inside undoes only its own part. The work of one transaction runs in sequence
 * (no `Promise.all` on its handle): it is one connection, and savepoints nest, they do not overlap.
 */
export async function withTransaction<T>(db: Queries, fn: (tx: Queries) => Promise<T>): Promise<T> {
  const state = open.get(db)
  if (state) return inSavepoint(db, state, fn)
  const begin = engineOf(db) === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN'
  const scope = { engine: rootHandles.get(db) ?? {}, open: true }
  return db.connection().execute((tx) =>
    transactionScope.run(scope, async () => {
      await sql.raw(begin).execute(tx)
      open.set(tx, { depth: 0 })
      try {
        const result = await fn(tx)
        await sql.raw('COMMIT').execute(tx)
        return result
      } catch (error) {
        // SQLite may have rolled back already (a full disk): then there is nothing left to undo
        await sql.raw('ROLLBACK').execute(tx).catch(() => {})
        throw error
      } finally {
        // work the callback started and left running may use the engine's handle once this ends
        scope.open = false
        open.delete(tx)
      }
    }),
  )
}

async function inSavepoint<T>(tx: Queries, state: { depth: number }, fn: (tx: Queries) => Promise<T>): Promise<T> {
  const name = `sp_${state.depth + 1}`
  await sql.raw(`SAVEPOINT ${name}`).execute(tx)
  state.depth += 1
  try {
    const result = await fn(tx)
    await sql.raw(`RELEASE SAVEPOINT ${name}`).execute(tx)
    return result
  } catch (error) {
    await sql.raw(`ROLLBACK TO SAVEPOINT ${name}`).execute(tx)
    await sql.raw(`RELEASE SAVEPOINT ${name}`).execute(tx)
    throw error
  } finally {
    state.depth -= 1
  }
}

/**
 * Whether an error is a unique key refusing a second row (a race two requests ran, decided by the
 * key). Inside a transaction, run the insert in a nested `withTransaction` to go on after it:
 * PostgreSQL refuses every later statement of a transaction whose statement failed, up to the
 * savepoint before it.
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/** Whether the database has the table (the catalogues differ: SQLite's sqlite_master, PostgreSQL's information_schema). */
export async function hasTable(db: Queries, table: string): Promise<boolean> {
  const found =
    engineOf(db) === 'postgres'
      ? await sql`SELECT 1 AS found FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ${table}`.execute(db)
      : await sql`SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ${table}`.execute(db)
  return found.rows.length > 0
}

/**
 * PostgreSQL only: moves each identity sequence past the largest key in its table. Rows inserted
 * with keys of their own (the demo world's members) leave the sequence behind, and the next
 * generated key would collide; SQLite needs nothing, it takes the largest key plus one.
 */
export async function syncIdentities(db: Queries): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    const t = quoteIdentifier(table)
    const c = quoteIdentifier(column)
    await sql
      .raw(
        `SELECT setval(pg_get_serial_sequence('${t}', '${column}'), GREATEST((SELECT MAX(${c}) FROM ${t}), 0) + 1, false)`,
      )
      .execute(db)
  }
}
