import type { Db } from '../db/database.js'
import { ApiError } from './envelope.js'
import { nowSeconds } from './format.js'

export const FAILURE_WINDOW_SECONDS = 15 * 60
export const MAX_FAILURES = 5
export const MSG_LOCKED = `登录失败次数过多，请${FAILURE_WINDOW_SECONDS / 60}分钟后再试`

/**
 * Books a password sign-in for the number as a failure before the password is checked, and
 * refuses it when that makes more than the allowed failures. Each attempt counts after its
 * own booking, so attempts arriving together — on one instance or several — cannot all see
 * the old count: at most MAX_FAILURES of them get their password checked per window. A right
 * password then clears the failures (`clearSignInFailures`); a wrong one leaves the booking.
 */
export async function bookSignInAttempt(db: Db, mobile: string, ip: string, now = nowSeconds()): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('created_at', '<=', now - FAILURE_WINDOW_SECONDS).execute()
  const booked = await db.insertInto('sign_in_failures').values({ mobile, ip, created_at: now }).returning('id').executeTakeFirstOrThrow()
  const { n } = await db
    .selectFrom('sign_in_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', now - FAILURE_WINDOW_SECONDS)
    // the attempt's place in line: attempts booked together each see the ones before them,
    // not all of them (which, with several connections, could refuse every one)
    .where('id', '<=', booked.id)
    .executeTakeFirstOrThrow()
  if (Number(n) > MAX_FAILURES) {
    // a refused attempt does not make the lock last longer
    await db.deleteFrom('sign_in_failures').where('id', '=', booked.id).execute()
    throw new ApiError(MSG_LOCKED)
  }
}

export async function clearSignInFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('mobile', '=', mobile).execute()
}
