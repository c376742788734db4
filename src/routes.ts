// The app's vocabulary of screens. A route opens only when its page file exists under src/pages
// (the file path is the route); a test holds the table and the page files to each other.
import type { Component } from 'vue'
import pageFiles from 'virtual:page-files'
import { setPageTable, type PageTable } from '@/platform/pageStack'
import { importOnce } from '@/tools/importOnce'
import { loadTools } from '@/tools/later'
import { HOME_ROUTE, LOGIN_ROUTE } from './tabRoutes'

export interface RouteMeta {
  /** One of the five tabs: opened only by switching tabs. */
  isTabBar?: boolean
  isQuit?: boolean
  /** Rendered natively, in its own page context (goods details). */
  native?: boolean
  /** Needs a signed-in member (checked by jumpTo). */
  authLogin?: boolean
  /** The platform's own title bar is shown over this page. */
  titleBar?: boolean
}

export interface RouteRecord {
  path: string
  /** Header title where it is fixed text; '' when the page draws none or chooses it. */
  title: string
  meta: RouteMeta
}

export { HOME_ROUTE, LOGIN_ROUTE, TAB_ROUTES, type TabRoute } from './tabRoutes'

/** A query value as a page is handed it: written as its plain text in the address. */
export type QueryValue = string | number

/** A page that reads no query field (tabs get none: a switch drops them). */
type NoFields = Record<string, never>

/**
 * Every screen of the app (route → the query fields its page reads when it opens). jumpTo takes
 * only these routes, each with only its own fields; a field the page cannot open without is
 * required. The table below has exactly these rows, and a test holds them to the page files.
 */
export interface PageParams {
  '/pages/tabbar/home': NoFields
  '/pages/tabbar/zelq': NoFields
  '/pages/tabbar/scoreShop': NoFields
  '/pages/tabbar/shopCar': NoFields
  '/pages/tabbar/mine': NoFields
  // start, account and service
  '/pages/tabbar/login': NoFields
  '/pages/tabbar/guidancePage': NoFields
  '/pages/tabbar/index': NoFields
  '/pages/service/register': { appleId?: QueryValue; invitationCode?: QueryValue }
  '/pages/service/forgetPassword': NoFields
  '/pages/service/bindPhone': NoFields
  '/pages/service/richPage': { searchType: QueryValue }
  '/pages/service/webView': { url: QueryValue }
  // home area
  '/pages/home/search/index': { keyword?: QueryValue; type?: QueryValue }
  /** `type` travels from the franchise page as it always has; the page does not read it. */
  '/pages/home/goodDetails/index': { goodsId: QueryValue; orderSource?: QueryValue; type?: QueryValue }
  '/pages/home/goodDetails/goodComment': { goodsId: QueryValue }
  /** `goodsId` for one product bought at once; without it the cart's chosen lines. */
  '/pages/home/orderConfirm/index': { goodsId?: QueryValue; orderSource?: QueryValue; type?: QueryValue }
  '/pages/home/orderConfirm/changeMember': NoFields
  '/pages/home/clock/index': NoFields
  '/pages/home/clock/signlogList': NoFields
  '/pages/home/message/index': NoFields
  '/pages/home/fingerpost/index': NoFields
  '/pages/zelq/zelqGood/index': { goodsClassifyId: QueryValue }
  // settings and account security
  '/pages/mine/setting/index': NoFields
  '/pages/mine/user/index': NoFields
  '/pages/mine/setting/pages/accountSafe': NoFields
  '/pages/mine/setting/pages/savePhone': NoFields
  '/pages/mine/setting/pages/savePassword': NoFields
  '/pages/mine/setting/pages/forgetPassword': NoFields
  '/pages/mine/setting/pages/savePayPassword': NoFields
  '/pages/mine/setting/pages/changePayPwd': NoFields
  '/pages/mine/setting/pages/setPayPassword': { smsCode: QueryValue }
  '/pages/mine/setting/pages/authentication': { type?: QueryValue }
  '/pages/mine/setting/pages/privacyset': NoFields
  '/pages/mine/setting/pages/feelback': NoFields
  '/pages/mine/setting/pages/cancelAccount': NoFields
  '/pages/mine/aboutus/index': NoFields
  '/pages/mine/setting/pages/bankCard': NoFields
  '/pages/mine/setting/pages/addCard': NoFields
  // orders and addresses
  '/pages/mine/order/myOrder': { currentIndex?: QueryValue }
  '/pages/mine/order/orderDetail': { goodsOrderId: QueryValue }
  '/pages/mine/order/logistics': { goodsOrderId: QueryValue }
  '/pages/mine/order/sendComment': { goodsOrderId: QueryValue }
  '/pages/mine/order/giftOrder': { currentIndex?: QueryValue }
  '/pages/mine/order/continuePay': { goodsOrderId: QueryValue }
  /** `type` 1: choosing an address for the page that opened the list. */
  '/pages/mine/address/index': { type?: QueryValue }
  '/pages/mine/address/addAddress': { receiverAddressId?: QueryValue; type?: QueryValue }
  // wallet, earnings and points
  '/pages/mine/money/myBag': NoFields
  '/pages/mine/money/IncomeDetails': { userWalletLogId?: QueryValue }
  /** The wallet hands its figure along; the page reads the balance itself. */
  '/pages/mine/money/withdraw': { withdrawMoney?: QueryValue }
  '/pages/mine/money/withdrawLog': NoFields
  '/pages/mine/money/logDetail': { withdrawOrderId: QueryValue }
  '/pages/mine/money/myEarnings': { total?: QueryValue }
  '/pages/mine/money/equalAward': NoFields
  '/pages/mine/money/teamAward': NoFields
  '/pages/mine/money/districtManagement': NoFields
  '/pages/mine/money/yearendBonus': NoFields
  '/pages/mine/money/agency': NoFields
  '/pages/mine/money/myScore': { total?: QueryValue }
  '/pages/mine/money/scoreDetail': { userWalletLogId: QueryValue }
  '/pages/mine/money/friendList': NoFields
  '/pages/mine/money/myGift': { total?: QueryValue }
  // membership, agency, invitation and team
  '/pages/mine/classInfo/index': { type?: QueryValue }
  '/pages/mine/join/franchisee': NoFields
  '/pages/mine/join/applyAgent': NoFields
  '/pages/mine/join/applyFiliale': NoFields
  '/pages/mine/join/submitMsg': { type?: QueryValue }
  '/pages/mine/join/pay': { goodsId?: QueryValue }
  '/pages/mine/invite/index': NoFields
  '/pages/mine/teamManager/index': NoFields
  '/pages/mine/teamManager/myInviteList': NoFields
  '/pages/mine/teamManager/otherInvite': { userId: QueryValue }
  '/pages/mine/teamManager/earningDetail': NoFields
  '/pages/mine/teamManager/userEarningDetail': NoFields
  '/pages/mine/teamManager/applyStatistics': NoFields
  '/pages/mine/teamMarket/teamMarketIndex': NoFields
  '/pages/mine/teamMarket/teamDetails': { time: QueryValue }
  '/pages/mine/districtManagement/index': NoFields
  '/pages/mine/districtManagement/otherTeam': { userId: QueryValue; userNickname?: QueryValue }
}

/** A route of the table. */
export type Route = keyof PageParams

/** A route with the query it is opened with, as data (menus, actions). */
export type PageLink = { [R in Route]: { route: R; query: PageParams[R] } }[Route]

type Row = [title?: string, meta?: RouteMeta]

const TAB: Row = ['', { isTabBar: true, isQuit: true }]

// keyed by the routes above, so a route without a row (or a row for no route) fails the type-check
const rows: { readonly [R in Route]: Row } = {
  '/pages/tabbar/home': TAB,
  '/pages/tabbar/zelq': TAB,
  '/pages/tabbar/scoreShop': TAB,
  '/pages/tabbar/shopCar': TAB,
  '/pages/tabbar/mine': TAB,
  // start, account and service
  '/pages/tabbar/login': [],
  '/pages/tabbar/guidancePage': [],
  '/pages/tabbar/index': [],
  '/pages/service/register': [],
  '/pages/service/forgetPassword': ['忘记密码'],
  '/pages/service/bindPhone': [],
  '/pages/service/richPage': [],
  '/pages/service/webView': ['', { titleBar: true }],
  // home area
  '/pages/home/search/index': [],
  '/pages/home/goodDetails/index': ['商品详情', { native: true }],
  '/pages/home/goodDetails/goodComment': ['商品评价'],
  '/pages/home/orderConfirm/index': ['确认订单'],
  '/pages/home/orderConfirm/changeMember': ['更换门店'],
  '/pages/home/clock/index': ['早晚打卡'],
  '/pages/home/clock/signlogList': ['历史签到记录'],
  '/pages/home/message/index': ['消息'],
  '/pages/home/fingerpost/index': ['操作指南'],
  '/pages/zelq/zelqGood/index': [],
  // settings and account security
  '/pages/mine/setting/index': ['设置'],
  '/pages/mine/user/index': ['个人中心'],
  '/pages/mine/setting/pages/accountSafe': ['账号与安全'],
  '/pages/mine/setting/pages/savePhone': ['修改手机号'],
  '/pages/mine/setting/pages/savePassword': ['修改登录密码'],
  '/pages/mine/setting/pages/forgetPassword': ['忘记登录密码'],
  '/pages/mine/setting/pages/savePayPassword': ['设置支付密码'],
  '/pages/mine/setting/pages/changePayPwd': ['修改支付密码'],
  '/pages/mine/setting/pages/setPayPassword': ['设置支付密码'],
  '/pages/mine/setting/pages/authentication': ['实名认证'],
  '/pages/mine/setting/pages/privacyset': ['隐私设置'],
  '/pages/mine/setting/pages/feelback': ['意见反馈'],
  '/pages/mine/setting/pages/cancelAccount': ['注销账号'],
  '/pages/mine/aboutus/index': ['关于我们'],
  '/pages/mine/setting/pages/bankCard': ['银行卡管理'],
  '/pages/mine/setting/pages/addCard': ['添加银行卡'],
  // orders and addresses
  '/pages/mine/order/myOrder': ['我的订单', { titleBar: true }],
  '/pages/mine/order/orderDetail': ['订单详情'],
  '/pages/mine/order/logistics': ['查看物流'],
  '/pages/mine/order/sendComment': ['发表评价'],
  '/pages/mine/order/giftOrder': ['赠送订单', { titleBar: true }],
  '/pages/mine/order/continuePay': ['支付订单'],
  '/pages/mine/address/index': ['收货地址'],
  '/pages/mine/address/addAddress': ['新增收货地址'],
  // wallet, earnings and points
  '/pages/mine/money/myBag': ['我的钱包'],
  '/pages/mine/money/IncomeDetails': ['收入详情'],
  '/pages/mine/money/withdraw': ['提现'],
  '/pages/mine/money/withdrawLog': ['提现记录'],
  '/pages/mine/money/logDetail': ['详情'],
  '/pages/mine/money/myEarnings': ['我的收益'],
  '/pages/mine/money/equalAward': ['平级奖'],
  '/pages/mine/money/teamAward': ['团队管理奖'],
  '/pages/mine/money/districtManagement': ['区域管理奖'],
  '/pages/mine/money/yearendBonus': ['年终奖'],
  '/pages/mine/money/agency': ['代理推荐奖'],
  '/pages/mine/money/myScore': ['我的积分'],
  '/pages/mine/money/scoreDetail': ['收支详情'],
  '/pages/mine/money/friendList': ['好友列表'],
  '/pages/mine/money/myGift': ['礼包'],
  // membership, agency, invitation and team
  '/pages/mine/classInfo/index': ['个人信息'],
  '/pages/mine/join/franchisee': [],
  '/pages/mine/join/applyAgent': [],
  '/pages/mine/join/applyFiliale': [],
  '/pages/mine/join/submitMsg': ['提交信息'],
  '/pages/mine/join/pay': ['支付'],
  '/pages/mine/invite/index': ['邀请好友'],
  '/pages/mine/teamManager/index': ['团队管理'],
  '/pages/mine/teamManager/myInviteList': ['我邀请的人'],
  '/pages/mine/teamManager/otherInvite': ['TA邀请的人'],
  '/pages/mine/teamManager/earningDetail': ['收入明细'],
  '/pages/mine/teamManager/userEarningDetail': ['明细'],
  '/pages/mine/teamManager/applyStatistics': ['邀请统计'],
  '/pages/mine/teamMarket/teamMarketIndex': ['团队销售'],
  '/pages/mine/teamMarket/teamDetails': ['明细'],
  '/pages/mine/districtManagement/index': ['区域管理'],
  '/pages/mine/districtManagement/otherTeam': ['他的团队'],
}

export const ROUTES: readonly RouteRecord[] = Object.entries(rows).map(([path, [title = '', meta = {}]]) => ({ path, title, meta }))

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
