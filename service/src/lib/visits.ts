import { sql } from 'kysely'
import type { Db } from '../db/database.js'

// Visits of a shop's pages, counted per shop and day for the dashboard's "游览人数": one
// upsert per visit, no record of who came.

const CST_OFFSET_SECONDS = 8 * 60 * 60
const DAY_SECONDS = 24 * 60 * 60

/** Days since 1970-01-01 in China Standard Time, where the marketplace's days begin. */
export function cstDay(seconds: number): number {
  return Math.floor((seconds + CST_OFFSET_SECONDS) / DAY_SECONDS)
}

/** The epoch seconds at which that day begins. */
export function cstDayStart(day: number): number {
  return day * DAY_SECONDS - CST_OFFSET_SECONDS
}

export async function recordVisit(db: Db, storeId: number, seconds = Math.floor(Date.now() / 1000)): Promise<void> {
  await db
    .insertInto('shop_visits')
    .values({ store_id: storeId, day: cstDay(seconds), visits: 1 })
    .onConflict((oc) => oc.columns(['store_id', 'day']).doUpdateSet({ visits: sql<number>`shop_visits.visits + 1` }))
    .execute()
}

export async function visitsOn(db: Db, storeId: number, day: number): Promise<number> {
  const row = await db.selectFrom('shop_visits').select('visits').where('store_id', '=', storeId).where('day', '=', day).executeTakeFirst()
  return Number(row?.visits ?? 0)
}
