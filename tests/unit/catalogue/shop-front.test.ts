/*
 * Opens the shop page with a shop id and checks what it draws and which goods requests it sends.
 * openShop installs the answers, runs onLoad and waits for the shop and both goods lists; the
 * tests then act through the DOM, or through the event of the drawer, and settle again. Requests
 * stay recorded from the opening on, so later steps are read by their place in listFilters: 0 and
 * 1 belong to the opening, and each reload adds two more.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as platform from '../fakes/platform'
import { goodsEntry, offWire, sample } from '../fakes/answers'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import SearchFilter from '@/components/search/search-filter.vue'
import ShopFront from '@/pages/shop/detail.vue'

vi.mock('@/platform', () => import('../fakes/platform'))

const ok = (d?: unknown) => ({ c: 0, m: '', d })

const shop = sample('good/store/getStoreInfo', {
  id: 3,
  store_name: '锦绣布行',
  logo: { id: 4, path: '/logo.jpg', thumb_path: '/logo.jpg', square_path: '/logo.jpg' },
  sales: 56,
  is_coll: 0,
})

/**
 * Both lists use the ids 1 to n, so only the name and the length tell the tabs apart.
 */
function goods(n: number, name: string) {
  return Array.from({ length: n }, (_, i) => goodsEntry(i + 1, { good_name: `${name} ${i + 1}`, price_info: '￥9.90/米', sales: 2 }))
}

async function settle(): Promise<void> {
  // The goods are asked for after the shop, so several rounds let such follow-up requests finish,
  // and nextTick lets Vue draw the outcome.
  for (let i = 0; i < 3; i++) await flush()
  await nextTick()
}

async function openShop(handlers: platform.FakeService = {}) {
  // `handlers` comes last and overrides a default of the same path. The id reaches the page as the
  // text '3', but the goods filter must carry the number 3.
  platform.serve({
    'good/store/getStoreInfo': () => ok(shop),
    'good/store/getList': (data) => {
      const filter = JSON.parse(data.filter as string) as { type: number }
      return ok({ list: goods(filter.type === 1 ? 2 : 3, filter.type === 1 ? '新品' : '热销') })
    },
    'good/category/getCategoryList': () => ok({ category_list: [] }),
    ...handlers,
  })
  const wrapper = mountWithCore(ShopFront)
  platform.callPageHook(wrapper.vm, 'onLoad', { id: '3' })
  await settle()
  return wrapper
}

/** The filters of the goods requests so far, in order. */
function listFilters(): Record<string, unknown>[] {
  return platform.httpRequest.mock.calls
    .map(([options]) => options)
    .filter((options) => platform.pathOf(options.url) === 'good/store/getList')
    .map((options) => JSON.parse(options.data?.filter as string) as Record<string, unknown>)
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

describe('shop front', () => {
  it('loads the shop with "加载中", then the hottest and the newest goods of page 1', async () => {
    const wrapper = await openShop()
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(wrapper.find('.shop-front-head__logo img').attributes('src')).toBe('/logo.jpg')
    expect(wrapper.find('.shop-front-head__name').text()).toBe('锦绣布行')
    expect(wrapper.find('.shop-front-head__sales').text()).toBe('成交量：56')
    expect(wrapper.find('.shop-front-head__follow').text()).toBe('关注')

    // In the first requests the unset fields are empty texts and `category_id` is absent; it comes
    // with a choice in the drawer.
    const empty = { category1_id: '', category2_id: '', category3_id: '', color_card: '', color_number: '', keyword: '', store_id: 3 }
    expect(listFilters()).toEqual([
      { ...empty, type: 2 },
      { ...empty, type: 1 },
    ])
    // Compared as raw JSON, so even the order of `current` and `size` counts.
    const pages = platform.httpRequest.mock.calls.filter(([o]) => o.url.endsWith('good/store/getList')).map(([o]) => o.data?.page)
    expect(pages).toEqual([JSON.stringify({ current: 1, size: 20 }), JSON.stringify({ current: 1, size: 20 })])

    const tabs = wrapper.findAll('.search-tabs__pane')
    expect(tabs[0].findAll('.goods-card')).toHaveLength(2)
    expect(tabs[0].text()).toContain('新品 1')
    expect(tabs[1].findAll('.goods-card')).toHaveLength(3)
    expect(tabs[1].text()).toContain('热销 1')
  })

  it('shows "暂无图片" for a shop without logo, deals 0 when missing and "-- 暂无商品 --" in both empty tabs', async () => {
    // No sales figure and no `list` at all: the page has to draw 0 and two empty tabs instead of
    // failing.
    const wrapper = await openShop({
      'good/store/getStoreInfo': () => ok({ id: 3, store_name: '新店', logo: null, sales: offWire(undefined), is_coll: 1 }),
      'good/store/getList': () => ok(offWire({})),
    })
    expect(wrapper.find('.shop-front-head__no-logo').text()).toBe('暂无图片')
    expect(wrapper.find('.shop-front-head__sales').text()).toBe('成交量：0')
    expect(wrapper.find('.shop-front-head__follow').text()).toBe('已关注')
    expect(wrapper.findAll('.search-tabs__empty').map((p) => p.text())).toEqual(['-- 暂无商品 --', '-- 暂无商品 --'])
  })

  it('follows and unfollows with the toasts "关注成功" and "已取消关注"', async () => {
    let followed = 0
    const wrapper = await openShop({
      'user/coll/collStore': () => {
        // Turns 0 into 1 and 1 into 0, so the button text has to follow the `coll_status` of each
        // answer.
        followed = 1 - followed
        return ok({ coll_status: followed })
      },
    })
    const head = wrapper.find('.shop-front-head')
    const headTaps = vi.fn()
    // Sits one level above the head and catches clicks that bubble out of it; a tap on the follow
    // button must not get that far.
    head.element.parentElement!.addEventListener('click', headTaps)
    const button = () => wrapper.find('.shop-front-head__follow')

    await button().trigger('click')
    await settle()
    expect(button().text()).toBe('已关注')
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '关注成功', icon: 'none', duration: 1500 })

    await button().trigger('click')
    await settle()
    expect(button().text()).toBe('关注')
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '已取消关注', icon: 'none', duration: 1500 })
    expect(headTaps).not.toHaveBeenCalled()
  })

  it('reloads both tabs for a keyword and keeps the keyword when the drawer filters later', async () => {
    const wrapper = await openShop()
    const box = wrapper.find('.search-box__input')
    await box.setValue('雪纺')
    await wrapper.find('form.search-box').trigger('submit')
    await settle()
    expect(listFilters().slice(2).map((f) => [f.type, f.keyword])).toEqual([
      [2, '雪纺'],
      [1, '雪纺'],
    ])

    // The event is raised on the drawer directly, under the name the page listens to. Its keys are
    // field numbers: here 1 becomes `category_id`, 2 `category1_id` and 6 `color_number`, and the
    // fields not given go out as empty texts.
    wrapper.findComponent(SearchFilter).vm.$emit('fillter', { 1: 11, 2: 21, 6: 'A-12' })
    await settle()
    const [hot, fresh] = listFilters().slice(4)
    expect(hot).toEqual({
      store_id: 3,
      type: 2,
      keyword: '雪纺',
      category_id: 11,
      category1_id: 21,
      category2_id: '',
      category3_id: '',
      color_card: '',
      color_number: 'A-12',
    })
    expect(fresh).toEqual({ ...hot, type: 1 })
  })

  it('keeps the lists as they were when a reload answers with an error', async () => {
    const wrapper = await openShop()
    // Served only now, so the opening has filled the tabs and there are 3 hottest cards to keep.
    platform.serve({ 'good/store/getList': () => ({ c: 5, m: '系统繁忙' }) })
    await wrapper.find('form.search-box').trigger('submit')
    await settle()
    expect(wrapper.findAll('.search-tabs__pane')[1].findAll('.goods-card')).toHaveLength(3)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '系统繁忙', icon: 'none', duration: 1500 })
  })
})
