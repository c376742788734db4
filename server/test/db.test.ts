import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { engineOf, openPostgres, openSqlite, type Engine, type Queries } from '../src/db/engine.js'
import { listMigrations, migrate, openDb } from '../src/db/index.js'
import { migrateEngine } from '../src/db/migrator.js'
import { isEmpty, seedDemoWorld } from '../src/db/seed.js'
import { avatarPng } from '../src/media/pictures.js'
import { crc32 } from '../src/media/png.js'
import { qrPng } from '../src/media/qr.js'
import { decodeQr } from './qrDecode.js'
import { NETWORK } from '../src/db/seed/network.js'
import { findCommand } from '../src/ops/index.js'
import { withDatabase } from '../src/ops/registry.js'
import { ObjectStore } from '../src/services/objectStore.js'
import { verifyPassword } from '../src/services/passwords.js'
import { loadSettings } from '../src/settings.js'
import { PostgresWorlds } from './postgresWorlds.js'

const serverUrl = process.env.TEST_DATABASE_URL ?? ''
const worlds = serverUrl ? new PostgresWorlds(serverUrl, 'qv_db') : null
afterAll(async () => worlds?.dropAll())

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'qv-db-test-'))
}

describe('migrations', () => {
  it('apply in order once and are recorded', () => {
    const db = openDb(':memory:')
    const versions = listMigrations().map((m) => m.version)
    expect(versions).toEqual([...versions].sort((a, b) => a - b))
    expect(migrate(db)).toEqual(versions)
    expect(migrate(db)).toEqual([])
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(versions)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('roll a failing migration back entirely', () => {
    const db = openDb(':memory:')
    const broken = [{ version: 1, name: 'broken', sql: 'CREATE TABLE a (x INTEGER); CREATE TABLE a (y INTEGER);' }]
    expect(() => migrate(db, broken)).toThrow()
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'a'").pluck().get()).toBe(0)
    expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(0)
    db.close()
  })
})

/** A migrated database holding nothing yet, on the engine the run tests: SQLite, or PostgreSQL. */
async function emptyEngine(): Promise<Engine> {
  const engine = worlds ? openPostgres(await worlds.empty()) : openSqlite(':memory:')
  await migrateEngine(engine)
  return engine
}

/** Every row of every table, sorted, with what differs from seed to seed by design left out. */
async function everyRow(db: Queries): Promise<Record<string, string[]>> {
  const tables = (
    engineOf(db) === 'postgres'
      ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)
  ).rows
    .map((row) => row.name)
    .filter((name) => name !== 'schema_migrations')
  const rows: Record<string, string[]> = {}
  for (const table of tables.sort()) {
    const result = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db)
    rows[table] = result.rows
      .map((row) => {
        // salted hashes, and the time an object's file was written
        const { password_hash: _p, pay_password_hash: _q, ...kept } = row
        if (table === 'objects') delete kept.created_at
        return JSON.stringify(Object.fromEntries(Object.entries(kept).sort(([a], [b]) => a.localeCompare(b))))
      })
      .sort()
  }
  return rows
}

describe('the demo world', () => {
  it('seeds the same rows every time, with the demo password hashed', async () => {
    const snapshots: unknown[] = []
    for (let i = 0; i < 2; i++) {
      const dir = tempDir()
      const settings = loadSettings({ DATA_DIR: dir, DB_FILE: ':memory:' })
      const engine = await emptyEngine()
      try {
        expect(await isEmpty(engine.db)).toBe(true)
        await seedDemoWorld(engine.db, settings, new ObjectStore(engine.db, dir))
        expect(await isEmpty(engine.db)).toBe(false)
        const [first] = await engine.db.selectFrom('users').select('password_hash').orderBy('user_id').limit(1).execute()
        expect(await verifyPassword('demo1234', first.password_hash)).toBe(true)
        expect(first.password_hash).not.toContain('demo1234')
        snapshots.push(await everyRow(engine.db))
        // the files are those the rows name
        expect(fs.existsSync(path.join(dir, 'oss', 'image', '20240315', 'avatar_10001.png'))).toBe(true)
      } finally {
        await engine.close()
        fs.rmSync(dir, { recursive: true, force: true })
      }
    }
    expect(snapshots[1]).toEqual(snapshots[0])
    const first = snapshots[0] as Record<string, string[]>
    expect(first.member_grades).toHaveLength(10)
    expect(first.init_data).toHaveLength(14)
    expect(first.users).toHaveLength(2 + NETWORK.length)
  })

  it.runIf(worlds)('gives PostgreSQL the rows it gives SQLite, keys and times included', async () => {
    const seeded: Array<Record<string, string[]>> = []
    for (const open of [async () => openSqlite(':memory:'), async () => openPostgres(await worlds!.empty())]) {
      const dir = tempDir()
      const engine = await open()
      try {
        await migrateEngine(engine)
        await seedDemoWorld(engine.db, loadSettings({ DATA_DIR: dir }), new ObjectStore(engine.db, dir))
        seeded.push(await everyRow(engine.db))
        if (engine.name === 'postgres') {
          // the sequences moved past the demo world's own keys: the next member gets a new one
          const next = await engine.db
            .insertInto('users')
            .values({ user_phone: '13900000099', password_hash: 'x', user_code: '86999999', invitation_code: 'ZZZZZ9', created_at: 0, updated_at: 0 })
            .returning('user_id')
            .executeTakeFirstOrThrow()
          expect(next.user_id).toBeGreaterThan(Math.max(...NETWORK.map((member) => member.userId)))
        }
      } finally {
        await engine.close()
        fs.rmSync(dir, { recursive: true, force: true })
      }
    }
    const [onSqlite, onPostgres] = seeded
    expect(Object.keys(onPostgres)).toEqual(Object.keys(onSqlite))
    for (const table of Object.keys(onSqlite)) expect(onPostgres[table], table).toEqual(onSqlite[table])
  })
})

describe('pictures', () => {
  it('encodes a PNG whose pixels read back', () => {
    const png = avatarPng([10, 20, 30], [255, 255, 255], 20)
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect(png.readUInt32BE(16)).toBe(20)
    const idatLength = png.readUInt32BE(33)
    const idat = png.subarray(41, 41 + idatLength)
    expect(png.readUInt32BE(41 + idatLength)).toBe(crc32(png.subarray(37, 41 + idatLength)))
    const raw = zlib.inflateSync(idat)
    expect(raw.length).toBe((20 * 3 + 1) * 20)
    expect([...raw.subarray(1, 4)]).toEqual([10, 20, 30]) // top-left is background
  })

  it.each([
    ['a bare code', 'K7M2Q9'],
    ['an invitation link', 'http://shop.test/web/register/index.html#/?invitationCode=K7M2Q9'],
    ['a 300-character text', 'x'.repeat(300)],
  ])('draws a QR code that decodes back to %s', (_label, text) => {
    expect(decodeQr(qrPng(text, 4))).toBe(text)
  })
})

describe('settings', () => {
  it('have working defaults with a 24-character key id and a 30-character secret', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8080, sandbox: true, tokenTtlHours: 720, uploadPolicyMinutes: 10 })
    expect(settings.ossAccessKeyId).toMatch(/^[A-Za-z0-9]{24}$/)
    expect(settings.ossAccessKeySecret).toMatch(/^[A-Za-z0-9]{30}$/)
    expect(settings.bucketUrl).toBe('http://127.0.0.1:8080/oss/')
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ SANDBOX: 'maybe' }, /SANDBOX/],
    [{ DEMO_PAY_PASSWORD: '12' }, /DEMO_PAY_PASSWORD/],
    [{ TZ: 'Mars/Olympus' }, /TZ/],
  ])('refuse %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})

const opsEngines: Array<{ name: string; env: (dir: string) => Promise<Record<string, string>> }> = [
  { name: 'SQLite', env: async (dir) => ({ DATA_DIR: dir, DB_FILE: path.join(dir, 'shop.sqlite') }) },
  ...(worlds ? [{ name: 'PostgreSQL', env: async (dir: string) => ({ DATA_DIR: dir, DATABASE_URL: await worlds.empty() }) }] : []),
]

describe.each(opsEngines)('operator commands on $name', ({ env }) => {
  it('reset-db recreates and seeds the database', async () => {
    const dir = tempDir()
    const settings = loadSettings(await env(dir))
    const lines: string[] = []
    const reset = findCommand('reset-db')!
    for (let i = 0; i < 2; i++) expect(await reset.run([], { settings, out: (l) => lines.push(l) })).toBeUndefined()
    const phones = await withDatabase(settings, async (db) =>
      (await db.selectFrom('users').select('user_phone').orderBy('user_id').execute()).map((row) => row.user_phone),
    )
    expect(phones.slice(0, 2)).toEqual(['13800000000', '13800000001'])
    expect(phones).toHaveLength(2 + NETWORK.length)
    expect(fs.existsSync(path.join(dir, 'oss', 'image', '20240315', 'avatar_10001.png'))).toBe(true)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('packs gives a member gift packs and refuses bad arguments', async () => {
    const dir = tempDir()
    const settings = loadSettings(await env(dir))
    const lines: string[] = []
    const out = (l: string) => lines.push(l)
    await findCommand('reset-db')!.run([], { settings, out })
    const packs = findCommand('packs')!
    expect(await packs.run(['13800000001', '3'], { settings, out })).toBeUndefined()
    expect(await packs.run(['13800000001', '0'], { settings, out })).toBe(1)
    expect(await packs.run(['13899999999', '3'], { settings, out })).toBe(1)
    const balance = await withDatabase(settings, async (db) =>
      (
        await db
          .selectFrom('wallet_logs')
          .select('new_balance')
          .where('user_id', '=', 10002)
          .where('log_type', '=', 8)
          .orderBy('user_wallet_log_id', 'desc')
          .limit(1)
          .executeTakeFirst()
      )?.new_balance,
    )
    expect(balance).toBe(3)
    expect(lines.at(-1)).toContain('用户不存在')
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('withDatabase closes the database after the work, also when it throws', async () => {
    const dir = tempDir()
    const settings = loadSettings(await env(dir))
    let handle: Queries | undefined
    await expect(
      withDatabase(settings, async (db) => {
        handle = db
        await sql`SELECT 1`.execute(db)
        throw new Error('stopped')
      }),
    ).rejects.toThrow('stopped')
    await expect(sql`SELECT 1`.execute(handle!)).rejects.toThrow()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('operator commands', () => {
  it('help lists every command', async () => {
    const lines: string[] = []
    await findCommand('help')!.run([], { settings: loadSettings({}), out: (l) => lines.push(l) })
    for (const name of ['help', 'reset-db', 'sms']) expect(lines.some((l) => l.trim().startsWith(name))).toBe(true)
  })
})

describe('transactions beside another connection', () => {
  it('keep the write lock from their start, so a write by an operator command in between cannot break them', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-tx-'))
    const file = path.join(dir, 'shop.sqlite')
    const server = openDb(file)
    const operator = openDb(file)
    try {
      server.exec('CREATE TABLE counters (n INTEGER NOT NULL)')
      server.exec('INSERT INTO counters VALUES (0)')
      operator.pragma('busy_timeout = 50')
      let operatorWrote = true
      server.transaction(() => {
        const n = server.prepare('SELECT n FROM counters').pluck().get() as number
        // a deferred transaction would let this through and then fail its own write with SQLITE_BUSY
        try {
          operator.prepare('UPDATE counters SET n = n + 100').run()
        } catch {
          operatorWrote = false
        }
        server.prepare('UPDATE counters SET n = ?').run(n + 1)
      })()
      expect(operatorWrote).toBe(false)
      expect(server.prepare('SELECT n FROM counters').pluck().get()).toBe(1)
    } finally {
      operator.close()
      server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('statements prepared once', () => {
  it('come back for the same text without the pluck or raw mode an earlier caller set', () => {
    const db = openDb(':memory:')
    db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x')")
    const sql = 'SELECT a, b FROM t'
    expect(db.prepare(sql).pluck().get()).toBe(1)
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
    expect(db.prepare(sql).raw().all()).toEqual([[1, 'x']])
    expect(db.prepare(sql).all()).toEqual([{ a: 1, b: 'x' }])
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    db.close()
  })
})
