import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { goodsConditions, goodsEntries, listGoods, MSG_SHOP_GONE, pageOf, type GoodsOrder } from '../../lib/goods.js'
import { endpoint } from '../../lib/route.js'
import { goodsFilterOf, goodsOrderOf, searchFilterShape } from '../../lib/search.js'

/** The column each order of the shop's goods sorts by, as the goods lists do. */
const ORDER_COLUMN: Record<GoodsOrder, 'goods.created_at' | 'goods.sales' | 'goods.updated_at'> = {
  newest: 'goods.created_at',
  hottest: 'goods.sales',
  default: 'goods.updated_at',
}

export default async function goodStore(app: FastifyInstance): Promise<void> {
  endpoint(app, '/good/store/getStoreInfo', { auth: false, fields: { id: t.int({ min: 1 }) } }, async ({ db, user, fields }) => {
    const shop = await db
      .selectFrom('shops')
      .select(['id', 'store_name', 'logo_id', 'sales'])
      .where('id', '=', fields.id)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (!shop) throw new ApiError(MSG_SHOP_GONE)
    const followed =
      user &&
      (await db.selectFrom('shop_follows').select('id').where('user_id', '=', user.id).where('store_id', '=', shop.id).executeTakeFirst())
    const logo = shop.logo_id === null ? null : ((await app.pictures.load([shop.logo_id])).get(shop.logo_id) ?? null)
    return ok({ id: shop.id, store_name: shop.store_name, logo, sales: shop.sales, is_coll: followed ? 1 : 0 })
  })

  endpoint(
    app,
    '/good/store/getList',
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
      const goodsFilter = { ...goodsFilterOf(filter), storeId: filter.store_id }
      const order = goodsOrderOf(filter.type)
      if (filter.exclude_id === undefined) return ok(await listGoods(db, app.pictures, goodsFilter, order, fields.page))
      const base = db
        .selectFrom('goods')
        .innerJoin('shops', 'shops.id', 'goods.store_id')
        .where((eb) => goodsConditions(eb, goodsFilter))
        .where('goods.id', '!=', filter.exclude_id)
      const { rows, total } = await pageOf(base, fields.page, (query) => {
        const selected = query.select(['goods.id', 'goods.good_name', 'goods.price_info', 'goods.sales'])
        return selected.orderBy(ORDER_COLUMN[order], 'desc').orderBy('goods.id', 'desc')
      })
      return ok({ list: await goodsEntries(db, app.pictures, rows), total })
    },
  )
}
