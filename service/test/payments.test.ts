/*
 * Drives checkout and payment from an unpaid order to a paid or refunded trade, playing the app,
 * Alipay and WeChat Pay in turn. Tests seed orders, ask order/pay/main for a payment order,
 * extract its trade number, post a signed notice and read the orders and payments rows back. The
 * merchant's private key signs Alipay order strings, Alipay's own key signs its notices, and one
 * shared key serves WeChat in both directions. Tests of the main suite share a database, so they
 * create fresh buyers and find their payment by trade number, prepay id or order ids. Separate
 * apps cover a restart, absent keys and the sandbox.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Checkout, WxpayOrder } from '../../wire/index.js'
import { makeOrder } from '../src/db/factories.js'
import type { OrderStatus } from '../src/db/schema.js'
import { nowSeconds } from '../src/lib/format.js'
import { newSandboxKeys } from '../src/lib/pay-keys.js'
import { alipayNotifySign, readAlipayOrderString, toWxXml, wxSign, wxSignValid, yuanText, type Params } from '../src/lib/pay-sign.js'
import { buildTestApp, callApi, createUser, signIn, testDatabase } from '../src/testing.js'
import { shopWithGoods } from './fixtures.js'

// One set of keys for the file: the merchant's, Alipay's (which signs notices) and WeChat's API key.
const keys = newSandboxKeys()
/**
 * Derives the public half from the private key, so the two cannot drift apart. Tests use it both
 * to configure the service and to check signatures the service makes.
 */
const publicOf = (pem: string) => createPublicKey(createPrivateKey(pem)).export({ type: 'spki', format: 'pem' }).toString()
/**
 * The service receives the merchant's private key but just the public half of Alipay's. The
 * private key that signs notices stays with the tests, which act as Alipay.
 */
const paySettings = {
  alipayPrivateKey: keys.merchant_private_key,
  alipayPublicKey: publicOf(keys.provider_private_key),
  wxpayKey: keys.wxpay_key,
  alipayAppId: '2021000000000000',
  wxpayAppId: 'wx0000000000000000',
  wxpayMchId: '1900000000',
}

interface Buyer {
  id: number
  token: string
}

/**
 * Makes a new user per call, so one test's orders do not appear in another's lists. Pass false for
 * a buyer whose delivery orders must be refused for want of an address.
 */
async function buyer(app: FastifyInstance, withAddress = true): Promise<Buyer> {
  const user = await createUser(app)
  if (withAddress) {
    await app.db
      .insertInto('addresses')
      .values({ user_id: user.id, rece_name: '王芳', rece_mobile: '13912345678', province_code: '330000', city_code: '330100', area_code: '330106', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', detail: '文三路 90 号', is_default: 1 })
      .execute()
  }
  return { id: user.id, token: await signIn(app, user.id) }
}

/**
 * Reads the table directly, past the API, and throws for an unknown id, so a wrong id fails here
 * instead of in a confusing comparison.
 */
async function orderRow(app: FastifyInstance, id: number) {
  return app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * Sorted by id, which the test with two payment attempts relies on to tell the first from the
 * second. Rows of earlier tests in the same suite are included, so callers pick theirs out.
 */
async function paymentRows(app: FastifyInstance) {
  return app.db.selectFrom('payments').selectAll().orderBy('id').execute()
}

/**
 * Alipay posts its notices form-encoded. inject passes the request to Fastify without opening a
 * port, so the body parser and the route still run.
 */
function notifyAlipay(app: FastifyInstance, params: Params) {
  return app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(params).toString() })
}

function notifyWxpay(app: FastifyInstance, params: Params) {
  return app.inject({ method: 'POST', url: '/pay/notify/wxpay', headers: { 'content-type': 'text/xml' }, payload: toWxXml(params) })
}

/** Alipay's notice of a paid trade, signed with Alipay's key unless a test says otherwise. */
function alipayNotice(outTradeNo: string, cents: number, signWith = keys.provider_private_key): Params {
  const params: Params = {
    notify_time: '2026-12-23 22:00:00',
    notify_type: 'trade_status_sync',
    notify_id: 'n1',
    app_id: paySettings.alipayAppId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: '2026122322001',
    out_trade_no: outTradeNo,
    total_amount: yuanText(cents),
    trade_status: 'TRADE_SUCCESS',
  }
  // The signature is computed over the finished fields and added last. A test can therefore spread
  // the result and change a field to get a notice whose signature no longer fits.
  return { ...params, sign: alipayNotifySign(params, signWith) }
}

/**
 * WeChat's amount stays in cents, so 3000 is sent as '3000', whereas Alipay's notice carries yuan.
 * The scheme is symmetric: the same key signs and checks. signType is both a signed field and the
 * choice of algorithm, so the two must agree.
 */
function wxNotice(outTradeNo: string, cents: number, key = keys.wxpay_key, signType: 'MD5' | 'HMAC-SHA256' = 'HMAC-SHA256'): Params {
  const params: Params = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: paySettings.wxpayAppId,
    mch_id: paySettings.wxpayMchId,
    nonce_str: 'abc',
    sign_type: signType,
    out_trade_no: outTradeNo,
    transaction_id: '4200000001',
    total_fee: String(cents),
  }
  return { ...params, sign: wxSign(params, key, signType) }
}

/**
 * Reads the trade number out of the signed string using the merchant's public key. A signature
 * that does not fit gives null, so a badly signed order string stops the test at this point.
 */
const alipayTradeNo = (alipayStr: string) => JSON.parse(readAlipayOrderString(alipayStr, publicOf(keys.merchant_private_key))!.biz_content!).out_trade_no as string

describe('checkout and payment', () => {
  const app = buildTestApp({ ...paySettings, unpaidOrderCheckSeconds: 0 })
  // Two shops, because one payment may cover orders of several. Both are set in beforeAll, and the
  // helpers below read them when called, not when defined.
  let shop: Awaited<ReturnType<typeof shopWithGoods>>
  let other: Awaited<ReturnType<typeof shopWithGoods>>

  beforeAll(async () => {
    shop = await shopWithGoods(app, '杭州面料行', ['府绸', '雪纺'])
    other = await shopWithGoods(app, '绍兴纺织', ['牛津布'])
    // Stores area codes and a detail line. The confirm test expects 浙江省, 绍兴市 and 越城区 back, so the
    // names have to be found from the codes.
    await app.db.updateTable('shops').set({ send_province_code: '330000', send_city_code: '330600', send_area_code: '330602', send_detail: '柯桥轻纺城 3 区' }).where('id', '=', other.storeId).execute()
  })
  afterAll(() => app.close())

  /** An unpaid order of the buyer: `lines` of [price in cents, quantity]. */
  async function unpaid(who: Buyer, lines: [number, number][], storeId = shop.storeId, status: OrderStatus = 0): Promise<number> {
    // Freight is zero, so the amount to pay is exactly the sum of price times quantity. The goods
    // id is the first shop's even when storeId names the other shop. Tests pass status 1 or -1 to
    // get an order that is already paid or closed.
    return makeOrder(app.db, {
      userId: who.id,
      storeId,
      status,
      freightCents: 0,
      lines: lines.map(([priceCents, num], i) => ({ goodId: shop.goods[0]!.id, goodName: `面料${i}`, size: '幅宽150cm', priceCents, unit: '米', num })),
    })
  }

  /** Asks for the payment order; gives the trade number and the whole answer. */
  async function pay(who: Buyer, ids: number[], payType: 1 | 2, sendType: '1' | '2' = '1') {
    // Gives each order the same send type; the test that mixes delivery and pick-up builds
    // pay_info itself.
    const answer = await callApi(app, 'order/pay/main', { pay_info: JSON.stringify(ids.map((id) => ({ id, send_type: sendType }))), pay_type: payType }, who.token)
    // The second argument is the message shown on failure, so the service's own error text appears
    // in the test report.
    expect(answer.c, answer.m).toBe(0)
    const d = answer.d!
    // Alipay's answer holds the trade number inside its signed string. WeChat's answer has a
    // prepay id instead, so the number is looked up in the payment row stored with that id.
    const outTradeNo = 'alipay_str' in d ? alipayTradeNo(d.alipay_str) : (await paymentRows(app)).find((p) => p.prepay_id === d.prepayid)!.out_trade_no
    return { outTradeNo, d }
  }

  describe('order/pay/confirm', () => {
    it("lists only the caller's unpaid orders, with the default address, pick-up addresses and the service's total", async () => {
      const me = await buyer(app)
      const stranger = await buyer(app)
      const a = await unpaid(me, [[1250, 2], [333, 3]])
      const b = await unpaid(me, [[1000, 1]], other.storeId)
      const paid = await unpaid(me, [[500, 1]], shop.storeId, 1)
      const theirs = await unpaid(stranger, [[9900, 1]])

      // Mixes a text id with numeric ones, and both forms must work. The paid order and the
      // stranger's are left out without an error because payable orders remain.
      const answer = await callApi(app, 'order/pay/confirm', { ids: JSON.stringify([String(a), b, paid, theirs]) }, me.token)

      const d = answer.d as Checkout
      expect(d.list.map((o) => o.id).sort()).toEqual([a, b].sort())
      // 2 × 12.50 plus 3 × 3.33 is 34.99, and the other shop's order adds 10.00.
      expect(d.total_price).toBe(44.99)
      expect(d.address).toMatchObject({ rece_name: '王芳', address: { province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', detail: '文三路 90 号' } })
      expect(d.list.find((o) => o.id === b)!.send_address).toEqual({ province_name: '浙江省', city_name: '绍兴市', area_name: '越城区', detail: '柯桥轻纺城 3 区' })
      expect(d.list[0]!.status_txt).toBe('待支付')
    })

    it('answers an empty address record for a buyer without one, and refuses ids with nothing to pay', async () => {
      const me = await buyer(app, false)
      const a = await unpaid(me, [[100, 1]])
      expect((await callApi(app, 'order/pay/confirm', { ids: JSON.stringify([a]) }, me.token)).d).toMatchObject({ address: {} })
      // The same id is payable for its owner. For the stranger nothing remains after filtering,
      // which turns the silent omission of the previous test into a refusal.
      const stranger = await buyer(app)
      expect(await callApi(app, 'order/pay/confirm', { ids: JSON.stringify([a]) }, stranger.token)).toMatchObject({ c: 1, m: '没有待支付的订单' })
      expect(await callApi(app, 'order/pay/confirm', { ids: '12' }, me.token)).toMatchObject({ c: 1, m: '参数格式错误：ids' })
    })
  })

  describe('order/pay/main', () => {
    it('signs WeChat app-pay parameters over the service-made prepay order with the amount in cents', async () => {
      const me = await buyer(app)
      const a = await unpaid(me, [[1250, 2]])
      const b = await unpaid(me, [[199, 3]], other.storeId)
      const { d } = await pay(me, [a, b], 1)
      const order = d as WxpayOrder
      // Comparing the complete key list catches an extra field as well as a missing one, which
      // toMatchObject below would let through.
      expect(Object.keys(order).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
      expect(order).toMatchObject({ appid: paySettings.wxpayAppId, partnerid: paySettings.wxpayMchId, package: 'Sign=WXPay' })
      expect(wxSignValid({ ...order }, keys.wxpay_key, 'HMAC-SHA256')).toBe(true)
      const record = (await paymentRows(app)).find((p) => p.prepay_id === order.prepayid)!
      // 2 × 1250 plus 3 × 199 gives 3097 cents for the one trade across both shops. order_ids is
      // JSON text, so the order in which the ids were sent matters here.
      expect(record).toMatchObject({ provider: 'wxpay', amount_cents: 3097, state: 'pending', order_ids: JSON.stringify([a, b]) })
    })

    it('signs an Alipay order string RSA2 whose amount is the sum of the order lines, whatever the app sends', async () => {
      const me = await buyer(app)
      const a = await unpaid(me, [[1250, 2], [1, 7]])
      // The price and total_price of 0.01 are sent to show that they are ignored. The amount comes
      // from the stored lines: 2 × 1250 plus 7 × 1 is 2507 cents, hence '25.07'.
      const answer = await callApi(
        app,
        'order/pay/main',
        { pay_info: JSON.stringify([{ id: a, send_type: '1', remark: '请用防水袋', price: 0.01 }]), pay_type: 2, total_price: '0.01' },
        me.token,
      )
      const alipay = answer.d as { alipay_str: string }
      // Relabelling the signature type must make reading fail, so a string that declares RSA is
      // not accepted in place of RSA2.
      expect(readAlipayOrderString(alipay.alipay_str.replace('RSA2', 'RSA'), publicOf(keys.merchant_private_key))).toBeNull()
      const params = readAlipayOrderString(alipay.alipay_str, publicOf(keys.merchant_private_key))!
      expect(params).toMatchObject({ app_id: paySettings.alipayAppId, method: 'alipay.trade.app.pay', sign_type: 'RSA2' })
      expect(JSON.parse(params.biz_content!)).toMatchObject({ total_amount: '25.07', product_code: 'QUICK_MSECURITY_PAY' })
      // Asking for the payment order already copies address, remark and send type onto the order,
      // while the status stays 0 until a notice arrives.
      expect(await orderRow(app, a)).toMatchObject({ remark: '请用防水袋', send_type: 1, freight_pay_type: '到付', rece_name: '王芳', province_name: '浙江省', address_detail: '文三路 90 号', status: 0 })
    })

    it('keeps no address on a pick-up order, and refuses a delivery without an address', async () => {
      const me = await buyer(app, false)
      const a = await unpaid(me, [[100, 1]])
      expect(await callApi(app, 'order/pay/main', { pay_info: JSON.stringify([{ id: a, send_type: '1' }]), pay_type: 1 }, me.token)).toMatchObject({ c: 1, m: '请先添加收货地址' })
      // The refusal must come before a payment row is written, otherwise a pending trade would
      // remain for an order with nowhere to go. The same order then goes through as a pick-up.
      expect(await paymentRows(app)).not.toContainEqual(expect.objectContaining({ order_ids: JSON.stringify([a]) }))
      await pay(me, [a], 1, '2')
      expect(await orderRow(app, a)).toMatchObject({ send_type: 2, freight_pay_type: '', rece_name: '', address_detail: '' })
    })

    it.each([
      ["another buyer's order", 'stranger'],
      ['an order already paid', 'paid'],
      ['an order closed', 'closed'],
      ['the same order twice', 'twice'],
    ])('refuses %s and changes nothing', async (_, kind) => {
      const me = await buyer(app)
      const stranger = await buyer(app)
      const mine = await unpaid(me, [[100, 1]])
      // The second entry of the request decides the case; for 'twice' it is the first order again.
      const other =
        kind === 'stranger' ? await unpaid(stranger, [[100, 1]]) : kind === 'paid' ? await unpaid(me, [[100, 1]], shop.storeId, 1) : kind === 'closed' ? await unpaid(me, [[100, 1]], shop.storeId, -1) : mine
      const before = (await paymentRows(app)).length
      // The first entry is valid and brings a new remark. The row count and the empty remark
      // checked below show that one bad entry rejects the whole request, without saving the good
      // half.
      const answer = await callApi(app, 'order/pay/main', { pay_info: JSON.stringify([{ id: mine, send_type: '1', remark: '改了' }, { id: other, send_type: '1' }]), pay_type: 2 }, me.token)
      expect(answer).toMatchObject({ c: 1, m: '订单不存在或已关闭，请刷新后重试' })
      expect((await paymentRows(app)).length).toBe(before)
      expect((await orderRow(app, mine)).remark).toBe('')
    })

    // A remark of 121 characters is one past the limit. Each row has a single thing wrong, so the
    // format error can be traced to it.
    it.each([
      ['a remark over 120 characters', [{ send_type: '1', remark: '长'.repeat(121) }], 1],
      ['an unknown send type', [{ send_type: '3' }], 1],
      ['an unknown pay type', [{ send_type: '1' }], 3],
      ['no orders', [], 1],
    ])('refuses %s', async (_, entries, payType) => {
      const me = await buyer(app)
      const a = await unpaid(me, [[100, 1]])
      const payInfo = entries.map((entry) => ({ id: a, ...entry }))
      const answer = await callApi(app, 'order/pay/main', { pay_info: JSON.stringify(payInfo), pay_type: payType }, me.token)
      expect(answer.c).toBe(1)
      expect(answer.m).toMatch(/^参数格式错误/)
    })
  })

  describe('the providers’ notifications', () => {
    // The const assertions keep the pay types as the literals 1 and 2 that pay() accepts; a plain
    // number would not type-check. Alipay expects a lower-case success as the reply, WeChat an
    // upper-case SUCCESS inside XML.
    it.each([
      ['Alipay', 2 as const, (no: string, cents: number) => notifyAlipay(app, alipayNotice(no, cents)), 'success'],
      ['WeChat Pay (HMAC-SHA256)', 1 as const, (no: string, cents: number) => notifyWxpay(app, wxNotice(no, cents)), 'SUCCESS'],
      ['WeChat Pay (MD5)', 1 as const, (no: string, cents: number) => notifyWxpay(app, wxNotice(no, cents, keys.wxpay_key, 'MD5')), 'SUCCESS'],
    ])('a signed %s notice pays the orders once, however often it arrives', async (_, payType, send, accepted) => {
      const me = await buyer(app)
      const a = await unpaid(me, [[1250, 2]])
      const b = await unpaid(me, [[500, 1]], other.storeId)
      const { outTradeNo } = await pay(me, [a, b], payType)

      // Providers may deliver the same notice more than once, so the repeat must be acknowledged
      // as well. The 3000 cents are 2 × 1250 from one shop plus 500 from the other.
      for (let i = 0; i < 2; i++) {
        const answer = await send(outTradeNo, 3000)
        expect(answer.body).toContain(accepted)
      }

      const first = await orderRow(app, a)
      expect(first).toMatchObject({ status: 1, paid_at: expect.any(Number) })
      // Both orders belong to one trade and must carry the same payment time.
      expect(await orderRow(app, b)).toMatchObject({ status: 1, paid_at: first.paid_at })
      expect((await paymentRows(app)).find((p) => p.out_trade_no === outTradeNo)).toMatchObject({ state: 'paid', amount_cents: 3000 })
      const list = await callApi(app, 'order/op/getList', { filter: JSON.stringify({ status: '1', keyword: '' }) }, me.token)
      expect(list.d).toMatchObject({ total: 2 })
    })

    it('pays a delivered order into "待发货" and a pick-up order of the same trade into "待收货"', async () => {
      const me = await buyer(app)
      const delivered = await unpaid(me, [[1000, 1]])
      const pickUp = await unpaid(me, [[200, 1]], other.storeId)
      // One trade of 1000 + 200 = 1200 cents with two outcomes. A pick-up order has nothing to
      // ship, so payment takes it past status 1 straight to 2.
      const payInfo = [{ id: delivered, send_type: '1' }, { id: pickUp, send_type: '2' }]
      const answer = await callApi(app, 'order/pay/main', { pay_info: JSON.stringify(payInfo), pay_type: 2 }, me.token)
      expect(answer.c, answer.m).toBe(0)
      const outTradeNo = alipayTradeNo((answer.d as { alipay_str: string }).alipay_str)
      expect((await notifyAlipay(app, alipayNotice(outTradeNo, 1200))).body).toBe('success')

      expect(await orderRow(app, delivered)).toMatchObject({ status: 1, paid_at: expect.any(Number) })
      expect(await orderRow(app, pickUp)).toMatchObject({ status: 2, paid_at: expect.any(Number) })
      const awaiting = await callApi(app, 'order/op/getList', { filter: JSON.stringify({ status: '2', keyword: '' }) }, me.token)
      expect(awaiting.d).toMatchObject({ total: 1, list: [expect.objectContaining({ id: pickUp, status_txt: '待收货' })] })
    })

    // An amount changed after signing breaks the signature, but the one-cent notice is correctly
    // signed and can be caught only by comparing it with the payment row. The WeChat notice for
    // the Alipay trade has a valid signature and the right amount, so the trade's provider must be
    // compared too. The body with mismatched tags must also get a FAIL reply.
    it.each([
      ['signed with another key', (no: string) => notifyAlipay(app, alipayNotice(no, 1250, keys.merchant_private_key)), 'failure'],
      ['without a signature', (no: string) => notifyAlipay(app, { ...alipayNotice(no, 1250), sign: '' }), 'failure'],
      ['with a changed amount after signing', (no: string) => notifyAlipay(app, { ...alipayNotice(no, 1250), total_amount: '0.01' }), 'failure'],
      ['signed, but for a different amount', (no: string) => notifyAlipay(app, alipayNotice(no, 1)), 'failure'],
      ['for an unknown trade', () => notifyAlipay(app, alipayNotice('T-none', 1250)), 'failure'],
      ['from WeChat, with a wrong key', (no: string) => notifyWxpay(app, wxNotice(no, 1250, 'x'.repeat(32))), 'FAIL'],
      ['from WeChat, for the Alipay trade', (no: string) => notifyWxpay(app, wxNotice(no, 1250)), 'FAIL'],
      ['from WeChat, not XML', () => app.inject({ method: 'POST', url: '/pay/notify/wxpay', headers: { 'content-type': 'text/xml' }, payload: '<xml><a>1</b></xml>' }), 'FAIL'],
    ])('a notice %s is refused and pays nothing', async (_, send, refused) => {
      const me = await buyer(app)
      const a = await unpaid(me, [[1250, 1]])
      const { outTradeNo } = await pay(me, [a], 2)
      const answer = await send(outTradeNo)
      expect(answer.body).toContain(refused)
      expect((await orderRow(app, a)).status).toBe(0)
      // The trade has to stay pending, so that a genuine notice can still pay it.
      expect((await paymentRows(app)).find((p) => p.out_trade_no === outTradeNo)!.state).toBe('pending')
    })

    it('a notice for an order closed meanwhile is refunded and the order stays closed', async () => {
      const me = await buyer(app)
      const a = await unpaid(me, [[1250, 1]])
      const b = await unpaid(me, [[100, 1]])
      const { outTradeNo } = await pay(me, [a, b], 2)
      // Closes one order directly in the table once the trade exists. The notice below still
      // matches the full 1250 + 100 = 1350 cents, so the closed order is the sole reason for the
      // refund.
      await app.db.updateTable('orders').set({ status: -1, closed_at: nowSeconds() }).where('id', '=', a).execute()

      // The reply is success although no order gets paid, since the notice itself was valid and
      // handled. The repeat must leave the refunded state as it is.
      expect((await notifyAlipay(app, alipayNotice(outTradeNo, 1350))).body).toBe('success')
      expect((await notifyAlipay(app, alipayNotice(outTradeNo, 1350))).body).toBe('success')

      expect((await orderRow(app, a)).status).toBe(-1)
      // the other order of the trade was not paid either: the whole amount went back
      expect(await orderRow(app, b)).toMatchObject({ status: 0, paid_at: null })
      expect((await paymentRows(app)).find((p) => p.out_trade_no === outTradeNo)).toMatchObject({ state: 'refunded', refunded_at: expect.any(Number) })
    })

    it('a second attempt paid after the first one is refunded', async () => {
      const me = await buyer(app)
      const a = await unpaid(me, [[700, 1]])
      // Both attempts are made before any notice arrives, so the order has two open trades. The
      // later one is paid first, which leaves nothing for the earlier one to pay.
      const first = await pay(me, [a], 1)
      const second = await pay(me, [a], 2)
      await notifyAlipay(app, alipayNotice(second.outTradeNo, 700))
      await notifyWxpay(app, wxNotice(first.outTradeNo, 700))
      // Rows come back by id, so the first state belongs to the WeChat attempt, which was made
      // first but notified last.
      const states = (await paymentRows(app)).filter((p) => [first.outTradeNo, second.outTradeNo].includes(p.out_trade_no)).map((p) => p.state)
      expect(states).toEqual(['refunded', 'paid'])
      expect((await orderRow(app, a)).status).toBe(1)
    })
  })

  // Which status each route moves an order out of, and into.
  describe.each<[OrderStatus, boolean, OrderStatus]>([
    [0, true, 1],
    [1, false, 1],
    [2, false, 2],
    [3, false, 3],
    [10, false, 10],
    [-1, false, -1],
  ])('an order in status %i', (status, payable, afterNotice) => {
    // In the status 0 row the pay request below opens a second trade, yet the notice for the first
    // must still pay. In the other rows the order keeps its status and the money is refunded.
    it(`${payable ? 'is' : 'is not'} listed and payable, and a paid notice leaves it in status ${afterNotice}`, async () => {
      const me = await buyer(app)
      const target = await unpaid(me, [[100, 1]])
      // a trade made while the order could be paid, then the order moves on
      const { outTradeNo } = await pay(me, [target], 2)
      await app.db.updateTable('orders').set({ status }).where('id', '=', target).execute()

      const confirm = await callApi(app, 'order/pay/confirm', { ids: JSON.stringify([target]) }, me.token)
      expect(confirm.c === 0).toBe(payable)
      const main = await callApi(app, 'order/pay/main', { pay_info: JSON.stringify([{ id: target, send_type: '1' }]), pay_type: 2 }, me.token)
      expect(main.c === 0).toBe(payable)

      await notifyAlipay(app, alipayNotice(outTradeNo, 100))
      expect((await orderRow(app, target)).status).toBe(afterNotice)
      // Looks the row up by trade number because a payable order has two payments by now, and the
      // notice concerned the first.
      expect((await paymentRows(app)).find((p) => p.out_trade_no === outTradeNo)!.state).toBe(payable ? 'paid' : 'refunded')
    })
  })
})

describe('payment after a restart closed the order', () => {
  let dir = ''
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavimo-pay-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('the order left unpaid past the time is closed at start-up, its stock back once, and a late payment refunded', async () => {
    // One database opened twice in succession, so the second app starts with the rows the first
    // one left.
    const shared = testDatabase()
    const settings = { ...paySettings, uploadDir: join(dir, 'uploads'), unpaidOrderCheckSeconds: 3600 }
    const first = buildTestApp({ ...settings, db: shared.open() })
    const shop = await shopWithGoods(first, '重启面料', ['帆布'])
    const good = shop.goods[0]!
    const stockOf = async (app: FastifyInstance) => (await app.db.selectFrom('goods_specs').select('stock').where('id', '=', good.specIds[0]!).executeTakeFirstOrThrow()).stock
    // Taken before the purchase of 4 units. Equality later means they came back exactly once: no
    // return would leave fewer, a double return more.
    const stock = await stockOf(first)
    const me = await buyer(first)
    const bought = await callApi(first, 'order/create/submitSig', { id: good.id, size: '幅宽150cm', num: 4 }, me.token)
    const id = bought.d!.id
    const main = await callApi(first, 'order/pay/main', { pay_info: JSON.stringify([{ id, send_type: '1' }]), pay_type: 2 }, me.token)
    const outTradeNo = alipayTradeNo((main.d as { alipay_str: string }).alipay_str)
    // Moves the order 31 minutes, or 1860 seconds, into the past instead of waiting. The first app
    // is closed right after, so closing the order falls to the second.
    await sql`update orders set created_at = ${nowSeconds() - 31 * 60} where id = ${id}`.execute(first.db)
    await first.close()

    const restarted = buildTestApp({ ...settings, db: shared.open() })
    try {
      // The order must already be closed when ready() returns: the check interval of 3600 seconds
      // cannot elapse within the test, so the work has to happen during start-up.
      await restarted.ready()
      expect((await orderRow(restarted, id)).status).toBe(-1)
      expect(await stockOf(restarted)).toBe(stock)
      // 4 × 1250 is the full price, so the refund follows from the closed order and not from a
      // wrong amount. The stock is compared again because a late notice must not return it a
      // second time.
      expect((await notifyAlipay(restarted, alipayNotice(outTradeNo, 4 * 1250))).body).toBe('success')
      expect((await orderRow(restarted, id)).status).toBe(-1)
      expect(await stockOf(restarted)).toBe(stock)
      expect((await paymentRows(restarted))[0]).toMatchObject({ state: 'refunded' })
    } finally {
      // The app is closed first because it still holds a connection to the database that is
      // dropped next.
      await restarted.close()
      await shared.drop()
    }
  })
})

describe('payment keys', () => {
  it('without keys and without the sandbox there is no payment, and no key is made up', async () => {
    const app = buildTestApp({ alipayPrivateKey: '', alipayPublicKey: '', wxpayKey: '', sandbox: false })
    try {
      const me = await buyer(app)
      const a = await makeOrder(app.db, { userId: me.id, storeId: (await shopWithGoods(app, '无钥店', ['布'])).storeId, status: 0, lines: [{ goodName: '布', size: '', priceCents: 100, unit: '米', num: 1 }] })
      expect(await callApi(app, 'order/pay/main', { pay_info: JSON.stringify([{ id: a, send_type: '1' }]), pay_type: 1 }, me.token)).toMatchObject({ c: 1, m: '支付服务暂未开通' })
      // The notice is properly signed with the tests' key, but this app has no Alipay public key
      // to check it against, so it has to refuse.
      expect((await notifyAlipay(app, alipayNotice('T1', 100))).body).toBe('failure')
    } finally {
      await app.close()
    }
  })

  it('the sandbox makes its keys once into the key file and uses them after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavimo-keys-'))
    const file = join(dir, 'keys.json')
    // The three apps below share these settings, so the key file is what carries the keys from one
    // to the next.
    const settings = { alipayPrivateKey: '', alipayPublicKey: '', wxpayKey: '', sandbox: true, payKeyFile: file }
    try {
      const one = buildTestApp(settings)
      await one.ready()
      const made = one.paymentKeys.get()
      await one.close()
      const two = buildTestApp(settings)
      await two.ready()
      expect(two.paymentKeys.get()).toEqual(made)
      await two.close()
      // a key file given by the operator is used as it is
      writeFileSync(file, JSON.stringify(keys))
      // The file now holds the tests' keys instead of the generated ones, and a new app must take
      // them over without replacing them.
      const three = buildTestApp(settings)
      await three.ready()
      expect(three.paymentKeys.get().wxpay.key).toBe(keys.wxpay_key)
      await three.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the sandbox providers', () => {
  // The suite body runs while tests are collected, before any hook. The key file is written before
  // the app is built, so that the app starts with keys the suite knows.
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-sandbox-pay-'))
  const file = join(dir, 'keys.json')
  writeFileSync(file, JSON.stringify(keys))
  const app = buildTestApp({ alipayPrivateKey: '', alipayPublicKey: '', wxpayKey: '', sandbox: true, payKeyFile: file, unpaidOrderCheckSeconds: 0 })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // order_info is what the phone app would hand to the provider: the signed string for Alipay, the
  // parameter object for WeChat.
  const sandbox = (action: 'preview' | 'complete', provider: string, orderInfo: unknown) =>
    app.inject({ method: 'POST', url: `/sandbox/api/pay/${action}`, payload: { provider, order_info: orderInfo } })

  it.each([
    ['wxpay', 1, (d: Record<string, string>) => d],
    ['alipay', 2, (d: Record<string, string>) => d.alipay_str],
  ])('%s: shows the amount the payment order asks for, and paying makes the service learn it from its notice', async (provider, payType, infoOf) => {
    const shop = await shopWithGoods(app, `沙箱店${provider}`, ['麻布'])
    const me = await buyer(app)
    // 3 × 1999 is 5997 cents, which the preview and the sandbox page must show as 59.97.
    const id = await makeOrder(app.db, { userId: me.id, storeId: shop.storeId, status: 0, lines: [{ goodName: '麻布', size: '', priceCents: 1999, unit: '米', num: 3 }] })
    const main = await callApi(app, 'order/pay/main', { pay_info: JSON.stringify([{ id, send_type: '1' }]), pay_type: payType }, me.token)
    const info = infoOf(main.d as unknown as Record<string, string>)

    const preview = await sandbox('preview', provider, info)
    expect(preview.json()).toMatchObject({ amount: '59.97', state: 'pending' })
    // Previewing must not pay; the order changes once complete is called.
    expect((await orderRow(app, id)).status).toBe(0)

    const done = await sandbox('complete', provider, info)
    expect(done.json()).toMatchObject({ state: 'paid' })
    expect(await orderRow(app, id)).toMatchObject({ status: 1, pay_type: provider })
    // paying again is one more notice of the same trade
    expect((await sandbox('complete', provider, info)).json()).toMatchObject({ state: 'paid' })
    // Completing twice repeats the notice and must not open another payment, so a single row
    // remains for this order.
    const records = (await paymentRows(app)).filter((p) => p.order_ids === JSON.stringify([id]))
    expect(records).toHaveLength(1)
    const page = await app.inject({ method: 'GET', url: '/sandbox/pay' })
    expect(page.body).toContain(records[0]!.out_trade_no)
    expect(page.body).toContain('￥59.97')
  })

  // Each row alters the payment data without signing it again. Inside the Alipay string the quotes
  // and colon of the JSON are percent-encoded as %22%3A%22, so the pattern has to match that form;
  // a plain-text pattern would find nothing and leave the string valid.
  it.each([
    ['an Alipay string with another amount', 'alipay', (s: string) => s.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01')],
    ['WeChat parameters with another prepay id', 'wxpay', (d: Record<string, string>) => ({ ...d, prepayid: 'wx-other' })],
    ['WeChat parameters without a signature', 'wxpay', (d: Record<string, string>) => ({ ...d, sign: '' })],
  ])('refuses %s', async (_, provider, forge) => {
    const shop = await shopWithGoods(app, `伪造店${provider}${Math.random()}`, ['麻布'])
    const me = await buyer(app)
    const id = await makeOrder(app.db, { userId: me.id, storeId: shop.storeId, status: 0, lines: [{ goodName: '麻布', size: '', priceCents: 500, unit: '米', num: 1 }] })
    const main = await callApi(app, 'order/pay/main', { pay_info: JSON.stringify([{ id, send_type: '1' }]), pay_type: provider === 'wxpay' ? 1 : 2 }, me.token)
    const d = main.d as unknown as Record<string, string>
    // forge takes a string or an object depending on the row, a link to provider that the type
    // checker cannot follow, so each branch casts it.
    const info = provider === 'alipay' ? (forge as (s: string) => string)(d.alipay_str!) : (forge as (x: Record<string, string>) => unknown)(d)
    const answer = await sandbox('complete', provider, info)
    // The sandbox refuses with an HTTP status, whereas refusals from the order endpoints are read
    // from c and m in the answer.
    expect(answer.statusCode).toBe(400)
    expect((await orderRow(app, id)).status).toBe(0)
  })
})
