// Paged order tabs shared by the buyer's and the shop's order lists. The tabs live in the
// store for every order screen; the shared paginator pages them there.
import { hideLoading, showLoading, showToast } from '@/platform'
import type { Envelope, ORDER, OrderPage, OrderRecord, STORE } from '@wire'
import { KeptPaginator, type PageKeeper } from '@/common/js/paginator'
import { isEnvelope, request } from '@/common/js/request'
import { accountEpoch } from '../account'

/** The two order lists that page by tab: the buyer's and the shop's. */
export type OrderTabEndpoint = typeof ORDER.op.getList | typeof STORE.order.getList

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

export function makeTabs(defs: readonly (readonly [string, string])[]): OrderTab[] {
  return defs.map(([title, status], index) => ({ id: index + 1, title, status, current: 1, isEnd: false, list: [] }))
}

export function statusText(status: OrderListQuery['status']): string {
  return status === undefined || status === null ? '' : String(status)
}

export interface TabLoadOptions {
  endpoint: OrderTabEndpoint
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

// The end is known from the answer's total, at once; answers for an account that has signed
// out since are dropped.
const orderPages = new KeptPaginator<OrderRecord>({ end: 'total', moreDelayMs: 0, endText: null }, accountEpoch)

/** One tab as the paginator sees it: `current` is the next page, `isEnd` the cleared mark. */
function tabKeeper(options: TabLoadOptions): PageKeeper<OrderRecord> {
  const find = () => options.tabs().find((t) => t.status === options.status)
  return {
    read() {
      const tab = find()
      return tab && { list: tab.list, page: tab.current - 1, more: !tab.isEnd }
    },
    write(next) {
      const id = find()?.id
      options.commit(
        options.tabs().map((t) => (t.id === id ? { ...t, list: next.list, current: next.page + 1, isEnd: !next.more } : t)),
      )
    },
  }
}

/** Loads one page of one tab and commits the whole tab list with only that tab changed. */
export async function loadTabPage(options: TabLoadOptions): Promise<void> {
  if (!options.tabs().some((t) => t.status === options.status)) {
    console.warn('没有该状态的订单页签', options.status)
    return
  }
  const filter: Record<string, string> = { status: options.status }
  if (options.keyword !== undefined) filter.keyword = options.keyword
  await orderPages.load({
    key: `${options.endpoint} ${options.status}`,
    keeper: tabKeeper(options),
    page: options.current === undefined ? undefined : Number(options.current),
    force: options.force,
    onPastEnd: options.onEnd,
    fetch: async (page, latest) => {
      showLoading({ title: '加载中' })
      let answer: OrderPage | Envelope
      try {
        answer = await request(options.endpoint, 'POST', { filter: JSON.stringify(filter), page: JSON.stringify(page) })
      } finally {
        // Never leave the masking indicator up, whatever the answer.
        hideLoading()
      }
      if (isEnvelope(answer) && answer.c !== 0) {
        // An error answer leaves the tab as it was; its message replaces the indicator.
        if (answer.m && latest()) showToast({ title: answer.m, icon: 'none' })
        return null
      }
      // A success without payload is an empty page; a list the service got wrong is none.
      const body: Partial<OrderPage> = isEnvelope(answer) ? {} : answer
      return { list: Array.isArray(body.list) ? body.list : [], total: body.total }
    },
  })
}
