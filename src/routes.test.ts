/*
 * Holds the route table, the page files on disk and the page loaders to each other. The first
 * group reads the table as data: its rows, tabs, titles and flags. The second loads pages through
 * the real loaders, then swaps in its own with setPageLoaders, which replaces the set of known
 * pages until it is reset.
 */
import { afterEach, describe, expect, it } from 'vitest'
import pageFiles from 'virtual:page-files'
import { readTools } from '@/tools/later'
import { AUTH_LOGIN, findRoute, isRegistered, loadPage, resetPageLoaders, ROUTE_READER, ROUTES, routeTitle, setPageLoaders, TAB_ROUTES } from './routes'

// Without the reset, later tests would see only the pages registered by the last one.
afterEach(() => resetPageLoaders())

describe('route table', () => {
  it('holds the 79 screens once each, every one a page path', () => {
    const paths = ROUTES.map((r) => r.path)
    expect(new Set(paths).size).toBe(79)
    expect(paths.every((p) => p.startsWith('/pages/'))).toBe(true)
  })

  it('has a row for every page file under src/pages and a page file for every row', () => {
    const rows = ROUTES.map((r) => r.path)
    // Filtering in both directions makes a failure print the paths that have no partner.
    expect(pageFiles.filter((file) => !rows.includes(file))).toEqual([])
    expect(rows.filter((row) => !pageFiles.includes(row))).toEqual([])
  })

  it('marks the five tabs in bar order and nothing else as a tab', () => {
    const tabs = ROUTES.filter((r) => r.meta.isTabBar)
    expect(tabs.map((r) => [r.path, r.meta.isQuit])).toEqual(TAB_ROUTES.map((t) => [t.path, true]))
    expect(TAB_ROUTES.map((t) => t.index)).toEqual([0, 1, 2, 3, 4])
    expect(TAB_ROUTES.map((t) => t.label)).toEqual(['首页', 'Zephrine', '积分商城', '购物车', '我的'])
  })

  it('reads the sign-in guard list from the meta flags (none in this app)', () => {
    expect(AUTH_LOGIN).toEqual([])
    // No row carries the flag, so one is added to a copy to show that the reader picks it up.
    const table = [...ROUTES, { path: '/pages/x', title: '', meta: { authLogin: true } }]
    expect(ROUTE_READER(table)).toEqual(['/pages/x'])
  })

  it('keeps the platform title bar for the web view and the two order lists only', () => {
    expect(ROUTES.filter((r) => r.meta.titleBar).map((r) => [r.path, r.title])).toEqual([
      ['/pages/service/webView', ''],
      ['/pages/mine/order/myOrder', '我的订单'],
      ['/pages/mine/order/giftOrder', '赠送订单'],
    ])
    expect(findRoute('/pages/home/goodDetails/index')?.meta).toEqual({ native: true })
    expect(routeTitle('/pages/mine/money/withdraw')).toBe('提现')
  })
})

describe('page registration', () => {
  it('registers a route whose page file exists and loads its component', async () => {
    expect(isRegistered('/pages/tabbar/home')).toBe(true)
    expect(await loadPage('/pages/tabbar/home')).toBeTypeOf('object')
  })

  it('knows at start the same page files whose loaders come later, and loads a page through them', async () => {
    const { discoveredPages } = await import('./pageLoaders')
    // Only the discovered keys are sorted, so the list of page files must itself come in sorted
    // order.
    expect([...discoveredPages().keys()].sort()).toEqual(pageFiles)
    expect(isRegistered('/pages/tabbar/mine')).toBe(true)
    expect(await loadPage('/pages/tabbar/mine')).toBeTypeOf('object')
    // such a page may read $tools as it renders
    expect(readTools()).toBe((await import('@/tools')).tools)
  })

  it('registers only routes of the table', async () => {
    // A page counts as registered only with both a row and a loader: home has both, stray lacks
    // the row, and mine lacks a loader in this map.
    setPageLoaders({ '/pages/tabbar/home': async () => ({}), '/pages/stray/index': async () => ({}) })
    expect(isRegistered('/pages/tabbar/home')).toBe(true)
    expect(isRegistered('/pages/stray/index')).toBe(false)
    expect(isRegistered('/pages/tabbar/mine')).toBe(false)
    await expect(loadPage('/pages/stray/index')).rejects.toThrow()
  })
})
