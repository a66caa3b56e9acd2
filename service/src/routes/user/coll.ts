import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { ok } from '../../lib/envelope.js'
import { pageWindow, t } from '../../lib/fields.js'
import { likeContains } from '../../lib/format.js'
import { firstPictureIds } from '../../lib/goods.js'
import { endpoint } from '../../lib/route.js'

const GOODS_PER_SHOP_CARD = 3

export default async function userColl(app: FastifyInstance): Promise<void> {
  endpoint(app, '/user/coll/getGoodList', { auth: true, fields: { page: t.page() } }, async ({ db, user, fields }) => {
    const base = db.selectFrom('goods_favourites as f').where('f.user_id', '=', user.id)
    const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
    const { limit, offset } = pageWindow(fields.page)
    const rows = await base
      .innerJoin('goods as g', 'g.id', 'f.good_id')
      .innerJoin('shops as sh', 'sh.id', 'g.store_id')
      .select([
        'g.id',
        'g.good_name',
        'g.price_info',
        'g.sales',
        'g.status',
        'sh.id as store_id',
        'sh.store_name',
        'sh.logo_id',
        (eb) =>
          eb
            .selectFrom('goods_specs as s')
            .select('s.size')
            .whereRef('s.good_id', '=', 'g.id')
            .orderBy('s.sort')
            .orderBy('s.id')
            .limit(1)
            .as('size'),
      ])
      .orderBy('f.created_at', 'desc')
      .orderBy('f.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()

    const covers = await firstPictureIds(db, rows.map((r) => r.id))
    const pics = await app.pictures.load([...covers.values(), ...rows.map((r) => r.logo_id)])
    const picture = (id: number | null | undefined) => (id == null ? null : (pics.get(id) ?? null))
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        good_name: row.good_name,
        size: row.size ?? '',
        price_info: row.price_info,
        sales: row.sales,
        is_on_sale: row.status === 1 ? 1 : 0,
        image: picture(covers.get(row.id)),
        store_info: { id: row.store_id, store_name: row.store_name, logo: picture(row.logo_id) },
      })),
      total: Number(count),
    })
  })

  endpoint(
    app,
    '/user/coll/getStoreList',
    {
      auth: true,
      fields: {
        page: t.page(),
        filter: t.json(t.object({ keyword: t.str({ max: 50, default: '' }) }), { keyword: '' }),
      },
    },
    async ({ db, user, fields }) => {
      let base = db
        .selectFrom('shop_follows as f')
        .innerJoin('shops as sh', 'sh.id', 'f.store_id')
        .where('f.user_id', '=', user.id)
      const keyword = fields.filter.keyword
      if (keyword !== '') base = base.where(sql<boolean>`sh.store_name like ${likeContains(keyword)} escape '\\'`)
      const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
      const { limit, offset } = pageWindow(fields.page)
      const shops = await base
        .select(['sh.id', 'sh.store_name', 'sh.logo_id', 'sh.sales'])
        .orderBy('f.created_at', 'desc')
        .orderBy('f.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()

      // the newest goods on sale of each shop, for the shop card
      const shopIds = shops.map((s) => s.id)
      const goods =
        shopIds.length === 0
          ? []
          : await db
              .selectFrom((eb) =>
                eb
                  .selectFrom('goods')
                  .select([
                    'id',
                    'store_id',
                    'price_info',
                    sql<number>`row_number() over (partition by store_id order by created_at desc, id desc)`.as('rank'),
                  ])
                  .where('store_id', 'in', shopIds)
                  .where('status', '=', 1)
                  .as('ranked'),
              )
              .selectAll()
              .where('rank', '<=', GOODS_PER_SHOP_CARD)
              .orderBy('store_id')
              .orderBy('rank')
              .execute()
      const covers = await firstPictureIds(db, goods.map((g) => g.id))
      const pics = await app.pictures.load([...covers.values(), ...shops.map((s) => s.logo_id)])
      const picture = (id: number | null | undefined) => (id == null ? null : (pics.get(id) ?? null))

      return ok({
        list: shops.map((shop) => ({
          id: shop.id,
          store_name: shop.store_name,
          logo: picture(shop.logo_id),
          sales: shop.sales,
          good_list: goods
            .filter((g) => g.store_id === shop.id)
            .map((g) => ({ id: g.id, price_info: g.price_info, image: picture(covers.get(g.id)) })),
        })),
        total: Number(count),
      })
    },
  )
}
