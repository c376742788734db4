import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, test, type Page } from '@playwright/test'
import { api, DEMO_PASSWORD, freshPhone, sendSmsCode, settled, signIn, topPage, visibleText, type Envelope } from './helpers'

// Journeys over the member's money and points, each with members of its own.
const FRIENDS = '/pages/mine/money/friendList'
const PAY_PASSWORD_PAGE = '/pages/mine/setting/pages/savePayPassword'
const INVITER_CODE = 'K7M2Q9'
const PAY_PASSWORD = '258369'

const dbFile = () => join(process.env.E2E_DATA_DIR as string, 'shop.sqlite')

function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(dbFile())
  db.pragma('busy_timeout = 5000')
  try {
    return db.transaction(() => fn(db))()
  } finally {
    db.close()
  }
}

interface Member {
  phone: string
  token: string
  userId: number
  invitationCode: string
}

/** A member registered below the invitation code, with the pay password set. */
async function createMember(page: Page, invitationCode: string, nickname: string): Promise<Member> {
  const phone = freshPhone('1398')
  const code = await sendSmsCode(page.request, phone)
  const reg = (await (
    await page.request.post('/prod-app/api/login/register', {
      form: { userPhone: phone, userPaw: DEMO_PASSWORD, code, invitationCode, userNickname: nickname, userCity: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }) },
    })
  ).json()) as Envelope
  expect(reg.code, reg.msg).toBe(200)
  const login = (await (await page.request.post('/prod-app/api/login/phone', { form: { userPhone: phone, userPaw: DEMO_PASSWORD } })).json()) as Envelope<{
    accessToken: string
    userInfo: { invitationCode: string; userId: number }
  }>
  const token = login.data.accessToken
  // the SMS sink allows one code a minute per phone
  withDb((db) => db.prepare('UPDATE sms_codes SET created_at = created_at - 120000 WHERE user_phone = ?').run(phone))
  const smsCode = await sendSmsCode(page.request, phone)
  await api(page.request, token, 'POST', '/api/user/updatePayPassword', { newPassword: PAY_PASSWORD, notarizePassword: PAY_PASSWORD, smsCode })
  return { phone, token, userId: login.data.userInfo.userId, invitationCode: login.data.userInfo.invitationCode }
}

/** Points of the member's own, written to the ledger as the sign-in would. */
function givePoints(userId: number, points: number): void {
  withDb((db) => {
    const balance = db.prepare('SELECT COALESCE(SUM(CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END), 0) FROM wallet_logs WHERE user_id = ? AND log_type = 1').pluck().get(userId) as number
    db.prepare(
      `INSERT INTO wallet_logs (user_id, log_type, change_type, change_amount, new_balance, change_cause, created_at) VALUES (?, 1, 0, ?, ?, '测试积分', ?)`,
    ).run(userId, points, balance + points, Date.now())
  })
}

/** Taps keys on the visible number keyboard. */
async function tapKeys(page: Page, keys: string): Promise<void> {
  const keyboard = page.locator('.van-number-keyboard').filter({ visible: true })
  // a keyboard put away a moment ago may still be sliding down
  await expect(keyboard).toHaveCount(1)
  for (const key of keys) await keyboard.locator('.van-key').filter({ hasText: new RegExp(`^${key === '.' ? '\\.' : key}$`) }).tap()
}

test.describe('giving points', () => {
  test('the pay-password prompt lies over the transfer panel: its cells, keys and link are its own', async ({ page }) => {
    const sender = await createMember(page, INVITER_CODE, '送分人')
    const friendName = `收分${sender.phone.slice(-4)}`
    await createMember(page, sender.invitationCode, friendName)
    givePoints(sender.userId, 50)
    await signIn(page, sender.phone)

    await page.goto(`/#${FRIENDS}`)
    await settled(page, FRIENDS)
    const friends = topPage(page, FRIENDS)
    await friends.getByText(friendName).tap()
    const panel = page.locator('.transfer')
    // the amount is typed on the number keyboard, which "完成" puts away
    await panel.getByLabel('转赠数额').tap()
    await tapKeys(page, '12')
    await expect(panel.getByLabel('转赠数额')).toHaveValue('12')
    await page.locator('.van-number-keyboard').filter({ visible: true }).getByRole('button', { name: '完成' }).tap()
    await expect(page.locator('.amount-keyboard').filter({ visible: true })).toHaveCount(0)
    await panel.getByRole('button', { name: '确定' }).tap()

    const prompt = page.getByRole('dialog', { name: '请输入支付密码' })
    await expect(prompt).toBeVisible()
    // a tap on the cells stays on the prompt: the panel with its friend and amount is still there
    await prompt.locator('.van-password-input__security').tap()
    await expect(prompt).toBeVisible()
    await expect(panel.getByText(friendName)).toBeVisible()
    await expect(panel.getByLabel('转赠数额')).toHaveValue('12')

    const sent = page.waitForRequest((r) => r.url().includes('/api/wallet/integralTransfer'))
    await tapKeys(page, PAY_PASSWORD)
    expect(Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))).toMatchObject({ transferMoney: '12', userPayPaw: PAY_PASSWORD })
    await expect(visibleText(page, '转赠成功')).toBeVisible()
    await expect(prompt).toBeHidden()
    await expect(panel).toBeHidden()

    // "忘记密码？" is reached too, and opens the pay password page
    await friends.getByText(friendName).tap()
    await panel.getByLabel('转赠数额').fill('1')
    await panel.getByRole('button', { name: '确定' }).tap()
    await expect(prompt).toBeVisible()
    await prompt.getByRole('button', { name: '忘记密码？' }).tap()
    await expect(topPage(page, PAY_PASSWORD_PAGE)).toBeVisible()
  })
})
