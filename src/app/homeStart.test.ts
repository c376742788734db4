/*
 * Runs the start's inline script and then startHome against a counting fetch, to prove that both
 * judge the address alike. At the home tab the script sends the first requests and the later calls
 * take over its replies; elsewhere those calls send them themselves. Either way each path must
 * show up once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => ({
  feedback: { toast: vi.fn(), showWaiting: vi.fn(), hideWaiting: vi.fn() },
}))
vi.mock('@/platform/pageStack', () => ({ pageStack: { relaunch: vi.fn() } }))

import { request, resetPrefetch } from '@/request'
import { HOME_REQUESTS } from './homeRequests'
import { startHome } from './homeStart'

// the build's own module (typed by the build's config, not the app's)
const build = '../../build/earlyRequests.ts'
const { earlyScript } = (await import(/* @vite-ignore */ build)) as { earlyScript: (apiBase: string) => string }

function backend() {
  // The classes answer with an empty list, so there is no first class and no goods page request
  // follows to upset the count.
  const fetchMock = vi.fn(async (url: string) => {
    const path = new URL(url, location.href).pathname.replace('/prod-app', '')
    const data = path === '/api/goods/findGoodsClassifyApiNotPageList' ? [] : null
    return new Response(JSON.stringify({ code: 200, msg: '', data }))
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

beforeEach(() => {
  // Replies adopted in one case must not answer the calls of the next.
  resetPrefetch()
  document.documentElement.className = ''
})

afterEach(() => {
  vi.unstubAllGlobals()
  history.replaceState(null, '', '/')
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
  ])('%s: index.html and the app agree, so each first request goes once (home: %s)', async (hash, home) => {
    history.replaceState(null, '', '/' + hash)
    const fetchMock = backend()
    // The script has to run before startHome, which adopts the replies it left on the window.
    new Function(earlyScript(''))()
    startHome(window)
    for (const q of HOME_REQUESTS) await request(q.path, 'GET', q.fields)
    const sent = fetchMock.mock.calls.map(([url]) => new URL(url, location.href).pathname.replace('/prod-app', ''))
    // Both lists are sorted because only the set and the count matter; a request sent twice would
    // make the first list longer.
    expect(sent.sort()).toEqual(HOME_REQUESTS.map((q) => q.path).sort())
    expect(document.documentElement.classList.contains('boot-skip')).toBe(!home)
  })
})
