/*
 * Serves a shop's page: its header with logo, sales and the caller's follow mark, and the paged
 * list of its goods. The header refuses a shop whose status is not 1 and counts a visit; the list
 * counts none, so paging through goods does not raise the figure.
 */
import type { FastifyInstance } from 'fastify'
import { GOOD } from '../../../../wire/index.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { listGoods, MSG_SHOP_GONE } from '../../lib/goods.js'
import { endpoint } from '../../lib/route.js'
import { goodsFilterOf, goodsOrderOf, searchFilterShape } from '../../lib/search.js'

export default async function goodStore(app: FastifyInstance): Promise<void> {
  endpoint(app, GOOD.store.getStoreInfo, { auth: false, fields: { id: t.int({ min: 1 }) } }, async ({ db, user, fields }) => {
    const shop = await db
      .selectFrom('shops')
      .select(['id', 'store_name', 'logo_id', 'sales'])
      .where('id', '=', fields.id)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (!shop) throw new ApiError(MSG_SHOP_GONE)
    app.visits.count(shop.id)
    // Without a signed-in user this stays empty and no query is made, so `is_coll` is 0.
    const followed = user && (await db.selectFrom('shop_follows').select('id').where('user_id', '=', user.id).where('store_id', '=', shop.id).executeTakeFirst())
    const logo = shop.logo_id === null ? null : ((await app.pictures.load([shop.logo_id])).get(shop.logo_id) ?? null)
    return ok({ id: shop.id, store_name: shop.store_name, logo, sales: shop.sales, is_coll: followed ? 1 : 0 })
  })

  endpoint(
    app,
    GOOD.store.getList,
    {
      auth: false,
      fields: {
        page: t.page(),
        // exclude_id: the product whose page lists its shop's other goods
        filter: t.json(t.object({ ...searchFilterShape, store_id: t.int({ min: 1 }), exclude_id: t.optional(t.int({ min: 1 })) })),
      },
    },
    async ({ db, fields }) => {
      const { filter } = fields
      // The shared search filter knows nothing of shops, so the two ids are added to it here.
      // `excludeId` is undefined when the page sends none.
      const goodsFilter = { ...goodsFilterOf(filter), storeId: filter.store_id, excludeId: filter.exclude_id }
      return ok(await listGoods(db, app.pictures, goodsFilter, goodsOrderOf(filter.type), fields.page))
    },
  )
}
