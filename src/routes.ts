// The app's vocabulary of screens. A route is registered for navigation only when its page file
// exists under src/pages (the file path is the route), so pages can be added one by one.
import type { Component } from 'vue'
import pageFiles from 'virtual:page-files'
import { setPageTable, type PageTable } from '@/platform/pageStack'
import { importOnce } from '@/tools/importOnce'
import { loadTools } from '@/tools/later'
import { HOME_ROUTE, LOGIN_ROUTE, TAB_ROUTES } from './tabRoutes'

export interface RouteMeta {
  /** One of the five tabs: opened only by switching tabs. */
  isTabBar?: boolean
  isQuit?: boolean
  tabIndex?: number
  /** Rendered natively, in its own page context (goods details). */
  native?: boolean
  /** Needs a signed-in member (checked by jumpTo). */
  authLogin?: boolean
  /** The platform's own title bar is shown over this page. */
  titleBar?: boolean
  /** Text of the header's right-hand area. */
  rightText?: string
  isShare?: boolean
  isMore?: boolean
  isRules?: boolean
}

export interface RouteRecord {
  path: string
  /** Header title where it is fixed text; '' when the page draws none or chooses it. */
  title: string
  meta: RouteMeta
}

export { HOME_ROUTE, LOGIN_ROUTE, TAB_ROUTES, type TabRoute } from './tabRoutes'

type Row = [path: string, title?: string, meta?: RouteMeta]

const tabs: Row[] = TAB_ROUTES.map((t) => [t.path, '', { isTabBar: true, isQuit: true, tabIndex: t.index }])

const rows: Row[] = [
  ...tabs,
  // start, account and service
  [LOGIN_ROUTE],
  ['/pages/tabbar/guidancePage'],
  ['/pages/tabbar/index'],
  ['/pages/service/register'],
  ['/pages/service/forgetPassword', '忘记密码'],
  ['/pages/service/bindPhone'],
  ['/pages/service/richPage'],
  ['/pages/service/webView', '', { titleBar: true }],
  // home area
  ['/pages/home/search/index'],
  ['/pages/home/goodDetails/index', '商品详情', { native: true, isShare: true }],
  ['/pages/home/goodDetails/goodComment', '商品评价'],
  ['/pages/home/orderConfirm/index', '确认订单'],
  ['/pages/home/orderConfirm/changeMember', '更换门店'],
  ['/pages/home/clock/index', '早晚打卡'],
  ['/pages/home/clock/signlogList', '历史签到记录'],
  ['/pages/home/message/index', '消息'],
  ['/pages/home/fingerpost/index', '操作指南'],
  ['/pages/zelq/zelqGood/index', '', { isShare: true }],
  // settings and account security
  ['/pages/mine/setting/index', '设置'],
  ['/pages/mine/user/index', '个人中心'],
  ['/pages/mine/setting/pages/accountSafe', '账号与安全'],
  ['/pages/mine/setting/pages/savePhone', '修改手机号'],
  ['/pages/mine/setting/pages/savePassword', '修改登录密码'],
  ['/pages/mine/setting/pages/forgetPassword', '忘记登录密码'],
  ['/pages/mine/setting/pages/savePayPassword', '设置支付密码'],
  ['/pages/mine/setting/pages/changePayPwd', '修改支付密码'],
  ['/pages/mine/setting/pages/setPayPassword', '设置支付密码', { rightText: '确定' }],
  ['/pages/mine/setting/pages/authentication', '实名认证'],
  ['/pages/mine/setting/pages/privacyset', '隐私设置'],
  ['/pages/mine/setting/pages/feelback', '意见反馈'],
  ['/pages/mine/setting/pages/cancelAccount', '注销账号'],
  ['/pages/mine/aboutus/index', '关于我们'],
  ['/pages/mine/setting/pages/bankCard', '银行卡管理'],
  ['/pages/mine/setting/pages/addCard', '添加银行卡'],
  // orders and addresses
  ['/pages/mine/order/myOrder', '我的订单', { titleBar: true }],
  ['/pages/mine/order/orderDetail', '订单详情'],
  ['/pages/mine/order/logistics', '查看物流'],
  ['/pages/mine/order/sendComment', '发表评价'],
  ['/pages/mine/order/giftOrder', '赠送订单', { titleBar: true }],
  ['/pages/mine/order/continuePay', '支付订单'],
  ['/pages/mine/address/index', '收货地址'],
  ['/pages/mine/address/addAddress', '新增收货地址'],
  // wallet, earnings and points
  ['/pages/mine/money/myBag', '我的钱包'],
  ['/pages/mine/money/IncomeDetails', '收入详情'],
  ['/pages/mine/money/withdraw', '提现', { isMore: true }],
  ['/pages/mine/money/withdrawLog', '提现记录'],
  ['/pages/mine/money/logDetail', '详情'],
  ['/pages/mine/money/myEarnings', '我的收益'],
  ['/pages/mine/money/equalAward', '平级奖'],
  ['/pages/mine/money/teamAward', '团队管理奖'],
  ['/pages/mine/money/districtManagement', '区域管理奖'],
  ['/pages/mine/money/yearendBonus', '年终奖'],
  ['/pages/mine/money/agency', '代理推荐奖'],
  ['/pages/mine/money/myScore', '我的积分'],
  ['/pages/mine/money/scoreDetail', '收支详情'],
  ['/pages/mine/money/friendList', '好友列表'],
  ['/pages/mine/money/myGift', '礼包'],
  // membership, agency, invitation and team
  ['/pages/mine/classInfo/index', '个人信息'],
  ['/pages/mine/join/franchisee'],
  ['/pages/mine/join/applyAgent'],
  ['/pages/mine/join/applyFiliale'],
  ['/pages/mine/join/submitMsg', '提交信息'],
  ['/pages/mine/join/pay', '支付'],
  ['/pages/mine/invite/index', '邀请好友', { isRules: true, rightText: '规则说明' }],
  ['/pages/mine/teamManager/index', '团队管理'],
  ['/pages/mine/teamManager/myInviteList', '我邀请的人'],
  ['/pages/mine/teamManager/otherInvite', 'TA邀请的人'],
  ['/pages/mine/teamManager/earningDetail', '收入明细'],
  ['/pages/mine/teamManager/userEarningDetail', '明细'],
  ['/pages/mine/teamManager/applyStatistics', '邀请统计'],
  ['/pages/mine/teamMarket/teamMarketIndex', '团队销售'],
  ['/pages/mine/teamMarket/teamDetails', '明细'],
  ['/pages/mine/districtManagement/index', '区域管理'],
  ['/pages/mine/districtManagement/otherTeam', '他的团队'],
]

export const ROUTES: readonly RouteRecord[] = rows.map(([path, title = '', meta = {}]) => ({ path, title, meta }))

/** The routes of a table that need a signed-in member. */
export function ROUTE_READER(routes: readonly RouteRecord[]): string[] {
  return routes.filter((r) => r.meta.authLogin).map((r) => r.path)
}

export const AUTH_LOGIN: readonly string[] = ROUTE_READER(ROUTES)

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(route: string): RouteRecord | undefined {
  return byPath.get(route)
}

export function routeTitle(route: string): string {
  return byPath.get(route)?.title ?? ''
}

export function isTabRoute(route: string): boolean {
  return byPath.get(route)?.meta.isTabBar === true
}

type PageModule = { default: Component } | Component
export type PageLoader = () => Promise<PageModule>

// The pages an app opens at (the home tab; the sign-in page of a member whose session is gone)
// have their loaders here. Every other page is its own chunk, and their loaders (a long table
// naming each chunk's dependencies) arrive on the first use.
const START_PAGES: Readonly<Record<string, PageLoader>> = {
  [HOME_ROUTE]: () => import('./pages/tabbar/home.vue'),
  [LOGIN_ROUTE]: () => import('./pages/tabbar/login.vue'),
}

/**
 * Fetches the other pages' loaders ahead of a navigation (the first tap starts it); offline at
 * the first navigation, the next one tries again. A page opened after them may read $tools: the
 * toolkit travels with them.
 */
export const loadPageLoaders: () => Promise<Map<string, PageLoader>> = importOnce(() =>
  Promise.all([import('./pageLoaders'), loadTools()]).then(([m]) => m.discoveredPages()),
)

let pages = new Set(pageFiles)
let testLoaders: Map<string, PageLoader> | undefined

/** Tests: register these pages (route → loader) in place of the page files. */
export function setPageLoaders(map: Record<string, PageLoader>): void {
  testLoaders = new Map(Object.entries(map))
  pages = new Set(testLoaders.keys())
  // such tests drive the page stack without starting the app
  setPageTable(pageTable)
}

export function resetPageLoaders(): void {
  testLoaders = undefined
  pages = new Set(pageFiles)
}

/** A route of the table whose page file exists. */
export function isRegistered(route: string): boolean {
  return byPath.has(route) && pages.has(route)
}

export async function loadPage(route: string): Promise<Component> {
  if (!isRegistered(route)) throw new Error(`no page for ${route}`)
  if (testLoaders) return componentOf(route, testLoaders.get(route))
  const start = START_PAGES[route]
  const page = start ? componentOf(route, start) : loadPageLoaders().then((table) => componentOf(route, table.get(route)))
  if (route === HOME_ROUTE) return page
  // any other page may read $tools: the toolkit comes beside the page's own code, not after it
  const [component] = await Promise.all([page, loadTools()])
  return component
}

async function componentOf(route: string, load: PageLoader | undefined): Promise<Component> {
  if (!load) throw new Error(`no page for ${route}`)
  const mod = await load()
  return (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component
}

/** The table main.ts hands to the page stack at start. */
export const pageTable: PageTable = {
  home: HOME_ROUTE,
  has: isRegistered,
  isTab: isTabRoute,
  titleBar: (route) => (findRoute(route)?.meta.titleBar === true ? routeTitle(route) : null),
  load: loadPage,
  // the sign-in page is always the only page (a 401, a sign-out): the home tab is not drawn under it
  opensAlone: (route) => route === LOGIN_ROUTE,
}
