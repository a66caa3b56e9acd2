/*
 * Tells a signed-in user how their dealer application stands: the one row found by the caller's
 * own user id supplies the status, and a missing row answers -1 instead of an error.
 */
import type { FastifyInstance } from 'fastify'
import { DEALER } from '../../../../wire/index.js'
import { ok } from '../../lib/envelope.js'
import { endpoint } from '../../lib/route.js'

/** -1 for a user who never applied, otherwise the application's own status (0, 1, 2). */
export const NEVER_APPLIED = -1

export default async function dealerSettle(app: FastifyInstance): Promise<void> {
  endpoint(app, DEALER.settle.getStatus, { auth: true }, async ({ db, user }) => {
    const dealer = await db.selectFrom('dealers').select('status').where('user_id', '=', user.id).executeTakeFirst()
    return ok({ status: dealer?.status ?? NEVER_APPLIED })
  })
}
