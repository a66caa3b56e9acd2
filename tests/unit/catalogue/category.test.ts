/*
 * Exercises the category tab: which branch it browses, how a choice becomes a goods request, how
 * paging ends or retries, and how answers fetched before mounting are reused. serveCategory fakes
 * the tree and the goods, openTab mounts the page and calls its onLoad hook, and goodsCalls turns
 * the recorded requests back into filter and page for comparison. Paging depends on two things the
 * tests must supply, a scroll position near the end and time passing on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import CategoryPage from '@/pages/category/index.vue'
import { firstGoodsRequest, startCategoryFirstRequests } from '@/pages/category/first-requests'

vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * Wraps a payload as a successful answer with code 0.
 */
const ok = (d: unknown) => ({ c: 0, m: '', d })

// The browsed branch is the third top category; its second entry has no level-2 entries.
const branch = [
  {
    id: 31,
    name: '针织面料',
    category2_list: [
      { id: 311, name: '汗布' },
      { id: 312, name: '罗纹' },
    ],
  },
  { id: 32, name: '纽扣', category2_list: [] },
  { id: 33, name: '织带', category2_list: [{ id: 331, name: '松紧带' }] },
]
/**
 * The other top categories are there to be ignored: entry 11 exists in the tree but outside the
 * browsed branch, which one of the id tests relies on.
 */
const tree = [
  { id: 1, name: '梭织面料', category1_list: [{ id: 11, name: '棉布', category2_list: [] }] },
  { id: 2, name: '纱线', category1_list: [] },
  { id: 3, name: '辅料', category1_list: branch },
]

/**
 * Ids run on from the given start, so goods(2, 21) yields 21 and 22 and can follow a first page of
 * 20 without repeating any.
 */
function goods(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    good_name: `商品${from + i}`,
    price_info: '￥12/米',
    image: { square_path: `/sq/${from + i}.jpg` },
  }))
}

type Filter = { select_id: number; keyword: string }
type GoodsHandler = (filter: Filter, page: { current: number; size: number }) => unknown

/**
 * The goods handler returns only the payload, which is wrapped here, while the tree answer is
 * passed whole so that a test can make it fail. Filter and page arrive as JSON text and are parsed
 * before the handler sees them.
 */
function serveCategory(onGoods: GoodsHandler = () => ({ is_page: 1, list: goods(3) }), treeAnswer: unknown = ok({ category_list: tree })) {
  platform.serve({
    'good/category/getCategoryList1': () => treeAnswer,
    'good/category/getList1': (data) =>
      ok(onGoods(JSON.parse(String(data.filter)) as Filter, JSON.parse(String(data.page)) as { current: number; size: number })),
  })
}

/**
 * Parses the recorded parameters, so comparisons do not depend on key order, and matches the end
 * of the address, so the host does not matter.
 */
function goodsCalls(): { filter: Filter; page: { current: number; size: number } }[] {
  return platform.httpRequest.mock.calls
    .filter(([options]) => options.url.endsWith('good/category/getList1'))
    .map(([options]) => ({
      filter: JSON.parse(String(options.data?.filter)) as Filter,
      page: JSON.parse(String(options.data?.page)) as { current: number; size: number },
    }))
}

async function openTab(query: Record<string, string> = {}) {
  const wrapper = mountWithCore(CategoryPage)
  // Mounting alone does not bring the query to the page; the hook is called by hand with it, as
  // the platform would on opening.
  platform.callPageHook(wrapper.vm, 'onLoad', query)
  // the tree, then the first page of goods, then its drawing
  await flush()
  await flush()
  await flush()
  return wrapper
}

/** Scrolls the goods area to within (or out of) the end zone. */
async function scrollGoods(wrapper: Awaited<ReturnType<typeof openTab>>, nearEnd: boolean) {
  const area = wrapper.find('.category-goods')
  const el = area.element as HTMLElement
  // The sizes are set by hand so that the distance to the end is known. They are configurable
  // because this helper runs several times on the same element, and redefining a fixed property
  // would throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  // At 1330 the visible part ends at 1930, 70 short of the 2000; at 0 there are 1400 left. Tests
  // that need a new approach to the end scroll away first and then back.
  el.scrollTop = nearEnd ? 1330 : 0
  await area.trigger('scroll')
  await flush()
}

function navTexts(wrapper: Awaited<ReturnType<typeof openTab>>) {
  return wrapper.findAll('.category-nav__item').map((b) => ({ text: b.text(), on: b.classes('category-nav__item--on') }))
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('category tab: the branch and the query id', () => {
  it('browses the third top category and starts on the first level-2 entry of the first entry', async () => {
    serveCategory()
    const wrapper = await openTab()
    expect(navTexts(wrapper).map((n) => n.text)).toEqual(['针织面料', '纽扣', '织带'])
    expect(wrapper.findAll('.category-sub__item').map((b) => b.text())).toEqual(['汗布', '罗纹'])
    expect(wrapper.find('.category-sub__item--on').text()).toBe('汗布')
    // A single request for 311 shows that the page goes straight to the level-2 entry and does not
    // first load goods for its parent, 31.
    expect(goodsCalls()).toEqual([{ filter: { select_id: 311, keyword: '' }, page: { size: 20, current: 1 } }])
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(wrapper.findAll('.category-tile')).toHaveLength(3)
  })

  it('opens on the entry named by the query id', async () => {
    serveCategory()
    const wrapper = await openTab({ id: '33' })
    expect(navTexts(wrapper).find((n) => n.on)?.text).toBe('织带')
    // The id names the entry 33, but the goods are asked for its first level-2 entry, 331.
    expect(goodsCalls().at(-1)?.filter.select_id).toBe(331)
  })

  // One id is nowhere in the tree, the other belongs to the first top category. The single request
  // for 311 shows that neither id is ever sent as a selection.
  it.each([['999'], ['11']])('leaves the first entry current for id %s, which is not in the branch', async (id) => {
    serveCategory()
    const wrapper = await openTab({ id })
    expect(navTexts(wrapper).find((n) => n.on)?.text).toBe('针织面料')
    expect(goodsCalls().map((c) => c.filter.select_id)).toEqual([311])
  })

  it('shows the message of a failed tree answer and no browser', async () => {
    // Passing undefined keeps the default goods handler, so goods would be served if the page
    // asked for them; it must not ask without a tree.
    serveCategory(undefined, { c: 5, m: '分类加载失败' })
    const wrapper = await openTab()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '分类加载失败', icon: 'none' }))
    expect(wrapper.find('.category-nav').exists()).toBe(false)
    expect(goodsCalls()).toEqual([])
  })

  it('opens the messages from the header', async () => {
    serveCategory()
    const wrapper = await openTab()
    await wrapper.find('.category-header__message').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/user/user-message')
  })
})

describe('category tab: choosing', () => {
  it('an entry without level-2 entries shows no sub row, and paging and keyword keep using the entry', async () => {
    serveCategory((_filter, page) => ({ is_page: 1, list: page.current === 1 ? goods(20) : goods(2, 21) }))
    const wrapper = await openTab()
    // The second entry has no level-2 entries, so its own id, 32, becomes the selection.
    await wrapper.findAll('.category-nav__item')[1].trigger('click')
    await flush()
    expect(wrapper.find('.category-sub').exists()).toBe(false)
    expect(goodsCalls().at(-1)?.filter).toEqual({ select_id: 32, keyword: '' })

    // The first page was full, and the page accepts a further load only 800 ms later, so the clock
    // moves before the scroll.
    vi.advanceTimersByTime(800)
    await scrollGoods(wrapper, true)
    expect(goodsCalls().at(-1)).toEqual({ filter: { select_id: 32, keyword: '' }, page: { size: 20, current: 2 } })
    expect(wrapper.findAll('.category-tile')).toHaveLength(22)

    wrapper.find('.search-box__input').setValue('铜扣')
    await wrapper.find('form.search-box').trigger('submit')
    await flush()
    // A new keyword starts again at page 1, although page 2 was the last one loaded, and keeps the
    // selection 32.
    expect(goodsCalls().at(-1)).toEqual({ filter: { select_id: 32, keyword: '铜扣' }, page: { size: 20, current: 1 } })
  })

  it('a sub-category tap loads its goods with the kept keyword', async () => {
    serveCategory()
    const wrapper = await openTab()
    wrapper.find('.search-box__input').setValue('精梳')
    // The keyword is submitted under the first sub-category, so its presence in the request for
    // 312 shows that it outlives the change.
    await wrapper.find('form.search-box').trigger('submit')
    await wrapper.findAll('.category-sub__item')[1].trigger('click')
    await flush()
    expect(wrapper.find('.category-sub__item--on').text()).toBe('罗纹')
    expect(goodsCalls().at(-1)?.filter).toEqual({ select_id: 312, keyword: '精梳' })
  })

  it('drops the goods of a selection that was left before they arrived', async () => {
    let release: (() => void) | undefined
    // Replaces the usual fake service with one that can hold back a single answer: goods for 311
    // wait for release, while everything else is answered at once.
    platform.httpRequest.mockImplementation(async (options) => {
      const path = options.url.replace(/^.*\/tvm\/v1\//, '')
      if (path === 'good/category/getCategoryList1') return { statusCode: 200, data: ok({ category_list: tree }), header: {} }
      const filter = JSON.parse(String(options.data?.filter)) as Filter
      if (filter.select_id === 311) await new Promise<void>((resolve) => (release = resolve))
      // The late answer would bring 5 goods starting at 311, the current one brings 1 good
      // numbered 32, so count and name both tell which answer is on screen.
      return { statusCode: 200, data: ok({ is_page: 1, list: goods(filter.select_id === 311 ? 5 : 1, filter.select_id) }), header: {} }
    })
    const wrapper = await openTab()
    await wrapper.findAll('.category-nav__item')[1].trigger('click')
    await flush()
    // Lets the goods of the first selection arrive after those of the second are already shown;
    // they must not replace or join them.
    release?.()
    await flush()
    expect(wrapper.findAll('.category-tile')).toHaveLength(1)
    expect(wrapper.find('.goods-card__name').text()).toBe('商品32')
  })
})

describe('category tab: the goods area', () => {
  it('shows the group titles and "该品类下没有商品" under a group without goods', async () => {
    // With is_page 0 the list holds groups with their own goods, where is_page 1 gives a flat list
    // of goods.
    serveCategory(() => ({
      is_page: 0,
      list: [
        { category_name: '四合扣', good_list: goods(2) },
        { category_name: '牛角扣', good_list: [] },
      ],
    }))
    const wrapper = await openTab()
    const groups = wrapper.findAll('.category-goods__group')
    expect(groups.map((g) => g.find('.category-goods__title').text())).toEqual(['四合扣', '牛角扣'])
    expect(groups[0].findAll('.category-tile')).toHaveLength(2)
    expect(groups[1].text()).toContain('该品类下没有商品')
    expect(groups[0].text()).not.toContain('该品类下没有商品')
  })

  it('shows "该品类下没有商品" for an empty answer', async () => {
    serveCategory(() => ({ is_page: 1, list: [] }))
    const wrapper = await openTab()
    expect(wrapper.find('.category-goods__empty').text()).toBe('该品类下没有商品')
  })

  it('a tile opens its product', async () => {
    serveCategory()
    const wrapper = await openTab()
    await wrapper.findAll('.category-tile')[1].trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/product/index?id=2')
    expect(wrapper.find('.category-tile img').attributes('src')).toBe('/sq/1.jpg')
  })

  it('asks a page that failed again instead of skipping it', async () => {
    let fail = true
    platform.serve({
      'good/category/getCategoryList1': () => ok({ category_list: tree }),
      'good/category/getList1': (data) => {
        const { current } = JSON.parse(String(data.page)) as { current: number }
        // Page 2 fails as long as the flag is set. Otherwise each page holds the next 20 ids, so
        // page 2 runs from 21 to 40.
        return current === 2 && fail ? { c: 500, m: '服务繁忙' } : ok({ is_page: 1, list: goods(20, (current - 1) * 20 + 1) })
      },
    })
    const wrapper = await openTab()
    vi.advanceTimersByTime(800)
    await scrollGoods(wrapper, true)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '服务繁忙' }))
    // Three requests have gone out by now: the tree, page 1 and the failed page 2. The count shows
    // that the loading indicator is closed after the failure as well.
    expect(platform.hideLoading).toHaveBeenCalledTimes(3)
    fail = false
    await scrollGoods(wrapper, false)
    await scrollGoods(wrapper, true)
    // The repeated 2 shows that a failure does not advance the page number; moving on to 3 would
    // leave a gap in the goods.
    expect(goodsCalls().map((c) => c.page.current)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.category-tile')).toHaveLength(40)
  })

  // A page of exactly 20 cannot tell whether more follow, so only the empty second page marks the
  // end.
  it('with exactly 20 goods asks page 2, shows "已经到底了～" once and then loads nothing', async () => {
    serveCategory((_filter, page) => ({ is_page: 1, list: page.current === 1 ? goods(20) : [] }))
    const wrapper = await openTab()

    await scrollGoods(wrapper, true)
    expect(goodsCalls()).toHaveLength(1) // the more-mark comes 800 ms after a full page

    await scrollGoods(wrapper, false)
    vi.advanceTimersByTime(800)
    await scrollGoods(wrapper, true)
    expect(goodsCalls().map((c) => c.page.current)).toEqual([1, 2])
    // Counts only the toasts with the end message, so another toast could not blur the result.
    const endToast = () => platform.showToast.mock.calls.filter(([o]) => (o as { title: string }).title === '已经到底了～')
    expect(endToast()).toHaveLength(0)
    // The end message appears 100 ms after the empty page, hence none is found just before this
    // step.
    vi.advanceTimersByTime(100)
    expect(endToast()).toEqual([[{ title: '已经到底了～', icon: 'none', duration: 1500 }]])

    // Approaches the end once more and waits well beyond both delays; the known end must bring
    // neither a request nor a second message.
    await scrollGoods(wrapper, false)
    await scrollGoods(wrapper, true)
    vi.advanceTimersByTime(1000)
    expect(goodsCalls()).toHaveLength(2)
    expect(endToast()).toHaveLength(1)
    expect(wrapper.findAll('.category-tile')).toHaveLength(20)
  })
})

describe('category tab: the answers asked for from the page head', () => {
  afterEach(() => {
    // The early answers live on window, which outlasts a mounted page, so they are removed lest a
    // later test pick them up.
    delete window.__tvmEarly
  })

  it.each([
    ['no query id', {}, 311],
    ['a query id in the branch', { id: '33' }, 331],
    ['an entry without level-2 entries', { id: '32' }, 32],
  ])('takes the early tree and first goods page for %s', async (_case, query: Record<string, string>, selection) => {
    serveCategory()
    // Must run before the page is mounted, with the same id the page will get, so that the early
    // goods match its selection. The flush after it lets the tree arrive and the goods request
    // follow.
    startCategoryFirstRequests(query.id)
    await flush()
    const wrapper = await openTab(query)
    // Each path appears once, so the page took both early answers and did not ask again.
    expect(platform.requestedPaths()).toEqual(['good/category/getCategoryList1', 'good/category/getList1'])
    expect(goodsCalls()).toEqual([{ filter: { select_id: selection, keyword: '' }, page: { current: 1, size: 20 } }])
    expect(wrapper.findAll('.category-tile')).toHaveLength(3)
  })

  // In each case no selection may be derived: the first answer is refused, the second has a tree
  // but no code, and the third is successful but its browsed branch is empty.
  it.each([
    ['a refusal', { c: 1, m: '稍后再试' }],
    ['a code-less answer', { d: { category_list: tree } }],
    ['an empty branch', ok({ category_list: [tree[0], tree[1], { ...tree[2], category1_list: [] }] })],
  ])('asks no goods early after %s', (_case, body) => {
    expect(firstGoodsRequest(body, undefined)).toBeNull()
  })

  it('keeps the columns and says nothing of empty goods before the answers', async () => {
    // This promise never settles, which freezes the page in the state before any answer.
    platform.httpRequest.mockImplementation(() => new Promise(() => undefined))
    const wrapper = await openTab()
    expect(wrapper.find('.category-nav').exists()).toBe(true)
    expect(wrapper.find('.category__sub-space').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('该品类下没有商品')
  })

  // Counterpart of the waiting state above: the same text is right only once an empty list has
  // really arrived, and the placeholder for the sub row must then be gone.
  it('says the goods are empty once the answer said so', async () => {
    serveCategory(() => ({ is_page: 1, list: [] }))
    const wrapper = await openTab()
    expect(wrapper.find('.category__sub-space').exists()).toBe(false)
    expect(wrapper.find('.category-goods__empty').text()).toBe('该品类下没有商品')
  })
})
