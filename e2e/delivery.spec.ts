/*
 * Checks how the built app reaches a browser: compression and cache headers, early requests from
 * index.html, and updates through the service worker. The first group only observes traffic
 * against the running backend. The second needs to change the build, so each of its tests starts a
 * private server over a temporary copy, gets a page under the worker's control, and then goes
 * offline or rewrites files in that copy. That order matters, because an update can be seen only
 * by a page that already runs under the earlier worker.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test, type BrowserContext, type Page } from '@playwright/test'

/**
 * An empty variable also falls back to dist.
 */
const dist = process.env.E2E_DIST || 'dist'

test.describe('delivery of the app', () => {
  test('the start arrives compressed, hashed files cached for good and the page revalidated', async ({ page }) => {
    // Keyed by path without the query, so a later response for the same path replaces the earlier
    // one. The listener is attached before the visit to catch the first document too.
    const responses = new Map<string, Record<string, string>>()
    page.on('response', (r) => responses.set(new URL(r.url()).pathname, r.headers()))
    await page.goto('/')
    await expect(page.locator('[data-page="/pages/tabbar/home"]')).toBeVisible()
    await page.waitForLoadState('networkidle')

    const html = responses.get('/')
    expect(html?.['cache-control']).toBe('no-cache')
    const assets = [...responses.entries()].filter(([p]) => /^\/assets\/.+\.(js|css)$/.test(p))
    // Without these two checks the loop below would pass on an empty list.
    expect(assets.some(([p]) => p.endsWith('.js'))).toBe(true)
    expect(assets.some(([p]) => p.endsWith('.css'))).toBe(true)
    for (const [p, headers] of assets) {
      expect(headers['content-encoding'], p).toMatch(/^(br|gzip)$/)
      expect(headers['cache-control'], p).toBe('public, max-age=31536000, immutable')
    }
  })

  test('the API answers compressed when asked', async ({ request }) => {
    const res = await request.get('/prod-app/api/goods/findGoodsInfoApiList?pageIndex=1&pageSize=20&goodsClassifyId=1&goodsType=0&sortType=0', {
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(res.headers()['content-encoding']).toBe('gzip')
    expect((await res.json()).code).toBe(200)
  })

  test('the home tab asks for each of its first data once, before its own code has run', async ({ page }) => {
    const counts = new Map<string, number>()
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname
      // Counts by path alone, so a second page of goods with another query would also raise the
      // count to 2 and fail the test.
      if (p.startsWith('/prod-app/')) counts.set(p, (counts.get(p) ?? 0) + 1)
    })
    await page.goto('/')
    await expect(page.locator('[data-goods-cell]').first()).toBeVisible()
    // Waiting for a quiet network after the first product appears gives a late duplicate time to
    // be counted.
    await page.waitForLoadState('networkidle')
    for (const p of [
      '/prod-app/api/slideshow/Find/SilDeShow/Page',
      '/prod-app/api/user/findUserInfoDetailsApi',
      '/prod-app/api/goods/findGoodsClassifyApiNotPageList',
      '/prod-app/api/goods/findGoodsInfoApiList',
    ]) {
      expect(counts.get(p), p).toBe(1)
    }
  })

  // what index.html asks for early, by kind; the app's own requests for the same files must then
  // be answered from the browser's cache, never fetched a second time
  const early: [string, RegExp][] = [
    ['goods pictures', /\/oss\/image\/.*quality/],
    ['slideshow pictures', /\/oss\/image\/[^?]*banner/],
    ['home and tab bar pictures', /\/static\/(home\/(guide|sign|goods-title)|icons\/tabbar\/)/],
    // the code that shows pictures travels in the start's chunk it shares with the sign-in page
    ['picture code', /\/assets\/start-[^/]+\.js$/],
  ]
  // Gives the label of the first pattern that matches, or undefined for requests the tests do not
  // follow.
  const kindOf = (url: string) => early.find(([, re]) => re.test(url))?.[0]

  test('index.html alone asks for the first screen\'s pictures and the code that shows them', async ({ page }) => {
    const asked = new Set<string>()
    // every script of the app is refused: what is still asked for, index.html asked for
    await page.route(/\/assets\/.+\.js$/, (route) => route.abort())
    page.on('request', (r) => {
      const kind = kindOf(r.url())
      if (kind) asked.add(kind)
    })
    await page.goto('/')
    // Compares the complete set of kinds in sorted order, since the requests may come in any
    // order.
    await expect.poll(() => [...asked].sort()).toEqual(early.map(([kind]) => kind).sort())
  })

  test('each of the first screen\'s pictures and its picture code crosses the network once', async ({ page }) => {
    // The DevTools protocol reports whether a response came from a cache, which plain request
    // counting would miss. It has to be enabled before the visit, and it is available in Chromium
    // browsers.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    const seen = new Map<string, { url: string; kind: string; cached: boolean }>()
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      const kind = kindOf(request.url)
      if (kind) seen.set(requestId, { url: request.url, kind, cached: false })
    })
    // Cache hits are reported in two ways: by this event, and by the flags on the response below.
    // Either one marks the request as not fetched.
    cdp.on('Network.requestServedFromCache', ({ requestId }) => {
      const r = seen.get(requestId)
      if (r) r.cached = true
    })
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const r = seen.get(requestId)
      if (r && (response.fromDiskCache || response.fromPrefetchCache)) r.cached = true
    })
    await page.goto('/')
    await expect(page.locator('[data-goods-cell] img').first()).toBeVisible()
    await page.waitForLoadState('networkidle')

    const fetched = [...seen.values()].filter((r) => !r.cached)
    // Each kind must have crossed the network at least once, otherwise finding no duplicates would
    // prove nothing.
    expect(new Set(fetched.map((r) => r.kind)).size).toBe(early.length)
    const perUrl = new Map<string, number>()
    for (const r of fetched) perUrl.set(r.url, (perUrl.get(r.url) ?? 0) + 1)
    expect([...perUrl].filter(([, n]) => n > 1)).toEqual([])
  })
})

/** A backend of its own over a copy of the build, so the test can deploy a new version into it. */
async function startDeployment(): Promise<{ base: string; root: string; stop: () => void }> {
  // One temporary folder holds the copied build, the database and the data, so removing it clears
  // the whole deployment.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-deploy-'))
  fs.cpSync(dist, path.join(root, 'dist'), { recursive: true })
  // one port per worker: copies of this file may run side by side (--repeat-each)
  const port = Number(process.env.E2E_PORT || 8181) + 57 + test.info().parallelIndex
  // Starts the server with the same Node binary. The script path is relative, so the tests must
  // run from the folder that contains server.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      // its own database, whichever the journeys' backend runs on
      DATABASE_URL: '',
      DB_FILE: path.join(root, 'shop.sqlite'),
      DATA_DIR: root,
      DIST_DIR: path.join(root, 'dist'),
      SANDBOX: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  })
  // Without E2E_PORT, the first worker gets 8181 + 57 + 0 = 8238 and the second 8239.
  const base = `http://127.0.0.1:${port}`
  // Until the server listens, fetch rejects; the catch turns that into status 0 and the poll goes
  // on, for at most 30 seconds.
  await expect
    .poll(async () => (await fetch(`${base}/prod-app/api/utils/findInitData?searchType=12`).catch(() => null))?.status ?? 0, { timeout: 30_000 })
    .toBe(200)
  return { base, root, stop: () => child.kill('SIGTERM') }
}

/** What a deployment changes: a new index.html, and the worker that lists it. */
function deployNewVersion(root: string): void {
  const dir = path.join(root, 'dist')
  const indexFile = path.join(dir, 'index.html')
  // The added meta tag is the mark that buildOf counts.
  fs.writeFileSync(indexFile, fs.readFileSync(indexFile, 'utf8').replace('<head>', '<head>\n    <meta name="shop-build" content="2" />'))
  const swFile = path.join(dir, 'sw.js')
  // A changed sw.js makes the browser install a new worker, and the changed revision makes that
  // worker fetch index.html again. The captured part is put back, so just the hash is replaced.
  fs.writeFileSync(swFile, fs.readFileSync(swFile, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1deployed-2"'))
  // The compressed copies beside the two files still hold the old content, so they are removed.
  for (const file of [indexFile, swFile]) for (const ext of ['.br', '.gz']) fs.rmSync(file + ext, { force: true })
}

async function controlledByWorker(page: Page): Promise<void> {
  // resolves once the worker has precached the build and is active
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // A page loaded before the worker existed is not controlled by it; loading it again lets the
  // worker take over.
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/**
 * Gives 0 for the build as copied and 1 after deployNewVersion.
 */
const buildOf = (page: Page) => page.locator('meta[name="shop-build"]').count()

test.describe('the installed app', () => {
  let deployment: Awaited<ReturnType<typeof startDeployment>>
  let context: BrowserContext

  // A fresh server and browser context for each test keep a deployed version or a cached build
  // from leaking into the next one.
  test.beforeEach(async ({ browser }) => {
    deployment = await startDeployment()
    context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  })

  test.afterEach(async () => {
    // The browser is closed first, so no page is still using the server when it stops and its
    // folder is deleted.
    await context.close()
    deployment.stop()
    fs.rmSync(deployment.root, { recursive: true, force: true })
  })

  test('a second visit without network shows the app and says the network is gone, then recovers', async () => {
    const first = await context.newPage()
    await first.goto(deployment.base + '/')
    await controlledByWorker(first)
    await first.close()

    // The network is cut before the new page opens, so whatever appears must come from what the
    // first visit stored.
    await context.setOffline(true)
    const page = await context.newPage()
    await page.goto(deployment.base + '/')
    await expect(page.locator('[data-page="/pages/tabbar/home"]')).toBeVisible()
    await expect(page.getByText('网络不可用')).toBeVisible()

    await context.setOffline(false)
    await expect(page.getByText('网络不可用')).toBeHidden()
    await expect(page.locator('[data-page]').first()).toBeVisible()
  })

  test('a new deployment reaches the app: offered while it is open, and taken at the next start', async () => {
    const page = await context.newPage()
    await page.goto(deployment.base + '/')
    await controlledByWorker(page)
    // Starting from 0 is what gives the later 1 its meaning.
    expect(await buildOf(page)).toBe(0)

    deployNewVersion(deployment.root)
    // the open app is told once the new version is installed, and reloads into it on request
    await page.reload()
    await page.getByRole('button', { name: '立即更新' }).click()
    await expect.poll(() => buildOf(page)).toBe(1)
  })

  test('a new deployment is taken when the app is started again', async () => {
    const page = await context.newPage()
    await page.goto(deployment.base + '/')
    await controlledByWorker(page)
    deployNewVersion(deployment.root)
    await page.reload()
    // installed in the background while this start runs
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true)
    // Closing the only page leaves the old worker without clients, so the waiting one can take
    // over for the next start.
    await page.close()

    const reopened = await context.newPage()
    await reopened.goto(deployment.base + '/')
    await expect.poll(() => buildOf(reopened)).toBe(1)
  })
})
