// The seeded demo world that test worlds are copied from: a serialized SQLite database, or a
// PostgreSQL database to copy, and the folder of objects the seed stored.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openPostgres, openSqlite, syncIdentities, type Engine, type Queries } from '../src/db/engine.js'
import { migrateEngine } from '../src/db/migrator.js'
import { seedDemoWorld } from '../src/db/seed.js'
import { ObjectStore } from '../src/services/objectStore.js'
import { verifyPassword } from '../src/services/passwords.js'
import { loadSettings, type Settings } from '../src/settings.js'
import type { PostgresWorlds } from './postgresWorlds.js'

export interface Template {
  /** SQLite: the seeded database, serialized; null for a PostgreSQL template. */
  image: Buffer | null
  /** PostgreSQL: the seeded database that worlds are copied from; null for a SQLite template. */
  database: string | null
  /** DATA_DIR of the seed, with the objects it stored. */
  dataDir: string
  /** The settings the seed read: worlds whose settings agree on these can share the seed. */
  read: Array<keyof Settings>
}

const IMAGE_FILE = 'seeded.sqlite'
const DATABASE_FILE = 'database.txt'
const READ_FILE = 'settings-read.json'
const DATA_FOLDER = 'data'

/** Where worlds keep their files: memory-backed when the machine has it, as a world is made per test. */
export function scratchRoot(): string {
  try {
    fs.accessSync('/dev/shm', fs.constants.W_OK)
    return '/dev/shm'
  } catch {
    return os.tmpdir()
  }
}

/** Copies a folder of plain files and folders (fs.cpSync is a few times slower for many small files). */
export function copyTree(from: string, to: string): void {
  fs.mkdirSync(to, { recursive: true })
  for (const item of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, item.name)
    const target = path.join(to, item.name)
    if (item.isDirectory()) copyTree(source, target)
    else fs.copyFileSync(source, target)
  }
}

export function testSettings(dataDir: string, env: Record<string, string>): Settings {
  return loadSettings({ DATA_DIR: dataDir, DB_FILE: ':memory:', PUBLIC_URL: 'http://shop.test', ...env })
}

export function templateKey(env: Record<string, string>): string {
  return JSON.stringify(Object.entries(env).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
}

// The demo secrets in the copies: the same passwords, checked by the same code, at a fraction of
// the work factor (a stored hash carries its own cost, so nothing else changes).
const TEST_SCRYPT = { N: 1024, r: 8, p: 1 }

function cheapHash(secret: string): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(secret, salt, 32, TEST_SCRYPT)
  return ['scrypt', TEST_SCRYPT.N, TEST_SCRYPT.r, TEST_SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

async function cheapenSecrets(db: Queries, settings: Settings): Promise<void> {
  for (const [column, secret] of [
    ['password_hash', settings.demoPassword],
    ['pay_password_hash', settings.demoPayPassword],
  ] as const) {
    const rows = await db.selectFrom('users').select(column).distinct().where(column, '<>', '').orderBy(column).execute()
    for (const hash of rows.map((row) => row[column])) {
      if (!(await verifyPassword(secret, hash))) continue
      await db.updateTable('users').set(column, cheapHash(secret)).where(column, '=', hash).execute()
    }
  }
}

/** Migrates and seeds an empty database of either engine; answers the settings the seed read. */
async function seedEngine(engine: Engine, env: Record<string, string>, dataDir: string): Promise<Array<keyof Settings>> {
  const settings = testSettings(dataDir, env)
  const read = new Set<keyof Settings>()
  const watched = new Proxy(settings, {
    get(target, name, receiver) {
      if (typeof name === 'string') read.add(name as keyof Settings)
      return Reflect.get(target, name, receiver) as unknown
    },
  })
  await migrateEngine(engine)
  await seedDemoWorld(engine.db, watched, new ObjectStore(engine.db, settings.dataDir))
  await cheapenSecrets(engine.db, settings)
  // the demo members carry keys of their own: the next generated key must come after them
  await syncIdentities(engine.db)
  fs.mkdirSync(dataDir, { recursive: true })
  return [...read]
}

/** Seeds a SQLite world with these settings into folder and keeps it there (image and objects). */
export async function buildTemplate(env: Record<string, string>, folder: string): Promise<Template> {
  const dataDir = path.join(folder, DATA_FOLDER)
  const engine = openSqlite(':memory:')
  try {
    const read = await seedEngine(engine, env, dataDir)
    const image = engine.sqlite.serialize()
    fs.writeFileSync(path.join(folder, IMAGE_FILE), image)
    fs.writeFileSync(path.join(folder, READ_FILE), JSON.stringify(read))
    return { image, database: null, dataDir, read }
  } finally {
    await engine.close()
  }
}

/**
 * Seeds a PostgreSQL world with these settings into a new database of `worlds`, left without
 * sessions so that it can be copied; its objects and its name are kept in folder.
 */
export async function buildPostgresTemplate(env: Record<string, string>, folder: string, worlds: PostgresWorlds): Promise<Template> {
  const dataDir = path.join(folder, DATA_FOLDER)
  let read: Array<keyof Settings> = []
  const database = await worlds.makeTemplate(async (url) => {
    const engine = openPostgres(url, { max: 1 })
    try {
      read = await seedEngine(engine, env, dataDir)
    } finally {
      await engine.close()
    }
  })
  fs.writeFileSync(path.join(folder, DATABASE_FILE), database)
  fs.writeFileSync(path.join(folder, READ_FILE), JSON.stringify(read))
  return { image: null, database, dataDir, read }
}

/** A template that buildTemplate or buildPostgresTemplate kept in folder. */
export function readTemplate(folder: string): Template {
  const image = path.join(folder, IMAGE_FILE)
  const database = path.join(folder, DATABASE_FILE)
  return {
    image: fs.existsSync(image) ? fs.readFileSync(image) : null,
    database: fs.existsSync(database) ? fs.readFileSync(database, 'utf8') : null,
    dataDir: path.join(folder, DATA_FOLDER),
    read: JSON.parse(fs.readFileSync(path.join(folder, READ_FILE), 'utf8')) as Array<keyof Settings>,
  }
}

/** Whether a world with env gets the same seed as the template: it agrees on every setting the seed read. */
export function seedsAlike(template: Template, templateEnv: Record<string, string>, env: Record<string, string>): boolean {
  const theirs = testSettings('/', templateEnv)
  const mine = testSettings('/', env)
  return template.read.every((name) => name === 'dataDir' || JSON.stringify(theirs[name]) === JSON.stringify(mine[name]))
}
