/*
 * Serves the buyer's two steps from unpaid orders to the payment app. The first sums the chosen
 * orders and shows them with the default address. The second has the payment prepared for one
 * provider, then wraps its numbers in the parameters that provider's app expects and signs them
 * with the merchant's keys. Neither step marks an order paid.
 */
import type { FastifyInstance } from 'fastify'
import { ORDER, type AlipayOrder, type PaymentOrder, type WxpayOrder } from '../../../../wire/index.js'
import { ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { nowSeconds, yuan } from '../../lib/format.js'
import type { PaymentKeys } from '../../lib/pay-keys.js'
import { alipayOrderString, wxSign, yuanText } from '../../lib/pay-sign.js'
import { defaultAddress } from '../../lib/address-book.js'
import { checkoutOrders, preparePayment, PROVIDER_OF_PAY_TYPE, type NewPayment } from '../../lib/payments.js'
import { endpoint } from '../../lib/route.js'
import { randomBytes } from 'node:crypto'

const payInfoEntry = t.object({
  id: t.int({ min: 1 }),
  remark: t.str({ max: 120, default: '' }),
  send_type: t.oneOf(['1', '2'] as const),
})

/** The parameters the WeChat app payment is opened with, signed with the API key. */
function wxpayOrder(keys: PaymentKeys, payment: NewPayment): WxpayOrder {
  // The sign covers these very values, so a field changed after signing would no longer match it.
  // The 16 random bytes give a fresh nonce of 32 hex characters per call.
  const params = {
    appid: keys.wxpay.appId,
    partnerid: keys.wxpay.mchId,
    prepayid: payment.prepayId,
    package: 'Sign=WXPay' as const,
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(nowSeconds()),
  }
  return { ...params, sign: wxSign(params, keys.wxpay.key) }
}

/** The Alipay app-pay order string, signed RSA2 with the merchant's private key. */
function alipayOrder(keys: PaymentKeys, payment: NewPayment, notifyUrl: string): AlipayOrder {
  // The clock is moved on 8 hours and then read as UTC, which gives China time whatever zone the
  // server runs in: 20:30 UTC becomes 04:30 of the next day. The biz_content is JSON inside a
  // string, because it is signed as one single value.
  const params = {
    app_id: keys.alipay.appId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
    version: '1.0',
    notify_url: notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: payment.outTradeNo,
      total_amount: yuanText(payment.amountCents),
      subject: `Tavimo订单（${payment.orderIds.length}笔）`,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  }
  return { alipay_str: alipayOrderString(params, keys.alipay.privateKey) }
}

export default async function orderPay(app: FastifyInstance): Promise<void> {
  endpoint(app, ORDER.pay.confirm, { auth: true, fields: { ids: t.ids(50) } }, async ({ db, user, fields }) => {
    const { list, cents } = await checkoutOrders(db, app.pictures, user.id, fields.ids)
    const address = await defaultAddress(db, user.id)
    // A buyer without a default address gets an empty object, not null.
    return ok({ list, address: address ?? {}, total_price: yuan(cents) })
  })

  // The amount is the service's own sum of the orders' lines; nothing the app sends names one.
  endpoint(
    app,
    ORDER.pay.main,
    { auth: true, fields: { pay_info: t.json(t.array(payInfoEntry, { min: 1, max: 50 })), pay_type: t.oneOf(['1', '2'] as const) } },
    async ({ db, user, fields }) => {
      // Read before the payment is prepared, so that a failure to get the keys leaves no payment
      // behind.
      const keys = app.paymentKeys.get()
      // The cast holds because the field reader admits just '1' and '2'.
      const provider = PROVIDER_OF_PAY_TYPE[Number(fields.pay_type) as 1 | 2]
      const payment = await preparePayment(db, user.id, fields.pay_info, provider)
      const order: PaymentOrder =
        provider === 'wxpay' ? wxpayOrder(keys, payment) : alipayOrder(keys, payment, `${app.settings.publicUrl}/pay/notify/alipay`)
      return ok(order)
    },
  )
}
