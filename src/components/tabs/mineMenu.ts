// The mine tab's service menu, order shortcuts and balance tiles.
import { rpx } from '@/tools/rpx'
import type { Route } from '@/routes'

export interface MenuEntry {
  name: string
  /** Vant icon name. */
  icon: string
  /** Page opened; '' for logout. */
  route: Route | ''
}

export const DISTRICT_ENTRY = '区域管理'
export const LOGOUT_ENTRY = '退出系统'

export const TOOL_LIST: readonly MenuEntry[] = [
  { name: DISTRICT_ENTRY, icon: 'location-o', route: '/pages/mine/districtManagement/index' },
  { name: '团队销售', icon: 'chart-trending-o', route: '/pages/mine/teamMarket/teamMarketIndex' },
  { name: '实名认证', icon: 'idcard', route: '/pages/mine/setting/pages/authentication' },
  { name: '设置', icon: 'setting-o', route: '/pages/mine/setting/index' },
  { name: '邀请好友', icon: 'friends-o', route: '/pages/mine/invite/index' },
  { name: '团队管理', icon: 'cluster-o', route: '/pages/mine/teamManager/index' },
  { name: '收货地址', icon: 'location', route: '/pages/mine/address/index' },
  { name: '银行卡', icon: 'credit-pay', route: '/pages/mine/setting/pages/bankCard' },
  { name: '关于我们', icon: 'info-o', route: '/pages/mine/aboutus/index' },
  { name: LOGOUT_ENTRY, icon: 'revoke', route: '' },
]

export interface DistrictUser {
  memberIdentityId?: unknown
  userType?: unknown
}

/**
 * Whether "区域管理" is shown once the user record arrived: hidden without an agency identity
 * (0 or empty), shown for user type "1" all the same; a record without the field leaves it shown.
 */
export function districtShown(user: DistrictUser): boolean {
  const id = user.memberIdentityId
  let shown = !(id === 0 || id === '0' || id === '')
  if (user.userType === '1') shown = true
  return shown
}

/** Largest sizes of a balance tile's amount (rpx): the whole yuan, and the sign with the decimals. */
const LEAD_RPX = 32
const REST_RPX = 24
// widths in em of the widest faces the amount falls back to (bold digits are about 0.7 em)
const DIGIT_EM = 0.7
const MARK_EM = 0.4
const SIGN_EM = 0.9

/**
 * Font sizes that let a balance fit its tile whatever its size: the largest ones while the amount
 * is short, shares of the tile's width (cqw of the tile, a size container) once it is long, so a
 * number is never cut. The price widget shows the whole part grouped by thousands.
 */
export function balanceSizes(count: unknown, decimals: number): { beforeSize: string; afterSize: string } {
  const value = Math.abs(Number(count)) || 0
  const whole = Math.round(value * 10 ** decimals) / 10 ** decimals
  const digits = String(Math.trunc(whole)).length
  const marks = Math.floor((digits - 1) / 3)
  const ratio = REST_RPX / LEAD_RPX
  // the sign and the fraction are drawn at the smaller size
  const lead = digits * DIGIT_EM + marks * MARK_EM
  const rest = SIGN_EM * 0.9 + (decimals > 0 ? MARK_EM + decimals * DIGIT_EM : 0)
  const share = 94 / (lead + rest * ratio)
  const size = (rpxMax: number, scale: number) => `min(${rpx(rpxMax)}, ${(share * scale).toFixed(2)}cqw)`
  return { beforeSize: size(LEAD_RPX, 1), afterSize: size(REST_RPX, ratio) }
}

export const MY_ORDER_ROUTE = '/pages/mine/order/myOrder'
export const GIFT_ORDER_ROUTE = '/pages/mine/order/giftOrder'

export interface OrderCounts {
  goodsOrderAmount?: number
  awaitShippingAmount?: number
  awaitReceivingAmount?: number
  awaitCommentAmount?: number
}

export const ORDER_SHORTCUTS = [
  { name: '待发货', icon: 'logistics', field: 'awaitShippingAmount', currentIndex: 1 },
  { name: '待收货', icon: 'send-gift-o', field: 'awaitReceivingAmount', currentIndex: 2 },
  { name: '待评价', icon: 'comment-o', field: 'awaitCommentAmount', currentIndex: 3 },
] as const
