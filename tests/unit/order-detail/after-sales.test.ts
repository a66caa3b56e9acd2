/*
 * Follows an after-sales request through its two pages: applying for one, then viewing and
 * withdrawing it. Each test serves canned answers, opens the page with its query, acts through the
 * rendered buttons, and then reads the requests sent, the toasts and the navigation. A success
 * runs in a fixed order: message shown, order tabs reloaded, and the page left after a delay,
 * which the fake clock measures exactly. A failure shows its message and leaves both the tabs and
 * the page alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { done, ok, orderDetail, orderLine, refused, sample } from '../fakes/answers'
import { useFreshClock } from '../fakes/core'
import { openPage, sent, serve, settle } from '../accounts/helpers'
import AfterApply from '@/pages/after/apply.vue'
import OrderDetailAfter from '@/pages/cart/order-detail-after.vue'

vi.mock('@/platform', () => import('../fakes/platform'))

type Wrapper = Awaited<ReturnType<typeof openPage>>

/**
 * showToast is called with either a string or an options object; both are reduced to their text
 * here.
 */
const toasts = () => platform.showToast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
/** The status filters of the order tabs asked for again, in order. */
const reloadedTabs = () => sent('order/op/getList').map((f) => (JSON.parse(String(f.filter)) as { status: string }).status)
/** The last toast came after the last loading indicator, so nothing covered it. */
const lastToastStays = () => expect(platform.showToast.mock.invocationCallOrder.at(-1)).toBeGreaterThan(platform.showLoading.mock.invocationCallOrder.at(-1)!)
/**
 * Matches the whole trimmed label and gives undefined when no button has it, which the refund
 * tests rely on to show that a button is absent.
 */
const button = (wrapper: Wrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  platform.storage.set('idToken', JSON.stringify('tok-1'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('applying for after-sales', () => {
  // Answers are registered before the page opens, so requests made while opening already find
  // them. The answer parameter replaces only the reply to the submit itself. onShow is then called
  // by hand, and settle() lets the work it starts finish.
  const openApply = async (query: Record<string, string>, answer: unknown = done('申请已提交，请等待商家处理')) => {
    platform.setPages('pages/cart/order', 'pages/after/apply')
    serve({
      'order/op/getAfterReasonList': () => ok(sample('order/op/getAfterReasonList')),
      'order/op/saveAfterData': () => answer,
      'order/op/getList': () => ok(sample('order/op/getList')),
    })
    const wrapper = await openPage(AfterApply, { query })
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    return wrapper
  }
  const submit = async (wrapper: Wrapper) => {
    await button(wrapper, '提交')!.trigger('click')
    await settle()
  }

  // The ids arrive in the query as JSON arrays in text form: '[12]' is sent as '12' and '[5]' as
  // '5'. With no goods_id the line id becomes '0'.
  it.each([
    ['the footer (no line)', { ids: '[12]' }, '0'],
    ['a line link', { ids: '[12]', goods_id: '[5]' }, '5'],
  ])('from %s sends order_good_id %s, and an empty reason when none was chosen', async (_from, query, lineId) => {
    const wrapper = await openApply(query)
    await wrapper.find('input[name="remark"]').setValue('卷边有污渍')
    await submit(wrapper)
    expect(sent('order/op/saveAfterData')).toEqual([{ order_id: '12', order_good_id: lineId, reason: '', remark: '卷边有污渍' }])
  })

  it('takes the reason tapped in the action sheet of the service reasons', async () => {
    // tapIndex counts from zero, so 1 picks the second of the two served reasons.
    platform.showActionSheet.mockResolvedValueOnce({ tapIndex: 1 })
    const wrapper = await openApply({ ids: '[12]' })
    await wrapper.findAll('.mix-list-cell')[0]!.trigger('click')
    await settle()
    expect(platform.showActionSheet).toHaveBeenCalledWith({ itemList: ['颜色与色卡或图片不符', '米数或数量短缺'] })
    expect(wrapper.find('.after-apply__reason').text()).toBe('米数或数量短缺')
    await submit(wrapper)
    expect(sent('order/op/saveAfterData')[0]!.reason).toBe('米数或数量短缺')
  })

  it('keeps the reason when the sheet is closed without a choice', async () => {
    // Closing the sheet arrives as a rejected promise. The page has to absorb it and leave its
    // placeholder text in place.
    platform.showActionSheet.mockRejectedValueOnce(new Error('showActionSheet:fail cancel'))
    const wrapper = await openApply({ ids: '[12]' })
    await wrapper.findAll('.mix-list-cell')[0]!.trigger('click')
    await settle()
    expect(wrapper.find('.after-apply__reason').text()).toBe('请选择')
  })

  it('on success shows the message, reloads the first four tabs and goes back after 1 s', async () => {
    const wrapper = await openApply({ ids: '[12]' })
    await submit(wrapper)
    expect(toasts().at(-1)).toBe('申请已提交，请等待商家处理')
    // The empty filter comes first, followed by statuses 0 to 2. Status 3 is not asked for here,
    // unlike after a withdrawal, which reloads five tabs.
    expect(reloadedTabs()).toEqual(['', '0', '1', '2'])
    lastToastStays()
    // The page field travels as JSON text; current must be 1 in each request, so the tabs start
    // again from their first page.
    expect(sent('order/op/getList').every((f) => JSON.parse(String(f.page)).current === 1)).toBe(true)
    // Pins the one-second delay from both sides: nothing at 999 ms, one step back at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })

  it.each([
    ['an error code', { c: 2, m: '请选择退款原因' }],
    ['a refusal', refused('请选择退款原因')],
  ])('on %s shows the message and stays, and the button works again', async (_what, answer) => {
    const wrapper = await openApply({ ids: '[12]' }, answer)
    await submit(wrapper)
    expect(toasts()).toContain('请选择退款原因')
    // Waits twice as long as the delay after a success, so a late step back would be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(reloadedTabs()).toEqual([])
    // A second request proves that the guard against double submits is released after a failure.
    await submit(wrapper)
    expect(sent('order/op/saveAfterData')).toHaveLength(2)
  })

  it('sends once for taps while the first submit is on its way', async () => {
    const wrapper = await openApply({ ids: '[12]' })
    type Reply = { statusCode: number; data: unknown; header: Record<string, string> }
    let answer: (v: Reply) => void = () => undefined
    // Holds only the next request open. The tab reloads that follow the answer fall back to the
    // handlers served earlier.
    platform.httpRequest.mockImplementationOnce(() => new Promise<Reply>((resolve) => (answer = resolve)))
    const submitButton = wrapper.find('.after-apply__foot button')
    await submitButton.trigger('click')
    // The first request is still unanswered at this point, so this tap has to be ignored.
    await submitButton.trigger('click')
    answer({ statusCode: 200, data: done('ok'), header: {} })
    await settle()
    // a success leaves the page: the button stays taken
    await submitButton.trigger('click')
    await settle()
    expect(sent('order/op/saveAfterData')).toHaveLength(1)
  })
})

describe('refund detail', () => {
  // One line for each case the page tells apart: status 2 carries an open request with its refund
  // fields, 3 is shown as refunded, and 1 has no request. The order itself stays at 待收货, so the
  // refund state has to come from is_bufeng and the lines.
  const perLine = () =>
    orderDetail({
      status_txt: '待收货',
      is_bufeng: 1,
      good_list: [
        orderLine(1, { status: 2, refund_reason: '米数或数量短缺', refund_price: 25, refund_time: '2026-03-03 10:00:00', refundsn: 'R001' }),
        orderLine(2, { status: 3 }),
        orderLine(3, { status: 1 }),
      ],
    })
  // Here the refund fields sit on the order itself instead of on a line, and the order's status
  // text says that it is refunding.
  const whole = () =>
    orderDetail({ status_txt: '退款中', refund_reason: '颜色与色卡或图片不符', refund_price: 25, refund_time: '2026-03-03 10:00:00', refundsn: 'R009' })

  // The answer parameter is the reply to a withdrawal. The page is opened with attach because a
  // test below reads the dialog's text from document.body; the tests in this group therefore
  // unmount their wrapper at the end, so no dialog is left behind for the next one.
  const openRefund = async (detail = whole(), answer: unknown = done('已撤销申请')) => {
    platform.setPages('pages/cart/order', 'pages/cart/order-detail-after')
    serve({
      'order/op/getInfo': () => ok(detail),
      'order/op/cancelAfterData': () => answer,
      'order/op/getList': () => ok(sample('order/op/getList')),
    })
    return openPage(OrderDetailAfter, { query: { id: '12' }, attach: true })
  }
  // Vant puts the process class on the active step, so this reads which step the page considers
  // current.
  const activeStep = (wrapper: Wrapper) => wrapper.find('.van-step--process').text()

  it('for a whole-order request shows its rows once, the step "商家处理" and the withdraw button', async () => {
    const wrapper = await openRefund()
    expect(sent('order/op/getInfo')).toEqual([{ id: '12' }])
    expect(activeStep(wrapper)).toBe('商家处理')
    const rows = wrapper.findAll('.refund-rows')
    // Exactly one block, so the order's refund fields are not repeated under its lines.
    expect(rows).toHaveLength(1)
    expect(rows[0]!.text()).toContain('退款原因： 颜色与色卡或图片不符')
    expect(rows[0]!.text()).toContain('退款编号： R009')
    expect(button(wrapper, '撤消申请')).toBeDefined()
    wrapper.unmount()
  })

  it('for per-line requests shows no "撤消申请", and the request rows and link under the open line only', async () => {
    const wrapper = await openRefund(perLine())
    expect(button(wrapper, '撤消申请')).toBeUndefined()
    expect(activeStep(wrapper)).toBe('商家处理')
    const lines = wrapper.findAll('.refund__line')
    // The three flags follow the order of good_list, so only the line with status 2 has refund
    // rows.
    expect(lines.map((l) => l.find('.refund-rows').exists())).toEqual([true, false, false])
    expect(lines[0]!.text()).toContain('退款金额： ￥25')
    expect(lines.map((l) => l.find('.refund__link').exists())).toEqual([true, false, false])
    expect(lines.map((l) => l.text().includes('已退款'))).toEqual([false, true, false])
    wrapper.unmount()
  })

  it('the first step is active for an order neither refunding nor per-line', async () => {
    const wrapper = await openRefund(orderDetail({ status_txt: '待收货' }))
    expect(activeStep(wrapper)).toBe('提交申请')
    wrapper.unmount()
  })

  it('copies the refund number', async () => {
    const wrapper = await openRefund()
    await wrapper.find('.refund-rows__copy').trigger('click')
    await settle()
    expect(platform.setClipboardData).toHaveBeenCalledWith('R009')
    expect(toasts().at(-1)).toBe('退款编号复制成功')
    wrapper.unmount()
  })

  // The two openers differ by one character: 撤消申请 is the whole-order button and 撤销申请 the one on a
  // line, so the texts must not be unified. For a line, its numeric id 1 is added, while order_id
  // stays the string from the query.
  it.each([
    ['the whole order', whole, '撤消申请', { order_id: '12' }],
    ['one line', perLine, '撤销申请', { order_id: '12', order_good_id: 1 }],
  ])('withdrawing %s sends its fields, reloads all five tabs and leaves after 2 s', async (_what, detail, opener, fields) => {
    const wrapper = await openRefund(detail())
    await wrapper.findAll('button').find((b) => b.text() === opener)!.trigger('click')
    await settle()
    expect(document.body.textContent).toContain('您将撤销本次申请，如有问题未解决，您还可以再次发起。确定继续吗？')
    await button(wrapper, '确定')!.trigger('click')
    await settle()
    expect(sent('order/op/cancelAfterData')).toEqual([fields])
    expect(toasts().at(-1)).toBe('已撤销申请')
    // Status 3 is reloaded as well, one tab more than after applying.
    expect(reloadedTabs()).toEqual(['', '0', '1', '2', '3'])
    lastToastStays()
    expect(wrapper.vm.$data.withdrawPopup).toBe(false)
    // The delay is two seconds here, against one after applying.
    await vi.advanceTimersByTimeAsync(1999)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
    wrapper.unmount()
  })

  it('a refused withdrawal shows the message and stays', async () => {
    const wrapper = await openRefund(whole(), { c: 2, m: '没有可撤销的退款申请' })
    await button(wrapper, '撤消申请')!.trigger('click')
    await settle()
    await button(wrapper, '确定')!.trigger('click')
    await settle()
    expect(toasts()).toContain('没有可撤销的退款申请')
    expect(reloadedTabs()).toEqual([])
    // Three seconds is longer than the two-second delay after a success, so a step back that was
    // wrongly scheduled would have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(platform.hideLoading).toHaveBeenCalled()
    wrapper.unmount()
  })

  it('"取消" closes the dialog and sends nothing', async () => {
    const wrapper = await openRefund()
    await button(wrapper, '撤消申请')!.trigger('click')
    await settle()
    await button(wrapper, '取消')!.trigger('click')
    // Read without settling first, so the flag has to fall in the click handler itself.
    expect(wrapper.vm.$data.withdrawPopup).toBe(false)
    expect(sent('order/op/cancelAfterData')).toEqual([])
    wrapper.unmount()
  })

  it('"联系客服" opens the chat of the order', async () => {
    const wrapper = await openRefund()
    await button(wrapper, '联系客服')!.trigger('click')
    // The chat address has a query of its own, so it is encoded to travel as a single url
    // parameter.
    expect(platform.navigateTo).toHaveBeenCalledWith(`/pages/kefu/index?url=${encodeURIComponent('http://127.0.0.1:8080/sandbox/kefu?groupid=1')}`)
    wrapper.unmount()
  })
})
