// The start's inline script as the build makes it, run before the app: what it sends must be
// exactly what the home tab's own calls then take over, signed in and signed out.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import HomeTab from '@/components/tabs/HomeTab.vue'
import { startHome } from '@/app/homeStart'
import PageHost from '@/platform/PageHost.vue'
import { pageStack, resetPageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { HOME_REQUESTS } from '@/app/homeRequests'
import { request, resetPrefetch, unusedPrefetches } from '@/request'
import { resetPageLoaders, setPageLoaders } from '@/routes'
import type { StartFiles } from './startFiles'

/**
 * Runs the built inline script with new Function against a stubbed fetch, then looks at what it
 * left behind: the requests logged, the early replies on window, the links and scripts in the
 * head, the classes on the root element. Some tests go on to start the app's side, which must take
 * the early replies over instead of sending again. The script reads the address, the token and
 * fetch as it runs, so each test sets these up first. Document, address and window are shared by
 * all the tests, so what one leaves there is cleared after it.
 */
const HOME = '/pages/tabbar/home'
/**
 * Lies outside /prod-app/, which is how the stubbed fetch tells a picture from an API call.
 */
const PICTURE = 'http://127.0.0.1:8080/oss/image/20240315/'

// the build's own module (typed by the build's config, not the app's)
const builder = '../../build/startScript.ts'
/**
 * Built with an empty entry, so startApp returns at once and no main script is added; the tests
 * bring in the app's side themselves.
 */
let script = ''
// the same with the app's files named, to see when it asks for them
let starting = ''
const ENTRY = '/assets/main.js'
const MAIN_CSS = '/assets/main.css'
const HOME_CSS = '/assets/home.css'
// Both scripts are built once for all the tests, with up to 60 seconds allowed for it.
beforeAll(async () => {
  const { buildStartScript } = (await import(/* @vite-ignore */ builder)) as { buildStartScript: (files: StartFiles) => Promise<string> }
  script = await buildStartScript({ appBase: '/', entry: '', entryChunks: [], styles: [], home: [], homeStyles: [], routes: {}, pictureCode: [] })
  // The key under routes has to equal the route parsed from the address, or the script falls back
  // to the home tab's files.
  starting = await buildStartScript({ appBase: '/', entry: ENTRY, entryChunks: [], styles: [MAIN_CSS], home: ['/assets/home.js'], homeStyles: [HOME_CSS], routes: { '/pages/tabbar/login': ['/assets/login.css', '/assets/login.js'] }, pictureCode: [] })
}, 60_000)

/**
 * One API call as logged: the path without /prod-app but with its query, and the ApiAuthorization
 * header it carried.
 */
interface Sent {
  url: string
  token: string
}

/** A backend that answers the home tab's first data; classes 7 and 8, the goods of 7 with pictures. */
function backend(signedIn: boolean) {
  // Both arrays are handed back live and keep growing as requests come in, so a test that wants a
  // moment in time has to copy them.
  const api: Sent[] = []
  const pictures: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init?: RequestInit) => {
      // The base lets relative and absolute addresses go through the same parsing.
      const url = new URL(input, location.href)
      if (!url.pathname.startsWith('/prod-app/')) {
        pictures.push(input)
        return new Response('')
      }
      const path = url.pathname.slice('/prod-app'.length)
      // Logged before the answer is made, so a refused call counts as sent too. Headers must be a
      // plain object: a call without any would reject here.
      api.push({ url: path + url.search, token: (init?.headers as Record<string, string>).ApiAuthorization })
      const ok = (data: unknown) => new Response(JSON.stringify({ code: 200, msg: '', data }))
      switch (path) {
        case '/api/user/findUserInfoDetailsApi':
          // Signed out, the refusal is in the envelope's code 401, while the HTTP status stays at
          // the default 200.
          return signedIn ? ok({ userId: 1, userOpenid: 'o', ailUserId: 'a' }) : new Response(JSON.stringify({ code: 401, msg: '未登录', data: null }))
        case '/api/utils/findInitData':
          return ok({ initValue: '今日上新' })
        case '/api/slideshow/Find/SilDeShow/Page':
          return ok([{ img: `${PICTURE}banner_1.png` }])
        case '/api/goods/findGoodsClassifyApiNotPageList':
          return ok([
            { goodsClassifyId: 7, goodsClassifyName: '滋补' },
            { goodsClassifyId: 8, goodsClassifyName: '保健' },
          ])
        // Any other path is answered as a goods list: class 7 gets goods 1 and 2, any other class
        // an empty list.
        default: {
          const cls = url.searchParams.get('goodsClassifyId')
          return ok({ list: cls === '7' ? [1, 2].map((n) => ({ goodsId: n, goodsName: `商品${n}`, goodsMasterDrawing: `${PICTURE}goods_${n}.png` })) : [] })
        }
      }
    }),
  )
  return { api, pictures }
}

/**
 * Kept outside the test so that the tab is unmounted even when an expectation fails halfway.
 */
let host: VueWrapper | undefined

afterEach(() => {
  // Left in the head, these would show up in the next test's list of files asked for.
  document.head.querySelectorAll('script[src], link[rel="modulepreload"], link[rel="stylesheet"]').forEach((el) => el.remove())
  document.documentElement.className = ''
  history.replaceState(null, '', '/')
  host?.unmount()
  host = undefined
  resetPageStack()
  resetPageLoaders()
  resetPrefetch()
  // The script appends to an existing list, so leftovers would count towards the five replies the
  // next test waits for.
  delete window.__shopEarly
  vi.unstubAllGlobals()
})

describe('the start script', () => {
  it.each([
    ['signed in', 'tok-9'],
    ['signed out', ''],
  ])('%s: sends what the home tab asks for, each once, and the tab takes every reply over', async (_name, token) => {
    if (token) storage.set('TOKEN', token)
    const { api, pictures } = backend(!!token)
    history.replaceState(null, '', '/')
    new Function(script)()
    // the first goods page follows the classes
    await vi.waitFor(() => expect(window.__shopEarly?.length).toBe(5))
    await vi.waitFor(() => expect(pictures.length).toBeGreaterThan(0))
    // A copy, since comparing the live log with itself later would pass whatever the tab had sent.
    const early = [...api]

    // Comes before the tab is mounted, so that the early replies are in place when its first calls
    // are made.
    startHome(window)
    setPageLoaders({ [HOME]: () => Promise.resolve({ default: defineComponent({ setup: () => () => h(HomeTab) }) }) })
    host = mount(PageHost, { attachTo: document.body })
    pageStack.relaunch(HOME)
    await vi.waitFor(async () => {
      await flushPromises()
      expect(host?.findAll('[data-goods-cell]')).toHaveLength(2)
    })

    // nothing asked twice, nothing left unused, and the tab asked for nothing of its own
    expect(api).toEqual(early)
    expect(unusedPrefetches()).toEqual([])
    // A set of one value: every call carried the same token, and signed out that is an empty
    // string, not a missing header.
    expect(new Set(api.map((s) => s.token))).toEqual(new Set([token]))
    expect(api.map((s) => s.url).sort()).toEqual(
      [
        '/api/goods/findGoodsClassifyApiNotPageList?goodsClassifyType=0',
        '/api/goods/findGoodsInfoApiList?pageIndex=1&pageSize=20&goodsClassifyId=7&goodsType=0&sortType=0',
        '/api/slideshow/Find/SilDeShow/Page?type=1',
        '/api/user/findUserInfoDetailsApi',
        '/api/utils/findInitData?searchType=12',
      ].sort(),
    )
    // the first goods' pictures at the quality the cells ask for
    expect(pictures).toEqual(expect.arrayContaining([`${PICTURE}goods_1.png?x-oss-process=image/quality,q_25`, `${PICTURE}goods_2.png?x-oss-process=image/quality,q_25`]))
  })
})

describe('the modules the start script hands over', () => {
  it('are there whole, each export of each, so the main script can take them instead of its own copy', async () => {
    backend(false)
    history.replaceState(null, '', '/#/pages/tabbar/login')
    new Function(script)()
    const { HANDED_OVER } = (await import(/* @vite-ignore */ builder)) as { HANDED_OVER: string[] }
    // With no kit at all the comparison below fails on an empty list instead of throwing.
    const kit = window.__shopKit ?? {}
    expect(Object.keys(kit).sort()).toEqual([...HANDED_OVER].sort())
    for (const file of HANDED_OVER) {
      const own = (await import(/* @vite-ignore */ '../../' + file)) as Record<string, unknown>
      // Compares export names, not values; the file is passed as the message so a failure names
      // its module.
      expect(Object.keys(kit[file]).sort(), file).toEqual(Object.keys(own).sort())
    }
  })
})

describe('the home route at start', () => {
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/tabbar/home', true],
    ['#pages/tabbar/home', true],
    ['#/pages/tabbar/home?from=share', true],
    ['#/pages/tabbar/login', false],
    ['#pages/home/search/index?keyword=x', false],
  ])('%s: the script and the app read it alike, so each first request goes once (home: %s)', async (hash, home) => {
    const { api } = backend(true)
    history.replaceState(null, '', '/' + hash)
    new Function(script)()
    startHome(window)
    // At home these calls take over the early replies, elsewhere they send for themselves; either
    // way each path is logged once. A refused reply is swallowed because only the sending counts.
    for (const q of HOME_REQUESTS) await request(q.path, 'GET', q.fields).catch(() => undefined)
    const first = new Set(HOME_REQUESTS.map((q) => q.path))
    // The log is compared as a list, so a path sent twice fails. The goods page is filtered out,
    // not being one of these requests.
    expect(api.map((s) => s.url.split('?')[0]).filter((p) => first.has(p)).sort()).toEqual([...first].sort())
    expect(document.documentElement.classList.contains('boot-skip')).toBe(!home)
  })
})

describe('when the start script asks for the app', () => {
  // Lists the head in document order, which is the order of asking because the script appends, as
  // in "stylesheet /assets/main.css" or "run /assets/main.js".
  const asked = () => [...document.head.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="modulepreload"], link[href$=".css"]')].map((el) => `${el.tagName === 'SCRIPT' ? 'run' : (el as HTMLLinkElement).rel} ${el.getAttribute('src') ?? el.getAttribute('href')}`)
  // the test DOM settles a stylesheet at once, loading nothing: its word is held back, the test's given
  let arriving = false
  beforeEach(() => {
    arriving = false
    const dispatch = HTMLLinkElement.prototype.dispatchEvent
    // A plain function, because it needs the link as its own this; the true it returns is what an
    // uncancelled event gives.
    vi.spyOn(HTMLLinkElement.prototype, 'dispatchEvent').mockImplementation(function (this: HTMLLinkElement, event: Event) {
      return this.rel === 'stylesheet' && !arriving ? true : dispatch.call(this, event)
    })
  })
  /** The stylesheets asked for so far arrive; one of them may fail. */
  const sheetsArrive = async (failing = '') => {
    arriving = true
    // The node list is a snapshot, so a failed link removing itself does not upset the loop. A
    // sheet that had already loaded ignores its second event, its promise being settled.
    for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) link.dispatchEvent(new Event(link.getAttribute('href') === failing ? 'error' : 'load'))
    arriving = false
    await new Promise((resolve) => setTimeout(resolve))
  }

  it('at the home tab: styles after the first requests, the code once the first goods page has been asked for, run once styled', async () => {
    let answerClasses!: () => void
    const { api } = backend(true)
    // Taken before the replacement below, which calls it for the real answers.
    const answer = vi.mocked(fetch).getMockImplementation()!
    vi.mocked(fetch).mockImplementation(async (input, init) => {
      // Held before the backend sees it, so the classes request stays out of the log until
      // released.
      if (String(input).includes('findGoodsClassifyApiNotPageList')) await new Promise<void>((resolve) => (answerClasses = resolve))
      return answer(input as string, init)
    })
    history.replaceState(null, '', '/')
    new Function(starting)()
    // the other first requests have been answered, the classes not yet
    await vi.waitFor(() => expect(api.map((s) => s.url.split('?')[0]).sort()).toEqual(['/api/slideshow/Find/SilDeShow/Page', '/api/user/findUserInfoDetailsApi', '/api/utils/findInitData']))
    await vi.waitFor(() => expect(answerClasses).toBeTypeOf('function'))
    // frames go by (the drawn screen has painted), the classes still out: only the styles asked for
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
    expect(asked()).toEqual([`stylesheet ${MAIN_CSS}`, `stylesheet ${HOME_CSS}`])
    answerClasses()
    await vi.waitFor(() => expect(api.some((s) => s.url.startsWith('/api/goods/findGoodsInfoApiList'))).toBe(true))
    await new Promise((resolve) => setTimeout(resolve))
    // fetched, not run: the styles are still on their way
    expect(asked()).toEqual([`stylesheet ${MAIN_CSS}`, `stylesheet ${HOME_CSS}`, `modulepreload ${ENTRY}`, 'modulepreload /assets/home.js'])
    await sheetsArrive()
    expect(asked().at(-1)).toBe(`run ${ENTRY}`)
  })

  it.each([
    ['arrive', ''],
    ['fail', '/assets/login.css'],
  ])('at the sign-in page: at once with its own styles and chunks, no home request; runs once its styles %s', async (_name, failing) => {
    const { api } = backend(false)
    history.replaceState(null, '', '/#/pages/tabbar/login')
    new Function(starting)()
    // Checked with no waiting, as this branch runs straight through once the document is parsed.
    // The home tab's stylesheet is absent because the route has files of its own.
    expect(asked()).toEqual([`stylesheet ${MAIN_CSS}`, `modulepreload ${ENTRY}`, 'stylesheet /assets/login.css', 'modulepreload /assets/login.js'])
    expect(document.documentElement.classList.contains('boot-login-on')).toBe(true)
    await new Promise((resolve) => setTimeout(resolve))
    expect(asked()).not.toContain(`run ${ENTRY}`)
    await sheetsArrive(failing)
    // A failed sheet settles as false instead of rejecting, so the app still runs, and exactly
    // once.
    expect(asked().filter((a) => a.startsWith('run'))).toEqual([`run ${ENTRY}`])
    expect(api).toEqual([])
  })

  it("links each of a page chunk's files once for the app's loader, and a stylesheet that failed anew", async () => {
    backend(false)
    history.replaceState(null, '', '/#/pages/tabbar/login')
    new Function(starting)()
    const links = (href: string) => document.head.querySelectorAll(`link[href="${href}"]`).length
    const first = window.__shopPreload!(['/assets/page.css', '/assets/page.js', '/assets/login.css'])
    // Asked again while the first link is still pending, so it shares that link's promise.
    const again = window.__shopPreload!(['/assets/page.css'])
    expect([links('/assets/page.css'), links('/assets/page.js'), links('/assets/login.css')]).toEqual([1, 1, 1])
    await sheetsArrive('/assets/page.css')
    // The first call is false although login.css loaded: one failed sheet is enough.
    expect([await first, await again]).toEqual([false, false])
    // the failed sheet is gone and asked for anew; the one that loaded is not linked twice
    expect(links('/assets/page.css')).toBe(0)
    const retry = window.__shopPreload!(['/assets/page.css', '/assets/login.css'])
    expect([links('/assets/page.css'), links('/assets/login.css')]).toEqual([1, 1])
    await sheetsArrive()
    expect(await retry).toBe(true)
  })
})
