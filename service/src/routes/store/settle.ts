import type { FastifyInstance } from 'fastify'
import { STORE } from '../../../../wire/index.js'
import { ok } from '../../lib/envelope.js'
import { endpoint } from '../../lib/route.js'
import { shopAccessOf } from '../../lib/shops.js'
import { NEVER_APPLIED } from '../dealer/settle.js'

export default async function storeSettle(app: FastifyInstance): Promise<void> {
  // Any signed-in user asks about their own application, so no shop right applies here.
  // A staff member works in the shop that employs them, so its status is theirs too.
  endpoint(app, STORE.settle.getStatus, { auth: true }, async ({ db, user }) => {
    const shop = await shopAccessOf(db, user.id)
    return ok({ status: shop?.status ?? NEVER_APPLIED })
  })
}
