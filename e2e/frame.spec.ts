/*
 * Checks the app's page stack from outside: tabs and the URL hash, a hash route laid over the home
 * tab, and the return to sign-in after a refused session. Pages are found by their data-page
 * attribute; topPage skips those marked aria-hidden, while a bare data-page locator counts covered
 * ones too. A session has to be planted before the first navigation, since it travels in an init
 * script.
 */
import { expect, test } from '@playwright/test'
import { readStorage, signIn, topPage, visibleText } from './helpers'

/**
 * Home stands last because the test starts on it, so each tap leads to a tab other than the
 * current one.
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
  await expect(page.locator('[data-page="/pages/tabbar/index"]')).toHaveCount(0)
})

test('an expired session shows one toast, empties storage and relaunches the sign-in page 2500 ms later', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run again on every document load; the flag keeps a reload from planting the bad
    // token a second time.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('qv:TOKEN', JSON.stringify('no-such-token'))
    localStorage.setItem('qv:user_Info', JSON.stringify({ userId: 10001, userNickname: '林晓晴' }))
    localStorage.setItem('neighbour', 'kept')
  })
  await page.goto('/')
  await expect(visibleText(page, '登录状态失效，请重新登录')).toBeVisible()
  await expect(page.locator('.van-toast--text').filter({ visible: true })).toHaveCount(1)
  // readStorage looks at "qv:" keys alone, so the foreign key is checked separately.
  expect(await readStorage(page)).toEqual({})
  expect(await page.evaluate(() => localStorage.getItem('neighbour'))).toBe('kept')
  await expect(topPage(page, '/pages/tabbar/login')).toBeVisible({ timeout: 5000 })
  await expect(page.locator('[data-page]')).toHaveCount(1)
})
