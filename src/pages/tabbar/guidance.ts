// Rules of the new-user guidance: which step shows, what the header button says, and the links of
// the Alipay authorization.
import { config } from '@/config'
import { joinRegion, parseRegion } from '@/components/region/regionValue'
import type { UserRecord } from '@/store'

/** 0 welcome, 1 default address, 2 legal-name check, 3 WeChat and Alipay bindings. */
export type GuidanceStep = 0 | 1 | 2 | 3

export const ADD_ADDRESS_ROUTE = '/pages/mine/address/addAddress'
export const REAL_NAME_ROUTE = '/pages/mine/setting/pages/authentication'

/** The step the member still has to do: a real-name submission skips the address, whatever it is. */
export function stepToShow(hasAddress: boolean, hasSubmission: boolean): GuidanceStep {
  if (hasSubmission) return 3
  return hasAddress ? 2 : 1
}

const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

export function bindingsDone(user: UserRecord | null | undefined): boolean {
  return !!user && filled(user.userOpenid) && filled(user.ailUserId)
}

export interface HeaderButton {
  text: '下一步' | '待完成'
  /** A tap moves on (steps 1 and 2) or finishes the guidance (step 3). */
  enabled: boolean
}

/** The button above the carousel; the welcome step has none. */
export function headerButton(current: GuidanceStep, isCompleted: boolean, finallyCompleted: boolean): HeaderButton | null {
  if (current === 0) return null
  const done = current === 3 ? finallyCompleted : isCompleted
  return { text: done ? '下一步' : '待完成', enabled: done }
}

export interface DefaultAddress {
  receivingAddress?: string
  detailedAddress?: string
  receiverName?: string
  receiverPhone?: string
  [field: string]: unknown
}

/** The address with its region names joined by single spaces. */
export function withAddressText<T extends DefaultAddress>(address: T): T & { addressStr: string } {
  return { ...address, addressStr: joinRegion(parseRegion(address.receivingAddress), ' ') }
}

/** Scheme and fixed lead of the app's own links, which the authorization page returns to. */
export function appLinkLead(scheme = config.urlScheme): string {
  return `${scheme}://`
}

// The development backend's stand-in for Alipay's authorization page; it also hands the code back.
const AUTH_PAGE = `${new URL(config.apiBase).origin}/sandbox/alipay/page`

/**
 * Alipay's web authorization page for apps, asking for the member's Alipay user id. `state` is the
 * backend's one-time mark of this authorization; it comes back with the code.
 */
export function alipayAuthUrl(state: string, page = AUTH_PAGE, appId = config.alipayAppId, lead = appLinkLead()): string {
  const query = new URLSearchParams({ app_id: appId, scope: 'auth_userinfo', redirect_uri: page, return: lead, state })
  return `${page}?${query.toString()}`
}

/** The deep link that opens the Alipay app on the authorization page (iOS and Android schemes differ). */
export function alipayDeepLink(platform: string, authUrl: string): string {
  const scheme = platform === 'ios' ? 'alipay' : 'alipays'
  return `${scheme}://platformapi/startapp?appId=20000067&url=${encodeURIComponent(authUrl)}`
}
