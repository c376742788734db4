import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openEngine, type Queries } from '../src/db/engine.js'
import { MIGRATION_DIRS, migrateEngine, readMigrations } from '../src/db/migrator.js'
import { isEmpty, seedDemoWorld } from '../src/db/seed.js'
import { avatarPng } from '../src/media/pictures.js'
import { crc32 } from '../src/media/png.js'
import { qrPng } from '../src/media/qr.js'
import { decodeQr } from './qrDecode.js'
import { NETWORK } from '../src/db/seed/network.js'
import { findCommand } from '../src/ops/index.js'
import { ObjectStore } from '../src/services/objectStore.js'
import { verifyPassword } from '../src/services/passwords.js'
import { loadSettings, type Settings } from '../src/settings.js'
import { emptyEngine, emptyInstallation } from './helpers.js'

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'qv-db-test-'))
}

/** Reads the database an installation's settings name, as an operator command would. */
async function readInstallation<T>(settings: Settings, read: (db: Queries) => Promise<T>): Promise<T> {
  const engine = openEngine(settings)
  try {
    return await read(engine.db)
  } finally {
    await engine.close()
  }
}

describe('migrations', () => {
  it('apply in order once and are recorded', async () => {
    const { engine, close } = await emptyEngine()
    try {
      const versions = readMigrations(MIGRATION_DIRS[engine.name]).map((m) => m.version)
      expect(versions).toEqual([...versions].sort((a, b) => a - b))
      expect(await migrateEngine(engine)).toEqual(versions)
      expect(await migrateEngine(engine)).toEqual([])
      const recorded = await engine.db.selectFrom('schema_migrations').select('version').orderBy('version').execute()
      expect(recorded.map((row) => Number(row.version))).toEqual(versions)
      if (engine.name === 'sqlite') expect(engine.sqlite.pragma('foreign_keys', { simple: true })).toBe(1)
    } finally {
      await close()
    }
  })

  it('roll a failing migration back entirely', async () => {
    const { engine, close } = await emptyEngine()
    try {
      const broken = [{ version: 1, name: 'broken', sql: 'CREATE TABLE a (x INTEGER); CREATE TABLE a (y INTEGER);' }]
      await expect(migrateEngine(engine, broken)).rejects.toThrow()
      const tables =
        engine.name === 'sqlite'
          ? sql<{ n: number }>`SELECT count(*) AS n FROM sqlite_master WHERE name = 'a'`
          : sql<{ n: number }>`SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'a'`
      expect(Number((await tables.execute(engine.db)).rows[0].n)).toBe(0)
      expect(Number((await sql<{ n: number }>`SELECT count(*) AS n FROM schema_migrations`.execute(engine.db)).rows[0].n)).toBe(0)
    } finally {
      await close()
    }
  })
})

describe('the demo world', () => {
  it('seeds the same rows every time, with the demo password hashed', async () => {
    const snapshots: unknown[] = []
    for (let i = 0; i < 2; i++) {
      const dir = tempDir()
      const settings = loadSettings({ DATA_DIR: dir, DB_FILE: ':memory:' })
      const { engine, close } = await emptyEngine()
      try {
        const db = engine.db
        await migrateEngine(engine)
        expect(await isEmpty(db)).toBe(true)
        await seedDemoWorld(db, settings, new ObjectStore(db, dir))
        expect(await isEmpty(db)).toBe(false)
        const users = await db.selectFrom('users').selectAll().orderBy('user_id').execute()
        expect(await verifyPassword('demo1234', users[0].password_hash)).toBe(true)
        expect(users[0].password_hash).not.toContain('demo1234')
        snapshots.push({
          users: users.map(({ password_hash: _p, pay_password_hash: _q, ...rest }) => rest),
          grades: await db.selectFrom('member_grades').selectAll().orderBy('member_grade_id').execute(),
          initData: await db.selectFrom('init_data').select(['search_type', 'init_value']).orderBy('search_type').execute(),
          objects: await db.selectFrom('objects').select(['object_key', 'size']).orderBy('object_key').execute(),
        })
      } finally {
        await close()
        fs.rmSync(dir, { recursive: true, force: true })
      }
    }
    expect(snapshots[1]).toEqual(snapshots[0])
    expect((snapshots[0] as { grades: unknown[] }).grades).toHaveLength(10)
    expect((snapshots[0] as { initData: unknown[] }).initData).toHaveLength(14)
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

describe('operator commands', () => {
  it('reset-db recreates and seeds the database', async () => {
    const dir = tempDir()
    const settings = loadSettings(await emptyInstallation(dir))
    const lines: string[] = []
    const reset = findCommand('reset-db')!
    for (let i = 0; i < 2; i++) expect(await reset.run([], { settings, out: (l) => lines.push(l) })).toBeUndefined()
    const phones = await readInstallation(settings, async (db) =>
      (await db.selectFrom('users').select('user_phone').orderBy('user_id').execute()).map((row) => row.user_phone),
    )
    expect(phones.slice(0, 2)).toEqual(['13800000000', '13800000001'])
    expect(phones).toHaveLength(2 + NETWORK.length)
    expect(fs.existsSync(path.join(dir, 'oss', 'image', '20240315', 'avatar_10001.png'))).toBe(true)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('packs gives a member gift packs and refuses bad arguments', async () => {
    const dir = tempDir()
    const settings = loadSettings(await emptyInstallation(dir))
    const lines: string[] = []
    const out = (l: string) => lines.push(l)
    await findCommand('reset-db')!.run([], { settings, out })
    const packs = findCommand('packs')!
    expect(await packs.run(['13800000001', '3'], { settings, out })).toBe(0)
    expect(await packs.run(['13800000001', '0'], { settings, out })).toBe(1)
    expect(await packs.run(['13899999999', '3'], { settings, out })).toBe(1)
    const balance = await readInstallation(settings, async (db) =>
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

  it('help lists every command', async () => {
    const lines: string[] = []
    await findCommand('help')!.run([], { settings: loadSettings({}), out: (l) => lines.push(l) })
    for (const name of ['help', 'reset-db', 'sms']) expect(lines.some((l) => l.trim().startsWith(name))).toBe(true)
  })
})
