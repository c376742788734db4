#!/usr/bin/env node
// Latency of the API at a fixed 1,000 requests a second on loopback (autocannon), for the home,
// goods, user and order endpoints of the app as `npm start` serves it, beside a bare Fastify
// route measured in the same run for scale.
// Usage: npm start (in another shell), then npm run bench:api [-- --seconds 10]
// BENCH_URL picks another address (default http://127.0.0.1:8080).
import { fork } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const base = (process.env.BENCH_URL || 'http://127.0.0.1:8080').replace(/\/$/, '')
const secondsArg = process.argv.indexOf('--seconds')
const seconds = secondsArg > 0 ? Number(process.argv[secondsArg + 1]) : 10
const RATE = 1000
const WARM_UP_SECONDS = 3
const phone = process.env.BENCH_PHONE || '13800000000'
const password = process.env.DEMO_PASSWORD || 'demo1234'

async function signIn() {
  const res = await fetch(`${base}/prod-app/api/login/phone`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userPhone: phone, userPaw: password }),
  }).catch(() => null)
  if (!res) {
    console.error(`No app at ${base}: start it first with npm start (or set BENCH_URL).`)
    process.exit(1)
  }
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

const token = await signIn()
// the bare route runs in a process of its own, like the app, so the load generator never shares its loop
const bare = fork(fileURLToPath(new URL('./bench-api-bare.mjs', import.meta.url)), { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
const [bareAddress] = await once(bare, 'message')

const auth = { ApiAuthorization: token }
const targets = [
  ['bare Fastify route', `${bareAddress}/ping`, {}],
  ['home: classes', `${base}/prod-app/api/goods/findGoodsClassifyApiNotPageList?goodsClassifyType=0`, {}],
  ['home: slideshow', `${base}/prod-app/api/slideshow/Find/SilDeShow/Page?type=1`, {}],
  ['goods: first page', `${base}/prod-app/api/goods/findGoodsInfoApiList?pageIndex=1&pageSize=20&goodsClassifyId=1&goodsType=0&sortType=0`, {}],
  ['goods: details', `${base}/prod-app/api/goods/findGoodsInfoApiDetails?goodsId=1001`, auth],
  ['user record', `${base}/prod-app/api/user/findUserInfoDetailsApi`, auth],
  ['orders: list', `${base}/prod-app/api/order/findGoodsOrderApiList?pageIndex=1&pageSize=10&orderState=&orderType=0`, auth],
]

console.log(`${RATE} requests a second for ${seconds} s each after ${WARM_UP_SECONDS} s of warm-up, 20 connections, loopback`)
try {
  for (const [label, url, headers] of targets) {
    // unrecorded warm-up at the same rate: compiled code, pooled connections and caches on both
    // sides, as in a server that has been up for a while
    await run(url, headers, WARM_UP_SECONDS)
    line(label, await run(url, headers))
  }
} finally {
  bare.kill()
}
