/*
 * Turns the notices of Alipay and WeChat Pay into settled payments. Both routes take the same
 * path: flatten the body to strings, check the signature and the merchant's own ids, acknowledge
 * notices that report no payment, read the amount as whole cents, and settle. The answer tells the
 * provider whether the notice was accepted.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { alipayNotifyValid, centsOfYuanText, fromWxXml, toWxXml, wxSignValid, type Params } from '../lib/pay-sign.js'
import { NoticeRefused, settlePayment, type PaidNotice } from '../lib/payments.js'

// Where the payment providers tell the service that a buyer paid: the only way an order
// becomes paid. Each notice is checked against the provider's signature and the payment
// record's amount; the answers are the ones each provider's protocol expects.

function flatParams(body: unknown): Params | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const params: Params = {}
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    // One value that is not a string, such as the array a repeated form key can give, refuses the
    // whole notice; dropping it would change the set of fields the signature is checked over.
    if (typeof value !== 'string') return null
    params[key] = value
  }
  return params
}

async function settle(app: FastifyInstance, notice: PaidNotice): Promise<boolean> {
  try {
    const result = await settlePayment(app.db, notice)
    app.log.info({ out_trade_no: notice.outTradeNo, result }, 'payment notice settled')
    return true
  } catch (error) {
    // A refusal becomes a negative answer; other errors, a failing database for one, go on to
    // Fastify's error handling instead of being reported as a refused notice.
    if (!(error instanceof NoticeRefused)) throw error
    app.log.warn({ out_trade_no: notice.outTradeNo, reason: error.message }, 'payment notice refused')
    return false
  }
}

export async function payNotifyRoutes(app: FastifyInstance): Promise<void> {
  // Fastify has no XML parser of its own. The body stays raw text for fromWxXml, up to 65,536
  // bytes.
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))

  const alipayAnswer = (reply: FastifyReply, accepted: boolean) => reply.type('text/plain; charset=utf-8').send(accepted ? 'success' : 'failure')

  app.post('/alipay', async (req, reply) => {
    const params = flatParams(req.body)
    const keys = app.paymentKeys.find()
    // A valid signature is not enough: the notice must also name this service's app.
    if (!params || !keys || !alipayNotifyValid(params, keys.alipay.publicKey) || params.app_id !== keys.alipay.appId) {
      return alipayAnswer(reply, false)
    }
    // WAIT_BUYER_PAY and TRADE_CLOSED tell of no money received
    if (params.trade_status !== 'TRADE_SUCCESS' && params.trade_status !== 'TRADE_FINISHED') return alipayAnswer(reply, true)
    const amount = centsOfYuanText(params.total_amount)
    if (amount === null || !params.out_trade_no) return alipayAnswer(reply, false)
    return alipayAnswer(reply, await settle(app, { provider: 'alipay', outTradeNo: params.out_trade_no, amountCents: amount, tradeNo: params.trade_no ?? '' }))
  })

  const wxAnswer = (reply: FastifyReply, accepted: boolean) =>
    reply.type('text/xml; charset=utf-8').send(toWxXml(accepted ? { return_code: 'SUCCESS', return_msg: 'OK' } : { return_code: 'FAIL', return_msg: 'refused' }))

  app.post('/wxpay', async (req, reply) => {
    const params = typeof req.body === 'string' ? fromWxXml(req.body) : null
    const keys = app.paymentKeys.find()
    if (!params || !keys || !wxSignValid(params, keys.wxpay.key) || params.appid !== keys.wxpay.appId || params.mch_id !== keys.wxpay.mchId) {
      return wxAnswer(reply, false)
    }
    // A signed notice of a failed payment is acknowledged without settling anything.
    if (params.return_code !== 'SUCCESS' || params.result_code !== 'SUCCESS') return wxAnswer(reply, true)
    // The fee comes in whole cents: "1250" is read as 1250, while "12.50" or a missing fee gives
    // null. Twelve digits stay well inside the exact integers of a number.
    const amount = /^\d{1,12}$/.test(params.total_fee ?? '') ? Number(params.total_fee) : null
    if (amount === null || !params.out_trade_no) return wxAnswer(reply, false)
    return wxAnswer(reply, await settle(app, { provider: 'wxpay', outTradeNo: params.out_trade_no, amountCents: amount, tradeNo: params.transaction_id ?? '' }))
  })
}
