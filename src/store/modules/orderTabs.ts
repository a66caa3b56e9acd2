// Paged order tabs shared by the buyer's and the shop's order lists.
import { hideLoading, showLoading, showToast } from '@/platform'
import { isEnvelope, request, type PictureRecord } from '@/common/js/request'
import { accountEpoch } from '../account'

export const ORDER_PAGE_SIZE = 20

export interface StoreInfo {
  id: number | string
  store_name: string
  logo?: Partial<PictureRecord> | null
}

export interface OrderLine {
  id: number
  good_id: number
  image?: Partial<PictureRecord> | null
  good_name: string
  size: string
  price: number | string
  unit: string
  num: number
  status: number
}

export interface OrderRecord {
  id: number
  ordersn: string
  status_txt: string
  store_info?: StoreInfo
  good_list: OrderLine[]
  after_status?: number | string
  is_bufeng?: number | string
  [field: string]: unknown
}

export interface OrderTab {
  id: number
  title: string
  /** The service's status filter as text; '' is every status. */
  status: string
  /** Next page to load. */
  current: number
  isEnd: boolean
  list: OrderRecord[]
}

export interface OrderListQuery {
  /** A tab's status; a number is taken as its decimal text. */
  status?: string | number | null
  keyword?: string
  /** Page to load; absent means the tab's own next page. */
  current?: number
}

interface OrderPage {
  list?: OrderRecord[]
  total?: number | string
}

export function makeTabs(defs: readonly (readonly [string, string])[]): OrderTab[] {
  return defs.map(([title, status], index) => ({ id: index + 1, title, status, current: 1, isEnd: false, list: [] }))
}

export function statusText(status: OrderListQuery['status']): string {
  return status === undefined || status === null ? '' : String(status)
}

function isComplete(held: number, total: unknown, pageLength: number): boolean {
  const all = typeof total === 'string' && total.trim() !== '' ? Number(total) : total
  // Without a total, a short page is the last one.
  return typeof all === 'number' && Number.isFinite(all) ? held >= all : pageLength < ORDER_PAGE_SIZE
}

export interface TabLoadOptions {
  endpoint: string
  tabs: () => OrderTab[]
  commit: (tabs: OrderTab[]) => void
  status: string
  /** Sent in the filter; undefined leaves the field out. */
  keyword: string | undefined
  current?: number
  /** Load even when the tab has reached its end. */
  force?: boolean
  /** Called instead of loading past the end. */
  onEnd: () => void
}

/** Loads one page of one tab and commits the whole tab list with only that tab changed. */
export async function loadTabPage(options: TabLoadOptions): Promise<void> {
  const tab = options.tabs().find((t) => t.status === options.status)
  if (!tab) {
    console.warn('没有该状态的订单页签', options.status)
    return
  }
  const page = options.current === undefined ? tab.current : Number(options.current)
  if (tab.isEnd && page !== 1 && !options.force) {
    options.onEnd()
    return
  }

  showLoading({ title: '加载中' })
  const filter: Record<string, string> = { status: tab.status }
  if (options.keyword !== undefined) filter.keyword = options.keyword
  const epoch = accountEpoch()
  let answer: OrderPage | Awaited<ReturnType<typeof request>>
  try {
    answer = await request<OrderPage>(options.endpoint, 'POST', {
      filter: JSON.stringify(filter),
      page: JSON.stringify({ current: page, size: ORDER_PAGE_SIZE }),
    })
  } catch (err) {
    // Never leave the masking indicator up after a failed load.
    hideLoading()
    throw err
  }
  if (epoch !== accountEpoch()) {
    // Orders of an account that has signed out since.
    hideLoading()
    return
  }
  if (isEnvelope(answer) && answer.c !== 0) {
    // An error answer leaves the tab as it was; its message replaces the indicator.
    hideLoading()
    if (answer.m) showToast({ title: answer.m, icon: 'none' })
    return
  }

  const body = (isEnvelope(answer) ? {} : answer) as OrderPage
  const rows = Array.isArray(body.list) ? body.list : []
  const tabs = options.tabs().map((t) => {
    if (t.id !== tab.id) return t
    const list = t.list.length > 0 && page !== 1 ? [...t.list, ...rows] : rows
    return { ...t, list, current: page + 1, isEnd: isComplete(list.length, body.total, rows.length) }
  })
  options.commit(tabs)
  hideLoading()
}
