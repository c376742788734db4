// The five tabs, as data only: the build reads them too (the home tab's first pictures).

/** The tab routes (rows of the route table too). */
export type TabPath = '/pages/tabbar/home' | '/pages/tabbar/zelq' | '/pages/tabbar/scoreShop' | '/pages/tabbar/shopCar' | '/pages/tabbar/mine'

export interface TabRoute {
  index: number
  path: TabPath
  label: string
  /** Picture names under static/icons/tabbar/: `<icon>.png`, active `<icon>2.png`. */
  icon: string
}

export const HOME_ROUTE = '/pages/tabbar/home'
export const LOGIN_ROUTE = '/pages/tabbar/login'

export const TAB_ROUTES: readonly TabRoute[] = [
  { index: 0, path: HOME_ROUTE, label: '首页', icon: 'home' },
  { index: 1, path: '/pages/tabbar/zelq', label: 'Zephrine', icon: 'zelq' },
  { index: 2, path: '/pages/tabbar/scoreShop', label: '积分商城', icon: 'score' },
  { index: 3, path: '/pages/tabbar/shopCar', label: '购物车', icon: 'shopcar' },
  { index: 4, path: '/pages/tabbar/mine', label: '我的', icon: 'mine' },
]

/** A tab's icon under the app's base: `<icon>.png`, active `<icon>2.png`. */
export function tabIconFile(icon: string, active: boolean): string {
  return `static/icons/tabbar/${icon}${active ? '2' : ''}.png`
}
