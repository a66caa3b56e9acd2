import type { Db } from '../db/database.js'
import { STAFF_RIGHTS, type StaffRight } from '../db/schema.js'
import { ApiError } from './envelope.js'

export const SHOP_ADMITTED = 1

export interface ShopAccess {
  storeId: number
  storeName: string
  status: number
  isOwner: boolean
  /** nine flags: entry 0 the owner's own right, then the eight staff rights */
  access: number[]
}

/** The shop the user works for: the one they own, otherwise the first that employs them. */
export async function shopAccessOf(db: Db, userId: number): Promise<ShopAccess | null> {
  const owned = await db
    .selectFrom('shops')
    .select(['id', 'store_name', 'status'])
    .where('owner_user_id', '=', userId)
    .executeTakeFirst()
  if (owned) {
    return { storeId: owned.id, storeName: owned.store_name, status: owned.status, isOwner: true, access: Array(9).fill(1) }
  }
  const staff = await db
    .selectFrom('shop_staff')
    .innerJoin('shops', 'shops.id', 'shop_staff.store_id')
    .select(['shops.id', 'shops.store_name', 'shops.status', ...STAFF_RIGHTS.map((r) => `shop_staff.${r}` as const)])
    .where('shop_staff.user_id', '=', userId)
    .orderBy('shop_staff.id')
    .executeTakeFirst()
  if (!staff) return null
  return {
    storeId: staff.id,
    storeName: staff.store_name,
    status: staff.status,
    isOwner: false,
    access: [0, ...STAFF_RIGHTS.map((r) => (staff[r] ? 1 : 0))],
  }
}

/**
 * What an endpoint may demand of its caller's shop: one staff right, being its owner, or only
 * working for it ('member': the dashboard, which every member sees whatever their rights).
 */
export type ShopRight = StaffRight | 'owner' | 'member'

const RIGHT_NAMES: Record<StaffRight, string> = {
  right_stats: '数据统计',
  right_goods: '商品管理',
  right_orders: '订单管理',
  right_assets: '资产管理',
  right_feedback: '意见反馈',
  right_kefu: '客服后台',
  right_kuaidi: '快递设置',
  right_withdraw: '提现',
}

export const MSG_NO_SHOP = '您还没有店铺，请先申请入驻'
export const MSG_SHOP_PENDING = '店铺尚未通过审核'
export const MSG_OWNER_ONLY = '仅店主可以进行此操作'

/** The refusal for a caller who lacks the right. */
export function missingRightMessage(right: Exclude<ShopRight, 'member'>): string {
  return right === 'owner' ? MSG_OWNER_ONLY : `您没有${RIGHT_NAMES[right]}权限`
}

/** The admitted shop the user may act for with the given right; refuses with code 1 otherwise. */
export async function requireShopRight(db: Db, userId: number, right: ShopRight): Promise<ShopAccess> {
  const shop = await shopAccessOf(db, userId)
  if (!shop) throw new ApiError(MSG_NO_SHOP)
  if (shop.status !== SHOP_ADMITTED) throw new ApiError(MSG_SHOP_PENDING)
  if (right === 'member') return shop
  const index = right === 'owner' ? 0 : STAFF_RIGHTS.indexOf(right) + 1
  if (!shop.isOwner && shop.access[index] !== 1) throw new ApiError(missingRightMessage(right))
  return shop
}
