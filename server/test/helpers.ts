import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { expect, inject } from 'vitest'
import { buildApp } from '../src/app.js'
import { openEngine, openPostgres, openSqlite, type Engine, type Queries, type SqliteEngine } from '../src/db/engine.js'
import type { Settings } from '../src/settings.js'
import { PostgresWorlds } from './postgresWorlds.js'
import {
  buildPostgresTemplate,
  buildTemplate,
  copyTree,
  readTemplate,
  scratchRoot,
  seedsAlike,
  templateKey,
  testSettings,
  type Template,
} from './template.js'

export const MEMBER_A = { userId: 10001, phone: '13800000000' }
export const MEMBER_B = { userId: 10002, phone: '13800000001' }

/** An address of member B, who has none in the demo world. */
export const ADDRESS_OF_B = {
  receiver_name: '周子墨',
  receiver_phone: '13800000001',
  receiving_address: JSON.stringify({ province: '浙江省', city: '宁波市', district: '鄞州区' }),
  detailed_address: '天童南路 588 号',
  whether_default: 1,
}

export interface TestWorld {
  app: FastifyInstance
  /** The engine's own handle, as the app's routes get it. */
  db: Queries
  engine: Engine
  settings: Settings
  close: () => Promise<void>
}

/** The PostgreSQL server the worlds live on (TEST_DATABASE_URL), or empty for SQLite. */
const serverUrl = process.env.TEST_DATABASE_URL ?? ''

let postgres: PostgresWorlds | undefined

/** This worker's maker of PostgreSQL databases, named with the run's prefix (the global teardown drops them). */
function postgresWorlds(): PostgresWorlds {
  postgres ??= new PostgresWorlds(serverUrl, inject('postgresRun'))
  return postgres
}

// Seeding draws pictures and hashes passwords: the default world is seeded once for the whole run
// (globalSetup.ts), a world with other settings once per worker; each test gets a copy.
const templates = new Map<string, Promise<Template>>()

function sharedTemplate(): Template | undefined {
  const folder = serverUrl ? inject('postgresTemplate') : inject('serverTemplate')
  return folder ? readTemplate(folder) : undefined
}

function seedTemplate(env: Record<string, string>): Promise<Template> {
  return serverUrl ? buildPostgresTemplate(env, newTemplateDir(), postgresWorlds()) : buildTemplate(env, newTemplateDir())
}

function template(env: Record<string, string>): Promise<Template> {
  const key = templateKey(env)
  let made = templates.get(key)
  if (!made) {
    // settings the seed never reads (SANDBOX, say) need no seed of their own
    const shared = sharedTemplate()
    made = shared && seedsAlike(shared, {}, env) ? Promise.resolve(shared) : seedTemplate(env)
    // a failed seed is reported by every world that asks, not cached as a failure
    made.catch(() => templates.delete(key))
    templates.set(key, made)
  }
  return made
}

// inside the run's folder, which the global teardown removes (a worker may end without an exit event)
function newTemplateDir(): string {
  return fs.mkdtempSync(path.join(inject('serverTemplate') ?? scratchRoot(), 'qv-server-seed-'))
}

/** The template of a world with these settings. */
function seededWith(env: Record<string, string>): Promise<Template> {
  // SERVER_TEST_SEED_EACH=1 seeds every world afresh, as the suite once did: the speed bench's baseline
  return process.env.SERVER_TEST_SEED_EACH === '1' ? seedTemplate(env) : template(env)
}

/** PostgreSQL: a copy of the template's database, for one world; its URL. */
function copyDatabase(seeded: Template): Promise<string> {
  if (!seeded.database) throw new Error('A PostgreSQL world needs a PostgreSQL template')
  return postgresWorlds().copyOf(seeded.database)
}

/** SQLite: an in-memory copy of the template's database. */
function sqliteCopy(seeded: Template): SqliteEngine {
  if (!seeded.image) throw new Error('A SQLite world needs a SQLite template')
  return openSqlite(seeded.image)
}

/** The app over an engine; what closing the world undoes besides (a database, a folder) is `after`. */
async function worldOver(settings: Settings, engine: Engine, after: () => Promise<void>): Promise<TestWorld> {
  const release = async (): Promise<void> => {
    try {
      await engine.close()
    } finally {
      await after()
    }
  }
  let app: FastifyInstance
  try {
    app = await buildApp(settings, engine)
  } catch (error) {
    await release()
    throw error
  }
  // a world closed twice (a later describe's afterEach) is closed once
  let closed = false
  return {
    app,
    db: engine.db,
    engine,
    settings,
    close: async () => {
      if (closed) return
      closed = true
      try {
        await app.close()
      } finally {
        await release()
      }
    },
  }
}

/**
 * A seeded backend: on SQLite an in-memory database, on PostgreSQL (TEST_DATABASE_URL) a database
 * of its own that DATABASE_URL of its settings names; its objects in a fresh temporary folder.
 */
export async function makeWorld(env: Record<string, string> = {}): Promise<TestWorld> {
  const seeded = await seededWith(env)
  const dataDir = fs.mkdtempSync(path.join(scratchRoot(), 'qv-server-test-'))
  const removeDir = async (): Promise<void> => fs.rmSync(dataDir, { recursive: true, force: true })
  if (!serverUrl) {
    const settings = testSettings(dataDir, env)
    // the seeded objects go where the world looks for them, a DATA_DIR of the caller's too
    copyTree(seeded.dataDir, settings.dataDir)
    return worldOver(settings, sqliteCopy(seeded), removeDir)
  }
  const url = await copyDatabase(seeded)
  const settings = testSettings(dataDir, { ...env, DATABASE_URL: url })
  copyTree(seeded.dataDir, settings.dataDir)
  return worldOver(settings, openPostgres(url), async () => {
    try {
      await postgresWorlds().drop(url)
    } finally {
      await removeDir()
    }
  })
}

/**
 * The default seed as the files of a real installation in dir (database and objects), for
 * operator commands and servers that open the database themselves. Returns the settings that
 * point there: DB_FILE in dir on SQLite, DATABASE_URL naming a copy of its own on PostgreSQL
 * (dropped at the end of the run).
 */
export async function seededFiles(dir: string, env: Record<string, string> = {}): Promise<Settings> {
  const seeded = await template(env)
  if (serverUrl) {
    const settings = testSettings(dir, { DB_FILE: path.join(dir, 'shop.sqlite'), ...env, DATABASE_URL: await copyDatabase(seeded) })
    copyTree(seeded.dataDir, settings.dataDir)
    return settings
  }
  const settings = testSettings(dir, { DB_FILE: path.join(dir, 'shop.sqlite'), ...env })
  copyTree(seeded.dataDir, settings.dataDir)
  // a serialized database is the file's own bytes
  fs.writeFileSync(settings.dbFile, seeded.image!)
  return settings
}

/**
 * A world over the seeded files of a real installation in a fresh folder: operator commands
 * given its settings open the same database (the file, or the PostgreSQL copy). Closing it
 * removes the folder and the copy.
 */
export async function fileWorld(prefix: string): Promise<TestWorld> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  const settings = await seededFiles(dir)
  return worldOver(settings, openEngine(settings), async () => {
    try {
      if (settings.databaseUrl) await postgresWorlds().drop(settings.databaseUrl)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
}

/** The default seed on SQLite whatever the engine of the run, for tests that compare with it. */
export async function seededSqlite(): Promise<SqliteEngine> {
  const folder = inject('serverTemplate')
  return sqliteCopy(folder ? readTemplate(folder) : await buildTemplate({}, newTemplateDir()))
}

export function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  fields: Record<string, string> = {},
  token = '',
) {
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `${url}?${new URLSearchParams(fields)}`, headers: { apiauthorization: token } })
      : await app.inject({ method, url, ...form(fields), headers: { ...form(fields).headers, apiauthorization: token } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}

export async function signIn(world: TestWorld, phone = MEMBER_A.phone): Promise<string> {
  const { body } = await call(world.app, 'POST', '/prod-app/api/login/phone', {
    userPhone: phone,
    userPaw: world.settings.demoPassword,
    code: '',
  })
  if (body.code !== 200) throw new Error(`sign-in failed: ${body.msg}`)
  return body.data.accessToken as string
}

export interface FilePart {
  name?: string
  filename: string
  contentType: string
  content: Buffer
}

/** A multipart form body with the fields in the given order and the file last. */
export function multipart(fields: Array<[string, string]>, file?: FilePart): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----qvtest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name ?? 'file'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The engine of this run's worlds. */
export const TEST_ENGINE: 'sqlite' | 'postgres' = serverUrl ? 'postgres' : 'sqlite'

/**
 * The settings of an installation in dir with no database yet: DB_FILE in dir on SQLite (the file
 * not there), DATABASE_URL naming a new empty database on PostgreSQL (dropped at the end of the
 * run). For processes started with it, and for operator commands (loadSettings of it).
 */
export async function emptyInstallation(dir: string): Promise<Record<string, string>> {
  return serverUrl ? { DATA_DIR: dir, DATABASE_URL: await postgresWorlds().empty() } : { DATA_DIR: dir }
}

/** A new database of the run's engine with nothing in it, not even the migrations. */
export async function emptyEngine(): Promise<{ engine: Engine; close: () => Promise<void> }> {
  if (!serverUrl) {
    const engine = openEngine({ dbFile: ':memory:' })
    return { engine, close: () => engine.close() }
  }
  const url = await postgresWorlds().empty()
  const engine = openPostgres(url)
  return {
    engine,
    close: async () => {
      try {
        await engine.close()
      } finally {
        await postgresWorlds().drop(url)
      }
    },
  }
}

/**
 * A ledger must add up: each entry's balance follows from the one before, never below zero.
 * Answers the balance after the last entry.
 */
export async function expectLedgerAddsUp(db: Queries, userId: number, logType: number): Promise<number> {
  const rows = await db
    .selectFrom('wallet_logs')
    .select(['change_type', 'change_amount', 'new_balance'])
    .where('user_id', '=', userId)
    .where('log_type', '=', logType)
    .orderBy('user_wallet_log_id')
    .execute()
  let balance = 0
  for (const row of rows) {
    balance += row.change_type === 0 ? row.change_amount : -row.change_amount
    expect(row.new_balance).toBe(balance)
    expect(balance).toBeGreaterThanOrEqual(0)
  }
  return balance
}
