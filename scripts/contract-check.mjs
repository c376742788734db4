#!/usr/bin/env node
// Checks a running backend against openapi.json, from the outside: a property-based fuzz of every
// endpoint (fields drawn from its input schema) and, with --journeys, every reply of the browser
// journeys through a validating proxy. Each reply must come with a status below 500 and no
// internal error inside, be the envelope { code, msg, data }, and match the document's schema.
//
//   npm run test:contract [BASE_URL] [-- --runs 30 --seed 1 --reads-only]
//   npm run test:contract -- --journeys [e2e files and Playwright options]
//   node scripts/contract-check.mjs --proxy PORT [BASE_URL]    the validating proxy alone
//
// Without BASE_URL the development backend is started on a scratch database. Against another
// backend, CONTRACT_PHONE and CONTRACT_PASSWORD name the member to sign in as (the demo member by
// default); --reads-only calls only the endpoints that change nothing.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import fc from 'fast-check'
import { createValidators } from './contract/validate.mjs'
import { fieldsArbitrary, jsonListArbitrary } from './contract/arbitrary.mjs'
import { startBackend } from './backend.mjs'
import { onCi, postgresMissing, startCluster } from './pg-cluster.mjs'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const doc = JSON.parse(fs.readFileSync(path.join(root, 'openapi.json'), 'utf8'))
const prefix = doc.servers[0].url

function parseArgs(argv) {
  const options = { runs: 30, seed: 1, readsOnly: false, proxy: 0, journeys: false, postgres: false, rest: [], base: '' }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (options.journeys) options.rest.push(arg)
    else if (arg === '--runs') options.runs = Number(argv[++i])
    else if (arg === '--seed') options.seed = Number(argv[++i])
    else if (arg === '--reads-only') options.readsOnly = true
    else if (arg === '--proxy') options.proxy = Number(argv[++i])
    else if (arg === '--journeys') options.journeys = true
    else if (arg === '--postgres') options.postgres = true
    else if (/^https?:\/\//.test(arg)) options.base = arg.replace(/\/+$/, '')
    else throw new Error(`unknown argument ${arg}`)
  }
  return options
}

/**
 * The development backend on a free port, on a scratch database unless `files` says otherwise;
 * resolves with its address.
 */
async function startOwnBackend(env = {}, files = null) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-contract-'))
  const backend = await startBackend(
    {
      DB_FILE: files?.dbFile ?? path.join(dir, 'shop.sqlite'),
      DATA_DIR: files?.dataDir ?? dir,
      LOG_LEVEL: 'warn',
      // the fuzz comes from one client address and asks for many codes and uploads
      SMS_PER_CLIENT_HOUR: '100000',
      ANON_UPLOADS_PER_CLIENT_HOUR: '100000',
      MAX_UNPAID_ORDERS: '1000',
      ...env,
    },
    { stderr: 'inherit' },
  )
  return {
    base: backend.base,
    // synchronous, as it also runs at the process's exit: the signal is sent at once
    stop: () => {
      void backend.stop()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Tallies of the check; `problems` keeps the first few of each endpoint for the report. */
function makeTally() {
  return { requests: 0, successes: 0, serverErrors: 0, outsideEnvelope: 0, mismatches: 0, undocumented: new Map(), problems: new Map() }
}

function note(tally, operation, kind, detail) {
  const list = tally.problems.get(operation) ?? []
  if (list.length < 3) list.push(`${kind}: ${detail}`)
  tally.problems.set(operation, list)
}

/** Judges one reply of an operation and counts it. */
function judge(tally, validators, operation, status, text) {
  tally.requests++
  if (status >= 500) {
    tally.serverErrors++
    note(tally, operation.id, '5xx', `HTTP ${status}`)
    return
  }
  let body
  try {
    body = JSON.parse(text)
  } catch {
    tally.outsideEnvelope++
    note(tally, operation.id, 'not JSON', text.slice(0, 120))
    return
  }
  if (!validators.envelope(body)) {
    tally.outsideEnvelope++
    note(tally, operation.id, 'outside the envelope', JSON.stringify(body).slice(0, 160))
    return
  }
  if (body.code === 500) {
    tally.serverErrors++
    note(tally, operation.id, 'internal error', body.msg)
    return
  }
  if (body.code === 200) tally.successes++
  else if (!validators.documented(operation.id, body)) {
    const key = `${operation.id}  ${body.code} ${body.msg}`
    tally.undocumented.set(key, (tally.undocumented.get(key) ?? 0) + 1)
  }
  const problem = validators.reply(operation.id, body)
  if (problem) {
    tally.mismatches++
    note(tally, operation.id, `code ${body.code}`, problem)
  }
}

function report(tally, title) {
  const lines = [``, `${title}`, `  requests ${tally.requests} (${tally.successes} answered with success)   5xx ${tally.serverErrors}   outside the envelope ${tally.outsideEnvelope}   schema mismatches ${tally.mismatches}`]
  for (const [id, list] of tally.problems) for (const line of list) lines.push(`  ${id}  ${line}`)
  // a refusal the document does not list: the member sees a message the contract does not promise
  if (tally.undocumented.size) lines.push(`  refusals the document does not list (${tally.undocumented.size}):`)
  for (const [key, count] of tally.undocumented) lines.push(`    ${key}  ×${count}`)
  process.stdout.write(lines.join('\n') + '\n')
  return tally.serverErrors + tally.outsideEnvelope + tally.mismatches === 0
}

async function send(base, operation, fields, token) {
  const headers = { apiauthorization: operation.auth ? token : '' }
  let url = `${base}${prefix}${operation.path}`
  let body
  if (operation.json) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(fields)
  } else {
    const text = new URLSearchParams(fields).toString()
    if (operation.method === 'GET') url += `?${text}`
    else {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = text
    }
  }
  const res = await fetch(url, { method: operation.method, headers, body, signal: AbortSignal.timeout(15_000) })
  return { status: res.status, text: await res.text() }
}

async function signIn(base) {
  const phone = process.env.CONTRACT_PHONE || '13800000000'
  const password = process.env.CONTRACT_PASSWORD || 'demo1234'
  const res = await fetch(`${base}${prefix}/api/login/phone`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userPhone: phone, userPaw: password, code: '' }),
  })
  const body = await res.json()
  if (body.code !== 200) throw new Error(`sign-in as ${phone} failed: ${body.msg}`)
  return body.data.accessToken
}

/** Ids that exist, read from the backend, so that some drawn field sets reach the rules. */
async function knownValues(base, token, operations) {
  const byPath = new Map(operations.map((op) => [op.path, op]))
  const read = async (p, fields) => {
    const op = byPath.get(p)
    if (!op) return []
    const { text } = await send(base, op, fields, token)
    try {
      return JSON.parse(text).data?.list ?? []
    } catch {
      return []
    }
  }
  const ids = (rows, key) => rows.slice(0, 5).map((row) => String(row[key]))
  const goods = await read('/api/goods/findGoodsInfoApiList', { pageSize: '50' })
  const orders = await read('/api/order/findGoodsOrderApiList', { pageSize: '20' })
  const addresses = await read('/api/utils/findUserReceiverAddressList', {})
  const ledger = await read('/api/wallet/findMyWalletDetailList', { searchType: '-1' })
  return {
    goodsId: ids(goods, 'goodsId'),
    goodsOrderId: ids(orders, 'goodsOrderId'),
    orderId: ids(orders, 'goodsParentOrderId'),
    receiverAddressId: ids(addresses, 'receiverAddressId'),
    userWalletLogId: ids(ledger, 'userWalletLogId'),
  }
}

async function fuzz(base, options, validators) {
  const token = await signIn(base)
  const operations = validators.operations.filter((op) => !options.readsOnly || op.readOnly)
  const known = await knownValues(base, token, operations)
  const tally = makeTally()
  for (const op of operations) {
    const arbitrary = op.json ? jsonListArbitrary(op.input, known) : fieldsArbitrary(op.input, known)
    const drawn = op.input ? fc.sample(arbitrary, { numRuns: options.runs, seed: options.seed }) : Array.from({ length: Math.min(options.runs, 3) }, () => ({}))
    // with no field required, no fields at all is the plainest call that must succeed
    if (op.input && !op.json && (op.input.required ?? []).length === 0) drawn.unshift({})
    // sign-out ends the session it is sent with: it is called without the token
    const opToken = op.path === '/api/login/logout' ? '' : token
    for (const fields of drawn) {
      try {
        const { status, text } = await send(base, op, fields, opToken)
        judge(tally, validators, op, status, text)
      } catch (err) {
        tally.requests++
        tally.serverErrors++
        note(tally, op.id, 'no reply', `${err.message} ${JSON.stringify(fields).slice(0, 100)}`)
      }
    }
  }
  return report(tally, `Fuzz of ${operations.length} endpoints, ${options.runs} field sets each (seed ${options.seed}) against ${base}`)
}

/** A reply's body as text, whatever compression the browser asked for. */
function decoded(buffer, encoding) {
  if (encoding === 'br') return zlib.brotliDecompressSync(buffer).toString('utf8')
  if (encoding === 'gzip') return zlib.gunzipSync(buffer).toString('utf8')
  if (encoding === 'deflate') return zlib.inflateSync(buffer).toString('utf8')
  return buffer.toString('utf8')
}

/** A proxy that passes everything on to `base` and judges every API reply on the way back. */
function startProxy(port, base, validators, reportFile) {
  const tally = makeTally()
  const target = new URL(base)
  const write = () => {
    if (reportFile) fs.writeFileSync(reportFile, JSON.stringify({ ...tally, problems: [...tally.problems], undocumented: [...tally.undocumented] }))
  }
  const server = http.createServer((req, res) => {
    const headers = { ...req.headers, host: target.host }
    const upstream = http.request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers }, (answer) => {
      const chunks = []
      answer.on('data', (chunk) => chunks.push(chunk))
      answer.on('end', () => {
        const buffer = Buffer.concat(chunks)
        const pathname = new URL(req.url, 'http://x').pathname
        const operation = pathname.startsWith(prefix) ? validators.find(req.method, pathname.slice(prefix.length)) : null
        if (operation) {
          judge(tally, validators, operation, answer.statusCode, decoded(buffer, answer.headers['content-encoding']))
          write()
        }
        // passed on as it came, compressed or not
        const out = { ...answer.headers }
        if (out['transfer-encoding']) {
          delete out['transfer-encoding']
          out['content-length'] = String(buffer.length)
        }
        res.writeHead(answer.statusCode, out)
        res.end(buffer)
      })
    })
    upstream.on('error', (err) => {
      res.writeHead(502)
      res.end(String(err.message))
    })
    req.pipe(upstream)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve({ server, tally })))
}

async function main() {
  const options = parseArgs(process.argv.slice(2))
  const validators = createValidators(doc)
  if (options.journeys) process.exit((options.postgres ? await journeysOnPostgres(options.rest) : runJourneys(options.rest)) ? 0 : 1)
  // behind the proxy the backend's own links (pictures, the bucket) lead to the proxy, and it keeps
  // the database where the journeys read it
  const behindProxy = options.proxy
    ? [{ PUBLIC_URL: `http://127.0.0.1:${options.proxy}` }, process.env.DB_FILE ? { dbFile: process.env.DB_FILE, dataDir: process.env.DATA_DIR } : null]
    : [{}, null]
  const own = options.base ? null : await startOwnBackend(...behindProxy)
  const base = options.base || own.base
  const stopOwn = () => own?.stop()
  process.on('exit', stopOwn)
  try {
    if (options.proxy) {
      // Playwright's web server: runs until it is stopped, the tallies in CONTRACT_PROXY_REPORT
      const { tally } = await startProxy(options.proxy, base, validators, process.env.CONTRACT_PROXY_REPORT)
      process.stdout.write(`validating proxy at http://127.0.0.1:${options.proxy} for ${base}\n`)
      const end = () => {
        report(tally, `Replies through the proxy`)
        process.exit(0)
      }
      process.on('SIGTERM', end)
      process.on('SIGINT', end)
      return
    }
    const ok = await fuzz(base, options, validators)
    process.exitCode = ok ? 0 : 1
  } finally {
    if (!options.proxy) stopOwn()
  }
}

/** The browser journeys through the validating proxy (their own backend behind it). */
function runJourneys(args) {
  const reportFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'shop-contract-')), 'proxy.json')
  const env = { ...process.env, CONTRACT_PROXY_REPORT: reportFile }
  const outDir = process.env.E2E_DIST || 'dist'
  const run = (argv) => spawnSync(process.execPath, argv, { cwd: root, stdio: 'inherit', env }).status ?? 1
  let status = run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'])
  if (status === 0) status = run(['node_modules/@playwright/test/cli.js', 'test', '-c', 'playwright.contract.config.ts', ...args])
  if (!fs.existsSync(reportFile)) {
    process.stdout.write('no API reply went through the proxy\n')
    return false
  }
  const saved = JSON.parse(fs.readFileSync(reportFile, 'utf8'))
  const valid = report({ ...saved, problems: new Map(saved.problems), undocumented: new Map(saved.undocumented) }, 'Replies of the browser journeys, validated against openapi.json')
  return valid && status === 0
}

/**
 * The journeys with the backend on a throwaway PostgreSQL cluster (DATABASE_URL for the backend,
 * the operator commands and the journeys' own reads); without PostgreSQL installed they are skipped
 * with a note, except under CI=true.
 */
async function journeysOnPostgres(args) {
  const missing = postgresMissing()
  if (missing) {
    process.stdout.write(`${missing}: the journeys on PostgreSQL ${onCi ? 'cannot run' : 'are skipped'} (Debian: apt-get install postgresql)\n`)
    return !onCi
  }
  const cluster = await startCluster()
  try {
    process.env.DATABASE_URL = cluster.createDatabase('shop')
    process.stdout.write(`The journeys on PostgreSQL at ${process.env.DATABASE_URL}\n`)
    return runJourneys(args)
  } finally {
    cluster.stop()
  }
}

main().catch((err) => {
  process.stderr.write(`${err.stack ?? err}\n`)
  process.exit(1)
})
