#!/usr/bin/env node
// The backend tests that run on PostgreSQL too (the files that read TEST_DATABASE_URL), against a
// throwaway cluster. Without PostgreSQL installed it says so and passes, except under CI=true.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findBinaries } from './pg-cluster.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const testDir = path.join(root, 'server/test')

/** Backend test files that honour TEST_DATABASE_URL. */
export function postgresTestFiles() {
  return fs
    .readdirSync(testDir)
    .filter((name) => name.endsWith('.test.ts') && fs.readFileSync(path.join(testDir, name), 'utf8').includes('TEST_DATABASE_URL'))
    .sort()
    .map((name) => path.posix.join('server/test', name))
}

function main() {
  try {
    findBinaries()
  } catch (error) {
    const ci = /^(1|true)$/i.test(process.env.CI ?? '')
    process.stderr.write(
      `${error.message}.\n${ci ? 'CI=true: the PostgreSQL tests must run here.' : 'The PostgreSQL tests were skipped (install it with: apt-get install postgresql).'}\n`,
    )
    return ci ? 1 : 0
  }
  const files = postgresTestFiles()
  process.stdout.write(`On PostgreSQL: ${files.join(' ')}\n`)
  const vitest = [path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--project', 'server', ...process.argv.slice(2), ...files]
  const result = spawnSync(process.execPath, [path.join(root, 'scripts/pg-cluster.mjs'), 'run', '--', process.execPath, ...vitest], {
    cwd: root,
    stdio: 'inherit',
  })
  return result.status ?? 1
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main())
