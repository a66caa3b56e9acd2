// Shapes of the category tab, from the wire's tree and goods.
import type { CategoryGoodsGroup, CategoryTop3, GoodsEntry } from '@wire'

/** A level-1 category of the browsed branch, with its level-2 ones. */
export type NavCategory = CategoryTop3['category1_list'][number]

/** An entry of the goods area: a goods entry, or a group of them when the answer is grouped. */
export type GoodsAreaEntry = GoodsEntry | CategoryGoodsGroup

/** The tab browses the third top category of the tree. */
export const BRANCH_INDEX = 2
