/*
 * Lists a user's favourite products and followed shops, and switches either of them on or off.
 * Both lists are paged, newest first, and don't filter by status, so an entry outlives the offer
 * behind it. Each toggle works in one transaction: it tries to delete first, and when there was
 * nothing to delete it checks that the target is on offer and inserts it. The resulting state goes
 * back as coll_status, 1 for added and 0 for removed.
 */
import type { FastifyInstance } from 'fastify'
import { USER } from '../../../../wire/index.js'
import { fragmentsOf, inTransaction } from '../../db/dialect.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { firstPictureIds, MSG_GOODS_GONE, MSG_SHOP_GONE, pageOf, shopCards } from '../../lib/goods.js'
import { endpoint } from '../../lib/route.js'

export default async function userColl(app: FastifyInstance): Promise<void> {
  endpoint(app, USER.coll.getGoodList, { auth: true, fields: { page: t.page() } }, async ({ db, user, fields }) => {
    // Carries only the caller's filter; the joins and columns are added in the callback, as
    // nothing from the other tables narrows this list.
    const base = db.selectFrom('goods_favourites as f').where('f.user_id', '=', user.id)
    // The size shown is that of the product's first specification by sort, then by id, and the
    // limit of 1 keeps the subquery to a single value. Favourites with the same created_at are
    // ordered by id, so their order doesn't vary from page to page.
    const { rows, total } = await pageOf(base, fields.page, (query) =>
      query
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
        .orderBy('f.id', 'desc'),
    )

    const covers = await firstPictureIds(db, rows.map((r) => r.id))
    // Covers and shop logos are loaded together in one call for the whole page.
    const pics = await app.pictures.load([...covers.values(), ...rows.map((r) => r.logo_id)])
    // An absent id or an unloaded picture becomes null, and the product stays in the list.
    const picture = (id: number | null | undefined) => (id == null ? null : (pics.get(id) ?? null))
    // A product without specifications has no size, so the null of the subquery is sent as empty
    // text. A product whose status isn't 1 is listed with is_on_sale 0.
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
      total,
    })
  })

  endpoint(
    app,
    USER.coll.getStoreList,
    {
      auth: true,
      fields: {
        page: t.page(),
        filter: t.json(t.object({ keyword: t.str({ max: 50, default: '' }) }), { keyword: '' }),
      },
    },
    async ({ db, user, fields }) => {
      // The shop is joined here already, unlike in getGoodList, because the keyword narrows the
      // list by the shop's name and has to apply before pageOf does the paging.
      let base = db
        .selectFrom('shop_follows as f')
        .innerJoin('shops as sh', 'sh.id', 'f.store_id')
        .where('f.user_id', '=', user.id)
      const keyword = fields.filter.keyword
      // An empty keyword, also the default when no filter is sent, leaves all followed shops in.
      if (keyword !== '') base = base.where(fragmentsOf(db).contains('sh.store_name', keyword))
      const { rows, total } = await pageOf(base, fields.page, (query) =>
        query.select(['sh.id', 'sh.store_name', 'sh.logo_id', 'sh.sales']).orderBy('f.created_at', 'desc').orderBy('f.id', 'desc'),
      )
      return ok({ list: await shopCards(db, app.pictures, rows), total })
    },
  )

  // Both toggles: a second call undoes the first. Only what is on offer can be added; a
  // favourite that went off the shelf can still be removed.
  endpoint(app, USER.coll.collGood, { auth: true, fields: { id: t.int({ min: 1 }) } }, async ({ db, user, fields }) =>
    inTransaction(db, async (trx) => {
      // The delete doubles as the question whether the product is a favourite, so no separate read
      // is needed. It looks at no status, which is what lets a product off the shelf be removed.
      const removed = await trx
        .deleteFrom('goods_favourites')
        .where('user_id', '=', user.id)
        .where('good_id', '=', fields.id)
        .executeTakeFirst()
      // Returns at once after a removal; going on would insert the favourite again.
      if (Number(removed.numDeletedRows) > 0) return ok({ coll_status: 0 }, '已取消收藏')
      // The product and its shop must both have status 1, so a product still on the shelf in a
      // closed shop can't be added.
      const good = await trx
        .selectFrom('goods')
        .innerJoin('shops', 'shops.id', 'goods.store_id')
        .select('goods.id')
        .where('goods.id', '=', fields.id)
        .where('goods.status', '=', 1)
        .where('shops.status', '=', 1)
        .executeTakeFirst()
      if (!good) throw new ApiError(MSG_GOODS_GONE)
      // Reached only when the delete found nothing, so the toggle doesn't add a second row beside
      // an existing one.
      await trx.insertInto('goods_favourites').values({ user_id: user.id, good_id: good.id }).execute()
      return ok({ coll_status: 1 }, '收藏成功')
    }),
  )

  endpoint(app, USER.coll.collStore, { auth: true, fields: { id: t.int({ min: 1 }) } }, async ({ db, user, fields }) =>
    inTransaction(db, async (trx) => {
      // The same scheme as collGood: a follow is removed whatever the shop's status.
      const removed = await trx
        .deleteFrom('shop_follows')
        .where('user_id', '=', user.id)
        .where('store_id', '=', fields.id)
        .executeTakeFirst()
      if (Number(removed.numDeletedRows) > 0) return ok({ coll_status: 0 }, '已取消关注')
      // The status matters for a new follow alone, and an unknown id ends in the same message as a
      // shop with another status.
      const shop = await trx.selectFrom('shops').select('id').where('id', '=', fields.id).where('status', '=', 1).executeTakeFirst()
      if (!shop) throw new ApiError(MSG_SHOP_GONE)
      await trx.insertInto('shop_follows').values({ user_id: user.id, store_id: shop.id }).execute()
      return ok({ coll_status: 1 }, '关注成功')
    }),
  )
}
