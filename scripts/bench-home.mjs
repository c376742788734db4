#!/usr/bin/env node
// The home tab's real content on a phone, signed in and cold: when the slideshow's first real
// picture (not a stand-in) is on screen, and when the first goods cell shows its picture. Phone
// profile through the browser's own throttling (devtools): 150 ms round trip, 1.6 Mbps down,
// 750 kbps up, CPU 4 times slower, an empty browser profile per run; median of the runs. Beside
// them: the browser's largest contentful paint in the same runs, Lighthouse's LCP of the same
// page (its own mobile profile, signed in, cold), and the JavaScript (gzip, the inline start
// script included) loaded until the network was quiet.
// Usage: node scripts/bench-home.mjs [--runs N] [--lighthouse N]
// BENCH_PORT picks the backend's port (default 8192); BENCH_DIST measures a build made before.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = Number(process.env.BENCH_PORT || 8192)
const arg = (name, fallback) => {
  const at = process.argv.indexOf(name)
  return at > 0 ? Math.max(0, Number(process.argv[at + 1]) || 0) : fallback
}
const runs = Math.max(1, arg('--runs', 5))
const lighthouseRuns = arg('--lighthouse', 3)
const phone = '13800000000'
const password = process.env.DEMO_PASSWORD || 'demo1234'
const work = mkdtempSync(join(tmpdir(), 'shop-bench-home-'))
const dist = process.env.BENCH_DIST || join(work, 'dist')
const base = `http://127.0.0.1:${port}`
// the same figures Lighthouse's mobile profile names, applied by the browser itself
const PROFILE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8, cpu: 4 }

if (!process.env.BENCH_DIST) {
  const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (built.status !== 0) process.exit(1)
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: join(work, 'shop.sqlite'), DATA_DIR: join(work, 'data'), DIST_DIR: dist, LOG_LEVEL: 'warn' },
  stdio: 'ignore',
})

async function waitForServer() {
  for (let i = 0; i < 240; i++) {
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

async function signIn() {
  const res = await fetch(`${base}/prod-app/api/login/phone`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userPhone: phone, userPaw: password }),
  })
  const body = await res.json()
  if (body.code !== 200) throw new Error(`sign-in failed: ${body.msg}`)
  return body.data
}

// Runs in the page before the app: notes when the real content is first on screen, and the LCP.
function watchRealContent() {
  const onScreen = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden'
  }
  const shows = (img) => img.complete && img.naturalWidth > 0 && onScreen(img)
  const tick = () => {
    const now = performance.now()
    if (window.__slideshow === undefined) {
      // a slideshow picture from the backend (the stand-ins are the app's own static files)
      const pictures = document.querySelectorAll('.boot-shell__banner, .goods-banners__picture')
      if ([...pictures].some((img) => img.src.includes('/oss/') && shows(img))) window.__slideshow = now
    }
    if (window.__firstCell === undefined) {
      const img = document.querySelector('[data-goods-cell]:not([data-loading]) img')
      if (img && shows(img)) window.__firstCell = now
    }
    if (window.__slideshow === undefined || window.__firstCell === undefined) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  window.__lcp = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function measureOnce(browser, session) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(
    ([token, user]) => {
      localStorage.setItem('qv:TOKEN', JSON.stringify(token))
      localStorage.setItem('qv:user_Info', JSON.stringify(user))
    },
    [session.accessToken, session.userInfo],
  )
  await context.addInitScript(watchRealContent)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: PROFILE.latency, downloadThroughput: PROFILE.downloadThroughput, uploadThroughput: PROFILE.uploadThroughput })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu })
  const scripts = new Map()
  let lastRequest = Date.now()
  page.on('request', () => (lastRequest = Date.now()))
  page.on('response', async (response) => {
    const req = response.request()
    const type = req.resourceType()
    if (type !== 'script' && type !== 'document') return
    try {
      const body = await response.body()
      // the document counts with its inline start script only
      const code = type === 'document' ? Buffer.from([...body.toString().matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')) : body
      scripts.set(req.url(), code)
    } catch {
      // body gone with a navigation
    }
  })
  await page.goto(`${base}/`)
  // polled from here: waitForFunction would inject Playwright's own script into the measured page
  const deadline = Date.now() + 60000
  const read = () => page.evaluate(() => ({ slideshow: window.__slideshow, firstCell: window.__firstCell, lcp: window.__lcp }))
  let marks = await read()
  while (typeof marks.slideshow !== 'number' || typeof marks.firstCell !== 'number') {
    if (Date.now() > deadline) throw new Error('no slideshow picture or goods cell with its picture within 60 s')
    await new Promise((r) => setTimeout(r, 100))
    marks = await read()
  }
  // the network is quiet: nothing asked for in the last second
  while (Date.now() - lastRequest < 1000) await new Promise((r) => setTimeout(r, 100))
  marks = await read()
  let gz = 0
  const sizes = []
  for (const [url, body] of scripts) {
    const size = gzipSync(body, { level: 9 }).length
    sizes.push({ file: new URL(url).pathname, size })
    gz += size
  }
  await context.close()
  return { ...marks, gz, files: scripts.size, sizes }
}

const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
if (process.getuid?.() === 0) flags.push('--no-sandbox')

/** Lighthouse's LCP of the home tab, signed in: storage is filled on a bare file of the origin first. */
async function lighthouseLcp(session) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'shop-lh-'))
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags, userDataDir })
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${base}/manifest.webmanifest`)
    await page.evaluate(
      ([token, user]) => {
        localStorage.setItem('qv:TOKEN', JSON.stringify(token))
        localStorage.setItem('qv:user_Info', JSON.stringify(user))
      },
      [session.accessToken, session.userInfo],
    )
    await page.close()
    await browser.close()
    const result = await lighthouse(`${base}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    return { lcp: result.lhr.audits['largest-contentful-paint'].numericValue, score: Math.round(result.lhr.categories.performance.score * 100) }
  } finally {
    await chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

try {
  await waitForServer()
  const session = await signIn()
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] })
  const results = []
  // one run to warm the server (first reads of the database and the pictures), not counted
  await measureOnce(browser, session)
  for (let i = 0; i < runs; i++) {
    const r = await measureOnce(browser, session)
    results.push(r)
    console.log(
      `run ${i + 1}: slideshow picture ${r.slideshow.toFixed(0)} ms, first goods cell with picture ${r.firstCell.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, JS ${(r.gz / 1024).toFixed(1)} KB gzip in ${r.files} files`,
    )
  }
  await browser.close()
  // where the bytes go, as the last run loaded them (the document stands for its inline script)
  console.log('\nJavaScript per file, last run (gzip):')
  for (const { file, size } of results.at(-1).sizes.sort((a, b) => b.size - a.size)) console.log(`  ${(size / 1024).toFixed(1).padStart(6)} KB  ${file}`)
  const pick = (key) => median(results.map((r) => r[key]))
  const lh = []
  for (let i = 0; i < lighthouseRuns; i++) lh.push(await lighthouseLcp(session))
  console.log(`\nphone profile (RTT ${PROFILE.latency} ms, 1.6 Mbps, CPU ${PROFILE.cpu}x, devtools throttling, cold, signed in), median of ${runs} runs:`)
  console.log(`  real slideshow picture on screen   ${(pick('slideshow') / 1000).toFixed(2)} s`)
  console.log(`  first goods cell with its picture  ${(pick('firstCell') / 1000).toFixed(2)} s  (its skeleton stays 1000 ms after the goods page arrived)`)
  console.log(`  largest contentful paint           ${(pick('lcp') / 1000).toFixed(2)} s`)
  if (lh.length) {
    console.log(`  Lighthouse LCP (its mobile profile, median of ${lh.length}) ${(median(lh.map((r) => r.lcp)) / 1000).toFixed(2)} s, score ${median(lh.map((r) => r.score))}`)
  }
  console.log(`  JavaScript until the network was quiet: ${(pick('gz') / 1024).toFixed(1)} KB gzip (inline start script included)`)
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => setTimeout(r, 300))
  rmSync(work, { recursive: true, force: true })
}
