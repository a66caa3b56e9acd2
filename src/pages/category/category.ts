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

/** An entry of the goods area: a goods entry, or a group of them when the answer is grouped. */
export type GoodsAreaEntry = GoodsEntry | GoodsGroup

export interface CategoryGoodsAnswer {
  is_page?: number | string
  list?: GoodsAreaEntry[]
}

/** The tab browses the third top category of the tree. */
export const BRANCH_INDEX = 2
