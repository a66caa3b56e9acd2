/*
 * Opens the product page and works its specification popup: what it shows, how the quantity is
 * held within the stock, and what goes to the cart or the order service. openPage installs the
 * answers, mounts into the document and runs onLoad and onShow; openSpecs brings up the popup, and
 * the tests tap through it and read the requests or the page. Choice and quantity carry over from
 * step to step, so the order of taps matters. The last group holds answers back or taps twice
 * without a redraw, to show that a second submit waits its turn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { GoodsSpec } from '@wire'
import * as platform from '../fakes/platform'
import { cartEntry, goodsDetail, offWire } from '../fakes/answers'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import ProductPage from '@/pages/product/index.vue'

vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * Without a payload the answer carries the cart message, which is the text the toast must show
 * after adding; with a payload the message is empty.
 */
const ok = (d?: unknown) => ({ c: 0, m: d === undefined ? '加入购物车成功' : '', d })

function detail(specs: GoodsSpec[]) {
  return goodsDetail({
    id: 7,
    good_name: '全棉府绸',
    image: [{ id: 1, path: '/p1.jpg', thumb_path: '/t1.jpg', square_path: '/s1.jpg' }],
    large_price_info: '￥12.00/米',
    stock: 30,
    specificat_list: specs,
  })
}

const twoSpecs: GoodsSpec[] = [
  { id: 1, size: '', large_price: 12, large_unit: '米', stock: 5 },
  { id: 2, size: '2米幅宽', large_price: 18.5, large_unit: '码', stock: 0 },
]

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flush()
  await nextTick()
}

async function openPage(specs: GoodsSpec[] = twoSpecs, handlers: platform.FakeService = {}) {
  platform.serve({
    'good/detail/index': () => ok(detail(specs)),
    'user/coll/getGoodList': () => ok({ list: [] }),
    'good/store/getList': () => ok({ list: [] }),
    'user/cart/getList': () => ok({ list: [cartEntry(1), cartEntry(2)] }),
    'user/cart/addGood': () => ok(),
    ...handlers,
  })
  // Visibility can be checked properly only on elements inside the document, hence attachTo.
  // onLoad runs before onShow, and tests call onShow again to reload the goods.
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
    .filter((options) => platform.pathOf(options.url) === path)
    .map((options) => options.data ?? {})
}

async function tap(wrapper: VueWrapper, selector: string, text: string, times = 1) {
  // The button is looked up once and each tap waits for a redraw, so a later tap works on the
  // quantity the earlier one left.
  const target = wrapper.findAll(selector).find((el) => el.text() === text)
  for (let i = 0; i < times; i++) await target!.trigger('click')
}

/** A specification choice by its size text (a sold-out one also carries "售罄"). */
function choice(wrapper: VueWrapper, size: string) {
  const target = wrapper.findAll('.specs__choice').find((el) => el.text().replace('售罄', '') === size)
  if (!target) throw new Error(`no choice ${size}`)
  return target
}

async function choose(wrapper: VueWrapper, size: string) {
  await choice(wrapper, size).trigger('click')
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  platform.storage.set('idToken', JSON.stringify('tok'))
  // openPage attaches to the body and nothing is unmounted, so the page of an earlier test would
  // stay in the document.
  document.body.innerHTML = ''
})

describe('specification popup', () => {
  it('shows the first picture, the chosen specification’s price and stock, and "默认" for an empty size', async () => {
    const wrapper = await openPage()
    const popup = await openSpecs(wrapper, '加入购物车')
    expect(popup.find('.goods-image img').attributes('src')).toBe('/s1.jpg')
    expect(popup.find('.specs__price').text()).toBe('￥12.00/米')
    expect(popup.find('.specs__stock').text()).toBe('库存 5')
    expect(popup.findAll('.specs__choice').map((c) => c.text())).toEqual(['默认', '2米幅宽售罄'])
    expect(popup.find('.specs__choice--on').text()).toBe('默认')
    expect(popup.find('.specs__quantity-label').text()).toBe('数量(12.00元/米)')

    await choose(wrapper, '2米幅宽')
    expect(popup.find('.specs__choice--on').text()).toBe('2米幅宽售罄')
    expect(popup.find('.specs__price').text()).toBe('￥18.50/码')
    expect(popup.find('.specs__quantity-label').text()).toBe('数量(18.50元/码)')
  })

  // `steps` is a flat list of pairs, button text and number of taps. With stock 5, four taps on +
  // go from 1 to 5 and one more changes nothing; with stock 0 the quantity stays at 1 rather than
  // falling to 0.
  it.each([
    ['stock 5, quantity 5, "+" keeps 5', '默认', ['+', 4, '+', 1], '5'],
    ['quantity 1, "-" keeps 1', '默认', ['-', 1], '1'],
    ['stock 0 shows quantity 1 after "+"', '2米幅宽', ['+', 1], '1'],
  ] as const)('bounds the stepper: %s', async (_, size, steps, shown) => {
    const wrapper = await openPage()
    await openSpecs(wrapper, '加入购物车')
    await choose(wrapper, size)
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

    // Two taps on + make 1 + 2 = 3. The size goes out as the empty text, not as the 默认 that stands
    // for it on screen.
    expect(sent('user/cart/addGood')).toEqual([expect.objectContaining({ id: 7, size: '', num: 3 })])
    expect(platform.showToast).toHaveBeenCalledWith({ title: '加入购物车成功', icon: 'none', duration: 1500 })
    // Opening the page asks for no cart list, so this one request comes from the successful
    // adding. The badge follows its answer with two entries, not the quantity 3 just sent.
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
    // This size has stock 0, yet it can be submitted with quantity 1; whether it may be bought is
    // decided by the answer of the service.
    await choose(wrapper, '2米幅宽')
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
    // onShow loads the goods again. The new answer must not put the quantity of 1 + 2 = 3 back to
    // 1, and neither must opening the popup again.
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    const popup = await openSpecs(wrapper, '加入购物车')
    expect(popup.find('.specs__num').text()).toBe('3')
  })

  it('falls back on the goods’ price and stock when it has no specifications', async () => {
    // Without specifications the price text of the goods is shown as it came, and the quantity
    // label has no price in brackets.
    const wrapper = await openPage([])
    const popup = await openSpecs(wrapper, '加入购物车')
    expect(popup.find('.specs__group').exists()).toBe(false)
    expect(popup.find('.specs__price').text()).toBe('￥12.00/米')
    expect(popup.find('.specs__stock').text()).toBe('库存 30')
    expect(popup.find('.specs__quantity-label').text()).toBe('数量')
  })
})

describe('specification choice and stock', () => {
  const spec = (size: string, stock: number, large_price = 12): GoodsSpec => ({ id: stock + 1, size, large_price, large_unit: '米', stock })

  // The quantity is 1 + 4 = 5 at the switch and becomes the smaller of 5 and the new stock, but
  // not less than 1: stock 3 gives 3, stock 0 gives 1, stock 80 leaves 5.
  it.each([
    ['a smaller stock caps it', 3, '3'],
    ['a sold-out one makes it 1', 0, '1'],
    ['a larger stock keeps it', 80, '5'],
  ])('switching the specification after choosing 5: %s', async (_what, stock, shown) => {
    const wrapper = await openPage([spec('宽幅', 100), spec('窄幅', stock)])
    await openSpecs(wrapper, '加入购物车')
    await tap(wrapper, '.specs__step', '+', 4)
    await choose(wrapper, '窄幅')
    expect(wrapper.find('.specs__num').text()).toBe(shown)
  })

  it('sends the capped quantity and caps it again when a reload brings less stock', async () => {
    let left = 100
    const wrapper = await openPage([], { 'good/detail/index': () => ok(detail([spec('宽幅', left), spec('窄幅', 4)])) })
    await openSpecs(wrapper, '加入购物车')
    // 1 + 6 = 7 fits the stock of 100; the switch to 窄幅 cuts it to 4, which is what must be sent.
    await tap(wrapper, '.specs__step', '+', 6)
    await choose(wrapper, '窄幅')
    await tap(wrapper, '.specs__button', '确定')
    await settle()
    expect(sent('user/cart/addGood')).toEqual([expect.objectContaining({ size: '窄幅', num: 4 })])

    await choose(wrapper, '宽幅')
    // The quantity does not go below 1, so three taps leave at least 4. The reload then brings a
    // stock of 2, and the quantity must shrink to it without a tap.
    await tap(wrapper, '.specs__step', '+', 3)
    left = 2
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.find('.specs__num').text()).toBe('2')
  })

  // Each row gives the stocks in order, the size chosen at the start and the sold-out sizes. With
  // [0, 7, 0] 规格1 is passed over for 规格2; with no stock anywhere the first one is taken all the
  // same.
  it.each([
    ['the first in stock when the first is sold out', [0, 7, 0], '规格2', ['规格1', '规格3']],
    ['the first when it is in stock', [2, 0, 9], '规格1', ['规格2']],
    ['the first when all are sold out', [0, 0, 0], '规格1', ['规格1', '规格2', '规格3']],
  ])('chooses %s and marks the sold-out ones', async (_what, stocks, chosen, soldOut) => {
    const wrapper = await openPage(stocks.map((stock, i) => spec(`规格${i + 1}`, stock)))
    const popup = await openSpecs(wrapper, '加入购物车')
    expect(popup.find('.specs__choice--on').text().replace('售罄', '')).toBe(chosen)
    const marked = popup.findAll('.specs__choice--sold-out').map((c) => c.text())
    expect(marked).toEqual(soldOut.map((size) => `${size}售罄`))
    expect(popup.findAll('.specs__sold-out').map((tag) => tag.text())).toEqual(soldOut.map(() => '售罄'))
  })

  // Numbers are drawn with two decimals and no grouping, so 1234.5 becomes 1234.50. A numeric text
  // is treated like its number, and a text that is no number stands unchanged.
  it.each([
    [1.2, '米', '￥1.20/米', '数量(1.20元/米)'],
    [12, '米', '￥12.00/米', '数量(12.00元/米)'],
    [0.05, '码', '￥0.05/码', '数量(0.05元/码)'],
    [1234.5, '千克', '￥1234.50/千克', '数量(1234.50元/千克)'],
    // texts the service does not send, drawn as well as they can be
    ['8.3', '个', '￥8.30/个', '数量(8.30元/个)'],
    ['面议', '米', '￥面议/米', '数量(面议元/米)'],
  ])('shows the price %s per %s with two decimals', async (price, unit, head, quantity) => {
    const wrapper = await openPage([{ id: 1, size: 'A', large_price: offWire<number>(price), large_unit: unit, stock: 5 }])
    const popup = await openSpecs(wrapper, '加入购物车')
    expect(popup.find('.specs__price').text()).toBe(head)
    expect(popup.find('.specs__quantity-label').text()).toBe(quantity)
  })
})

describe('one tap, one request', () => {
  /** Holds every answer of `path` until the returned function lets them through. */
  function holdAnswers(path: string): () => Promise<void> {
    const waiting: (() => void)[] = []
    // Wraps the answers in force at this moment, so it must be called after openPage, which
    // installs them. Other paths pass straight on.
    const answer = platform.httpRequest.getMockImplementation()!
    platform.httpRequest.mockImplementation(async (options) => {
      if (platform.pathOf(options.url) === path) await new Promise<void>((resolve) => waiting.push(resolve))
      return answer(options)
    })
    return async () => {
      // splice(0) empties the list while handing it over, so no resolver is used twice. The hold
      // itself remains: a request sent after a release waits for the next one.
      for (const resolve of waiting.splice(0)) resolve()
      await settle()
    }
  }

  /** Two taps within one frame: the second arrives before anything is drawn again. */
  function doubleTap(wrapper: VueWrapper, text: string) {
    // Native click() calls run one after the other without a pause, while an awaited trigger would
    // let Vue redraw in between.
    const button = wrapper.findAll('.specs__button').find((b) => b.text() === text)!
    ;(button.element as HTMLButtonElement).click()
    ;(button.element as HTMLButtonElement).click()
  }

  const buying = { 'order/create/submitSig': () => ok({ id: 55 }) }

  it.each([
    ['"确定" for the cart', '加入购物车', '确定', 'user/cart/addGood'],
    ['"确定" for buying', '立即购买', '确定', 'order/create/submitSig'],
    ['"加入购物车"', '规格', '加入购物车', 'user/cart/addGood'],
    ['"立即购买"', '规格', '立即购买', 'order/create/submitSig'],
  ] as const)('a double tap on %s sends one request', async (_what, from, button, path) => {
    const wrapper = await openPage(twoSpecs, buying)
    await openSpecs(wrapper, from)
    doubleTap(wrapper, button)
    await settle()
    expect(sent(path)).toHaveLength(1)
  })

  it('drops taps while the order is on its way, opens the checkout once, then takes a new submit', async () => {
    const wrapper = await openPage(twoSpecs, buying)
    const release = holdAnswers('order/create/submitSig')
    await openSpecs(wrapper, '立即购买')
    await tap(wrapper, '.specs__button', '确定')
    // A whole second passes, so a short throttle alone could not account for the dropped taps: the
    // order still under way must block them.
    vi.advanceTimersByTime(1000)
    await tap(wrapper, '.specs__button', '确定', 2)
    expect(sent('order/create/submitSig')).toHaveLength(1)
    await release()
    expect(platform.navigateTo.mock.calls).toEqual([['/pages/purchase/index?ids=55']])

    // This order is held as well, but the mock records a request when it is sent, so the count
    // reaches 2 without a release.
    await openSpecs(wrapper, '立即购买')
    await tap(wrapper, '.specs__button', '确定')
    expect(sent('order/create/submitSig')).toHaveLength(2)
  })

  it('takes a new submit after a refusal, whose answer never completes', async () => {
    const wrapper = await openPage(twoSpecs, { 'order/create/submitSig': () => ({ c: 1, m: '库存不足，当前库存5米' }) })
    await openSpecs(wrapper, '立即购买')
    await tap(wrapper, '.specs__button', '确定')
    await settle()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '库存不足，当前库存5米' }))
    // The refused call never returns to its caller, so a lock lifted only on completion would drop
    // the second submit. The quantity is already 1, so the tap on - leaves it there.
    await openSpecs(wrapper, '立即购买')
    await tap(wrapper, '.specs__step', '-')
    await tap(wrapper, '.specs__button', '确定')
    expect(sent('order/create/submitSig')).toHaveLength(2)
  })
})
