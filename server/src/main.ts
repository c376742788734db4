// Starts the development backend: database, demo world, API, sandboxes and the built app on one port.
import { buildApp } from './app.js'
import { migrate, openDb } from './db/index.js'
import { DEMO_MEMBERS, seedIfEmpty } from './db/seed.js'
import { deleteStaleLoginAttempts } from './repos/loginAttempts.js'
import { NETWORK, NETWORK_AGENT } from './db/seed/network.js'
import { deleteExpiredSessions } from './repos/sessions.js'
import { LOGIN_FAILURE_WINDOW_MS } from './services/loginGuard.js'
import { loadSettings, startRefusal } from './settings.js'
import { siteRoutes } from './site/index.js'

async function main(): Promise<void> {
  const settings = loadSettings()
  const refusal = startRefusal(settings)
  // Thrown before the database file is opened, so refused settings leave it untouched.
  if (refusal) throw new Error(refusal)
  const db = openDb(settings.dbFile)
  migrate(db)
  // Both clean-ups query tables, so they follow migrate.
  deleteExpiredSessions(db, Date.now())
  deleteStaleLoginAttempts(db, Date.now() - LOGIN_FAILURE_WINDOW_MS, Date.now())
  const app = await buildApp(settings, db, {
    logger: {
      level: settings.logLevel,
      // tokens and cookies never reach the log; bodies are not logged at all
      redact: ['req.headers.apiauthorization', 'req.headers.authorization', 'req.headers.cookie'],
    },
  })
  // Seeding needs app.objects, hence the built app, and finishes before listen, so no request
  // meets a half-filled database.
  if (await seedIfEmpty(db, settings, app.objects)) app.log.info('Seeded the demo world')
  // Fastify accepts no new routes once it is listening, so this must precede listen.
  await app.register(siteRoutes)

  let closing = false
  const shutdown = async (signal: string): Promise<void> => {
    // A second signal during shutdown is ignored; otherwise the app and database would be closed
    // twice.
    if (closing) return
    closing = true
    app.log.info(`${signal} received, shutting down`)
    try {
      // Fastify lets requests in progress finish here, and they may still query, so the database
      // closes afterwards; finally closes it even if this rejects.
      await app.close()
    } finally {
      db.close()
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))

  // The address is the one actually bound, while the links below come from settings.publicUrl and
  // can differ from it.
  const address = await app.listen({ host: settings.host, port: settings.port })
  const lines = [
    '',
    `Quenvale堂 development backend at ${address}`,
    `  app ${settings.publicUrl}/   api ${settings.publicUrl}/prod-app   bucket ${settings.bucketUrl}`,
    `  sandbox providers: ${settings.sandbox ? `on (${settings.publicUrl}/sandbox)` : 'off'}`,
    '  demo accounts (password sign-in):',
    ...DEMO_MEMBERS.map((m) => `    ${m.phone}  ${m.nickname}  invitation code ${m.invitationCode}`),
    `    ${NETWORK.find((m) => m.userId === NETWORK_AGENT.userId)!.phone}  city agent of ${NETWORK_AGENT.regionKey}, with a team and a district`,
    `    and ${NETWORK.length} network members 1381001xxxx below 13800000000`,
    `    password: ${settings.demoPassword}`,
    '',
  ]
  // Written straight to stdout, so the banner appears whatever the log level.
  process.stdout.write(lines.join('\n') + '\n')
}

// Any failure up to listening ends here with the message alone and exit code 1.
main().catch((err: unknown) => {
  process.stderr.write(`Failed to start: ${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
