/*
 * Checks how the app starts and stacks its pages: tabs, hash routes, browser back, an expired
 * session, and the screen drawn before the app's code runs. A page in the stack carries its route
 * in data-page; topPage matches it only while it is on top, whereas a bare data-page locator also
 * counts pages lying underneath. The tests use that difference to tell a covered page from a
 * removed one. boxesAt measures the same address with and without the app's files so that the two
 * layouts can be compared.
 */
import { expect, test, type Browser } from '@playwright/test'
import { readStorage, signIn, topPage, visibleText } from './helpers'

/**
 * Home comes last because the app opens on it: this way each tap really changes the tab.
 */
const TABS = [
  ['Zephrine', '/pages/tabbar/zelq'],
  ['积分商城', '/pages/tabbar/scoreShop'],
  ['购物车', '/pages/tabbar/shopCar'],
  ['我的', '/pages/tabbar/mine'],
  ['首页', '/pages/tabbar/home'],
] as const

test('opens on the home tab and switches tabs with the bottom bar, the hash following', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  await expect(topPage(page, '/pages/tabbar/home')).toBeVisible()
  const bar = topPage(page, '/pages/tabbar/home').locator('.foot-nav')
  for (const label of ['首页', 'Zephrine', '积分商城', '购物车', '我的']) await expect(bar.getByText(label, { exact: true })).toBeVisible()
  for (const [label, route] of TABS) {
    // The label is looked up on the whole page, since bar belongs to the home page and matches
    // nothing once another tab covers it.
    await visibleText(page, label).tap()
    await expect(topPage(page, route)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#${route}`))
  }
  // opened tabs stay alive underneath
  await expect(page.locator('[data-page="/pages/tabbar/zelq"]')).toHaveCount(1)
})

test('opens a hash route over the home tab and goes back to it with the browser', async ({ page }) => {
  await signIn(page)
  await page.goto('/#/pages/tabbar/index')
  await expect(topPage(page, '/pages/tabbar/index')).toBeVisible()
  await expect(page.locator('[data-page="/pages/tabbar/home"]')).toHaveCount(1)
  await page.goBack()
  await expect(topPage(page, '/pages/tabbar/home')).toBeVisible()
  // A count of 0 means that going back removed the page from the DOM, not merely hid it.
  await expect(page.locator('[data-page="/pages/tabbar/index"]')).toHaveCount(0)
})

test('an expired session shows one toast, empties storage and relaunches the sign-in page 2500 ms later', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run on every document load. The flag outlives a reload, so storage the app has
    // emptied is not filled again.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('qv:TOKEN', JSON.stringify('no-such-token'))
    localStorage.setItem('qv:user_Info', JSON.stringify({ userId: 10001, userNickname: '林晓晴' }))
    localStorage.setItem('neighbour', 'kept')
  })
  await page.goto('/')
  await expect(visibleText(page, '登录状态失效，请重新登录')).toBeVisible()
  await expect(page.locator('.van-toast--text').filter({ visible: true })).toHaveCount(1)
  // readStorage returns only keys with the "qv:" prefix, so the neighbour key has to be read
  // directly below.
  expect(await readStorage(page)).toEqual({})
  expect(await page.evaluate(() => localStorage.getItem('neighbour'))).toBe('kept')
  await expect(topPage(page, '/pages/tabbar/login')).toBeVisible({ timeout: 5000 })
  await expect(page.locator('[data-page]')).toHaveCount(1)
})

/** The boxes of these elements at the address, with the app's code (the drawn first screen) or without it. */
async function boxesAt(browser: Browser, url: string, selectors: string[], drawnOnly: boolean) {
  // A context of its own starts with empty storage, and the fixed viewport makes the two
  // measurements comparable.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  // without the app's files the drawn screen stays: that is what a phone shows first, and all it
  // needs is the page itself (its pictures are written in, its styles are its own)
  if (drawnOnly) await page.route(/\/(assets|static|oss)\//, (route) => route.abort())
  await page.goto(url)
  if (drawnOnly) {
    // The last selector is the one waited for, so the list must not be empty and that selector
    // must match a single element.
    await expect(page.locator(selectors[selectors.length - 1])).toBeVisible()
    // Exactly one picture may be visible, and it must have decoded: a failed image has a
    // naturalWidth of 0.
    expect(await page.locator('[data-boot] img').filter({ visible: true }).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true])
  }
  else await expect(page.locator('[data-boot]')).toHaveCount(0)
  const rects = []
  for (const selector of selectors) {
    await expect(page.locator(selector).first()).toBeVisible()
    const box = await page.locator(selector).first().boundingBox()
    // Rounds to half pixels so that tiny layout differences don't count: 12.2 becomes 12 and 12.3
    // becomes 12.5.
    rects.push(box && Object.fromEntries(Object.entries(box).map(([k, v]) => [k, Math.round(v * 2) / 2])))
  }
  await context.close()
  return rects
}

test('the drawn first screen has the boxes of the page it stands in for', async ({ browser }) => {
  const drawn = await boxesAt(browser, '/', ['.boot-shell__top', '.boot-shell__box', '.boot-shell__notice', '.boot-shell__banner'], true)
  // Boxes are compared by position, so both lists must name matching elements in the same order.
  const real = await boxesAt(browser, '/', ['.goods-shop-tab__top', '.goods-search__box', '.home-tab__notice', '.goods-banners'], false)
  expect(drawn).toEqual(real)
  const login = '/#/pages/tabbar/login'
  expect(await boxesAt(browser, login, ['.boot-login__logo'], true)).toEqual(await boxesAt(browser, login, ['.login__logo'], false))
})

test('the sign-in page named by the address opens alone: no home tab under it, none of its requests', async ({ page }) => {
  const asked: string[] = []
  // Listening starts before the page is opened, so its very first requests are recorded too.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await page.goto('/#/pages/tabbar/login')
  await expect(topPage(page, '/pages/tabbar/login')).toBeVisible()
  // Waits for the network to fall quiet; otherwise a late home request could slip past the check
  // below.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('[data-page="/pages/tabbar/home"]')).toHaveCount(0)
  expect(asked.filter((p) => p.startsWith('/prod-app/') || p.startsWith('/static/home/'))).toEqual([])
  await expect(page.locator('.boot-shell')).toBeHidden()
})
