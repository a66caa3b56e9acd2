/*
 * Tests requestPayment against a stubbed fetch that plays the service's sandbox and logs its
 * requests in the shared calls list. A test starts a payment without awaiting it, lets the cashier
 * sheet render through settle, presses a button in the DOM and only then awaits the outcome. The
 * log then shows which steps reached the service. The log and the toast mock are reset before each
 * test, and the stubs go after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { requestPayment } from '@/platform/payment'

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be hoisted with it;
 * a plain const would not be initialised yet.
 */
const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/feedback', () => ({ showToast }))

// the cashier comes with its first use; load it once up front, as a running app has
beforeAll(async () => {
  await import('@/platform/payment-cashier')
})

interface Call {
  url: string
  body: unknown
}
let calls: Call[] = []

const wxOrder = { appid: 'wx1', partnerid: '1900', prepayid: 'wx-prepay-1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }
const trade = { out_trade_no: 'T20261223', amount: '59.97', subject: 'Tavimo订单（1笔）', state: 'pending' }

/** The service's payment sandbox: what an order asks for, and the provider's notice on "pay". */
function sandbox(options: { missing?: boolean; complete?: Response } = {}) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // Logged before any branch, so requests that end in 404 or 500 are in the list too. The body
      // is parsed back so that tests can compare it with plain objects.
      calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined })
      if (options.missing) return new Response('Not Found', { status: 404 })
      if (url === '/sandbox/api/pay/preview') return Response.json(trade)
      // A Response body can be read only once, so the one passed in options.complete serves a
      // single completion.
      if (url === '/sandbox/api/pay/complete') return options.complete ?? Response.json({ out_trade_no: trade.out_trade_no, state: 'paid' })
      return new Response('', { status: 500 })
    }),
  )
}

async function settle() {
  // Each round lets one timer turn and then Vue's pending DOM update run. Six rounds carry a chain
  // of fetch, JSON parsing and rendering to its end.
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

const text = (selector: string) => document.querySelector(selector)?.textContent?.trim()
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click()

beforeEach(() => {
  calls = []
  showToast.mockReset()
})
afterEach(async () => {
  // the sheet goes 400 ms after it settled: wait, or it goes after the test's window did
  for (let i = 0; i < 20 && document.querySelector('.tvm-cashier'); i++) await new Promise((r) => setTimeout(r, 50))
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the payment sandbox cashier', () => {
  it.each([
    ['wxpay', wxOrder, '微信支付沙箱支付'],
    ['alipay', 'app_id=1&biz_content=x&sign=y', '支付宝沙箱支付'],
  ] as const)('%s: says it is a sandbox, names the provider and shows the amount the sandbox read from the order', async (provider, orderInfo, title) => {
    sandbox()
    // Not awaited here: the promise stays open until a button is pressed, so awaiting it would
    // hang the test.
    const paid = requestPayment({ provider, orderInfo })
    await settle()
    expect(text('.tvm-cashier__title')).toBe(title)
    expect(text('.tvm-cashier__amount')).toBe('￥59.97')
    expect(document.querySelector('.tvm-cashier__body')?.textContent).toContain(provider)
    expect(calls).toEqual([{ url: '/sandbox/api/pay/preview', body: { provider, order_info: orderInfo } }])

    click('.tvm-cashier__pay')
    await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    // the provider, not the app, tells the service
    expect(calls[1]).toEqual({ url: '/sandbox/api/pay/complete', body: { provider, order_info: orderInfo } })
    expect(calls.some((c) => c.url.includes('/tvm/v1/'))).toBe(false)
  })

  it.each([
    ['cancel', () => click('.tvm-cashier__cancel'), 'requestPayment:fail cancel', true],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate')), 'requestPayment:fail cancel', true],
    ['a failed payment', () => click('.tvm-cashier__fail'), 'requestPayment:fail 沙箱模拟的支付失败', false],
  ])('answers %s as a failure and tells the service nothing', async (_, act, errMsg, cancelled) => {
    sandbox()
    const paid = requestPayment({ provider: 'wxpay', orderInfo: wxOrder })
    await settle()
    act()
    await expect(paid).rejects.toMatchObject({ errMsg, cancelled })
    // The preview is the only request: neither cancelling nor failing may reach the complete
    // address.
    expect(calls.map((c) => c.url)).toEqual(['/sandbox/api/pay/preview'])
    // 450 ms outlasts the 400 ms the sheet stays after it settled.
    await new Promise((r) => setTimeout(r, 450))
    expect(document.querySelector('.tvm-cashier')).toBeNull()
  })

  it('fails with the sandbox’s reason when it refuses the payment order', async () => {
    sandbox({ complete: Response.json({ error: '订单字符串的签名无效' }, { status: 400 }) })
    const paid = requestPayment({ provider: 'alipay', orderInfo: 'forged' })
    await settle()
    click('.tvm-cashier__pay')
    await expect(paid).rejects.toMatchObject({ errMsg: 'requestPayment:fail 订单字符串的签名无效', cancelled: false })
    expect(showToast).toHaveBeenCalledWith({ title: '支付宝失败：订单字符串的签名无效', icon: 'none' })
  })

  it('fails with a clear message when the service has no payment sandbox', async () => {
    sandbox({ missing: true })
    // Awaited at once, without settle or a tap, because the 404 to the first request is enough to
    // reject.
    await expect(requestPayment({ provider: 'wxpay', orderInfo: wxOrder })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail .*支付沙箱不可用/) })
    expect(showToast).toHaveBeenCalledWith({ title: '微信支付不可用：服务未开启支付沙箱', icon: 'none' })
  })
})
