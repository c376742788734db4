/* eslint-disable vue/one-component-per-file -- small fixture pages */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { pageTable, resetPageLoaders, setPageLoaders } from '@/routes'
import PageHost from './PageHost.vue'
import { onHide, onLoad, onReachBottom, onReady, onShow, onUnload, useIsTop } from './lifecycle'
import { pageHost, pageStack, resetPageStack, SLIDE_MS, startPageStack } from './pageStack'

const HOME = '/pages/tabbar/home'
const MINE = '/pages/tabbar/mine'
const ZELQ = '/pages/tabbar/zelq'
const LOGIN = '/pages/tabbar/login'
const WALLET = '/pages/mine/money/myBag'
const WITHDRAW = '/pages/mine/money/withdraw'
const LOG = '/pages/mine/money/withdrawLog'
const DETAIL = '/pages/mine/money/logDetail'

/**
 * Hook calls in the order they happened. Some cases empty it midway to look at the later calls
 * alone.
 */
let log: string[] = []

/** A page that writes its hooks to the log and keeps a counter as its own state. */
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      // Lives in the component instance, so a remounted page would show 0 again.
      const taps = ref(0)
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onReachBottom(() => log.push(`${name} bottom`))
      return () => h('button', { class: 'tap', onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

/**
 * Routes given a loader in these cases; the log uses the short names.
 */
const names: Record<string, string> = { [HOME]: 'home', [MINE]: 'mine', [ZELQ]: 'zelq', [LOGIN]: 'login', [WALLET]: 'wallet', [WITHDRAW]: 'withdraw', [LOG]: 'log', [DETAIL]: 'detail' }

let host: VueWrapper

beforeEach(() => {
  log = []
  // Loaders answer with promises as lazy imports do, so a page's component is mounted after a
  // settle, not at the push itself.
  setPageLoaders(Object.fromEntries(Object.entries(names).map(([route, name]) => [route, () => Promise.resolve({ default: recordingPage(name) })])))
  host = mount(PageHost, { attachTo: document.body })
})

afterEach(() => {
  // The host goes first, so the pages unmount while the stack they attached their hooks to is
  // still there.
  host.unmount()
  resetPageStack()
  resetPageLoaders()
  vi.useRealTimers()
})

const routes = () => pageStack.current().map((e) => e.route)
const frame = (route: string) => host.find(`[data-page="${route}"]`)
const scroller = (route: string) => frame(route).find('.page-frame__scroll').element as HTMLElement

/**
 * Lets the loaders resolve and Vue render. The stack's own list changes at once, so cases that
 * check just routes() skip this.
 */
async function settle(): Promise<void> {
  await flushPromises()
}

describe('page stack operations', () => {
  it('keeps a covered page mounted with its state and shows it again on back', async () => {
    pageStack.relaunch(HOME)
    await settle()
    // Raises the counter to 1, which proves below that the covered page was kept and not built
    // again.
    await frame(HOME).find('.tap').trigger('click')
    pageStack.push(WALLET)
    await settle()

    expect(frame(HOME).attributes('aria-hidden')).toBe('true')
    expect(frame(WALLET).attributes('aria-hidden')).toBeUndefined()
    expect(frame(HOME).text()).toBe('home 1')

    pageStack.back()
    await settle()
    expect(routes()).toEqual([HOME])
    expect(frame(HOME).attributes('aria-hidden')).toBeUndefined()
    expect(frame(HOME).text()).toBe('home 1')
  })

  // From four pages, back(2) leaves two. back(5) then closes the one page it can and still returns
  // true; with a single page left, back() returns false.
  it('backs by n pages but never below one page', () => {
    pageStack.relaunch(HOME)
    for (const r of [WALLET, WITHDRAW, LOG]) pageStack.push(r)
    expect(pageStack.back(2)).toBe(true)
    expect(routes()).toEqual([HOME, WALLET])
    expect(pageStack.back(5)).toBe(true)
    expect(routes()).toEqual([HOME])
    expect(pageStack.back()).toBe(false)
    expect(routes()).toEqual([HOME])
  })

  it('replaces the top page, closing it', async () => {
    pageStack.relaunch(HOME)
    pageStack.push(WALLET)
    await settle()
    // The result is HOME and LOG, not three pages, so a later back from LOG leads home and skips
    // the wallet.
    expect(pageStack.replace(`${LOG}?from=wallet`)).toBe(true)
    await settle()
    expect(routes()).toEqual([HOME, LOG])
    expect(log).toContain('wallet unload')
    expect(pageStack.top()?.query).toEqual({ from: 'wallet' })
  })

  it('switching tabs closes the other pages but keeps opened tabs alive', async () => {
    pageStack.relaunch(HOME)
    pageStack.push(WALLET)
    await settle()
    pageStack.switchTab(MINE)
    await settle()
    expect(routes()).toEqual([MINE])
    expect(frame(WALLET).exists()).toBe(false)
    // HOME has left the current list but its frame stays in the document; the list alone does not
    // tell which pages are mounted.
    expect(frame(HOME).exists()).toBe(true)

    log = []
    pageStack.switchTab(HOME)
    await settle()
    expect(routes()).toEqual([HOME])
    expect(frame(MINE).exists()).toBe(true)
    // A tab kept alive gets show without a second load or ready, so work done in onLoad is not
    // repeated on a tab switch.
    expect(log).toEqual(['mine hide', 'home show'])
  })

  it('relaunch destroys every page, tabs too', async () => {
    pageStack.relaunch(HOME)
    pageStack.switchTab(MINE)
    pageStack.push(WALLET)
    await settle()
    log = []
    pageStack.relaunch(LOGIN)
    await settle()
    expect(routes()).toEqual([LOGIN])
    // Sorted because the closing order is not part of the check. HOME counts too: it was kept
    // alive behind MINE.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['home unload', 'mine unload', 'wallet unload'])
    expect(host.findAll('[data-page]').map((f) => f.attributes('data-page'))).toEqual([LOGIN])
  })

  it.each([
    ['a route outside the table', '/pages/nowhere/index'],
    ['a route of the table without a page file', '/pages/mine/join/pay'],
  ])('refuses %s and changes nothing', (_, route) => {
    // Two pages are opened first, so a refused relaunch or tab switch that had already closed
    // something would show in routes().
    pageStack.relaunch(HOME)
    pageStack.push(WALLET)
    expect(pageStack.push(route)).toBe(false)
    expect(pageStack.replace(route)).toBe(false)
    expect(pageStack.relaunch(route)).toBe(false)
    expect(pageStack.switchTab(route)).toBe(false)
    expect(routes()).toEqual([HOME, WALLET])
  })

  it('decodes the query values', async () => {
    pageStack.relaunch(HOME)
    // The encoded value holds &, = and ?, which would split the query if decoding came before
    // parsing. Names are decoded as well as values.
    pageStack.push(`${WALLET}?note=${encodeURIComponent('a&b=c?d')}&id=7&%E5%90%8D=%E5%80%BC`)
    await settle()
    expect(pageStack.top()?.query).toEqual({ note: 'a&b=c?d', id: '7', 名: '值' })
    expect(log).toContain(`wallet load ${JSON.stringify({ note: 'a&b=c?d', id: '7', 名: '值' })}`)
  })
})

describe('page lifecycle', () => {
  it('opens with load → show → ready, hides on cover and shows on uncover, unloads on close', async () => {
    pageStack.relaunch(`${HOME}`)
    await settle()
    pageStack.push(`${WALLET}?id=3`)
    await settle()
    pageStack.back()
    await settle()
    // Hide of the covered page precedes load of the new one, whose component still has to arrive.
    // A closed page gets unload with no hide before it, and the uncovered page gets show but no
    // second ready.
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home ready',
      'home hide',
      'wallet load {"id":"3"}',
      'wallet show',
      'wallet ready',
      'wallet unload',
      'home show',
    ])
  })

  it('attaches hooks of components inside the page, and drops them once such a component is gone', async () => {
    const inner = ref(true)
    const Child = defineComponent({
      setup() {
        onShow(() => log.push('child show'))
        return () => h('i')
      },
    })
    // Renders the child while inner is true, so a case can remove the component and leave its page
    // open.
    const Parent = defineComponent({ setup: () => () => h('div', inner.value ? [h(Child)] : []) })
    setPageLoaders({ [HOME]: () => Promise.resolve({ default: Parent }), [WALLET]: () => Promise.resolve({ default: recordingPage('wallet') }) })
    pageStack.relaunch(HOME)
    await settle()
    pageStack.push(WALLET)
    pageStack.back()
    // One show from opening the page and one from the back. No settle is needed, as the hooks of a
    // mounted page run during the call.
    expect(log.filter((l) => l === 'child show')).toHaveLength(2)

    inner.value = false
    await settle()
    pageStack.push(WALLET)
    pageStack.back()
    // The page is shown a third time, but the removed child's hook no longer runs, so the count
    // stays at 2.
    expect(log.filter((l) => l === 'child show')).toHaveLength(2)
  })

  it('tells a component whether its page is on top', async () => {
    const seen: boolean[] = []
    const Probe = defineComponent({
      setup() {
        const isTop = useIsTop()
        // Records on each render, so the list shows both the values and how often the component
        // rendered.
        return () => (seen.push(isTop.value), h('i'))
      },
    })
    setPageLoaders({ [HOME]: () => Promise.resolve({ default: Probe }), [WALLET]: () => Promise.resolve({ default: recordingPage('wallet') }) })
    pageStack.relaunch(HOME)
    await settle()
    pageStack.push(WALLET)
    await settle()
    // Exactly two entries: the cover causes one new render and nothing else does.
    expect(seen).toEqual([true, false])
  })
})

describe('reach bottom', () => {
  // The sizes are set by hand, since the test document does no layout. They are configurable so
  // that one element can be given new sizes within a case.
  function metrics(el: HTMLElement, m: { scrollHeight: number; clientHeight: number }) {
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: m.scrollHeight })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: m.clientHeight })
  }
  // Dispatches the event itself, so the page's handler has run by the time the call returns.
  function scrollTo(el: HTMLElement, top: number) {
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('fires once per arrival within 50 px of the end, again after scrolling up or the content grew', async () => {
    pageStack.relaunch(HOME)
    await settle()
    const el = scroller(HOME)
    metrics(el, { scrollHeight: 1000, clientHeight: 400 })
    const fired = () => log.filter((l) => l === 'home bottom').length
    // The distance is scrollHeight - clientHeight - scrollTop: 1000 - 400 - 549 = 51, just
    // outside. At 550 it is 50, which counts, and 580 is still the same arrival.
    scrollTo(el, 549) // 51 px from the end
    expect(fired()).toBe(0)
    scrollTo(el, 550)
    scrollTo(el, 580)
    expect(fired()).toBe(1)
    // 400 px from the end leaves the zone, so coming back to 40 px is a new arrival.
    scrollTo(el, 200)
    scrollTo(el, 560)
    expect(fired()).toBe(2)
    // The last scroll was inside the zone and none reported leaving it, so the greater height has
    // to be what allows the next firing at 1060 - 400 - 620 = 40.
    metrics(el, { scrollHeight: 1060, clientHeight: 400 }) // a page of results arrived
    scrollTo(el, 620)
    expect(fired()).toBe(3)
  })

  it('fires at the next arrival after the list started again shorter, or the page came back on top', async () => {
    pageStack.relaunch(HOME)
    await settle()
    const el = scroller(HOME)
    const fired = () => log.filter((l) => l === 'home bottom').length
    // Both positions are exactly at the end: 2900 - 800 - 2100 = 0, then 1250 - 800 - 450 = 0. No
    // scroll in between leaves the zone, so a check for growth alone would miss the second
    // arrival.
    metrics(el, { scrollHeight: 2900, clientHeight: 800 })
    scrollTo(el, 2100)
    expect(fired()).toBe(1)
    // a tab shown again rebuilds its list from page 1; the member goes straight to its end
    metrics(el, { scrollHeight: 1250, clientHeight: 800 })
    scrollTo(el, 450)
    expect(fired()).toBe(2)

    pageStack.push(WALLET)
    await settle()
    pageStack.back()
    await settle()
    // Position and height are unchanged here; coming back on top is what makes the same spot count
    // again.
    scrollTo(el, 450)
    expect(fired()).toBe(3)
  })

  it('does nothing for a page that is not on top', async () => {
    pageStack.relaunch(HOME)
    await settle()
    pageStack.push(WALLET)
    await settle()
    const el = scroller(HOME)
    metrics(el, { scrollHeight: 1000, clientHeight: 400 })
    // At the very end of the list, so being covered is the one thing that keeps the hook quiet.
    scrollTo(el, 600)
    expect(log).not.toContain('home bottom')
  })
})

describe('page host', () => {
  it('restores the scroll position of a page that was covered', async () => {
    pageStack.relaunch(HOME)
    await settle()
    scroller(HOME).scrollTop = 320
    pageStack.push(WALLET)
    await settle()
    scroller(HOME).scrollTop = 0 // what a browser may do to a hidden scroll area
    pageStack.back()
    await settle()
    expect(scroller(HOME).scrollTop).toBe(320)
  })

  it('slides a pushed page in over the old one and removes a closed page by timer', async () => {
    // Fakes just the timers that end a slide and leaves other scheduling real, so settle still
    // works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    pageStack.relaunch(HOME)
    await settle()
    pageStack.push(WALLET)
    await settle()
    expect(frame(WALLET).classes()).toContain('page-frame--entering')
    expect(frame(HOME).classes()).toContain('page-frame--under')
    // The covered page stays visible under the incoming one until the slide ends; hiding it sooner
    // would uncover the background.
    vi.advanceTimersByTime(SLIDE_MS)
    await settle()
    expect(frame(WALLET).classes()).not.toContain('page-frame--entering')
    expect(frame(HOME).classes()).toContain('page-frame--hidden')

    pageStack.back()
    await settle()
    // The stack has already dropped the wallet, but its frame stays for the slide out and goes
    // when the timer fires.
    expect(frame(WALLET).classes()).toContain('page-frame--leaving')
    expect(frame(HOME).classes()).toContain('page-frame--top')
    vi.advanceTimersByTime(SLIDE_MS)
    await settle()
    expect(frame(WALLET).exists()).toBe(false)
  })
})

describe('address mirror', () => {
  // Sends the event a browser back would cause, with the state of the base entry. The real history
  // does not move, and the handler runs before the call returns.
  const popBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { qvPage: 'base' } }))
  // An address typed by hand makes an entry without the mirror's state. pushState raises no
  // popstate, so the event is sent separately.
  const typeAddress = (hash: string) => {
    history.pushState(null, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }

  beforeEach(() => history.replaceState(null, '', '/'))

  it('opens the page of the address over the home tab and mirrors the top page', () => {
    history.replaceState(null, '', `/#${WITHDRAW}?withdrawMoney=12.5`)
    startPageStack(pageTable)
    // Home is placed below the addressed page, which gives back somewhere to go even after a start
    // from a link.
    expect(routes()).toEqual([HOME, WITHDRAW])
    expect(pageStack.top()?.query).toEqual({ withdrawMoney: '12.5' })

    pageStack.push(`${LOG}?note=${encodeURIComponent('a&b')}`)
    // The query is held decoded but written encoded again; a bare & in the address would cut the
    // note short on a reload.
    expect(location.hash).toBe(`#${LOG}?note=a%26b`)
  })

  it.each([
    ['a tab route switches to that tab', `#${MINE}`, [MINE]],
    ['an unregistered route is ignored', '#/pages/mine/join/pay', [HOME]],
    ['no route opens the home tab', '', [HOME]],
    ['the sign-in page opens alone, with no home tab under it', `#${LOGIN}`, [LOGIN]],
  ])('at start, %s', (_, hash, expected) => {
    history.replaceState(null, '', `/${hash}`)
    startPageStack(pageTable)
    expect(routes()).toEqual(expected)
  })

  it('turns the browser back into a page back, and lets go once there is nowhere to go back to', () => {
    startPageStack(pageTable)
    pageStack.push(WALLET)
    pageStack.push(LOG)
    // Spied after the two pushes, so the count covers just what the back steps add.
    const pushState = vi.spyOn(history, 'pushState')

    popBack()
    expect(routes()).toEqual([HOME, WALLET])
    expect(location.hash).toBe(`#${WALLET}`)
    expect(pushState).toHaveBeenCalledTimes(1) // guard armed again

    popBack()
    expect(routes()).toEqual([HOME])
    expect(pushState).toHaveBeenCalledTimes(1) // home alone: the next back leaves the app

    // With one page left the base entry is shown as it is: no page closes and no guard is pushed.
    popBack()
    expect(routes()).toEqual([HOME])
  })

  it('opens a registered page named by a typed address, and ignores an unregistered one', () => {
    startPageStack(pageTable)
    // The typed entry has no state, so it is opened as an address and not taken as a back.
    typeAddress(`#${WALLET}?id=9`)
    expect(routes()).toEqual([HOME, WALLET])
    expect(pageStack.top()?.query).toEqual({ id: '9' })
    typeAddress('#/pages/nowhere/index')
    expect(routes()).toEqual([HOME, WALLET])
    // Refusing the route leaves the wrong hash in the address bar, so it is written back to the
    // page on top.
    expect(location.hash).toBe(`#${WALLET}?id=9`)
  })

  it('opens a typed address for the same route with another query on top, once', () => {
    startPageStack(pageTable)
    typeAddress(`#${WALLET}?id=9`)
    // Route and query together identify the address: id=10 differs from id=9, so a second wallet
    // page is pushed over the first.
    typeAddress(`#${WALLET}?id=10`)
    expect(routes()).toEqual([HOME, WALLET, WALLET])
    expect(pageStack.top()?.query).toEqual({ id: '10' })
    // the address of the page on top opens nothing more
    typeAddress(`#${WALLET}?id=10`)
    expect(routes()).toEqual([HOME, WALLET, WALLET])
  })
})

describe('page table', () => {
  beforeEach(() => history.replaceState(null, '', '/'))

  it('opens only what the table handed at start names, with its home, tabs and title bars', async () => {
    const page = (name: string) => () => Promise.resolve({ default: recordingPage(name) })
    const loaders: Record<string, () => Promise<{ default: ReturnType<typeof recordingPage> }>> = {
      '/start': page('start'),
      '/other-tab': page('other'),
      '/form': page('form'),
    }
    startPageStack({
      home: '/start',
      // Decides what can be opened; load looks routes up without a check and relies on this
      // answer.
      has: (route) => route in loaders,
      isTab: (route) => route === '/start' || route === '/other-tab',
      titleBar: (route) => (route === '/form' ? '填写表单' : null),
      load: (route) => loaders[route](),
    })
    expect(routes()).toEqual(['/start'])

    // a route of the app's own table is unknown to this one
    expect(pageStack.push(WALLET)).toBe(false)
    expect(pageStack.push('/form')).toBe(true)
    await settle()
    expect(frame('/form').find('.title-bar__title').text()).toBe('填写表单')
    expect(frame('/start').find('.title-bar').exists()).toBe(false)

    // Pushing a tab route acts as a tab switch: the form is closed and not covered, leaving the
    // tab alone on the stack.
    pageStack.push('/other-tab')
    expect(routes()).toEqual(['/other-tab'])
    // alone on another tab, the back arrow goes to the table's home
    pageHost.goBackOrHome()
    expect(routes()).toEqual(['/start'])
  })
})
