import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { yuan } from '../../lib/format.js'
import { endpoint } from '../../lib/route.js'
import { firstPictureIds } from '../../lib/goods.js'

export default async function userCart(app: FastifyInstance): Promise<void> {
  endpoint(app, '/user/cart/getList', { auth: true }, async ({ db, user }) => {
    const rows = await db
      .selectFrom('cart_entries as c')
      .innerJoin('goods as g', 'g.id', 'c.good_id')
      .innerJoin('goods_specs as s', 's.id', 'c.spec_id')
      .innerJoin('shops as sh', 'sh.id', 'g.store_id')
      .select([
        'c.id',
        'c.good_id',
        'c.num',
        'c.checked',
        'g.good_name',
        'g.status as good_status',
        's.size',
        's.unit',
        's.price_cents',
        's.stock',
        'sh.id as store_id',
        'sh.store_name',
        'sh.logo_id',
      ])
      .where('c.user_id', '=', user.id)
      .orderBy('c.id', 'desc')
      .execute()

    const covers = await firstPictureIds(db, rows.map((r) => r.good_id))
    const pics = await app.pictures.load([...covers.values(), ...rows.map((r) => r.logo_id)])
    const picture = (id: number | null | undefined) => (id == null ? null : (pics.get(id) ?? null))

    return ok({
      list: rows.map((row) => ({
        id: row.id,
        good_id: row.good_id,
        good_name: row.good_name,
        size: row.size,
        price: yuan(row.price_cents),
        unit: row.unit,
        num: row.num,
        stock: row.stock,
        // 0 once the product has been taken off the shelf
        is_on_sale: row.good_status === 1 ? 1 : 0,
        image: picture(covers.get(row.good_id)),
        store_info: { id: row.store_id, store_name: row.store_name, logo: picture(row.logo_id) },
        checked: row.checked === 1,
      })),
    })
  })
}
