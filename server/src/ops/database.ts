import fs from 'node:fs'
import path from 'node:path'
import { openEngine, sqliteEngine } from '../db/engine.js'
import { openDb, type Db } from '../db/index.js'
import { migrateEngine } from '../db/migrator.js'
import { isEmpty, seedDemoWorld } from '../db/seed.js'
import { ObjectStore } from '../services/objectStore.js'
import { defaultDemoPasswords, type Settings } from '../settings.js'
import { registerCommand } from './registry.js'

/**
 * Without the sandboxes, demo accounts with the built-in passwords would be anyone's: the seed
 * asks for passwords of the operator's own there.
 */
function demoPasswordRefusal(settings: Settings): string | null {
  if (settings.sandbox) return null
  const missing = defaultDemoPasswords(settings)
  if (!missing.length) return null
  return `The sandboxes are off: set ${missing.join(' and ')} before seeding, or the demo accounts open with the passwords anyone can read in the source`
}

async function seedWith(db: Db, settings: Settings): Promise<void> {
  await seedDemoWorld(db, settings, new ObjectStore(db, settings.dataDir))
}

registerCommand({
  name: 'reset-db',
  usage: 'reset-db',
  summary: 'delete the database and the stored objects, then migrate and seed the demo world (stop the server first)',
  run: async (_args, { settings, out }) => {
    if (settings.dbFile === ':memory:') {
      out('DB_FILE is :memory:, nothing to reset')
      return 1
    }
    const refusal = demoPasswordRefusal(settings)
    if (refusal) {
      out(refusal)
      return 1
    }
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.dbFile + suffix, { force: true })
    // only the bucket's own folder: DATA_DIR may hold other things
    fs.rmSync(path.join(settings.dataDir, 'oss'), { recursive: true, force: true })
    const db = openDb(settings.dbFile)
    try {
      const applied = await migrateEngine(sqliteEngine(db))
      await seedWith(db, settings)
      out(`Reset ${settings.dbFile}: ${applied.length} migrations applied, demo world seeded`)
    } finally {
      db.close()
    }
  },
})

registerCommand({
  name: 'migrate',
  usage: 'migrate',
  summary: 'apply pending migrations (SQLite at DB_FILE, or PostgreSQL at DATABASE_URL), one process at a time',
  engines: ['sqlite', 'postgres'],
  run: async (_args, { settings, out }) => {
    const engine = openEngine(settings)
    try {
      const applied = await migrateEngine(engine)
      const where = engine.name === 'postgres' ? 'PostgreSQL' : settings.dbFile
      out(applied.length ? `Applied migrations ${applied.join(', ')} to ${where}` : `${where} is up to date`)
    } finally {
      await engine.close()
    }
  },
})

registerCommand({
  name: 'seed',
  usage: 'seed',
  summary: 'migrate, then write the demo world into a database that holds no member yet',
  run: async (_args, { settings, out }) => {
    const refusal = demoPasswordRefusal(settings)
    if (refusal) {
      out(refusal)
      return 1
    }
    const db = openDb(settings.dbFile)
    try {
      await migrateEngine(sqliteEngine(db))
      if (!isEmpty(db)) {
        out(`${settings.dbFile} already holds members: nothing seeded (reset-db starts over)`)
        return 1
      }
      await seedWith(db, settings)
      out(`Seeded the demo world into ${settings.dbFile}`)
    } finally {
      db.close()
    }
  },
})
