import { sql } from 'kysely'
import type { Db } from '../db/database.js'

// Visits of a shop's pages, counted per shop and day for the dashboard's "游览人数", no
// record of who came.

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

/** Rows one statement writes: far below either database's limit of parameters. */
const FLUSH_CHUNK = 500

/**
 * Visits counted in memory and added to their rows every few seconds. An upsert per page
 * view made each shop's row of the day a hot row that every product page of the shop
 * waited for; now each instance writes a shop's row once per flush. A clean shutdown
 * flushes; a crash loses what the instance counted since its last flush. A flush that fails
 * keeps its counts for the next; counts of a shop that has been deleted are dropped.
 */
export class VisitCounter {
  /** counts by `${store_id}:${day}` not yet handed to the database */
  private pending = new Map<string, number>()
  /** the counts of the flush in progress, until their statement has answered */
  private writing = new Map<string, number>()
  private flushing: Promise<void> = Promise.resolve()

  constructor(private readonly db: Db) {}

  count(storeId: number, seconds = Math.floor(Date.now() / 1000)): void {
    const key = `${storeId}:${cstDay(seconds)}`
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1)
  }

  /** The shop's visits of the day: its row and what this instance has not written yet. */
  async on(storeId: number, day: number): Promise<number> {
    const key = `${storeId}:${day}`
    const stored = await visitsOn(this.db, storeId, day)
    return stored + (this.pending.get(key) ?? 0) + (this.writing.get(key) ?? 0)
  }

  /** Adds the counts so far to their rows; flushes run one after another. */
  flush(): Promise<void> {
    const run = this.flushing.then(() => this.write())
    this.flushing = run.catch(() => undefined)
    return run
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0) return
    const taken = this.pending
    this.pending = new Map()
    this.writing = taken
    // in one order on every instance, so that two flushes lock shared rows in the same order
    const rows = [...taken]
      .map(([key, visits]) => {
        const [store_id, day] = key.split(':').map(Number) as [number, number]
        return { store_id, day, visits }
      })
      .sort((a, b) => a.store_id - b.store_id || a.day - b.day)
    const keyOf = (r: { store_id: number; day: number }) => `${r.store_id}:${r.day}`
    let kept = rows
    let written = 0
    try {
      const stores = [...new Set(rows.map((r) => r.store_id))]
      const shops = new Set((await this.db.selectFrom('shops').select('id').where('id', 'in', stores).execute()).map((s) => s.id))
      kept = rows.filter((r) => shops.has(r.store_id))
      for (; written < kept.length; written += FLUSH_CHUNK) {
        const chunk = kept.slice(written, written + FLUSH_CHUNK)
        await this.db
          .insertInto('shop_visits')
          .values(chunk)
          .onConflict((oc) => oc.columns(['store_id', 'day']).doUpdateSet({ visits: sql<number>`shop_visits.visits + excluded.visits` }))
          .execute()
        for (const r of chunk) taken.delete(keyOf(r))
      }
    } catch (error) {
      // a statement writes all its rows or none: what was not written waits for the next flush
      for (const r of kept.slice(written)) this.pending.set(keyOf(r), (this.pending.get(keyOf(r)) ?? 0) + r.visits)
      throw error
    } finally {
      this.writing = new Map()
    }
  }
}

export async function visitsOn(db: Db, storeId: number, day: number): Promise<number> {
  const row = await db.selectFrom('shop_visits').select('visits').where('store_id', '=', storeId).where('day', '=', day).executeTakeFirst()
  return Number(row?.visits ?? 0)
}
