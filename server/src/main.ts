// Starts the backend: database, API and the built app on one port; in development (the sandboxes on)
// also the migrations, the demo world and the sandboxes. The database is the SQLite file DB_FILE,
// or the PostgreSQL server DATABASE_URL names.
import fs from 'node:fs'
import { buildApp } from './app.js'
import { hasTable, openEngine, type Engine } from './db/engine.js'
import { MIGRATION_DIRS, migrateEngine, readMigrations } from './db/migrator.js'
import { DEMO_MEMBERS, isEmpty, seedIfEmpty } from './db/seed.js'
import { deleteStaleLoginAttempts } from './repos/loginAttempts.js'
import { NETWORK, NETWORK_AGENT } from './db/seed/network.js'
import { deleteExpiredSessions } from './repos/sessions.js'
import { LOGIN_FAILURE_WINDOW_MS } from './services/loginGuard.js'
import { loadSettings, productionRefusal, startRefusal, type Settings } from './settings.js'
import { siteRoutes } from './site/index.js'

/** Every reason not to start, so that one attempt names all of them. */
function refusals(settings: Settings): string[] {
  return [startRefusal(settings), productionRefusal(settings)].filter((reason): reason is string => reason !== null)
}

/** Migration versions of the engine's set that the database has not recorded yet, and how many there are. */
async function pendingMigrations(engine: Engine): Promise<{ pending: number[]; total: number }> {
  const files = readMigrations(MIGRATION_DIRS[engine.name])
  // a database no migration has run on has no record table at all
  const recorded = (await hasTable(engine.db, 'schema_migrations'))
    ? new Set((await engine.db.selectFrom('schema_migrations').select('version').execute()).map((row) => Number(row.version)))
    : new Set<number>()
  return { pending: files.map((file) => file.version).filter((version) => !recorded.has(version)), total: files.length }
}

async function main(): Promise<void> {
  const settings = loadSettings()
  const reasons = refusals(settings)
  if (reasons.length) throw new Error(reasons.join('\n'))
  const production = !settings.sandbox
  const migrateFirst = 'run `npm run ops -- migrate` first (one process at a time)'
  // instances start side by side in production: the schema changes as a step of its own
  if (production && !settings.databaseUrl && settings.dbFile !== ':memory:' && !fs.existsSync(settings.dbFile)) {
    throw new Error(`There is no database at ${settings.dbFile}: ${migrateFirst}`)
  }
  const engine = openEngine(settings)
  try {
    if (production) {
      const { pending, total } = await pendingMigrations(engine)
      if (pending.length) throw new Error(`The database lacks ${pending.length} of the ${total} migrations: ${migrateFirst}`)
    } else {
      await migrateEngine(engine)
    }
  } catch (error) {
    await engine.close()
    throw error
  }
  const db = engine.db
  await deleteExpiredSessions(db, Date.now())
  await deleteStaleLoginAttempts(db, Date.now() - LOGIN_FAILURE_WINDOW_MS, Date.now())
  const app = await buildApp(settings, engine, {
    logger: {
      level: settings.logLevel,
      // tokens and cookies never reach the log; bodies are not logged at all
      redact: ['req.headers.apiauthorization', 'req.headers.authorization', 'req.headers.cookie'],
    },
  })
  if (await seedIfEmpty(db, settings, app.objects)) app.log.info('Seeded the demo world')
  const empty = await isEmpty(db)
  await app.register(siteRoutes)

  let closing = false
  const shutdown = async (signal: string): Promise<void> => {
    if (closing) return
    closing = true
    app.log.info(`${signal} received, shutting down`)
    try {
      await app.close()
    } finally {
      await engine.close()
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))

  const address = await app.listen({ host: settings.host, port: settings.port })
  const head = [
    '',
    `Quenvale堂 ${production ? 'backend' : 'development backend'} at ${address}`,
    `  database: ${engine.name === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : settings.dbFile}`,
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

// Any failure up to listening ends here with the message alone and exit code 1.
main().catch((err: unknown) => {
  process.stderr.write(`Failed to start: ${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
