// Starts the backend: database, API and the built app on one port; in development (the sandboxes on)
// also the migrations, the demo world and the sandboxes.
import fs from 'node:fs'
import { buildApp } from './app.js'
import { sqliteEngine } from './db/engine.js'
import { listMigrations, openDb, type Db } from './db/index.js'
import { migrateEngine } from './db/migrator.js'
import { DEMO_MEMBERS, isEmpty, seedIfEmpty } from './db/seed.js'
import { deleteStaleLoginAttempts } from './repos/loginAttempts.js'
import { NETWORK, NETWORK_AGENT } from './db/seed/network.js'
import { deleteExpiredSessions } from './repos/sessions.js'
import { LOGIN_FAILURE_WINDOW_MS } from './services/loginGuard.js'
import { loadSettings, productionRefusal, startRefusal, type Settings } from './settings.js'
import { siteRoutes } from './site/index.js'

const POSTGRES_NOT_YET =
  'DATABASE_URL names PostgreSQL, but serving on PostgreSQL is not available yet: the request paths still run on SQLite. ' +
  '`npm run ops -- migrate` prepares its schema; leave DATABASE_URL empty to serve from DB_FILE.'

/** Every reason not to start, so that one attempt names all of them. */
function refusals(settings: Settings): string[] {
  const reasons = [startRefusal(settings), productionRefusal(settings)]
  if (settings.databaseUrl) reasons.push(POSTGRES_NOT_YET)
  return reasons.filter((reason): reason is string => reason !== null)
}

/** Migration versions the database has not recorded yet. */
function pendingMigrations(db: Db): number[] {
  const recorded = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
    ? new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
    : new Set<number>()
  return listMigrations()
    .map((migration) => migration.version)
    .filter((version) => !recorded.has(version))
}

async function main(): Promise<void> {
  const settings = loadSettings()
  const reasons = refusals(settings)
  if (reasons.length) throw new Error(reasons.join('\n'))
  const production = !settings.sandbox
  const migrateFirst = 'run `npm run ops -- migrate` first (one process at a time)'
  // instances start side by side in production: the schema changes as a step of its own
  if (production && settings.dbFile !== ':memory:' && !fs.existsSync(settings.dbFile)) {
    throw new Error(`There is no database at ${settings.dbFile}: ${migrateFirst}`)
  }
  const db = openDb(settings.dbFile)
  if (production) {
    const pending = pendingMigrations(db)
    if (pending.length) {
      db.close()
      throw new Error(`The database lacks ${pending.length} of the ${listMigrations().length} migrations: ${migrateFirst}`)
    }
  } else {
    await migrateEngine(sqliteEngine(db))
  }
  deleteExpiredSessions(db, Date.now())
  deleteStaleLoginAttempts(db, Date.now() - LOGIN_FAILURE_WINDOW_MS, Date.now())
  const app = await buildApp(settings, db, {
    logger: {
      level: settings.logLevel,
      // tokens and cookies never reach the log; bodies are not logged at all
      redact: ['req.headers.apiauthorization', 'req.headers.authorization', 'req.headers.cookie'],
    },
  })
  if (await seedIfEmpty(db, settings, app.objects)) app.log.info('Seeded the demo world')
  const empty = isEmpty(db)
  await app.register(siteRoutes)

  let closing = false
  const shutdown = async (signal: string): Promise<void> => {
    if (closing) return
    closing = true
    app.log.info(`${signal} received, shutting down`)
    try {
      await app.close()
    } finally {
      db.close()
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))

  const address = await app.listen({ host: settings.host, port: settings.port })
  const head = [
    '',
    `Quenvale堂 ${production ? 'backend' : 'development backend'} at ${address}`,
    `  app ${settings.publicUrl}/   api ${settings.publicUrl}/prod-app   bucket ${settings.bucketUrl}`,
    `  sandbox providers: ${settings.sandbox ? `on (${settings.publicUrl}/sandbox)` : 'off (production)'}`,
  ]
  if (production) {
    // no demo passwords in a production log
    const note = empty
      ? '  the database holds no member yet: `npm run ops -- seed` writes the demo world (with DEMO_PASSWORD and DEMO_PAY_PASSWORD set)'
      : '  the database holds members; the demo world is never seeded by itself here'
    process.stdout.write([...head, note, ''].join('\n') + '\n')
    return
  }
  const lines = [
    ...head,
    '  demo accounts (password sign-in):',
    ...DEMO_MEMBERS.map((m) => `    ${m.phone}  ${m.nickname}  invitation code ${m.invitationCode}`),
    `    ${NETWORK.find((m) => m.userId === NETWORK_AGENT.userId)!.phone}  city agent of ${NETWORK_AGENT.regionKey}, with a team and a district`,
    `    and ${NETWORK.length} network members 1381001xxxx below 13800000000`,
    `    password: ${settings.demoPassword}`,
    '',
  ]
  process.stdout.write(lines.join('\n') + '\n')
}

main().catch((err: unknown) => {
  process.stderr.write(`Failed to start: ${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
