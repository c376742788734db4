#!/usr/bin/env node
// Times the backend's test suite as it runs (one seed copied per test) against the same suite
// seeding a fresh world per test, on this machine: wall time and CPU time of each, median of runs.
// Then the whole suite on PostgreSQL (npm run test:pg), on a throwaway cluster.
// Usage: npm run bench:tests [-- runs]   (default 3 runs each)
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { postgresMissing, startCluster } from './pg-cluster.mjs'
import { serverTestCommand } from './test-pg.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = Number(process.argv[2] || 3)

// CPU of the children waited for, from /proc (Linux; clock ticks of 1/100 s)
function childrenCpu() {
  if (!existsSync('/proc/self/stat')) return NaN
  const fields = readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ')
  return (Number(fields[13]) + Number(fields[14])) / 100
}

function once(env) {
  const start = process.hrtime.bigint()
  const before = childrenCpu()
  const child = spawnSync(process.execPath, serverTestCommand(['--reporter=dot']), {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
  if (child.status !== 0) {
    process.stderr.write(child.stdout + child.stderr)
    process.exit(1)
  }
  const wall = Number(process.hrtime.bigint() - start) / 1e9
  return { wall, cpu: childrenCpu() - before }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function measure(label, env) {
  const results = Array.from({ length: runs }, () => once(env))
  const wall = median(results.map((r) => r.wall))
  const cpu = median(results.map((r) => r.cpu))
  console.log(`${label.padEnd(22)} wall ${wall.toFixed(1)} s   CPU ${cpu.toFixed(1)} s`)
  return { wall, cpu }
}

// TEST_DATABASE_URL of the caller's would put PostgreSQL into the SQLite figures
const { TEST_DATABASE_URL: _ignored, ...sqliteEnv } = process.env
process.env = sqliteEnv

const now = measure('seed copied per test', {})
const before = measure('seeded per test', { SERVER_TEST_SEED_EACH: '1' })
console.log(`faster by ${(before.wall / now.wall).toFixed(1)}x (wall), ${(before.cpu / now.cpu).toFixed(1)}x (CPU)`)

const missing = postgresMissing()
if (missing) console.log(`PostgreSQL not measured: ${missing}`)
else {
  console.log("\nthe whole suite on PostgreSQL (CPU of the test processes; the cluster's own is not counted):")
  const clusterStart = process.hrtime.bigint()
  const cluster = await startCluster()
  console.log(`${'cluster started'.padEnd(22)} wall ${(Number(process.hrtime.bigint() - clusterStart) / 1e9).toFixed(1)} s (once per npm run test:pg)`)
  try {
    const postgres = measure('on PostgreSQL', { TEST_DATABASE_URL: cluster.url })
    console.log(`${'against SQLite'.padEnd(22)} ${(postgres.wall / now.wall).toFixed(1)}x the wall time, ${(postgres.cpu / now.cpu).toFixed(1)}x the CPU`)
  } finally {
    cluster.stop()
  }
}
