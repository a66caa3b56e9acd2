import type { Db } from '../db/database.js'
import { inTransaction } from '../db/dialect.js'
import { regionNames } from '../db/regions.js'
import { ApiError } from './envelope.js'
import { nowSeconds } from './format.js'

// Shipping an order and the parcel's tracking entries.

export interface TrackingStep {
  content: string
  /** epoch seconds */
  at: number
}

export interface Shipment {
  /** the courier company's name */
  courier: string
  logisticsn: string
  /** the shop's shipping note */
  legend?: string
  /** the courier's entries; without them the sandbox courier's progress is written */
  entries?: TrackingStep[]
  /** time of shipping; now by default */
  at?: number
}

export const MSG_NOT_TO_SHIP = '该订单不是待发货状态'

const HOUR = 3600

/** The stages of a sandbox parcel, hours after pick-up; the last one is the delivery. */
export function sandboxSteps(courier: string, from: string, to: string, at: number): TrackingStep[] {
  const origin = from || '发货地'
  const destination = to || '目的地'
  const steps: Array<[number, string]> = [
    [0, `【${origin}】${courier}${origin}营业部 已揽收`],
    [2, `【${origin}】快件已从${origin}营业部发出，发往${origin}转运中心`],
    [6, `【${origin}转运中心】快件已到达，正在分拣，下一站${destination}转运中心`],
    [14, `【${destination}转运中心】快件已到达${destination}转运中心，正在发往派送网点`],
    [20, `【${destination}】快件已到达派送网点，派件员正在为您派件，请保持电话畅通`],
    [24, `【${destination}】您的快件已签收，签收人：本人签收。感谢使用${courier}，期待再次为您服务`],
  ]
  return steps.map(([hours, content]) => ({ content, at: at + hours * HOUR }))
}

/** The sandbox's last step is its delivery. */
export const DELIVERED_MARK = '已签收'

/**
 * Moves a paid order ("待发货") to "待收货" with its courier, tracking number and shipping
 * time, and writes the parcel's tracking entries. Refuses any other state, also when two ship
 * the same order at once.
 */
export async function shipOrder(db: Db, orderId: number, shipment: Shipment): Promise<void> {
  const at = shipment.at ?? nowSeconds()
  await inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .innerJoin('shops', 'shops.id', 'orders.store_id')
      .select([
        'orders.status',
        'orders.province_code',
        'orders.city_code',
        'orders.area_code',
        'shops.send_province_code',
        'shops.send_city_code',
        'shops.send_area_code',
      ])
      .where('orders.id', '=', orderId)
      .executeTakeFirst()
    if (!order || order.status !== 1) throw new ApiError(MSG_NOT_TO_SHIP)
    const moved = await trx
      .updateTable('orders')
      .set({
        status: 2,
        send_company: shipment.courier,
        logisticsn: shipment.logisticsn,
        send_legend: shipment.legend ?? '',
        sent_at: at,
      })
      .where('id', '=', orderId)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw new ApiError(MSG_NOT_TO_SHIP)

    let entries = shipment.entries
    if (!entries) {
      const [from, to] = await Promise.all([
        regionNames(trx, { province_code: order.send_province_code, city_code: order.send_city_code, area_code: order.send_area_code }),
        regionNames(trx, { province_code: order.province_code, city_code: order.city_code, area_code: order.area_code }),
      ])
      entries = sandboxSteps(shipment.courier, from.city_name || from.province_name, to.city_name || to.province_name, at)
    }
    if (entries.length > 0) {
      await trx
        .insertInto('tracking_entries')
        .values(entries.map((entry) => ({ order_id: orderId, content: entry.content, happened_at: entry.at })))
        .execute()
    }
  })
}

/** The entries the courier has reported by `now`, newest first. */
export async function trackingEntries(db: Db, orderId: number, now = nowSeconds()): Promise<TrackingStep[]> {
  const rows = await db
    .selectFrom('tracking_entries')
    .select(['content', 'happened_at'])
    .where('order_id', '=', orderId)
    .where('happened_at', '<=', now)
    .orderBy('happened_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => ({ content: row.content, at: row.happened_at }))
}
