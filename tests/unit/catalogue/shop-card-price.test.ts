/*
 * Mounts the shop card with one goods entry per price text and checks that the tag is cut into
 * pieces which keep an amount and its unit together, with a break allowed after the dash of a
 * range.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { goodsEntry } from '../fakes/answers'
import { mountWithCore, useFreshClock } from '../fakes/core'
import ShopItem from '@/components/shop-item/shop-item.vue'

vi.mock('@/platform', () => import('../fakes/platform'))

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

describe('shop card price tag', () => {
  // Each piece is kept on one line; the tag may wrap only between pieces.
  it.each([
    ['a single price stays whole', '￥12.50/米', ['￥12.50/米']],
    ['a range wraps only after its dash', '￥28.31-33.12/米', ['￥28.31-', '33.12/米']],
    ['a unit of two characters stays with its amount', '￥1.20-3.00/千克', ['￥1.20-', '3.00/千克']],
    ['an empty price shows nothing', '', []],
  ])('%s', (_what, price, pieces) => {
    const wrapper = mountWithCore(ShopItem, { props: { title: '锦绣', detail: { id: 5, logo: null, sales: 0, good_list: [goodsEntry(1, { price_info: price })] } } })
    const tag = wrapper.find('.shop-item__price')
    expect(tag.findAll('.shop-item__price-part').map((part) => part.text())).toEqual(pieces)
    // Joined again, the pieces must give the price unchanged, so no space may slip in between
    // ￥28.31- and 33.12/米.
    expect(tag.text()).toBe(price)
  })
})
