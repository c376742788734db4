// Seeds the default demo world once for the whole run; every worker copies it (helpers.ts). The
// SQLite seed is kept between runs under node_modules/.cache, keyed by everything it is made from.
// With TEST_DATABASE_URL the worlds are PostgreSQL databases: the seed is a template database on
// that server, made once per run; every database of the run is dropped at its end.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { PostgresWorlds } from './postgresWorlds.js'
import { buildPostgresTemplate, buildTemplate, copyTree, scratchRoot } from './template.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the default SQLite seed. */
    serverTemplate: string
    /** Folder of the default PostgreSQL seed; empty without TEST_DATABASE_URL. */
    postgresTemplate: string
    /** Prefix of the names of this run's PostgreSQL databases. */
    postgresRun: string
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const cacheDir = path.join(root, 'node_modules/.cache/qv-server-seed')

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const file = path.join(dir, item.name)
    return item.isDirectory() ? filesUnder(file) : [file]
  })
}

/** The backend's code and assets, this fixture and the installed packages: a change to any reseeds. */
function seedKey(): string {
  const hash = crypto.createHash('sha256').update(process.version)
  const sources = [...filesUnder(path.join(root, 'server/src')), ...filesUnder(path.join(root, 'server/assets'))]
  for (const file of [...sources, path.join(root, 'server/test/template.ts'), path.join(root, 'package-lock.json')].sort()) {
    hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file)).update('\0')
  }
  return hash.digest('hex').slice(0, 32)
}

async function seedInto(folder: string): Promise<void> {
  const key = seedKey()
  const cached = path.join(cacheDir, key)
  if (fs.existsSync(path.join(cached, 'complete'))) {
    copyTree(cached, folder)
    return
  }
  await buildTemplate({}, folder)
  // best effort: written beside, then renamed into place, so that a parallel run never reads
  // half a seed; older seeds go
  const partial = `${cached}.${process.pid}`
  try {
    copyTree(folder, partial)
    fs.writeFileSync(path.join(partial, 'complete'), '')
    fs.renameSync(partial, cached)
    for (const other of fs.readdirSync(cacheDir)) {
      if (other !== key && !other.includes('.')) fs.rmSync(path.join(cacheDir, other), { recursive: true, force: true })
    }
  } catch {
    fs.rmSync(partial, { recursive: true, force: true })
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const folder = fs.mkdtempSync(path.join(scratchRoot(), 'qv-server-seed-'))
  await seedInto(folder)
  project.provide('serverTemplate', folder)
  const serverUrl = process.env.TEST_DATABASE_URL ?? ''
  // the run's own prefix: a parallel run on the same server neither sees nor drops these
  const run = `qv_run_${crypto.randomBytes(4).toString('hex')}`
  project.provide('postgresRun', run)
  const worlds = serverUrl ? new PostgresWorlds(serverUrl, run) : null
  let postgresFolder = ''
  if (worlds) {
    postgresFolder = path.join(folder, 'postgres')
    fs.mkdirSync(postgresFolder)
    try {
      await buildPostgresTemplate({}, postgresFolder, worlds)
    } catch (error) {
      await worlds.dropPrefixed()
      fs.rmSync(folder, { recursive: true, force: true })
      throw error
    }
  }
  project.provide('postgresTemplate', postgresFolder)
  return async () => {
    try {
      await worlds?.dropPrefixed()
    } finally {
      fs.rmSync(folder, { recursive: true, force: true })
    }
  }
}
