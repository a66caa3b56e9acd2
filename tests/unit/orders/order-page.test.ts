/*
 * Drives the order page and its five card lists against a fake platform and a fake clock, checking
 * what is requested, shown and navigated to. In the page tests `serveOrders` installs the answers,
 * `openOrders` mounts the page on a tab, taps and scrolls act on one pane, and `listCalls` reads
 * back the list requests that went out. The answers must be in place before the page opens,
 * because opening already loads a tab. The card tests skip the page and mount a list component
 * with hand-made records. The platform mocks and the clock are shared state, renewed before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { OrderRecord } from '@wire'
import * as platform from '../fakes/platform'
import { done, offWire, orderLine, orderRecord, refused } from '../fakes/answers'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import { openPage, sent, settle, toasts } from '../accounts/helpers'
import OrderPage from '@/pages/cart/order.vue'
import ListDone from '@/pages/cart/components/list-done.vue'
import ListOrderAll from '@/pages/cart/components/list-order-all.vue'
import ListPay from '@/pages/cart/components/list-pay.vue'
import ListReceive from '@/pages/cart/components/list-receive.vue'
import ListSend from '@/pages/cart/components/list-send.vue'

// Vitest hoists this call above the imports, so the page gets the same fake module that is
// imported here as `platform`. A mock changed through `platform` is therefore the one the page
// calls.
vi.mock('@/platform', () => import('../fakes/platform'))

const ok = (d: unknown) => ({ c: 0, m: '', d })
/**
 * A tab's index is one ahead of its status: tab 2 is 待发货, which is status '1'. Tab 0 sends an
 * empty status and so has no entry in STATUS_TEXT.
 */
const TITLES = ['全部', '待支付', '待发货', '待收货', '已完成']
const STATUS_TEXT: Record<string, string> = { '0': '待支付', '1': '待发货', '2': '待收货', '3': '已完成' }

interface ListCall {
  filter: { status: string; keyword?: string }
  page: { current: number; size: number }
}

/** The buyer's orders as the fake service lists them: `perTab` orders per status, `total` as told. */
function serveOrders(options: { perTab?: number; total?: number; extra?: platform.FakeService } = {}) {
  // Without a `total` the first page already holds the whole list. Scroll tests pass a larger one,
  // such as 20 orders of 100, to leave further pages to ask for.
  const { perTab = 1, total } = options
  // `extra` is spread last, so an answer given there replaces the default one for the same path,
  // the list itself included.
  platform.serve({
    'order/op/getList': (data) => {
      const { status, keyword = '' } = JSON.parse(String(data.filter)) as ListCall['filter']
      // The empty status of the first tab finds no text and falls back to 待支付, so that tab shows
      // unpaid orders unless a test serves its own list.
      const text = STATUS_TEXT[status] ?? '待支付'
      const list = Array.from({ length: perTab }, (_, i) => {
        // The id tells which tab an order came from: status '0' gives 100, '1' gives 200, '2'
        // gives 300, and the empty status counts as 9 and gives 1000. The footer tests expect
        // these ids in the requests. The page number plays no part, so further pages repeat the
        // same ids.
        const id = (Number(status || 9) + 1) * 100 + i
        // The keyword becomes part of the good's name, so a test can see in the rendered text that
        // the answer to a filtered request is on screen.
        return orderRecord(id, { status_txt: text, good_list: [orderLine(id, { good_name: `${text}的布${keyword}` })] })
      })
      return ok({ list, total: total ?? perTab })
    },
    'order/op/cancel': () => done('订单已取消'),
    'order/op/remind': () => done('已提醒商家发货'),
    'order/op/confirm': () => done('已确认收货'),
    ...options.extra,
  })
}

function listCalls(): ListCall[] {
  // `filter` and `page` travel as JSON text inside the request fields, so they are parsed here to
  // let tests compare plain objects in the order the requests were sent.
  return sent('order/op/getList').map((fields) => ({
    filter: JSON.parse(String(fields.filter)) as ListCall['filter'],
    page: JSON.parse(String(fields.page)) as ListCall['page'],
  }))
}

/**
 * `current` is the tab index as text, exactly as it stands in the page's query, so a test can also
 * pass values that name no tab.
 */
async function openOrders(current: string) {
  platform.setPages('pages/user/index', 'pages/cart/order')
  return openPage(OrderPage, { query: { current } })
}

/** The visible pane of the pager (all five are rendered side by side). */
function pane(wrapper: VueWrapper, index: number) {
  return wrapper.findAll('.order-tabs__pane')[index]!
}

function footButtons(wrapper: VueWrapper | ReturnType<typeof pane>) {
  return wrapper.findAll('.shop-foot__button').map((b) => b.text())
}

async function tapButton(scope: VueWrapper | ReturnType<typeof pane>, text: string) {
  // The fake clock only moves when told to, so it is moved 400 ms first; two taps through this
  // helper never fall at the same moment. A test about rapid taps has to trigger the clicks
  // itself.
  vi.advanceTimersByTime(400)
  // The label must match exactly and the first match in the scope is tapped. If no button has it,
  // the test fails here with a TypeError instead of passing silently.
  await scope.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await settle()
}

function opened(): string[] {
  return platform.navigateTo.mock.calls.map(([url]) => url)
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

// Puts the real timers back even after a failed test, so that no fake clock outlives the test that
// set it.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the order page', () => {
  // Index n loads status n - 1, so current=3 asks for status '2'. Both '9', out of range, and
  // 'abc', not a number, fall back to tab 0 with its empty status.
  it.each([
    ['0', 0, ''],
    ['3', 3, '2'],
    ['4', 4, '3'],
    ['9', 0, ''],
    ['abc', 0, ''],
  ])('with current=%s shows tab %i and loads its first page', async (current, index, status) => {
    serveOrders()
    const wrapper = await openOrders(current)
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(TITLES)
    expect(wrapper.find('.van-tab--active').text()).toBe(TITLES[index])
    // The comparison covers the whole list of calls, so it also proves that the four tabs not
    // shown have loaded nothing.
    expect(listCalls()).toEqual([{ filter: { status, keyword: '' }, page: { current: 1, size: 20 } }])
    expect(pane(wrapper, index).text()).toContain(index === 0 ? '待支付的布' : `${TITLES[index]}的布`)
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
  })

  it('shows the empty state once a tab has answered with no orders, not before', async () => {
    // Filled in when the page sends its request; calling it before that does nothing. Holding the
    // answer back keeps the tab in the state between asking and knowing that there are no orders.
    let answer: (value: unknown) => void = () => {}
    platform.httpRequest.mockImplementation(
      () => new Promise((resolve) => (answer = (data) => resolve({ statusCode: 200, data, header: {} }))),
    )
    const wrapper = await openOrders('1')
    expect(pane(wrapper, 1).text()).not.toContain('暂时没有数据')
    answer(ok({ list: [], total: 0 }))
    await settle()
    expect(pane(wrapper, 1).text()).toContain('暂时没有数据')
    // tabs not shown yet say nothing either
    expect(pane(wrapper, 2).text()).not.toContain('暂时没有数据')
  })
})

describe('changing tabs', () => {
  it('loads each tab shown once, from page 1, and the same tab again not at all', async () => {
    serveOrders()
    const wrapper = await openOrders('0')
    // Tab 4 comes twice in a row and must load once, while tab 0 was shown at the start and loads
    // again on the return. With the load on opening that makes six calls for six clicks.
    for (const index of [1, 2, 3, 4, 4, 0]) {
      await wrapper.findAll('.van-tab')[index]!.trigger('click')
      await settle()
    }
    expect(listCalls().map((c) => [c.filter.status, c.page.current])).toEqual([
      ['', 1],
      ['0', 1],
      ['1', 1],
      ['2', 1],
      ['3', 1],
      ['', 1],
    ])
    expect(wrapper.find('.van-tab--active').text()).toBe('全部')
  })

  it('reloads the tab shown, with the keyword, on a return from a page opened over it, not on its first showing', async () => {
    serveOrders()
    const wrapper = await openOrders('1')
    // The first onShow belongs to the opening and must add no request. Only the onHide and onShow
    // pair further down counts as a return, so three calls are expected: opening, search, return.
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    await wrapper.find('.search-box__input').setValue('府绸')
    await wrapper.find('form.search-box').trigger('submit')
    await settle()
    platform.callPageHook(wrapper.vm, 'onHide')
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    expect(listCalls().map((c) => [c.filter.status, c.filter.keyword, c.page.current])).toEqual([
      ['0', '', 1],
      ['0', '府绸', 1],
      ['0', '府绸', 1],
    ])
  })

  it('moves the underline 100 ms after the change', async () => {
    serveOrders()
    const wrapper = await openOrders('0')
    // Read afresh on each call, because the style changes between the two checks. Five tabs share
    // the width, so each step is 20% and tab 2 lies at 40%.
    const left = () => (wrapper.find('.order-tabs__line').element as HTMLElement).style.left
    await wrapper.findAll('.van-tab')[2]!.trigger('click')
    await flush()
    expect(left()).toBe('0%')
    vi.advanceTimersByTime(100)
    await flush()
    expect(left()).toBe('40%')
  })
})

describe('scrolling a tab to its end', () => {
  it('asks for the next page once per arrival within 80 px of the end', async () => {
    serveOrders({ perTab: 20, total: 100 })
    const wrapper = await openOrders('2')
    const el = pane(wrapper, 2).element as HTMLElement
    // Both heights are fixed by hand, so the distance to the end is 1000 - 500 - scrollTop.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await pane(wrapper, 2).trigger('scroll')
      await settle()
    }
    // The distances are 200, 70, 60, 300 and 79 px. The step to 70 enters the 80 px zone and asks
    // for page 2, 60 is still the same arrival, 300 leaves the zone, and 79 enters it again and
    // asks for page 3.
    await scrollTo(300)
    await scrollTo(430)
    await scrollTo(440)
    await scrollTo(200)
    await scrollTo(421)
    expect(listCalls().map((c) => [c.filter.status, c.page.current])).toEqual([
      ['1', 1],
      ['1', 2],
      ['1', 3],
    ])
  })

  it('does not ask the same page again while it is on its way', async () => {
    serveOrders({ perTab: 20, total: 100 })
    const wrapper = await openOrders('2')
    const served = platform.httpRequest.getMockImplementation()!
    // Swapped only after page 1 has arrived, so page 2 is the request that hangs. The scroll then
    // leaves the zone and enters it again (50, 400, 50 px left), which would ask anew if the
    // pending request did not block it.
    platform.httpRequest.mockImplementation(() => new Promise(() => undefined))
    const el = pane(wrapper, 2).element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    for (const top of [450, 100, 450]) {
      el.scrollTop = top
      await pane(wrapper, 2).trigger('scroll')
      await settle()
    }
    platform.httpRequest.mockImplementation(served)
    expect(listCalls().map((c) => c.page.current)).toEqual([1, 2])
  })

  it('says "已经到底啦~" and sends nothing when the tab holds its total', async () => {
    serveOrders({ perTab: 3, total: 3 })
    const wrapper = await openOrders('2')
    // No heights are set here, and the bare scroll event still has to count as reaching the end.
    // With 3 of 3 orders held, the page answers with a toast instead of a request.
    await pane(wrapper, 2).trigger('scroll')
    await settle()
    expect(listCalls()).toHaveLength(1)
    expect(toasts()).toContainEqual({ title: '已经到底啦~', icon: 'none' })
  })
})

describe('the keyword search', () => {
  it('reloads page 1 of the current tab with the keyword, and every later load keeps it', async () => {
    serveOrders()
    const wrapper = await openOrders('1')
    const box = wrapper.find('.search-box__input')
    expect(box.attributes()).toMatchObject({ placeholder: '输入关键字搜索', maxlength: '20' })
    await box.setValue('府绸')
    await wrapper.find('form.search-box').trigger('submit')
    await settle()
    // The keyword belongs to the page and not to one tab: tab 3 was never searched itself, yet its
    // first load carries the keyword.
    await wrapper.findAll('.van-tab')[3]!.trigger('click')
    await settle()
    expect(listCalls().map((c) => [c.filter, c.page.current])).toEqual([
      [{ status: '0', keyword: '' }, 1],
      [{ status: '0', keyword: '府绸' }, 1],
      [{ status: '2', keyword: '府绸' }, 1],
    ])
    expect(pane(wrapper, 3).text()).toContain('待收货的布府绸')
  })

  it('reloads the filtered tab after cancelling an order', async () => {
    serveOrders()
    const wrapper = await openOrders('1')
    await wrapper.find('.search-box__input').setValue('拉链')
    await wrapper.find('form.search-box').trigger('submit')
    await settle()
    await tapButton(pane(wrapper, 1), '取消订单')
    expect(listCalls().at(-1)).toEqual({ filter: { status: '0', keyword: '拉链' }, page: { current: 1, size: 20 } })
  })
})

describe('footer actions on the page', () => {
  it('cancel asks first, then cancels the order and reloads the tab', async () => {
    serveOrders()
    const wrapper = await openOrders('1')
    await tapButton(pane(wrapper, 1), '取消订单')
    expect(platform.showModal).toHaveBeenCalledWith({ title: '取消订单？' })
    // Id 100 is the first order of status '0', the one tab 1 shows.
    expect(sent('order/op/cancel')).toEqual([{ id: 100 }])
    expect(listCalls().map((c) => [c.filter.status, c.page.current])).toEqual([
      ['0', 1],
      ['0', 1],
    ])
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['取消订单', '1', 'order/op/cancel'],
    ['确认收货', '3', 'order/op/confirm'],
  ])('a declined "%s" modal sends nothing', async (button, current, path) => {
    serveOrders()
    // Declines only the next modal; later ones go back to the fake's usual answer, which confirms.
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const wrapper = await openOrders(current)
    await tapButton(pane(wrapper, Number(current)), button)
    expect(sent(path)).toEqual([])
    expect(listCalls()).toHaveLength(1)
  })

  it('confirm receipt asks "是否确认收货" and reloads the tab', async () => {
    serveOrders()
    const wrapper = await openOrders('3')
    await tapButton(pane(wrapper, 3), '确认收货')
    expect(platform.showModal).toHaveBeenCalledWith({ title: '是否确认收货' })
    expect(sent('order/op/confirm')).toEqual([{ id: 300 }])
    expect(listCalls()).toHaveLength(2)
  })

  it('a reminder in the tab awaiting shipment says "提醒发货成功" and leaves the list as it is', async () => {
    serveOrders()
    const wrapper = await openOrders('2')
    await tapButton(pane(wrapper, 2), '提醒发货')
    expect(sent('order/op/remind')).toEqual([{ id: 200 }])
    // The service's own message is 已提醒商家发货, so this text can only come from the page. The list
    // request count of 1 below shows that this tab is not reloaded.
    expect(toasts()).toContainEqual({ title: '提醒发货成功', icon: 'none' })
    expect(listCalls()).toHaveLength(1)
  })

  it('a reminder in the tab of all orders reloads that tab', async () => {
    // The default answer would fill tab 0 with unpaid orders, which have no reminder button, so
    // this test serves one order awaiting shipment.
    serveOrders({ extra: { 'order/op/getList': () => ok({ list: [orderRecord(5, { status_txt: '待发货' })], total: 1 }) } })
    const wrapper = await openOrders('0')
    await tapButton(pane(wrapper, 0), '提醒发货')
    expect(listCalls().map((c) => c.filter.status)).toEqual(['', ''])
  })

  it('shows the message of an error answer and leaves the list as it was', async () => {
    serveOrders({ extra: { 'order/op/remind': () => ({ c: 3, m: '商家暂时无法接收提醒' }) } })
    const wrapper = await openOrders('0')
    await wrapper.findAll('.van-tab')[2]!.trigger('click')
    await settle()
    await tapButton(pane(wrapper, 2), '提醒发货')
    expect(toasts().at(-1)).toEqual({ title: '商家暂时无法接收提醒', icon: 'none', duration: 1500 })
    expect(toasts()).not.toContainEqual({ title: '提醒发货成功', icon: 'none' })
  })

  it('a refusal frees the button for the next tap', async () => {
    serveOrders({ extra: { 'order/op/remind': () => refused('已提醒过商家发货，请一小时后再试') } })
    const wrapper = await openOrders('2')
    // If the first tap left the button marked as busy after the refusal, the second would send
    // nothing and the count would stay at 1.
    await tapButton(pane(wrapper, 2), '提醒发货')
    await tapButton(pane(wrapper, 2), '提醒发货')
    expect(sent('order/op/remind')).toHaveLength(2)
    expect(toasts()).toContainEqual({ title: '已提醒过商家发货，请一小时后再试', icon: 'none' })
  })

  it('ignores a second tap while the first one’s action is on its way', async () => {
    let answer: () => void = () => {}
    serveOrders()
    const served = platform.httpRequest.getMockImplementation()!
    // Only the reminder is held back; other paths still go to the served answers, otherwise the
    // page could not load its list.
    platform.httpRequest.mockImplementation((options) =>
      options.url.endsWith('order/op/remind')
        ? new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: done(), header: {} })))
        : served(options),
    )
    const wrapper = await openOrders('2')
    const remind = pane(wrapper, 2).findAll('button').find((b) => b.text() === '提醒发货')!
    // Clicked directly and not through `tapButton`, so that no time passes between the two taps.
    // The first sends, the second is ignored, the answer frees the button and the third tap sends
    // again: two requests for three taps.
    await remind.trigger('click')
    await remind.trigger('click')
    await settle()
    answer()
    await settle()
    await remind.trigger('click')
    await settle()
    expect(sent('order/op/remind')).toHaveLength(2)
  })
})

describe('what each tab shows on a card', () => {
  const two = [orderLine(1), orderLine(2, { status: 2 })]
  type List = typeof ListOrderAll
  // The buttons follow both the component and the order's own status text. An order 待发货 shows no
  // number buttons in ListOrderAll but 复制 in ListSend, and an order closed meanwhile loses its
  // footer even in ListPay. With `is_bufeng` set, 申请售后 leaves the footer.
  const cases: Array<[string, List, Partial<OrderRecord>, string[], string[], boolean]> = [
    // [case, list, order, footer buttons, order number buttons, per-good links]
    ['all: unpaid', ListOrderAll, { status_txt: '待支付' }, ['取消订单', '立即付款'], [], false],
    ['all: to send', ListOrderAll, { status_txt: '待发货', good_list: two }, ['申请售后', '提醒发货'], [], true],
    ['all: to send, per-line refunds', ListOrderAll, { status_txt: '待发货', is_bufeng: 1 }, ['提醒发货'], [], false],
    ['all: to receive', ListOrderAll, { status_txt: '待收货' }, ['确认收货'], ['复制', '物流'], false],
    ['all: done', ListOrderAll, { status_txt: '已完成', good_list: two }, [], ['复制', '物流'], false],
    ['all: closed', ListOrderAll, { status_txt: '交易关闭', good_list: two }, [], [], false],
    ['all: refunding', ListOrderAll, { status_txt: '退款中', after_status: 1, good_list: two }, [], [], false],
    ['all: refunding per line', ListOrderAll, { status_txt: '退款中', after_status: 1, is_bufeng: 1, good_list: two }, [], [], true],
    ['pay', ListPay, { status_txt: '待支付', good_list: two }, ['取消订单', '立即付款'], [], false],
    ['pay: closed meanwhile', ListPay, { status_txt: '交易关闭' }, [], [], false],
    ['send', ListSend, { status_txt: '待发货', good_list: two }, ['申请售后', '提醒发货'], ['复制'], true],
    ['send: order-level request open', ListSend, { status_txt: '待发货', after_status: 1, good_list: two }, ['申请售后', '提醒发货'], ['复制'], false],
    ['receive', ListReceive, { status_txt: '待收货', good_list: two }, ['申请售后', '确认收货'], ['复制', '物流'], true],
    ['receive: per-line refunds', ListReceive, { status_txt: '待收货', is_bufeng: 1 }, ['确认收货'], ['复制', '物流'], false],
    ['done', ListDone, { status_txt: '已完成', good_list: two }, [], ['复制', '物流'], false],
  ]

  it.each(cases)('%s', (_case, list, over, foot, numberButtons, links) => {
    const wrapper = mountWithCore(list, { props: { data: [orderRecord(7, over)] } })
    expect(footButtons(wrapper)).toEqual(foot)
    // With no buttons the whole footer element must be gone, not merely empty; the same holds for
    // the number row below.
    expect(wrapper.find('.shop-foot').exists()).toBe(foot.length > 0)
    expect(wrapper.findAll('.copy__button').map((b) => b.text())).toEqual(numberButtons)
    expect(wrapper.find('.order-card__number').exists()).toBe(numberButtons.length > 0)
    if (numberButtons.length) expect(wrapper.find('.order-card__sn').text()).toBe('订单号： 20260301120000000007')
    // Where links are expected there is one per good, so such a case must give its own
    // `good_list`: two goods give two links. A case without that list would expect none.
    expect(wrapper.findAll('.order-card__apply')).toHaveLength(links ? (over.good_list ?? []).length : 0)
  })

  // Covers formatting as well as content: 38 becomes 38.00, and a null price on the second good
  // must read 0.00 instead of breaking the card.
  it('shows each good with its picture, two-decimal price per unit and quantity', () => {
    const wrapper = mountWithCore(ListPay, {
      props: {
        data: [
          orderRecord(7, {
            good_list: [orderLine(1, { good_name: '真丝乔其', size: '幅宽140cm', price: 38, unit: '米', num: 3 }), orderLine(2, { price: offWire(null) })],
          }),
        ],
      },
    })
    const goods = wrapper.findAll('.order-card__good')
    expect(goods[0]!.find('.order-card__name').text()).toBe('真丝乔其')
    expect(goods[0]!.find('.order-card__size').text()).toBe('幅宽140cm')
    expect(goods[0]!.find('.order-card__price').text()).toBe('￥38.00元/米x3')
    expect(goods[0]!.find('img').attributes('src')).toBe('/uploads/p101_t.jpg')
    expect(goods[1]!.find('.order-card__price').text()).toContain('￥0.00元/米')
  })
})

describe('where the card’s taps lead', () => {
  // `after_status` decides the target: 0 or absent starts a new request, 1 opens the existing one,
  // and 2 leads nowhere although the button is still shown.
  it.each([
    ['立即付款', { status_txt: '待支付' }, ['/pages/purchase/index?ids=[7]']],
    ['申请售后', { status_txt: '待发货', after_status: 0 }, ['/pages/after/apply?ids=[7]']],
    ['申请售后', { status_txt: '待发货', after_status: offWire<number>(undefined) }, ['/pages/after/apply?ids=[7]']],
    ['申请售后', { status_txt: '待发货', after_status: 1 }, ['/pages/cart/order-detail-after?id=7']],
    ['申请售后', { status_txt: '待发货', after_status: 2 }, []],
  ])('footer "%s" of %o opens %j', async (button, over, urls) => {
    const wrapper = mountWithCore(ListOrderAll, { props: { data: [orderRecord(7, over)] } })
    // The cast only satisfies the parameter type; `tapButton` calls nothing but `findAll` on its
    // scope.
    await tapButton(wrapper.find('.shop-foot') as unknown as VueWrapper, button)
    expect(opened()).toEqual(urls)
  })

  // Only state 1 leads to a new request, which names the good as well as the order. The list of
  // opened pages must hold exactly one entry, so the tap may not also reach the goods area, which
  // opens the order.
  it.each([
    [1, '/pages/after/apply?ids=[7]&goods_id=[31]'],
    [2, '/pages/cart/order-detail-after?id=7'],
    [3, '/pages/cart/order-detail-after?id=7'],
  ])('the per-good link of a good in state %i opens %s, not the order', async (status, url) => {
    const wrapper = mountWithCore(ListSend, {
      props: { data: [orderRecord(7, { status_txt: '待发货', good_list: [orderLine(31, { status }), orderLine(32)] })] },
    })
    vi.advanceTimersByTime(400)
    await wrapper.findAll('.order-card__apply')[0]!.trigger('click')
    expect(opened()).toEqual([url])
  })

  it('a tap on the goods opens the order by its status', async () => {
    const wrapper = mountWithCore(ListSend, { props: { data: [orderRecord(7, { status_txt: '待发货' })] } })
    vi.advanceTimersByTime(400)
    await wrapper.find('.order-card__good').trigger('click')
    expect(opened()).toEqual(['/pages/cart/order-detail?text=0&ids=7'])
  })

  it('"复制" copies the order number with its toast, without opening the order', async () => {
    const wrapper = mountWithCore(ListDone, { props: { data: [orderRecord(7, { status_txt: '已完成' })] } })
    vi.advanceTimersByTime(400)
    await wrapper.findAll('.copy__button')[0]!.trigger('click')
    // The toast follows the clipboard call asynchronously, so pending promises have to run before
    // it can be checked.
    await flush()
    expect(platform.setClipboardData).toHaveBeenCalledWith('20260301120000000007')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '订单号已复制', icon: 'none', duration: 1500, mask: false })
    expect(opened()).toEqual([])
  })
})
