// What the dashboard shows, by the rights list the service answers for the signed-in account.
import type { ShopCentre } from '@wire'

/** Entries of `access`: 0 the owner's own right, 1 to 8 the staff rights. */
export const Right = {
  owner: 0,
  stats: 1,
  goods: 2,
  orders: 3,
  assets: 4,
  feedback: 5,
  kefu: 6,
  kuaidi: 7,
  withdraw: 8,
} as const

export interface Tool {
  right: number
  text: string
  icon: string
  /** the route, or a function of the figures when it depends on them */
  route: string | ((centre: Partial<ShopCentre>) => string)
  badge?: 'wait_order_num' | 'un_reply_num'
}

/** The tool grid, in its order. */
export const TOOLS: readonly Tool[] = [
  { right: Right.stats, text: '数据统计', icon: 'chart-trending-o', route: '/pages/shop/shop-analysis' },
  { right: Right.goods, text: '商品管理', icon: 'goods-collect-o', route: '/pages/add-shop-item/index' },
  { right: Right.orders, text: '订单管理', icon: 'completed-o', route: '/pages/shop/shop-order', badge: 'wait_order_num' },
  { right: Right.assets, text: '资产管理', icon: 'balance-o', route: '/pages/shop/shop-asset-manage' },
  { right: Right.feedback, text: '意见反馈', icon: 'edit', route: '/pages/shop/shop-feedback-list' },
  {
    right: Right.kefu,
    text: '客服后台',
    icon: 'service-o',
    route: (centre) => `/pages/kefu/index?admin=${encodeURIComponent(centre.admin_url ?? '')}`,
    badge: 'un_reply_num',
  },
  { right: Right.kuaidi, text: '快递设置', icon: 'logistics', route: '/pages/address/express' },
  { right: Right.owner, text: '人员管理', icon: 'friends-o', route: '/pages/people/index' },
]

export const SHOP_INFO_ROUTE = '/pages/shop/shop-info'
export const WITHDRAW_ROUTE = '/pages/withdraw/index?type=2'

/** Whether the rights list grants the entry; anything but 1 (or "1") is no. */
export function holds(access: unknown, right: number): boolean {
  return Array.isArray(access) && Number(access[right]) === 1
}

/** The tools the rights list grants, in grid order. */
export function toolsFor(access: unknown): Tool[] {
  return TOOLS.filter((tool) => holds(access, tool.right))
}

export function routeOf(tool: Tool, centre: Partial<ShopCentre>): string {
  return typeof tool.route === 'string' ? tool.route : tool.route(centre)
}

/** A badge's text; none for 0 or a missing figure. */
export function badgeOf(tool: Tool, centre: Partial<ShopCentre>): string {
  const n = tool.badge ? Number(centre[tool.badge]) || 0 : 0
  return n > 0 ? String(n) : ''
}

/** "￥" and the balance; 0 when it is absent or 0. */
export function balanceText(balance: unknown): string {
  return `￥${Number(balance) || 0}`
}
