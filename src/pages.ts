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

export const pages: readonly PageEntry[] = [
  { route: SIGN_IN_ROUTE, style: { customHeader: true } },
  { route: 'pages/reg/index', style: { title: '' } },
  { route: 'pages/password/pay', style: { title: '支付密码' } },
  { route: 'pages/password/login', style: { title: '登录密码' } },
  { route: 'pages/user/index', style: { customHeader: true, isTabBar: true, isQuit: true } },
  { route: 'pages/user/user-message', style: { title: '我的消息' } },
  { route: 'pages/user/user-info', style: { title: '我的信息' } },
  { route: 'pages/user_protect/index', style: { customHeader: true } },
  { route: 'pages/web/index', style: { customHeader: true } },
  { route: 'pages/privacy/index', style: { title: 'Tavimo隐私政策', reachBottomDistance: 100 } },
  { route: 'pages/loading/index', style: { customHeader: true } },
  { route: 'pages/edition/index', style: { title: '版本说明', reachBottomDistance: 100 } },
  { route: 'pages/building/index', style: { customHeader: true } },
  { route: 'pages/kefu/index', style: { customHeader: true } },
  { route: 'pages/rule/index', style: { title: 'Tavimo用户协议', reachBottomDistance: 100 } },
  { route: 'pages/home/index', style: { customHeader: true, isTabBar: true, isQuit: true } },
  { route: 'pages/category/index', style: { customHeader: true, isTabBar: true, isQuit: true } },
  { route: 'pages/search/index', style: { customHeader: true, disableBounce: true } },
  { route: 'pages/searchs/index', style: { customHeader: true, disableBounce: true } },
  { route: 'pages/product/index', style: { customHeader: true } },
  { route: 'pages/shop/detail', style: { customHeader: true } },
  { route: 'pages/collection/goods', style: { title: '我的收藏' } },
  { route: 'pages/collection/stores', style: { title: '关注店铺' } },
  { route: 'pages/cart/index', style: { customHeader: true, isTabBar: true, isQuit: true } },
  { route: 'pages/purchase/index', style: { title: '确认订单' } },
  { route: 'pages/cart/order', style: { customHeader: true } },
  { route: 'pages/cart/order-detail', style: { title: '订单详情' } },
  { route: 'pages/cart/order-detail-after', style: { title: '退款详情' } },
  { route: 'pages/after/apply', style: { title: '申请售后' } },
  { route: 'pages/package/index', style: { title: '物流' } },
  { route: 'pages/address/list', style: { title: '收货地址' } },
  { route: 'pages/address/manage', style: { title: '收货地址' } },
  { route: 'pages/address/express', style: { title: '快递设置' } },
  { route: 'pages/address/company', style: { title: '快递公司' } },
  { route: 'pages/address/lunar', style: { title: '月结账号' } },
  { route: 'pages/join/index', style: { title: '' } },
  { route: 'pages/user_protect/shop', style: { title: '产品商家须知', reachBottomDistance: 100 } },
  { route: 'pages/rule/Merchant', style: { title: '商户入驻协议', reachBottomDistance: 100 } },
  { route: 'pages/shop/index', style: { title: '店铺管理' } },
  { route: 'pages/shop/shop-info', style: { title: '店铺信息' } },
  { route: 'pages/add-shop-item/index', style: { customHeader: true } },
  { route: 'pages/add-shop-item/add-item', style: { title: '添加商品', reachBottomDistance: 100 } },
  { route: 'pages/add-shop-item/add-item-content', style: { title: '产品详情', reachBottomDistance: 100 } },
  { route: 'pages/shop/shop-order', style: { customHeader: true } },
  { route: 'pages/shop/shop-order-detail', style: { title: '订单详情' } },
  { route: 'pages/shop/shop-order-after', style: { title: '售后详情' } },
  { route: 'pages/shop/shop-order-package', style: { title: '发货详情' } },
  { route: 'pages/package/send', style: { title: '填写物流单号' } },
  { route: 'pages/shop/shop-asset-manage', style: { title: '资产管理' } },
  { route: 'pages/shop/shop-analysis', style: { title: '数据统计' } },
  { route: 'pages/withdraw/index', style: { title: '提现' } },
  { route: 'pages/withdraw/withdraw-info', style: { title: '提现' } },
  { route: 'pages/withdraw/withdraw-list', style: { title: '提现明细', reachBottomDistance: 100 } },
  { route: 'pages/people/index', style: { title: '人员管理' } },
  { route: 'pages/people/lunar', style: { title: '权限设置' } },
  { route: 'pages/people/pas', style: { title: '修改密码' } },
  { route: 'pages/shop/shop-feedback', style: { title: '意见反馈' } },
  { route: 'pages/shop/shop-feedback-list', style: { title: '意见反馈' } },
  { route: 'pages/shop/shop-feedback-detail', style: { title: '意见反馈' } },
  { route: 'pages/seek-item/index', style: { title: '求购信息', reachBottomDistance: 100 } },
  { route: 'pages/seek-item/detail', style: { title: '求购信息', reachBottomDistance: 100 } },
  { route: 'pages/seek-item/add-item', style: { title: '求购信息', reachBottomDistance: 100 } },
  { route: 'pages/seek-item/add-new', style: { title: '新品推荐', reachBottomDistance: 100 } },
  { route: 'pages/retail/index', style: { title: '' } },
  { route: 'pages/retail/form', style: { title: 'Tavimo' } },
  { route: 'pages/fenxiao/index', style: { title: '' } },
  { route: 'pages/retail/paper', style: { title: '分销管理' } },
  { route: 'pages/retail/code-page', style: { title: '推广二维码', reachBottomDistance: 100 } },
  { route: 'pages/retail/code', style: { customHeader: true } },
  { route: 'pages/retail/retail', style: { title: '买家分销', reachBottomDistance: 100 } },
  { route: 'pages/retail/award', style: { title: '店铺奖励', reachBottomDistance: 100 } },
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
 * requests (its parts and their styles) before the first screen. The other screens' loaders
 * are in page-modules.ts.
 */
export const pageModules: Record<string, () => Promise<unknown>> = {
  './pages/home/index.vue': () => Promise.resolve({ default: HomePage }),
}

let morePages: Promise<Record<string, () => Promise<unknown>>> | null = null

function morePageModules(): Promise<Record<string, () => Promise<unknown>>> {
  morePages ??= import('./page-modules').then(
    (m) => m.pageModules,
    (err: unknown) => {
      morePages = null
      throw err
    },
  )
  return morePages
}

export const registry: PageRegistry = { appName, entryPage, pages, tabBar, pageModules, morePageModules }
