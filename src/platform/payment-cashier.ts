// The payment sandbox behind payment.ts: the cashier sheet and its talk with the service's sandbox.
import { createApp } from 'vue'
import CashierSheet from './components/CashierSheet.vue'
import { showToast } from './feedback'
import { PaymentError, type CashierChoice, type CashierTrade, type PaymentProvider, type PaymentRequest, type PaymentResult } from './payment'
import { SandboxMissing, sandboxPost } from './sandbox'

const LABELS: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }
const ACCENTS: Record<PaymentProvider, string> = { wxpay: '#07c160', alipay: '#1677ff' }

/**
 * Cancels the cashier now open, or null when none is; at most one awaits an answer at a time.
 */
let closeOpenCashier: (() => void) | null = null

/**
 * A PaymentError passes through unchanged and without a toast. Other errors are shown to the user
 * and wrapped: message 'x' gives 'requestPayment:fail x', an empty one gives 未知错误.
 */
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

export function requestPayment(request: PaymentRequest): Promise<PaymentResult> {
  const { provider, orderInfo } = request
  // Must run before the new cashier registers itself; the earlier payment's promise rejects as
  // cancelled.
  closeOpenCashier?.()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const body = { provider, order_info: orderInfo }

  return new Promise<PaymentResult>((resolve, reject) => {
    let settled = false
    // Every outcome ends here. The first call settles the promise; later ones, such as a reply
    // that comes after the sheet was cancelled, change nothing. It uses `sheet` and `app`, so it
    // may run only once both are set below.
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
    // The message must end in ' cancel', which PaymentError.cancelled tests for.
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

    const app = createApp(CashierSheet, { provider, label: LABELS[provider], accent: ACCENTS[provider], onChoose })
    const sheet = app.mount(host) as InstanceType<typeof CashierSheet>

    // The sheet is already open while the trade is fetched; a failed preview closes it and rejects
    // the payment.
    sandboxPost<CashierTrade>('pay/preview', body).then(
      (trade) => sheet.showTrade(trade),
      (err: unknown) => finish(failure(provider, err)),
    )
  })
}
