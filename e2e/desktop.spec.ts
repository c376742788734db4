/*
 * Drives the identity-card, pay-password and privacy settings in a browser without touch. Each
 * test registers a member of its own through the API, which also prepares the session, and only
 * then opens a hash route, because the app must find that session when it starts. On-screen keys
 * are pressed with the mouse and physical keys through page.keyboard, and both must end up in the
 * same value.
 */
import { expect, test, type Page } from '@playwright/test'
import { allowNextSms, freshPhone, latestSmsCode, registerMember, topPage, visibleText } from './helpers'

// A desktop browser: a mouse and a physical keyboard, no touch at all.
test.use({ hasTouch: false, isMobile: false })

const PAGES = '/pages/mine/setting/pages'
const INVITER_CODE = 'H4T8W3'

function keyboard(page: Page) {
  // Hidden keyboards are left out, so a count of 0 means closed even if the element is still in
  // the DOM.
  return page.locator('.van-number-keyboard').filter({ visible: true })
}

/** Clicks the on-screen keys with the mouse: digits, "X" and "<" for delete. */
async function clickKeys(page: Page, keys: string): Promise<void> {
  for (const key of keys) {
    // The pattern is anchored so that a key matches by its whole text. It goes into the RegExp
    // unescaped, so pass only characters without a special meaning there.
    const button = key === '<' ? keyboard(page).locator('.van-key--delete') : keyboard(page).locator('.van-key').filter({ hasText: new RegExp(`^${key}$`) })
    await button.click()
  }
}

test('a member enters the identity-card number with the mouse and with the keyboard', async ({ page }) => {
  await registerMember(page, freshPhone('1366'), INVITER_CODE, '桌面会员')
  const route = `${PAGES}/authentication`
  await page.goto(`/#${route}`)
  // no touch events at all here: the keys work through the touch emulator
  expect(await page.evaluate(() => 'ontouchstart' in window)).toBe(false)
  const form = topPage(page, route)
  const card = form.getByPlaceholder('请输入证件号')
  await expect(form.getByText('提交审核')).toBeVisible()

  await card.click()
  await expect(keyboard(page)).toBeVisible()
  await clickKeys(page, '3301061990')
  await clickKeys(page, '<<')
  await expect(card).toHaveValue('33010619')

  // the physical keyboard types on, "x" as "X", Backspace deletes, Escape closes
  await page.keyboard.type('90030728')
  // The field holds 16 characters here; Backspace takes the last 8, leaving 330106199003072, and
  // 81x brings it to eighteen.
  await page.keyboard.press('Backspace')
  await page.keyboard.type('81x')
  await expect(card).toHaveValue('33010619900307281X')
  // eighteen characters at most
  await page.keyboard.type('5')
  await expect(card).toHaveValue('33010619900307281X')
  await page.keyboard.press('Escape')
  await expect(keyboard(page)).toHaveCount(0)

  // a click outside closes the keyboard too; typing in the name field stays there
  await card.click()
  await expect(keyboard(page)).toBeVisible()
  await form.getByPlaceholder('请输入真实名字').click()
  await expect(keyboard(page)).toHaveCount(0)
  await page.keyboard.type('陈1')
  await expect(form.getByPlaceholder('请输入真实名字')).toHaveValue('陈1')
  await expect(card).toHaveValue('33010619900307281X')
})

test('a member sets the pay password with the mouse and the keyboard', async ({ page }) => {
  const phone = freshPhone('1366')
  await registerMember(page, phone, INVITER_CODE, '桌面会员')
  // Registration has just used this phone's one code a minute; without this the next code would be
  // refused.
  await allowNextSms(phone)
  const sent: string[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/api/user/updatePayPassword')) sent.push(req.postData() ?? '')
  })
  await page.goto(`/#${PAGES}/accountSafe`)
  await topPage(page, `${PAGES}/accountSafe`).getByText('设置支付密码').click()
  const identity = topPage(page, `${PAGES}/savePayPassword`)
  await identity.getByText('获取验证码').click()
  // Wait for the toast before reading the sink: read earlier, it could still return the code used
  // to register.
  await expect(visibleText(page, '验证码发送成功！')).toBeVisible()
  await identity.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page.request, phone))
  await identity.getByText('下一步').click()

  const entry = topPage(page, `${PAGES}/setPayPassword`)
  await expect(entry.getByText('6位支付密码')).toBeVisible()
  await expect(keyboard(page)).toBeVisible()
  const cells = entry.locator('.van-password-input__item i').filter({ visible: true })
  // 2, 5, 9, delete, 8 leaves 258, hence three filled cells. Typing 04 and deleting the 4 gives
  // 2580, and 36 completes 258036.
  await clickKeys(page, '259<8')
  await expect(cells).toHaveCount(3)
  await page.keyboard.type('04')
  await page.keyboard.press('Backspace')
  await expect(cells).toHaveCount(4)
  await page.keyboard.type('36')
  await expect(visibleText(page, '修改成功')).toBeVisible()
  // The sixth digit submits by itself: no button is pressed, and exactly one request may go out.
  expect(sent).toHaveLength(1)
  expect(new URLSearchParams(sent[0]).get('newPassword')).toBe('258036')
})

test('the privacy page shows "已开启" for a permission only once the browser has granted it', async ({ page, context }) => {
  await registerMember(page, freshPhone('1366'), INVITER_CODE, '桌面会员')
  const route = `${PAGES}/privacyset`
  // The locator is resolved anew at each check, so it still works after the reload.
  const row = (label: string) => topPage(page, route).locator('.account-row', { hasText: label })
  await page.goto(`/#${route}`)
  // never asked: the browser's "prompt" is no grant
  await expect(row('开启地理位置定位')).toContainText('已禁用')
  await context.grantPermissions(['geolocation'])
  await page.reload()
  await expect(row('开启地理位置定位')).toContainText('已开启')
})
