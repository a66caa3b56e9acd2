import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { yuan } from '../../lib/format.js'
import { endpoint } from '../../lib/route.js'

export default async function userCenter(app: FastifyInstance): Promise<void> {
  endpoint(app, '/user/center/getCenterInfo', { auth: true }, async ({ db, user }) => {
    const me = await db
      .selectFrom('users')
      .select(['id', 'mobile', 'nickname', 'sex', 'score', 'money_cents', 'headimg_id'])
      .select((eb) => [
        eb
          .selectFrom('messages')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('messages.user_id', '=', 'users.id')
          .where('messages.is_read', '=', 0)
          .as('un_message_num'),
        eb
          .selectFrom('goods_favourites')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('goods_favourites.user_id', '=', 'users.id')
          .as('coll_num'),
        eb
          .selectFrom('shop_follows')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('shop_follows.user_id', '=', 'users.id')
          .as('attent_num'),
      ])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()

    const counts = await db
      .selectFrom('orders')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', user.id)
      .where('status', 'in', [0, 1, 2, 3])
      .groupBy('status')
      .execute()
    const byStatus = new Map(counts.map((row) => [row.status, Number(row.n)]))

    const headimg = me.headimg_id === null ? undefined : (await app.pictures.load([me.headimg_id])).get(me.headimg_id)
    return ok({
      id: me.id,
      mobile: me.mobile,
      nickname: me.nickname,
      sex: me.sex,
      score: me.score,
      money: yuan(me.money_cents),
      un_message_num: Number(me.un_message_num ?? 0),
      coll_num: Number(me.coll_num ?? 0),
      attent_num: Number(me.attent_num ?? 0),
      un_order_num: [0, 1, 2, 3].map((status) => byStatus.get(status) ?? 0),
      ...(headimg ? { headimg } : {}),
    })
  })
}
