// Choosing the engine, production mode (the sandboxes off) and the database's operator commands.
// The start is run as the real process: what it refuses, and what it leaves in the database.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openEngine, openSqlite, type Engine } from '../src/db/engine.js'
import { MIGRATION_DIRS, migrateEngine, readMigrations } from '../src/db/migrator.js'
import { findCommand } from '../src/ops/index.js'
import { loadSettings, productionRefusal, type Settings } from '../src/settings.js'
import { emptyInstallation, TEST_ENGINE } from './helpers.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Secrets of the operator's own, for a production start that should get past the check. */
const OWN_SECRETS = {
  OSS_ACCESS_KEY_ID: 'ProdKeyId000000000000001',
  OSS_ACCESS_KEY_SECRET: 'ProdSecret00000000000000000001',
  SERVER_SECRET: 'prod-server-secret',
  APPLE_SANDBOX_KEY: 'prod-apple-key',
  PAY_SANDBOX_KEY: 'prod-pay-key',
}
const SECRET_NAMES = Object.keys(OWN_SECRETS)

const made: string[] = []
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-production-test-'))
  made.push(dir)
  return dir
}

function withoutKey(name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(OWN_SECRETS).filter(([key]) => key !== name))
}

describe('DATABASE_URL', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['postgres://shop@db.internal:5432/shop', 'postgres://shop@db.internal:5432/shop'],
    ['postgresql://shop@db.internal/shop', 'postgresql://shop@db.internal/shop'],
  ])('%j is taken as %j', (raw, kept) => {
    expect(loadSettings({ DATABASE_URL: raw }).databaseUrl).toBe(kept)
  })

  it.each(['mysql://shop:hunter22@db/shop', 'postgres:/shop', 'shop.sqlite', 'postgres://'])(
    'refuses %j without repeating it (it may hold a password)',
    (raw) => {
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

  const cases: Array<[string, Record<string, string>, string[]]> = [
    ['every secret built in', {}, SECRET_NAMES],
    ...SECRET_NAMES.map((name): [string, Record<string, string>, string[]] => [`${name} built in`, withoutKey(name), [name]]),
    ['every secret set', OWN_SECRETS, []],
  ]
  it.each(cases)('with the sandboxes off and %s names exactly those', (_label, env, named) => {
    const refusal = productionRefusal(loadSettings({ SANDBOX: '0', ...env })) ?? ''
    for (const name of SECRET_NAMES) {
      if (named.includes(name)) expect(refusal).toMatch(new RegExp(`^  ${name} \\(`, 'm'))
      else expect(refusal).not.toContain(name)
    }
    if (!named.length) expect(refusal).toBe('')
  })
})

interface Run {
  code: number | null
  stdout: string
  stderr: string
}

/** Runs a backend entry point as its own process with only these settings in its environment. */
function runEntry(entry: string, args: string[], env: Record<string, string>, until?: RegExp): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
  })
  const run: Run = { code: null, stdout: '', stderr: '' }
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      run.stdout += chunk.toString()
      // a server that started is stopped once it said what the test waits for
      if (until?.test(run.stdout)) child.kill('SIGTERM')
    })
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => resolve({ ...run, code }))
  })
}

const startServer = (env: Record<string, string>, until?: RegExp) => runEntry('server/src/main.ts', [], { PORT: '0', ...env }, until)
const ops = (args: string[], env: Record<string, string>) => runEntry('server/src/ops.ts', args, env)

/** Works on the database an installation's settings name, and closes it after. */
async function onDatabase<T>(settings: Settings, work: (engine: Engine) => Promise<T>): Promise<T> {
  const engine = openEngine(settings)
  try {
    return await work(engine)
  } finally {
    await engine.close()
  }
}

function memberCount(settings: Settings): Promise<number> {
  return onDatabase(settings, async ({ db }) =>
    Number((await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
  )
}

/** The tables in the database, none when nothing was written to it. */
function tableNames(settings: Settings): Promise<string[]> {
  return onDatabase(settings, async (engine) => {
    const query =
      engine.name === 'postgres'
        ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`
        : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`
    return (await query.execute(engine.db)).rows.map((row) => row.name)
  })
}

/** An installation of the run's engine without a database yet: its environment and its file. */
async function installation(): Promise<{ dir: string; env: Record<string, string>; file: string }> {
  const dir = tempDir()
  return { dir, env: await emptyInstallation(dir), file: path.join(dir, 'shop.sqlite') }
}

const unreachable = 'postgres://shop@127.0.0.1:1/shop'

describe('the start', () => {
  it('refuses production with built-in secrets, naming each, before it touches the database', async () => {
    const { env, file } = await installation()
    const run = await startServer({ SANDBOX: '0', ...env, OSS_ACCESS_KEY_ID: OWN_SECRETS.OSS_ACCESS_KEY_ID })
    expect(run.code).toBe(1)
    for (const name of SECRET_NAMES.filter((name) => name !== 'OSS_ACCESS_KEY_ID')) expect(run.stderr).toContain(`  ${name} (`)
    expect(run.stderr).not.toContain('OSS_ACCESS_KEY_ID')
    expect(fs.existsSync(file)).toBe(false)
    if (env.DATABASE_URL) expect(await tableNames(loadSettings(env))).toEqual([])
  })

  it('stops with the reason when the PostgreSQL server cannot be reached, and never falls back to the SQLite file', async () => {
    for (const mode of [{ SANDBOX: '0', ...OWN_SECRETS }, {}]) {
      const dir = tempDir()
      const run = await startServer({ ...mode, DATA_DIR: dir, DATABASE_URL: unreachable })
      expect(run.code).toBe(1)
      expect(run.stderr).toContain('Failed to start: ')
      expect(fs.existsSync(path.join(dir, 'shop.sqlite'))).toBe(false)
    }
  })

  it('in production leaves the schema to ops migrate, then serves, and never seeds a fresh database by itself', async () => {
    const { env: installed, file } = await installation()
    const env = { SANDBOX: '0', ...installed, ...OWN_SECRETS }
    const settings = loadSettings(env)
    const files = readMigrations(MIGRATION_DIRS[TEST_ENGINE])
    const unmigrated = await startServer(env)
    expect(unmigrated.code).toBe(1)
    expect(unmigrated.stderr).toContain('run `npm run ops -- migrate` first')
    // a SQLite file is not even created; a PostgreSQL database is there, without the schema
    expect(unmigrated.stderr).toContain(TEST_ENGINE === 'sqlite' ? 'There is no database at' : `lacks ${files.length} of the ${files.length} migrations`)
    expect(fs.existsSync(file)).toBe(false)

    // the schema of an older release
    await onDatabase(settings, (engine) => migrateEngine(engine, files.slice(0, 3)))
    const behind = await startServer(env)
    expect(behind.code).toBe(1)
    expect(behind.stderr).toContain(`lacks ${files.length - 3} of the ${files.length} migrations: run \`npm run ops -- migrate\` first`)

    expect((await ops(['migrate'], env)).code).toBe(0)
    const started = await startServer(env, /holds no member yet/)
    expect(started.stdout).toContain('sandbox providers: off (production)')
    expect(started.stdout).toContain('`npm run ops -- seed`')
    // no demo password in a production log
    expect(started.stdout).not.toContain('demo1234')
    expect(await memberCount(settings)).toBe(0)
  })

  it('runs an operator command on the database DATABASE_URL names, never on DB_FILE instead', async () => {
    const dir = tempDir()
    const run = await ops(['reset-db'], { DATA_DIR: dir, DATABASE_URL: unreachable })
    expect(run.code).toBe(1)
    expect(fs.existsSync(path.join(dir, 'shop.sqlite'))).toBe(false)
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

describe('ops seed', () => {
  it.each(['seed', 'reset-db'])(
    '%s asks for passwords of the operator\'s own without the sandboxes, and touches nothing until then',
    async (name) => {
      const { env } = await installation()
      const settings = loadSettings({ SANDBOX: '0', ...env, ...OWN_SECRETS, DEMO_PAY_PASSWORD: '654321' })
      await onDatabase(settings, (engine) => migrateEngine(engine))
      const lines: string[] = []
      expect(await findCommand(name)!.run([], { settings, out: (line) => lines.push(line) })).toBe(1)
      expect(lines.join('\n')).toMatch(/set DEMO_PASSWORD before seeding/)
      // the database is still there, migrated and without members
      expect(await memberCount(settings)).toBe(0)
    },
  )

  it('seeds an empty database once and refuses one that holds members', async () => {
    const { env } = await installation()
    const settings = loadSettings(env)
    const lines: string[] = []
    const seed = findCommand('seed')!
    expect(await seed.run([], { settings, out: (line) => lines.push(line) })).toBeUndefined()
    const seeded = await memberCount(settings)
    expect(seeded).toBeGreaterThan(60)
    expect(await seed.run([], { settings, out: (line) => lines.push(line) })).toBe(1)
    expect(lines.at(-1)).toContain('already holds members')
    expect(await memberCount(settings)).toBe(seeded)
  })
})

describe('ops migrate', () => {
  it('applies every file once, then finds the database up to date', async () => {
    const { env } = await installation()
    const settings = loadSettings(env)
    const lines: string[] = []
    const command = findCommand('migrate')!
    await command.run([], { settings, out: (line) => lines.push(line) })
    await command.run([], { settings, out: (line) => lines.push(line) })
    const versions = readMigrations(MIGRATION_DIRS[TEST_ENGINE]).map((file) => file.version)
    const where = TEST_ENGINE === 'postgres' ? 'PostgreSQL' : settings.dbFile
    expect(lines).toEqual([`Applied migrations ${versions.join(', ')} to ${where}`, `${where} is up to date`])
  })
})
