// Numbers both sides of the API agree on. Plain values with no imports: the app may import them
// at run time without pulling in anything else.

/** Ledger kinds (`logType` of a wallet entry, also the `searchType` of the ledger lists). */
export const LOG_TYPE = {
  walletMoney: 0,
  integral: 1,
  earnings: 2,
  agencyRecommend: 3,
  lateral: 4,
  teamManagement: 5,
  districtManagement: 6,
  yearEndBonus: 7,
  spree: 8,
} as const
export type LogType = (typeof LOG_TYPE)[keyof typeof LOG_TYPE]

/** The ledger lists' `searchType` for every income kind at once. */
export const ALL_INCOME = -1

/** Names of the ledger kinds, as the wallet pages show them. */
export const LOG_TYPE_NAMES: Readonly<Record<LogType, string>> = {
  0: '账号余额',
  1: '积分',
  2: '我的收益',
  3: '代理推荐奖',
  4: '平级奖',
  5: '团队管理奖',
  6: '区域管理奖',
  7: '年终奖',
  8: '礼包',
}

/** Direction of a wallet entry (`changeType`). */
export const CHANGE_TYPE = { increase: 0, decrease: 1 } as const

/** Platform parameters (`searchType` of /api/utils/findInitData). */
export const INIT_DATA = {
  aboutUs: 0,
  manual: 1,
  userAgreement: 2,
  privacyPolicy: 3,
  signInRules: 4,
  companyIntroduction: 5,
  activityIntroduction: 6,
  flagshipRules: 7,
  agencyRules: 8,
  branchRules: 9,
  invitationRules: 10,
  /** tenths as text ("8" = 80 %), for orders of the flagship restocking source */
  restockingDiscount: 11,
  homeNotice: 12,
  /** comma-separated two-digit days of the month */
  withdrawalDays: 13,
} as const
export const INIT_DATA_RANGE = { min: 0, max: 13 } as const

/** Titles of the text page, by platform parameter, for the rich-text parameters 0 to 10. */
export const INIT_DATA_TITLES: readonly string[] = [
  '关于我们',
  '帮助手册',
  '用户协议',
  '隐私政策',
  '签到规则',
  '公司介绍',
  '活动介绍',
  '旗舰店加盟规则说明',
  '品牌代理',
  '分公司规则说明',
  '规则说明',
]

/** States of an agency or branch-company application (`auditState`). */
export const AUDIT_STATE = { reviewing: 0, approved: 1, rejected: 2 } as const

/** Kinds of application (`agencyType`); 1 to 3 are also the `regionType` of the registered regions. */
export const AGENCY_TYPE = { branchCompany: 0, province: 1, city: 2, county: 3 } as const

/** States of an order line (`orderState`). */
export const ORDER_STATE = { unpaid: 0, awaitingShipment: 1, awaitingReceipt: 2, awaitingReview: 3, expired: 4, completed: 5 } as const
export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/** `orderType`: an ordinary purchase or a gift-pack exchange. */
export const ORDER_TYPE = { purchase: 0, gift: 1 } as const

/** `orderSource`: where the purchase was started. */
export const ORDER_SOURCE = { ordinary: 0, spokesperson: 1, flagshipJoining: 2, flagshipRestocking: 3 } as const

/** `payType` of a purchase and of the payment call. */
export const PAY_TYPE = { alipay: 0, wechat: 1, vouchers: 2 } as const

/** `transportType`: delivered by courier or collected at a store. */
export const TRANSPORT_TYPE = { express: 0, pickup: 1 } as const

/** `goodsType`: ordinary goods, the flagship joining goods, the spokesperson goods. */
export const GOODS_TYPE = { ordinary: 0, flagshipJoining: 1, spokesperson: 2 } as const

/** `goodsClassifyType`: the catalogue a goods class belongs to (home tab, points mall, Zephrine). */
export const CLASSIFY_TYPE = { home: 0, pointsMall: 1, zephrine: 2 } as const

/** States of a deposit (`fulfilPledgeState`); 1 and 5 may be asked back. */
export const PLEDGE_STATE = { paid: 1, returnRequested: 2, returned: 3, withheld: 4, returnRefused: 5 } as const

/** States of a withdrawal (`withdrawOrderState`). */
export const WITHDRAW_STATE = { pending: 0, approved: 1, rejected: 2 } as const

/** Upload folders of the object store. */
export const UPLOAD_FOLDERS = ['images', 'business', 'IDcard', 'transferPicture'] as const

/** File formats an upload policy is granted for; the first five are pictures. */
export const UPLOAD_FORMATS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'mp4', 'mov'] as const
