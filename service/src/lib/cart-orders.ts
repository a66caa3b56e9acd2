import type { Db } from '../db/database.js'
import { ApiError } from './envelope.js'
import { MSG_SOLD_OUT, MSG_STOCK_SHORT, placeOrder, REPEAT_WINDOW_MS, type OfferedSpec, type OrderLimits } from './ordering.js'

export const MSG_NOTHING_CHOSEN = '请选择需要结算的商品'
export const MSG_CART_CHANGED = '购物车已变化，请刷新后重新选择'
export const MSG_ENTRY_GONE = '购物车中没有这件商品'

/**
 * The caller's entries of `ids`, in that order, with what each would buy. An id that is not
 * one of the caller's entries (gone, another user's) refuses the whole check-out.
 */
async function entriesToBuy(db: Db, userId: number, ids: number[]) {
  const rows = await db
    .selectFrom('cart_entries as c')
    .innerJoin('goods as g', 'g.id', 'c.good_id')
    .innerJoin('goods_specs as s', 's.id', 'c.spec_id')
    .innerJoin('shops as sh', 'sh.id', 'g.store_id')
    .select([
      'c.id',
      'c.num',
      'g.id as good_id',
      'g.store_id',
      'g.good_name',
      'g.status as good_status',
      'sh.status as shop_status',
      's.id as spec_id',
      's.size',
      's.unit',
      's.price_cents',
      's.stock',
    ])
    .where('c.user_id', '=', userId)
    .where('c.id', 'in', ids)
    .execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.map((id) => {
    const row = byId.get(id)
    if (!row) throw new ApiError(MSG_CART_CHANGED)
    return row
  })
}

const named = (row: { good_name: string; size: string }, text: string) => `${row.good_name}${row.size ? `（${row.size}）` : ''}：${text}`

/**
 * Turns the caller's cart entries into unpaid orders, one per shop in the order the shops first
 * appear, and takes them out of the cart. Call it inside a transaction: any refusal (a line
 * short of stock, the cap of unpaid orders) undoes every order of the check-out.
 */
export async function ordersFromCart(db: Db, userId: number, ids: number[], limits: OrderLimits): Promise<number[]> {
  const entries = await entriesToBuy(db, userId, ids)
  const groups = new Map<number, { offer: OfferedSpec; num: number }[]>()
  for (const row of entries) {
    if (row.good_status !== 1 || row.shop_status !== 1) throw new ApiError(named(row, '商品已下架'))
    // named here, so a cart of many goods says which one is short; placeOrder still guards the
    // stock (a concurrent order may take it meanwhile) and names the line too
    if (row.num > row.stock) throw new ApiError(named(row, row.stock === 0 ? MSG_SOLD_OUT : MSG_STOCK_SHORT(row.stock, row.unit)))
    const offer: OfferedSpec = {
      good_id: row.good_id,
      store_id: row.store_id,
      good_name: row.good_name,
      spec_id: row.spec_id,
      size: row.size,
      unit: row.unit,
      price_cents: row.price_cents,
      stock: row.stock,
    }
    const lines = groups.get(row.store_id) ?? []
    lines.push({ offer, num: row.num })
    groups.set(row.store_id, lines)
  }
  const orderIds: number[] = []
  for (const lines of groups.values()) orderIds.push(await placeOrder(db, userId, lines, limits, named))
  await db.deleteFrom('cart_entries').where('user_id', '=', userId).where('id', 'in', ids).execute()
  return orderIds
}

/** The key of a check-out: the same entries in any order are the same check-out. */
export function submitKey(ids: number[]): string {
  return JSON.stringify([...new Set(ids)].sort((a, b) => a - b))
}

export type CartSubmitClaim = { first: true; claimId: number } | { first: false; orderIds: number[] | null }

/**
 * Claims a check-out of these entries for the user; call it first in the order's transaction,
 * after `holdBuyerOrders`.
 * As with buy-now, the claim's unique key makes an identical submit meanwhile (here or on
 * another instance) wait for this one and then get its orders; a refusal rolls the claim back.
 */
export async function claimCartSubmit(db: Db, userId: number, key: string, nowMs = Date.now()): Promise<CartSubmitClaim> {
  await db.deleteFrom('cart_submits').where('user_id', '=', userId).where('created_ms', '<=', nowMs - REPEAT_WINDOW_MS).execute()
  const claimed = await db
    .insertInto('cart_submits')
    .values({ user_id: userId, entry_ids: key, order_ids: null, created_ms: nowMs })
    .onConflict((oc) => oc.columns(['user_id', 'entry_ids']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (claimed) return { first: true, claimId: claimed.id }
  const earlier = await db.selectFrom('cart_submits').select('order_ids').where('user_id', '=', userId).where('entry_ids', '=', key).executeTakeFirst()
  return { first: false, orderIds: earlier?.order_ids ? (JSON.parse(earlier.order_ids) as number[]) : null }
}

export async function settleCartSubmit(db: Db, claimId: number, orderIds: number[]): Promise<void> {
  await db.updateTable('cart_submits').set({ order_ids: JSON.stringify(orderIds) }).where('id', '=', claimId).execute()
}
