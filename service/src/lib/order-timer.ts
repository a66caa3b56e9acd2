import type { Db } from '../db/database.js'
import { nowSeconds } from './format.js'

const BATCH = 100

/**
 * Closes the order if it still awaits payment and puts its quantities back on the stock.
 * The conditional update decides: of several callers (timers of several instances, a buyer
 * cancelling, a payment arriving) exactly one sees it change the row, and only that one
 * releases the stock. Call it inside a transaction; true when this call closed the order.
 */
export async function closeUnpaidOrder(trx: Db, orderId: number, now = nowSeconds()): Promise<boolean> {
  const closed = await trx
    .updateTable('orders')
    .set({ status: -1, closed_at: now })
    .where('id', '=', orderId)
    .where('status', '=', 0)
    .executeTakeFirst()
  if (Number(closed.numUpdatedRows) !== 1) return false
  const lines = await trx
    .selectFrom('order_goods')
    .select(['spec_id', 'num'])
    .where('order_id', '=', orderId)
    .where('spec_id', 'is not', null)
    .execute()
  for (const line of lines) {
    await trx
      .updateTable('goods_specs')
      .set((eb) => ({ stock: eb('stock', '+', line.num) }))
      .where('id', '=', line.spec_id!)
      .execute()
  }
  return true
}

/** Closes every order left unpaid longer than `unpaidSeconds`; gives the ids this call closed. */
export async function closeOverdueOrders(db: Db, unpaidSeconds: number, now = nowSeconds()): Promise<number[]> {
  const closed: number[] = []
  let after = 0
  for (;;) {
    const due = await db
      .selectFrom('orders')
      .select('id')
      .where('status', '=', 0)
      .where('created_at', '<=', now - unpaidSeconds)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute()
    for (const { id } of due) {
      // one transaction per order: a failure leaves the others closed and this one whole
      if (await db.transaction().execute((trx) => closeUnpaidOrder(trx, id, now))) closed.push(id)
    }
    if (due.length < BATCH) return closed
    after = due[due.length - 1]!.id
  }
}
