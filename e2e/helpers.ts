import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'
export const MEMBER = '13800000000'
export const MEMBER_NO_GRADE = '13800000001'

interface SignInReply {
  code: number
  msg: string
  data: { accessToken: string; userInfo: Record<string, unknown> }
}

/** Signs in through the API and hands the session to the app before it starts. */
export async function signIn(page: Page, phone = MEMBER): Promise<SignInReply['data']> {
  const res = await page.request.post('/prod-app/api/login/phone', { form: { userPhone: phone, userPaw: DEMO_PASSWORD } })
  const body = (await res.json()) as SignInReply
  expect(body.code, body.msg).toBe(200)
  await page.addInitScript(
    ([token, user]) => {
      if (sessionStorage.getItem('e2e-signed-in')) return
      sessionStorage.setItem('e2e-signed-in', '1')
      localStorage.setItem('qv:TOKEN', JSON.stringify(token))
      localStorage.setItem('qv:user_Info', JSON.stringify(user))
    },
    [body.data.accessToken, body.data.userInfo] as const,
  )
  return body.data
}

/** The last code the SMS sink holds for a phone. */
export async function latestSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/sandbox/sms/latest?phone=${phone}`)
  const body = (await res.json()) as { code: number; data: { code: string } }
  expect(body.code).toBe(200)
  return body.data.code
}

/** The page on top of the stack. */
export function topPage(page: Page, route: string) {
  return page.locator(`[data-page="${route}"]:not([aria-hidden="true"])`)
}

/** A visible text, wherever it is on the top page or in an overlay. */
export function visibleText(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first()
}

export async function readStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string
      if (key.startsWith('qv:')) out[key.slice(3)] = JSON.parse(localStorage.getItem(key) as string)
    }
    return out
  })
}

/** Waits until the page on top has finished sliding in, so that pointer and wheel reach it. */
export async function settled(page: Page, route: string): Promise<void> {
  await expect(topPage(page, route)).toBeVisible()
  await expect(page.locator(`[data-page="${route}"].page-frame--entering`)).toHaveCount(0)
  await expect(page.locator('.page-frame--under, .page-frame--leaving')).toHaveCount(0)
}
