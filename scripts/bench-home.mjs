#!/usr/bin/env node
// Measures how long the home tab takes to draw its first goods cell with its picture, signed in,
// on a phone-sized headless Chromium with the CPU slowed down 4 times, and how much JavaScript
// (gzip) was loaded by then. Each run starts with an empty browser profile; the figures are medians.
// Usage: node scripts/bench-home.mjs [--runs N]
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = Number(process.env.BENCH_PORT || 8192)
const runsArg = process.argv.indexOf('--runs')
const runs = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 5) : 5
const phone = '13800000000'
const password = process.env.DEMO_PASSWORD || 'demo1234'
const work = mkdtempSync(join(tmpdir(), 'shop-bench-home-'))
const dist = join(work, 'dist')
const base = `http://127.0.0.1:${port}`

const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
})
if (built.status !== 0) process.exit(1)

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

// Runs in the page before the app: notes when the first uncovered goods cell shows a decoded picture.
function watchFirstCell() {
  const tick = () => {
    const img = document.querySelector('[data-goods-cell]:not([data-loading]) img')
    if (img && img.complete && img.naturalWidth > 0) {
      window.__firstCell = performance.now()
      return
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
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
  await context.addInitScript(watchFirstCell)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const scripts = new Map()
  page.on('response', async (response) => {
    const req = response.request()
    if (req.resourceType() !== 'script') return
    try {
      scripts.set(req.url(), await response.body())
    } catch {
      // body gone with a navigation
    }
  })
  await page.goto(`${base}/`)
  // polled from here: waitForFunction would inject Playwright's own script into the measured page
  const deadline = Date.now() + 60000
  while (typeof (await page.evaluate(() => window.__firstCell)) !== 'number') {
    if (Date.now() > deadline) throw new Error('no goods cell with its picture within 60 s')
    await new Promise((r) => setTimeout(r, 100))
  }
  const timing = await page.evaluate(() => {
    const goods = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/goods/findGoodsInfoApiList'))
    return { firstCell: window.__firstCell, goodsReply: goods ? goods.responseEnd : NaN }
  })
  // responses still being read count too
  await page.waitForTimeout(200)
  let gz = 0
  for (const body of scripts.values()) gz += gzipSync(body, { level: 9 }).length
  await context.close()
  return { ...timing, gz, files: scripts.size }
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
      `run ${i + 1}: first goods cell with picture ${r.firstCell.toFixed(0)} ms (goods page arrived ${r.goodsReply.toFixed(0)} ms), JS ${(r.gz / 1024).toFixed(1)} KB gzip in ${r.files} files`,
    )
  }
  await browser.close()
  const cell = median(results.map((r) => r.firstCell))
  const reply = median(results.map((r) => r.goodsReply))
  const gz = median(results.map((r) => r.gz))
  console.log(`median of ${runs} runs, CPU 4x slower: first goods cell with picture ${cell.toFixed(0)} ms; first goods page arrived ${reply.toFixed(0)} ms`)
  console.log(`JavaScript loaded by then: ${(gz / 1024).toFixed(1)} KB gzip`)
  console.log('(the cells stay under their skeletons for 1000 ms after the page arrived, by design)')
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => setTimeout(r, 300))
  rmSync(work, { recursive: true, force: true })
}
