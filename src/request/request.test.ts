/*
 * Checks what request and requestJson send and how they treat each kind of answer. Fetch is
 * stubbed with prepared replies, while the toast, the waiting mask and the page stack are mocks
 * whose calls are counted. Many effects come from timers (the failure toast, the relaunch after a
 * 401, the timeout, the mask), so a test first lets the call settle and then moves the fake clock
 * to just before or past the moment in question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => ({
  feedback: { toast: vi.fn(), showWaiting: vi.fn(), hideWaiting: vi.fn() },
}))
vi.mock('@/platform/pageStack', () => ({ pageStack: { relaunch: vi.fn() } }))

import { feedback } from '@/platform/feedback'
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { store } from '@/store'
import { request, requestJson, resetPrefetch, WAITING_DELAY } from '.'

const toast = vi.mocked(feedback.toast)

/**
 * Queues one reply per expected call, answered in call order. Each Response is created when its
 * call comes in. A call beyond the queue gets undefined, so a test must list a body for every
 * request it makes.
 */
function replyWith(...bodies: unknown[]) {
  const fetchMock = vi.fn()
  for (const body of bodies) {
    fetchMock.mockImplementationOnce(async () => new Response(JSON.stringify(body)))
  }
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/**
 * Reads the headers from the second argument of the given fetch call, counted from 0.
 */
function sentHeaders(fetchMock: ReturnType<typeof vi.fn>, call = 0): Record<string, string> {
  return fetchMock.mock.calls[call][1].headers
}

// The module mocks live as long as the file, so their recorded calls are cleared before each test;
// the counts below would otherwise include earlier ones.
beforeEach(() => {
  vi.useFakeTimers()
  toast.mockClear()
  vi.mocked(pageStack.relaunch).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('request headers', () => {
  it('sends the stored token, and an empty one on token-free paths even with a query string', async () => {
    storage.set('TOKEN', 'tok-1')
    const fetchMock = replyWith({ code: 200, msg: '', data: 1 }, { code: 200, msg: '', data: 2 })
    await request('/api/user/findUserInfoDetailsApi')
    // The query string is there on purpose: the path is compared with the token-free list only up
    // to its "?", so ?x=1 must not bring the token back.
    await request('/util/sms/fusion/send?x=1', 'POST', { userPhone: '13800000000' })
    expect(sentHeaders(fetchMock, 0).ApiAuthorization).toBe('tok-1')
    expect(sentHeaders(fetchMock, 1)).toEqual({
      ApiAuthorization: '',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
  })

  it('puts GET fields in the query and POST fields in a form body', async () => {
    const fetchMock = replyWith({ code: 200, msg: '', data: null }, { code: 200, msg: '', data: null })
    await request('/api/utils/findInitData', 'GET', { searchType: 12 })
    // The "&" in the nickname has to arrive as %26; sent raw it would end the value at "A" and
    // start another field.
    await request('/api/user/updateUserInfoApi', 'POST', { userId: 7, userNickname: 'A&B' })
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/prod-app\/api\/utils\/findInitData\?searchType=12$/)
    expect(fetchMock.mock.calls[1][1].body).toBe('userId=7&userNickname=A%26B')
  })

  it('replaces only the two standard headers when headers are given', async () => {
    storage.set('TOKEN', 'tok-1')
    const fetchMock = replyWith({ code: 200, msg: '', data: null })
    // X-Extra is dropped and the content type, not given here, keeps its default; toEqual would
    // fail on any additional header.
    await request('/api/x', 'GET', undefined, { ApiAuthorization: 'other', 'X-Extra': '1' })
    expect(sentHeaders(fetchMock)).toEqual({
      ApiAuthorization: 'other',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
  })

  it('sends a JSON list with its content type and the token through requestJson, failing like request', async () => {
    storage.set('TOKEN', 'tok-1')
    // The second reply serves the failing call below, which shows that requestJson rejects and
    // toasts by the same rules as request.
    const fetchMock = replyWith({ code: 200, msg: '', data: { goodsParentOrderId: 3 } }, { code: 500, msg: '购物车商品已失效', data: null })
    const lines = [{ goodsShoppingCartId: 4, payType: 0 }]
    const reply = await requestJson('/api/goods/purchaseGoodsHoppingCarts', 'POST', lines)
    expect(reply.data).toEqual({ goodsParentOrderId: 3 })
    expect(fetchMock.mock.calls[0][1].body).toBe('[{"goodsShoppingCartId":4,"payType":0}]')
    expect(sentHeaders(fetchMock)).toEqual({ ApiAuthorization: 'tok-1', 'Content-Type': 'application/json' })
    await expect(requestJson('/api/goods/purchaseGoodsHoppingCarts', 'POST', lines)).rejects.toMatchObject({ msg: '购物车商品已失效' })
    // The failure toast is delayed, so the clock has to move 450 ms before it can be seen.
    await vi.advanceTimersByTimeAsync(450)
    expect(toast).toHaveBeenCalledWith({ title: '购物车商品已失效', icon: 'none' })
  })
})

describe('request envelope rules', () => {
  it('succeeds only for the number 200; the text "200" is a failure with its message', async () => {
    // The code is compared strictly, without conversion: '200' rejects, and the envelope reaches
    // the caller with its code still as text.
    replyWith({ code: 200, msg: 'ok', data: { a: 1 } }, { code: '200', msg: '文本代码', data: null })
    await expect(request('/api/a')).resolves.toEqual({ code: 200, msg: 'ok', data: { a: 1 } })
    await expect(request('/api/b')).rejects.toMatchObject({ code: '200' })
    vi.advanceTimersByTime(450)
    expect(toast).toHaveBeenCalledWith({ title: '文本代码', icon: 'none' })
  })

  it('fails silently for 303 and for the missing default address', async () => {
    // The first is silent because of its code, the second because of its message: a 500 with other
    // text does toast, as the next test shows.
    replyWith({ code: 303, msg: '静默', data: null }, { code: 500, msg: '暂无默认收货地址', data: null })
    await expect(request('/api/a')).rejects.toMatchObject({ code: 303 })
    await expect(request('/api/b')).rejects.toMatchObject({ msg: '暂无默认收货地址' })
    // Well past the 450 ms a toast waits, so a late one would be caught too.
    vi.advanceTimersByTime(1000)
    expect(toast).not.toHaveBeenCalled()
  })

  // The failures fall at 0, 200 and 400 ms, so the third comes before the first one's 450 ms are
  // over. The clock then runs on to 1050 ms, which leaves time for a second toast to show up if
  // there were one.
  it('shows one toast with the last message for three failures within 450 ms', async () => {
    replyWith({ code: 500, msg: '一', data: null }, { code: 500, msg: '二', data: null }, { code: 500, msg: '三', data: null })
    for (const path of ['/a', '/b', '/c']) {
      await request(path).catch(() => {})
      vi.advanceTimersByTime(200)
    }
    vi.advanceTimersByTime(450)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith({ title: '三', icon: 'none' })
  })

  it('on 401 clears storage at once and relaunches the sign-in page 2500 ms later', async () => {
    storage.set('TOKEN', 'old')
    // A key that has nothing to do with the session, to show that a 401 empties the whole storage
    // and not just the token.
    storage.set('statusBarHeight', '48rpx')
    store.$setUserStore({ userId: 1 })
    replyWith({ code: 401, msg: 'expired', data: null })
    await expect(request('/api/user/findUserInfoDetailsApi')).rejects.toMatchObject({ code: 401 })
    expect(storage.keys()).toEqual([])
    expect(store.state.vHasUserInfo).toBe(false)
    vi.advanceTimersByTime(450)
    // The fixed sign-in text is shown in place of the server's "expired".
    expect(toast).toHaveBeenCalledWith({ title: '登录状态失效，请重新登录', icon: 'none' })
    // 450 + 2000 = 2450 ms since the failure, still 50 short of the relaunch; the next step
    // reaches 2500 exactly.
    vi.advanceTimersByTime(2000)
    expect(pageStack.relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    expect(pageStack.relaunch).toHaveBeenCalledWith('/pages/tabbar/login')
  })

  it('shows "请求超时" at once after 8500 ms without a reply', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        // This fetch never answers by itself. It rejects only when the client aborts the signal it
        // passed, as a real fetch does.
        return new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        })
      }),
    )
    const pending = request('/api/slow')
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timeout fires; awaiting it only afterwards would leave it unhandled for a moment.
    const result = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(8500)
    await result
    // No further 450 ms are added here: unlike an envelope failure, the timeout toasts
    // immediately.
    expect(toast).toHaveBeenCalledWith({ title: '请求超时', icon: 'none' })
    expect(feedback.hideWaiting).toHaveBeenCalled()
  })

  it('shows nothing for other network failures', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(request('/api/a')).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
    vi.advanceTimersByTime(1000)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('the waiting mask', () => {
  const showWaiting = vi.mocked(feedback.showWaiting)
  const hideWaiting = vi.mocked(feedback.hideWaiting)

  /** fetch answering each call after the given number of ms, in call order. */
  function replyAfter(...delays: number[]) {
    let n = 0
    vi.stubGlobal(
      'fetch',
      vi.fn(() => {
        // The delay is picked when the call is made, so it belongs to the call order and not to
        // the order in which replies finish.
        const ms = delays[n++]
        return new Promise<Response>((resolve) => setTimeout(() => resolve(new Response(JSON.stringify({ code: 200, msg: '', data: null }))), ms))
      }),
    )
  }

  beforeEach(() => {
    resetPrefetch()
    showWaiting.mockClear()
    hideWaiting.mockClear()
  })

  it('stays down for a reply that comes within a moment', async () => {
    // The reply lands 50 ms before the mask is due. The clock still runs through the full delay,
    // to show that the pending mask was cancelled, and hiding is not called for a mask that never
    // went up.
    replyAfter(WAITING_DELAY - 50)
    const call = request('/api/a')
    await vi.advanceTimersByTimeAsync(WAITING_DELAY)
    await call
    expect(showWaiting).not.toHaveBeenCalled()
    expect(hideWaiting).not.toHaveBeenCalled()
  })

  // The slow call runs from 0 to 1000 ms, the quick one from 200 to 600. The delay counts from the
  // first call: the second neither restarts it nor raises the mask again, and its end does not
  // lower it.
  it('goes up once a call has been out a moment and down when the last call under way ends', async () => {
    replyAfter(1000, 400)
    const slow = request('/api/slow')
    await vi.advanceTimersByTimeAsync(200)
    const quick = request('/api/quick')
    await vi.advanceTimersByTimeAsync(WAITING_DELAY - 200 - 1)
    expect(showWaiting).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(showWaiting).toHaveBeenCalledTimes(1)
    // the quick call ends at 600 ms: the slow one still holds the mask
    await vi.advanceTimersByTimeAsync(400)
    await quick
    expect(showWaiting).toHaveBeenCalledTimes(1)
    expect(hideWaiting).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(400)
    await slow
    expect(hideWaiting).toHaveBeenCalledTimes(1)
  })

  it('never goes up for a call that asks for none, however long it takes', async () => {
    // 5000 ms is far beyond the mask's delay but below the 8500 ms timeout, so the call still
    // succeeds.
    replyAfter(5000)
    const call = request('/api/goods/updateGoodsShoppingCart', 'POST', { goodsShoppingCartId: 7, goodsAmount: 2 }, undefined, { waiting: false })
    await vi.advanceTimersByTimeAsync(5000)
    await call
    expect(showWaiting).not.toHaveBeenCalled()
  })

  it('goes down after a failure too', async () => {
    // Failing at 500 ms, after the mask went up, makes the test cover the lowering; an instant
    // failure would never raise it.
    vi.stubGlobal('fetch', vi.fn(() => new Promise((_, reject) => setTimeout(() => reject(new TypeError('Failed to fetch')), 500))))
    const call = expect(request('/api/a')).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
    await vi.advanceTimersByTimeAsync(500)
    await call
    expect(showWaiting).toHaveBeenCalledTimes(1)
    expect(hideWaiting).toHaveBeenCalledTimes(1)
  })
})
