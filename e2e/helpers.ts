import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
// BIGINT columns and sums read as numbers, as the backend reads them
import { typeParsers } from '../server/src/db/engine'
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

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

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

let phoneSeq = 0
/** A phone number no other run or file uses: a prefix of the spec file, this process, a counter. */
export function freshPhone(prefix: string): string {
  phoneSeq += 1
  return `${prefix}${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(3, '0')}`
}

/** An API call as a member; it must succeed. */
export async function api<T>(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | number> = {},
): Promise<T> {
  const res =
    method === 'GET'
      ? await request.get(`/prod-app${path}`, { headers: { ApiAuthorization: token }, params: fields })
      : await request.post(`/prod-app${path}`, { headers: { ApiAuthorization: token }, form: fields })
  const body = (await res.json()) as Envelope<T>
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body.data
}

/** Sends an SMS code to the phone and reads it from the sink. */
export async function sendSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const sent = (await (await request.post('/prod-app/util/sms/fusion/send', { form: { phone } })).json()) as Envelope
  expect(sent.code, sent.msg).toBe(200)
  return latestSmsCode(request, phone)
}

/** Registers a member below the invitation code and signs them in on the page. */
export async function registerMember(page: Page, phone: string, invitationCode: string, userNickname: string): Promise<SignInReply['data']> {
  const code = await sendSmsCode(page.request, phone)
  const reg = (await (
    await page.request.post('/prod-app/api/login/register', {
      form: {
        userPhone: phone,
        userPaw: DEMO_PASSWORD,
        code,
        invitationCode,
        userNickname,
        userCity: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }),
      },
    })
  ).json()) as Envelope
  expect(reg.code, reg.msg).toBe(200)
  return signIn(page, phone)
}

/** Confirms the sandbox cashier's sheet. */
export async function confirmSandboxPayment(page: Page): Promise<void> {
  const sheet = page.locator('.sandbox-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).tap()
}

// Proving that something did NOT happen needs a point after which it would have: these give one
// without waiting for a fixed time.

/** The page has run every handler of the last input, its microtasks and the render that followed. */
export async function pageTurn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))))
}

let barrierSeq = 0
/**
 * Sends a marker request from the page and waits until Playwright reports it: the requests the page
 * started before it have been reported too, since a page's requests are reported in the order sent.
 */
export async function requestBarrier(page: Page): Promise<void> {
  barrierSeq += 1
  const marker = `/prod-app/api/utils/findInitData?searchType=12&barrier=${process.pid}-${barrierSeq}`
  const seen = page.waitForRequest((r) => r.url().endsWith(marker))
  await page.evaluate((url) => void fetch(url), marker)
  await seen
}

/**
 * Scrolls the element to a position (its end by default; a negative one counts from the end) and
 * resolves once the page has handled the scroll event that got there: its own listeners run
 * first, and so do the requests they start. The element must not be there already.
 */
export async function scrollTo(scroller: Locator, top: 'end' | number = 'end'): Promise<void> {
  await scroller.evaluate(
    (el, top) =>
      new Promise<void>((done) => {
        const end = el.scrollHeight - el.clientHeight
        const target = top === 'end' ? end : top < 0 ? end + top : top
        const onScroll = () => {
          if (Math.abs(el.scrollTop - target) > 1) return
          el.removeEventListener('scroll', onScroll)
          setTimeout(done, 0)
        }
        el.addEventListener('scroll', onScroll)
        el.scrollTo(0, target)
      }),
    top,
  )
  await requestBarrier(scroller.page())
}

/** Holds matching replies until released, so a test can look at the page while they are on their way. */
export async function holdReplies(page: Page, pattern: string) {
  let release: () => void = () => {}
  let released = Promise.resolve()
  let arrived: () => void = () => {}
  let arrival = new Promise<void>((r) => (arrived = r))
  await page.route(pattern, async (route) => {
    const wait = released
    arrived()
    await wait
    await route.continue().catch(() => {
      // the page went away while its reply was held
    })
  })
  return {
    /** Replies from now on wait until release(). */
    hold(): void {
      released = new Promise<void>((r) => (release = r))
      arrival = new Promise<void>((r) => (arrived = r))
    },
    /** A request has reached the hold since hold(). */
    arrived: () => arrival,
    release: () => release(),
  }
}

/** The scratch folder and database the journeys' backend runs on. */
const dataDir = (): string => process.env.E2E_DATA_DIR as string
const dbFile = (): string => join(dataDir(), 'shop.sqlite')

/** A statement on the journeys' backend database; `?` marks a parameter on either engine. */
export type BackendQuery = <R = Record<string, unknown>>(text: string, ...params: unknown[]) => Promise<R[]>

/**
 * Statements on the journeys' backend database, in one transaction: the PostgreSQL database that
 * DATABASE_URL names, else the SQLite file. Only for what no API or operator command offers (the
 * SMS sink's one-a-minute rule, ledger fixtures).
 */
export async function withBackendDb<T>(fn: (query: BackendQuery) => Promise<T>): Promise<T> {
  const url = process.env.DATABASE_URL
  if (url) {
    const client = new pg.Client({ connectionString: url, types: typeParsers })
    await client.connect()
    try {
      await client.query('BEGIN')
      const query: BackendQuery = async <R>(text: string, ...params: unknown[]) => {
        let n = 0
        return (await client.query(text.replace(/\?/g, () => `$${++n}`), params)).rows as R[]
      }
      const result = await fn(query)
      await client.query('COMMIT')
      return result
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {})
      throw error
    } finally {
      await client.end()
    }
  }
  const db = new Database(dbFile())
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  try {
    db.exec('BEGIN IMMEDIATE')
    const query: BackendQuery = <R>(text: string, ...params: unknown[]) => {
      const statement = db.prepare(text)
      return Promise.resolve(statement.reader ? (statement.all(...params) as R[]) : (statement.run(...params), []))
    }
    const result = await fn(query)
    db.exec('COMMIT')
    return result
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK')
    throw error
  } finally {
    db.close()
  }
}

/** The SMS sink allows one code a minute per phone: move this phone's earlier codes back in time. */
export async function allowNextSms(phone: string): Promise<void> {
  await withBackendDb((query) => query('UPDATE sms_codes SET created_at = created_at - 120000 WHERE user_phone = ?', phone))
}

/** An operator command against the journeys' backend, as an operator would type it. */
export function ops(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/ops.ts', ...args], {
    env: { ...process.env, DB_FILE: dbFile(), DATA_DIR: dataDir() },
    encoding: 'utf8',
  })
}
