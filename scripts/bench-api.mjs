#!/usr/bin/env node
// Latency of the API at a fixed 1,000 requests a second on loopback (autocannon), for the home,
// goods, user and order endpoints, on each engine in one run: the backend on SQLite, then on
// PostgreSQL on a throwaway cluster when PostgreSQL is installed; beside a bare Fastify route
// measured in the same run for scale. Each backend is started here (the development start: its
// own migrated, seeded database in a temporary folder) and stopped after.
// Usage: npm run bench:api [-- --seconds 10]
// BENCH_URL measures a backend that is already running instead (npm start, say), and only that.
import { fork } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { startBackend } from './backend.mjs'
import { postgresMissing, startCluster } from './pg-cluster.mjs'

const secondsArg = process.argv.indexOf('--seconds')
const seconds = secondsArg > 0 ? Number(process.argv[secondsArg + 1]) : 10
const RATE = 1000
const WARM_UP_SECONDS = 3
const phone = process.env.BENCH_PHONE || '13800000000'
const password = process.env.DEMO_PASSWORD || 'demo1234'

async function signIn(base) {
  const res = await fetch(`${base}/prod-app/api/login/phone`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userPhone: phone, userPaw: password }),
  }).catch(() => null)
  if (!res) throw new Error(`No backend at ${base}`)
  const body = await res.json()
  if (body.code !== 200) throw new Error(`sign-in failed: ${body.msg}`)
  return body.data.accessToken
}

function run(url, headers = {}, duration = seconds) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections: 20, overallRate: RATE, duration, headers: { 'accept-encoding': 'gzip, br', ...headers } },
      (err, result) => (err ? reject(err) : resolve(result)),
    )
  })
}

function line(label, r) {
  const bad = r.non2xx + r.errors + r.timeouts
  console.log(
    `${label.padEnd(34)} p50 ${String(r.latency.p50).padStart(4)} ms  p99 ${String(r.latency.p99).padStart(4)} ms  ` +
      `max ${String(r.latency.max).padStart(4)} ms  ${Math.round(r.requests.average)} req/s${bad ? `  ${bad} failed` : ''}`,
  )
}

/** Measures one URL after an unrecorded warm-up at the same rate (compiled code, pools, caches). */
async function measure(label, url, headers = {}) {
  await run(url, headers, WARM_UP_SECONDS)
  line(label, await run(url, headers))
}

function targets(base, token) {
  const auth = { ApiAuthorization: token }
  return [
    ['home: classes', `${base}/prod-app/api/goods/findGoodsClassifyApiNotPageList?goodsClassifyType=0`, {}],
    ['home: slideshow', `${base}/prod-app/api/slideshow/Find/SilDeShow/Page?type=1`, {}],
    ['goods: first page', `${base}/prod-app/api/goods/findGoodsInfoApiList?pageIndex=1&pageSize=20&goodsClassifyId=1&goodsType=0&sortType=0`, {}],
    ['goods: details', `${base}/prod-app/api/goods/findGoodsInfoApiDetails?goodsId=1001`, auth],
    ['user record', `${base}/prod-app/api/user/findUserInfoDetailsApi`, auth],
    ['orders: list', `${base}/prod-app/api/order/findGoodsOrderApiList?pageIndex=1&pageSize=10&orderState=&orderType=0`, auth],
  ]
}

async function measureBackend(title, base) {
  const token = await signIn(base)
  console.log(`\n${title}`)
  for (const [label, url, headers] of targets(base, token)) await measure(label, url, headers)
}

/** The backend on a fresh database of its own (the seed included), measured, then stopped. */
async function measureEngine(title, env) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-api-'))
  try {
    const backend = await startBackend({ LOG_LEVEL: 'error', DATABASE_URL: '', DATA_DIR: dir, DB_FILE: path.join(dir, 'shop.sqlite'), DIST_DIR: path.join(dir, 'no-dist'), ...env })
    try {
      await measureBackend(title, backend.base)
    } finally {
      await backend.stop()
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

// the bare route runs in a process of its own, like the app, so the load generator never shares its loop
const bare = fork(fileURLToPath(new URL('./bench-api-bare.mjs', import.meta.url)), { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
const [bareAddress] = await once(bare, 'message')

console.log(`${RATE} requests a second for ${seconds} s each after ${WARM_UP_SECONDS} s of warm-up, 20 connections, loopback`)
try {
  await measure('bare Fastify route', `${bareAddress}/ping`)
  if (process.env.BENCH_URL) {
    await measureBackend(`the backend at ${process.env.BENCH_URL}`, process.env.BENCH_URL.replace(/\/$/, ''))
  } else {
    await measureEngine('on SQLite', {})
    const missing = postgresMissing()
    if (missing) console.log(`\nPostgreSQL not measured: ${missing}`)
    else {
      const cluster = await startCluster()
      try {
        await measureEngine('on PostgreSQL (throwaway cluster, durability off)', { DATABASE_URL: cluster.url })
      } finally {
        cluster.stop()
      }
    }
  }
} finally {
  bare.kill()
}
