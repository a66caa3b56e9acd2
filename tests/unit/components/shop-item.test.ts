/*
 * Runs the shop card in its two variants, first through the behaviour they share and then through
 * the points where they part. The shared `detail` record is deliberately incomplete: no logo, no
 * sales, and a second good with neither id nor picture. The card must still draw it, pad its tiles
 * and refuse to open what has no id. Navigation and toasts are read from the fake platform, which
 * is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { goodsEntry, offWire, shopCard } from '../fakes/answers'
import { mountWithCore, useFreshClock } from '../fakes/core'
import ShopItem from '@/components/shop-item/shop-item.vue'

vi.mock('@/platform', () => import('../fakes/platform'))

// a shop without sales and a good without id: records the card still has to draw
const detail = shopCard(5, {
  logo: null,
  sales: offWire(undefined),
  good_list: [goodsEntry(51, { price_info: '￥12.5/米' }), goodsEntry(52, { id: offWire(null), image: null, price_info: '￥3/个' })],
})

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

// Each test in this block runs once per variant. `as const` keeps the literal types, so `variant`
// is "A" or "B" and not any string.
describe.each(['A', 'B'] as const)('shopItem variant %s', (variant) => {
  it('is hidden when the shop has no goods', () => {
    const wrapper = mountWithCore(ShopItem, { props: { title: '锦绣', detail: shopCard(5, { good_list: [] }), variant } })
    expect(wrapper.find('.shop-item').exists()).toBe(false)
  })

  it('shows the head with sales 0 when missing and pads the goods to three tiles', () => {
    const wrapper = mountWithCore(ShopItem, { props: { title: '锦绣', detail, variant } })
    expect(wrapper.find('.shop-item__title').text()).toBe('锦绣')
    expect(wrapper.find('.shop-item__sales').text()).toBe('成交量：0')
    expect(wrapper.find('.shop-item__visit').text()).toBe('进店逛逛')
    // Two goods give two tiles and one filler. The filler has no price, which is why the next
    // check finds two prices for three tiles.
    expect(wrapper.findAll('.shop-item__tile')).toHaveLength(3)
    expect(wrapper.findAll('.shop-item__price').map((p) => p.text())).toEqual(['￥12.5/米', '￥3/个'])
  })

  it('"进店逛逛" opens the shop and a tile opens its good', async () => {
    const wrapper = mountWithCore(ShopItem, { props: { title: '锦绣', detail, variant } })
    await wrapper.find('.shop-item__visit').trigger('click')
    vi.advanceTimersByTime(300)
    await wrapper.findAll('.shop-item__tile')[0].trigger('click')
    // Comparing the full call list fixes the order of the two openings and rules out extra ones,
    // such as the tile's tap also opening the shop.
    expect(platform.navigateTo.mock.calls).toEqual([['/pages/shop/detail?id=5'], ['/pages/product/index?id=51']])
  })
})

describe('shopItem variants differ', () => {
  it('A writes "暂无图片" for a missing logo, opens the shop only from its button and leaves pictureless tiles empty', async () => {
    const wrapper = mountWithCore(ShopItem, { props: { title: '锦绣', detail, variant: 'A' } })
    expect(wrapper.find('.shop-item__no-logo').text()).toBe('暂无图片')
    await wrapper.find('.shop-item__title').trigger('click')
    // The same tap on the title opens the shop in variant B, so this line marks the difference
    // between the two.
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(wrapper.find('.shop-item__no-picture').exists()).toBe(false)
  })

  it('B leaves the logo empty, opens the shop from the head and says "获取商品失败" for a good without id', async () => {
    const wrapper = mountWithCore(ShopItem, { props: { title: '锦绣', detail, variant: 'B' } })
    expect(wrapper.find('.shop-item__no-logo').exists()).toBe(false)
    expect(wrapper.find('.shop-item__no-picture').text()).toBe('暂无图片')
    await wrapper.find('.shop-item__title').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/shop/detail?id=5')

    // Index 1 is good 52, whose id is null, so there is no product path to build and a toast
    // answers instead.
    await wrapper.findAll('.shop-item__tile')[1].trigger('click')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '获取商品失败', icon: 'none', duration: 1500 })
    // The one call is the earlier tap on the title; the tile must add no second navigation.
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
  })
})
