// The one navigation operation of the pages ($to).
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { AUTH_LOGIN, HOME_ROUTE, TAB_ROUTES } from '@/routes'
import { showTips } from '@/tools/tips'

/** "?" + name=value pairs in the record's order; "?" alone for no parameters. */
export function buildQuery(params: Record<string, unknown>): string {
  // encoded, so a value holding "&", "=" or "?" arrives as it was sent; ids and numbers look the same
  const pairs = Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return `?${pairs.join('&')}`
}

/**
 * A route text opens that page (mode 1 replaces the current page, mode 2 closes every page first,
 * otherwise it is pushed); a tab route switches tabs. A number or nothing goes back that many
 * pages (1 by default), or to the home tab from a page that is alone.
 */
export function jumpTo(route?: string | number, params: Record<string, unknown> = {}, mode?: number): boolean {
  if (typeof route === 'string' && AUTH_LOGIN.includes(route.split('?')[0]) && !storage.get('user_Info')) {
    showTips('暂未登录，请先登录', () => pageStack.relaunch(HOME_ROUTE))
    return false
  }
  if (typeof route === 'string' && route.includes('/')) {
    if (TAB_ROUTES.some((t) => t.path === route)) return pageStack.switchTab(route)
    const url = route + buildQuery(params)
    if (mode === 1) return pageStack.replace(url)
    if (mode === 2) return pageStack.relaunch(url)
    return pageStack.push(url)
  }
  if (pageStack.current().length <= 1) return pageStack.switchTab(HOME_ROUTE)
  const n = Number(route)
  return pageStack.back(n > 0 ? n : 1)
}
