/*
 * Checks the cart page through its rendered rows and footer: totals, ticks, delayed quantity
 * changes, deletion and check-out. serveCart registers a fake service whose list a test can
 * replace later, openCart mounts the page through its onShow hook, and the small helpers tap rows
 * or footer and wait for the result. Quantity changes leave only after a debounce, so the fake
 * clock decides when they are sent and must be advanced before the requests are read. The platform
 * fake and the clock are set up afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { config, type VueWrapper } from '@vue/test-utils'
import type { CartEntry } from '@wire'
import * as platform from '../fakes/platform'
import { cartEntry, ok, refused, storeInfo } from '../fakes/answers'
import { useFreshClock } from '../fakes/core'
import { openPage, sent, serve, settle, toasts } from '../accounts/helpers'
import CartIndex from '@/pages/cart/index.vue'
import { FIRST_ROWS, NUM_DEBOUNCE_MS, ROWS_PER_FRAME } from '@/pages/cart/components/list-cart.vue'
import { cartTotal, priceText } from '@/pages/cart/cart'

vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * The two paths serve both as keys of the fake answers and as filters on the sent requests.
 */
const CART_LIST = 'user/cart/getList'
const CHANGE_NUM = 'user/cart/changeNum'

/** A fake cart on the service: getList answers what it holds now. */
function serveCart(entries: CartEntry[], more: platform.FakeService = {}) {
  // The list sits in an object that is returned, so a test can assign a new list and the next
  // getList answers with it.
  const cart = { list: entries }
  serve({
    // Each entry is copied for the answer, so a tick or quantity the page writes on its entry does
    // not change what the service holds. The copy is shallow: store_info stays shared.
    [CART_LIST]: () => ok({ list: cart.list.map((e) => ({ ...e })) }),
    [CHANGE_NUM]: () => ok({ is_out: false, stock: 100 }),
    'user/cart/del': () => ({ c: 0, m: '删除成功' }),
    'order/create/submitPi': () => ok({ ids: [31, 32] }),
    ...more,
  })
  return cart
}

/**
 * Builds new entries on each call. Their line totals are 12.5 × 2 = 25 and 0.8 × 10 = 8, so the
 * footer shows 25, 8 or 33 depending on the ticks.
 */
const two = () => [
  cartEntry(1, { good_name: '涤纶平纹布', price: 12.5, num: 2 }),
  cartEntry(2, { good_name: '金属拉链', price: 0.8, num: 10, store_info: storeInfo({ id: 2, store_name: '乙辅料' }) }),
]

const openCart = () => openPage(CartIndex, { hook: 'onShow' })

const rows = (w: VueWrapper) => w.findAll('.list-cart__row')
const footer = (w: VueWrapper) => w.find('.cart__footer')
const total = (w: VueWrapper) => w.find('.cart__money').text()
const tick = async (w: VueWrapper, i: number) => {
  await rows(w)[i]!.find('.van-checkbox').trigger('click')
  await settle()
}
const selectAll = async (w: VueWrapper) => {
  await footer(w).find('.van-checkbox').trigger('click')
  await settle()
}
/**
 * Reads the tick from the icon's class, which is what the buyer sees, and not from the page's
 * state.
 */
const allBox = (w: VueWrapper) => footer(w).find('.van-checkbox__icon').classes().includes('van-checkbox__icon--checked')
/**
 * Matches the whole text, so a button is found only while it shows exactly this label.
 */
const button = (w: VueWrapper, text: string) => w.findAll('.cart__button').find((b) => b.text() === text)!
const plus = async (w: VueWrapper, i: number) => {
  await rows(w)[i]!.find('.van-stepper__plus').trigger('click')
  await settle()
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  platform.storage.set('idToken', JSON.stringify('tok-1'))
  platform.setPages('pages/cart/index')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('cart totals', () => {
  // These sums go wrong in plain floating point: 0.1 + 0.2 gives 0.30000000000000004, and ten
  // times 0.1 gives 0.9999999999999999. The check uses toBe, so a result that is merely close
  // fails.
  it.each([
    ['0.1 and 0.2 once each', [[0.1, 1], [0.2, 1]], 0.3],
    ['a half yuan', [[12.5, 1]], 12.5],
    ['cents times a quantity', [[19.99, 3]], 59.97],
    ['many small prices', Array.from({ length: 10 }, () => [0.1, 1]), 1],
  ])('adds %s to the cent', (_what, lines, expected) => {
    const list = (lines as number[][]).map(([price, num], i) => cartEntry(i + 1, { price, num, checked: true }))
    expect(cartTotal(list)).toBe(expected)
  })

  it('counts only ticked entries and writes prices with two decimals', () => {
    // Only the first entry is ticked, so 3 × 2 = 6 counts and the 100 does not.
    expect(cartTotal([cartEntry(1, { price: 3, num: 2, checked: true }), cartEntry(2, { price: 100, checked: false })])).toBe(6)
    expect(priceText(12.5, '米')).toBe('￥12.50元/米')
  })
})

describe('cart page', () => {
  it('shows only the empty state for an empty cart, and the footer once there are entries', async () => {
    serveCart([])
    const empty = await openCart()
    expect(empty.find('.mix-empty').text()).toContain('购物车还是空的')
    expect(footer(empty).exists()).toBe(false)

    serveCart(two())
    const filled = await openCart()
    expect(filled.find('.mix-empty').exists()).toBe(false)
    expect(rows(filled)).toHaveLength(2)
    expect(filled.findAll('.shop-area__name').map((n) => n.text())).toEqual(['锦程面辅料', '乙辅料'])
    expect(rows(filled)[0]!.text()).toContain('￥12.50元/米')
    expect(footer(filled).text()).toContain('全选')
    // The total is written without padding to two decimals, unlike the price in a row.
    expect(total(filled)).toBe('￥0')
  })

  it('ticks every entry to tick select-all, unticks one to clear it, and the total follows', async () => {
    serveCart(two())
    const w = await openCart()
    await tick(w, 0)
    expect(allBox(w)).toBe(false)
    expect(total(w)).toBe('￥25')
    await tick(w, 1)
    expect(allBox(w)).toBe(true)
    expect(total(w)).toBe('￥33')
    await tick(w, 0)
    expect(allBox(w)).toBe(false)
    expect(total(w)).toBe('￥8')
  })

  it('select-all ticks every entry, and unticks them all once all are ticked', async () => {
    serveCart(two())
    const w = await openCart()
    // Starts from a mixed state, where select-all must tick the rest and not flip each entry,
    // which would leave only the first ticked.
    await tick(w, 1)
    await selectAll(w)
    expect(allBox(w)).toBe(true)
    expect(total(w)).toBe('￥33')
    await selectAll(w)
    expect(allBox(w)).toBe(false)
    expect(total(w)).toBe('￥0')
  })

  // The length is the first batch plus two frames' worth of rows. Frames do not advance by
  // themselves on the fake clock, so select-all is tapped while only the first batch exists, and
  // the total must already include the entries without a row.
  it('builds a long cart over a few frames, with select-all and the total counting every entry at once', async () => {
    serveCart(Array.from({ length: FIRST_ROWS + 2 * ROWS_PER_FRAME }, (_, i) => cartEntry(i + 1, { good_name: `布${i + 1}`, price: 1, num: 1 })))
    const w = await openCart()
    expect(rows(w)).toHaveLength(FIRST_ROWS)
    await selectAll(w)
    expect(total(w)).toBe(`￥${FIRST_ROWS + 2 * ROWS_PER_FRAME}`)
    // Gives the remaining frames time to run; the rows built late must appear without upsetting
    // select-all.
    await vi.advanceTimersByTimeAsync(100)
    expect(rows(w)).toHaveLength(FIRST_ROWS + 2 * ROWS_PER_FRAME)
    expect(rows(w).at(-1)!.text()).toContain(`布${FIRST_ROWS + 2 * ROWS_PER_FRAME}`)
    expect(allBox(w)).toBe(true)
  })

  it('a tick does not open the product; a tap on the entry does', async () => {
    serveCart(two())
    const w = await openCart()
    await tick(w, 0)
    expect(platform.navigateTo).not.toHaveBeenCalled()
    await rows(w)[0]!.find('.list-cart__name').trigger('click')
    // The address carries the product's id, 11, and not the cart entry's id, 1.
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/product/index?id=11')
  })

  it('clears the ticks when shown again, since the cart is reloaded', async () => {
    serveCart(two())
    const w = await openCart()
    await selectAll(w)
    // Calls the hook again on the mounted page, as when the buyer returns to it; the second
    // getList replaces the entries and their ticks.
    platform.callPageHook(w.vm, 'onShow')
    await settle()
    expect(sent(CART_LIST)).toHaveLength(2)
    expect(allBox(w)).toBe(false)
    expect(total(w)).toBe('￥0')
  })
})

describe('changing quantities', () => {
  it('sends one change with the last value after three quick steps of one entry', async () => {
    serveCart(two())
    const w = await openCart()
    await tick(w, 0)
    // Takes the quantity from 2 to 5. The total becomes 5 × 12.5 = 62.5 without waiting for the
    // service, while the request is still held back.
    for (let i = 0; i < 3; i++) await plus(w, 0)
    // the total follows at once
    expect(total(w)).toBe('￥62.5')
    expect(sent(CHANGE_NUM)).toEqual([])
    await vi.advanceTimersByTimeAsync(NUM_DEBOUNCE_MS)
    expect(sent(CHANGE_NUM)).toEqual([{ id: 1, num: 5 }])
  })

  // Entry 1 goes to 3, and half a debounce later entry 2 goes to 11 and entry 1 to 4. The later
  // step restarts the wait of entry 1, so its 3 is not sent. If the entries shared one pending
  // change, one of the two would be lost.
  it('sends the changes of two entries changed one right after the other, each its own', async () => {
    serveCart(two())
    const w = await openCart()
    await plus(w, 0)
    await vi.advanceTimersByTimeAsync(NUM_DEBOUNCE_MS / 2)
    await plus(w, 1)
    await plus(w, 0)
    await vi.advanceTimersByTimeAsync(NUM_DEBOUNCE_MS)
    // The order of the two requests is left open. Since arrayContaining accepts extra items, the
    // length check below is needed to rule out a third request.
    expect(sent(CHANGE_NUM)).toEqual(
      expect.arrayContaining([
        { id: 1, num: 4 },
        { id: 2, num: 11 },
      ]),
    )
    expect(sent(CHANGE_NUM)).toHaveLength(2)
  })

  it('takes the stock when the quantity exceeds it, with the total and a toast', async () => {
    // The buyer steps from 2 to 4, but the answer reports a stock of 3, so the stepper falls back
    // to 3 and the total to 3 × 12.5 = 37.5.
    serveCart(two(), { [CHANGE_NUM]: () => ok({ is_out: true, stock: 3 }) })
    const w = await openCart()
    await tick(w, 0)
    await plus(w, 0)
    await plus(w, 0)
    await vi.advanceTimersByTimeAsync(NUM_DEBOUNCE_MS)
    await settle()
    expect(rows(w)[0]!.find<HTMLInputElement>('.van-stepper__input').element.value).toBe('3')
    expect(total(w)).toBe('￥37.5')
    expect(toasts()).toContainEqual(expect.objectContaining({ title: '购买数量超过库存', icon: 'none' }))
    // the stock the list set is not sent back as a change of the buyer's
    await vi.advanceTimersByTimeAsync(NUM_DEBOUNCE_MS)
    expect(sent(CHANGE_NUM)).toEqual([{ id: 1, num: 4 }])
  })

  it('keeps the stepper between 1 and 50', async () => {
    // One entry sits on each limit, so both taps hit a disabled button and no request may follow.
    serveCart([cartEntry(1, { num: 1 }), cartEntry(2, { num: 50 })])
    const w = await openCart()
    expect(rows(w)[0]!.find('.van-stepper__minus').classes()).toContain('van-stepper__minus--disabled')
    expect(rows(w)[1]!.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    await rows(w)[0]!.find('.van-stepper__minus').trigger('click')
    await plus(w, 1)
    await vi.advanceTimersByTimeAsync(NUM_DEBOUNCE_MS)
    expect(sent(CHANGE_NUM)).toEqual([])
  })

  // A long cart stays quick only if one entry's change leaves the other rows alone.
  it.each([
    ['a step of the quantity', (w: VueWrapper) => plus(w, 1)],
    ['a tick', (w: VueWrapper) => tick(w, 1)],
  ])('%s renders that entry\'s row again, not the others', async (_what, change) => {
    const rendered: string[] = []
    // The mixins are global to the test utilities, so the old list is kept for putting back. The
    // replacement must be set before the page is mounted, or its components would not report.
    const mixins = config.global.mixins
    config.global.mixins = [
      {
        // Vue runs this hook after a component has rendered again, not on its first render. It
        // must be a regular function, since the component arrives as this; each shopArea notes the
        // product name found inside it.
        updated(this: ComponentPublicInstance) {
          if (this.$options.name === 'shopArea') rendered.push(this.$el.querySelector('.list-cart__name')?.textContent ?? '')
        },
      },
    ]
    try {
      serveCart(Array.from({ length: 6 }, (_, i) => cartEntry(i + 1, { good_name: `布${i + 1}`, num: 2, checked: true })))
      const w = await openCart()
      const before = total(w)
      // Drops the updates that belong to opening the page. The array is emptied in place because
      // the hook keeps writing to this same one.
      rendered.length = 0
      await change(w)
      // The entries come ticked, so a quantity step moves the total just as a tick does. The
      // footer has to change while only the row of 布2 renders.
      expect(total(w)).not.toBe(before)
      expect(rendered).toEqual(['布2'])
    } finally {
      // Restored even when an expectation throws, so the recording hook does not stay on for later
      // tests.
      config.global.mixins = mixins
    }
  })
})

describe('deleting and checking out', () => {
  it('deletes nothing without ticks and says so', async () => {
    serveCart(two())
    const w = await openCart()
    await button(w, '删除').trigger('click')
    await settle()
    expect(toasts()).toContainEqual(expect.objectContaining({ title: '请选择需要删除的商品' }))
    expect(sent('user/cart/del')).toEqual([])
    // Even the path that sends nothing has to end with the loading indicator hidden.
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  it('deletes the ticked entries once for a double tap, under "删除中", and shows the cart the service holds', async () => {
    const cart = serveCart(two())
    const w = await openCart()
    await tick(w, 1)
    // The faked deletion does not change the list, so the test shortens it by hand before tapping.
    // The single row seen afterwards can then only come from a fresh getList.
    cart.list = cart.list.slice(0, 1)
    const del = button(w, '删除')
    await del.trigger('click')
    await del.trigger('click')
    await settle()
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '删除中' })
    // The ids travel as the JSON text of an array, not as an array.
    expect(sent('user/cart/del')).toEqual([{ ids: '[2]' }])
    expect(rows(w)).toHaveLength(1)
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  it('shows the message of a refused deletion and keeps the list', async () => {
    serveCart(two(), { 'user/cart/del': () => ({ c: 2, m: '删除失败' }) })
    const w = await openCart()
    await selectAll(w)
    await button(w, '删除').trigger('click')
    await settle()
    expect(toasts()).toContainEqual(expect.objectContaining({ title: '删除失败' }))
    expect(rows(w)).toHaveLength(2)
    // The ticks survive the refusal too, so the buyer can try again without choosing anew.
    expect(allBox(w)).toBe(true)
  })

  it('checks out the ticked entries in list order once for a double tap and opens checkout with the answer', async () => {
    serveCart(two())
    const w = await openCart()
    await selectAll(w)
    const pay = button(w, '结算')
    await pay.trigger('click')
    await pay.trigger('click')
    await settle()
    expect(sent('order/create/submitPi')).toEqual([{ ids: '[1,2]' }])
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
    // The ids are those the service answered with, 31 and 32, not the cart entries 1 and 2.
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/purchase/index?ids=[31,32]')
    // One load from opening and one more after the check-out.
    expect(sent(CART_LIST)).toHaveLength(2)
  })

  it('sends a quantity still waiting before the check-out, so the orders hold it', async () => {
    serveCart(two())
    const w = await openCart()
    await tick(w, 0)
    await plus(w, 0)
    // Tapped while the changed quantity is still inside its debounce, since the clock has not been
    // advanced.
    await button(w, '结算').trigger('click')
    await settle()
    // Reduces all recorded calls to the two paths of interest while keeping their order, which is
    // the point of this test.
    const order = platform.httpRequest.mock.calls.map(([o]) => platform.pathOf(o.url)).filter((p) => p === CHANGE_NUM || p === 'order/create/submitPi')
    expect(order).toEqual([CHANGE_NUM, 'order/create/submitPi'])
    expect(sent(CHANGE_NUM)).toEqual([{ id: 1, num: 3 }])
    // Lets the original wait run out: the change sent early must not be sent a second time by its
    // timer.
    await vi.advanceTimersByTimeAsync(NUM_DEBOUNCE_MS)
    expect(sent(CHANGE_NUM)).toHaveLength(1)
  })

  it.each([
    ['an error code', { c: 2, m: '请选择需要结算的商品' }],
    ['a refusal', refused('请选择需要结算的商品')],
  ])('stays with %s, whose message shows, and takes a new tap', async (_what, answer) => {
    serveCart(two(), { 'order/create/submitPi': () => answer })
    const w = await openCart()
    await button(w, '结算').trigger('click')
    await settle()
    // With nothing ticked the request still goes out with an empty array, and the message shown
    // comes from the service's answer.
    expect(sent('order/create/submitPi')).toEqual([{ ids: '[]' }])
    expect(toasts()).toContainEqual(expect.objectContaining({ title: '请选择需要结算的商品' }))
    expect(platform.navigateTo).not.toHaveBeenCalled()
    await button(w, '结算').trigger('click')
    await settle()
    expect(sent('order/create/submitPi')).toHaveLength(2)
  })
})
