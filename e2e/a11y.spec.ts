/*
 * Runs axe-core in the browser against the sign-in page and the home tab, and checks by hand two
 * things outside that scan: keyboard use of the agreement link and the loading order of the banner
 * pictures. The scans wait until the page has settled, inject axe and expect an empty list of
 * findings. Axe judges what is rendered at that moment, so the second sign-in form gets a scan of
 * its own after the tab switch.
 */
import { createRequire } from 'node:module'
import { expect, test, type Page } from '@playwright/test'
import { settled, signIn, topPage } from './helpers'

const HOME = '/pages/tabbar/home'
const LOGIN = '/pages/tabbar/login'
const RICH_PAGE = '/pages/service/richPage'
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

interface Violation {
  id: string
  nodes: { target: string[]; failureSummary?: string }[]
}

/** The WCAG 2.1 A/AA rules, and the visible-text-in-name rule axe keeps off by default, as "rule: element" lines. */
async function violations(page: Page): Promise<string[]> {
  // The callback below runs in the browser and can't reach this module's imports, so axe has to be
  // in the page first.
  await page.addScriptTag({ path: AXE })
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: Violation[] }> } }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })
    return result.violations
  })
  // One line per offending element: a passing page gives [], and a failed expectation prints the
  // rule and the element.
  return found.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`))
}

test('the sign-in page passes the contrast and naming rules in both of its forms', async ({ page }) => {
  await page.goto(`/#${LOGIN}`)
  await settled(page, LOGIN)
  const login = topPage(page, LOGIN)
  await expect(login.getByText('忘记密码')).toBeVisible()
  expect(await violations(page)).toEqual([])

  await login.getByRole('tab', { name: '验证码登录' }).click()
  await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible()
  expect(await violations(page)).toEqual([])
})

test('the sign-in page links are reachable from the keyboard and still open their pages', async ({ page }) => {
  await page.goto(`/#${LOGIN}`)
  await settled(page, LOGIN)
  const login = topPage(page, LOGIN)
  const agreement = login.getByRole('link', { name: '《用户协议》' })
  await agreement.focus()
  await expect(agreement).toBeFocused()
  await page.keyboard.press('Enter')
  // the page stack opens it above the sign-in page, which stays underneath
  await settled(page, RICH_PAGE)
  await expect(page).toHaveURL(/searchType=2/)
})

test('the home tab passes the rules; its sign-in tile is named with the text it shows; only the first banner loads at once', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('/')
  await settled(page, HOME)
  const home = topPage(page, HOME)
  await expect(home.locator('[data-goods-cell]').first()).toBeVisible()
  await expect(home.getByRole('button', { name: /每日签到.*已连续签到\d+天/ })).toBeVisible()
  expect(await violations(page)).toEqual([])

  const pictures = home.locator('.van-swipe-item img')
  // With a single banner the loop at the end would have nothing to compare and would pass.
  expect(await pictures.count()).toBeGreaterThan(1)
  const attrs = await pictures.evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('loading'), i.getAttribute('fetchpriority')]))
  expect(attrs[0]).toEqual(['eager', 'high'])
  // null means the attribute is absent, so later banners carry no fetch priority at all.
  for (const rest of attrs.slice(1)) expect(rest).toEqual(['lazy', null])
})
