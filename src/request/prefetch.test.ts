/*
 * Checks how the request client uses replies that were fetched before a page asked for them,
 * either by prefetch or handed over through adoptEarly. Fetch is stubbed, so the data of a reply,
 * or the number of calls, shows whether a request took the waiting reply or went out by itself. A
 * waiting reply matches on method, path, fields and token and serves one request. Fake timers
 * drive its expiry and the waiting mask.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => ({
  feedback: { toast: vi.fn(), showWaiting: vi.fn(), hideWaiting: vi.fn() },
}))
vi.mock('@/platform/pageStack', () => ({ pageStack: { relaunch: vi.fn() } }))

import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { adoptEarly, prefetch, request, resetPrefetch } from '.'
import { replyAge } from './arrivals'

/**
 * Each fetch answers with the next number as data, so data 1 came from the first call and data 2
 * from the second. The Response is built inside the mock because a body can be read only once.
 */
function replies() {
  let n = 0
  const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 200, msg: '', data: ++n })))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

// The token is stored anew for each test because one case below replaces it with tok-2.
beforeEach(() => {
  vi.useFakeTimers()
  resetPrefetch()
  storage.set('TOKEN', 'tok-1')
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('prefetch', () => {
  // Three calls make two fetches: the first request gets the prefetch's own reply (1), the second
  // finds nothing waiting and fetches 2.
  it('hands its reply to the first identical request only', async () => {
    const fetchMock = replies()
    void prefetch('/api/utils/findInitData', { searchType: 12 })
    expect((await request('/api/utils/findInitData', 'GET', { searchType: 12 })).data).toBe(1)
    expect((await request('/api/utils/findInitData', 'GET', { searchType: 12 })).data).toBe(2)
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  // Each case changes one part of what a reply is matched by. In the last one the token changes
  // after the prefetch went out with tok-1, so the new member must not see the old member's reply.
  it.each([
    ['other fields', () => request('/api/utils/findInitData', 'GET', { searchType: 13 })],
    ['another method', () => request('/api/utils/findInitData', 'POST', { searchType: 12 })],
    [
      'another member',
      () => {
        storage.set('TOKEN', 'tok-2')
        return request('/api/utils/findInitData', 'GET', { searchType: 12 })
      },
    ],
  ])('is not used by a request with %s', async (_name, ask) => {
    const fetchMock = replies()
    void prefetch('/api/utils/findInitData', { searchType: 12 })
    expect((await ask()).data).toBe(2)
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('is dropped once it is older than ten seconds', async () => {
    const fetchMock = replies()
    void prefetch('/api/utils/findInitData', { searchType: 12 })
    // One millisecond past the limit; the reply with data 1 is passed over and the request fetches
    // 2.
    vi.advanceTimersByTime(10_001)
    expect((await request('/api/utils/findInitData', 'GET', { searchType: 12 })).data).toBe(2)
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('leaves the failure handling to the page: a failed prefetch reaches the request as its failure', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    // The prefetch resolves to null instead of rejecting, so callers that drop its promise with
    // void cause no unhandled rejection.
    expect(await prefetch('/api/utils/findInitData', { searchType: 12 })).toBeNull()
    await expect(request('/api/utils/findInitData', 'GET', { searchType: 12 })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('a reply index.html fetched ahead', () => {
  // Body and token must equal what the request itself would send (the encoded fields and the
  // stored token), otherwise the reply is not found.
  const early = (done: boolean, reply: Promise<{ status: number; text: string }>) => ({
    path: '/api/utils/findInitData',
    body: 'searchType=12',
    token: 'tok-1',
    done,
    reply,
  })
  const envelope = { status: 200, text: JSON.stringify({ code: 200, msg: '', data: 'early' }) }

  it('applies a reply that is already in after the asking task, not inside it', async () => {
    // the first page mounts with all of the start's replies in: applying them inside the mount's
    // task made one long task of it
    adoptEarly([early(true, Promise.resolve(envelope))])
    let applied = false
    const asked = request('/api/utils/findInitData', 'GET', { searchType: 12 }).then(() => (applied = true))
    // Awaiting a resolved promise runs microtasks only and never leaves the current task. If the
    // reply were applied in a short promise chain, fifty rounds would have let it through.
    for (let i = 0; i < 50; i++) await Promise.resolve()
    expect(applied).toBe(false)
    await asked
    expect(applied).toBe(true)
  })
})

describe('the age of a reply', () => {
  it('counts from when a reply fetched ahead arrived, not from when the page took it', async () => {
    vi.useRealTimers()
    // Arrival is set 600 ms back: an age counted from the takeover would be close to 0 and fail
    // the check.
    const at = performance.now() - 600
    const text = JSON.stringify({ code: 200, msg: '', data: 'early' })
    adoptEarly([{ path: '/api/utils/findInitData', body: 'searchType=12', token: 'tok-1', done: true, at, reply: Promise.resolve({ status: 200, text }) }])
    const reply = await request('/api/utils/findInitData', 'GET', { searchType: 12 })
    expect(replyAge(reply)).toBeGreaterThanOrEqual(600)
    // The adopted reply is used up, so this request goes to the stubbed fetch and its age starts
    // at its own arrival.
    replies()
    expect(replyAge(await request('/api/utils/findInitData', 'GET', { searchType: 12 }))).toBeLessThan(600)
  })
})

describe('the waiting mask of the start', () => {
  it('stays down for a request fetched ahead, however long its reply takes, and not for the next one', async () => {
    vi.mocked(feedback.showWaiting).mockClear()
    let arrive!: (value: { status: number; text: string }) => void
    // No done flag: this reply is still on its way. The promise executor runs at once, so arrive
    // is set before it is called below.
    adoptEarly([{ path: '/api/utils/findInitData', body: 'searchType=12', token: 'tok-1', reply: new Promise((resolve) => (arrive = resolve)) }])
    const asked = request('/api/utils/findInitData', 'GET', { searchType: 12 })
    await vi.advanceTimersByTimeAsync(2000)
    arrive({ status: 200, text: JSON.stringify({ code: 200, msg: '', data: 'early' }) })
    expect((await asked).data).toBe('early')
    expect(feedback.showWaiting).not.toHaveBeenCalled()

    // With the early reply spent, the same question needs its own fetch, and its 1000 ms are long
    // enough to raise the mask.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => setTimeout(() => resolve(new Response(JSON.stringify({ code: 200, msg: '', data: 2 }))), 1000))))
    const own = request('/api/utils/findInitData', 'GET', { searchType: 12 })
    await vi.advanceTimersByTimeAsync(1000)
    await own
    expect(feedback.showWaiting).toHaveBeenCalledTimes(1)
  })
})
