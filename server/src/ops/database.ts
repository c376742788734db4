/*
 * Builds or updates the database from the command line. One command deletes the stored data and
 * seeds a demo world on a freshly migrated database, the other applies the pending migrations to
 * the database it opens. Each opens its own connection and closes it in finally, so a failed step
 * does not leave it open.
 */
import fs from 'node:fs'
import path from 'node:path'
import { migrate, openDb } from '../db/index.js'
import { seedDemoWorld } from '../db/seed.js'
import { ObjectStore } from '../services/objectStore.js'
import { registerCommand } from './registry.js'

registerCommand({
  name: 'reset-db',
  usage: 'reset-db',
  summary: 'delete the database and the stored objects, then migrate and seed the demo world (stop the server first)',
  run: async (_args, { settings, out }) => {
    if (settings.dbFile === ':memory:') {
      out('DB_FILE is :memory:, nothing to reset')
      return 1
    }
    // SQLite's -wal and -shm side files belong to the deleted database and must not be left beside
    // the new one; force accepts missing files.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.dbFile + suffix, { force: true })
    // only the bucket's own folder: DATA_DIR may hold other things
    fs.rmSync(path.join(settings.dataDir, 'oss'), { recursive: true, force: true })
    const db = openDb(settings.dbFile)
    try {
      const applied = migrate(db)
      // Without the await, finally would close the database while seeding still runs.
      await seedDemoWorld(db, settings, new ObjectStore(db, settings.dataDir))
      out(`Reset ${settings.dbFile}: ${applied.length} migrations applied, demo world seeded`)
    } finally {
      db.close()
    }
  },
})

registerCommand({
  name: 'migrate',
  usage: 'migrate',
  summary: 'apply pending migrations',
  run: (_args, { settings, out }) => {
    const db = openDb(settings.dbFile)
    try {
      const applied = migrate(db)
      out(applied.length ? `Applied migrations ${applied.join(', ')}` : 'Database is up to date')
    } finally {
      db.close()
    }
  },
})
