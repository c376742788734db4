// Choosing the engine, production mode (the sandboxes off) and the database's operator commands.
// The start is run as the real process: what it refuses, and what it leaves in the database.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { openSqlite } from '../src/db/engine.js'
import { listMigrations, migrate, openDb } from '../src/db/index.js'
import { MIGRATION_DIRS, migrateEngine, readMigrations } from '../src/db/migrator.js'
import { findCommand } from '../src/ops/index.js'
import { withDatabase, withEngine } from '../src/ops/registry.js'
import { loadSettings, productionRefusal, type Settings } from '../src/settings.js'
import { PostgresWorlds } from './postgresWorlds.js'

/**
 * The repository root, two levels above this directory. runEntry uses it as the working directory,
 * so relative entry paths such as server/src/main.ts resolve wherever the test run was started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const serverUrl = process.env.TEST_DATABASE_URL ?? ''
/**
 * Null without TEST_DATABASE_URL. The PostgreSQL row of opsEngines and the last describe then drop
 * out instead of failing.
 */
const worlds = serverUrl ? new PostgresWorlds(serverUrl, 'qv_production') : null
afterAll(async () => worlds?.dropAll())

/** Secrets of the operator's own, for a production start that should get past the check. */
const OWN_SECRETS = {
  OSS_ACCESS_KEY_ID: 'ProdKeyId000000000000001',
  OSS_ACCESS_KEY_SECRET: 'ProdSecret00000000000000000001',
  SERVER_SECRET: 'prod-server-secret',
  APPLE_SANDBOX_KEY: 'prod-apple-key',
  PAY_SANDBOX_KEY: 'prod-pay-key',
}
/**
 * Derived from OWN_SECRETS, so a secret added there gets its own "built in" case and is expected
 * in the refusals below.
 */
const SECRET_NAMES = Object.keys(OWN_SECRETS)

/**
 * Directories are removed once, after the last test of the file, because child processes and
 * engines open databases inside them.
 */
const made: string[] = []
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

/**
 * mkdtemp adds random characters to the prefix, so no two tests meet in one shop.sqlite.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-production-test-'))
  made.push(dir)
  return dir
}

/**
 * Leaves out one secret, so that the settings fall back to its built-in value:
 * withoutKey('SERVER_SECRET') returns the other four.
 */
function withoutKey(name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(OWN_SECRETS).filter(([key]) => key !== name))
}

describe('DATABASE_URL', () => {
  // A value of spaces counts as not set and comes out empty. Both spellings of the scheme are kept
  // character for character.
  it.each([
    ['', ''],
    ['   ', ''],
    ['postgres://shop@db.internal:5432/shop', 'postgres://shop@db.internal:5432/shop'],
    ['postgresql://shop@db.internal/shop', 'postgresql://shop@db.internal/shop'],
  ])('%j is taken as %j', (raw, kept) => {
    expect(loadSettings({ DATABASE_URL: raw }).databaseUrl).toBe(kept)
  })

  // In order: another scheme, a single slash after the colon, a bare file name, and a scheme with
  // nothing behind it.
  it.each(['mysql://shop:hunter22@db/shop', 'postgres:/shop', 'shop.sqlite', 'postgres://'])(
    'refuses %j without repeating it (it may hold a password)',
    (raw) => {
      // Stays empty when loadSettings accepts the value, so the match below fails then. The test
      // cannot pass because nothing was thrown.
      let message = ''
      try {
        loadSettings({ DATABASE_URL: raw })
      } catch (error) {
        message = (error as Error).message
      }
      expect(message).toMatch(/^Setting DATABASE_URL must be empty .* postgres:\/\/ or postgresql:\/\//)
      expect(message).not.toContain('hunter22')
    },
  )
})

describe('production refusal', () => {
  it('is nothing while the sandboxes are on, whatever the secrets', () => {
    expect(productionRefusal(loadSettings({}))).toBeNull()
  })

  // Each case is a label, the settings added to SANDBOX=0, and the names the refusal must hold:
  // all five, one at a time, then none.
  const cases: Array<[string, Record<string, string>, string[]]> = [
    ['every secret built in', {}, SECRET_NAMES],
    ...SECRET_NAMES.map((name): [string, Record<string, string>, string[]] => [`${name} built in`, withoutKey(name), [name]]),
    ['every secret set', OWN_SECRETS, []],
  ]
  it.each(cases)('with the sandboxes off and %s names exactly those', (_label, env, named) => {
    // A null refusal becomes empty text, so the same text checks serve the case where nothing is
    // refused.
    const refusal = productionRefusal(loadSettings({ SANDBOX: '0', ...env })) ?? ''
    for (const name of SECRET_NAMES) {
      // An expected name must begin its own line, indented by two spaces and followed by a
      // bracket. A name not expected may not appear anywhere, not even in the prose around the
      // list.
      if (named.includes(name)) expect(refusal).toMatch(new RegExp(`^  ${name} \\(`, 'm'))
      else expect(refusal).not.toContain(name)
    }
    // The loop only proves that no secret is named; this proves that there is no other complaint
    // either.
    if (!named.length) expect(refusal).toBe('')
  })
})

interface Run {
  /**
   * Null when a signal ended the process, as Node reports it.
   */
  code: number | null
  stdout: string
  stderr: string
}

/** Runs a backend entry point as its own process with only these settings in its environment. */
function runEntry(entry: string, args: string[], env: Record<string, string>, until?: RegExp): Promise<Run> {
  // Node is started directly with the tsx loader, without npm or a shell in between, so that kill
  // reaches the server itself. The environment replaces the parent's: apart from PATH and HOME,
  // nothing set for the test run leaks into the settings.
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
  })
  const run: Run = { code: null, stdout: '', stderr: '' }
  // Settles when the process ends, whatever its exit code, and rejects when it cannot be started.
  // A start that is expected to succeed must therefore pass `until`, or the promise stays open
  // until the test times out.
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // The pattern is tried on all output so far, not on the chunk, because a phrase can be split
      // between two chunks.
      run.stdout += chunk.toString()
      // a server that started is stopped once it said what the test waits for
      if (until?.test(run.stdout)) child.kill('SIGTERM')
    })
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => resolve({ ...run, code }))
  })
}

/**
 * Port 0 lets the system pick a free port, so a start cannot collide with a running server. A PORT
 * in `env` would override it.
 */
const startServer = (env: Record<string, string>, until?: RegExp) => runEntry('server/src/main.ts', [], { PORT: '0', ...env }, until)
const ops = (args: string[], env: Record<string, string>) => runEntry('server/src/ops.ts', args, env)

/**
 * Opens the file from the test process, so call it after the child has exited. pluck gives the
 * bare count instead of a row object.
 */
function memberCount(file: string): number {
  const db = openDb(file)
  try {
    return db.prepare('SELECT count(*) FROM users').pluck().get() as number
  } finally {
    db.close()
  }
}

describe('the start', () => {
  it('refuses production with built-in secrets, naming each, before it touches the database', async () => {
    const dir = tempDir()
    // One of the five secrets is the operator's own, so the refusal must name the other four and
    // leave this one out.
    const run = await startServer({ SANDBOX: '0', DATA_DIR: dir, OSS_ACCESS_KEY_ID: OWN_SECRETS.OSS_ACCESS_KEY_ID })
    expect(run.code).toBe(1)
    for (const name of SECRET_NAMES.filter((name) => name !== 'OSS_ACCESS_KEY_ID')) expect(run.stderr).toContain(`  ${name} (`)
    expect(run.stderr).not.toContain('OSS_ACCESS_KEY_ID')
    // Opening a SQLite database would have created the file, so its absence shows that the check
    // came first.
    expect(fs.existsSync(path.join(dir, 'shop.sqlite'))).toBe(false)
  })

  it('refuses to serve on PostgreSQL for now, and names every reason at once', async () => {
    const dir = tempDir()
    // No secret is set here, so two separate reasons apply, and both must be in the one message. A
    // start that stopped at the first would fail the second check.
    const run = await startServer({ SANDBOX: '0', DATA_DIR: dir, DATABASE_URL: 'postgres://shop@127.0.0.1:1/shop' })
    expect(run.code).toBe(1)
    expect(run.stderr).toContain('serving on PostgreSQL is not available yet')
    expect(run.stderr).toContain('SERVER_SECRET')
    expect(fs.existsSync(path.join(dir, 'shop.sqlite'))).toBe(false)
  })

  it('in production leaves the schema to ops migrate and never seeds a fresh database by itself', async () => {
    const dir = tempDir()
    // The same settings serve every start below. Only the database file changes: missing, then
    // behind, then current but empty.
    const env = { SANDBOX: '0', DATA_DIR: dir, ...OWN_SECRETS }
    const unmigrated = await startServer(env)
    expect(unmigrated.code).toBe(1)
    expect(unmigrated.stderr).toContain('run `npm run ops -- migrate` first')
    expect(unmigrated.stderr).toContain('There is no database at')
    expect(fs.existsSync(path.join(dir, 'shop.sqlite'))).toBe(false)

    // the schema of an older release
    const older = openDb(path.join(dir, 'shop.sqlite'))
    // Three migrations applied leaves the file behind by all the others. With 25 listed, the
    // message below would have to say "lacks 22 of the 25".
    migrate(older, listMigrations().slice(0, 3))
    older.close()
    const behind = await startServer(env)
    expect(behind.code).toBe(1)
    expect(behind.stderr).toContain(`lacks ${listMigrations().length - 3} of the ${listMigrations().length} migrations: run \`npm run ops -- migrate\` first`)

    expect((await ops(['migrate'], env)).code).toBe(0)
    // The server runs on once it starts, so this phrase is what ends it. The exit code is not
    // checked, since the stop comes from the test.
    const started = await startServer(env, /holds no member yet/)
    expect(started.stdout).toContain('sandbox providers: off (production)')
    expect(started.stdout).toContain('`npm run ops -- seed`')
    // no demo password in a production log
    expect(started.stdout).not.toContain('demo1234')
    // Counted after the server has gone; zero shows that the start only advised seeding.
    expect(memberCount(path.join(dir, 'shop.sqlite'))).toBe(0)
  })

  it.each(['reset-db', 'seed', 'migrate'])(
    '%s works on the PostgreSQL that DATABASE_URL names, never quietly on DB_FILE, and fails when it cannot reach it',
    async (name) => {
      const dir = tempDir()
      // The address is expected to refuse connections. ECONNREFUSED proves that the command tried
      // PostgreSQL, and the missing file proves that it did not fall back to SQLite.
      const run = await ops([name], { DATA_DIR: dir, DATABASE_URL: 'postgres://shop@127.0.0.1:1/shop' })
      expect(run.code).toBe(1)
      expect(run.stderr).toContain('ECONNREFUSED')
      expect(fs.existsSync(path.join(dir, 'shop.sqlite'))).toBe(false)
    },
  )
})

describe('the two SQLite migrators', () => {
  // Both wrappers take a file and return the applied versions, so one test body can run them in
  // either order.
  it.each([
    ['the synchronous one, then the engine', (file: string) => migrateOld(file), (file: string) => migrateNew(file)],
    ['the engine, then the synchronous one', (file: string) => migrateNew(file), (file: string) => migrateOld(file)],
  ])('record alike, so a database migrated by one is current for the other (%s)', async (_label, first, second) => {
    const file = path.join(tempDir(), 'shop.sqlite')
    const applied = await first(file)
    // Guards the next line: had the first migrator done nothing, an empty second result would
    // prove nothing.
    expect(applied.length).toBeGreaterThan(20)
    expect(await second(file)).toEqual([])
    const db = openDb(file)
    // One row per applied version, in ascending order. The names are only checked for their form.
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual(
      applied.map((version) => ({ version, name: expect.stringMatching(/^[a-z0-9_]+$/) as unknown })),
    )
    db.close()
  })
})

describe('a SQLite engine', () => {
  it('closes its file even when only the migrator used it (the builder never ran a query)', async () => {
    const engine = openSqlite(path.join(tempDir(), 'shop.sqlite'))
    await migrateEngine(engine)
    await engine.close()
    expect(engine.sqlite.open).toBe(false)
  })
})

/**
 * Async only to have the same shape as migrateNew. The file is closed before the promise settles,
 * so the other migrator opens it alone.
 */
async function migrateOld(file: string): Promise<number[]> {
  const db = openDb(file)
  try {
    return migrate(db)
  } finally {
    db.close()
  }
}

async function migrateNew(file: string): Promise<number[]> {
  const engine = openSqlite(file)
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // engine, while the migrations were still going.
    return await migrateEngine(engine)
  } finally {
    await engine.close()
  }
}

/** The settings of a fresh database on each engine the run tests, objects in `dir`. */
const opsEngines: Array<{ name: string; env: (dir: string) => Promise<Record<string, string>> }> = [
  { name: 'SQLite', env: async () => ({}) },
  ...(worlds ? [{ name: 'PostgreSQL', env: async () => ({ DATABASE_URL: await worlds.empty() }) }] : []),
]

/**
 * PostgreSQL's driver returns count(*) as a string, so Number makes the result comparable on both
 * engines.
 */
const membersIn = (settings: Settings): Promise<number> =>
  withDatabase(settings, async (db) => Number((await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n))

describe.each(opsEngines)('ops seed on $name', ({ env }) => {
  it.each(['seed', 'reset-db'])(
    '%s asks for passwords of the operator\'s own without the sandboxes, and touches nothing until then',
    async (name) => {
      const dir = tempDir()
      // DEMO_PAY_PASSWORD is given and DEMO_PASSWORD is not, so the complaint has to be about the
      // latter. On PostgreSQL, env creates a new database for each test.
      const settings = loadSettings({ SANDBOX: '0', DATA_DIR: dir, ...OWN_SECRETS, DEMO_PAY_PASSWORD: '654321', ...(await env(dir)) })
      // Migrated beforehand, so that membersIn finds a users table to count even though the
      // command stops early.
      await withEngine(settings, migrateEngine)
      const lines: string[] = []
      // Commands run in this process and return their outcome: 1 for a failure, undefined for
      // success.
      expect(await findCommand(name)!.run([], { settings, out: (line) => lines.push(line) })).toBe(1)
      expect(lines.join('\n')).toMatch(/set DEMO_PASSWORD before seeding/)
      // the database is still there, migrated and without members
      expect(await membersIn(settings)).toBe(0)
    },
  )

  it('seeds an empty database once and refuses one that holds members', async () => {
    const dir = tempDir()
    // The database starts without any schema and nothing here migrates it, so seed has to do that
    // too. The sandboxes are on by default, so no passwords need to be set.
    const settings = loadSettings({ DATA_DIR: dir, ...(await env(dir)) })
    const lines: string[] = []
    const seed = findCommand('seed')!
    expect(await seed.run([], { settings, out: (line) => lines.push(line) })).toBeUndefined()
    const seeded = await membersIn(settings)
    expect(seeded).toBeGreaterThan(60)
    expect(await seed.run([], { settings, out: (line) => lines.push(line) })).toBe(1)
    expect(lines.at(-1)).toContain('already holds members')
    // The same count as before shows that the refused run added nothing.
    expect(await membersIn(settings)).toBe(seeded)
  })
})

describe.runIf(worlds)('ops migrate on PostgreSQL', () => {
  it('applies every file once, then finds the database up to date', async () => {
    const settings = loadSettings({ DATABASE_URL: await worlds!.empty(), DATA_DIR: tempDir() })
    const lines: string[] = []
    const command = findCommand('migrate')!
    await command.run([], { settings, out: (line) => lines.push(line) })
    await command.run([], { settings, out: (line) => lines.push(line) })
    const versions = readMigrations(MIGRATION_DIRS.postgres).map((file) => file.version)
    // Each run must write exactly one line, or the second run's line would not be at index 1.
    // Versions 1, 2 and 3 would read "Applied migrations 1, 2, 3 to PostgreSQL".
    expect(lines[0]).toBe(`Applied migrations ${versions.join(', ')} to PostgreSQL`)
    expect(lines[1]).toBe('PostgreSQL is up to date')
  })
})
