// The home page's wire: endpoints, the answers it reads and the version comparison.
import type { PictureRecord } from '@/common/js/request'
import type { GoodsEntry } from '@/components/goods-card/goods-card.vue'
import type { ShopItemDetail } from '@/components/shop-item/shop-item.vue'

export const API = {
  main: 'home/index/main',
  version: 'home/agreement/getVersionInfo',
  categories: 'home/index/getCategoryListWithIcon',
  goods: 'home/index/getGoodList',
  bindDealer: 'user/center/bindDealer',
  settleStatus: 'store/settle/getStatus',
} as const

export const ME_TAB_INDEX = 3

/** A banner of the carousel; the service decides which of these it fills. */
export interface BannerEntry {
  id?: number | string
  image?: Partial<PictureRecord> | string | null
  title?: string
  /** A route of the app ("/pages/…") that a tap opens. */
  link?: string | null
}

export interface BuyingEntry {
  id: number | string
  good_name?: string | null
  num?: string | number | null
  created_time?: string | null
}

export interface StoreEntry extends ShopItemDetail {
  store_name?: string
}

export interface HomeMain {
  lunbo_list?: BannerEntry[]
  buying_list?: BuyingEntry[]
  good_list?: GoodsEntry[]
  store_list?: StoreEntry[]
  un_message_num?: number | string
}

export interface CategoryEntry {
  id: number | string
  name: string
}

export interface VersionInfo {
  version_name?: string
  download_link?: string
}

export interface GoodsPage {
  list?: GoodsEntry[]
  total?: number
}

/** The numbers of a version name ("1.2.10" → [1, 2, 10]), or null when a part is not a
 *  whole number. */
export function versionParts(name: string): number[] | null {
  const parts = String(name ?? '').trim().split('.')
  return parts.every((part) => /^\d+$/.test(part)) ? parts.map(Number) : null
}

/** True when the service offers a newer version than the installed one. The names are
 *  compared part by part: joining their digits would read 1.0.0 with build 100 as 10100,
 *  above any 2.x.y. A name that cannot be read offers nothing. */
export function isNewerVersion(remoteName: string, installed: { name: string }): boolean {
  const remote = versionParts(remoteName)
  const local = versionParts(installed.name)
  if (!remote || !local) return false
  for (let i = 0; i < Math.max(remote.length, local.length); i++) {
    const diff = (remote[i] ?? 0) - (local[i] ?? 0)
    if (diff !== 0) return diff > 0
  }
  return false
}
