// What the category tab asks for first: the tree, then page 1 of its first selection. The
// early script sends both from the page head (the goods once the tree is in), and the tab
// asks with exactly these fields and picks its selection the same way, so it takes the early
// answers.
import { startEarlyRequests, type EarlyRequest } from '@/common/js/early-requests'
import type { PageParam } from '@/common/js/paginator'
import { GOOD, type CategoryTop3 } from '@wire'
import { BRANCH_INDEX, type NavCategory } from './category'

export const CATEGORY_PAGE_SIZE = 20

export const TREE_REQUEST: EarlyRequest = { path: GOOD.category.getCategoryList1, data: {} }

/** The browsed branch's level-1 categories; empty for an answer without them. */
export function branchOf(tree: { category_list?: unknown } | null | undefined): NavCategory[] {
  const list = Array.isArray(tree?.category_list) ? (tree.category_list as CategoryTop3[]) : []
  return list[BRANCH_INDEX]?.category1_list ?? []
}

/** The entry the tab opens on: the one of the address when it is in the branch, else the first. */
export function openingIndex(list: readonly NavCategory[], wantedId: number | string | undefined): number {
  const wanted = wantedId ? list.findIndex((entry) => String(entry.id) === String(wantedId)) : -1
  return wanted >= 0 ? wanted : 0
}

/** The goods an entry shows first: its first sub-category, or itself without any. */
export function firstSelection(entry: NavCategory): number | string {
  const first = entry.category2_list?.[0]
  return first ? first.id : entry.id
}

export function goodsFields(selectId: number | string, keyword: string, page: PageParam): Record<string, string> {
  return {
    filter: JSON.stringify({ select_id: selectId, keyword }),
    page: JSON.stringify({ current: page.current, size: page.size }),
  }
}

/** Page 1 of the opening selection for this answer of the tree; nothing for a refusal or an empty branch. */
export function firstGoodsRequest(body: unknown, wantedId: string | undefined): EarlyRequest | null {
  const envelope = body && typeof body === 'object' ? (body as { c?: unknown; d?: unknown }) : null
  if (!envelope || (envelope.c !== 0 && envelope.c !== '0') || !envelope.d || typeof envelope.d !== 'object') return null
  const list = branchOf(envelope.d)
  const entry = list[openingIndex(list, wantedId)]
  if (!entry) return null
  return { path: GOOD.category.getList1, data: goodsFields(firstSelection(entry), '', { current: 1, size: CATEGORY_PAGE_SIZE }) }
}

/** From the page head: the tree, and page 1 of the opening selection the moment the tree is in. */
export function startCategoryFirstRequests(wantedId: string | undefined): void {
  // attached before the tab's own wait on the same answer, so its goods are on the board first
  const [tree] = startEarlyRequests([TREE_REQUEST])
  tree?.then((res) => {
    const goods = firstGoodsRequest(res.data, wantedId)
    if (goods) startEarlyRequests([goods])
  }, () => undefined)
}
