// The one service client: token header, waiting indicator, envelope rules, failure toasts.
import { config } from '@/config'
import { feedback } from '@/platform/feedback'
import { network } from '@/platform/network'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { store } from '@/store'
import { createDebounce } from '@/tools/debounce'
import { arrived } from './arrivals'
import { isTokenFree } from './tokenFree'
import { callUrl, encodeFields as encode, isSuccess, replyKey, standardHeaders, TOKEN_KEY, type Fields } from './wire'

export { isTokenFree, TOKEN_FREE_PATHS } from './tokenFree'

export type Method = 'GET' | 'POST' | 'DELETE'

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export interface NetworkError {
  errMsg: string
}

export type { Fields } from './wire'

export const REQUEST_TIMEOUT = 8500
export const SESSION_EXPIRED_TEXT = '登录状态失效，请重新登录'
export const LOGIN_ROUTE = '/pages/tabbar/login'
const NO_DEFAULT_ADDRESS = '暂无默认收货地址'

// failure toasts of this client collapse per 450 ms burst; the last message wins
const toastDebounce = createDebounce()

function toastLater(text: string): void {
  toastDebounce(() => feedback.toast({ title: text, icon: 'none' }), 450)
}

function buildHeaders(path: string, headers?: Record<string, string>): Record<string, string> {
  const result = standardHeaders(path, storage.get<string>(TOKEN_KEY))
  if (headers) {
    // only the two standard headers may be replaced; other names are ignored
    for (const name of Object.keys(result)) if (name in headers) result[name] = headers[name]
  }
  if (isTokenFree(path)) result.ApiAuthorization = ''
  return result
}

/**
 * The waiting mask goes up only once a call has been out this long: a quick reply (most of
 * them, and every one answered ahead) shows no flash of a mask.
 */
export const WAITING_DELAY = 300
// calls under way that may show the mask; it stays up until the last of them has ended
let waitingCalls = 0
let maskShown = false

function beginWaiting(): () => void {
  waitingCalls += 1
  const timer = setTimeout(() => {
    if (!maskShown) {
      maskShown = true
      feedback.showWaiting({ mask: true })
    }
  }, WAITING_DELAY)
  return () => {
    clearTimeout(timer)
    waitingCalls -= 1
    if (waitingCalls === 0 && maskShown) {
      maskShown = false
      feedback.hideWaiting()
    }
  }
}

function isCode(code: unknown, value: number): boolean {
  return code === value || code === String(value)
}

function sessionExpired(): void {
  toastLater(SESSION_EXPIRED_TEXT)
  store.$clearUserStore()
  setTimeout(() => pageStack.relaunch(LOGIN_ROUTE), 2500)
}

// replies asked for before their page exists (the first screen's data); each is used once
const PREFETCH_TTL = 10_000
interface Prefetched {
  at: number
  reply: Promise<unknown>
  /** The reply is in: the page's call gets it in a task of its own. */
  answered: boolean
}
const prefetched = new Map<string, Prefetched>()

function prefetchKey(path: string, method: Method, body: string, headers: Record<string, string>): string {
  return replyKey(method, path, body, headers.ApiAuthorization ?? '')
}

function remember(key: string, reply: Promise<unknown>, answered: boolean): void {
  const entry: Prefetched = { at: Date.now(), reply, answered }
  prefetched.set(key, entry)
  reply.then(
    () => (entry.answered = true),
    () => {},
  )
}

/**
 * Sends a GET now so that the page asking for exactly the same thing later gets this reply
 * without a round trip of its own. Nothing is shown; the page's own call handles the envelope.
 */
export function prefetch<T = unknown>(path: string, fields?: Fields): Promise<Envelope<T> | null> {
  const body = encode(fields)
  const headers = buildHeaders(path)
  const reply = send(path, 'GET', body, headers)
  remember(prefetchKey(path, 'GET', body, headers), reply, false)
  return reply.then(
    (value) => value as Envelope<T>,
    () => null,
  )
}

/** A request that index.html sent before the app's code arrived; its reply is the raw text. */
export interface EarlyReply {
  path: string
  /** The query string as sent. */
  body: string
  /** The ApiAuthorization header as sent. */
  token: string
  reply: Promise<{ status: number; text: string }>
  /** Set by index.html once the reply's text is in. */
  done?: boolean
  /** When the reply's text was in (performance.now()). */
  at?: number
}

/** Takes over the requests of index.html as if they had been prefetched here. */
export function adoptEarly(entries: EarlyReply[]): void {
  for (const entry of entries) {
    const reply = entry.reply.then(
      ({ status, text }) => {
        network.reached()
        try {
          return arrived(JSON.parse(text) as unknown, entry.at)
        } catch {
          return { code: status || 500, msg: '服务异常，请稍后再试', data: null }
        }
      },
      (error: unknown) => {
        network.unreachable()
        throw { errMsg: `request:fail ${(error as Error)?.message ?? ''}`.trim() } satisfies NetworkError
      },
    )
    // keyed like the client's own call, so a mismatch (another token, other fields) is never used
    const key = prefetchKey(entry.path, 'GET', entry.body, { ...buildHeaders(entry.path), ApiAuthorization: entry.token })
    remember(key, reply, entry.done === true)
  }
}

function fetchedAhead(key: string): boolean {
  const hit = prefetched.get(key)
  return !!hit && Date.now() - hit.at <= PREFETCH_TTL
}

function takePrefetched(key: string): Prefetched | undefined {
  const hit = prefetched.get(key)
  if (!hit) return undefined
  prefetched.delete(key)
  return Date.now() - hit.at <= PREFETCH_TTL ? hit : undefined
}

/** Ends the present task: what follows runs as a task of its own. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** Tests: the keys of replies fetched ahead that no call has taken yet. */
export function unusedPrefetches(): string[] {
  return [...prefetched.keys()]
}

/** Tests: forget what was fetched ahead. */
export function resetPrefetch(): void {
  prefetched.clear()
  waitingCalls = 0
  maskShown = false
}

async function send(path: string, method: Method, body: string, headers: Record<string, string>): Promise<unknown> {
  if (method === 'GET') {
    const early = takePrefetched(prefetchKey(path, method, body, headers))
    if (early?.answered) {
      // the start's replies are all in when the first page mounts: each is applied in a task of
      // its own instead of all of them inside the mount's task
      const value = await early.reply
      await nextTask()
      return value
    }
    if (early) return early.reply
  }
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, REQUEST_TIMEOUT)
  const url = callUrl(config.apiBase, path, method, body)
  const ticket = network.starting()
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: method === 'GET' ? undefined : body,
      signal: controller.signal,
    })
    const text = await response.text()
    network.reached(ticket)
    try {
      return arrived(JSON.parse(text) as unknown)
    } catch {
      // a reply that is not an envelope (a proxy's error page) is a failure like any other
      return { code: response.status || 500, msg: '服务异常，请稍后再试', data: null }
    }
  } catch (error) {
    if (!timedOut) network.unreachable()
    const err: NetworkError = {
      errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(error as Error)?.message ?? ''}`.trim(),
    }
    throw err
  } finally {
    clearTimeout(timer)
  }
}

export interface RequestOptions {
  /**
   * Whether a slow reply covers the screen with the waiting mask (default true). A control that
   * saves as it is used (the cart's quantity stepper) passes false: the member goes on tapping.
   */
  waiting?: boolean
}

export async function request<T = unknown>(
  path: string,
  method: Method = 'GET',
  fields?: Fields,
  headers?: Record<string, string>,
  options?: RequestOptions,
): Promise<Envelope<T>> {
  return exchange<T>(path, method, encode(fields), headers, options)
}

/**
 * The same call with a JSON body and the header "Content-Type" "application/json": the cart
 * purchase sends its list of lines this way.
 */
export function requestJson<T = unknown>(path: string, method: Exclude<Method, 'GET'>, body: unknown): Promise<Envelope<T>> {
  return exchange<T>(path, method, JSON.stringify(body ?? null), { 'Content-Type': 'application/json' })
}

async function exchange<T>(
  path: string,
  method: Method,
  body: string,
  headers?: Record<string, string>,
  options?: RequestOptions,
): Promise<Envelope<T>> {
  const sent = buildHeaders(path, headers)
  // the start's requests, fetched ahead, show no mask: the first screen draws its own placeholders
  const quiet = options?.waiting === false || (method === 'GET' && fetchedAhead(prefetchKey(path, method, body, sent)))
  const endWaiting = quiet ? undefined : beginWaiting()
  try {
    let reply: unknown
    try {
      reply = await send(path, method, body, sent)
    } catch (error) {
      const errMsg = (error as NetworkError).errMsg ?? ''
      if (errMsg === 'request:fail timeout' || errMsg === 'request:fail abort statusCode:-1 timeout') {
        feedback.toast({ title: '请求超时', icon: 'none' })
      }
      throw error
    }
    const envelope = (reply && typeof reply === 'object' ? reply : { code: -1, msg: '', data: null }) as Envelope<T>
    if (isSuccess(envelope)) return envelope
    if (isCode(envelope.code, 401)) {
      sessionExpired()
    } else if (!isCode(envelope.code, 303) && envelope.msg !== NO_DEFAULT_ADDRESS) {
      if (envelope.msg) toastLater(envelope.msg)
    }
    throw envelope
  } finally {
    endWaiting?.()
  }
}
