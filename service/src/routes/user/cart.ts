/*
 * Keeps a signed-in user's cart: lists it, adds to it, changes quantities and deletes entries.
 * Each query on cart entries is tied to the caller's user id, or to an entry id just found under
 * it. Adding and changing read the stock and write the entry in one transaction, and they differ
 * past the stock: adding refuses, while changing lowers the quantity and reports it. Nothing here
 * reserves or reduces stock.
 */
import type { FastifyInstance } from 'fastify'
import { USER } from '../../../../wire/index.js'
import { inTransaction } from '../../db/dialect.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { yuan } from '../../lib/format.js'
import { firstPictureIds } from '../../lib/goods.js'
import { checkLineNum, MSG_CART_ADDED, MSG_SOLD_OUT, MSG_STOCK_SHORT, offeredSpec } from '../../lib/ordering.js'
import { endpoint } from '../../lib/route.js'
import { MSG_ENTRY_GONE } from '../../lib/cart-orders.js'

const MSG_NOTHING_TO_DELETE = '请选择需要删除的商品'

export default async function userCart(app: FastifyInstance): Promise<void> {
  endpoint(app, USER.cart.getList, { auth: true }, async ({ db, user }) => {
    // The inner joins drop an entry whose product, specification or shop row no longer exists. A
    // product off the shelf stays listed, as its status is returned rather than filtered on. The
    // highest entry id comes first.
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

    // Covers and logos are gathered first and loaded in one call, instead of one load for every
    // row.
    const covers = await firstPictureIds(db, rows.map((r) => r.good_id))
    const pics = await app.pictures.load([...covers.values(), ...rows.map((r) => r.logo_id)])
    // A missing id and an id that wasn't loaded both give null, so a row is still listed without
    // its picture.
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

  // The same specification again adds to its entry; an entry never holds more than the stock,
  // nor more than one order line may.
  endpoint(
    app,
    USER.cart.addGood,
    { auth: true, fields: { id: t.int({ min: 1 }), size: t.str({ max: 100, default: '' }), num: t.int({ min: 1 }) } },
    async ({ db, user, fields }) =>
      inTransaction(db, async (trx) => {
        const offer = await offeredSpec(trx, fields.id, fields.size)
        // Tested on its own so that an empty stock is reported as sold out, not as a shortage of
        // 0.
        if (offer.stock === 0) throw new ApiError(MSG_SOLD_OUT)
        // Looked up by specification, not by product, so two sizes of one product make two
        // entries.
        const entry = await trx
          .selectFrom('cart_entries')
          .select(['id', 'num'])
          .where('user_id', '=', user.id)
          .where('spec_id', '=', offer.spec_id)
          .executeTakeFirst()
        const held = entry?.num ?? 0
        // The quantity already held is passed along, so the line limit applies to the entry's
        // total and can't be passed by adding in small steps.
        checkLineNum(fields.num, offer.unit, app.settings, held)
        // With 7 held and a stock of 10, adding 3 fits exactly, while adding 4 makes 11 and is
        // refused. The message then names the 7 in the cart, since the stock alone wouldn't
        // explain the refusal.
        if (held + fields.num > offer.stock) {
          throw new ApiError(
            held === 0
              ? MSG_STOCK_SHORT(offer.stock, offer.unit)
              : `${MSG_STOCK_SHORT(offer.stock, offer.unit)}，购物车中已有${held}${offer.unit}`,
          )
        }
        // The new total is written, not an increment, so it relies on held having been read in
        // this same transaction.
        if (entry) await trx.updateTable('cart_entries').set({ num: held + fields.num }).where('id', '=', entry.id).execute()
        else await trx.insertInto('cart_entries').values({ user_id: user.id, good_id: offer.good_id, spec_id: offer.spec_id, num: fields.num }).execute()
        return ok(undefined, MSG_CART_ADDED)
      }),
  )

  // A new quantity of one of the caller's entries. Past the stock the entry keeps what is left
  // (at least 1) and the answer says so, so the app shows what the cart now holds.
  endpoint(
    app,
    USER.cart.changeNum,
    { auth: true, fields: { id: t.int({ min: 1 }), num: t.int({ min: 1 }) } },
    async ({ db, user, fields }) =>
      inTransaction(db, async (trx) => {
        const entry = await trx
          .selectFrom('cart_entries as c')
          .innerJoin('goods_specs as s', 's.id', 'c.spec_id')
          .select(['c.id', 's.stock', 's.unit'])
          .where('c.id', '=', fields.id)
          .where('c.user_id', '=', user.id)
          .executeTakeFirst()
        // An entry of another user is answered like one that is gone, as the query looks among the
        // caller's entries alone.
        if (!entry) throw new ApiError(MSG_ENTRY_GONE)
        // Checks the quantity asked for, before it is lowered to the stock, so a request over the
        // line limit is refused rather than reduced.
        checkLineNum(fields.num, entry.unit, app.settings)
        const isOut = fields.num > entry.stock
        // With a stock of 5, asking for 8 stores 5. With a stock of 0, asking for 2 stores 1,
        // because an entry keeps at least one; the answer then gives stock 0 with is_out true.
        const num = isOut ? Math.max(1, entry.stock) : fields.num
        await trx.updateTable('cart_entries').set({ num }).where('id', '=', entry.id).execute()
        return ok({ is_out: isOut, stock: entry.stock })
      }),
  )

  // Only the caller's entries go; ids of entries already gone (a second tap) or of others change nothing.
  endpoint(app, USER.cart.del, { auth: true, fields: { ids: t.ids() } }, async ({ db, user, fields }) => {
    // Refused before the query, because an empty list would leave the in condition without values.
    if (fields.ids.length === 0) throw new ApiError(MSG_NOTHING_TO_DELETE)
    await db.deleteFrom('cart_entries').where('user_id', '=', user.id).where('id', 'in', fields.ids).execute()
    return ok(undefined, '删除成功')
  })
}
