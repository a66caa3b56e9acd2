// Types of the goods search and the mapping from the filter drawer's choices to the
// fields of the search filter.
import { GOOD, type GoodsEntry } from '@wire'
import { listOf, type PageFetcher } from '@/common/js/paginator'
import type { RequestData } from '@/common/js/request'

export type { GoodsEntry }

/** Group numbers of the drawer: four category levels, then colour card and colour number. */
export const FilterGroup = {
  top: 1,
  level1: 2,
  level2: 3,
  level3: 4,
  colorCard: 5,
  colorNumber: 6,
} as const
export type FilterGroupNumber = (typeof FilterGroup)[keyof typeof FilterGroup]

/** What the drawer answers with: a key per chosen option or typed text, absent otherwise. */
export type FilterChoices = Partial<Record<FilterGroupNumber, number | string>>

/** The filter of `GOOD.select.getList`; fields without a value are left out. */
export interface SearchFilter {
  keyword: string
  /** 1 newest listings, 2 hottest goods, '' the service's default order */
  type: 1 | 2 | ''
  category_id?: number | string
  category1_id?: number | string
  category2_id?: number | string
  category3_id?: number | string
  color_card?: string
  color_number?: string
}

export type FilterFields = Pick<
  SearchFilter,
  'category_id' | 'category1_id' | 'category2_id' | 'category3_id' | 'color_card' | 'color_number'
>

/** One node of the four-level category tree of `GOOD.category.getCategoryList`. */
export interface CategoryNode {
  id: number
  name: string
  category1_list?: CategoryNode[]
  category2_list?: CategoryNode[]
  category3_list?: CategoryNode[]
}

function present(value: number | string | undefined): value is number | string {
  return value !== undefined && value !== ''
}

/**
 * The drawer's choices as filter fields. By default (the search pages) `category_id` is sent
 * only when a top category is chosen, the lower levels are 0 and the colours '' when missing;
 * with `empty: ''` every field is present and '' when missing.
 */
export function filterFields(choices: FilterChoices, options: { empty?: 0 | '' } = {}): FilterFields {
  const none = options.empty ?? 0
  const level = (group: FilterGroupNumber) => {
    const value = choices[group]
    return present(value) ? value : none
  }
  const text = (group: FilterGroupNumber) => {
    const value = choices[group]
    return present(value) ? String(value) : ''
  }
  const fields: FilterFields = {}
  const top = choices[FilterGroup.top]
  if (present(top)) fields.category_id = top
  else if (none === '') fields.category_id = ''
  fields.category1_id = level(FilterGroup.level1)
  fields.category2_id = level(FilterGroup.level2)
  fields.category3_id = level(FilterGroup.level3)
  fields.color_card = text(FilterGroup.colorCard)
  fields.color_number = text(FilterGroup.colorNumber)
  return fields
}

/** The drawer's choices applied to a filter: keyword and `type` stay, the drawer's fields are replaced. */
export function applyChoices(filter: SearchFilter, choices: FilterChoices): SearchFilter {
  return { keyword: filter.keyword, type: filter.type, ...filterFields(choices) }
}

/** Whether the drawer narrows the filter: a category level or a colour is set. */
export function hasDrawerChoice(filter: FilterFields): boolean {
  const levels = [filter.category_id, filter.category1_id, filter.category2_id, filter.category3_id]
  return levels.some((id) => id !== undefined && id !== '' && Number(id) !== 0) || !!filter.color_card || !!filter.color_number
}

export const SEARCH_ENDPOINT = GOOD.select.getList

type Requester = (path: string, method: string, data: RequestData) => Promise<unknown>

/**
 * The pages of the goods search with `filter`, for a paginator: each page's entries (empty
 * when the answer has no list); an error answer shows its message and gives null.
 */
export function searchPages(request: Requester, filter: SearchFilter): PageFetcher<GoodsEntry> {
  return async (page) => {
    const res = await request(SEARCH_ENDPOINT, 'POST', { filter: JSON.stringify(filter), page: JSON.stringify(page) })
    return listOf<GoodsEntry>(res)
  }
}
