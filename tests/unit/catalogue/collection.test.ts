/*
 * Drives the two collection pages, followed shops and collected goods, against a faked platform
 * and checks what they request and draw. A test serves canned lists keyed by page number, mounts a
 * page, fires onLoad and then onShow, and waits for the promise work before it reads the bodies
 * recorded on platform.httpRequest. Time is stepped by hand: a further page can be asked for 800
 * ms after a full one, and the end-of-list toast comes 100 ms after an empty one. The platform
 * fake is shared by the tests, so it is reset before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as platform from '../fakes/platform'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import CollectionGoods from '@/pages/collection/goods.vue'
import CollectionStores from '@/pages/collection/stores.vue'

/**
 * Vitest lifts vi.mock above the imports, so a plain const would not yet be initialised when the
 * factory below reads it; vi.hoisted creates the spy early enough.
 */
const setNavigationBarTitle = vi.hoisted(() => vi.fn())
// The spread hands the pages the same spies the tests import as platform, with the title function
// alone replaced by the local spy.
vi.mock('@/platform', async () => ({ ...(await import('../fakes/platform')), setNavigationBarTitle }))

const ok = (d?: unknown) => ({ c: 0, m: '', d })

/**
 * Shop ids start at from, so shops(3, 21) yields 21, 22 and 23 and can follow shops(20) without a
 * duplicate. The ids of the goods inside start at 100 whatever from is.
 */
function shops(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    store_name: `布行 ${from + i}`,
    logo: { thumb_path: '/logo.jpg' },
    sales: 9,
    good_list: [{ id: 100 + i, image: { thumb_path: '/g.jpg' }, price_info: '￥8/米' }],
  }))
}

/**
 * An answer can set off more promise work, hence the repeated flush; the closing nextTick lets Vue
 * write the last change to the DOM.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flush()
  await nextTick()
}

/**
 * Returns the bodies in the order they were sent, so index 0 is the opening load and index 1 the
 * request that follows it. A request without a body counts as {}.
 */
function calls(path: string): Record<string, unknown>[] {
  return platform.httpRequest.mock.calls
    .map(([options]) => options)
    .filter((options) => options.url.endsWith(`/tvm/v1/${path}`))
    .map((options) => options.data ?? {})
}

/**
 * The paging data travels as JSON text inside the body, so it has to be parsed before current and
 * size can be compared.
 */
const pageOf = (data: Record<string, unknown>) => JSON.parse(data.page as string) as { current: number; size: number }

/**
 * Both endpoints get the same handler, so the drawn list cannot reveal which one was used; tests
 * tell by the recorded path. A page number absent from pages is answered with an empty list: { 1:
 * shops(20) } makes page 2 the end.
 */
async function openStores(pages: Record<number, unknown[]>, query: Record<string, string> = {}) {
  const answer = (data: Record<string, unknown>) => ok({ list: pages[pageOf(data).current] ?? [] })
  platform.serve({ 'user/coll/getStoreList': answer, 'home/index/getStoreList': answer })
  const wrapper = mountWithCore(CollectionStores)
  platform.callPageHook(wrapper.vm, 'onLoad', query)
  platform.callPageHook(wrapper.vm, 'onShow')
  await settle()
  return wrapper
}

async function reachBottom(wrapper: { vm: unknown }) {
  platform.callPageHook(wrapper.vm, 'onReachBottom')
  await settle()
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  // Set after the reset, so the reset cannot wipe it. The value is stored as JSON text, quotes
  // included.
  platform.storage.set('idToken', JSON.stringify('tok'))
})

describe('followed shops', () => {
  it.each([
    ['关注店铺', {}, 'user/coll/getStoreList'],
    ['店铺推荐', { type: '1' }, 'home/index/getStoreList'],
  ])('is titled "%s" by its type and lists from its endpoint', async (title, query, endpoint) => {
    const wrapper = await openStores({ 1: shops(2) }, query)
    expect(setNavigationBarTitle).toHaveBeenCalledWith({ title })
    // One request for the pair of hooks: onLoad and onShow together must not load the list twice.
    expect(calls(endpoint)).toHaveLength(1)
    expect(JSON.parse(calls(endpoint)[0].filter as string)).toEqual({ keyword: '' })
    expect(pageOf(calls(endpoint)[0])).toEqual({ current: 1, size: 20 })
    expect(wrapper.findAll('.shop-item__title').map((t) => t.text())).toEqual(['布行 1', '布行 2'])
  })

  it('asks page 2 at the bottom of exactly 20 shops, says "已经到底了～" once when it is empty, then sends nothing', async () => {
    // Twenty equals the requested page size, the smallest answer that still leaves a further page
    // possible.
    const wrapper = await openStores({ 1: shops(20) })
    await reachBottom(wrapper)
    // No time has passed since the full page arrived, so reaching the bottom sends nothing yet.
    expect(calls('user/coll/getStoreList')).toHaveLength(1)

    vi.advanceTimersByTime(800)
    await reachBottom(wrapper)
    expect(pageOf(calls('user/coll/getStoreList')[1])).toEqual({ current: 2, size: 20 })
    // 99 ms without a toast and 1 ms more with it pin the delay to exactly 100 ms.
    vi.advanceTimersByTime(99)
    expect(platform.showToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '已经到底了～', icon: 'none', duration: 1500 })

    await reachBottom(wrapper)
    // Waits well beyond the 100 ms delay, so a second toast would have appeared before the count
    // is taken.
    vi.advanceTimersByTime(1000)
    expect(calls('user/coll/getStoreList')).toHaveLength(2)
    expect(platform.showToast).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.shop-item')).toHaveLength(20)
  })

  it('appends a further page that has shops', async () => {
    const wrapper = await openStores({ 1: shops(20), 2: shops(3, 21) })
    vi.advanceTimersByTime(800)
    await reachBottom(wrapper)
    expect(wrapper.findAll('.shop-item')).toHaveLength(23)
  })

  it('starts a new search at page 1 with the keyword and clears the more mark', async () => {
    const wrapper = await openStores({ 1: shops(20) })
    // Lets the 800 ms pass first, so that a further page is allowed and the search has something
    // to clear.
    vi.advanceTimersByTime(800)
    await wrapper.find('input').setValue('雪纺')
    // Key code 13 is Enter; typing alone is not what submits the search here.
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    const search = calls('user/coll/getStoreList')[1]
    expect(JSON.parse(search.filter as string)).toEqual({ keyword: '雪纺' })
    expect(pageOf(search).current).toBe(1)

    // The search was again answered with 20 shops, but its own 800 ms have not passed, so the
    // count stays at two: the opening load and the search.
    await reachBottom(wrapper)
    expect(calls('user/coll/getStoreList')).toHaveLength(2)
  })

  it('reloads page 1 every time the page is shown', async () => {
    const wrapper = await openStores({ 1: shops(20) })
    vi.advanceTimersByTime(800)
    await reachBottom(wrapper)
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    const sent = calls('user/coll/getStoreList').map((data) => pageOf(data).current)
    expect(sent).toEqual([1, 2, 1])
    // The second answer for page 1 replaces the list; appending it would give 40 cards.
    expect(wrapper.findAll('.shop-item')).toHaveLength(20)
  })

  it('shows "- 暂无内容 -" when no shop can be shown and no card for a shop without goods', async () => {
    // The answer does hold one shop, so the empty text must depend on the shops that can be drawn
    // and not on the length of the list.
    const wrapper = await openStores({ 1: [{ ...shops(1)[0], good_list: [] }] })
    expect(wrapper.find('.shop-item').exists()).toBe(false)
    expect(wrapper.find('.collection-empty').text()).toBe('- 暂无内容 -')
  })
})

describe('collected goods', () => {
  // Every good belongs to the same shop, id 3, which lets the tests see whether goods are grouped
  // by shop.
  const collected = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      good_name: `全棉府绸 ${from + i}`,
      size: '1.5米幅宽',
      price_info: '￥12.00/米',
      image: { thumb_path: `/g${from + i}.jpg` },
      store_info: { id: 3, store_name: '锦绣布行', logo: { thumb_path: '/logo.jpg' } },
    }))

  async function openGoods(pages: Record<number, unknown[]>) {
    platform.serve({ 'user/coll/getGoodList': (data) => ok({ list: pages[pageOf(data).current] ?? [] }) })
    const wrapper = mountWithCore(CollectionGoods)
    platform.callPageHook(wrapper.vm, 'onLoad', {})
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    return wrapper
  }

  it('shows each good in its shop’s frame and opens the product on a tap', async () => {
    const wrapper = await openGoods({ 1: collected(2) })
    const frames = wrapper.findAll('.shop-area')
    // Two goods of one shop still give two frames, one for each good.
    expect(frames).toHaveLength(2)
    expect(frames[0].find('.shop-area__name').text()).toBe('锦绣布行')
    expect(frames[0].find('.collected-good__name').text()).toBe('全棉府绸 1')
    expect(frames[0].find('.collected-good__size').text()).toBe('1.5米幅宽')
    expect(frames[0].find('.collected-good__price').text()).toBe('￥12.00/米')
    expect(frames[0].find('.goods-image img').attributes('src')).toBe('/g1.jpg')

    await frames[1].find('.shop-area__body').trigger('click')
    // The second frame holds the good with id 2; an id taken from the shop would give 3.
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/product/index?id=2')
  })

  it('pages like the followed shops and reloads page 1 on every showing', async () => {
    const wrapper = await openGoods({ 1: collected(20), 2: [] })
    vi.advanceTimersByTime(800)
    await reachBottom(wrapper)
    vi.advanceTimersByTime(100)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '已经到底了～', icon: 'none', duration: 1500 })
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    expect(calls('user/coll/getGoodList').map((data) => pageOf(data))).toEqual([
      { current: 1, size: 20 },
      { current: 2, size: 20 },
      { current: 1, size: 20 },
    ])
  })

  it('shows "- 暂无内容 -" without collected goods', async () => {
    // With no pages at all, even page 1 is answered with an empty list.
    const wrapper = await openGoods({})
    expect(wrapper.find('.collection-empty').text()).toBe('- 暂无内容 -')
  })
})
