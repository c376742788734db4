#!/usr/bin/env node
// Measures the JavaScript and CSS that the app's start loads (frame and home route, before any
// page data arrives), gzip-compressed, in headless Chromium, and in which round trip after the
// HTML each request of the first screen starts, over HTTP/1.1 and over HTTP/2.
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
import { startH2Proxy } from './h2-proxy.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = Number(process.env.BENCH_PORT || 8191)
const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
const base = (process.env.BENCH_URL || `http://127.0.0.1:${port}`).replace(/\/$/, '')
const JS_BUDGET = 64 * 1024
const CSS_BUDGET = 16 * 1024

const h2Port = port + 2
const h2Base = `https://127.0.0.1:${h2Port}`

function serve(at, publicUrl) {
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(at), DB_FILE: join(dataDir, 'shop.sqlite'), DATA_DIR: dataDir, ...(publicUrl ? { PUBLIC_URL: publicUrl } : {}) },
    stdio: 'ignore',
  })
}

const servers = []
if (!process.env.BENCH_URL) {
  if (spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1)
  servers.push(serve(port))
}
// Behind the HTTP/2 proxy the pictures must come through it too: a second backend over the same
// data names the proxy as its public address. A running app (BENCH_URL) keeps its own address,
// so its pictures stay on HTTP/1.1.
const h2Upstream = process.env.BENCH_URL ? base : `http://127.0.0.1:${port + 1}`

async function waitForServer(at = base) {
  for (let i = 0; i < 120; i++) {
    try {
      const r = await fetch(`${at}/prod-app/api/utils/findInitData?searchType=12`)
      if (r.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('backend did not start')
}

// With 150 ms added to every exchange, a request that had to wait for another one's answer
// starts a whole round trip later; its step is counted from the end of the HTML. Signed out, as a
// new visitor, until the first goods pictures have arrived. Answers from the browser's cache cost
// no round trip and are left out.
const RTT = 150
const FAVICON = '/static/logo.svg'
async function firstScreenDepth(origin, trustedKey) {
  const args = ['--disable-gpu', '--disable-background-networking']
  if (trustedKey) args.push(`--ignore-certificate-errors-spki-list=${trustedKey}`)
  const depthBrowser = await chromium.launch({ executablePath: findChromium(), args })
  try {
    const context = await depthBrowser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
    const depthPage = await context.newPage()
    const cdp = await context.newCDPSession(depthPage)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT, downloadThroughput: -1, uploadThroughput: -1 })
    const sent = new Map()
    let htmlEnd = 0
    cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, type }) => {
      if (!sent.has(requestId)) sent.set(requestId, { url: request.url.replace(origin, ''), type, at: timestamp * 1000, cached: false })
    })
    cdp.on('Network.requestServedFromCache', ({ requestId }) => {
      const r = sent.get(requestId)
      if (r) r.cached = true
    })
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const r = sent.get(requestId)
      if (r && (response.fromDiskCache || response.fromPrefetchCache)) r.cached = true
    })
    cdp.on('Network.loadingFinished', ({ requestId, timestamp }) => {
      if (sent.get(requestId)?.type === 'Document' && !htmlEnd) htmlEnd = timestamp * 1000
    })
    await depthPage.goto(origin + '/', { waitUntil: 'load' })
    await depthPage.waitForSelector('[data-goods-cell]:not([data-loading]) img', { timeout: 30000 })
    const rows = [...sent.values()]
      // the browser's own fetch of the tab icon is left out: the page neither asks for it nor waits for it
      .filter((r) => r.type !== 'Document' && !r.cached && !(r.type === 'Other' && r.url === FAVICON) && !r.url.startsWith('data:') && !r.url.startsWith('blob:') && !/serviceWorker|workbox|sw\.js/.test(r.url))
      .map((r) => ({ ...r, after: r.at - htmlEnd, step: r.at <= htmlEnd ? 1 : 1 + Math.floor((r.at - htmlEnd) / RTT) }))
      .sort((a, b) => a.at - b.at)
    return { rows, deepest: Math.max(...rows.map((r) => r.step)) }
  } finally {
    await depthBrowser.close()
  }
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

  // Round trips of the first screen, over the backend's own HTTP/1.1 and over HTTP/2 in front of
  // it (as a production host serves phones; over HTTP/1.1 the browser's six connections per host
  // queue the requests, which counts connections more than round trips).
  const plain = await firstScreenDepth(base)
  if (!process.env.BENCH_URL) {
    servers.push(serve(port + 1, h2Base))
    await waitForServer(h2Upstream)
  }
  const proxy = await startH2Proxy(h2Upstream, h2Port)
  const multiplexed = await firstScreenDepth(h2Base, proxy.spki).finally(proxy.close)
  for (const [name, depth] of [['HTTP/1.1, as the backend serves it', plain], ['HTTP/2 in front of the backend', multiplexed]]) {
    console.log(`\nfirst screen requests by round trip after the HTML (and ms after it), ${name} (${RTT} ms added to each):`)
    for (const r of depth.rows) console.log(`  ${r.step} ${String(Math.round(r.after)).padStart(5)} ms  ${r.type.padEnd(10)} ${r.url.slice(0, 100)}`)
  }

  const { script, stylesheet } = totals
  console.log(`\nstart JavaScript: ${script.count} files, ${(script.raw / 1024).toFixed(1)} KB raw, ${(script.gz / 1024).toFixed(1)} KB gzip (budget ${JS_BUDGET / 1024} KB)`)
  console.log(`start CSS: ${stylesheet.count} files, ${(stylesheet.raw / 1024).toFixed(1)} KB raw, ${(stylesheet.gz / 1024).toFixed(1)} KB gzip (budget ${CSS_BUDGET / 1024} KB)`)
  console.log(`deepest request of the first screen: round trip ${plain.deepest} after the HTML over HTTP/1.1, ${multiplexed.deepest} over HTTP/2`)
  if (script.gz > JS_BUDGET || stylesheet.gz > CSS_BUDGET) process.exitCode = 2
} finally {
  for (const s of servers) s.kill('SIGTERM')
}
