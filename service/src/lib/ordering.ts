import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import { ApiError } from './envelope.js'
import { firstPictureIds, MSG_GOODS_GONE } from './goods.js'
import { holdLock } from './locks.js'
import { createOrder } from './orders.js'
import { countHit } from './rate-limit-store.js'

export const MSG_NO_SPEC = '请选择商品规格'
export const MSG_SOLD_OUT = '该规格已售罄'
export const MSG_CART_ADDED = '加入购物车成功'

export const MSG_STOCK_SHORT = (stock: number, unit: string) => `库存不足，当前库存${stock}${unit}`
export const MSG_LINE_TOO_LARGE = (max: number, unit: string) => `每次最多购买${max}${unit}`
export const MSG_TOO_MANY_UNPAID = (max: number) => `待支付订单已达${max}笔，请先支付或取消后再下单`
export const MSG_ORDERING_TOO_FAST = '下单过于频繁，请稍后再试'

/**
 * What keeps one account from holding the stock: a bound on each line, on the orders awaiting
 * payment (which the unpaid-order timer closes after a while) and on order requests a minute.
 */
export type OrderLimits = Pick<Settings, 'orderLineMaxNum' | 'unpaidOrdersPerBuyer' | 'ordersPerMinute'>

export const ORDER_WINDOW_MS = 60_000

/**
 * Counts one order request of the account, refused or not, and refuses it past the limit. Call
 * it before the order's transaction: the count is one upsert, shared by every instance, and a
 * burst is turned away without touching the stock.
 */
export async function countOrderRequest(db: Db, userId: number, limits: OrderLimits, nowMs = Date.now()): Promise<void> {
  const { current } = await countHit(db, `order:user:${userId}`, ORDER_WINDOW_MS, nowMs)
  if (current > limits.ordersPerMinute) throw new ApiError(MSG_ORDERING_TOO_FAST)
}

/** Refuses a quantity above the bound of one line. */
export function checkLineNum(num: number, unit: string, limits: OrderLimits, held = 0): void {
  if (held + num <= limits.orderLineMaxNum) return
  const message = MSG_LINE_TOO_LARGE(limits.orderLineMaxNum, unit)
  throw new ApiError(held === 0 ? message : `${message}，购物车中已有${held}${unit}`)
}

/** A specification of a product on sale, picked by its size text as the product page sends it. */
export interface OfferedSpec {
  good_id: number
  store_id: number
  good_name: string
  spec_id: number
  size: string
  unit: string
  price_cents: number
  stock: number
}

export async function offeredSpec(db: Db, goodId: number, size: string): Promise<OfferedSpec> {
  const good = await db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.store_id')
    .select(['goods.id', 'goods.store_id', 'goods.good_name'])
    .where('goods.id', '=', goodId)
    .where('goods.status', '=', 1)
    .where('shops.status', '=', 1)
    .executeTakeFirst()
  if (!good) throw new ApiError(MSG_GOODS_GONE)
  const offer = await db
    .selectFrom('goods_specs')
    .select(['id', 'size', 'unit', 'price_cents', 'stock'])
    .where('good_id', '=', good.id)
    .where('size', '=', size)
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirst()
  if (!offer) throw new ApiError(MSG_NO_SPEC)
  return {
    good_id: good.id,
    store_id: good.store_id,
    good_name: good.good_name,
    spec_id: offer.id,
    size: offer.size,
    unit: offer.unit,
    price_cents: offer.price_cents,
    stock: offer.stock,
  }
}

export interface OrderLineRequest {
  offer: OfferedSpec
  num: number
}

/**
 * Creates one unpaid order for lines of one shop and takes their quantities off the stock.
 * Each stock update only succeeds while enough is left (read afresh after a concurrent
 * update), so orders racing for the last pieces cannot oversell; call it inside a transaction
 * so a short line undoes the order. The buyer's open unpaid orders are counted under the
 * buyer's order lock (`holdBuyerOrders`, which the caller takes first), so orders made
 * together (here or on other instances) cannot pass the cap between them.
 */
export async function placeOrder(
  db: Db,
  userId: number,
  lines: OrderLineRequest[],
  limits: OrderLimits,
  /** words the refusal of a short line, e.g. naming its goods */
  shortLine: (offer: OfferedSpec, text: string) => string = (_offer, text) => text,
): Promise<number> {
  const first = lines[0]
  if (!first) throw new ApiError(MSG_NO_SPEC)
  for (const { offer, num } of lines) checkLineNum(num, offer.unit, limits)
  const { open } = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('open'))
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .executeTakeFirstOrThrow()
  if (Number(open) >= limits.unpaidOrdersPerBuyer) throw new ApiError(MSG_TOO_MANY_UNPAID(limits.unpaidOrdersPerBuyer))
  for (const { offer, num } of lines) {
    const taken = await db
      .updateTable('goods_specs')
      .set((eb) => ({ stock: eb('stock', '-', num) }))
      .where('id', '=', offer.spec_id)
      .where('stock', '>=', num)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) {
      const left = await db.selectFrom('goods_specs').select('stock').where('id', '=', offer.spec_id).executeTakeFirst()
      throw new ApiError(shortLine(offer, (left?.stock ?? 0) === 0 ? MSG_SOLD_OUT : MSG_STOCK_SHORT(left?.stock ?? 0, offer.unit)))
    }
  }
  const covers = await firstPictureIds(db, lines.map((l) => l.offer.good_id))
  return createOrder(db, {
    userId,
    storeId: first.offer.store_id,
    status: 0,
    lines: lines.map(({ offer, num }) => ({
      goodId: offer.good_id,
      specId: offer.spec_id,
      imageId: covers.get(offer.good_id) ?? null,
      goodName: offer.good_name,
      size: offer.size,
      priceCents: offer.price_cents,
      unit: offer.unit,
      num,
    })),
  })
}

/**
 * Makes the calling transaction the only one making orders for the buyer until it ends, on
 * every instance: take it first in the order's transaction. With it the order transactions
 * run read committed (`lockedByRows`), so different buyers' orders no longer abort each other.
 */
export async function holdBuyerOrders(db: Db, userId: number): Promise<void> {
  await holdLock(db, `orders:user:${userId}`)
}

/** A repeat of the same buy-now within this time gets the first one's order back. */
export const REPEAT_WINDOW_MS = 5000

export interface BuyNowRequest {
  goodId: number
  size: string
  num: number
}

export type BuyNowClaim = { first: true; claimId: number } | { first: false; orderId: number | null }

/**
 * Claims a buy-now request for the user; call it first in the order's transaction, after
 * `holdBuyerOrders`. The claim is a row under a unique key, so an identical request arriving
 * meanwhile (here or on another instance) waits for this transaction and then finds its order. A failed order rolls the claim
 * back with it, so a retry after a refusal is tried again.
 */
export async function claimBuyNow(db: Db, userId: number, request: BuyNowRequest, nowMs = Date.now()): Promise<BuyNowClaim> {
  await db
    .deleteFrom('order_requests')
    .where('user_id', '=', userId)
    .where('created_ms', '<=', nowMs - REPEAT_WINDOW_MS)
    .execute()
  const key = { user_id: userId, good_id: request.goodId, size: request.size, num: request.num }
  const claimed = await db
    .insertInto('order_requests')
    .values({ ...key, order_id: null, created_ms: nowMs })
    .onConflict((oc) => oc.columns(['user_id', 'good_id', 'size', 'num']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (claimed) return { first: true, claimId: claimed.id }
  const earlier = await db
    .selectFrom('order_requests')
    .select('order_id')
    .where('user_id', '=', key.user_id)
    .where('good_id', '=', key.good_id)
    .where('size', '=', key.size)
    .where('num', '=', key.num)
    .executeTakeFirst()
  return { first: false, orderId: earlier?.order_id ?? null }
}

export async function settleBuyNow(db: Db, claimId: number, orderId: number): Promise<void> {
  await db.updateTable('order_requests').set({ order_id: orderId }).where('id', '=', claimId).execute()
}
