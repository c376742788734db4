/*
 * Checks the daily sign-in page and its history against the backend. The tests that need an
 * untouched member register one through the API and plant the session in browser storage with
 * `useSession`; the paging test signs in as the demo member and only reads. Weekdays are worked
 * out in one fixed time zone, which the browser is given too, so the test, the page and the
 * backend agree on which cell is today.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_PASSWORD, MEMBER, latestSmsCode, signIn, topPage, visibleText, settled } from './helpers'

const CLOCK = '/pages/home/clock/index'
const HISTORY = '/pages/home/clock/signlogList'
/**
 * Monday comes first, in step with the English list in `todayLabel`; the two are matched by
 * position.
 */
const LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
const TIME_ZONE = 'Asia/Shanghai'

// the backend counts days in the shop's time zone; the page counts them on the phone's clock
test.use({ timezoneId: TIME_ZONE })

/**
 * The part of the login and register replies used here: the token authorizes API calls, and both
 * fields are written to storage by `useSession`.
 */
interface Session {
  accessToken: string
  userInfo: Record<string, unknown>
}

/** Today's weekday label in the shop's time zone. */
function todayLabel(): string {
  // The fixed `en-US` locale guarantees the short names searched for below: "Wed" is at index 2,
  // which gives 周三.
  const day = new Intl.DateTimeFormat('en-US', { timeZone: TIME_ZONE, weekday: 'short' }).format(new Date())
  return LABELS[['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(day)]
}

/** A new member invited by the demo member, so that signing in changes nobody else's points. */
async function registerMember(request: APIRequestContext): Promise<Session> {
  // The invitation code is read from the inviter's own record, so the test does not depend on a
  // fixed value.
  const inviter = await request.post('/prod-app/api/login/phone', { form: { userPhone: MEMBER, userPaw: DEMO_PASSWORD } })
  const invitationCode = String(((await inviter.json()) as { data: Session }).data.userInfo.invitationCode)
  // "139" plus the last eight digits of the millisecond clock make 11 digits: 1700000012345 gives
  // 13900012345.
  const phone = `139${String(Date.now()).slice(-8)}`
  const sent = (await (await request.post('/prod-app/util/sms/fusion/send', { form: { phone } })).json()) as { code: number; msg: string }
  expect(sent.code, sent.msg).toBe(200)
  const code = await latestSmsCode(request, phone)
  const res = await request.post('/prod-app/api/login/register', {
    form: {
      userPhone: phone,
      userPaw: DEMO_PASSWORD,
      code,
      invitationCode,
      userNickname: '签到测试',
      userCity: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }),
    },
  })
  const body = (await res.json()) as { code: number; msg: string; data: Session }
  expect(body.code, body.msg).toBe(200)
  return body.data
}

/**
 * Signs the page in without the form. Call it before the first `goto`, since init scripts apply
 * only to later page loads.
 */
async function useSession(page: Page, session: Session): Promise<void> {
  await page.addInitScript(
    ([token, user]) => {
      // The script runs on every load in the tab. The flag limits the writing to the first, so a
      // later load keeps whatever the app has stored since.
      if (sessionStorage.getItem('e2e-signed-in')) return
      sessionStorage.setItem('e2e-signed-in', '1')
      localStorage.setItem('qv:TOKEN', JSON.stringify(token))
      localStorage.setItem('qv:user_Info', JSON.stringify(user))
    },
    [session.accessToken, session.userInfo] as const,
  )
}

/** The member's points as the wallet reports them. */
async function points(request: APIRequestContext, session: Session): Promise<number> {
  const res = await request.get('/prod-app/api/wallet/findWalletBalance', { headers: { ApiAuthorization: session.accessToken } })
  const body = (await res.json()) as { code: number; msg: string; data: { integral: number | string } }
  expect(body.code, body.msg).toBe(200)
  // The balance may arrive as a number or as text; converting it lets the caller add the award
  // instead of joining strings.
  return Number(body.data.integral)
}

test('today\'s cell signs in once: overlay, streak, balance and "(已签)"; other days refuse', async ({ page }) => {
  const session = await registerMember(page.request)
  const before = await points(page.request, session)
  await useSession(page, session)
  await page.goto(`/#${CLOCK}`)
  const clock = topPage(page, CLOCK)
  await expect(clock.locator('.cell')).toHaveCount(7)
  await expect(clock.locator('.clock__streak')).toHaveText(/已连续签到\s*0\s*天/)
  await expect(clock.locator('.clock__balance')).toHaveText(`余额：${before}积分`)
  await expect(clock.locator('.clock__title').first()).toHaveText('签到规则')
  await expect(clock.locator('.clock__rules')).not.toBeEmpty()

  const label = todayLabel()
  const today = clock.locator('.cell').filter({ hasText: label })
  // The award is taken from the cell itself: "5积分" becomes 5, so a balance of 10 must read 15
  // afterwards.
  const award = Number(((await today.locator('.cell__points').textContent()) ?? '').replace('积分', ''))
  await today.tap()
  const overlay = clock.locator('.success')
  await expect(overlay.getByText('签到成功!')).toBeVisible()
  // a tap inside the box keeps it; the dimmed layer around it closes it
  await overlay.locator('.success__picture').tap()
  await expect(overlay).toBeVisible()
  await expect(clock.locator('.clock__streak')).toHaveText(/已连续签到\s*1\s*天/)
  await expect(clock.locator('.clock__balance')).toHaveText(`余额：${before + award}积分`)
  await expect(today).toContainText('(已签)')
  // A point near the corner of the screen lies outside the box, on the dimmed layer.
  await page.touchscreen.tap(10, 10)
  await expect(overlay).toBeHidden()

  await today.tap()
  await expect(visibleText(page, '已签到')).toBeVisible()
  // Picks a day that is surely not today: Monday, or Tuesday when today is Monday.
  const other = LABELS.indexOf(label) > 0 ? LABELS[0] : LABELS[1]
  await clock.locator('.cell').filter({ hasText: other }).tap()
  await expect(visibleText(page, '仅能签到当天')).toBeVisible()
  await expect(clock.locator('.cell').filter({ hasText: other })).not.toContainText('(已签)')
})

test('the history lists 30 sign-ins per page and loads more at the bottom', async ({ page }) => {
  // reads only: the demo member's sign-ins of the seeded past
  await signIn(page, MEMBER)
  // Collects the page number of each history request, in the order sent.
  const pages: number[] = []
  page.on('request', (r) => {
    if (r.url().includes('/app/sign/findSigAwardHistory')) pages.push(Number(new URLSearchParams(r.postData() ?? '').get('pageIndex')))
  })
  await page.goto(`/#${CLOCK}`)
  await topPage(page, CLOCK).getByText('历史签到记录').tap()
  const history = topPage(page, HISTORY)
  await expect(history.locator('.sign-log__row')).toHaveCount(30)
  await expect(history.locator('.sign-log__bonus').first()).toHaveText(/^\+\d+积分$/)
  await settled(page, HISTORY)
  // Wheel events go to whatever is under the pointer, so it is placed over the list first.
  await page.mouse.move(195, 500)
  await expect
    .poll(async () => {
      // Scrolls again on each poll, as a single turn may come before the list is ready to load
      // more.
      await page.mouse.wheel(0, 4000)
      return pages
    })
    .toContain(2)
  // Asks for more than 30 rather than 60, because the second page need not be full.
  await expect.poll(async () => history.locator('.sign-log__row').count()).toBeGreaterThan(30)
})

test("a member who never signed in sees the shop's empty state once the history has answered", async ({ page }) => {
  const session = await registerMember(page.request)
  await useSession(page, session)
  // Waiting for the answer matters: before it arrives, a list without rows says nothing about the
  // member's history.
  const answered = page.waitForResponse((r) => r.url().includes('/app/sign/findSigAwardHistory'))
  await page.goto(`/#${HISTORY}`)
  await answered
  const history = topPage(page, HISTORY)
  await expect(history.locator('.shop-empty')).toContainText('暂无签到记录')
  await expect(history.locator('.sign-log__row')).toHaveCount(0)
  await expect(history.locator('.sign-log__end')).toHaveCount(0)
})
