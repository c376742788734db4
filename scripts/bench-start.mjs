#!/usr/bin/env node
// Measures the JavaScript that the app's start loads (frame and home route, before any page
// data arrives), gzip-compressed, in headless Chromium. Usage: npm run bench [-- --keep]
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
const base = `http://127.0.0.1:${port}`

if (spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1)

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DB_FILE: join(dataDir, 'shop.sqlite'), DATA_DIR: dataDir },
  stdio: 'ignore',
})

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
  const scripts = new Map()
  // page data is held back so that only the start itself is counted
  await page.route('**/prod-app/**', () => {})
  page.on('response', async (response) => {
    const req = response.request()
    if (req.resourceType() !== 'script') return
    try {
      scripts.set(req.url(), await response.body())
    } catch {
      // body gone with a navigation
    }
  })
  await page.goto(base + '/', { waitUntil: 'networkidle' })
  await page.waitForSelector('[data-page="/pages/tabbar/home"]', { timeout: 15000 })
  await page.waitForTimeout(500)
  let raw = 0
  let gz = 0
  const rows = []
  for (const [url, body] of scripts) {
    const size = gzipSync(body, { level: 9 }).length
    raw += body.length
    gz += size
    rows.push([new URL(url).pathname, (body.length / 1024).toFixed(1), (size / 1024).toFixed(1)])
  }
  rows.sort((a, b) => Number(b[2]) - Number(a[2]))
  for (const [path, r, g] of rows) console.log(`${g.padStart(7)} KB gzip  ${r.padStart(7)} KB  ${path}`)
  console.log(`start JavaScript: ${scripts.size} files, ${(raw / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip (budget 100 KB)`)
  await browser.close()
  if (gz > 100 * 1024) process.exitCode = 2
} finally {
  server.kill('SIGTERM')
}
