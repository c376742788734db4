/*
 * Tests the storage side of the server and what is built on it: migrations, the seeded demo data,
 * generated pictures, settings, operator commands, transactions and reused statements. Most
 * database tests work in memory. Those that need a file, because a command or a second connection
 * opens it too, put it in a temporary directory and remove it at the end. Connections are closed
 * before their directory is deleted.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { listMigrations, migrate, openDb } from '../src/db/index.js'
import { isEmpty, seedDemoWorld } from '../src/db/seed.js'
import { avatarPng } from '../src/media/pictures.js'
import { crc32 } from '../src/media/png.js'
import { qrPng } from '../src/media/qr.js'
import { decodeQr } from './qrDecode.js'
import { NETWORK } from '../src/db/seed/network.js'
import { findCommand } from '../src/ops/index.js'
import { ObjectStore } from '../src/services/objectStore.js'
import { verifyPassword } from '../src/services/passwords.js'
import { loadSettings } from '../src/settings.js'

/**
 * Creates a new directory on every call, so tests never meet each other's files. The caller has to
 * remove it.
 */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'qv-db-test-'))
}

describe('migrations', () => {
  it('apply in order once and are recorded', () => {
    const db = openDb(':memory:')
    const versions = listMigrations().map((m) => m.version)
    expect(versions).toEqual([...versions].sort((a, b) => a - b))
    expect(migrate(db)).toEqual(versions)
    // The second run finds every version recorded in schema_migrations and so applies none; the
    // returned list names only what that run applied.
    expect(migrate(db)).toEqual([])
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(versions)
    // SQLite keeps this setting per connection and not in the file, so it is read back from the
    // connection openDb returned.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('roll a failing migration back entirely', () => {
    const db = openDb(':memory:')
    // The first statement succeeds and the second fails because table a already exists. Both the
    // table and the version record must then be gone, or a later run would start from a
    // half-applied migration.
    const broken = [{ version: 1, name: 'broken', sql: 'CREATE TABLE a (x INTEGER); CREATE TABLE a (y INTEGER);' }]
    expect(() => migrate(db, broken)).toThrow()
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'a'").pluck().get()).toBe(0)
    expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(0)
    db.close()
  })
})

describe('the demo world', () => {
  it('seeds the same rows every time, with the demo password hashed', async () => {
    const snapshots: unknown[] = []
    for (let i = 0; i < 2; i++) {
      const dir = tempDir()
      const settings = loadSettings({ DATA_DIR: dir, DB_FILE: ':memory:' })
      const db = openDb(':memory:')
      migrate(db)
      expect(isEmpty(db)).toBe(true)
      await seedDemoWorld(db, settings, new ObjectStore(db, dir))
      expect(isEmpty(db)).toBe(false)
      const users = db.prepare('SELECT * FROM users ORDER BY user_id').all() as Record<string, unknown>[]
      expect(await verifyPassword('demo1234', users[0].password_hash as string)).toBe(true)
      expect(users[0].password_hash).not.toContain('demo1234')
      // The two password hashes are taken out before the runs are compared, since a salted hash
      // may differ for the same password. The demo password is checked with verifyPassword
      // instead.
      snapshots.push({
        users: users.map(({ password_hash: _p, pay_password_hash: _q, ...rest }) => rest),
        grades: db.prepare('SELECT * FROM member_grades').all(),
        initData: db.prepare('SELECT search_type, init_value FROM init_data').all(),
        objects: db.prepare('SELECT object_key, size FROM objects ORDER BY object_key').all(),
      })
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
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
    // Offsets follow the PNG layout: an 8-byte signature, then the IHDR chunk with 4 bytes of
    // length and 4 of type, which puts the width at 16. IHDR takes 25 bytes in all, so the next
    // chunk starts at 33 and its data at 41.
    expect(png.readUInt32BE(16)).toBe(20)
    const idatLength = png.readUInt32BE(33)
    const idat = png.subarray(41, 41 + idatLength)
    // A chunk's CRC covers its type and data but not its length, hence the start at 37; the stored
    // value follows the data.
    expect(png.readUInt32BE(41 + idatLength)).toBe(crc32(png.subarray(37, 41 + idatLength)))
    const raw = zlib.inflateSync(idat)
    // Each row is one filter byte plus 3 bytes per pixel: 61 bytes times 20 rows gives 1220. The
    // first pixel therefore begins at index 1.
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
    // The pattern is the name of the variable, so the error has to tell the operator which setting
    // was refused.
    expect(() => loadSettings(env)).toThrow(message)
  })
})

describe('operator commands', () => {
  it('reset-db recreates and seeds the database file', async () => {
    const dir = tempDir()
    const settings = loadSettings({ DATA_DIR: dir, DB_FILE: path.join(dir, 'shop.sqlite') })
    const lines: string[] = []
    const reset = findCommand('reset-db')!
    // The second run meets the file left by the first and must replace it, or the user count below
    // would not hold. A command that succeeds returns undefined; a refused one returns 1.
    for (let i = 0; i < 2; i++) expect(await reset.run([], { settings, out: (l) => lines.push(l) })).toBeUndefined()
    const db = openDb(settings.dbFile)
    const phones = db.prepare('SELECT user_phone FROM users ORDER BY user_id').pluck().all()
    expect(phones.slice(0, 2)).toEqual(['13800000000', '13800000001'])
    expect(phones).toHaveLength(2 + NETWORK.length)
    db.close()
    expect(fs.existsSync(path.join(dir, 'oss', 'image', '20240315', 'avatar_10001.png'))).toBe(true)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('packs gives a member gift packs and refuses bad arguments', async () => {
    const dir = tempDir()
    const settings = loadSettings({ DATA_DIR: dir, DB_FILE: path.join(dir, 'shop.sqlite') })
    const lines: string[] = []
    const out = (l: string) => lines.push(l)
    await findCommand('reset-db')!.run([], { settings, out })
    const packs = findCommand('packs')!
    expect(await packs.run(['13800000001', '3'], { settings, out })).toBeUndefined()
    expect(await packs.run(['13800000001', '0'], { settings, out })).toBe(1)
    expect(await packs.run(['13899999999', '3'], { settings, out })).toBe(1)
    const db = openDb(settings.dbFile)
    // The newest log row carries the current balance. It is 3 after the one accepted call, so the
    // refused calls left nothing behind for this member.
    const balance = db
      .prepare('SELECT new_balance FROM wallet_logs WHERE user_id = 10002 AND log_type = 8 ORDER BY user_wallet_log_id DESC LIMIT 1')
      .pluck()
      .get()
    db.close()
    expect(balance).toBe(3)
    // The unknown phone number must stay the last call, because its message is expected in the
    // last line printed.
    expect(lines.at(-1)).toContain('用户不存在')
    fs.rmSync(dir, { recursive: true, force: true })
  })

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
      // Both connections run synchronously on one thread, so the server cannot release its lock
      // while the operator waits. A longer timeout would only stall the test before the same
      // failure.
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
      // The server read 0 and wrote 1; the operator's 100 never got in between.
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
    // Equal text gives the very same statement object, so a pluck or raw mode would carry over to
    // the next caller if it were not cleared.
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    db.close()
  })
})
