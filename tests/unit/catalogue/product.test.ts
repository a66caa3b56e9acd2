/*
 * Runs the product page against a faked service and checks its detail, the shop's hot goods, the
 * bottom bar and the use of a detail requested before the page exists. openPage registers the
 * answers, mounts the page and fires onLoad and onShow; the page then asks for the detail and,
 * once it has the shop id from it, for the shop's goods. Tests read the drawn DOM and the request
 * bodies that sent collects. Delays are stepped with the test clock, and the platform fake is
 * reset before each test because its recorded calls are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { GoodsDetail } from '@wire'
import * as platform from '../fakes/platform'
import { goodsDetail, goodsEntry, offWire, picture } from '../fakes/answers'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import ProductPage from '@/pages/product/index.vue'
import { startEarlyRequests } from '@/common/js/early-requests'
import { productFirstRequests } from '@/pages/product/first-requests'

vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * An answer without data carries the success message instead, as the one to a collect request
 * does.
 */
const ok = (d?: unknown) => ({ c: 0, m: d === undefined ? '操作成功' : '', d })

/**
 * Numbers the goods from the given id, so goods(20) covers 1 to 20, exactly one full page.
 */
function goods(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => goodsEntry(from + i, { good_name: `府绸 ${from + i}`, price_info: '￥12.00/米' }))
}

/**
 * The overrides are spread last and replace whole fields: detail({ image: [] }) has no picture
 * left, while the other fields keep their values. The empty 克重 value is there on purpose, as a
 * parameter without content.
 */
function detail(over: Partial<GoodsDetail> = {}) {
  return goodsDetail({
    id: 7,
    good_name: '全棉府绸',
    image: [{ id: 1, path: '/p1.jpg', thumb_path: '/t1.jpg', square_path: '/s1.jpg' }],
    large_price_info: '￥12.00-18.00/米',
    sales: 120,
    stock: 800,
    send_address: '浙江绍兴',
    send_type_text: '快递到付',
    parameter_list: [
      { name: '成分', value: '100%棉' },
      { name: '克重', value: '' },
    ],
    store_info: { id: 3, store_name: '锦绣布行', logo: picture(4, 'logo'), sales: 56 },
    content: '手感柔软\n不易起球',
    content_image: [{ id: 9, path: '/c1.jpg', thumb_path: '/c1.jpg', square_path: '/c1.jpg' }],
    specificat_list: [{ id: 1, size: '1.5米幅宽', large_price: 12, large_unit: '米', stock: 5 }],
    visiter_url: 'https://kf.example/chat?store=3&u=1',
    ...over,
  })
}

/**
 * The two defaults answer with empty lists, so a test names just the endpoints it cares about;
 * handlers are spread last and win over the defaults. Serving comes before mounting, so that no
 * request of the page can go out unanswered.
 */
async function openPage(handlers: platform.FakeService, query: Record<string, string> = { id: '7' }) {
  platform.serve({
    'user/coll/getGoodList': () => ok({ list: [] }),
    'good/store/getList': () => ok({ list: [] }),
    ...handlers,
  })
  const wrapper = mountWithCore(ProductPage)
  platform.callPageHook(wrapper.vm, 'onLoad', query)
  platform.callPageHook(wrapper.vm, 'onShow')
  await settle()
  return wrapper
}

/** Lets the detail, then the shop's goods, arrive. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flush()
  await nextTick()
}

/**
 * Gives the bodies sent to exactly this path, oldest first, so the length is the number of
 * requests and the index their order.
 */
function sent(path: string): Record<string, unknown>[] {
  return platform.httpRequest.mock.calls
    .map(([options]) => options)
    .filter((options) => platform.pathOf(options.url) === path)
    .map((options) => options.data ?? {})
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  platform.storage.set('idToken', JSON.stringify('tok'))
})

describe('product page', () => {
  it('shows "加载中" while the detail loads and then draws the goods, its shop and its description', async () => {
    const wrapper = await openPage({ 'good/detail/index': () => ok(detail()) })
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(platform.hideLoading).toHaveBeenCalled()
    // The id is the text '7' from the page query, not the number 7 of the detail.
    expect(sent('good/detail/index')[0]).toMatchObject({ id: '7' })

    const text = wrapper.text()
    expect(text).toContain('全棉府绸')
    expect(wrapper.find('.product-intro__price').text()).toBe('现货价格:￥12.00-18.00/米')
    expect(text).toContain('销量120件')
    expect(text).toContain('库存800件')
    expect(wrapper.find('.product-intro__send').text()).toBe('发货浙江绍兴 | 快递到付')
    expect(wrapper.find('.shop-info__sales').text()).toBe('成交量： 56')
    // The line break of the description must survive into the DOM text.
    expect(wrapper.find('.shop-detail__content').text()).toBe('手感柔软\n不易起球')
    expect(wrapper.find('.shop-detail__picture').attributes()).toMatchObject({ src: '/c1.jpg', loading: 'lazy' })
    expect(wrapper.find('.product-pics__none').exists()).toBe(false)
  })

  it('reloads the detail every time the page is shown', async () => {
    const wrapper = await openPage({ 'good/detail/index': () => ok(detail()) })
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    expect(sent('good/detail/index')).toHaveLength(2)
    // The shop's goods are asked for again too, since their request follows each loaded detail.
    expect(sent('good/store/getList')).toHaveLength(2)
  })

  it('shows "暂无图片" in place of the carousel for goods without pictures', async () => {
    const wrapper = await openPage({ 'good/detail/index': () => ok(detail({ image: [] })) })
    expect(wrapper.find('.product-pics__none').text()).toBe('暂无图片')
  })

  // An empty string and a null both read 无 after the name, so 克重 with '' becomes 克重无. Without
  // parameters the heading stays and no row is drawn.
  it.each([
    ['no parameters', [], []],
    ['an empty value', [{ name: '克重', value: '' }, { name: '幅宽', value: offWire<string>(null) }, { name: '成分', value: '棉' }], ['克重无', '幅宽无', '成分棉']],
  ])('lists the parameters under "产品参数" with %s', async (_, params, rows) => {
    const wrapper = await openPage({ 'good/detail/index': () => ok(detail({ parameter_list: params })) })
    expect(wrapper.text()).toContain('产品参数')
    expect(wrapper.findAll('.product-params__row').map((row) => row.text())).toEqual(rows)
  })

  it('shows the service message for an unknown goods id, draws nothing and goes back 1000 ms later', async () => {
    // Puts a page below the product page, so that going back has a target.
    platform.setPages('pages/home/index', 'pages/product/index')
    const wrapper = await openPage({ 'good/detail/index': () => ({ c: 2, m: '商品不存在' }) }, { id: '999' })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '商品不存在', icon: 'none', duration: 1500 })
    expect(wrapper.find('.product-intro').exists()).toBe(false)
    // A refused detail brings no shop id, so the hot goods must not be requested.
    expect(sent('good/store/getList')).toHaveLength(0)

    // 999 ms without a move and 1 ms more with it fix the delay at exactly 1000 ms, counted from
    // the refusal.
    vi.advanceTimersByTime(999)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })
})

describe('hot goods of the shop', () => {
  it('asks the shop’s hottest goods but this one, with empty category levels and keyword', async () => {
    await openPage({ 'good/detail/index': () => ok(detail()) })
    // store_id 3 comes from the store_info of the detail and exclude_id 7 is the goods' own id.
    // The unused levels are sent as empty strings, and toEqual would fail if one were missing.
    const [call] = sent('good/store/getList')
    expect(JSON.parse(call.filter as string)).toEqual({
      store_id: 3,
      exclude_id: 7,
      type: 2,
      category1_id: '',
      category2_id: '',
      category3_id: '',
      keyword: '',
    })
    expect(JSON.parse(call.page as string)).toEqual({ size: 20, current: 1 })
  })

  it('pages on at the bottom after a full page and says "已经到底了～" once when the next page is empty', async () => {
    // Page 1 is full with 20 goods, which allows a further request; the empty page 2 ends the
    // list.
    const pages: Record<number, unknown[]> = { 1: goods(20), 2: [] }
    const wrapper = await openPage({
      'good/detail/index': () => ok(detail()),
      'good/store/getList': (data) => ok({ list: pages[JSON.parse(data.page as string).current as number] }),
    })
    expect(wrapper.text()).toContain('热门推荐')
    expect(wrapper.findAll('.goods-card')).toHaveLength(20)

    // The more mark comes 800 ms after the full page.
    platform.callPageHook(wrapper.vm, 'onReachBottom')
    await settle()
    expect(sent('good/store/getList')).toHaveLength(1)
    vi.advanceTimersByTime(800)

    platform.callPageHook(wrapper.vm, 'onReachBottom')
    await settle()
    expect(JSON.parse(sent('good/store/getList')[1].page as string)).toEqual({ size: 20, current: 2 })
    // The empty page has arrived, but the toast is still waiting for its 100 ms.
    expect(platform.showToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '已经到底了～', icon: 'none', duration: 1500 })

    platform.callPageHook(wrapper.vm, 'onReachBottom')
    await settle()
    // Gives a wrong second toast ten times the needed delay to show up before the calls are
    // counted.
    vi.advanceTimersByTime(1000)
    expect(sent('good/store/getList')).toHaveLength(2)
    expect(platform.showToast).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.goods-card')).toHaveLength(20)
  })

  it('hides "热门推荐" when the shop has no further goods', async () => {
    // The default handler answers the goods list with nothing, which must remove the heading as
    // well as the cards.
    const wrapper = await openPage({ 'good/detail/index': () => ok(detail()) })
    expect(wrapper.text()).not.toContain('热门推荐')
  })
})

describe('bottom bar', () => {
  it.each([
    ['取消收藏', [5, 7]],
    ['收藏', [5]],
  ])('reads "%s" by the store’s favourite ids', async (label, ids) => {
    // The page has id 7: the list 5, 7 contains it and turns the button on, the list 5 alone
    // leaves it off.
    const wrapper = await openPage({
      'good/detail/index': () => ok(detail()),
      'user/coll/getGoodList': () => ok({ list: ids.map((id) => ({ id })) }),
    })
    // The icons are found by position: 0 is the chat, 1 the collect button and 2 the cart.
    const button = wrapper.findAll('.goods-nav__icon')[1]
    expect(button.text()).toBe(label)
    expect(button.classes().includes('goods-nav__icon--on')).toBe(label === '取消收藏')
  })

  it('collects the goods and flips the button once the store has reloaded the favourite ids', async () => {
    // The flag flips inside the collect handler, so a favourites list contains id 7 only if it is
    // requested after the collect has reached the service.
    let collected = false
    const wrapper = await openPage({
      'good/detail/index': () => ok(detail()),
      'user/coll/collGood': () => {
        collected = !collected
        return ok()
      },
      'user/coll/getGoodList': () => ok({ list: collected ? [{ id: 7 }] : [] }),
    })
    await wrapper.findAll('.goods-nav__icon')[1].trigger('click')
    await settle()
    expect(sent('user/coll/collGood')[0]).toMatchObject({ id: '7' })
    expect(wrapper.findAll('.goods-nav__icon')[1].text()).toBe('取消收藏')
  })

  it('shows the message of a refused collect and keeps the button', async () => {
    const wrapper = await openPage({
      'good/detail/index': () => ok(detail()),
      'user/coll/collGood': () => ({ c: 3, m: '收藏失败' }),
    })
    await wrapper.findAll('.goods-nav__icon')[1].trigger('click')
    await settle()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '收藏失败', icon: 'none', duration: 1500 })
    // The one request is the load at opening; a refused collect must not start a reload.
    expect(sent('user/coll/getGoodList')).toHaveLength(1)
  })

  it('opens the chat with the encoded address and switches to the cart tab', async () => {
    const wrapper = await openPage({ 'good/detail/index': () => ok(detail()) })
    await wrapper.findAll('.goods-nav__icon')[0].trigger('click')
    // The chat address has its own ? and &, so it must be encoded; otherwise u=1 would be read as
    // a parameter of the page path and lost to url.
    expect(platform.navigateTo).toHaveBeenCalledWith(
      `/pages/kefu/index?url=${encodeURIComponent('https://kf.example/chat?store=3&u=1')}`,
    )
    await wrapper.findAll('.goods-nav__icon')[2].trigger('click')
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/cart/index')
  })

  it('keeps touch moves on the bar from scrolling the page', async () => {
    const wrapper = await openPage({ 'good/detail/index': () => ok(detail()) })
    // The event must be cancelable, since preventDefault has no effect on any other and
    // defaultPrevented would stay false even with a working handler.
    const event = new Event('touchmove', { cancelable: true })
    wrapper.find('.goods-nav').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })
})

describe('product page: the answer asked for from the page head', () => {
  afterEach(() => {
    // The early answers hang on window and outlive the mounted page, so a leftover could be taken
    // by the next test.
    delete window.__tvmEarly
  })

  it('takes the early detail for the id of the address', async () => {
    // The answers must be registered before startEarlyRequests, which sends its request before
    // openPage gets to serve anything.
    platform.serve({ 'good/detail/index': () => ok(detail()) })
    startEarlyRequests(productFirstRequests('7'))
    const wrapper = await openPage({ 'good/detail/index': () => ok(detail()) })
    // Comparing the whole array proves that a single detail request went out, the early one, and
    // that the page did not send its own. tvm_v may hold any value except null and undefined.
    expect(sent('good/detail/index')).toEqual([{ id: '7', tvm_v: expect.anything() }])
    expect(wrapper.find('.product-intro__name').text()).toBe('全棉府绸')
  })

  it('starts nothing without an id', () => {
    expect(productFirstRequests('')).toEqual([])
  })

  it('keeps the gallery and the title block, without "暂无图片" or counts, while the detail is on its way', async () => {
    // A promise that never settles holds the page in its loading state for the whole test.
    platform.httpRequest.mockImplementation(() => new Promise(() => undefined))
    const wrapper = mountWithCore(ProductPage)
    platform.callPageHook(wrapper.vm, 'onLoad', { id: '7' })
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.find('.product-pics').exists()).toBe(true)
    expect(wrapper.find('.product-pics__none').exists()).toBe(false)
    expect(wrapper.find('.product-intro').exists()).toBe(true)
    expect(wrapper.find('.product-intro__counts').text()).toBe('')
  })
})
