import type { FastifyInstance } from 'fastify'
import { DEALER } from '../../../../wire/index.js'
import { ok } from '../../lib/envelope.js'
import { yuan } from '../../lib/format.js'
import { endpoint } from '../../lib/route.js'

export default async function dealerCenter(app: FastifyInstance): Promise<void> {
  // A user who is not an approved dealer gets an empty record: the user centre then shows
  // no dealer id, and the dealer centre shows its zero figures.
  endpoint(app, DEALER.center.getCenterInfo, { auth: true }, async ({ db, user }) => {
    const dealer = await db
      .selectFrom('dealers')
      .innerJoin('users', 'users.id', 'dealers.user_id')
      .select(['dealers.id', 'dealers.real_name', 'dealers.balance_cents', 'users.headimg_id'])
      .where('dealers.user_id', '=', user.id)
      .where('dealers.status', '=', 1)
      .executeTakeFirst()
    if (!dealer) return ok({})
    const headimg = dealer.headimg_id === null ? undefined : (await app.pictures.load([dealer.headimg_id])).get(dealer.headimg_id)
    return ok({
      id: dealer.id,
      ...(headimg ? { headimg } : {}),
      dealer_name: dealer.real_name,
      avail_amount: yuan(dealer.balance_cents),
      // commission records and withdrawals are not kept yet: nothing withdrawn or pending
      draw_amount: 0,
      unset_amount: 0,
      store_sell_amount: 0,
      user_buy_amount: 0,
    })
  })
}
