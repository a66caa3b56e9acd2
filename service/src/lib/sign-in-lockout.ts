import type { Db } from '../db/database.js'
import { addressGroup } from './addresses.js'
import { ApiError } from './envelope.js'
import { countHit } from './rate-limit-store.js'

export const FAILURE_WINDOW_SECONDS = 15 * 60
/** password tries one address may make at one number per window */
export const MAX_FAILURES = 5
export const MAX_DELAY_SECONDS = 30

const WINDOW_MS = FAILURE_WINDOW_SECONDS * 1000

export const lockedMessage = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`
export const waitMessage = (seconds: number) => `登录失败次数过多，请${seconds}秒后再试`

/**
 * Seconds the number's next checked try waits after the nth try of the window: none for the
 * first MAX_FAILURES, then 1, 2, 4 … up to MAX_DELAY_SECONDS.
 */
export function delayAfter(tries: number): number {
  return tries <= MAX_FAILURES ? 0 : Math.min(2 ** (tries - MAX_FAILURES - 1), MAX_DELAY_SECONDS)
}

// counters in the shared rate-limit table, so they hold across every instance
const ownKey = (mobile: string, ip: string) => `sign-in:${mobile}:${addressGroup(ip)}`
const accountKey = (mobile: string) => `sign-in:${mobile}`
const slotKey = (mobile: string) => `sign-in-slot:${mobile}`

/**
 * Lets a password sign-in of the number from the address go on to the password check, or
 * refuses it. Tries are counted before anything is decided, each in one statement, so tries
 * arriving together (on one instance or several) each see the ones before them.
 *
 * - One address may try one number MAX_FAILURES times per window; a right password clears
 *   its count (`clearSignInFailures`).
 * - An address's first try of the window is always checked, so tries from elsewhere never
 *   keep the owner out at their own address.
 * - An address's further tries, once the number has had more than MAX_FAILURES tries in the
 *   window from all addresses, are checked one at a time with growing gaps (`delayAfter`);
 *   a try refused for that does not count against the address's own limit.
 */
export async function admitSignInAttempt(db: Db, mobile: string, ip: string, nowMs = Date.now()): Promise<void> {
  const own = ownKey(mobile, ip)
  const mine = await countHit(db, own, WINDOW_MS, nowMs)
  if (mine.current > MAX_FAILURES) throw new ApiError(lockedMessage(Math.max(1, Math.ceil(mine.ttl / 60_000))))
  const account = await countHit(db, accountKey(mobile), WINDOW_MS, nowMs)
  if (mine.current === 1) return

  // the slot opens once the gap after the last checked try has passed; one try takes it
  const nextMs = nowMs + delayAfter(account.current) * 1000
  const taken = await db
    .insertInto('rate_limits')
    .values({ key: slotKey(mobile), count: 1, reset_ms: nextMs })
    .onConflict((oc) => oc.column('key').doUpdateSet({ count: 1, reset_ms: nextMs }).where('rate_limits.reset_ms', '<=', nowMs))
    .executeTakeFirst()
  if (Number(taken.numInsertedOrUpdatedRows) === 1) return

  await db
    .updateTable('rate_limits')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', own)
    .where('count', '>', 0)
    .execute()
  const slot = await db.selectFrom('rate_limits').select('reset_ms').where('key', '=', slotKey(mobile)).executeTakeFirst()
  throw new ApiError(waitMessage(Math.max(1, Math.ceil((Number(slot?.reset_ms ?? nowMs) - nowMs) / 1000))))
}

/** After a right password (or a reset) from the address: its own count starts again. */
export async function clearSignInFailures(db: Db, mobile: string, ip: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', ownKey(mobile, ip)).execute()
}
