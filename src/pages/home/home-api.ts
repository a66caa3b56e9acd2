// The home page's endpoints and the answers it reads, and the version comparison.
import { HOME, STORE } from '@wire'
import type { Banner, BuyRequestEntry, CategoryShortcut, HomeMain, ShopCard, VersionInfo } from '@wire'

export const API = {
  main: HOME.index.main,
  version: HOME.agreement.getVersionInfo,
  categories: HOME.index.getCategoryListWithIcon,
  goods: HOME.index.getGoodList,
  settleStatus: STORE.settle.getStatus,
} as const

export const ME_TAB_INDEX = 3

export type { HomeMain, VersionInfo }
export type BannerEntry = Banner
export type BuyingEntry = BuyRequestEntry
export type StoreEntry = ShopCard
export type CategoryEntry = CategoryShortcut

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
