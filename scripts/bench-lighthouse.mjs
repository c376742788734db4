#!/usr/bin/env node
// Lighthouse (mobile defaults: simulated 150 ms round trip, 1.6 Mbps, 4x CPU slowdown) on the app
// as `npm start` serves it. Home tab: median of 3 cold visits, then a repeat visit with the
// service worker warm; sign-in page: accessibility and best practices.
// Usage: npm start (in another shell), then npm run bench:lighthouse [-- --runs 3]
// BENCH_URL picks another address (default http://127.0.0.1:8080).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from './chromium.mjs'

/**
 * Checks that the app answers, then audits it in Chromium instances started one after another.
 * withChrome lends a browser's debugging port to a callback, audit flattens Lighthouse's result
 * into one record, and report prints the medians over a list of such records. The repeat visit
 * alone prepares its browser before auditing, so the order inside that callback matters. The
 * trailing slash is cut from the address because the paths appended below bring their own.
 */
const base = (process.env.BENCH_URL || 'http://127.0.0.1:8080').replace(/\/$/, '')
const runsArg = process.argv.indexOf('--runs')
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3
const categories = ['performance', 'accessibility', 'best-practices']

try {
  const r = await fetch(`${base}/prod-app/api/utils/findInitData?searchType=12`)
  if (!r.ok) throw new Error(String(r.status))
} catch {
  console.error(`No app at ${base}: start it first with npm start (or set BENCH_URL).`)
  process.exit(1)
}

const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
// Chromium refuses to start as root with its sandbox on; getuid is missing on Windows, hence the
// optional call.
if (process.getuid?.() === 0) flags.push('--no-sandbox')

async function withChrome(fn) {
  // An empty profile for each launch is what makes a visit cold: no HTTP cache or service worker
  // carries over from an earlier run.
  const userDataDir = mkdtempSync(join(tmpdir(), 'shop-lh-'))
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags, userDataDir })
  try {
    return await fn(chrome.port)
  } finally {
    // The browser goes first, since a running one still uses its profile directory; both steps
    // also happen when the audit throws.
    await chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

async function audit(port, url, options = {}) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: categories, ...options })
  const lhr = result.lhr
  // A metric missing from the result becomes NaN instead of stopping the run.
  const num = (id) => lhr.audits[id]?.numericValue ?? NaN
  // Audits of weight 0 don't affect a category's score and a null score means nothing was graded,
  // so neither counts as failed.
  const failed = Object.values(lhr.categories)
    .filter((c) => c.id !== 'performance')
    .flatMap((c) => c.auditRefs.filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1).map((ref) => `${c.id}: ${ref.id}`))
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    bestPractices: Math.round((lhr.categories['best-practices']?.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    bytes: num('total-byte-weight'),
    failed,
  }
}

/**
 * With 3 values this takes index 1, the middle; with 4 it takes index 2, the upper of the two
 * middle ones.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function report(label, results) {
  // Each figure gets its own median, so one printed line can combine numbers from different runs.
  const pick = (key) => median(results.map((r) => r[key]))
  console.log(
    `${label.padEnd(24)} score ${pick('score')}  FCP ${(pick('fcp') / 1000).toFixed(2)} s  LCP ${(pick('lcp') / 1000).toFixed(2)} s  ` +
      `TBT ${Math.round(pick('tbt'))} ms  CLS ${pick('cls').toFixed(3)}  ${(pick('bytes') / 1024).toFixed(0)} KB  ` +
      `a11y ${pick('accessibility')}  best practices ${pick('bestPractices')}`,
  )
  const failed = [...new Set(results.flatMap((r) => r.failed))]
  if (failed.length) console.log(`${''.padEnd(24)} not passed: ${failed.join(', ')}`)
}

const home = `${base}/`
const cold = []
for (let i = 0; i < runs; i++) cold.push(await withChrome((port) => audit(port, home)))
report(`home, cold (median of ${runs})`, cold)

const warm = await withChrome(async (port) => {
  // a first visit installs the service worker and its precache; Lighthouse then keeps storage
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(home)
  await page.evaluate(async () => {
    // Resolves once a worker is active, so the reload below can come under its control.
    const reg = await navigator.serviceWorker.ready
    return reg.active?.state
  })
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await page.close()
  await browser.close()
  // Without this option Lighthouse would clear the origin's storage first, and the visit would be
  // cold again.
  return audit(port, home, { disableStorageReset: true })
})
report('home, repeat visit', [warm])

const login = await withChrome((port) => audit(port, `${base}/#/pages/tabbar/login`))
report('sign-in page, cold', [login])
