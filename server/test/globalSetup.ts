// Seeds the default demo world once for the whole run; every worker copies it (helpers.ts). The
// seed is kept between runs under node_modules/.cache, keyed by everything it is made from.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { buildTemplate, copyTree, scratchRoot } from './template.js'

declare module 'vitest' {
  export interface ProvidedContext {
    serverTemplate: string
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

export default async function setup(project: TestProject): Promise<() => void> {
  const folder = fs.mkdtempSync(path.join(scratchRoot(), 'qv-server-seed-'))
  await seedInto(folder)
  project.provide('serverTemplate', folder)
  return () => fs.rmSync(folder, { recursive: true, force: true })
}
