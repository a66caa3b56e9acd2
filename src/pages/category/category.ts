// Shapes of the category tab's answers.
import type { GoodsEntry } from '@/components/goods-card/goods-card.vue'

export interface CategoryEntry {
  id: number | string
  name: string
  category2_list?: CategoryEntry[]
}

export interface TopCategory {
  id: number | string
  name: string
  category1_list?: CategoryEntry[]
}

export interface GoodsGroup {
  category_name?: string
  good_list?: GoodsEntry[]
}

export interface CategoryGoodsAnswer {
  is_page?: number | string
  list?: (GoodsEntry | GoodsGroup)[]
}

/** The tab browses the third top category of the tree. */
export const BRANCH_INDEX = 2
export const PAGE_SIZE = 20
export const MORE_DELAY_MS = 800
export const END_TOAST_DELAY_MS = 100
export const END_TOAST = '已经到底了～'
