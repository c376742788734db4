#!/usr/bin/env node
// What the team pages and one order's reward payout cost as the network grows: for each size a
// scratch database gets the demo world plus `grow-network <size>`, and every page is asked of the
// backend in this process (app.inject: routing, session, validation and envelope included), one
// request at a time, as the demo city agent 13810010101 whose team the grown network is.
// Usage: npm run bench:network [-- --sizes 1000,10000,100000 --runs 100 --depth 30]
// BENCH_DIR picks the folder for the scratch databases (default the system's temporary folder).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { register } from 'tsx/esm/api'

register()
const { openDb, migrate } = await import('../server/src/db/index.ts')
const { seedDemoWorld } = await import('../server/src/db/seed.ts')
const { growNetwork, GROWTH_FIRST_ID, GROWTH_ROOT, GROWTH_SALES_YEAR } = await import('../server/src/db/seed/growth.ts')
const { ObjectStore } = await import('../server/src/services/objectStore.ts')
const { rewardPaidLine } = await import('../server/src/services/rewards.ts')
const { hashPassword } = await import('../server/src/services/passwords.ts')
const { buildApp } = await import('../server/src/app.ts')
const { loadSettings } = await import('../server/src/settings.ts')

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1] : fallback
}
const sizes = option('sizes', '1000,10000,100000').split(',').map(Number)
const runs = Number(option('runs', '100'))
const depth = Number(option('depth', '30'))
const WARM_UP = 5
const root = fs.mkdtempSync(path.join(process.env.BENCH_DIR || os.tmpdir(), 'qv-bench-network-'))
// a grown database is large: an interrupted run takes its folder along (once the growth under
// way, which holds the process, has ended)
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    fs.rmSync(root, { recursive: true, force: true })
    process.exit(130)
  })
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function measure(fn) {
  for (let i = 0; i < WARM_UP; i++) await fn()
  const times = []
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint()
    await fn()
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50), p99: percentile(times, 99) }
}

class Rollback extends Error {}

async function benchSize(size) {
  const dir = path.join(root, String(size))
  const settings = loadSettings({ ...process.env, DB_FILE: path.join(dir, 'shop.sqlite'), DATA_DIR: dir, LOG_LEVEL: 'silent' })
  const db = openDb(settings.dbFile)
  migrate(db)
  await seedDemoWorld(db, settings, new ObjectStore(db, settings.dataDir))
  const started = Date.now()
  // progress on stderr, so the figures on stdout stay a table
  const progress = (line) => process.stderr.write(`growing ${size}: ${line}\n`)
  const grown = growNetwork(db, { members: size, depth, passwordHash: await hashPassword(settings.demoPassword), progress })
  const growSeconds = (Date.now() - started) / 1000
  db.pragma('optimize')

  const app = await buildApp(settings, db)
  const ask = async (method, url, fields = {}, token = '') => {
    const res =
      method === 'GET'
        ? await app.inject({ method, url: `/prod-app${url}?${new URLSearchParams(fields)}`, headers: { apiauthorization: token } })
        : await app.inject({
            method,
            url: `/prod-app${url}`,
            payload: new URLSearchParams(fields).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          })
    const body = res.json()
    if (body.code !== 200) throw new Error(`${url}: ${body.msg}`)
    return body.data
  }
  const agentPhone = db.prepare('SELECT user_phone FROM users WHERE user_id = ?').pluck().get(GROWTH_ROOT)
  const token = (await ask('POST', '/api/login/phone', { userPhone: agentPhone, userPaw: settings.demoPassword, code: '' })).accessToken
  // the grown member of the district with the largest team below them, for "他的团队": ids grow
  // downwards, so adding each team to its inviter's from the last id up counts every team once
  const rows = db.prepare('SELECT user_id, inviter_id, user_city FROM users WHERE user_id >= ? ORDER BY user_id DESC').all(GROWTH_FIRST_ID)
  const team = new Map()
  for (const row of rows) team.set(row.inviter_id, (team.get(row.inviter_id) ?? 0) + 1 + (team.get(row.user_id) ?? 0))
  const bigTeam = rows
    .filter((row) => row.user_city.includes('"苏州市"'))
    .reduce((best, row) => ((team.get(row.user_id) ?? 0) > (team.get(best?.user_id) ?? -1) ? row : best), undefined).user_id
  const firstLevel = db
    .prepare(`SELECT user_id FROM users WHERE inviter_id = ? AND user_id >= ? ORDER BY user_id LIMIT 1`)
    .pluck()
    .get(GROWTH_ROOT, GROWTH_FIRST_ID)
  const districtSize = (await ask('GET', '/api/user/findAreaUserApiList', { pageIndex: '1', pageSize: '20' }, token)).sum
  const get = (url, fields = {}) => () => ask('GET', url, fields, token)
  const targets = [
    ['team overview', get('/api/user/findTeamManagementTitleApi')],
    ['invitees: own, first page', get('/api/user/findThePeopleIInvitedApiList', { pageIndex: '1', pageSize: '20' })],
    ['invitees: a first-level member', get('/api/user/findThePeopleIInvitedApiList', { pageIndex: '1', pageSize: '20', userId: String(firstLevel) })],
    ['invitees: the deepest member', get('/api/user/findThePeopleIInvitedApiList', { pageIndex: '1', pageSize: '20', userId: String(grown.deepestId) })],
    ['team statistics', get('/api/user/findTeamStatisticsApi')],
    ['team sales by month', get('/api/wallet/findTeamSellingApiList', { pageIndex: '1', pageSize: '10' })],
    ['team sales detail, one month', get('/api/wallet/findTeamSellingApiDetails', { pageIndex: '1', pageSize: '20', time: `${GROWTH_SALES_YEAR}-06` })],
    ['district counts', get('/api/user/findAreaPopulationInfoApi')],
    ['district members, first page', get('/api/user/findAreaUserApiList', { pageIndex: '1', pageSize: '20' })],
    [
      'district members, last page',
      get('/api/user/findAreaUserApiList', { pageIndex: String(Math.max(1, Math.ceil(districtSize / 20))), pageSize: '20' }),
    ],
    ['district: one member\'s team', get('/api/user/findAreaUserApiList', { pageIndex: '1', pageSize: '20', userId: String(bigTeam) })],
  ]

  // one order of the deepest member, paid again and again: each payout is rolled back, so every
  // run writes the awards of the same order into the same ledgers
  const goods = db.prepare("SELECT goods_id, goods_name, goods_price_cents FROM goods WHERE goods_type = 0 AND exchange_type = '-1' ORDER BY goods_id LIMIT 1").get()
  const now = Date.now()
  const parentId = db
    .prepare('INSERT INTO goods_parent_orders (user_id, order_type, order_source, pay_type, transport_type, total_money_cents, paid_at, created_at) VALUES (?, 0, 0, 0, 0, ?, ?, ?)')
    .run(grown.deepestId, goods.goods_price_cents, now, now).lastInsertRowid
  const lineId = db
    .prepare(
      `INSERT INTO goods_orders (goods_parent_order_id, user_id, goods_id, goods_name, goods_price_cents, goods_amount,
         order_actual_money_cents, order_state, pay_type, paid_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, 1, 0, ?, ?, ?)`,
    )
    .run(parentId, grown.deepestId, goods.goods_id, goods.goods_name, goods.goods_price_cents, goods.goods_price_cents, now, now, now).lastInsertRowid
  const line = { goods_order_id: Number(lineId), user_id: grown.deepestId, order_actual_money_cents: goods.goods_price_cents }
  let awardsOfOne = 0
  const payout = () => {
    try {
      db.transaction(() => {
        rewardPaidLine(db, line, now)
        awardsOfOne = db.prepare('SELECT count(*) FROM wallet_award_details WHERE goods_order_id = ?').pluck().get(line.goods_order_id)
        throw new Rollback()
      })()
    } catch (err) {
      if (!(err instanceof Rollback)) throw err
    }
  }
  targets.push(['reward payout of one order, deepest member', payout])

  const figures = new Map()
  for (const [label, fn] of targets) figures.set(label, await measure(fn))
  const agentLedger = db.prepare('SELECT count(*) FROM wallet_logs WHERE user_id = ? AND log_type = 0').pluck().get(GROWTH_ROOT)
  await app.close()
  db.close()
  const fileMb = fs.statSync(settings.dbFile).size / 1e6
  fs.rmSync(dir, { recursive: true, force: true })
  console.log(
    `${size} members: grown in ${growSeconds.toFixed(1)} s, ${grown.orders} orders, ${grown.awards} awards, ` +
      `database ${fileMb.toFixed(0)} MB; district ${districtSize} members; the team opened in the district ${team.get(bigTeam)} members; ` +
      `the agent's wallet ledger ${agentLedger} entries; ` +
      `one payout writes ${awardsOfOne} awards`,
  )
  return figures
}

try {
  console.log(`SQLite, one request at a time, ${runs} runs after ${WARM_UP} warm-up runs each, network depth ${depth}`)
  const results = []
  for (const size of sizes) results.push([size, await benchSize(size)])
  const labels = [...results[0][1].keys()]
  const head = ['p50 / p99 ms'.padEnd(44), ...results.map(([size]) => `${size.toLocaleString('en')} members`.padStart(18))]
  console.log('\n' + head.join(''))
  for (const label of labels) {
    const cells = results.map(([, figures]) => {
      const { p50, p99 } = figures.get(label)
      return `${p50.toFixed(1)} / ${p99.toFixed(1)}`.padStart(18)
    })
    console.log(label.padEnd(44) + cells.join(''))
  }
} finally {
  fs.rmSync(root, { recursive: true, force: true })
}
