import { t, type FieldValues } from './fields.js'
import type { GoodsFilter, GoodsOrder } from './goods.js'
import { normalizeSearchText } from './search-index.js'

/** Words the popular list is topped up with while few searches have been made. */
export const DEFAULT_POPULAR = ['拉链', '纽扣', '花边', '织带', '松紧带', '全棉', '蕾丝', '涤纶', '树脂扣', '金属拉链']

/** Names the trade uses for the same thing: a word of a group also finds the others. */
export const SYNONYMS: readonly (readonly string[])[] = [
  ['全棉', '纯棉', '100%棉'],
  ['涤纶', '聚酯'],
  ['锦纶', '尼龙'],
  ['氨纶', '弹力'],
]

const MAX_TERMS = 5
const MAX_VARIANTS = 16

/** Search words: the normalised keyword split at white space; every word must match. */
export function searchTerms(keyword: string | undefined): string[] {
  return normalizeSearchText(keyword ?? '')
    .split(/\s+/u)
    .filter(Boolean)
    .slice(0, MAX_TERMS)
}

const groups = SYNONYMS.map((group) => group.map(normalizeSearchText))

/**
 * A search word and the words that mean the same: each synonym inside it replaced by the
 * other members of its group ("纯棉布" also finds "全棉布" and "100%棉布").
 */
export function termVariants(term: string): string[] {
  const variants = new Set([term])
  for (const group of groups) {
    for (const word of [...variants]) {
      // the longest member first, so "100%棉" is not read as a word ending in "棉"
      const member = [...group].sort((a, b) => b.length - a.length).find((m) => word.includes(m))
      if (member === undefined) continue
      for (const other of group) {
        if (variants.size >= MAX_VARIANTS) break
        variants.add(word.split(member).join(other))
      }
    }
  }
  return [...variants]
}

export const POPULAR_SIZE = 10
/** How many users must have searched a word (and found goods) before everyone sees it. */
export const POPULAR_MIN_USERS = 3
export const HISTORY_SIZE = 20

const level = () => t.int({ min: 0, default: 0 })
const text = () => t.str({ max: 50, default: '' })

/** The filter record of goods searches; a field without a value may be absent or empty. */
export const searchFilterShape = {
  keyword: text(),
  type: t.oneOf(['', '1', '2'], ''),
  category_id: level(),
  category1_id: level(),
  category2_id: level(),
  category3_id: level(),
  color_card: text(),
  color_number: text(),
}

export type SearchFilter = FieldValues<typeof searchFilterShape>

export const EMPTY_SEARCH: SearchFilter = {
  keyword: '',
  type: '',
  category_id: 0,
  category1_id: 0,
  category2_id: 0,
  category3_id: 0,
  color_card: '',
  color_number: '',
}

export function goodsFilterOf(filter: SearchFilter): GoodsFilter {
  return {
    keyword: filter.keyword,
    category_id: filter.category_id,
    category1_id: filter.category1_id,
    category2_id: filter.category2_id,
    category3_id: filter.category3_id,
    colorCard: filter.color_card,
    colorNumber: filter.color_number,
  }
}

export function goodsOrderOf(type: SearchFilter['type']): GoodsOrder {
  return type === '1' ? 'newest' : type === '2' ? 'hottest' : 'default'
}
