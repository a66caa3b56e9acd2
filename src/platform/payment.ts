// The phone's payment service with WeChat Pay ("wxpay") and Alipay ("alipay"). A browser has
// neither, so it runs as an honest sandbox: a cashier sheet that says so and shows the amount
// the service's payment order asks for (read by the service's sandbox from that order, not
// from the page). On "pay" the sandbox, acting as the provider, sends the service its signed
// notification; the answer is success, failure or cancel as the real facility gives it.
// The cashier (payment-cashier.ts) comes with the first payment.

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

/** Opens the provider's cashier for a payment order; resolves on a paid order, rejects otherwise. */
export async function requestPayment(request: PaymentRequest): Promise<PaymentResult> {
  const cashier = await import('./payment-cashier').catch((err: unknown) => {
    throw new PaymentError(`requestPayment:fail ${(err as Error)?.message ?? ''}`.trim())
  })
  return cashier.requestPayment(request)
}
