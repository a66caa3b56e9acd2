/*
 * Checks where a tap on an order card leads and what the card draws. The first group tests
 * `orderTarget` as a plain function, from status, freight and an optional url to a page path. The
 * second mounts the card and shows that its body uses that target, while the shop name, the foot
 * and the checkbox follow their own rules. Order id 12 and shop id 8 differ on purpose of the
 * checks, so a path reveals which record it was built from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { picture, storeInfo } from '../fakes/answers'
import { mountWithCore, useFreshClock } from '../fakes/core'
import ShopArea from '@/components/shop-area/shop-area.vue'
import { orderTarget } from '@/components/shop-area/order-target'

vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * The thumbnail path is overridden with a value of its own, so the logo test proves that this
 * field is the one drawn.
 */
const store_info = storeInfo({ id: 8, store_name: '锦绣面料', logo: { ...picture(8), thumb_path: '/logo-t.jpg' } })

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

describe('order target', () => {
  // The rows show an order of precedence. A given url wins, even for "待支付" or a missing status.
  // Without one the status picks the page, and freight matters only on some: "已完成" with "到付" adds
  // `type=1` and "待收货" with "自提" adds `type=2`, but "待支付" with "自提" still goes to payment, and
  // "退款中" with "到付" goes to the after-sales page without a type.
  it.each([
    ['已完成', '', '', '/pages/cart/order-detail?ids=12'],
    ['已完成', '到付', '', '/pages/cart/order-detail?ids=12&type=1'],
    ['待收货', '自提', '', '/pages/cart/order-detail?ids=12&type=2'],
    ['待支付', '自提', '', '/pages/purchase/index?ids=[12]'],
    ['退款中', '到付', '', '/pages/cart/order-detail-after?id=12'],
    ['待发货', '', '', '/pages/cart/order-detail?text=0&ids=12'],
    ['待支付', '', '/pages/shop/shop-order-detail?id=12', '/pages/shop/shop-order-detail?id=12'],
    [undefined, '', '/pages/x/y', '/pages/x/y'],
  ])('status "%s", freight "%s", url "%s" opens %s', (status_txt, freight, url, target) => {
    expect(orderTarget({ id: 12, status_txt }, freight, url)).toBe(target)
  })
})

describe('shopArea', () => {
  const slots = { list: '<p class="goods">goods</p>', foot: '<p class="foot">foot</p>' }

  it('draws the head with logo, name and the status text in its colour', () => {
    const wrapper = mountWithCore(ShopArea, { props: { data: { id: 12, status_txt: '待支付', store_info } }, slots })
    expect(wrapper.find('.shop-area__logo').attributes('src')).toBe('/logo-t.jpg')
    expect(wrapper.find('.shop-area__name').text()).toBe('锦绣面料')
    const status = wrapper.find('.shop-area__status')
    expect(status.text()).toBe('待支付')
    expect(status.attributes('style')).toContain('color: #2ea7e0')
  })

  it('keeps the default colour for a text outside the table', () => {
    const wrapper = mountWithCore(ShopArea, { props: { data: { id: 12, status_txt: '已完成', store_info } } })
    // No style attribute at all is expected, so the colour is left to the stylesheet instead of
    // being set to an empty value.
    expect(wrapper.find('.shop-area__status').attributes('style')).toBeUndefined()
  })

  it('without store_info shows no head but its body and foot', () => {
    // An order may come without its shop; the head depends on that record, the slots do not.
    const wrapper = mountWithCore(ShopArea, { props: { data: { id: 12, status_txt: '待支付' } }, slots })
    expect(wrapper.find('.shop-area__head').exists()).toBe(false)
    expect(wrapper.find('.goods').exists()).toBe(true)
    expect(wrapper.find('.foot').exists()).toBe(true)
  })

  it('a tap on the goods of an unpaid pick-up order opens the payment page', async () => {
    const wrapper = mountWithCore(ShopArea, {
      props: { data: { id: 12, status_txt: '待支付', store_info }, freight: '自提' },
      slots,
    })
    // The click lands on slot content and bubbles up to the card's body, which does the
    // navigating.
    await wrapper.find('.goods').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/purchase/index?ids=[12]')
  })

  it('a tap on the shop name opens the shop and not the order', async () => {
    const wrapper = mountWithCore(ShopArea, { props: { data: { id: 12, status_txt: '待支付', store_info } }, slots })
    await wrapper.find('.shop-area__name').trigger('click')
    // The count matters as much as the path: if the tap also reached the order, a second
    // navigation would be recorded.
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/shop/detail?id=8')
  })

  it('the foot is outside the tappable body and the slots get data and originData', async () => {
    // Passed through the card untouched, so a foot template can read fields that the order itself
    // lacks.
    const origin = { from: 'cart' }
    const wrapper = mountWithCore(ShopArea, {
      props: { data: { id: 12, store_info }, originData: origin },
      slots: { foot: `<template #foot="{ data, originData }"><i class="f">{{ data.id }}-{{ originData.from }}</i></template>` },
    })
    // "12" comes from `data.id` and "cart" from `originData.from`, so the text proves both slot
    // props at once.
    expect(wrapper.find('.f').text()).toBe('12-cart')
    await wrapper.find('.f').trigger('click')
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('shows the shop checkbox only with showCheckAll, ticked by data.checked', () => {
    // The record is ticked here as well, which shows that `checked` alone does not bring up the
    // box.
    const off = mountWithCore(ShopArea, { props: { data: { id: 1, checked: true, store_info } } })
    expect(off.find('.van-checkbox').exists()).toBe(false)
    const on = mountWithCore(ShopArea, { props: { data: { id: 1, checked: true, store_info }, showCheckAll: true } })
    expect(on.find('.van-checkbox__icon--checked').exists()).toBe(true)
  })
})
