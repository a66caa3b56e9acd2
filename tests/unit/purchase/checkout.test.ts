/*
 * Tests the checkout page from its opening query to the payment's outcome. The platform and the
 * service are fakes: order/pay/confirm supplies the orders to show, order/pay/main the payment
 * data that goes to requestPayment. A test opens the page through the container's hooks, makes
 * choices in the DOM, taps pay, and checks the fields sent and where the page goes next. The
 * platform fake is shared with the page under test and is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as platform from '../fakes/platform'
import { deliveryAddress, alipayOrder, checkoutOrder, ok, refused, sample, wxpayOrder } from '../fakes/answers'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import { sent, serve, settle } from '../accounts/helpers'
import Purchase from '@/pages/purchase/index.vue'
import type { Checkout } from '@wire'

// The factory returns the same module that is imported above as platform, so the mocks a test sets
// are the ones the page calls.
vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * A function, so each answer is a new object and changes made to one do not reach the next. The
 * total is a fixed 50 and not computed from the orders.
 */
const twoShops = (): Checkout => ({
  list: [checkoutOrder(12), checkoutOrder(13, { store_info: { id: 2, store_name: '绍兴纺织', logo: null } })],
  address: deliveryAddress(1),
  total_price: 50,
})

/**
 * Answers are given as functions and built per request, so a test can change them midway. Passing
 * undefined for confirm keeps its default.
 */
function serveCheckout(confirm: () => unknown = () => ok(twoShops()), main: () => unknown = () => ok(wxpayOrder())) {
  serve({ 'order/pay/confirm': confirm, 'order/pay/main': main })
}

/** The checkout page as the container opens it: loaded with the query, then shown. */
async function openCheckout(ids: string): Promise<VueWrapper> {
  platform.setPages('pages/product/index', 'pages/purchase/index')
  const wrapper = mountWithCore(Purchase, { attachTo: document.body })
  // The order matters: onLoad delivers the ids that the request made by the time onShow is done
  // will carry.
  platform.callPageHook(wrapper.vm, 'onLoad', { ids })
  platform.callPageHook(wrapper.vm, 'onShow')
  await settle()
  return wrapper
}

/**
 * pay_info travels as a JSON string inside the form fields. It is parsed here so that tests
 * compare its content and not its key order.
 */
const payInfoSent = () => sent('order/pay/main').map((fields) => ({ ...fields, pay_info: JSON.parse(String(fields.pay_info)) }))
const shops = (wrapper: VueWrapper) => wrapper.findAll('.shop-area')
const payButton = (wrapper: VueWrapper) => wrapper.find('.purchase__pay')

async function typeRemark(wrapper: VueWrapper, shop: number, text: string) {
  await shops(wrapper)[shop]!.find('input.purchase__input').setValue(text)
}

async function chooseFreight(wrapper: VueWrapper, shop: number, choice: '到付' | '自提') {
  await shops(wrapper)[shop]!.find('.purchase__freight').trigger('click')
  await flush()
  const picker = wrapper.findComponent({ name: 'van-picker' })
  // The picker is not operated by hand; its confirm event is emitted with the chosen label, which
  // is the part the page reacts to.
  picker.vm.$emit('confirm', { selectedValues: [choice], selectedOptions: [], selectedIndexes: [] })
  await flush()
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  // Storage holds JSON text, so the token is stored with its quotes.
  platform.storage.set('idToken', JSON.stringify('tok-1'))
})

afterEach(() => {
  // The real clock comes back here, so a test's fake time does not reach the next one.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('checkout page', () => {
  // A bare id is wrapped as a string, so 12 becomes ["12"], while a query that is already a JSON
  // array goes out unchanged.
  it.each([
    ['a bare id from buy-now', '12', '["12"]'],
    ['a JSON array from the cart', '[12,13]', '[12,13]'],
    ['one unpaid order from the order list', '[12]', '[12]'],
  ])('sends %s as a JSON array of ids', async (_, ids, expected) => {
    serveCheckout()
    await openCheckout(ids)
    // Exactly one request, although both onLoad and onShow ran.
    expect(sent('order/pay/confirm')).toEqual([{ ids: expected }])
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  it('shows the address, every shop order with its goods, and the total as the service sent them', async () => {
    serveCheckout()
    const wrapper = await openCheckout('[12,13]')
    expect(wrapper.find('.address-block').text()).toBe('王芳13912345678浙江省杭州市西湖区文三路 90 号')
    expect(shops(wrapper).map((s) => s.find('.shop-area__name').text())).toEqual(['锦程面辅料', '绍兴纺织'])
    expect(shops(wrapper)[0]!.find('.purchase__price').text()).toBe('￥12.50/米x2')
    expect(wrapper.find('.purchase__total').text()).toBe('合计金额￥50')
    expect(shops(wrapper)[0]!.find('input').attributes()).toMatchObject({ maxlength: '120', placeholder: '请输入备注' })
  })

  it('offers to add an address when the buyer has none, and opens the address list from either form', async () => {
    // The service's empty object, not null, stands for a buyer without an address.
    serveCheckout(() => ok({ ...twoShops(), address: {} }))
    const wrapper = await openCheckout('[12,13]')
    expect(wrapper.find('.address-block').text()).toBe('添加收货地址')
    await wrapper.find('.address-block').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/address/list')
  })

  it('one freight choice for all orders: pick-up in the second shows every pick-up address and sends "2" for both', async () => {
    serveCheckout()
    const wrapper = await openCheckout('[12,13]')
    expect(wrapper.findAll('.purchase__freight .purchase__value').map((v) => v.text())).toEqual(['到付', '到付'])
    expect(wrapper.findAll('.purchase__pickup')).toHaveLength(0)

    // The choice is made on the second shop only, yet the checks below expect it on both.
    await chooseFreight(wrapper, 1, '自提')

    expect(wrapper.findAll('.purchase__freight .purchase__value').map((v) => v.text())).toEqual(['自提', '自提'])
    expect(wrapper.findAll('.purchase__pickup').map((p) => p.text())).toEqual(['自提地址浙江省绍兴市柯桥区轻纺城 12 号', '自提地址浙江省绍兴市柯桥区轻纺城 13 号'])
    // the tap on the freight row does not open the order
    expect(platform.navigateTo).not.toHaveBeenCalled()
    platform.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    await payButton(wrapper).trigger('click')
    await settle()
    // Freight on delivery is sent as "1" and pick-up as "2".
    expect(payInfoSent()[0]!.pay_info).toEqual([
      { id: 12, send_type: '2' },
      { id: 13, send_type: '2' },
    ])
  })

  it('sends the remark only of the order it was typed for, and the chosen payment method', async () => {
    // The first argument is left undefined to keep the usual two shops; only the payment data
    // changes.
    serveCheckout(undefined, () => ok(alipayOrder()))
    const wrapper = await openCheckout('[12,13]')
    await typeRemark(wrapper, 0, '请用防水袋包装')
    // The second row is Alipay, which is sent as pay_type 2; without a tap the page sends 1 for
    // WeChat.
    await wrapper.findAll('.pay-choice__row')[1]!.trigger('click')
    expect(wrapper.findAll('.pay-choice__mark--on')).toHaveLength(1)
    expect(wrapper.findAll('.pay-choice__row')[1]!.attributes('aria-checked')).toBe('true')
    platform.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })

    await payButton(wrapper).trigger('click')
    await settle()

    // Order 13 has no remark key at all. An empty string would make this comparison fail.
    expect(payInfoSent()).toEqual([
      {
        pay_info: [
          { id: 12, remark: '请用防水袋包装', send_type: '1' },
          { id: 13, send_type: '1' },
        ],
        pay_type: 2,
      },
    ])
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: alipayOrder().alipay_str })
  })

  it('hands the whole WeChat payment data to "wxpay"', async () => {
    serveCheckout()
    const wrapper = await openCheckout('12')
    platform.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    await payButton(wrapper).trigger('click')
    await settle()
    expect(sent('order/pay/main')[0]!.pay_type).toBe(1)
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: wxpayOrder() })
  })

  // The tab depends on the outcome first: an unpaid order goes to tab 1 whatever the freight. Once
  // paid, freight on delivery leads to tab 2 and pick-up to tab 3.
  it.each([
    ['paid with freight on delivery', '到付', () => Promise.resolve({ errMsg: 'requestPayment:ok' }), 2],
    ['paid with pick-up', '自提', () => Promise.resolve({ errMsg: 'requestPayment:ok' }), 3],
    ['cancelled', '到付', () => Promise.reject(new platform.PaymentError('requestPayment:fail cancel')), 1],
    ['failed', '自提', () => Promise.reject(new platform.PaymentError('requestPayment:fail 沙箱模拟的支付失败')), 1],
  ] as const)('when %s, replaces itself by the order list on tab %i', async (_, freight, outcome, tab) => {
    serveCheckout()
    const wrapper = await openCheckout('[12,13]')
    // The page starts with freight on delivery, so only pick-up has to be chosen.
    if (freight === '自提') await chooseFreight(wrapper, 0, '自提')
    platform.requestPayment.mockImplementation(outcome)
    // Keeps expected warnings about unsuccessful payments out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)

    await payButton(wrapper).trigger('click')
    await settle()

    expect(platform.redirectTo).toHaveBeenCalledWith(`/pages/cart/order?current=${tab}`)
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it('shows the refusal of the payment order and stays, ready for another tap', async () => {
    // Read again at each request, so the second tap can get a different refusal from the first.
    let answer: () => unknown = () => ({ c: 2, m: '请先添加收货地址' })
    serveCheckout(undefined, () => answer())
    const wrapper = await openCheckout('[12]')
    await payButton(wrapper).trigger('click')
    await settle()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先添加收货地址', icon: 'none' }))
    expect(platform.requestPayment).not.toHaveBeenCalled()
    expect(platform.redirectTo).not.toHaveBeenCalled()

    // code 1 is shown by the request itself; the button is free again too
    answer = () => refused('订单不存在或已关闭，请刷新后重试')
    await payButton(wrapper).trigger('click')
    await settle()
    // Two requests prove that the button was free again after the first refusal.
    expect(sent('order/pay/main')).toHaveLength(2)
  })

  it('one tap, one payment: taps while the payment is under way do nothing', async () => {
    serveCheckout()
    const wrapper = await openCheckout('[12]')
    // Does nothing until the page calls requestPayment; from then on it resolves that pending
    // payment, so the test decides how long the payment lasts.
    let finish: () => void = () => undefined
    platform.requestPayment.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ errMsg: 'requestPayment:ok' }))))
    await payButton(wrapper).trigger('click')
    await settle()
    // These two taps fall while the payment is still pending. The one after finish comes when the
    // page has already redirected, and it must not start a second payment either.
    await payButton(wrapper).trigger('click')
    await payButton(wrapper).trigger('click')
    await settle()
    finish()
    await settle()
    await payButton(wrapper).trigger('click')
    await settle()
    expect(sent('order/pay/main')).toHaveLength(1)
    expect(platform.requestPayment).toHaveBeenCalledTimes(1)
    expect(platform.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('keeps typed remarks and the freight and payment choice across a reload, for the orders still listed', async () => {
    let answer = twoShops()
    serveCheckout(() => ok(answer))
    const wrapper = await openCheckout('[12,13]')
    // Both shops get a remark, though only the first will still be listed after the reload. That
    // way the test shows which one survives.
    await typeRemark(wrapper, 0, '第一家')
    await typeRemark(wrapper, 1, '第二家')
    await chooseFreight(wrapper, 0, '自提')
    await wrapper.findAll('.pay-choice__row')[1]!.trigger('click')

    // the buyer picks another address in the address list, which asks for a reload; back here it shows again
    answer = { ...twoShops(), address: deliveryAddress(2, { rece_name: '李雷' }), list: [checkoutOrder(12)] }
    // The method is reached through the component instance, so the page has to keep exposing it
    // under this name.
    const vm = wrapper.vm as unknown as { checkIds2GetData: () => Promise<void> }
    // Not awaited, so onShow arrives while this reload is under way and the two overlap.
    void vm.checkIds2GetData()
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()

    // One request from opening the page, one from the direct reload and one from onShow.
    expect(sent('order/pay/confirm')).toHaveLength(3)
    expect(wrapper.find('.address-block').text()).toContain('李雷')
    expect(shops(wrapper)).toHaveLength(1)
    expect((shops(wrapper)[0]!.find('input').element as HTMLInputElement).value).toBe('第一家')
    expect(wrapper.find('.purchase__freight .purchase__value').text()).toBe('自提')
    platform.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    await payButton(wrapper).trigger('click')
    await settle()
    // The choices are not only shown but sent: the remark, pick-up as "2" and Alipay as 2, with
    // nothing left of order 13.
    expect(payInfoSent()).toEqual([{ pay_info: [{ id: 12, remark: '第一家', send_type: '2' }], pay_type: 2 }])
  })

  it('shows a refused reload and keeps what it showed', async () => {
    let answer: unknown = ok(twoShops())
    serveCheckout(() => answer)
    const wrapper = await openCheckout('[12,13]')
    // From here on the service refuses, while the page still holds the two orders of the first
    // answer.
    answer = { c: 3, m: '没有待支付的订单' }
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '没有待支付的订单' }))
    expect(shops(wrapper)).toHaveLength(2)
    // One call per load: the loading sign has to go after a refused reload too.
    expect(platform.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('a tap on the goods opens the order by the shop frame’s rule', async () => {
    // The sample order replaces both shops, so the page shows a single frame, and the address
    // expected below carries its id.
    serveCheckout(() => ok({ ...twoShops(), list: [sample('order/pay/confirm').list[0]!] }))
    const wrapper = await openCheckout('[1]')
    await shops(wrapper)[0]!.find('.purchase__good').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/purchase/index?ids=[1]')
    // The input and the remark row lie inside the same frame, but taps on them must not open the
    // order. The count therefore stays at the one call made by the goods.
    await shops(wrapper)[0]!.find('input').trigger('click')
    await shops(wrapper)[0]!.find('.purchase__remark').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
  })
})
