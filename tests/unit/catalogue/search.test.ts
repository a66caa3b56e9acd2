/*
 * Runs the two search pages, the history panel and the two-tab result list as mounted components
 * against a fake platform, and judges them by what they draw and what they send. The page tests
 * install the service answers first, open a page by calling its onLoad hook with a query, act
 * through the DOM and flush, then read cards, headers or recorded requests. Requests, toasts and
 * navigation are recorded on the mocks of one shared fake module, so the reset before each test
 * has to come before the answers. Time runs on a fake clock that the delay tests step by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import SearchHistory from '@/components/search/search-history.vue'
import SearchResultTabs from '@/components/search/search-result-tabs.vue'
import type { SearchFilter } from '@/components/search/filter-fields'
import SearchPage from '@/pages/search/index.vue'
import SearchsPage from '@/pages/searchs/index.vue'

// Vitest lifts this call above the imports, so the factory has to import the fake by itself and
// cannot use the `platform` name from above. Components that import `@/platform` then get the very
// module whose mocks the tests read.
vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * Code 0 is success; refusals are written out by hand with another code and a message.
 */
const ok = (d: unknown) => ({ c: 0, m: '', d })

/**
 * Ids run on from `from`, so goods(20, 21) gives 21 to 40 and pages can be joined without double
 * ids. The picture sizes get different paths, which lets a test see from the `src` alone which one
 * was drawn.
 */
function goods(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    good_name: `商品${from + i}`,
    price_info: '￥8.5/米',
    sales: 3,
    image: { id: from + i, path: `/p/${from + i}.jpg`, square_path: `/sq/${from + i}.jpg`, thumb_path: `/th/${from + i}.jpg` },
  }))
}

type Call = { filter: SearchFilter; page: { current: number; size: number } }
type ListHandler = (call: Call) => unknown

const tree = [{ id: 1, name: '面料', category1_list: [{ id: 11, name: '棉布', category2_list: [] }] }]

/**
 * `extra` is spread last, so a handler given there replaces the default of the same path. The
 * other defaults feed the history panel and the choices of the drawer.
 */
function serveSearch(onList: ListHandler, extra: Record<string, () => unknown> = {}) {
  platform.serve({
    'good/select/getList': (data) =>
      onList({ filter: JSON.parse(String(data.filter)) as SearchFilter, page: JSON.parse(String(data.page)) as Call['page'] }),
    'good/select/getHistoryList': () => ok({ list: [{ keyword: '雪纺' }] }),
    'good/select/getPopularList': () => ok({ list: ['真丝'] }),
    'good/category/getCategoryList': () => ok({ category_list: tree }),
    ...extra,
  })
}

/**
 * Reads the requests back from the mock, oldest first, including those of opening the page; tests
 * about a later step take the end with at(-1) or slice(-2). A request without `filter` or `page`
 * makes JSON.parse throw on the text 'undefined', so it fails the test instead of slipping
 * through.
 */
function listCalls(): Call[] {
  return platform.httpRequest.mock.calls
    .filter(([options]) => options.url.endsWith('good/select/getList'))
    .map(([options]) => ({
      filter: JSON.parse(String(options.data?.filter)) as SearchFilter,
      page: JSON.parse(String(options.data?.page)) as Call['page'],
    }))
}

async function open(page: typeof SearchsPage | typeof SearchPage, query: Record<string, string> = {}) {
  const wrapper = mountWithCore(page)
  // onLoad is a page hook that Vue does not run on mounting, so it is called by hand, with texts
  // as a query has them. The flush lets the first requests answer before a test looks.
  platform.callPageHook(wrapper.vm, 'onLoad', query)
  await flush()
  return wrapper
}

type Page = Awaited<ReturnType<typeof open>>

async function typeKeyword(wrapper: Page, text: string) {
  await wrapper.find('.search-box__input').setValue(text)
  await wrapper.find('form.search-box').trigger('submit')
  await flush()
}

/** Scrolls the result list into its end zone, after leaving it. */
async function reachEnd(wrapper: Page) {
  const area = wrapper.find('.searchs__list')
  const el = area.element as HTMLElement
  // The test DOM lays nothing out, so both heights would read 0 and have to be given.
  // `configurable` lets a later call on the same element define them again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 700 })
  // The jump to the top comes first so that the second event enters the end zone anew; otherwise a
  // list already standing at 2250 would see no change. At 2250 the rest below is 3000 - 2250 - 700
  // = 50 pixels.
  el.scrollTop = 0
  await area.trigger('scroll')
  el.scrollTop = 2250
  await area.trigger('scroll')
  await flush()
}

/**
 * A popup may be missing from the DOM, or stay there with `display: none`; both count as hidden.
 * One without a `style` attribute counts as shown.
 */
function drawerShown(wrapper: Page): boolean {
  const popup = wrapper.find('.van-popup')
  return popup.exists() && !(popup.attributes('style') ?? '').includes('display: none')
}

const toastTitles = () => platform.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('searchs page: views', () => {
  it('starts with the start header and the history panel', async () => {
    serveSearch(() => ok({ list: goods(2) }))
    const wrapper = await open(SearchsPage)
    expect(wrapper.find('.search-header__button--cancel').text()).toBe('取消')
    expect(wrapper.find('.search-history').text()).toContain('搜索历史')
    expect(listCalls()).toEqual([])

    await wrapper.find('.search-header__button--cancel').trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })

  it('a keyword that finds nothing shows the result header, an empty list and the empty state', async () => {
    serveSearch(() => ok({ list: [] }))
    const wrapper = await open(SearchsPage)
    await typeKeyword(wrapper, '不存在的布')
    // Comparing the whole array also proves that one submit sends one request. Opened without a
    // mode, the page sends `type` as an empty text; isGetList=1 makes it 2.
    expect(listCalls()).toEqual([{ filter: { keyword: '不存在的布', type: '' }, page: { current: 1, size: 20 } }])
    expect(wrapper.find('.search-header__back').exists()).toBe(true)
    expect(wrapper.find('.search-header__button--filter').text()).toBe('筛选')
    expect((wrapper.find('.search-box__input').element as HTMLInputElement).value).toBe('不存在的布')
    expect(wrapper.find('.search-history').exists()).toBe(false)
    expect(wrapper.findAll('.goods-card')).toHaveLength(0)
    expect(wrapper.find('.mix-empty').exists()).toBe(true)
  })

  it('a history word searches that word and the results show square pictures, price and sales', async () => {
    serveSearch(() => ok({ list: goods(2) }))
    const wrapper = await open(SearchsPage)
    await wrapper.find('.search-history__word').trigger('click')
    await flush()
    expect(listCalls().at(-1)?.filter.keyword).toBe('雪纺')
    const cards = wrapper.findAll('.goods-card')
    expect(cards).toHaveLength(2)
    expect(cards[0].find('img').attributes('src')).toBe('/sq/1.jpg')
    expect(cards[0].text()).toContain('销量3件')
    await cards[1].trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/product/index?id=2')
  })

  it('keeps the list as it was after an error answer and shows its message', async () => {
    // The handler reads this flag at each request, so the first search fills the list with 3 cards
    // and the second is refused. The refused one must neither empty nor replace them.
    let fail = false
    serveSearch(() => (fail ? { c: 4, m: '搜索繁忙' } : ok({ list: goods(3) })))
    const wrapper = await open(SearchsPage)
    await typeKeyword(wrapper, '棉')
    fail = true
    await typeKeyword(wrapper, '麻')
    expect(wrapper.findAll('.goods-card')).toHaveLength(3)
    expect(toastTitles()).toContain('搜索繁忙')
  })
})

describe('searchs page: opening modes', () => {
  it('with `search` lists all goods at once and opens the drawer 300 ms later', async () => {
    serveSearch(() => ok({ list: goods(4) }))
    const wrapper = await open(SearchsPage, { search: '1' })
    expect(listCalls()).toEqual([{ filter: { keyword: '', type: '' }, page: { current: 1, size: 20 } }])
    expect(wrapper.findAll('.goods-card')).toHaveLength(4)
    // 299 ms and then 1 ms pin the delay to exactly 300: closed one step before, open on it. This
    // holds only while the flushes add no time to the fake clock.
    vi.advanceTimersByTime(299)
    await flush()
    expect(drawerShown(wrapper)).toBe(false)
    vi.advanceTimersByTime(1)
    await flush()
    expect(drawerShown(wrapper)).toBe(true)
  })

  it('with isGetList=1 loads the hottest goods at once', async () => {
    serveSearch(() => ok({ list: goods(2) }))
    const wrapper = await open(SearchsPage, { isGetList: '1', swiperIndex: '1' })
    expect(listCalls()).toEqual([{ filter: { keyword: '', type: 2 }, page: { current: 1, size: 20 } }])
    expect(wrapper.find('.search-header__back').exists()).toBe(true)
    // The `type` of the opening mode stays in force for a word typed later: 2 is sent again.
    await typeKeyword(wrapper, '涤纶')
    expect(listCalls().at(-1)?.filter).toEqual({ keyword: '涤纶', type: 2 })
  })

  it('"筛选" of the start header lists all goods and opens the drawer', async () => {
    serveSearch(() => ok({ list: goods(1) }))
    const wrapper = await open(SearchsPage)
    await wrapper.findAll('.search-header__button')[0].trigger('click')
    await flush()
    expect(listCalls()).toHaveLength(1)
    // The clock is not moved here: unlike the `search` mode, the button opens the drawer without
    // the 300 ms wait.
    expect(drawerShown(wrapper)).toBe(true)
  })

  it('confirming the drawer with only "色号" sends exactly the colour number and empty levels', async () => {
    serveSearch(() => ok({ list: goods(1) }))
    const wrapper = await open(SearchsPage, { isGetList: '1' })
    await typeKeyword(wrapper, '府绸')
    await wrapper.find('.search-header__button--filter').trigger('click')
    await flush()
    await wrapper.findAll('.search-filter__input')[1].setValue('A-102')
    await wrapper.find('.search-filter__button--confirm').trigger('click')
    await flush()
    // The whole filter is compared, so a stray `category_id` would fail: confirming without a
    // category sends the three levels as 0 and leaves the top category out.
    expect(listCalls().at(-1)).toStrictEqual({
      filter: {
        keyword: '府绸',
        type: 2,
        category1_id: 0,
        category2_id: 0,
        category3_id: 0,
        color_card: '',
        color_number: 'A-102',
      },
      page: { current: 1, size: 20 },
    })
  })
})

describe('searchs page: endless list', () => {
  it('each end loads the next page and a page after the last shows "已经到底啦~~"', async () => {
    // Pages 1 and 2 are full and everything after them is empty. Page 2 starts at (2 - 1) * 20 + 1
    // = 21, so the joined list holds the ids 1 to 40.
    serveSearch(({ page }) => ok({ list: page.current <= 2 ? goods(20, (page.current - 1) * 20 + 1) : [] }))
    const wrapper = await open(SearchsPage)
    await typeKeyword(wrapper, '棉')
    await reachEnd(wrapper)
    expect(wrapper.findAll('.goods-card')).toHaveLength(40)
    expect(toastTitles()).not.toContain('已经到底啦~~')

    await reachEnd(wrapper)
    expect(listCalls().map((c) => c.page.current)).toEqual([1, 2, 3])
    expect(toastTitles()).toContain('已经到底啦~~')
    expect(wrapper.findAll('.goods-card')).toHaveLength(40)

    // The empty answer neither stops the list nor turns the page number back: the next end asks
    // for page 4.
    await reachEnd(wrapper)
    expect(listCalls().map((c) => c.page.current)).toEqual([1, 2, 3, 4])
  })

  it('a new search drops a further page of the previous one that arrives late', async () => {
    let release: (() => void) | undefined
    // The mock is set directly, because one answer has to wait until the test lets it go; it
    // therefore builds the whole response with status and headers.
    platform.httpRequest.mockImplementation(async (options) => {
      if (options.url.endsWith('good/select/getList')) {
        const filter = JSON.parse(String(options.data?.filter)) as SearchFilter
        const page = JSON.parse(String(options.data?.page)) as Call['page']
        if (filter.keyword === '棉' && page.current === 2) await new Promise<void>((resolve) => (release = resolve))
        return { statusCode: 200, data: ok({ list: goods(filter.keyword === '棉' ? 20 : 1, page.current * 100) }), header: {} }
      }
      return { statusCode: 200, data: ok({ list: [] }), header: {} }
    })
    const wrapper = await open(SearchsPage)
    await typeKeyword(wrapper, '棉')
    await reachEnd(wrapper)
    await typeKeyword(wrapper, '麻')
    // By now the new search has drawn its single card. If the late page were still appended, 1 +
    // 20 = 21 cards would show.
    release?.()
    await flush()
    expect(wrapper.findAll('.goods-card')).toHaveLength(1)
  })
})

describe('search page', () => {
  it('with isGetList loads both tabs at once and shows the tab of swiperIndex', async () => {
    serveSearch(({ filter }) => ok({ list: filter.type === 2 ? goods(2, 50) : goods(3) }))
    const wrapper = await open(SearchPage, { isGetList: '1', swiperIndex: '1' })
    // The hottest goods (2) are asked for first, then the newest (1). The tabs stand the other way
    // round, so pane 0 holds the 3 cards of type 1 and pane 1 the 2 cards of type 2.
    expect(listCalls().map((c) => c.filter)).toEqual([
      { keyword: '', type: 2 },
      { keyword: '', type: 1 },
    ])
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['最新上架', '最热产品'])
    expect(wrapper.find('.van-tab--active').text()).toBe('最热产品')
    const panes = wrapper.findAll('.search-tabs__pane')
    expect(panes[0].findAll('.goods-card')).toHaveLength(3)
    expect(panes[1].findAll('.goods-card')).toHaveLength(2)
    expect(wrapper.find('.search-header__back').exists()).toBe(false)
  })

  it('a keyword finding nothing keeps the start header and history with the empty state', async () => {
    serveSearch(() => ok({ list: [] }))
    const wrapper = await open(SearchPage)
    await typeKeyword(wrapper, '无')
    expect(listCalls().map((c) => c.filter)).toEqual([
      { keyword: '无', type: 2 },
      { keyword: '无', type: 1 },
    ])
    // Here two empty lists lead back to the start header and the history, while the searchs page
    // goes on to its result header even with nothing found.
    expect(wrapper.find('.search-header__button--cancel').exists()).toBe(true)
    expect(wrapper.find('.search-history').exists()).toBe(true)
    expect(wrapper.find('.mix-empty').exists()).toBe(true)
  })

  it('the drawer reloads both tabs with the keyword kept', async () => {
    serveSearch(() => ok({ list: goods(1) }))
    const wrapper = await open(SearchPage)
    await typeKeyword(wrapper, '纱')
    await wrapper.find('.search-header__button--filter').trigger('click')
    await flush()
    await wrapper.find('.search-filter__option').trigger('click')
    await wrapper.find('.search-filter__button--confirm').trigger('click')
    await flush()
    // Four requests have gone out, two for the word and two for the drawer; only the last pair
    // carries the category, which is the first option and so id 1 of `tree`.
    const last = listCalls().slice(-2).map((c) => c.filter)
    expect(last.map((f) => [f.type, f.keyword, f.category_id])).toEqual([
      [2, '纱', 1],
      [1, '纱', 1],
    ])
  })
})

describe('the searched word and the empty state', () => {
  // Finds the box anew at each call, since a change of header may replace the input element.
  const boxValue = (wrapper: Page) => (wrapper.find('.search-box__input').element as HTMLInputElement).value

  it('the result header of the search page keeps the searched word, also after a search from it', async () => {
    serveSearch(({ filter }) => ok({ list: filter.keyword === '无' ? [] : goods(2) }))
    const wrapper = await open(SearchPage)
    await typeKeyword(wrapper, '府绸')
    expect(wrapper.find('.search-header__button--filter').exists()).toBe(true)
    expect(boxValue(wrapper)).toBe('府绸')
    await typeKeyword(wrapper, '雪纺')
    expect(boxValue(wrapper)).toBe('雪纺')
    // nothing found: the start header comes back with the word still in its box
    await typeKeyword(wrapper, '无')
    expect(wrapper.find('.search-header__button--cancel').exists()).toBe(true)
    expect(boxValue(wrapper)).toBe('无')
  })

  /** Opens the drawer from the header, chooses the top category and confirms. */
  async function filterByCategory(wrapper: Page) {
    // Found by its text, because the button stands in the start header as well as in the result
    // header and its place may differ.
    await wrapper.findAll('.search-header__button').find((b) => b.text() === '筛选')!.trigger('click')
    await flush()
    await wrapper.find('.search-filter__option').trigger('click')
    await wrapper.find('.search-filter__button--confirm').trigger('click')
    await flush()
  }

  // Decides on truthiness: a category id gives nothing, while a missing one, 0 or '' gives two
  // goods. So the same handler serves the way into the empty state and, after a reset of the
  // drawer, the way out.
  const noneInCategory: ListHandler = ({ filter }) => ok({ list: filter.category_id ? [] : goods(2) })

  it('a search by the drawer alone that finds nothing shows the empty state under the result header', async () => {
    serveSearch(noneInCategory)
    const wrapper = await open(SearchsPage, { isGetList: '1' })
    expect(wrapper.find('.mix-empty').exists()).toBe(false)
    await filterByCategory(wrapper)
    expect(listCalls().at(-1)?.filter).toMatchObject({ keyword: '', category_id: 1 })
    expect(wrapper.findAll('.goods-card')).toHaveLength(0)
    expect(wrapper.find('.search-header__back').exists()).toBe(true)
    expect(wrapper.find('.mix-empty').text()).toContain('暂时没有数据')
  })

  it('the search page shows the empty state for a drawer search that finds nothing and offers "筛选" again', async () => {
    serveSearch(noneInCategory)
    const wrapper = await open(SearchPage, { isGetList: '1' })
    await filterByCategory(wrapper)
    expect(listCalls().slice(-2).map((c) => c.filter)).toEqual([
      expect.objectContaining({ keyword: '', type: 2, category_id: 1 }),
      expect.objectContaining({ keyword: '', type: 1, category_id: 1 }),
    ])
    expect(wrapper.find('.mix-empty').exists()).toBe(true)
    expect(wrapper.find('.search-history').exists()).toBe(true)

    // the drawer is the way back to results: reset it and everything is listed again
    await wrapper.findAll('.search-header__button').find((b) => b.text() === '筛选')!.trigger('click')
    await flush()
    await wrapper.find('.search-filter__button--reset').trigger('click')
    await wrapper.find('.search-filter__button--confirm').trigger('click')
    await flush()
    // Two goods in each of the two tabs make 4.
    expect(wrapper.findAll('.goods-card')).toHaveLength(4)
  })

  it.each([
    ['searchs', SearchsPage],
    ['search', SearchPage],
  ] as const)('the %s page shows no empty state before the answer has come', async (_name, page) => {
    // The searchs page sends one list request and the search page two, so the resolvers are
    // collected and released together. Other paths answer at once.
    const waiting: (() => void)[] = []
    platform.httpRequest.mockImplementation(async (options) => {
      if (options.url.endsWith('good/select/getList')) await new Promise<void>((resolve) => waiting.push(resolve))
      return { statusCode: 200, data: ok({ list: [] }), header: {} }
    })
    const wrapper = await open(page)
    await typeKeyword(wrapper, '棉')
    // A list still waiting for its answer is empty as well; the page must tell that apart from an
    // answer with nothing in it.
    expect(wrapper.find('.mix-empty').exists()).toBe(false)
    for (const resolve of waiting) resolve()
    await flush()
    await flush()
    expect(wrapper.find('.mix-empty').exists()).toBe(true)
  })
})

describe('history panel', () => {
  it('shows at most 10 history words and the popular words; a tap raises the word', async () => {
    // Two words more than the panel shows: 词1 to 词10 must appear in the order of the answer, 词11
    // and 词12 must not.
    const history = Array.from({ length: 12 }, (_, i) => ({ keyword: `词${i + 1}` }))
    serveSearch(() => ok({ list: [] }), {
      'good/select/getHistoryList': () => ok({ list: history }),
      'good/select/getPopularList': () => ok({ list: ['弹力布', '牛仔'] }),
    })
    const wrapper = mountWithCore(SearchHistory)
    await flush()
    const [recent, popular] = wrapper.findAll('.search-history__group')
    expect(recent.find('h3').text()).toBe('搜索历史')
    expect(recent.findAll('button').map((b) => b.text())).toEqual(history.slice(0, 10).map((h) => h.keyword))
    expect(popular.find('h3').text()).toBe('热门搜索')
    expect(popular.findAll('button').map((b) => b.text())).toEqual(['弹力布', '牛仔'])
    await popular.find('button').trigger('click')
    expect(wrapper.emitted('history')).toEqual([['弹力布']])
  })

  it('leaves out a title whose list is empty', async () => {
    // The popular list keeps its default from serveSearch, so exactly one of the two titles is
    // left.
    serveSearch(() => ok({ list: [] }), { 'good/select/getHistoryList': () => ok({ list: [] }) })
    const wrapper = mountWithCore(SearchHistory)
    await flush()
    expect(wrapper.findAll('h3').map((h) => h.text())).toEqual(['热门搜索'])
  })
})

describe('two-tab result list', () => {
  // Each row gives the newest list, the hottest list, `emptyEach` and the number of texts
  // expected. Without `emptyEach` the text waits until both lists are empty and then stands in
  // both panes; with it, one empty list is enough for its own pane.
  it.each([
    ['in both tabs when both lists are empty', [], [], false, 2],
    ['nowhere when only the hottest list is empty', goods(1), [], false, 0],
    ['under the empty tab with emptyEach', goods(1), [], true, 1],
  ])('shows "-- 暂无商品 --" %s', async (_name, newList, hotList, emptyEach, shown) => {
    const wrapper = mountWithCore(SearchResultTabs, { props: { newList, hotList, emptyEach } })
    await flush()
    const empties = wrapper.findAll('.search-tabs__empty')
    expect(empties).toHaveLength(shown)
    for (const e of empties) expect(e.text()).toBe('-- 暂无商品 --')
  })

  it('the underline follows a tab change 150 ms later', async () => {
    const wrapper = mountWithCore(SearchResultTabs, { props: { newList: goods(1), hotList: goods(1), active: 0 } })
    // Read through a function because the style changes during the test. With two tabs the line
    // moves by half the width, from 0% to 50%.
    const left = () => (wrapper.find('.search-tabs__line').element as HTMLElement).style.left
    expect(left()).toBe('0%')
    await wrapper.setProps({ active: 1 })
    vi.advanceTimersByTime(149)
    await flush()
    expect(left()).toBe('0%')
    vi.advanceTimersByTime(1)
    await flush()
    expect(left()).toBe('50%')
  })

  it('a tap on a tab raises update:active', async () => {
    const wrapper = mountWithCore(SearchResultTabs, { props: { newList: goods(1), hotList: goods(1) } })
    await flush()
    await wrapper.findAll('.van-tab')[1].trigger('click')
    expect(wrapper.emitted('update:active')).toEqual([[1]])
  })
})
