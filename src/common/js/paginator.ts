// One loader for every paged list. A list asks its pages through a fetcher, takes page 1 in
// place of what it held and appends further pages; a "more" mark says when the next page may
// be asked. The screens' timings are rules of the loader, not copies in each page: the mark
// comes 800 ms after a full page, and the first empty further page ends the list with
// "已经到底了～" 100 ms later. Answers of a load that a newer one has replaced are dropped.
//
// `Paginator` keeps its list itself (put it in a page's data and it is reactive);
// `KeptPaginator` pages a list kept elsewhere, such as the session store's order tabs.
import { isEnvelope, onRefusal } from '@/common/js/request'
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

/**
 * One page as a fetcher hands it over: its entries, or its entries with the list's `total`
 * where the end depends on it; null for an error answer (its message already shown).
 */
export type PageAnswer<T> = T[] | { list: T[]; total?: unknown } | null

/**
 * Asks one page. `latest` tells, once the answer is there, whether this load is still the
 * list's newest, for a page that keeps more of the answer than its entries.
 */
export type PageFetcher<T> = (page: PageParam, latest: () => boolean) => Promise<PageAnswer<T>>

export interface PageRules {
  /** Entries a page asks for. */
  size: number
  /**
   * How the end shows: `empty`, only by an empty further page (a short page leaves the mark as
   * it was); `short`, also by a page shorter than `size`, quietly; `total`, once the list holds
   * the answer's `total` entries (without a total, a short page is the last).
   */
  end: 'empty' | 'short' | 'total'
  /** The mark follows a full page this much later; 0 sets it at once. */
  moreDelayMs: number
  /** The mark before the first answer (and after each reload), kept by a short first page. */
  moreAtStart: boolean
  /** Said `endDelayMs` after an empty further page (0: at once); null says nothing. */
  endText: string | null
  endDelayMs: number
  /** Every end asks the next page at once: no waiting for the page on its way, nor for the mark. */
  endless: boolean
}

export const DEFAULT_RULES: Readonly<PageRules> = Object.freeze({
  size: PAGE_SIZE,
  end: 'empty',
  moreDelayMs: MORE_DELAY_MS,
  moreAtStart: false,
  endText: END_TEXT,
  endDelayMs: END_TOAST_DELAY_MS,
  endless: false,
})

/** What a paged list holds, wherever it is kept. */
export interface PageSnapshot<T> {
  list: T[]
  /** The last page taken in; 0 before the first. */
  page: number
  /** A further page may be asked. */
  more: boolean
}

export interface PageStep<T> {
  next: PageSnapshot<T>
  /** Set the mark once `moreDelayMs` has passed. */
  moreLater: boolean
  /** An empty further page: say the end text. */
  ended: boolean
}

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

function pageOf<T>(answer: T[] | { list: T[]; total?: unknown }): { list: T[]; total?: unknown } {
  if (Array.isArray(answer)) return { list: answer }
  return { list: Array.isArray(answer.list) ? answer.list : [], total: answer.total }
}

/** Whether `held` entries are the whole list; without a usable total a short page is the last. */
export function isComplete(held: number, total: unknown, pageLength: number, size = PAGE_SIZE): boolean {
  const all = typeof total === 'string' && total.trim() !== '' ? Number(total) : total
  return typeof all === 'number' && Number.isFinite(all) ? held >= all : pageLength < size
}

/** The list after page `asked` has answered, by the rules; pure, so both keepers share it. */
export function takePage<T>(
  held: PageSnapshot<T>,
  asked: number,
  answer: { list: T[]; total?: unknown },
  rules: PageRules,
): PageStep<T> {
  const entries = answer.list
  const list = asked === 1 ? entries : entries.length ? [...held.list, ...entries] : held.list
  const emptyFurther = asked > 1 && entries.length === 0
  let more = held.more
  let moreLater = false
  if (rules.end === 'total') more = !isComplete(list.length, answer.total, entries.length, rules.size)
  else if (entries.length >= rules.size) {
    // A full page: the mark waits for its delay, so a burst of scroll events asks once.
    more = rules.moreDelayMs <= 0
    moreLater = !more
  } else if (emptyFurther || rules.end === 'short') more = false
  return { next: { list, page: asked, more }, moreLater, ended: rules.end !== 'total' && emptyFurther }
}

function say(text: string | null, delayMs: number, still: () => boolean): void {
  if (!text) return
  if (delayMs <= 0) $util.msg(text)
  else setTimeout(() => still() && $util.msg(text), delayMs)
}

/**
 * A list that a page pages through itself. Kept in the page's data, so its fields are
 * reactive; the page hands its fetcher to each call because the request depends on its own
 * filter. Both calls resolve with whether the answer was taken into the list.
 */
export class Paginator<T> {
  list: T[] = []
  /** The last page taken in. */
  current = 0
  /** The next page may be asked. */
  isMore: boolean
  status: ListStatus = 'idle'
  /** An answer (or a failure) has arrived at least once: the empty state may show. */
  loaded = false
  /** Bumped by every reload so answers and timers of an older load are ignored. */
  generation = 0
  /** The last page asked, for endless lists that ask ahead of their answers. */
  asked = 0
  /** Counts loads, so that a further page given up after a refusal drops its late answer. */
  loads = 0
  readonly rules: PageRules

  constructor(rules: Partial<PageRules> = {}) {
    this.rules = { ...DEFAULT_RULES, ...rules }
    this.isMore = this.rules.moreAtStart
  }

  /** Starts again at page 1; the mark waits for that page. */
  reload(fetch: PageFetcher<T>): Promise<boolean> {
    this.generation += 1
    this.isMore = this.rules.moreAtStart
    this.asked = 1
    return this.load(1, fetch)
  }

  /**
   * The next page, while the mark is set and no page is on its way; after a failure, the
   * failed page again. Endless lists ask at every call.
   */
  loadMore(fetch: PageFetcher<T>): Promise<boolean> {
    if (this.rules.endless) {
      this.asked += 1
      return this.load(this.asked, fetch)
    }
    if (!this.isMore || this.status === 'loading') return Promise.resolve(false)
    return this.load(this.current + 1, fetch)
  }

  /** One given page: page 1 replaces the list, a further page is appended. */
  async load(page: number, fetch: PageFetcher<T>): Promise<boolean> {
    const generation = this.generation
    const ticket = ++this.loads
    const current = () => generation === this.generation && (this.rules.endless || ticket === this.loads)
    this.status = 'loading'
    // A refused call (code 1) never answers: a further page is given up, so the next end asks
    // it again instead of waiting for ever. The refusal may be another call's; then the page
    // is merely asked twice.
    let stopListening = () => {}
    if (page > 1 && !this.rules.endless) {
      stopListening = onRefusal(() => {
        stopListening()
        if (!current()) return
        this.loads += 1
        this.status = 'error'
      })
    }
    let answer: PageAnswer<T>
    try {
      answer = await fetch({ current: page, size: this.rules.size }, current)
    } catch (err) {
      console.error('list page', page, err)
      answer = null
    } finally {
      stopListening()
    }
    if (!current()) return false
    this.loaded = true
    if (answer === null) {
      // The mark and the page count stay, so the same page can be asked again.
      this.status = 'error'
      if (this.asked === page) this.asked = page - 1
      return false
    }
    const step = takePage({ list: this.list, page: this.current, more: this.isMore }, page, pageOf(answer), this.rules)
    this.list = step.next.list
    this.current = step.next.page
    this.isMore = step.next.more
    if (step.moreLater) {
      setTimeout(() => {
        if (current()) this.isMore = true
      }, this.rules.moreDelayMs)
    }
    if (step.ended) say(this.rules.endText, this.rules.endDelayMs, current)
    this.status = this.isMore || step.moreLater ? 'idle' : 'done'
    return true
  }
}

/** Where a list kept outside its loader is read and written. */
export interface PageKeeper<T> {
  /** The list as it is now; undefined when there is none to page. */
  read(): PageSnapshot<T> | undefined
  write(next: PageSnapshot<T>): void
}

export interface KeptLoad<T> {
  /** Names the list: a newer load of the same key drops the answers of older ones. */
  key: string
  keeper: PageKeeper<T>
  fetch: PageFetcher<T>
  /** The page to load; absent, the page after the last one held. */
  page?: number
  /** Load even when the list has reached its end. */
  force?: boolean
  /** Called instead of loading a further page past the end. */
  onPastEnd?: () => void
}

/**
 * Pages lists that live elsewhere (the session store keeps the order tabs for every screen).
 * Loads of one list are not queued: each new one replaces the older ones, whose answers are
 * dropped, as are answers that come after `session` has changed (another account). A failed
 * fetch rejects and leaves the list as it was.
 */
export class KeptPaginator<T> {
  readonly rules: PageRules
  private readonly tickets = new Map<string, number>()

  constructor(
    rules: Partial<PageRules> = {},
    private readonly session: () => unknown = () => undefined,
  ) {
    this.rules = { ...DEFAULT_RULES, ...rules }
  }

  async load(request: KeptLoad<T>): Promise<boolean> {
    const held = request.keeper.read()
    if (!held) return false
    const page = request.page ?? held.page + 1
    if (!held.more && page !== 1 && !request.force) {
      request.onPastEnd?.()
      return false
    }
    const ticket = (this.tickets.get(request.key) ?? 0) + 1
    this.tickets.set(request.key, ticket)
    const session = this.session()
    const current = () => this.tickets.get(request.key) === ticket && this.session() === session

    const answer = await request.fetch({ current: page, size: this.rules.size }, current)
    if (!current() || answer === null) return false
    const now = request.keeper.read()
    if (!now) return false
    const step = takePage(now, page, pageOf(answer), this.rules)
    request.keeper.write(step.next)
    if (step.moreLater) {
      setTimeout(() => {
        const later = request.keeper.read()
        if (current() && later) request.keeper.write({ ...later, more: true })
      }, this.rules.moreDelayMs)
    }
    if (step.ended) say(this.rules.endText, this.rules.endDelayMs, current)
    return true
  }
}
