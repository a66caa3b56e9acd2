// The two tabs of the product list, each with its own query, list, batch mode and checks.
import type { ShopGoodsEntry } from '@wire'
import { Paginator } from '@/common/js/paginator'

/** Published by the header with the typed keyword; the list listens while it lives. */
export const SEARCH_EVENT = 'addShop-searchKeyword'

export const FORM_ROUTE = '/pages/add-shop-item/add-item'
export const NOTICE_ROUTE = '/pages/user_protect/shop'

/** 1 on sale, 2 delisted, as the service counts them. */
export type GoodsStatus = 1 | 2

export interface GoodsTab {
  name: string
  filter: { keyword: string; status: GoodsStatus }
  pages: Paginator<ShopGoodsEntry>
  /** the service's count under the filter; null before the first answer */
  total: number | null
  batch: boolean
  /** ids of the checked rows, as texts (the check boxes' values) */
  checked: string[]
}

export function goodsTabs(): GoodsTab[] {
  const tab = (name: string, status: GoodsStatus, batch: boolean): GoodsTab => ({
    name,
    filter: { keyword: '', status },
    pages: new Paginator<ShopGoodsEntry>(),
    total: null,
    batch,
    checked: [],
  })
  return [tab('出售中', 1, false), tab('已下架', 2, true)]
}

/** "出售中(12)": the name and, once known, the total. */
export function tabTitle(tab: GoodsTab): string {
  return tab.total === null ? tab.name : `${tab.name}(${tab.total})`
}

/** The rows that show: a row without an id has no content. */
export function rowsOf(tab: GoodsTab): ShopGoodsEntry[] {
  return tab.pages.list.filter((row) => Boolean(row?.id))
}

/** The action that takes the checked goods off the tab: relist from "已下架", delist from "出售中". */
export function moveAction(tab: GoodsTab): { text: string; status: GoodsStatus; done: string } {
  return tab.filter.status === 2 ? { text: '上架', status: 1, done: '上架成功~' } : { text: '下架', status: 2, done: '下架成功~' }
}
