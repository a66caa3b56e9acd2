import { randomBytes } from 'node:crypto'
import type { CheckoutOrder, PayType, SendType } from '../../../wire/index.js'
import type { Db } from '../db/database.js'
import { inTransaction } from '../db/dialect.js'
import { regionNames } from '../db/regions.js'
import type { PaymentState } from '../db/schema.js'
import { defaultAddress } from './address-book.js'
import { ApiError } from './envelope.js'
import { nowSeconds } from './format.js'
import { listOrders } from './orders.js'
import type { PictureService } from './pictures.js'

export const MSG_NO_UNPAID = '没有待支付的订单'
export const MSG_ORDER_NOT_PAYABLE = '订单不存在或已关闭，请刷新后重试'
export const MSG_NEED_ADDRESS = '请先添加收货地址'

export type Provider = 'wxpay' | 'alipay'
export const PROVIDER_OF_PAY_TYPE: Record<PayType, Provider> = { 1: 'wxpay', 2: 'alipay' }

/** The caller's orders among `ids` that still await payment; never another buyer's. */
async function unpaidOrderIds(db: Db, userId: number, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('id', 'in', ids)
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .execute()
  return rows.map((row) => row.id)
}

/** What the orders' lines cost, in cents, with their freight: the service's own sum. */
export async function amountOf(db: Db, orderIds: number[]): Promise<number> {
  if (orderIds.length === 0) return 0
  const lines = await db.selectFrom('order_goods').select(['price_cents', 'num']).where('order_id', 'in', orderIds).execute()
  const freight = await db.selectFrom('orders').select('freight_cents').where('id', 'in', orderIds).execute()
  return lines.reduce((sum, line) => sum + line.price_cents * line.num, 0) + freight.reduce((sum, row) => sum + row.freight_cents, 0)
}

/** The unpaid orders to show at checkout, each with its shop's pick-up address. */
export async function checkoutOrders(db: Db, pictures: PictureService, userId: number, ids: number[]): Promise<{ list: CheckoutOrder[]; cents: number }> {
  const unpaid = await unpaidOrderIds(db, userId, ids)
  if (unpaid.length === 0) throw new ApiError(MSG_NO_UNPAID)
  const { list } = await listOrders(db, pictures, { userId, status: '0', keyword: '', page: { current: 1, size: 1000 } })
  const wanted = new Set(unpaid)
  const orders = list.filter((order) => wanted.has(order.id))
  const shops = await db
    .selectFrom('shops')
    .select(['id', 'send_province_code', 'send_city_code', 'send_area_code', 'send_detail'])
    .where('id', 'in', [...new Set(orders.map((o) => o.store_info.id))])
    .execute()
  const sendAddress = new Map<number, CheckoutOrder['send_address']>()
  for (const shop of shops) {
    const names = await regionNames(db, { province_code: shop.send_province_code, city_code: shop.send_city_code, area_code: shop.send_area_code })
    sendAddress.set(shop.id, { ...names, detail: shop.send_detail })
  }
  const empty = { province_name: '', city_name: '', area_name: '', detail: '' }
  return {
    list: orders.map((order) => ({ ...order, send_address: sendAddress.get(order.store_info.id) ?? empty })),
    cents: await amountOf(db, orders.map((o) => o.id)),
  }
}

export interface PayInfo {
  id: number
  remark: string
  send_type: SendType
}

export interface NewPayment {
  outTradeNo: string
  amountCents: number
  orderIds: number[]
  prepayId: string
}

/** A merchant trade number: time to the second and random digits, unique per attempt. */
export function newTradeNo(at = new Date()): string {
  return `T${at.toISOString().replace(/\D/g, '').slice(0, 14)}${randomBytes(6).readUIntBE(0, 6).toString().padStart(15, '0')}`
}

/**
 * Writes the buyer's choices onto the orders and the payment attempt, in one transaction. Every
 * order must be the caller's and still unpaid; a delivery needs an address, which is copied in.
 */
export async function preparePayment(db: Db, userId: number, payInfo: PayInfo[], provider: Provider): Promise<NewPayment> {
  const ids = payInfo.map((entry) => entry.id)
  if (new Set(ids).size !== ids.length) throw new ApiError(MSG_ORDER_NOT_PAYABLE)
  return inTransaction(db, async (trx) => {
    const unpaid = await unpaidOrderIds(trx, userId, ids)
    if (unpaid.length !== ids.length) throw new ApiError(MSG_ORDER_NOT_PAYABLE)
    const delivered = payInfo.some((entry) => entry.send_type === '1')
    const address = await defaultAddress(trx, userId)
    if (delivered && !address) throw new ApiError(MSG_NEED_ADDRESS)
    for (const entry of payInfo) {
      const to = entry.send_type === '1' && address ? address : null
      await trx
        .updateTable('orders')
        .set({
          remark: entry.remark,
          send_type: Number(entry.send_type),
          // the freight of a delivery is paid to the courier on arrival
          freight_pay_type: entry.send_type === '1' ? '到付' : '',
          pay_type: provider,
          rece_name: to?.rece_name ?? '',
          rece_mobile: to?.rece_mobile ?? '',
          province_code: to?.address.province_code ?? '',
          city_code: to?.address.city_code ?? '',
          area_code: to?.address.area_code ?? '',
          province_name: to?.address.province_name ?? '',
          city_name: to?.address.city_name ?? '',
          area_name: to?.address.area_name ?? '',
          address_detail: to?.address.detail ?? '',
        })
        .where('id', '=', entry.id)
        .where('status', '=', 0)
        .execute()
    }
    const amountCents = await amountOf(trx, ids)
    const outTradeNo = newTradeNo()
    const prepayId = provider === 'wxpay' ? `wx${randomBytes(14).toString('hex')}` : ''
    await trx
      .insertInto('payments')
      .values({ out_trade_no: outTradeNo, user_id: userId, provider, amount_cents: amountCents, order_ids: JSON.stringify(ids), prepay_id: prepayId, paid_at: null, refunded_at: null })
      .execute()
    return { outTradeNo, amountCents, orderIds: ids, prepayId }
  })
}

export interface PaymentRecord {
  id: number
  out_trade_no: string
  user_id: number
  provider: Provider
  amount_cents: number
  order_ids: number[]
  prepay_id: string
  state: PaymentState
}

export async function findPayment(db: Db, by: { outTradeNo: string } | { prepayId: string }): Promise<PaymentRecord | null> {
  let query = db.selectFrom('payments').selectAll()
  query = 'outTradeNo' in by ? query.where('out_trade_no', '=', by.outTradeNo) : query.where('prepay_id', '=', by.prepayId).where('prepay_id', '!=', '')
  const row = await query.executeTakeFirst()
  if (!row) return null
  return { ...row, order_ids: JSON.parse(row.order_ids) as number[] }
}

/** What a checked notification did: paid the orders, found them settled already, or refunded the money. */
export type Settlement = 'paid' | 'duplicate' | 'refunded'

export interface PaidNotice {
  provider: Provider
  outTradeNo: string
  amountCents: number
  tradeNo: string
}

export class NoticeRefused extends Error {}

/**
 * Settles a payment the provider confirmed. The record and the orders change in one
 * transaction: a repeated notice finds the record settled and changes nothing; a notice for
 * orders that stopped awaiting payment (closed by the timer or the buyer, or paid by another
 * attempt) refunds the money and leaves them as they are.
 */
export async function settlePayment(db: Db, notice: PaidNotice, now = nowSeconds()): Promise<Settlement> {
  return inTransaction(db, async (trx) => {
    const record = await findPayment(trx, { outTradeNo: notice.outTradeNo })
    if (!record || record.provider !== notice.provider) throw new NoticeRefused('unknown trade')
    if (record.amount_cents !== notice.amountCents) throw new NoticeRefused('amount differs from the payment record')
    if (record.state !== 'pending') return 'duplicate'
    const open = await trx
      .selectFrom('orders')
      .select('id')
      .where('id', 'in', record.order_ids)
      .where('user_id', '=', record.user_id)
      .where('status', '=', 0)
      .execute()
    if (open.length === record.order_ids.length) {
      const moved = await trx
        .updateTable('orders')
        // a pick-up order has nothing to ship: paid, it waits for the buyer to collect it
        .set((eb) => ({ status: eb.case().when('send_type', '=', 2).then(2).else(1).end(), paid_at: now, pay_type: record.provider }))
        .where('id', 'in', record.order_ids)
        .where('status', '=', 0)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== record.order_ids.length) throw new Error('orders changed while being paid')
      await trx.updateTable('payments').set({ state: 'paid', trade_no: notice.tradeNo, paid_at: now }).where('id', '=', record.id).execute()
      return 'paid'
    }
    // The money came for orders that can no longer take it: it goes back in full.
    await trx
      .updateTable('payments')
      .set({ state: 'refunded', trade_no: notice.tradeNo, paid_at: now, refunded_at: now })
      .where('id', '=', record.id)
      .execute()
    return 'refunded'
  })
}
