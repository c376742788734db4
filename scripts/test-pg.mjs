#!/usr/bin/env node
// The whole backend test suite (the vitest project "server") on PostgreSQL: every world is a
// database on a throwaway cluster (TEST_DATABASE_URL). Without PostgreSQL installed it says so
// and passes, except under CI=true. Arguments go to vitest (a file, -t pattern, --reporter=dot).
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { onCi, postgresMissing } from './pg-cluster.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The command that runs the backend's tests, with vitest's own arguments after. */
export function serverTestCommand(args = []) {
  return [path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--project', 'server', ...args]
}

function main() {
  const missing = postgresMissing()
  if (missing) {
    process.stderr.write(
      `${missing}.\n${onCi ? 'CI=true: the PostgreSQL tests must run here.' : 'The PostgreSQL tests were skipped (install it with: apt-get install postgresql).'}\n`,
    )
    return onCi ? 1 : 0
  }
  process.stdout.write('The backend tests on PostgreSQL\n')
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'scripts/pg-cluster.mjs'), 'run', '--', process.execPath, ...serverTestCommand(process.argv.slice(2))],
    { cwd: root, stdio: 'inherit' },
  )
  return result.status ?? 1
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main())
