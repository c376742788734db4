#!/usr/bin/env node
// What the team pages and one order's reward payout cost as the network grows: for each size and
// each engine (SQLite, and PostgreSQL on a throwaway cluster when it is installed) a scratch
// database gets the demo world plus `grow-network <size>`, and every page is asked of the backend
// in this process (app.inject: routing, session, validation and envelope included), one request at
// a time, as the demo city agent 13810010101 whose team the grown network is.
// Usage: npm run bench:network [-- --sizes 1000,10000,100000 --runs 100 --depth 30 --engines sqlite,postgres]
// BENCH_DIR picks the folder for the scratch databases (default the system's temporary folder).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { register } from 'tsx/esm/api'
import { sql } from 'kysely'

register()
const { openEngine, withTransaction } = await import('../server/src/db/engine.ts')
const { migrateEngine } = await import('../server/src/db/migrator.ts')
const { postgresMissing, startCluster } = await import('./pg-cluster.mjs')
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
const engines = option('engines', postgresMissing() ? 'sqlite' : 'sqlite,postgres').split(',')
const WARM_UP = 5
/** The throwaway PostgreSQL cluster, when PostgreSQL is measured. */
let cluster = null
const root = fs.mkdtempSync(path.join(process.env.BENCH_DIR || os.tmpdir(), 'qv-bench-network-'))
// a grown database is large: an interrupted run takes its folder along (once the growth under
// way, which holds the process, has ended)
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cluster?.stop()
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

/** The scratch database of one size on one engine: its settings. */
async function scratchDatabase(engine, size, dir) {
  if (engine === 'sqlite') return { DB_FILE: path.join(dir, 'shop.sqlite'), DATABASE_URL: '' }
  return { DB_FILE: path.join(dir, 'unused.sqlite'), DATABASE_URL: cluster.createDatabase(`bench_network_${size}`) }
}

async function benchSize(engineName, size) {
  const dir = path.join(root, `${engineName}-${size}`)
  fs.mkdirSync(dir, { recursive: true })
  const settings = loadSettings({ ...process.env, ...(await scratchDatabase(engineName, size, dir)), DATA_DIR: dir, LOG_LEVEL: 'silent' })
  const engine = openEngine(settings)
  const { db } = engine
  await migrateEngine(engine)
  await seedDemoWorld(db, settings, new ObjectStore(db, settings.dataDir))
  const started = Date.now()
  // progress on stderr, so the figures on stdout stay a table
  const progress = (line) => process.stderr.write(`growing ${size} (${engineName}): ${line}\n`)
  const grown = await growNetwork(db, { members: size, depth, passwordHash: await hashPassword(settings.demoPassword), progress })
  const growSeconds = (Date.now() - started) / 1000
  // fresh statistics for the planner, as an operator would after a bulk load
  await sql.raw(engineName === 'sqlite' ? 'PRAGMA optimize' : 'ANALYZE').execute(db)

  const app = await buildApp(settings, engine)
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
  const { user_phone: agentPhone } = await db.selectFrom('users').select('user_phone').where('user_id', '=', GROWTH_ROOT).executeTakeFirstOrThrow()
  const token = (await ask('POST', '/api/login/phone', { userPhone: agentPhone, userPaw: settings.demoPassword, code: '' })).accessToken
  // the grown member of the district with the largest team below them, for "他的团队": ids grow
  // downwards, so adding each team to its inviter's from the last id up counts every team once
  const rows = await db.selectFrom('users').select(['user_id', 'inviter_id', 'user_city']).where('user_id', '>=', GROWTH_FIRST_ID).orderBy('user_id', 'desc').execute()
  const team = new Map()
  for (const row of rows) team.set(row.inviter_id, (team.get(row.inviter_id) ?? 0) + 1 + (team.get(row.user_id) ?? 0))
  const bigTeam = rows
    .filter((row) => row.user_city.includes('"苏州市"'))
    .reduce((best, row) => ((team.get(row.user_id) ?? 0) > (team.get(best?.user_id) ?? -1) ? row : best), undefined).user_id
  const { user_id: firstLevel } = await db
    .selectFrom('users')
    .select('user_id')
    .where('inviter_id', '=', GROWTH_ROOT)
    .where('user_id', '>=', GROWTH_FIRST_ID)
    .orderBy('user_id')
    .limit(1)
    .executeTakeFirstOrThrow()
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
  const goods = await db
    .selectFrom('goods')
    .select(['goods_id', 'goods_name', 'goods_price_cents'])
    .where('goods_type', '=', 0)
    .where('exchange_type', '=', '-1')
    .orderBy('goods_id')
    .limit(1)
    .executeTakeFirstOrThrow()
  const now = Date.now()
  const { goods_parent_order_id: parentId } = await db
    .insertInto('goods_parent_orders')
    .values({ user_id: grown.deepestId, order_type: 0, order_source: 0, pay_type: 0, transport_type: 0, total_money_cents: goods.goods_price_cents, paid_at: now, created_at: now })
    .returning('goods_parent_order_id')
    .executeTakeFirstOrThrow()
  const { goods_order_id: lineId } = await db
    .insertInto('goods_orders')
    .values({
      goods_parent_order_id: parentId,
      user_id: grown.deepestId,
      goods_id: goods.goods_id,
      goods_name: goods.goods_name,
      goods_price_cents: goods.goods_price_cents,
      goods_amount: 1,
      order_actual_money_cents: goods.goods_price_cents,
      order_state: 1,
      pay_type: 0,
      paid_at: now,
      created_at: now,
      updated_at: now,
    })
    .returning('goods_order_id')
    .executeTakeFirstOrThrow()
  const line = { goods_order_id: Number(lineId), user_id: grown.deepestId, order_actual_money_cents: goods.goods_price_cents }
  let awardsOfOne = 0
  // the payout as the payment's transaction runs it; counting its awards is left out of the timing
  const payout = async (count = false) => {
    try {
      await withTransaction(db, async (tx) => {
        await rewardPaidLine(tx, line, now)
        if (count) {
          const row = await tx
            .selectFrom('wallet_award_details')
            .select((eb) => eb.fn.countAll().as('count'))
            .where('goods_order_id', '=', line.goods_order_id)
            .executeTakeFirstOrThrow()
          awardsOfOne = Number(row.count)
        }
        throw new Rollback()
      })
    } catch (err) {
      if (!(err instanceof Rollback)) throw err
    }
  }
  targets.push(['reward payout of one order, deepest member', () => payout()])

  const figures = new Map()
  for (const [label, fn] of targets) figures.set(label, await measure(fn))
  await payout(true)
  const { count: agentLedger } = await db
    .selectFrom('wallet_logs')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('user_id', '=', GROWTH_ROOT)
    .where('log_type', '=', 0)
    .executeTakeFirstOrThrow()
  const size_ =
    engineName === 'sqlite'
      ? fs.statSync(settings.dbFile).size
      : Number((await sql`SELECT pg_database_size(current_database()) AS size`.execute(db)).rows[0].size)
  await app.close()
  await engine.close()
  fs.rmSync(dir, { recursive: true, force: true })
  console.log(
    `${engineName}, ${size} members: grown in ${growSeconds.toFixed(1)} s, ${grown.orders} orders, ${grown.awards} awards, ` +
      `database ${(size_ / 1e6).toFixed(0)} MB; district ${districtSize} members; the team opened in the district ${team.get(bigTeam)} members; ` +
      `the agent's wallet ledger ${agentLedger} entries; ` +
      `one payout writes ${awardsOfOne} awards`,
  )
  return figures
}

try {
  if (engines.includes('postgres')) cluster = await startCluster()
  console.log(`${engines.join(' and ')}, one request at a time, ${runs} runs after ${WARM_UP} warm-up runs each, network depth ${depth}`)
  const results = []
  for (const engineName of engines) {
    for (const size of sizes) {
      results.push([`${engineName} ${size.toLocaleString('en')}`, await benchSize(engineName, size)])
      // what is measured so far, so that a run cut short keeps it
      if (results.length < engines.length * sizes.length) printTable(results)
    }
  }
  printTable(results)
} finally {
  cluster?.stop()
  fs.rmSync(root, { recursive: true, force: true })
}

function printTable(results) {
  const labels = [...results[0][1].keys()]
  const head = ['p50 / p99 ms'.padEnd(44), ...results.map(([column]) => column.padStart(18))]
  console.log('\n' + head.join(''))
  for (const label of labels) {
    const cells = results.map(([, figures]) => {
      const { p50, p99 } = figures.get(label)
      return `${p50.toFixed(1)} / ${p99.toFixed(1)}`.padStart(18)
    })
    console.log(label.padEnd(44) + cells.join(''))
  }
}
