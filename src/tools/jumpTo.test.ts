import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { resetPageLoaders, setPageLoaders } from '@/routes'
import { showTips } from '@/tools/tips'
import { jumpTo } from './jumpTo'

const GUARDED = '/pages/mine/money/myBag'

// no route of the app needs a signed-in member; one is made to need it here to check the guard
vi.mock('@/routes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/routes')>()),
  AUTH_LOGIN: ['/pages/mine/money/myBag'],
}))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))

const HOME = '/pages/tabbar/home'
const MINE = '/pages/tabbar/mine'
const WITHDRAW = '/pages/mine/money/withdraw'
const LOG = '/pages/mine/money/withdrawLog'
const DETAIL = '/pages/mine/money/logDetail'
const LOGIN = '/pages/tabbar/login'

const blank = defineComponent({ render: () => h('div') })

beforeEach(() => {
  vi.mocked(showTips).mockClear()
  const pages = [HOME, MINE, WITHDRAW, LOG, DETAIL, LOGIN, GUARDED]
  setPageLoaders(Object.fromEntries(pages.map((r) => [r, () => Promise.resolve({ default: blank })])))
  pageStack.relaunch(HOME)
})

afterEach(() => {
  resetPageStack()
  resetPageLoaders()
  storage.clear()
})

const routes = () => pageStack.current().map((e) => e.route)

describe('jumpTo with a route', () => {
  it.each([
    ['one parameter', WITHDRAW, { withdrawMoney: 12.5 }, `${WITHDRAW}?withdrawMoney=12.5`],
    ['no parameters: "?" is still appended', LOG, {}, `${LOG}?`],
    ['parameters in record order', DETAIL, { b: 2, a: 'x' }, `${DETAIL}?b=2&a=x`],
    ['a value with reserved characters, encoded', DETAIL, { q: 'a&b=c?d' }, `${DETAIL}?q=a%26b%3Dc%3Fd`],
  ])('pushes the route with its query: %s', (_, route, params, url) => {
    const push = vi.spyOn(pageStack, 'push')
    jumpTo(route, params)
    expect(push).toHaveBeenCalledWith(url)
  })

  it('delivers a value holding "&", "=" and "?" intact', () => {
    jumpTo(DETAIL, { q: 'a&b=c?d', id: 7 })
    expect(pageStack.top()?.query).toEqual({ q: 'a&b=c?d', id: '7' })
  })

  it('switches to a tab route, whatever the parameters and mode', () => {
    jumpTo(WITHDRAW)
    jumpTo(MINE, { from: 'x' }, 1)
    expect(routes()).toEqual([MINE])
    expect(pageStack.top()?.query).toEqual({})
  })

  it('replaces the page in mode 1 and closes every page in mode 2', () => {
    jumpTo(WITHDRAW)
    jumpTo(LOG, { id: 1 }, 1)
    expect(routes()).toEqual([HOME, LOG])
    jumpTo(DETAIL, { id: 2 }, 2)
    expect(routes()).toEqual([DETAIL])
  })

  it('does nothing for an unregistered route', () => {
    expect(jumpTo('/pages/mine/join/pay', { id: 1 })).toBe(false)
    expect(routes()).toEqual([HOME])
  })
})

describe('jumpTo back', () => {
  it.each([
    ['nothing goes back one page', undefined, [HOME, WITHDRAW, LOG]],
    ['a number goes back that many pages', 2, [HOME, WITHDRAW]],
    ['zero goes back one page', 0, [HOME, WITHDRAW, LOG]],
    ['a text without "/" goes back one page', 'back', [HOME, WITHDRAW, LOG]],
  ])('%s', (_, route, expected) => {
    for (const r of [WITHDRAW, LOG, DETAIL]) jumpTo(r)
    jumpTo(route)
    expect(routes()).toEqual(expected)
  })

  it('switches to the home tab from the only page of a relaunch', () => {
    jumpTo(LOGIN, {}, 2)
    jumpTo()
    expect(routes()).toEqual([HOME])
  })
})

describe('jumpTo sign-in guard', () => {
  it('without a stored user record shows the notice, then relaunches the home tab', () => {
    jumpTo(WITHDRAW)
    jumpTo(GUARDED, { id: 1 })
    expect(routes()).toEqual([HOME, WITHDRAW])
    expect(showTips).toHaveBeenCalledWith('暂未登录，请先登录', expect.any(Function))
    const then = vi.mocked(showTips).mock.calls[0][1] as () => void
    then()
    expect(routes()).toEqual([HOME])
  })

  it('lets a member with a stored user record through', () => {
    storage.set('user_Info', { userId: 1 })
    jumpTo(GUARDED)
    expect(routes()).toEqual([HOME, GUARDED])
    expect(showTips).not.toHaveBeenCalled()
  })
})
