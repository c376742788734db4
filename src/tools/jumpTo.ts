// The one navigation operation of the pages ($to).
import { pageStack } from '@/platform/pageStack'
import { storage } from '@/platform/storage'
import { AUTH_LOGIN, HOME_ROUTE, TAB_ROUTES, type PageLink, type PageParams, type Route } from '@/routes'
import { showTips } from '@/tools/tips'

/** "?" + name=value pairs in the record's order; "?" alone for no parameters. */
export function buildQuery(params: Record<string, unknown>): string {
  // encoded, so a value holding "&", "=" or "?" arrives as it was sent; ids and numbers look the same
  const pairs = Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return `?${pairs.join('&')}`
}

/** 1 replaces the current page, 2 closes every page first; nothing (or 0) pushes. */
export type JumpMode = 0 | 1 | 2

/** The arguments after a route: its query fields (required when the page needs one) and a mode. */
export type RouteArgs<R extends Route> =
  Record<string, never> extends PageParams[R] ? [params?: PageParams[R], mode?: JumpMode] : [params: PageParams[R], mode?: JumpMode]

/**
 * A route opens that page (mode 1 replaces the current page, mode 2 closes every page first,
 * otherwise it is pushed); a tab route switches tabs. A number or nothing goes back that many
 * pages (1 by default), or to the home tab from a page that is alone.
 */
export function jumpTo(back?: number): boolean
export function jumpTo<R extends Route>(route: R, ...args: RouteArgs<R>): boolean
export function jumpTo(route?: string | number, params?: Record<string, unknown>, mode?: number): boolean {
  return navigate(route, params, mode)
}

/** jumpTo for a route kept with its query as data (a menu entry, an action). */
export function jumpToLink(link: PageLink, mode?: JumpMode): boolean {
  return navigate(link.route, link.query, mode)
}

// the overloads above are the checks; at run time any text without a "/" still goes back
function navigate(route: string | number | undefined, params: Record<string, unknown> = {}, mode?: number): boolean {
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

/** The address of a route with its fields as the page stack keeps it: no "?" without fields. */
export function pageAddress<R extends Route>(route: R, ...[params]: RouteArgs<R>): string {
  return addressOf(route, params)
}

function addressOf(route: string, params: Record<string, unknown> | undefined): string {
  return params && Object.keys(params).length ? route + buildQuery(params) : route
}

/** Closes every page, tabs too, and opens the route alone (the sign-in page, the home tab). */
export function relaunchTo<R extends Route>(route: R, ...[params]: RouteArgs<R>): boolean {
  return pageStack.relaunch(addressOf(route, params))
}
