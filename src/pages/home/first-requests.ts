// What the home page asks for first. The early script sends these from the page head, and
// the home page's parts ask with exactly these fields, so they take the early answers.
import type { EarlyRequest } from '@/common/js/early-requests'
import type { PageParam } from '@/common/js/paginator'
import { API } from './home-api'

/** The home list shows the goods of every category. */
const ALL_CATEGORIES = 0

export const HOME_GOODS_PAGE_SIZE = 20

export function goodsPageFields(page: PageParam): Record<string, string> {
  return {
    filter: JSON.stringify({ category_id: ALL_CATEGORIES }),
    page: JSON.stringify({ size: page.size, current: page.current }),
  }
}

export const HOME_FIRST_REQUESTS: readonly EarlyRequest[] = [
  { path: API.main, data: {} },
  { path: API.categories, data: {} },
  { path: API.goods, data: goodsPageFields({ current: 1, size: HOME_GOODS_PAGE_SIZE }) },
]
