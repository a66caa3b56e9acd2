// The page registry: every route the app can open, with its window settings. main.ts hands
// it to the page container at start-up.
import type { PageEntry, PageRegistry, TabBarItem } from '@/platform'
import HomePage from './pages/home/index.vue'
import homeIcon from './static/tabbar/home.svg'
import homeIconActive from './static/tabbar/home-active.svg'
import categoryIcon from './static/tabbar/category.svg'
import categoryIconActive from './static/tabbar/category-active.svg'
import cartIcon from './static/tabbar/cart.svg'
import cartIconActive from './static/tabbar/cart-active.svg'
import userIcon from './static/tabbar/user.svg'
import userIconActive from './static/tabbar/user-active.svg'

export const appName = 'Tavimo'
export const entryPage = 'pages/home/index'
/** Where a signed-out user is sent to sign in. */
export const SIGN_IN_ROUTE = 'pages/login/index'

/** The pages the start needs: the entry page and the other tabs. The others are in page-modules.ts. */
export const pages: readonly PageEntry[] = [
  { route: 'pages/home/index', style: { customHeader: true, isTabBar: true, isQuit: true } },
  { route: 'pages/category/index', style: { customHeader: true, isTabBar: true, isQuit: true } },
  { route: 'pages/cart/index', style: { customHeader: true, isTabBar: true, isQuit: true } },
  { route: 'pages/user/index', style: { customHeader: true, isTabBar: true, isQuit: true } },
]

export const tabBar: readonly TabBarItem[] = [
  { pagePath: 'pages/home/index', text: '首页', iconPath: homeIcon, selectedIconPath: homeIconActive },
  { pagePath: 'pages/category/index', text: '分类', iconPath: categoryIcon, selectedIconPath: categoryIconActive },
  { pagePath: 'pages/cart/index', text: '购物车', iconPath: cartIcon, selectedIconPath: cartIconActive },
  { pagePath: 'pages/user/index', text: '我的', iconPath: userIcon, selectedIconPath: userIconActive },
]

/**
 * Screens by route; a registered route without a file opens the container's plain page.
 * The entry page comes with the main script: its own chunk would be one more round of
 * requests (its parts and their styles) before the first screen. The tabs' loaders are here
 * too, so a tab opens without waiting for the others' table (page-modules.ts).
 */
export const pageModules: Record<string, () => Promise<unknown>> = {
  './pages/home/index.vue': () => Promise.resolve({ default: HomePage }),
  './pages/category/index.vue': () => import('./pages/category/index.vue'),
  './pages/cart/index.vue': () => import('./pages/cart/index.vue'),
  './pages/user/index.vue': () => import('./pages/user/index.vue'),
}

/** The other pages and their screens; the container asks for them once (and again after a failure). */
const morePages = () => import('./page-modules')

export const registry: PageRegistry = { appName, entryPage, pages, tabBar, pageModules, morePages }
