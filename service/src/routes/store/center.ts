/*
 * Serves the shop's back office: its profile, the figures of its dashboard, and the saving of the
 * profile. Both reads are open to members, the save to the owner alone. All queries are bound to
 * the shop id of the signed-in session, never to an id from the request. A save checks all its
 * input before its transaction opens, then writes the row and, after a change of name, refreshes
 * the search texts in that same transaction.
 */
import type { FastifyInstance } from 'fastify'
import { STORE } from '../../../../wire/index.js'
import { inTransaction } from '../../db/dialect.js'
import { isRegionChain } from '../../db/regions.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { nowSeconds, yuan } from '../../lib/format.js'
import { adminUrl, chatOrigin } from '../../lib/kefu.js'
import { endpoint } from '../../lib/route.js'
import { reindexShop } from '../../lib/search-index.js'
import { cstDay, cstDayStart } from '../../lib/visits.js'

// Limits of the profile, in characters as the screen counts them.
export const STORE_NAME_MAX = 8
export const REAL_NAME_MAX = 8
export const MOBILE_MAX = 11
export const SEND_DETAIL_MAX = 64

export const MSG_STORE_NAME_EMPTY = '请填写店铺名称'
export const MSG_LOGO_INVALID = '店铺logo无效，请重新上传'
export const MSG_REGION_INVALID = '所在地区无效，请重新选择'

/** Orders that wait for the shop: to be sent, or with a refund request to decide. */
const WAITING_STATUSES = [1, 10]

/**
 * Spreading a string splits it by code points, so an emoji that has a .length of 2 counts as one
 * character here.
 */
const length = (text: string) => [...text].length

export default async function storeCenter(app: FastifyInstance): Promise<void> {
  // Every member of the shop sees its dashboard; the rights list decides the tools.
  endpoint(app, STORE.center.getStoreInfo, { auth: 'shop', right: 'member' }, async ({ db, shop }) => {
    const row = await db
      .selectFrom('shops')
      .select(['id', 'store_name', 'logo_id', 'real_name', 'mobile', 'send_province_code', 'send_city_code', 'send_area_code', 'send_detail'])
      .where('id', '=', shop.storeId)
      .executeTakeFirstOrThrow()
    // Null stands both for a shop without a logo and for a logo whose picture could not be loaded.
    const logo = row.logo_id === null ? null : ((await app.pictures.load([row.logo_id])).get(row.logo_id) ?? null)
    return ok({
      id: row.id,
      store_name: row.store_name,
      logo,
      real_name: row.real_name,
      mobile: row.mobile,
      send_address: {
        province_code: row.send_province_code,
        city_code: row.send_city_code,
        area_code: row.send_area_code,
        detail: row.send_detail,
      },
    })
  })

  endpoint(app, STORE.center.getCenterInfo, { auth: 'shop', right: 'member' }, async ({ db, req, shop }) => {
    const today = cstDay(nowSeconds())
    const from = cstDayStart(today)
    // The common base of two queries below. Kysely builders are immutable, so each query extends
    // it without touching the other. The range includes the day's first second and excludes the
    // next day's, so a payment at midnight counts for one day.
    const paidToday = db
      .selectFrom('orders')
      .where('store_id', '=', shop.storeId)
      .where('paid_at', '>=', from)
      .where('paid_at', '<', from + 24 * 60 * 60)
    // Results come back in the order of this list. Pieces are summed apart from the orders because
    // the join repeats an order for each of its lines: an order of 2 lines would count twice, and
    // so would its total_cents.
    const [balance, paid, pieces, waiting, visits] = await Promise.all([
      db.selectFrom('shops').select('balance_cents').where('id', '=', shop.storeId).executeTakeFirstOrThrow(),
      paidToday
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('total_cents').as('cents')])
        .executeTakeFirstOrThrow(),
      paidToday
        .innerJoin('order_goods', 'order_goods.order_id', 'orders.id')
        .select((eb) => eb.fn.sum<number>('order_goods.num').as('n'))
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('store_id', '=', shop.storeId)
        .where('status', 'in', WAITING_STATUSES)
        .executeTakeFirstOrThrow(),
      app.visits.on(shop.storeId, today),
    ])
    // A sum over no rows is NULL in SQL, hence the fallbacks to 0 on a day without payments.
    // Number() also covers drivers that return aggregates as text.
    return ok({
      balance: yuan(balance.balance_cents),
      visitor_num: visits,
      pay_order_num: Number(paid.n ?? 0),
      pay_good_num: Number(pieces.n ?? 0),
      total_pay_amount: yuan(Number(paid.cents ?? 0)),
      wait_order_num: Number(waiting.n ?? 0),
      // the chat desk keeps no conversations, so none waits for an answer
      un_reply_num: 0,
      admin_url: adminUrl(chatOrigin(req, app.settings), shop.storeId),
      access: shop.access,
    })
  })

  const code = () => t.str({ default: '', max: 12 })
  // The detail is read up to 1000 characters, so that a text over SEND_DETAIL_MAX reaches the
  // handler and gets its own message.
  const sendAddress = t.object({ province_code: code(), city_code: code(), area_code: code(), detail: t.str({ default: '', max: 1000 }) })

  endpoint(
    app,
    STORE.center.saveStoreData,
    {
      auth: 'shop',
      right: 'owner',
      fields: {
        logo: t.str({ default: '0', max: 20 }),
        // generous limits here, so that a long text gets the message that names its field
        store_name: t.str({ default: '', max: 1000 }),
        real_name: t.str({ default: '', max: 1000 }),
        mobile: t.str({ default: '', max: 1000 }),
        send_address: t.json(sendAddress, { province_code: '', city_code: '', area_code: '', detail: '' }),
      },
    },
    async ({ db, user, shop, fields }) => {
      const { store_name, real_name, mobile, send_address: address } = fields
      // The checks that need no database come first, and the first one that fails decides the
      // message. Contact name, phone and address detail may stay empty as far as these checks go.
      if (store_name === '') throw new ApiError(MSG_STORE_NAME_EMPTY)
      if (length(store_name) > STORE_NAME_MAX) throw new ApiError(`店铺名称不能超过${STORE_NAME_MAX}个字`)
      if (length(real_name) > REAL_NAME_MAX) throw new ApiError(`联系人不能超过${REAL_NAME_MAX}个字`)
      if (length(mobile) > MOBILE_MAX) throw new ApiError(`联系电话不能超过${MOBILE_MAX}位`)
      if (length(address.detail) > SEND_DETAIL_MAX) throw new ApiError(`详细地址不能超过${SEND_DETAIL_MAX}个字`)
      if (!(await isRegionChain(db, address))) throw new ApiError(MSG_REGION_INVALID)

      // The old logo id tells whether the picture has to be checked, the old name whether the
      // goods have to be indexed again.
      const current = await db.selectFrom('shops').select(['logo_id', 'store_name']).where('id', '=', shop.storeId).executeTakeFirstOrThrow()
      if (!/^\d{1,15}$/.test(fields.logo)) throw new ApiError(MSG_LOGO_INVALID)
      // '0', also the default of a request without a logo, becomes null and clears the logo. The
      // 15 digits allowed above keep the id within exact integers.
      const logoId = Number(fields.logo) || null
      // the logo kept as it is, or a picture the owner uploaded as a logo
      if (logoId !== null && logoId !== current.logo_id) {
        // Number, kind and uploader must all match, so a goods picture or another user's logo is
        // refused with the same message as an unknown id.
        const own = await db
          .selectFrom('pictures')
          .select('id')
          .where('id', '=', logoId)
          .where('kind', '=', 'store_logo')
          .where('owner_user_id', '=', user.id)
          .executeTakeFirst()
        if (!own) throw new ApiError(MSG_LOGO_INVALID)
      }

      // The profile and the search texts commit together: if indexing fails, the new name is
      // rolled back too.
      await inTransaction(db, async (trx) => {
        await trx
          .updateTable('shops')
          .set({
            store_name,
            logo_id: logoId,
            real_name,
            mobile,
            send_province_code: address.province_code,
            send_city_code: address.city_code,
            send_area_code: address.area_code,
            send_detail: address.detail,
          })
          .where('id', '=', shop.storeId)
          .execute()
        // the shop's name is part of its goods' search texts
        if (store_name !== current.store_name) await reindexShop(trx, shop.storeId)
      })
      return ok(undefined, '保存成功')
    },
  )
}
