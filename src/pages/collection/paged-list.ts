// A list that a page pages through itself: page 1 replaces it, further pages append, and
// the "more" mark follows the screens' timing (set 800 ms after a full page, cleared by the
// first empty page, which says "已经到底了～" 100 ms later).
import { isEnvelope } from '@/common/js/request'
import { $util } from '@/common/js/util'

export const PAGE_SIZE = 20
export const MORE_DELAY_MS = 800
export const END_TOAST_DELAY_MS = 100
export const END_TEXT = '已经到底了～'

export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PageParam {
  current: number
  size: number
}

/** One page of entries; null when the answer was an error (already shown). */
export type PageFetcher<T> = (page: PageParam) => Promise<T[] | null>

/**
 * The entries of a list answer: its `list` (empty when absent); an error envelope shows its
 * message and gives null.
 */
export function listOf<T>(res: unknown): T[] | null {
  if (isEnvelope(res)) {
    if (res.c !== 0) {
      $util.msg(res.m)
      return null
    }
    return []
  }
  const list = (res as { list?: unknown } | null)?.list
  return Array.isArray(list) ? (list as T[]) : []
}

/**
 * Kept in a page's data (so it is reactive); the page hands its fetcher to each call because
 * the request depends on the page's own filter.
 */
export class PagedList<T> {
  list: T[] = []
  /** The last page that arrived with entries. */
  current = 0
  isMore = false
  status: ListStatus = 'idle'
  /** An answer has arrived at least once: the empty state may show. */
  loaded = false
  /** Bumped by every reload so answers and timers of an older load are ignored. */
  generation = 0

  /** Starts again at page 1; the more mark waits for that page. */
  async reload(fetch: PageFetcher<T>): Promise<void> {
    this.generation += 1
    this.isMore = false
    await this.load(1, fetch)
  }

  /** The next page, only while the more mark is set and no page is on its way. */
  async loadMore(fetch: PageFetcher<T>): Promise<void> {
    if (!this.isMore || this.status === 'loading') return
    await this.load(this.current + 1, fetch)
  }

  async load(current: number, fetch: PageFetcher<T>): Promise<void> {
    const generation = this.generation
    this.status = 'loading'
    let entries: T[] | null
    try {
      entries = await fetch({ current, size: PAGE_SIZE })
    } catch (err) {
      console.error('list page', current, err)
      entries = null
    }
    if (generation !== this.generation) return
    this.loaded = true
    if (entries === null) {
      this.status = 'error'
      return
    }
    if (current === 1) {
      this.list = entries
    } else if (entries.length) {
      this.list = [...this.list, ...entries]
    } else {
      this.isMore = false
      setTimeout(() => $util.msg(END_TEXT), END_TOAST_DELAY_MS)
    }
    if (current === 1 || entries.length) this.current = current
    if (entries.length === PAGE_SIZE) {
      setTimeout(() => {
        if (generation === this.generation) this.isMore = true
      }, MORE_DELAY_MS)
    }
    this.status = entries.length ? 'idle' : 'done'
  }
}
