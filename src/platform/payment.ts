// The phone's payment service with WeChat Pay ("wxpay") and Alipay ("alipay"). A browser has
// neither, so it runs as an honest sandbox: a cashier sheet that says so and shows the amount
// the service's payment order asks for (read by the service's sandbox from that order, not
// from the page). On "pay" the sandbox, acting as the provider, sends the service its signed
// notification; the answer is success, failure or cancel as the real facility gives it.
import { createApp } from 'vue'
import type CashierSheet from './components/CashierSheet.vue'
import { showToast } from './feedback'
import { SandboxMissing, sandboxPost } from './sandbox'

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** WeChat's app-pay parameters, or Alipay's signed order string, as the service prepared them */
  orderInfo: Record<string, string> | string
}

export interface PaymentResult {
  errMsg: string
}

/** A failed or cancelled payment, with the platform's `errMsg` ("requestPayment:fail cancel"). */
export class PaymentError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'PaymentError'
    this.errMsg = errMsg
  }
  get cancelled(): boolean {
    return / cancel$/.test(this.errMsg)
  }
}

/** What the sandbox read from the payment order. */
export interface CashierTrade {
  out_trade_no: string
  /** yuan with two decimals */
  amount: string
  subject: string
  state: string
}

export type CashierChoice = 'success' | 'fail' | 'cancel'

const LABELS: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }
const ACCENTS: Record<PaymentProvider, string> = { wxpay: '#07c160', alipay: '#1677ff' }

let closeOpenCashier: (() => void) | null = null

function failure(provider: PaymentProvider, err: unknown): PaymentError {
  if (err instanceof PaymentError) return err
  if (err instanceof SandboxMissing) {
    showToast({ title: `${LABELS[provider]}不可用：服务未开启支付沙箱`, icon: 'none' })
    return new PaymentError('requestPayment:fail 支付沙箱不可用（/sandbox/api/pay）')
  }
  const message = (err as Error)?.message || '未知错误'
  showToast({ title: `${LABELS[provider]}失败：${message}`, icon: 'none' })
  return new PaymentError(`requestPayment:fail ${message}`)
}

/** Opens the provider's cashier for a payment order; resolves on a paid order, rejects otherwise. */
export async function requestPayment(request: PaymentRequest): Promise<PaymentResult> {
  const { provider, orderInfo } = request
  // the cashier's code comes with its first use
  const { default: Cashier } = await import('./components/CashierSheet.vue')
  closeOpenCashier?.()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const body = { provider, order_info: orderInfo }

  return new Promise<PaymentResult>((resolve, reject) => {
    let settled = false
    const finish = (error?: PaymentError) => {
      if (settled) return
      settled = true
      if (closeOpenCashier === cancel) closeOpenCashier = null
      sheet.hide()
      // the closing animation first
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
      if (error) reject(error)
      else resolve({ errMsg: 'requestPayment:ok' })
    }
    const cancel = () => finish(new PaymentError('requestPayment:fail cancel'))
    closeOpenCashier = cancel

    const pay = async () => {
      sheet.setPaying(true)
      try {
        await sandboxPost<{ state: string }>('pay/complete', body)
        finish()
      } catch (err) {
        finish(failure(provider, err))
      }
    }
    const onChoose = (choice: CashierChoice) => {
      if (choice === 'success') void pay()
      else if (choice === 'fail') finish(new PaymentError('requestPayment:fail 沙箱模拟的支付失败'))
      else cancel()
    }

    const app = createApp(Cashier, { provider, label: LABELS[provider], accent: ACCENTS[provider], onChoose })
    const sheet = app.mount(host) as InstanceType<typeof CashierSheet>

    sandboxPost<CashierTrade>('pay/preview', body).then(
      (trade) => sheet.showTrade(trade),
      (err: unknown) => finish(failure(provider, err)),
    )
  })
}
