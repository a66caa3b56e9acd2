/*
 * Registers the endpoints through which a shop lists, reads, saves and deletes its courier
 * accounts and looks up the couriers it can choose from. Accounts are rows of shop_couriers that
 * refer to a courier by com_id, while names, parameter lists and required values come from the
 * courier helpers. The field called id has two meanings: getInfo and del take the id of an account
 * row, getIsSetting and getComParam that of a company. saveData takes both, and the presence of
 * the row id decides between update and insert.
 */
import type { FastifyInstance } from 'fastify'
import { STORE } from '../../../../wire/index.js'
import { inTransaction } from '../../db/dialect.js'
import {
  checkRequired,
  companyList,
  companyName,
  KEY_MASK,
  maskKey,
  MSG_ALREADY_SET,
  MSG_COMPANY_FIXED,
  MSG_NO_SETTING,
  paramList,
  requireCompany,
  VALUE_MAX,
} from '../../lib/couriers.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { pageWindow, t } from '../../lib/fields.js'
import { nowSeconds } from '../../lib/format.js'
import { endpoint } from '../../lib/route.js'

// The shop's courier accounts. Every account is read and changed together with the caller's
// shop, so another shop's id finds nothing; the account's key is never answered.

const RIGHT = 'right_kuaidi'
const id = () => t.int({ min: 1 })
/**
 * A value left out arrives as '' instead of failing here, so checkRequired can decide by company
 * which ones must be filled.
 */
const value = () => t.str({ default: '', max: VALUE_MAX })

export default async function storeKuaidi(app: FastifyInstance): Promise<void> {
  endpoint(app, STORE.kuaidi.getList, { auth: 'shop', right: RIGHT, fields: { page: t.page() } }, async ({ db, shop, fields }) => {
    const { limit, offset } = pageWindow(fields.page)
    // Ordering by id gives the pages a fixed sequence; without it, limit and offset could repeat
    // or skip rows between requests.
    const rows = await db
      .selectFrom('shop_couriers')
      .select(['id', 'com_id', 'partner_id'])
      .where('store_id', '=', shop.storeId)
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ list: rows.map((r) => ({ id: r.id, name: companyName(r.com_id), partner_id: r.partner_id })) })
  })

  endpoint(app, STORE.kuaidi.del, { auth: 'shop', right: RIGHT, fields: { id: id() } }, async ({ db, shop, fields }) => {
    const result = await db.deleteFrom('shop_couriers').where('id', '=', fields.id).where('store_id', '=', shop.storeId).executeTakeFirst()
    // Deleting the same account twice ends here the second time, since no row matches any more.
    if (Number(result.numDeletedRows) === 0) throw new ApiError(MSG_NO_SETTING)
    return ok(undefined, '删除成功')
  })

  endpoint(app, STORE.kuaidi.getComList, { auth: 'shop', right: RIGHT, fields: { keyword: t.str({ default: '', max: 50 }) } }, async ({ fields }) =>
    ok({ list: companyList(fields.keyword) }),
  )

  endpoint(app, STORE.kuaidi.getIsSetting, { auth: 'shop', right: RIGHT, fields: { id: id() } }, async ({ db, shop, fields }) => {
    const company = requireCompany(fields.id)
    const row = await db
      .selectFrom('shop_couriers')
      .select('id')
      .where('store_id', '=', shop.storeId)
      .where('com_id', '=', company.id)
      .executeTakeFirst()
    return ok({ is_setting: row ? 1 : 0 })
  })

  endpoint(app, STORE.kuaidi.getInfo, { auth: 'shop', right: RIGHT, fields: { id: id() } }, async ({ db, shop, fields }) => {
    const row = await db
      .selectFrom('shop_couriers')
      .select(['com_id', 'partner_id', 'partner_key', 'partner_name', 'net'])
      .where('id', '=', fields.id)
      .where('store_id', '=', shop.storeId)
      .executeTakeFirst()
    if (!row) throw new ApiError(MSG_NO_SETTING)
    // The spread has to come first, so that the masked value overwrites the stored key in the
    // answer.
    return ok({ detail: { ...row, partner_key: maskKey(row.partner_key) } })
  })

  endpoint(app, STORE.kuaidi.getComParam, { auth: 'shop', right: RIGHT, fields: { id: id() } }, async ({ fields }) =>
    ok({ param_list: paramList(requireCompany(fields.id)) }),
  )

  endpoint(
    app,
    STORE.kuaidi.saveData,
    {
      auth: 'shop',
      right: RIGHT,
      fields: {
        id: t.optional(id()),
        com_id: id(),
        partner_id: value(),
        partner_key: value(),
        partner_name: value(),
        net: value(),
      },
    },
    async ({ db, shop, fields }) => {
      // With both ids taken out, values holds just the four text columns and can be spread
      // straight into the insert or update.
      const { id: settingId, com_id, ...values } = fields
      const company = requireCompany(com_id)
      await inTransaction(db, async (trx) => {
        if (settingId === undefined) {
          checkRequired(company, values)
          const taken = await trx
            .selectFrom('shop_couriers')
            .select('id')
            .where('store_id', '=', shop.storeId)
            .where('com_id', '=', company.id)
            .executeTakeFirst()
          // A shop holds one account per company, so adding a second is refused and the existing
          // one has to be edited by its id.
          if (taken) throw new ApiError(MSG_ALREADY_SET)
          await trx.insertInto('shop_couriers').values({ store_id: shop.storeId, com_id: company.id, ...values }).execute()
          return
        }
        const stored = await trx
          .selectFrom('shop_couriers')
          .select(['com_id', 'partner_key'])
          .where('id', '=', settingId)
          .where('store_id', '=', shop.storeId)
          .executeTakeFirst()
        if (!stored) throw new ApiError(MSG_NO_SETTING)
        // The company of an account can't change: the check for an existing account runs on insert
        // only, so a switch here could give the shop two for one company.
        if (stored.com_id !== company.id) throw new ApiError(MSG_COMPANY_FIXED)
        // the form shows the mask for the stored key: sent back unchanged, the key stays
        const next = { ...values, partner_key: values.partner_key === KEY_MASK ? stored.partner_key : values.partner_key }
        // Checked after the merge, so the mask counts as the key it stands for: with 'abc' stored,
        // the mask gives 'abc', while an emptied field gives ''.
        checkRequired(company, next)
        await trx
          .updateTable('shop_couriers')
          .set({ ...next, updated_at: nowSeconds() })
          .where('id', '=', settingId)
          .where('store_id', '=', shop.storeId)
          .execute()
      })
      return ok(undefined, '保存成功')
    },
  )
}
