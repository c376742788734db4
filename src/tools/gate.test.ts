/*
 * Checks the two gates with the network request, navigation and toast replaced by mocks, while
 * storage and events stay real. The grade gate is driven by queuing one reply on the request mock
 * before the call, then looking at the promise and at any jump. The sign-in gate is driven by what
 * storage holds under user_Info. Its delayed event is reached by moving fake time past the toast
 * stub's timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists these calls above the imports, so the gate module already receives the mocks when
// it loads.
vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))

import { request } from '@/request'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'
import { events, resetEvents } from '@/platform/events'
import { resetStorage, storage } from '@/platform/storage'
import { hasLogin, isCitySpokesperson, type LoginTarget } from '@/tools/gate'

const requestMock = vi.mocked(request)
const jump = vi.mocked(jumpTo)
const tips = vi.mocked(showTips)

beforeEach(() => {
  resetStorage()
  resetEvents()
  requestMock.mockReset()
  jump.mockReset()
  // the toast's follow-up runs after its delay, as the real showTips does
  tips.mockReset().mockImplementation((_text, then, delay = 1550) => {
    // setTimeout is looked up when the toast is shown, so fake timers switched on inside a test
    // govern it.
    if (then) setTimeout(then, delay)
  })
})
// Runs after a failed assertion too, so fake time cannot leak into the next test.
afterEach(() => vi.useRealTimers())

describe('isCitySpokesperson', () => {
  const replyGrade = (memberGradeId: unknown) =>
    requestMock.mockResolvedValueOnce({ code: 200, msg: '', data: { memberGradeId } })

  it.each([[undefined], [null], [''], [0], ['0']])('sends a member with grade %j to the grade page and fails', async (grade) => {
    replyGrade(grade)
    await expect(isCitySpokesperson()).rejects.toBeTruthy()
    expect(requestMock).toHaveBeenCalledWith('/api/user/findUserInfoDetailsApi', 'GET', undefined, undefined)
    expect(jump).toHaveBeenCalledExactlyOnceWith('/pages/mine/classInfo/index', { type: 0 })
  })

  it.each([[1], ['3']])('passes a member with grade %j without navigating', async (grade) => {
    replyGrade(grade)
    await expect(isCitySpokesperson()).resolves.toBeUndefined()
    expect(jump).not.toHaveBeenCalled()
  })

  it('fails without navigating when the user record cannot be fetched', async () => {
    const failure = { code: 500, msg: '服务异常', data: null }
    // The gate has no catch of its own, so the very same object must come out, hence toBe.
    requestMock.mockRejectedValueOnce(failure)
    await expect(isCitySpokesperson()).rejects.toBe(failure)
    expect(jump).not.toHaveBeenCalled()
  })
})

describe('hasLogin', () => {
  const user = { userId: 7, nickName: 'A' }

  it('runs a function target with the stored user record', () => {
    storage.set('user_Info', user)
    const target = vi.fn()
    hasLogin(target)
    expect(target).toHaveBeenCalledWith(user)
    expect(tips).not.toHaveBeenCalled()
  })

  it('navigates to a route target when signed in', () => {
    storage.set('user_Info', user)
    hasLogin('/pages/mine/money/myBag')
    expect(jump).toHaveBeenCalledWith('/pages/mine/money/myBag')
  })

  it('does nothing for a function target without a flag when signed out', () => {
    const target = vi.fn()
    hasLogin(target)
    expect(target).not.toHaveBeenCalled()
    expect(tips).not.toHaveBeenCalled()
  })

  it.each<[string, LoginTarget, boolean | undefined]>([
    ['a route', '/pages/mine/money/myBag', undefined],
    ['a flagged function', () => {}, true],
  ])('for %s when signed out, asks to sign in and raises loginModel 1550 ms later', (_, target, flag) => {
    // Must precede hasLogin, which schedules the follow-up at once. 1549 ms leaves the event
    // unsent; one more reaches 1550.
    vi.useFakeTimers()
    const heard = vi.fn()
    events.on('loginModel', heard)
    hasLogin(target, flag)
    expect(tips).toHaveBeenCalledWith('请先登录，了解更多', expect.any(Function))
    vi.advanceTimersByTime(1549)
    expect(heard).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(heard).toHaveBeenCalledExactlyOnceWith(target)
    expect(jump).not.toHaveBeenCalled()
  })
})
