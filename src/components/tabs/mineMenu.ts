// The mine tab's service menu and order shortcuts.

export interface MenuEntry {
  name: string
  /** Vant icon name. */
  icon: string
  /** Page opened; '' for logout. */
  route: string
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
