// Orders in any stage of their life, for tests: written as a new order, then moved by setting
// the fields that paying, shipping, receiving or closing would have set.
import type { Db } from '../src/db/database.js'
import type { OrderStatus } from '../src/db/schema.js'
import { nowSeconds } from '../src/lib/format.js'
import { createOrder, type NewOrderLine } from '../src/lib/orders.js'

export interface StagedOrder {
  userId: number
  storeId: number
  status: OrderStatus
  lines: NewOrderLine[]
  ordersn?: string
  isBufeng?: boolean
  /** seconds before now that the order was placed */
  ageSeconds?: number
}

export async function orderInStage(db: Db, order: StagedOrder): Promise<number> {
  const now = nowSeconds()
  const placed = now - (order.ageSeconds ?? 60)
  const id = await createOrder(db, {
    userId: order.userId,
    storeId: order.storeId,
    status: 0,
    lines: order.lines,
    ordersn: order.ordersn,
    isBufeng: order.isBufeng,
    createdAt: placed,
  })
  const status = order.status
  const paid = status === 1 || status === 2 || status === 3 || status === 10
  const sent = status === 2 || status === 3
  await db
    .updateTable('orders')
    .set({
      status,
      paid_at: paid ? placed + 10 : null,
      pay_type: paid ? 'wxpay' : '',
      sent_at: sent ? placed + 20 : null,
      logisticsn: sent ? `SF${id}`.padEnd(12, '0') : '',
      done_at: status === 3 ? placed + 30 : null,
      closed_at: status === -1 ? placed + 30 : null,
      after_status: status === 10 ? 1 : 0,
      status_before_after: status === 10 ? 1 : null,
    })
    .where('id', '=', id)
    .execute()
  return id
}

/** A line of a listed good, as an order freezes it. */
export function lineOf(good: { id: number; specIds: number[]; pictureId?: number }, goodName: string, num = 1, priceCents = 1250): NewOrderLine {
  return { goodId: good.id, specId: good.specIds[0] ?? null, imageId: good.pictureId ?? null, goodName, size: '幅宽150cm', priceCents, unit: '米', num }
}
