/*
 * Creates, updates, wipes and fills the database from the command line, on either SQLite or
 * PostgreSQL. The three commands share one path: withEngine opens the engine, migrateEngine brings
 * the schema up to date, and seedWith writes the demo world where one is wanted. Both seeding
 * commands first ask demoPasswordRefusal and stop before opening the database if it objects.
 * Clearing is where the engines differ: SQLite loses its files before the engine opens, while
 * PostgreSQL has its tables and routines dropped through the open connection.
 */
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { withTransaction, type Engine } from '../db/engine.js'
import { migrateEngine } from '../db/migrator.js'
import { isEmpty, seedDemoWorld } from '../db/seed.js'
import { ObjectStore } from '../services/objectStore.js'
import { defaultDemoPasswords, type Settings } from '../settings.js'
import { registerCommand, withEngine } from './registry.js'

/**
 * Without the sandboxes, demo accounts with the built-in passwords would be anyone's: the seed
 * asks for passwords of the operator's own there.
 */
function demoPasswordRefusal(settings: Settings): string | null {
  // With the sandboxes on nothing is demanded. Otherwise the names of the settings still at their
  // defaults go into the message, and null means seeding may proceed.
  if (settings.sandbox) return null
  const missing = defaultDemoPasswords(settings)
  if (!missing.length) return null
  return `The sandboxes are off: set ${missing.join(' and ')} before seeding, or the demo accounts open with the passwords anyone can read in the source`
}

/**
 * The SQLite file is given by path, while PostgreSQL is named without its connection URL.
 */
function placeOf(engine: Engine, settings: Settings): string {
  return engine.name === 'postgres' ? 'PostgreSQL' : settings.dbFile
}

async function seedWith(engine: Engine, settings: Settings): Promise<void> {
  await seedDemoWorld(engine.db, settings, new ObjectStore(engine.db, settings.dataDir))
}

/**
 * PostgreSQL's counterpart of deleting the file: drops the tables (their sequences and triggers
 * go with them) and the trigger functions of the current schema, in one transaction. What an
 * extension installed there is left to it.
 */
async function dropPostgresSchema(engine: Engine): Promise<void> {
  // An error in any drop rolls back the whole transaction, so the old schema is either gone or
  // still complete.
  await withTransaction(engine.db, async (tx) => {
    await sql`DO $$
      DECLARE item record;
      BEGIN
        FOR item IN SELECT c.oid::regclass AS name FROM pg_class c
          WHERE c.relnamespace = (SELECT oid FROM pg_namespace WHERE nspname = current_schema()) AND c.relkind IN ('r', 'p')
            AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = c.oid AND d.deptype = 'e')
        LOOP
          EXECUTE format('DROP TABLE IF EXISTS %s CASCADE', item.name);
        END LOOP;
        FOR item IN SELECT p.oid::regprocedure AS name FROM pg_proc p
          WHERE p.pronamespace = (SELECT oid FROM pg_namespace WHERE nspname = current_schema()) AND p.prokind IN ('f', 'p')
            AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = p.oid AND d.deptype = 'e')
        LOOP
          EXECUTE format('DROP ROUTINE IF EXISTS %s CASCADE', item.name);
        END LOOP;
      END $$`.execute(tx)
  })
}

registerCommand({
  name: 'reset-db',
  usage: 'reset-db',
  summary:
    'delete the database (the SQLite file, or the tables at DATABASE_URL) and the stored objects, then migrate and seed the demo world (stop the server first)',
  run: async (_args, { settings, out }) => {
    // An in-memory SQLite database lives only as long as its connection, so there is no file to
    // delete. With a database URL set, dbFile is not consulted.
    if (!settings.databaseUrl && settings.dbFile === ':memory:') {
      out('DB_FILE is :memory:, nothing to reset')
      return 1
    }
    // This check has to come before the deletions below, or a refusal would leave the operator
    // with an empty database and no seed.
    const refusal = demoPasswordRefusal(settings)
    if (refusal) {
      out(refusal)
      return 1
    }
    // The files must go before withEngine opens the database. The -wal and -shm files are SQLite's
    // write-ahead log and its shared index, and they belong to the deleted file, so they must not
    // outlive it. With force, a missing file is no error.
    if (!settings.databaseUrl) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.dbFile + suffix, { force: true })
    await withEngine(settings, async (engine) => {
      if (engine.name === 'postgres') await dropPostgresSchema(engine)
      // only the bucket's own folder: DATA_DIR may hold other things
      fs.rmSync(path.join(settings.dataDir, 'oss'), { recursive: true, force: true })
      // The schema has to exist before the seed writes rows, and the seed starts only after the
      // old object folder is gone.
      const applied = await migrateEngine(engine)
      await seedWith(engine, settings)
      out(`Reset ${placeOf(engine, settings)}: ${applied.length} migrations applied, demo world seeded`)
    })
  },
})

registerCommand({
  name: 'migrate',
  usage: 'migrate',
  summary: 'apply pending migrations (SQLite at DB_FILE, or PostgreSQL at DATABASE_URL), one process at a time',
  run: (_args, { settings, out }) =>
    withEngine(settings, async (engine) => {
      // The result lists the migrations applied in this run, so an empty list means there was
      // nothing pending.
      const applied = await migrateEngine(engine)
      const where = placeOf(engine, settings)
      out(applied.length ? `Applied migrations ${applied.join(', ')} to ${where}` : `${where} is up to date`)
    }),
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
    return withEngine(settings, async (engine) => {
      await migrateEngine(engine)
      const where = placeOf(engine, settings)
      // The emptiness check runs after the migrations because it needs the tables to exist. When
      // members are found the command returns 1, but the migrations just applied stay in place.
      if (!(await isEmpty(engine.db))) {
        out(`${where} already holds members: nothing seeded (reset-db starts over)`)
        return 1
      }
      await seedWith(engine, settings)
      out(`Seeded the demo world into ${where}`)
    })
  },
})
