/*
 * Exercises the event and launch-link handling with requests, page jumps and toasts mocked, while
 * the event channel, the pending link, storage and the store are the real modules. A test seeds
 * storage or raises an event, moves a fake clock, then reads the mocks or the store. Because that
 * state lives in modules and outlasts a test, the setup resets it before each one. The clock
 * matters as much as the calls: the reload waits 450 ms, and the toast's follow-up 1550 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn((_t: string, then?: () => void) => then && setTimeout(then, 1550)) }))
// The width of 430 and the height of 47 are the inputs of the rpx calculation checked at the end.
vi.mock('@/platform/system', () => ({
  getSystemInfo: vi.fn(() => ({ statusBarHeight: 47, windowWidth: 430, safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 } })),
}))

import { events, resetEvents } from '@/platform/events'
import { deliverLaunchLink, launch, resetLaunch } from '@/platform/launch'
import { storage } from '@/platform/storage'
import { request } from '@/request'
import { resetStore, store } from '@/store'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'
import { onAppForeground } from './foreground'
import { ALIPAY_STATE_KEY } from './alipayAuth'
import { actOnLaunchLink, parseLaunchArgument } from './launchLink'
import { listenForUserReload } from './reloadUserInfo'

const requestMock = vi.mocked(request)
const DETAILS = '/pages/home/goodDetails/index'

beforeEach(() => {
  vi.useFakeTimers()
  // Tests add listeners and don't take them off, so a leftover one would answer the next test's
  // events too.
  resetEvents()
  resetLaunch()
  resetStore()
  // mockReset also drops replies a test queued. The two mocks below are only cleared, because
  // showTips must keep its timer implementation.
  requestMock.mockReset()
  vi.mocked(jumpTo).mockClear()
  vi.mocked(showTips).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('reloadUserInfo', () => {
  it('makes one fetch for two events 100 ms apart and runs only the second follow-up', async () => {
    requestMock.mockResolvedValue({ code: 200, msg: '', data: { userId: 3, userNickname: '新' } })
    listenForUserReload()
    const first = vi.fn()
    const second = vi.fn()
    events.emit('reloadUserInfo', first)
    vi.advanceTimersByTime(100)
    events.emit('reloadUserInfo', second)
    // The second event restarts the 450 ms wait at 100 ms, so the fetch is due at 550 ms. This
    // step reaches 549 ms, the last moment with nothing sent.
    vi.advanceTimersByTime(449)
    expect(requestMock).not.toHaveBeenCalled()
    // The async variant also lets promises settle, so the record is stored and the follow-up has
    // run before the checks below.
    await vi.advanceTimersByTimeAsync(1)
    expect(requestMock).toHaveBeenCalledTimes(1)
    expect(store.state.vUserInfo.userNickname).toBe('新')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
  })

  it('does not run the follow-up when the fetch fails', async () => {
    // The listener swallows the rejection, and because the follow-up sits in the success branch it
    // is skipped.
    requestMock.mockRejectedValue({ code: 500, msg: 'x' })
    listenForUserReload()
    const then = vi.fn()
    events.emit('reloadUserInfo', then)
    await vi.advanceTimersByTimeAsync(450)
    expect(then).not.toHaveBeenCalled()
  })
})

describe('launch links', () => {
  it('splits the argument at "?" and takes the text between the first two "="', () => {
    expect(parseLaunchArgument(`quenvale://goodShare?goodsId=12?page=${DETAILS}?orderSource=0=x`)).toEqual({
      action: 'goodShare',
      values: ['12', DETAILS, '0'],
    })
  })

  // The goods link needs its action and three values. The second row yields two values and stops
  // at the length check, the third has three but fails the route comparison, and the fourth
  // matches neither action.
  it.each([
    ['opens the goods details', `quenvale://goodShare?goodsId=12?page=${DETAILS}?orderSource=0`, true],
    ['drops a link with fewer than four segments', `quenvale://goodShare?goodsId=12?page=${DETAILS}`, false],
    ['drops a link naming another route', 'quenvale://goodShare?goodsId=12?page=/pages/mine/money/withdraw?orderSource=0', false],
    ['drops an unknown action', 'quenvale://somethingElse?a=1?b=2?c=3', false],
  ])('%s', (_name, link, opens) => {
    actOnLaunchLink(link)
    if (opens) expect(jumpTo).toHaveBeenCalledWith(DETAILS, { goodsId: '12', orderSource: '0' })
    else expect(jumpTo).not.toHaveBeenCalled()
  })

  it('passes decoded values as parameters', () => {
    // Decoding comes after the split, so an escaped character inside a value can't break the link
    // apart. The route is compared in decoded form, which is why its escaped slashes still match.
    actOnLaunchLink(`quenvale://goodShare?goodsId=a%26b?page=${encodeURIComponent(DETAILS)}?orderSource=1`)
    expect(jumpTo).toHaveBeenCalledWith(DETAILS, { goodsId: 'a&b', orderSource: '1' })
  })

  it('completes the Alipay authorization it started and raises aliAuth 1550 ms after the toast', async () => {
    // The user id sent with the update is read from this stored record, not from the link.
    storage.set('user_Info', { userId: 5 })
    storage.set(ALIPAY_STATE_KEY, 'STATE-0123456789ab')
    // The replies are used in call order: the first answers the code exchange with the Alipay id,
    // the second answers the user update.
    requestMock
      .mockResolvedValueOnce({ code: 200, msg: '', data: 'ali-2088' })
      .mockResolvedValueOnce({ code: 200, msg: '', data: null })
    const aliAuth = vi.fn()
    events.on('aliAuth', aliAuth)
    actOnLaunchLink('quenvale://aliAuthorization?code=AUTH1?state=STATE-0123456789ab')
    // Advancing by zero settles the promise chain without moving the clock: both requests are done
    // and the toast is shown, but its follow-up is still waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(requestMock).toHaveBeenNthCalledWith(1, '/api/login/aliParseCode', 'POST', { code: 'AUTH1', state: 'STATE-0123456789ab' }, undefined)
    expect(requestMock).toHaveBeenNthCalledWith(2, '/api/user/updateUserInfoApi', 'POST', { userId: 5, ailUserId: 'ali-2088' }, undefined)
    expect(showTips).toHaveBeenCalledWith('支付宝授权成功', expect.any(Function))
    await vi.advanceTimersByTimeAsync(1550)
    expect(aliAuth).toHaveBeenCalledOnce()
    // the state is spent: the same link again does nothing
    actOnLaunchLink('quenvale://aliAuthorization?code=AUTH1?state=STATE-0123456789ab')
    // Pending promises are settled first, so a third request would be counted if the link were
    // accepted again.
    await vi.advanceTimersByTimeAsync(0)
    expect(requestMock).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['without a state', 'quenvale://aliAuthorization?code=AUTH1', 'STATE-0123456789ab'],
    ['with a state this app did not keep', 'quenvale://aliAuthorization?code=AUTH1?state=OTHER-0123456789ab', 'STATE-0123456789ab'],
    ['when no authorization was started', 'quenvale://aliAuthorization?code=AUTH1?state=STATE-0123456789ab', null],
  ])('ignores an Alipay return %s', async (_name, link, kept) => {
    // A stored member is present in every row, so the state check alone decides that nothing is
    // sent.
    storage.set('user_Info', { userId: 5 })
    if (kept) storage.set(ALIPAY_STATE_KEY, kept)
    actOnLaunchLink(link)
    await vi.advanceTimersByTimeAsync(0)
    // The state is checked before the first request, so a refused return must leave no call at
    // all.
    expect(requestMock).not.toHaveBeenCalled()
    // the member's own return still works afterwards
    expect(storage.get(ALIPAY_STATE_KEY)).toBe(kept ?? '')
  })

  it('acts on a link once: a later return to the foreground opens nothing', async () => {
    deliverLaunchLink(`quenvale://goodShare?goodsId=1?page=${DETAILS}?orderSource=0`)
    // The first call clears the link before loading its handler, so the second finds nothing even
    // while that import is still under way.
    onAppForeground()
    onAppForeground()
    // onAppForeground doesn't wait for the import it starts, so the jump can be checked only once
    // the import has settled.
    await vi.dynamicImportSettled()
    expect(jumpTo).toHaveBeenCalledTimes(1)
    expect(launch.get()).toBe('')
  })
})

describe('foreground', () => {
  it('stores the status-bar height in rpx of the window width', () => {
    // The exact result is 81.98, so the stored text also shows that the height is rounded to a
    // whole rpx.
    onAppForeground()
    // 47 px on a 430 px window: 47 * 750 / 430 = 82 rpx (twice the pixels would be 94)
    expect(storage.get('statusBarHeight')).toBe('82rpx')
  })
})
