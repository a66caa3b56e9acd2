import type { FastifyInstance } from 'fastify'
import { STORE, type ShopGoodsEntry } from '../../../../wire/index.js'
import type { Db } from '../../db/database.js'
import { fragmentsOf, inTransaction } from '../../db/dialect.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { nowSeconds } from '../../lib/format.js'
import { firstPictureIds, pageOf } from '../../lib/goods.js'
import { endpoint } from '../../lib/route.js'
import { reindexGoods } from '../../lib/search-index.js'

// The shop's own goods: the two tabs of the product list and its batch actions. Goods are 1
// on sale or 0 off the shelf in the database; the list calls them 1 and 2.

const STATUS_OF_TAB = { '1': 1, '2': 0 } as const
const tabStatus = () => t.oneOf(['1', '2'])

export const KEYWORD_MAX = 20
export const MSG_NO_GOODS_CHOSEN = '请选择商品'
export const MSG_GOODS_NOT_OURS = '商品不存在或已删除'

/** A batch names at most this many goods (the list pages 20 at a time). */
const BATCH_MAX = 200

/**
 * The distinct ids, all of them the shop's goods; otherwise the whole batch is refused, so
 * another shop's goods are never touched and a stale list changes nothing by halves.
 */
async function ownGoods(db: Db, storeId: number, ids: number[]): Promise<number[]> {
  const wanted = [...new Set(ids)]
  if (wanted.length === 0) throw new ApiError(MSG_NO_GOODS_CHOSEN)
  const found = await db.selectFrom('goods').select('id').where('id', 'in', wanted).where('store_id', '=', storeId).execute()
  if (found.length !== wanted.length) throw new ApiError(MSG_GOODS_NOT_OURS)
  return wanted
}

export default async function storeGood(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    STORE.good.getList,
    {
      auth: 'shop',
      right: 'right_goods',
      fields: {
        page: t.page(),
        filter: t.json(t.object({ keyword: t.str({ default: '', max: 100 }), status: tabStatus() })),
      },
    },
    async ({ db, shop, fields }) => {
      const { keyword, status } = fields.filter
      let base = db
        .selectFrom('goods')
        .where('goods.store_id', '=', shop.storeId)
        .where('goods.status', '=', STATUS_OF_TAB[status])
      // the keyword is taken literally: % and _ are letters of a name here
      if (keyword !== '') base = base.where(fragmentsOf(db).contains('goods.good_name', keyword))
      const { rows, total } = await pageOf(base, fields.page, (q) =>
        q
          .select(['goods.id', 'goods.good_name', 'goods.price_info', 'goods.sales'])
          .select((eb) =>
            eb
              .selectFrom('goods_specs')
              .select((s) => s.fn.sum<number>('goods_specs.stock').as('stock'))
              .whereRef('goods_specs.good_id', '=', 'goods.id')
              .as('stock'),
          )
          .orderBy('goods.updated_at', 'desc')
          .orderBy('goods.id', 'desc'),
      )
      const covers = await firstPictureIds(db, rows.map((r) => r.id))
      const pictures = await app.pictures.load(covers.values())
      const list: ShopGoodsEntry[] = rows.map((row) => {
        const cover = covers.get(row.id)
        return {
          id: row.id,
          image: cover === undefined ? null : (pictures.get(cover) ?? null),
          good_name: row.good_name,
          price_info: row.price_info,
          sales: row.sales,
          stock: Number(row.stock ?? 0),
        }
      })
      return ok({ list, total })
    },
  )

  endpoint(
    app,
    STORE.good.changeStatus,
    { auth: 'shop', right: 'right_goods', fields: { ids: t.ids(BATCH_MAX), status: tabStatus() } },
    async ({ db, shop, fields }) => {
      const target = STATUS_OF_TAB[fields.status]
      // off the shelf, goods leave every catalogue list and search at once: those read status 1 only
      const num = await inTransaction(db, async (trx) => {
        const ids = await ownGoods(trx, shop.storeId, fields.ids)
        const changed = await trx
          .updateTable('goods')
          .set({ status: target, updated_at: nowSeconds() })
          .where('id', 'in', ids)
          .where('store_id', '=', shop.storeId)
          .where('status', '!=', target)
          .executeTakeFirst()
        return Number(changed.numUpdatedRows)
      })
      return ok({ num }, target === 1 ? '上架成功' : '下架成功')
    },
  )

  endpoint(
    app,
    STORE.good.del,
    // `status` comes along from the list and means nothing here
    { auth: 'shop', right: 'right_goods', fields: { ids: t.ids(BATCH_MAX), status: t.optional(t.str({ max: 4 })) } },
    async ({ db, shop, fields }) => {
      // Order lines keep their own copy of name, size, price and picture, and lose only the
      // link (set null); carts, favourites, specifications and pictures of the goods go with them.
      const num = await inTransaction(db, async (trx) => {
        const ids = await ownGoods(trx, shop.storeId, fields.ids)
        const deleted = await trx.deleteFrom('goods').where('id', 'in', ids).where('store_id', '=', shop.storeId).executeTakeFirst()
        await reindexGoods(trx, ids)
        return Number(deleted.numDeletedRows)
      })
      return ok({ num }, '删除成功')
    },
  )
}
