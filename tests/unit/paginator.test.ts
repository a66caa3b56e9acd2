/*
 * Checks the two page loaders: `Paginator`, which holds its own list, and `KeptPaginator`, which
 * reads and writes a list held elsewhere through a keeper. Both get their pages from a fetcher,
 * faked here either by answering directly (`pagesOf`, `totalPages`) or by holding answers until
 * the test gives them in an order of its choice (`heldPages`). Delays run on a fake clock, so a
 * test has to advance it before a further page or an end toast can be expected. Platform, store
 * and clock are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from './fakes/platform'
import { flush, freshPinia, useFreshClock } from './fakes/core'
import {
  END_TEXT,
  KeptPaginator,
  listOf,
  Paginator,
  type PageAnswer,
  type PageFetcher,
  type PageRules,
  type PageSnapshot,
} from '@/common/js/paginator'
import { request } from '@/common/js/request'

// Hoisted above the imports by Vitest, so the toasts and requests of the code under test land in
// the same mocks that the tests inspect.
vi.mock('@/platform', () => import('./fakes/platform'))

/**
 * Consecutive numbers make gaps, repeats and wrong order visible: entries(3, 100) is 100, 101,
 * 102.
 */
const entries = (count: number, from = 1) => Array.from({ length: count }, (_, i) => from + i)

/** A service of pages by their lengths (page n has lengths[n - 1] entries, later ones none). */
function pagesOf(lengths: number[]) {
  const asked: number[] = []
  const fetch: PageFetcher<number> = async ({ current, size }) => {
    asked.push(current)
    expect(size).toBe(20)
    // Numbering follows the page and not the entries sent so far: page 2 starts at 21. A page
    // beyond `lengths` is empty, which is how a list signals its end.
    return entries(lengths[current - 1] ?? 0, (current - 1) * 20 + 1)
  }
  return { asked, fetch }
}

/** A fetcher whose answers wait until the test gives them, in any order. */
function heldPages() {
  // Holds the calls not yet answered; an answered call is removed. Tests read it to see which
  // pages are still outstanding.
  const waiting: { page: number; give: (answer: PageAnswer<number>) => void }[] = []
  const fetch: PageFetcher<number> = ({ current }) =>
    new Promise((resolve) => waiting.push({ page: current, give: resolve }))
  /** Answers the earliest call still waiting for `page`, or with `latest` the latest one. */
  const give = async (page: number, answer: PageAnswer<number>, latest = false) => {
    // Several calls may wait for the same page, as after two reloads, so their positions are
    // collected to pick the first or the last. The page must have been asked for before `give` is
    // called.
    const indices = waiting.flatMap((w, i) => (w.page === page ? [i] : []))
    const index = latest ? indices[indices.length - 1] : indices[0]
    waiting.splice(index, 1)[0].give(answer)
    // Lets the loader take in the answer before the test looks at its state.
    await flush()
  }
  return { fetch, give, waiting }
}

/**
 * Counts only toasts with the default end text, so error messages do not disturb the count.
 */
const endToasts = () => platform.showToast.mock.calls.filter(([o]) => (o as { title: string }).title === END_TEXT).length

beforeEach(() => {
  platform.resetPlatform()
  freshPinia()
  useFreshClock()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the more mark and the end', () => {
  it('comes 800 ms after a full page, not before', async () => {
    const pages = pagesOf([20, 20])
    const list = new Paginator<number>()
    await list.reload(pages.fetch)
    expect(list.status).toBe('idle')
    vi.advanceTimersByTime(799)
    // At 799 ms the full page has not yet been marked as having a successor, so nothing is asked;
    // one millisecond later page 2 goes out. The full second page starts a new wait, hence the
    // last call is turned down again.
    expect(await list.loadMore(pages.fetch)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(await list.loadMore(pages.fetch)).toBe(true)
    expect(pages.asked).toEqual([1, 2])
    expect(list.list).toEqual(entries(40))
    // and again after the second full page
    expect(await list.loadMore(pages.fetch)).toBe(false)
  })

  it('says "已经到底了～" 100 ms after the first empty page, once, and then asks nothing', async () => {
    const pages = pagesOf([20])
    const list = new Paginator<number>()
    await list.reload(pages.fetch)
    vi.advanceTimersByTime(800)
    // Only page 1 has entries, so page 2 comes back empty and ends the list. The toast is due 100
    // ms later, which the steps of 99 and 1 ms pin down.
    await list.loadMore(pages.fetch)
    vi.advanceTimersByTime(99)
    expect(endToasts()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(platform.showToast).toHaveBeenCalledWith({ title: END_TEXT, icon: 'none', duration: 1500 })
    expect(list.status).toBe('done')

    vi.advanceTimersByTime(2000)
    await list.loadMore(pages.fetch)
    vi.advanceTimersByTime(2000)
    expect(pages.asked).toEqual([1, 2])
    expect(endToasts()).toBe(1)
    expect(list.list).toEqual(entries(20))
  })

  // The columns are the rules, the page lengths, the pages asked and the number of end toasts. By
  // default a short first page ends the list quietly, but a short later one does not: after 20 and
  // 5 entries page 3 is still asked, and its emptiness brings the toast.
  it.each<[string, Partial<PageRules>, number[], number[], number]>([
    ['a short further page keeps the mark: the empty page after it ends the list', {}, [20, 5], [1, 2, 3], 1],
    ['a short first page is the only one', {}, [5], [1], 0],
    ['with `short`, a short page ends the list quietly', { end: 'short' }, [20, 5], [1, 2], 0],
    ['with `short`, an empty page after a full one still says the end', { end: 'short' }, [20], [1, 2], 1],
    ['with `moreAtStart`, a short first page may still be followed', { moreAtStart: true }, [5], [1, 2], 1],
    ['with `moreAtStart`, a full first page still waits for the mark', { moreAtStart: true }, [20, 20, 0], [1, 2, 3], 1],
  ])('%s', async (_, rules, lengths, asked, toasts) => {
    const pages = pagesOf(lengths)
    const list = new Paginator<number>(rules)
    await list.reload(pages.fetch)
    // Five rounds are more than any case needs, so a loader that went on asking after its end
    // would show extra pages in `asked`.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(800)
      await list.loadMore(pages.fetch)
    }
    vi.advanceTimersByTime(100)
    expect(pages.asked).toEqual(asked)
    expect(endToasts()).toBe(toasts)
    expect(list.status).toBe('done')
  })

  it('asks one page at a time: an end while a page is on its way asks nothing', async () => {
    const pages = heldPages()
    const list = new Paginator<number>()
    void list.reload(pages.fetch)
    await pages.give(1, entries(20))
    vi.advanceTimersByTime(800)
    // Neither call is awaited, because the page is held and awaiting it would block the test. The
    // second finds the first still loading and asks nothing.
    void list.loadMore(pages.fetch)
    void list.loadMore(pages.fetch)
    expect(list.status).toBe('loading')
    expect(pages.waiting.map((w) => w.page)).toEqual([2])
  })
})

describe('late answers', () => {
  it('drops the answer and the mark of an older reload that arrives after the newer one', async () => {
    const pages = heldPages()
    const list = new Paginator<number>()
    const older = list.reload(pages.fetch)
    const newer = list.reload(pages.fetch)
    // The newer reload is answered first with three entries, then the older one with a full page.
    // That full page must neither replace the list nor set the mark, which is why the clock still
    // moves 800 ms before `isMore` is checked.
    await pages.give(1, entries(3, 100), true)
    await pages.give(1, entries(20))
    expect(await older).toBe(false)
    expect(await newer).toBe(true)
    expect(list.list).toEqual(entries(3, 100))
    vi.advanceTimersByTime(800)
    expect(list.isMore).toBe(false)
    expect(list.status).toBe('done')
  })

  it('a reload within 800 ms of a full page cancels the mark that page would have set', async () => {
    const list = new Paginator<number>()
    await list.reload(pagesOf([20]).fetch)
    // The first mark is due at 800 ms and the second reload comes at 500. Moving on by 300 reaches
    // the due time, where a timer left running would set the mark on a list of three.
    vi.advanceTimersByTime(500)
    await list.reload(pagesOf([3]).fetch)
    vi.advanceTimersByTime(300)
    expect(list.isMore).toBe(false)
  })

  it('a reload drops a further page of the previous list that is still on its way', async () => {
    const pages = heldPages()
    const list = new Paginator<number>()
    void list.reload(pages.fetch)
    await pages.give(1, entries(20))
    vi.advanceTimersByTime(800)
    const further = list.loadMore(pages.fetch)
    void list.reload(pages.fetch)
    // Page 2 of the old list arrives while the new page 1 is still out. It is dropped at once, so
    // the list ends up with only 500 and 501.
    await pages.give(2, entries(20, 21))
    expect(await further).toBe(false)
    await pages.give(1, entries(2, 500))
    expect(list.list).toEqual([500, 501])
    expect(list.current).toBe(1)
  })

  it('tells the fetcher whether its load is still the newest', async () => {
    const list = new Paginator<number>()
    const seen: boolean[] = []
    let give: () => void = () => undefined
    const slow: PageFetcher<number> = async (_page, latest) => {
      await new Promise<void>((resolve) => (give = resolve))
      seen.push(latest())
      return []
    }
    void list.reload(slow)
    // Each call of `slow` overwrites `give`, so the first resolver is saved before the second
    // reload. The newer load is then released first, which gives true followed by false.
    const first = give
    void list.reload(slow)
    give()
    first()
    await flush()
    expect(seen).toEqual([true, false])
  })
})

describe('a failed page', () => {
  // An answer of null and a rejected promise must have the same effect on a `Paginator`.
  const failing: [string, () => Promise<PageAnswer<number>>][] = [
    ['an error answer', async () => null],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ]

  it.each(failing)('after %s, is asked again at the next end and then appended', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const pages = pagesOf([20, 20])
    let broken = true
    // A broken page 2 goes to `fail` and never reaches `pages`, so `asked` lists page 2 once
    // although the loader requested it twice.
    const fetch: PageFetcher<number> = (page, latest) => (page.current === 2 && broken ? fail() : pages.fetch(page, latest))
    const list = new Paginator<number>()
    await list.reload(fetch)
    vi.advanceTimersByTime(800)
    expect(await list.loadMore(fetch)).toBe(false)
    expect(list.status).toBe('error')
    expect(list.list).toEqual(entries(20))

    broken = false
    // The clock is not moved before this call: after an error the page can be asked again
    // immediately, without another 800 ms.
    expect(await list.loadMore(fetch)).toBe(true)
    expect(pages.asked).toEqual([1, 2])
    expect(list.list).toEqual(entries(40))
  })

  it.each(failing)('after %s on page 1, keeps what the list held', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const list = new Paginator<number>()
    await list.reload(pagesOf([4]).fetch)
    expect(await list.reload(fail)).toBe(false)
    expect(list).toMatchObject({ status: 'error', loaded: true, list: entries(4) })
  })

  it('a further page refused by the service (which never answers) can be asked again', async () => {
    let refuse = true
    platform.serve({
      'good/select/getList': (data) => {
        const { current } = JSON.parse(String(data.page)) as { current: number }
        if (current === 2 && refuse) return { c: 1, m: '操作太频繁' }
        return { c: 0, m: '', d: { list: entries(20, current * 100) } }
      },
    })
    const fetch: PageFetcher<number> = async (page) => listOf<number>(await request('good/select/getList', 'POST', { page: JSON.stringify(page) }))
    const list = new Paginator<number>()
    await list.reload(fetch)
    vi.advanceTimersByTime(800)
    // Not awaited, because a refused request gives no answer and this promise might never settle.
    // The error state still has to appear, so that the next call can ask for page 2 again. The
    // three requests are page 1, page 2 refused and page 2 repeated.
    void list.loadMore(fetch)
    await flush()
    expect(list.status).toBe('error')

    refuse = false
    await list.loadMore(fetch)
    expect(list.list).toHaveLength(40)
    expect(platform.httpRequest).toHaveBeenCalledTimes(3)
  })

  it('an error answer shows its message through listOf', () => {
    // Null and an empty list mean different things to the loader: null is a failed page that can
    // be asked again, while an empty list is a valid answer that can end the list. An answer
    // without a list therefore counts as empty, not as failed.
    expect(listOf({ c: 5, m: '系统繁忙' })).toBeNull()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '系统繁忙', icon: 'none', duration: 1500 })
    expect(listOf({ c: 0, m: '' })).toEqual([])
    expect(listOf({ total: 3 })).toEqual([])
  })
})

describe('an endless list', () => {
  const endless = { endless: true, endText: '已经到底啦~~', endDelayMs: 0 }

  it('asks every next page at once, says the end at once for each empty page, and asks on past it', async () => {
    const pages = heldPages()
    const list = new Paginator<number>(endless)
    void list.reload(pages.fetch)
    await pages.give(1, entries(20))
    void list.loadMore(pages.fetch)
    void list.loadMore(pages.fetch)
    // The page number advances when a page is asked, not when it arrives, so two calls in a row
    // ask for pages 2 and 3. The empty page 3 says the end but does not stop page 2 from being
    // added or page 4 from being asked.
    expect(pages.waiting.map((w) => w.page)).toEqual([2, 3])
    await pages.give(3, [])
    expect(platform.showToast).toHaveBeenCalledWith({ title: '已经到底啦~~', icon: 'none', duration: 1500 })
    await pages.give(2, entries(20, 21))
    expect(list.list).toEqual(entries(40))
    void list.loadMore(pages.fetch)
    expect(pages.waiting.map((w) => w.page)).toEqual([4])
  })

  it('asks a failed page again', async () => {
    const pages = heldPages()
    const list = new Paginator<number>(endless)
    void list.reload(pages.fetch)
    await pages.give(1, entries(20))
    void list.loadMore(pages.fetch)
    await pages.give(2, null)
    // A failed page gives its number back: the next call asks for 2 again and does not skip to 3.
    void list.loadMore(pages.fetch)
    expect(pages.waiting.map((w) => w.page)).toEqual([2])
  })
})

describe('a list kept in the store', () => {
  /** A keeper over one record, as the order tabs keep theirs; counts the commits. */
  function keptList(start: Partial<PageSnapshot<number>> = {}) {
    // Page 0 with `more` set means nothing is loaded yet, so a load without a page number asks for
    // page 1. A write replaces the whole snapshot, so `held()` has to be read again after each
    // load.
    let held: PageSnapshot<number> = { list: [], page: 0, more: true, ...start }
    const writes = vi.fn((next: PageSnapshot<number>) => {
      held = next
    })
    return { keeper: { read: () => held, write: writes }, writes, held: () => held }
  }

  /** Pages cut from a list of `total` entries, with the total in each answer. */
  function totalPages(total: number | string | undefined, length = Number(total)) {
    const asked: number[] = []
    const fetch: PageFetcher<number> = async ({ current, size }) => {
      asked.push(current)
      // With a length of 25, page 2 starts after 20 entries and holds the remaining 5, numbered 21
      // to 25. Pages beyond the length are cut to zero entries.
      const from = (current - 1) * size
      return { list: entries(Math.max(0, Math.min(size, length - from)), from + 1), total }
    }
    return { asked, fetch }
  }

  // With no delay and no end text, these tests need neither to move the clock nor to count toasts.
  const totalRules = { end: 'total', moreDelayMs: 0, endText: null } as const

  // The total decides where there is one, even as text. Without it only the page length can tell:
  // 25 entries end at a page of 5, while 40 end on a full page and leave the list open although
  // nothing follows.
  it.each<[string, number | string | undefined, number, number[], boolean]>([
    ['ends once it holds the total', 30, 30, [1, 2], false],
    ['reads a total sent as text', '25', 25, [1, 2], false],
    ['without a total, ends at a short page', undefined, 25, [1, 2], false],
    ['without a total, a full page leaves it open', undefined, 40, [1, 2], true],
  ])('%s', async (_, total, length, asked, more) => {
    const pages = totalPages(total, length)
    const kept = keptList()
    const loader = new KeptPaginator<number>(totalRules)
    await loader.load({ key: 'tab', keeper: kept.keeper, fetch: pages.fetch })
    expect(kept.held().more).toBe(true)
    await loader.load({ key: 'tab', keeper: kept.keeper, fetch: pages.fetch })
    expect(pages.asked).toEqual(asked)
    expect(kept.held()).toMatchObject({ page: 2, more, list: entries(Math.min(length, 40)) })
  })

  it('past the end calls onPastEnd instead of asking; page 1 and `force` still load', async () => {
    const pages = totalPages(5)
    const kept = keptList()
    const loader = new KeptPaginator<number>(totalRules)
    const onPastEnd = vi.fn()
    await loader.load({ key: 'tab', keeper: kept.keeper, fetch: pages.fetch, onPastEnd })
    // The first load brought 5 of 5 entries, so this one is past the end. Asking for page 1
    // explicitly loads anyway, and `force` asks for the next page, 2, giving the pages 1, 1, 2.
    expect(await loader.load({ key: 'tab', keeper: kept.keeper, fetch: pages.fetch, onPastEnd })).toBe(false)
    expect(onPastEnd).toHaveBeenCalledTimes(1)
    await loader.load({ key: 'tab', keeper: kept.keeper, fetch: pages.fetch, page: 1, onPastEnd })
    await loader.load({ key: 'tab', keeper: kept.keeper, fetch: pages.fetch, force: true, onPastEnd })
    expect(pages.asked).toEqual([1, 1, 2])
    expect(onPastEnd).toHaveBeenCalledTimes(1)
  })

  it('a newer load of the same list drops the older answer; another list is not touched', async () => {
    const pages = heldPages()
    const tab = keptList({ list: entries(20), page: 1 })
    const other = keptList()
    const loader = new KeptPaginator<number>(totalRules)
    const further = loader.load({ key: 'tab', keeper: tab.keeper, fetch: pages.fetch })
    const refresh = loader.load({ key: 'tab', keeper: tab.keeper, fetch: pages.fetch, page: 1 })
    const elsewhere = loader.load({ key: 'other', keeper: other.keeper, fetch: pages.fetch, page: 1 })
    // Two calls wait for page 1 and the earliest is answered first: the refresh of `tab`, then the
    // load of `other`. The older page 2 of `tab` comes last and is dropped, since newness is
    // judged per key.
    await pages.give(1, { list: entries(2, 300), total: 2 })
    await pages.give(1, { list: entries(1, 900), total: 1 })
    await pages.give(2, { list: entries(20, 21), total: 60 })
    expect([await further, await refresh, await elsewhere]).toEqual([false, true, true])
    expect(tab.held()).toEqual({ list: [300, 301], page: 1, more: false })
    expect(other.held()).toEqual({ list: [900], page: 1, more: false })
  })

  it('drops an answer that comes after the session changed', async () => {
    let session = 1
    const pages = heldPages()
    const kept = keptList()
    const loader = new KeptPaginator<number>(totalRules, () => session)
    const loading = loader.load({ key: 'tab', keeper: kept.keeper, fetch: pages.fetch })
    // The session is read through a function, so a change between the request and its answer can
    // be noticed. The late answer resolves to false and writes nothing.
    session = 2
    await pages.give(1, { list: entries(3), total: 3 })
    expect(await loading).toBe(false)
    expect(kept.writes).not.toHaveBeenCalled()
  })

  it('a failed fetch rejects and leaves the list as it was', async () => {
    const kept = keptList({ list: [1], page: 1 })
    const loader = new KeptPaginator<number>(totalRules)
    const fetch: PageFetcher<number> = () => Promise.reject(new Error('请求失败'))
    // Unlike a `Paginator`, which reports a failure through its status, `load` passes the
    // rejection on, so its caller has to handle it.
    await expect(loader.load({ key: 'tab', keeper: kept.keeper, fetch })).rejects.toThrow('请求失败')
    expect(kept.writes).not.toHaveBeenCalled()
  })

  it('with the page rules, the mark of a kept list also waits 800 ms and the end is said', async () => {
    const pages = pagesOf([20])
    // The list starts without its mark, so the first load has to name page 1. The mark is written
    // back to the keeper only after 800 ms, and the empty page 2 then clears it again.
    const kept = keptList({ more: false })
    const loader = new KeptPaginator<number>()
    await loader.load({ key: 'tab', keeper: kept.keeper, fetch: pages.fetch, page: 1 })
    expect(kept.held().more).toBe(false)
    vi.advanceTimersByTime(800)
    expect(kept.held().more).toBe(true)
    await loader.load({ key: 'tab', keeper: kept.keeper, fetch: pages.fetch })
    vi.advanceTimersByTime(100)
    expect(endToasts()).toBe(1)
    expect(kept.held()).toMatchObject({ page: 2, more: false, list: entries(20) })
  })
})
