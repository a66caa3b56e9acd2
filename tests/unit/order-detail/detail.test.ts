/*
 * Covers reading an order: the detail page with its receiver, lines, information rows and copy
 * buttons, and the parcel page with its tracking entries. Each test serves one answer, opens the
 * page with a query and compares the rendered text, so the fixtures decide which rows, buttons and
 * fallbacks appear. Error answers are checked on both pages: the message is shown and the order or
 * courier details stay away. Reset, fake clock and stored token are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { logistics, offWire, ok, orderDetail, orderLine, sample } from '../fakes/answers'
import { useFreshClock } from '../fakes/core'
import { openPage, sent, serve, settle } from '../accounts/helpers'
import OrderDetail from '@/pages/cart/order-detail.vue'
import PackageIndex from '@/pages/package/index.vue'

vi.mock('@/platform', () => import('../fakes/platform'))

type Detail = ReturnType<typeof orderDetail>
type Wrapper = Awaited<ReturnType<typeof openPage>>

/**
 * The answer has to be served before the page opens, since the page asks for the order while
 * opening. Without a detail argument the default fixture order is used.
 */
const openDetail = (query: Record<string, string>, detail: Detail = orderDetail()) => {
  serve({ 'order/op/getInfo': () => ok(detail) })
  return openPage(OrderDetail, { query })
}

/** The label texts of the information rows. */
const labels = (wrapper: Wrapper) => wrapper.findAll('.order-detail__info .order-detail__label').map((l) => l.text())
/**
 * The label must match in full, including its full-width colon where it has one. The result is
 * asserted to exist, so a missing row makes the test fail at the first use of it.
 */
const rowOf = (wrapper: Wrapper, label: string) => wrapper.findAll('.order-detail__row').find((r) => r.find('.order-detail__label').text() === label)!
const toasts = () => platform.showToast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  platform.storage.set('idToken', JSON.stringify('tok-1'))
  platform.setPages('pages/cart/order', 'pages/cart/order-detail')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('order detail', () => {
  // An id is accepted both as a JSON array and as plain text: '[12]' and '12' are each sent as
  // '12'. A missing type goes out as an empty string, not left out.
  it.each([
    [{ ids: '[12]' }, { id: '12', send_type: '' }],
    [{ ids: '12', type: '2' }, { id: '12', send_type: '2' }],
  ])('opened with %j asks for %j', async (query, fields) => {
    await openDetail(query)
    expect(sent('order/op/getInfo')).toEqual([fields])
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  it('shows the receiver, the lines with their prices and refunded mark, the remark and the total', async () => {
    // Sets up the fallbacks together with the normal case: price 12.5 is shown as 12.50, a missing
    // price as 0.00, and an empty remark as two dashes. The total of 30 is shown without forced
    // decimals.
    const detail = orderDetail({
      remark: '',
      price: 30,
      good_list: [orderLine(1, { price: 12.5 }), orderLine(2, { price: offWire<number>(undefined), status: 3 })],
    })
    const wrapper = await openDetail({ ids: '12' }, detail)
    expect(wrapper.find('.order-detail__receiver').text()).toBe('王芳13800000002')
    expect(wrapper.find('.order-detail__place').text()).toBe('广东省广州市海珠区中大布匹市场8号')
    const lines = wrapper.findAll('.order-line')
    expect(lines.map((l) => l.find('.order-line__price').text())).toEqual(['￥12.50元/米', '￥0.00元/米'])
    expect(lines.map((l) => l.text().includes('已退款'))).toEqual([false, true])
    expect(rowOf(wrapper, '备注：').text()).toContain('--')
    expect(rowOf(wrapper, '合计金额').text()).toContain('￥30')

    await lines[0]!.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/product/index?id=11')
    // The count guards against one tap on a line opening a second page.
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('shows no address block without a receiver', async () => {
    // Only the name is emptied and the other address fields keep their values, so the name alone
    // is enough to hide the block.
    const wrapper = await openDetail({ ids: '12' }, { ...orderDetail(), address: { ...orderDetail().address, rece_name: '' } })
    expect(wrapper.find('.order-detail__address').exists()).toBe(false)
  })

  // The rows are compared as a complete ordered list. text=0 drops the tracking number and
  // shipping time; send type 2 drops them too and puts the pick-up address where the freight row
  // was.
  it.each([
    ['a courier order', {}, 1, ['配送方式：', '运费支付：', '订单号：', '下单人：', '下单时间：', '物流单号：', '发货时间：']],
    ['text=0', { text: '0' }, 1, ['配送方式：', '运费支付：', '订单号：', '下单人：', '下单时间：']],
    ['a pick-up order', {}, 2, ['配送方式：', '自提地址：', '订单号：', '下单人：', '下单时间：']],
  ])('%s shows the rows %j', async (_what, query, sendType, rows) => {
    const detail = orderDetail({}, { send_type: sendType, send_type_text: sendType === 2 ? '到店自提' : '快递配送' })
    const wrapper = await openDetail({ ids: '12', ...query }, detail)
    expect(labels(wrapper)).toEqual(rows)
    if (sendType === 2) expect(rowOf(wrapper, '自提地址：').text()).toContain('浙江省绍兴市柯桥区中国轻纺城东区3楼')
  })

  // The rows stay in place with two dashes as their value, unlike text=0, which removes them.
  it('shows "--" for a tracking number and shipping time not there yet', async () => {
    const wrapper = await openDetail({ ids: '12' }, orderDetail({}, { logisticsn: '', send_time: '' }))
    expect(rowOf(wrapper, '物流单号：').find('.order-detail__value').text()).toBe('--')
    expect(rowOf(wrapper, '发货时间：').find('.order-detail__value').text()).toBe('--')
  })

  // Only the logistics button depends on the order's status; the copy button is present in all
  // four cases.
  it.each([
    ['待收货', true],
    ['已完成', true],
    ['待发货', false],
    ['交易关闭', false],
  ])('an order "%s" shows the logistics button: %s', async (status, shown) => {
    const wrapper = await openDetail({ ids: '12' }, orderDetail({ status_txt: status }))
    const buttons = wrapper.findAll('.order-detail__sn button').map((b) => b.text())
    expect(buttons).toEqual(shown ? ['复制', '物流'] : ['复制'])
  })

  it.each([
    ['订单号：', '20260301120000000012', '订单号复制成功'],
    ['物流单号：', '73100000000001', '物流单号复制成功'],
  ])('copies the %s with its toast, and says when the clipboard refuses', async (label, text, toast) => {
    const wrapper = await openDetail({ ids: '12' })
    await rowOf(wrapper, label).find('button').trigger('click')
    await settle()
    expect(platform.setClipboardData).toHaveBeenLastCalledWith(text)
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: toast, icon: 'none', duration: 1500, mask: false })

    // Refuses the clipboard once, after a successful copy on the same page, so the last toast has
    // to change from success to failure.
    platform.setClipboardData.mockRejectedValueOnce(new Error('denied'))
    await rowOf(wrapper, label).find('button').trigger('click')
    await settle()
    expect(toasts().at(-1)).toBe('复制失败')
  })

  it('shows the message of an error answer and no order', async () => {
    // Served directly instead of through openDetail, which would wrap the answer in ok() and turn
    // it into a success.
    serve({ 'order/op/getInfo': () => ({ c: 2, m: '订单不存在' }) })
    const wrapper = await openPage(OrderDetail, { query: { ids: '99' } })
    expect(toasts()).toContain('订单不存在')
    expect(wrapper.find('.shop-area').exists()).toBe(false)
    expect(platform.hideLoading).toHaveBeenCalled()
  })
})

describe('parcel', () => {
  const openParcel = async (answer: unknown) => {
    serve({ 'order/op/getLogisticInfo1': () => answer })
    const wrapper = await openPage(PackageIndex, { query: { id: '12' } })
    // Moves past the 100 ms that mixin.test.ts measures between a first successful request and
    // loaded turning true.
    await vi.advanceTimersByTimeAsync(200)
    return wrapper
  }

  it('shows the courier, the tracking number and the entries in the order given', async () => {
    const wrapper = await openParcel(ok(logistics()))
    expect(sent('order/op/getLogisticInfo1')).toEqual([{ id: '12' }])
    const text = wrapper.text()
    for (const part of ['物流状态：运输中', '快递公司：中通快递', '快递单号：73100000000001', '发货说明：两卷一箱', '订单跟踪']) expect(text).toContain(part)
    // Compared with the fixture's own order, so sorting or reversing the entries on the page would
    // fail.
    expect(wrapper.findAll('.parcel__content').map((c) => c.text())).toEqual(logistics().list.map((e) => e.content))
    expect(toasts()).not.toContain('查不到物流信息')

    await wrapper.find('.parcel__copy').trigger('click')
    await settle()
    expect(platform.setClipboardData).toHaveBeenCalledWith('73100000000001')
    expect(toasts().at(-1)).toBe('快递单号已复制')
  })

  // Only the entry list is emptied here; the page keeps its body and shows a line in place of the
  // entries, not the general empty state.
  it('a parcel without entries says "查不到物流信息" and "暂无物流信息"', async () => {
    const wrapper = await openParcel(ok(logistics({ list: [] })))
    expect(platform.showToast).toHaveBeenCalledWith({ title: '查不到物流信息', icon: 'none' })
    expect(wrapper.find('.parcel__none').text()).toBe('暂无物流信息')
    expect(wrapper.find('.mix-empty').exists()).toBe(false)
  })

  it('an order not shipped yet shows the empty state', async () => {
    // The tracking number and courier are blank as well as the list, and this time the general
    // empty state replaces the tracking section.
    const wrapper = await openParcel(ok(sample('order/op/getLogisticInfo1', { logisticsn: '', status_text: '未发货', company: '', send_legend: '', list: [] })))
    expect(wrapper.find('.mix-empty').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('订单跟踪')
  })

  it('shows the message of an error answer', async () => {
    const wrapper = await openParcel({ c: 2, m: '订单不存在' })
    // The whole toast list is compared, so the notice about missing logistics must not appear on
    // top of the server's message.
    expect(toasts()).toEqual(['订单不存在'])
    expect(wrapper.text()).not.toContain('快递公司')
  })
})
