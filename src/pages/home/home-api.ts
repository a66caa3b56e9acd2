// The home page's wire: endpoints, the answers it reads and the version comparison.
import { versionStamp, type PictureRecord } from '@/common/js/request'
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

/** The service's version name read like the version stamp's digits: "1.2.5" → 125. */
export function remoteVersionNumber(name: string): number {
  const digits = String(name ?? '')
    .trim()
    .split('.')
    .map((part) => String(Number(part) || 0))
    .join('')
  const value = Number(digits)
  return Number.isFinite(value) ? value : 0
}

/** True when the service offers a newer version than the installed one. */
export function isNewerVersion(remoteName: string, installed: { name: string; code: number }): boolean {
  if (!remoteName) return false
  return versionStamp(installed.name, installed.code) < remoteVersionNumber(remoteName)
}
