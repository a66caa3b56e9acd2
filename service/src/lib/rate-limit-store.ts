import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Db } from '../db/database.js'

export interface Hits {
  /** requests counted in the current window, this one included */
  current: number
  /** milliseconds until the window ends */
  ttl: number
}

/**
 * Counts one request under the key in a fixed window. One upsert does it, so requests
 * arriving at the same time on several instances are each counted exactly once.
 */
export async function countHit(db: Db, key: string, windowMs: number, nowMs = Date.now()): Promise<Hits> {
  const resetMs = nowMs + windowMs
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, reset_ms: resetMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const expired = eb('rate_limits.reset_ms', '<=', nowMs)
        return {
          count: eb.case().when(expired).then(1).else(eb('rate_limits.count', '+', 1)).end(),
          reset_ms: eb.case().when(expired).then(resetMs).else(eb.ref('rate_limits.reset_ms')).end(),
        }
      }),
    )
    .returning(['count', 'reset_ms'])
    .executeTakeFirstOrThrow()
  return { current: Number(row.count), ttl: Math.max(0, Number(row.reset_ms) - nowMs) }
}

/** Drops the counters of windows that have ended. */
export async function sweepRateLimits(db: Db, nowMs = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_ms', '<', nowMs).execute()
}

interface RouteInfo {
  routeInfo?: { method?: string | string[]; url?: string }
}

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so a limit
 * holds across all instances. Fixed windows only: the plugin's continueExceeding and
 * exponentialBackoff options are not honoured.
 */
export function databaseRateLimitStore(db: () => Db): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: Hits) => void, timeWindow: number): void {
      countHit(db(), this.prefix + key, timeWindow).then(
        (hits) => callback(null, hits),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      )
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // the plugin hands the merged limit options with the route under routeInfo
      const route = (routeOptions as unknown as RouteInfo).routeInfo ?? {}
      const method = Array.isArray(route.method) ? route.method.join(',') : (route.method ?? '')
      return new DatabaseStore({}, `${this.prefix}${method}${route.url ?? ''}-`)
    }
  }
  return DatabaseStore
}
