import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import * as platform from '../fakes/platform'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import ProductPage from '@/pages/product/index.vue'

vi.mock('@/platform', () => import('../fakes/platform'))

const ok = (d?: unknown) => ({ c: 0, m: d === undefined ? '加入购物车成功' : '', d })

function detail(specs: unknown[]) {
  return {
    id: 7,
    good_name: '全棉府绸',
    image: [{ id: 1, path: '/p1.jpg', thumb_path: '/t1.jpg', square_path: '/s1.jpg' }],
    large_price_info: '￥12.00/米',
    stock: 30,
    store_info: { id: 3, store_name: '锦绣布行' },
    specificat_list: specs,
  }
}

const twoSpecs = [
  { size: '', large_price: 12, large_unit: '米', stock: 5 },
  { size: '2米幅宽', large_price: 18.5, large_unit: '码', stock: 0 },
]

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flush()
  await nextTick()
}

async function openPage(specs: unknown[] = twoSpecs, handlers: Record<string, (data: Record<string, unknown>) => unknown> = {}) {
  platform.serve({
    'good/detail/index': () => ok(detail(specs)),
    'user/coll/getGoodList': () => ok({ list: [] }),
    'good/store/getList': () => ok({ list: [] }),
    'user/cart/getList': () => ok({ list: [{ id: 1 }, { id: 2 }] }),
    'user/cart/addGood': () => ok(),
    ...handlers,
  })
  const wrapper = mountWithCore(ProductPage, { attachTo: document.body })
  platform.callPageHook(wrapper.vm, 'onLoad', { id: '7' })
  platform.callPageHook(wrapper.vm, 'onShow')
  await settle()
  return wrapper
}

/** Opens the popup from a button of the page; waits out the popup throttle window. */
async function openSpecs(wrapper: VueWrapper, from: '规格' | '加入购物车' | '立即购买') {
  vi.advanceTimersByTime(300)
  const button =
    from === '规格'
      ? wrapper.find('.product-intro__choose')
      : wrapper.findAll('.goods-nav__button').find((b) => b.text() === from)
  await button!.trigger('click')
  await nextTick()
  return wrapper.find('.specs')
}

function sent(path: string): Record<string, unknown>[] {
  return platform.httpRequest.mock.calls
    .map(([options]) => options)
    .filter((options) => options.url.endsWith(`/tvm/v1/${path}`))
    .map((options) => options.data ?? {})
}

async function tap(wrapper: VueWrapper, selector: string, text: string, times = 1) {
  const target = wrapper.findAll(selector).find((el) => el.text() === text)
  for (let i = 0; i < times; i++) await target!.trigger('click')
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  platform.storage.set('idToken', JSON.stringify('tok'))
  document.body.innerHTML = ''
})

describe('specification popup', () => {
  it('shows the first picture, the chosen specification’s price and stock, and "默认" for an empty size', async () => {
    const wrapper = await openPage()
    const popup = await openSpecs(wrapper, '加入购物车')
    expect(popup.find('.goods-image img').attributes('src')).toBe('/s1.jpg')
    expect(popup.find('.specs__price').text()).toBe('￥12/米')
    expect(popup.find('.specs__stock').text()).toBe('库存 5')
    expect(popup.findAll('.specs__choice').map((c) => c.text())).toEqual(['默认', '2米幅宽'])
    expect(popup.find('.specs__choice--on').text()).toBe('默认')
    expect(popup.find('.specs__quantity-label').text()).toBe('数量(12元/米)')

    await tap(wrapper, '.specs__choice', '2米幅宽')
    expect(popup.find('.specs__choice--on').text()).toBe('2米幅宽')
    expect(popup.find('.specs__price').text()).toBe('￥18.5/码')
    expect(popup.find('.specs__quantity-label').text()).toBe('数量(18.5元/码)')
  })

  it.each([
    ['stock 5, quantity 5, "+" keeps 5', '默认', ['+', 4, '+', 1], '5'],
    ['quantity 1, "-" keeps 1', '默认', ['-', 1], '1'],
    ['stock 0 shows quantity 1 after "+"', '2米幅宽', ['+', 1], '1'],
  ] as const)('bounds the stepper: %s', async (_, size, steps, shown) => {
    const wrapper = await openPage()
    await openSpecs(wrapper, '加入购物车')
    await tap(wrapper, '.specs__choice', size)
    for (let i = 0; i < steps.length; i += 2) await tap(wrapper, '.specs__step', steps[i] as string, steps[i + 1] as number)
    expect(wrapper.find('.specs__num').text()).toBe(shown)
  })

  it('offers both buttons from the specification button and one "确定" from the bottom bar', async () => {
    const wrapper = await openPage()
    let popup = await openSpecs(wrapper, '规格')
    expect(popup.findAll('.specs__button').map((b) => b.text())).toEqual(['加入购物车', '立即购买'])
    popup = await openSpecs(wrapper, '立即购买')
    expect(popup.findAll('.specs__button').map((b) => b.text())).toEqual(['确定'])
  })

  it('adds the empty size and the quantity to the cart, shows the message and the cart badge follows', async () => {
    const wrapper = await openPage()
    await openSpecs(wrapper, '加入购物车')
    await tap(wrapper, '.specs__step', '+', 2)
    await tap(wrapper, '.specs__button', '确定')
    await settle()

    expect(sent('user/cart/addGood')).toEqual([expect.objectContaining({ id: 7, size: '', num: 3 })])
    expect(platform.showToast).toHaveBeenCalledWith({ title: '加入购物车成功', icon: 'none', duration: 1500 })
    expect(sent('user/cart/getList')).toHaveLength(1)
    expect(platform.tabBadges[2]).toBe('2')
    expect(sent('order/create/submitSig')).toHaveLength(0)
  })

  it('keeps the cart as it was when adding is refused', async () => {
    const wrapper = await openPage(twoSpecs, { 'user/cart/addGood': () => ({ c: 2, m: '库存不足' }) })
    await openSpecs(wrapper, '规格')
    await tap(wrapper, '.specs__button', '加入购物车')
    await settle()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '库存不足', icon: 'none', duration: 1500 })
    expect(sent('user/cart/getList')).toHaveLength(0)
  })

  it('buys at once and opens the checkout with the new order’s id', async () => {
    const wrapper = await openPage(twoSpecs, { 'order/create/submitSig': () => ok({ id: 55 }) })
    await openSpecs(wrapper, '立即购买')
    await tap(wrapper, '.specs__choice', '2米幅宽')
    await tap(wrapper, '.specs__button', '确定')
    await settle()
    expect(sent('order/create/submitSig')).toEqual([expect.objectContaining({ id: 7, size: '2米幅宽', num: 1 })])
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/pages/purchase/index?ids=55')
    expect(wrapper.find('.specs').isVisible()).toBe(false)
  })

  it('shows the message when buying is refused and opens nothing', async () => {
    const wrapper = await openPage(twoSpecs, { 'order/create/submitSig': () => ({ c: 4, m: '该规格已售罄' }) })
    await openSpecs(wrapper, '规格')
    await tap(wrapper, '.specs__button', '立即购买')
    await settle()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '该规格已售罄', icon: 'none', duration: 1500 })
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('keeps the chosen specification and quantity when the page is shown again', async () => {
    const wrapper = await openPage()
    await openSpecs(wrapper, '加入购物车')
    await tap(wrapper, '.specs__step', '+', 2)
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    const popup = await openSpecs(wrapper, '加入购物车')
    expect(popup.find('.specs__num').text()).toBe('3')
  })

  it('falls back on the goods’ price and stock when it has no specifications', async () => {
    const wrapper = await openPage([])
    const popup = await openSpecs(wrapper, '加入购物车')
    expect(popup.find('.specs__group').exists()).toBe(false)
    expect(popup.find('.specs__price').text()).toBe('￥12.00/米')
    expect(popup.find('.specs__stock').text()).toBe('库存 30')
    expect(popup.find('.specs__quantity-label').text()).toBe('数量')
  })
})
