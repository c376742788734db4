import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { resetPageLoaders, setPageLoaders } from '@/routes'
import { showTips } from '@/tools/tips'
import { jumpTo, jumpToLink, pageAddress, relaunchTo } from './jumpTo'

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
const TEAM = '/pages/mine/districtManagement/otherTeam'

// $to as templates and launch links reach it: any text, any record
const untypedJump = jumpTo as (route?: unknown, params?: Record<string, unknown>, mode?: number) => boolean

const blank = defineComponent({ render: () => h('div') })

beforeEach(() => {
  vi.mocked(showTips).mockClear()
  const pages = [HOME, MINE, WITHDRAW, LOG, DETAIL, LOGIN, GUARDED, TEAM]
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
    ['one parameter', () => jumpTo(WITHDRAW, { withdrawMoney: 12.5 }), `${WITHDRAW}?withdrawMoney=12.5`],
    ['no parameters: "?" is still appended', () => jumpTo(LOG), `${LOG}?`],
    ['parameters in record order', () => jumpTo(TEAM, { userNickname: 'x', userId: 2 }), `${TEAM}?userNickname=x&userId=2`],
    ['a value with reserved characters, encoded', () => jumpTo(DETAIL, { withdrawOrderId: 'a&b=c?d' }), `${DETAIL}?withdrawOrderId=a%26b%3Dc%3Fd`],
  ])('pushes the route with its query: %s', (_, go, url) => {
    const push = vi.spyOn(pageStack, 'push')
    go()
    expect(push).toHaveBeenCalledWith(url)
  })

  it('delivers a value holding "&", "=" and "?" intact', () => {
    jumpTo(TEAM, { userId: 7, userNickname: 'a&b=c?d' })
    expect(pageStack.top()?.query).toEqual({ userId: '7', userNickname: 'a&b=c?d' })
  })

  it('switches to a tab route, whatever the parameters and mode', () => {
    jumpTo(WITHDRAW)
    untypedJump(MINE, { from: 'x' }, 1)
    expect(routes()).toEqual([MINE])
    expect(pageStack.top()?.query).toEqual({})
  })

  it('replaces the page in mode 1 and closes every page in mode 2', () => {
    jumpTo(WITHDRAW)
    jumpTo(LOG, {}, 1)
    expect(routes()).toEqual([HOME, LOG])
    jumpTo(DETAIL, { withdrawOrderId: 2 }, 2)
    expect(routes()).toEqual([DETAIL])
  })

  it('opens a route kept with its query as data', () => {
    jumpToLink({ route: DETAIL, query: { withdrawOrderId: 5 } })
    expect(pageStack.top()).toMatchObject({ route: DETAIL, query: { withdrawOrderId: '5' } })
  })

  it('does nothing for an unregistered route', () => {
    expect(jumpTo('/pages/mine/join/pay', { goodsId: 1 })).toBe(false)
    expect(routes()).toEqual([HOME])
  })
})

describe('typed routes', () => {
  // each line below fails the type-check without its marker; run, it shows what plain text gets
  it('takes only a known route, and for it only its own query fields', () => {
    // @ts-expect-error a route that is not in the table
    expect(jumpTo('/pages/mine/wallet/index')).toBe(false)
    // @ts-expect-error a route built with its query is plain text (and its last value gets the "?")
    expect(jumpTo(`${LOG}?x=1` as string)).toBe(true)
    // @ts-expect-error a field the withdrawal record does not read
    jumpTo(DETAIL, { withdrawOrderId: 1, id: 2 })
    // @ts-expect-error the withdrawal record cannot open without its id
    jumpTo(DETAIL)
    // @ts-expect-error a mode other than push, replace and relaunch pushes
    jumpTo(LOG, {}, 3)
    expect(pageStack.current().map((e) => [e.route, e.query])).toEqual([
      [HOME, {}],
      [LOG, { x: '1?' }],
      [DETAIL, { withdrawOrderId: '1', id: '2' }],
      [DETAIL, {}],
      [LOG, {}],
    ])
    // @ts-expect-error a tab reads no field
    jumpTo(MINE, { from: 'x' })
    // @ts-expect-error the address of a page takes its own fields only
    expect(pageAddress('/pages/service/richPage', { searchTyp: 2 })).toBe('/pages/service/richPage?searchTyp=2')
  })

  it('writes a page address as the stack keeps it: the query only with fields', () => {
    expect(pageAddress(LOG)).toBe(LOG)
    expect(pageAddress('/pages/service/richPage', { searchType: 2 })).toBe('/pages/service/richPage?searchType=2')
  })

  it('relaunches a route alone', () => {
    jumpTo(WITHDRAW)
    relaunchTo(DETAIL, { withdrawOrderId: 3 })
    expect(pageStack.current()).toMatchObject([{ route: DETAIL, query: { withdrawOrderId: '3' } }])
  })
})

describe('jumpTo back', () => {
  it.each([
    ['nothing goes back one page', undefined, [HOME, WITHDRAW, LOG]],
    ['a number goes back that many pages', 2, [HOME, WITHDRAW]],
    ['zero goes back one page', 0, [HOME, WITHDRAW, LOG]],
    ['a text without "/" goes back one page', 'back', [HOME, WITHDRAW, LOG]],
  ])('%s', (_, route, expected) => {
    jumpTo(WITHDRAW)
    jumpTo(LOG)
    jumpTo(DETAIL, { withdrawOrderId: 1 })
    untypedJump(route)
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
    jumpTo(GUARDED)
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
