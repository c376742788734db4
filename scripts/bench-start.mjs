#!/usr/bin/env node
// Measures the JavaScript and CSS that the app's start loads (frame and home route, before any
// page data arrives), gzip-compressed, in headless Chromium, and how deep the chain of requests
// of the first screen goes (by initiator: HTML 0, what it names 1, what those load 2, ...).
// Usage: npm run bench (builds and starts its own backend), or BENCH_URL=http://127.0.0.1:8080
// npm run bench to measure the app as `npm start` serves it.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = Number(process.env.BENCH_PORT || 8191)
const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
const base = (process.env.BENCH_URL || `http://127.0.0.1:${port}`).replace(/\/$/, '')
const JS_BUDGET = 64 * 1024
const CSS_BUDGET = 16 * 1024

let server = null
if (!process.env.BENCH_URL) {
  if (spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1)
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DB_FILE: join(dataDir, 'shop.sqlite'), DATA_DIR: dataDir },
    stdio: 'ignore',
  })
}

async function waitForServer() {
  for (let i = 0; i < 120; i++) {
    try {
      const r = await fetch(`${base}/prod-app/api/utils/findInitData?searchType=12`)
      if (r.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('backend did not start')
}

try {
  await waitForServer()
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const bodies = { script: new Map(), stylesheet: new Map() }
  // the start itself is counted: page data and the service worker's precache are held back.
  // Held requests never settle, so the browser's own network-idle never comes: the files of the
  // start are followed by hand instead, and the start counts as done once none is in flight for a while.
  await page.route('**/prod-app/**', () => {})
  await context.route('**/sw.js', (route) => route.abort())
  let inFlight = 0
  let quietSince = Date.now()
  const held = (req) => req.url().includes('/prod-app/') || req.url().endsWith('/sw.js')
  page.on('request', (req) => {
    if (!held(req)) inFlight++
  })
  const settle = (req) => {
    if (held(req)) return
    inFlight--
    quietSince = Date.now()
  }
  page.on('requestfinished', settle)
  page.on('requestfailed', settle)
  const startIdle = async () => {
    while (inFlight > 0 || Date.now() - quietSince < 1000) await new Promise((r) => setTimeout(r, 100))
  }
  page.on('response', async (response) => {
    const req = response.request()
    const kind = bodies[req.resourceType()]
    if (!kind) return
    try {
      kind.set(req.url(), await response.body())
    } catch {
      // body gone with a navigation
    }
  })
  await page.goto(base + '/', { waitUntil: 'load' })
  await page.waitForSelector('[data-page="/pages/tabbar/home"]', { timeout: 15000 })
  await startIdle()
  const totals = {}
  for (const [kind, files] of Object.entries(bodies)) {
    let raw = 0
    let gz = 0
    const rows = []
    for (const [url, body] of files) {
      const size = gzipSync(body, { level: 9 }).length
      raw += body.length
      gz += size
      rows.push([new URL(url).pathname, (body.length / 1024).toFixed(1), (size / 1024).toFixed(1)])
    }
    rows.sort((a, b) => Number(b[2]) - Number(a[2]))
    for (const [path, r, g] of rows) console.log(`${g.padStart(7)} KB gzip  ${r.padStart(7)} KB  ${path}`)
    totals[kind] = { count: files.size, raw, gz }
  }
  await browser.close()

  // Round trips of the first screen: with 150 ms added to every exchange, a request that had to
  // wait for another one's answer starts a whole round trip later; its step is counted from the
  // end of the HTML. Signed out, as a new visitor, until the first goods pictures have arrived.
  const RTT = 150
  const depthBrowser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] })
  const depthPage = await (await depthBrowser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })).newPage()
  const cdp = await depthPage.context().newCDPSession(depthPage)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT, downloadThroughput: -1, uploadThroughput: -1 })
  const sent = new Map()
  let htmlEnd = 0
  cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, type }) => {
    if (!sent.has(requestId)) sent.set(requestId, { url: request.url.replace(base, ''), type, at: timestamp * 1000 })
  })
  cdp.on('Network.loadingFinished', ({ requestId, timestamp }) => {
    if (sent.get(requestId)?.type === 'Document' && !htmlEnd) htmlEnd = timestamp * 1000
  })
  await depthPage.goto(base + '/', { waitUntil: 'load' })
  await depthPage.waitForSelector('[data-goods-cell]:not([data-loading]) img', { timeout: 30000 })
  await depthBrowser.close()
  const rows = [...sent.values()]
    .filter((r) => r.type !== 'Document' && !r.url.startsWith('data:') && !r.url.startsWith('blob:') && !/serviceWorker|workbox|sw\.js/.test(r.url))
    .map((r) => ({ ...r, step: r.at <= htmlEnd ? 1 : 1 + Math.floor((r.at - htmlEnd) / RTT) }))
    .sort((a, b) => a.at - b.at)
  const deepest = Math.max(...rows.map((r) => r.step))
  console.log(`\nfirst screen requests by round trip after the HTML (${RTT} ms added to each):`)
  for (const r of rows) console.log(`  ${r.step}  ${r.type.padEnd(10)} ${r.url.slice(0, 110)}`)

  const { script, stylesheet } = totals
  console.log(`\nstart JavaScript: ${script.count} files, ${(script.raw / 1024).toFixed(1)} KB raw, ${(script.gz / 1024).toFixed(1)} KB gzip (budget ${JS_BUDGET / 1024} KB)`)
  console.log(`start CSS: ${stylesheet.count} files, ${(stylesheet.raw / 1024).toFixed(1)} KB raw, ${(stylesheet.gz / 1024).toFixed(1)} KB gzip (budget ${CSS_BUDGET / 1024} KB)`)
  console.log(`deepest request of the first screen: round trip ${deepest} after the HTML`)
  if (script.gz > JS_BUDGET || stylesheet.gz > CSS_BUDGET) process.exitCode = 2
} finally {
  server?.kill('SIGTERM')
}
