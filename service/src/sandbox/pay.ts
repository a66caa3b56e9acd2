/*
 * Plays the payment provider for the app's cashier. The preview and complete routes both pass the
 * order information to tradeOf, which checks its signature and finds the payment it belongs to.
 * Preview then reports what is to be paid, while complete builds a signed notification and posts
 * it to the service's own notify route. The payment's state is not written here: it changes, if at
 * all, through that route, and is read back afterwards. An HTML page lists the latest payments.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db/database.js'
import { formatTime, nowSeconds } from '../lib/format.js'
import type { PaymentKeys } from '../lib/pay-keys.js'
import { alipayNotifySign, centsOfYuanText, readAlipayOrderString, toWxXml, wxSign, wxSignValid, yuanText, type Params } from '../lib/pay-sign.js'
import { findPayment, type PaymentRecord, type Provider } from '../lib/payments.js'
import { escapeHtml, sandboxPage } from './html.js'

// Stand-in for WeChat Pay and Alipay: the cashier in the app reads here what the service's
// payment order asks for, and on "pay" the provider sends the service its signed notification,
// to the service's own notification route, as the real provider would.

interface Trade {
  record: PaymentRecord
  /** what the order information asks for, in cents */
  amountCents: number
  /**
   * Alipay's order string supplies this and it may be empty; for WeChat a fixed text is used.
   */
  subject: string
}

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error })

/**
 * The fields that must be present as strings. They are copied one by one before the signature is
 * checked, so extra fields in the request do not enter the calculation.
 */
const WX_APP_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** The trade an order information stands for, once its signature holds; a text says why not. */
async function tradeOf(db: Db, keys: PaymentKeys, provider: unknown, info: unknown): Promise<Trade | string> {
  // For Alipay the amount is taken from the signed string, not from the stored payment, so the
  // notification later reports what the string asked for.
  if (provider === 'alipay') {
    if (typeof info !== 'string') return '支付宝订单信息应为签名的订单字符串'
    const params = readAlipayOrderString(info, keys.provider!.merchantPublicKey)
    if (!params || params.app_id !== keys.alipay.appId) return '订单字符串的签名无效'
    let biz: { out_trade_no?: unknown; total_amount?: unknown; subject?: unknown }
    try {
      // A missing biz_content becomes '', which JSON.parse rejects, so it ends in the same answer
      // as malformed JSON.
      biz = JSON.parse(params.biz_content ?? '') as typeof biz
    } catch {
      return '订单字符串缺少 biz_content'
    }
    const cents = typeof biz.total_amount === 'string' ? centsOfYuanText(biz.total_amount) : null
    const record = typeof biz.out_trade_no === 'string' ? await findPayment(db, { outTradeNo: biz.out_trade_no }) : null
    // An unknown order number, a payment made with another provider and an unreadable amount share
    // one answer. The provider test is needed because findPayment is asked by order number alone.
    if (!record || record.provider !== 'alipay' || cents === null) return '没有这笔交易'
    return { record, amountCents: cents, subject: typeof biz.subject === 'string' ? biz.subject : '' }
  }
  if (provider === 'wxpay') {
    if (typeof info !== 'object' || info === null) return '微信支付参数应为对象'
    const raw = info as Record<string, unknown>
    const params: Params = {}
    for (const field of WX_APP_FIELDS) {
      if (typeof raw[field] !== 'string') return `微信支付参数缺少 ${field}`
      params[field] = raw[field]
    }
    // A valid signature is not enough: the app id and merchant id must also be the ones configured
    // here.
    if (!wxSignValid(params, keys.wxpay.key, 'HMAC-SHA256') || params.appid !== keys.wxpay.appId || params.partnerid !== keys.wxpay.mchId) {
      return '微信支付参数的签名无效'
    }
    // the prepay order the merchant placed with WeChat holds the amount
    const record = await findPayment(db, { prepayId: params.prepayid! })
    if (!record || record.provider !== 'wxpay') return '没有这笔预支付交易'
    return { record, amountCents: record.amount_cents, subject: 'Tavimo订单' }
  }
  return 'provider 须为 wxpay 或 alipay'
}

/** The notification the provider sends for a paid trade, signed as that provider signs. */
function notification(keys: PaymentKeys, provider: Provider, trade: Trade): { url: string; contentType: string; payload: string } {
  // With the time 1700000000 and payment 42 this gives 170000000042 followed by 16 zeros, 28
  // characters in all.
  const tradeNo = `${nowSeconds()}${trade.record.id}`.padEnd(28, '0')
  if (provider === 'alipay') {
    const params: Params = {
      notify_time: formatTime(nowSeconds()),
      notify_type: 'trade_status_sync',
      notify_id: `sandbox${trade.record.id}${Date.now()}`,
      app_id: keys.alipay.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: tradeNo,
      out_trade_no: trade.record.out_trade_no,
      total_amount: yuanText(trade.amountCents),
      receipt_amount: yuanText(trade.amountCents),
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: formatTime(nowSeconds()),
    }
    // Signed last, once the other fields are set; a field added or changed after this would not
    // match the signature.
    params.sign = alipayNotifySign(params, keys.provider!.alipayPrivateKey)
    // URLSearchParams encodes characters such as `+` and `&`, which a form parser would otherwise
    // read as a space or a separator.
    return { url: '/pay/notify/alipay', contentType: 'application/x-www-form-urlencoded', payload: new URLSearchParams(params).toString() }
  }
  // Amounts differ by provider: 1250 cents goes out here as '1250', while the Alipay branch sends
  // it as yuan text. For time_end everything but the digits is stripped, so a text like 2024-01-02
  // 03:04:05 becomes 20240102030405.
  const params: Params = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: keys.wxpay.appId,
    mch_id: keys.wxpay.mchId,
    nonce_str: `${Date.now()}`,
    sign_type: 'HMAC-SHA256',
    trade_type: 'APP',
    out_trade_no: trade.record.out_trade_no,
    transaction_id: tradeNo,
    total_fee: String(trade.amountCents),
    time_end: formatTime(nowSeconds()).replace(/\D/g, ''),
  }
  params.sign = wxSign(params, keys.wxpay.key, 'HMAC-SHA256')
  return { url: '/pay/notify/wxpay', contentType: 'text/xml', payload: toWxXml(params) }
}

/**
 * A state without a label here is shown on the page as its stored text.
 */
const STATE_LABEL: Record<string, string> = { pending: '待支付', paid: '已支付', refunded: '已退款' }

export async function payRoutes(app: FastifyInstance): Promise<void> {
  const body = (req: { body: unknown }) => (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>

  app.post('/api/pay/preview', async (req, reply) => {
    const { provider, order_info: info } = body(req)
    // A string result is the reason for refusal, a Trade is success; callers tell them apart by
    // typeof.
    const trade = await tradeOf(app.db, app.paymentKeys.get(), provider, info)
    if (typeof trade === 'string') return refuse(reply, 400, trade)
    return { out_trade_no: trade.record.out_trade_no, amount: yuanText(trade.amountCents), subject: trade.subject, state: trade.record.state }
  })

  // the buyer confirmed in the cashier: the provider notifies the service and reports back what it answered
  app.post('/api/pay/complete', async (req, reply) => {
    const { provider, order_info: info } = body(req)
    // Read once, so the order information is checked and the notification signed with the same set
    // of keys.
    const keys = app.paymentKeys.get()
    // The order information is checked again in full, since nothing is kept from an earlier
    // preview call.
    const trade = await tradeOf(app.db, keys, provider, info)
    if (typeof trade === 'string') return refuse(reply, 400, trade)
    // The cast holds because tradeOf returns a Trade for 'alipay' and 'wxpay' alone.
    const notice = notification(keys, provider as Provider, trade)
    // inject runs the request through the app's own routes in process, without opening a network
    // connection. The url is a full path from the app's root, not one below /sandbox/.
    const answer = await app.inject({ method: 'POST', url: notice.url, headers: { 'content-type': notice.contentType }, payload: notice.payload })
    // Acceptance is read from the body, not the HTTP status: exactly 'success' for Alipay, the
    // SUCCESS return_code element for WeChat.
    const accepted = provider === 'alipay' ? answer.body === 'success' : answer.body.includes('<return_code><![CDATA[SUCCESS]]></return_code>')
    if (!accepted) return refuse(reply, 502, '商户服务没有接受支付通知')
    // The record in trade was loaded before the notification was handled, so its state may be out
    // of date; it is fetched again to report the present one.
    const after = await findPayment(app.db, { outTradeNo: trade.record.out_trade_no })
    return { out_trade_no: trade.record.out_trade_no, state: after?.state ?? 'pending' }
  })

  app.get('/pay', async (_req, reply) => {
    const rows = await app.db.selectFrom('payments').selectAll().orderBy('id', 'desc').limit(100).execute()
    const table =
      rows.length === 0
        ? '<tr><td colspan="6" class="muted">暂无支付</td></tr>'
        : rows
            .map(
              (r) =>
                `<tr><td><code>${escapeHtml(r.out_trade_no)}</code></td><td>${r.provider === 'wxpay' ? '微信支付' : '支付宝'}</td><td>￥${escapeHtml(yuanText(r.amount_cents))}</td><td>${escapeHtml(r.order_ids)}</td><td>${escapeHtml(STATE_LABEL[r.state] ?? r.state)}</td><td>${escapeHtml(formatTime(r.created_at))}</td></tr>`,
            )
            .join('\n')
    const page = `<p class="note">App 里的沙箱收银台确认支付后，沙盒以支付平台的身份向服务发出签名的支付通知；订单关闭后才到的通知会被原路退款。</p>
<table>
<thead><tr><th>商户订单号</th><th>方式</th><th>金额</th><th>订单</th><th>状态</th><th>创建时间</th></tr></thead>
<tbody>
${table}
</tbody>
</table>`
    return reply.type('text/html; charset=utf-8').send(sandboxPage('支付', page))
  })
}
