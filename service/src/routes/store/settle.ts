import type { FastifyInstance } from 'fastify'
import { STORE } from '../../../../wire/index.js'
import { ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { endpoint } from '../../lib/route.js'
import { MSG, SHOP_REFUSED, submitApplication } from '../../lib/shop-applications.js'
import { shopAccessOf } from '../../lib/shops.js'
import { NEVER_APPLIED } from '../dealer/settle.js'

// Every field comes as text and is checked by the application's own rules, so a missing or
// malformed one gets the message of that field rather than a parameter error.
const text = () => t.str({ default: '', trim: false })

export default async function storeSettle(app: FastifyInstance): Promise<void> {
  // Any signed-in user asks about their own application, so no shop right applies here.
  // A staff member works in the shop that employs them, so its status is theirs too.
  endpoint(app, STORE.settle.getStatus, { auth: true }, async ({ db, user }) => {
    const shop = await shopAccessOf(db, user.id)
    if (!shop) return ok({ status: NEVER_APPLIED, refuse_reason: '' })
    // the reason belongs to the applicant: staff see only their shop's standing
    const reason =
      shop.isOwner && shop.status === SHOP_REFUSED
        ? ((await db.selectFrom('shops').select('refuse_reason').where('id', '=', shop.storeId).executeTakeFirst())?.refuse_reason ?? '')
        : ''
    return ok({ status: shop.status, refuse_reason: reason })
  })

  endpoint(app, STORE.settle.getCategoryList, { auth: true }, async ({ db }) => {
    const list = await db.selectFrom('categories').select(['id', 'name']).where('level', '=', 1).orderBy('sort').orderBy('id').execute()
    return ok({ store_category_list: list })
  })

  endpoint(
    app,
    STORE.settle.saveData,
    {
      auth: true,
      fields: {
        store_name: text(),
        category_id: text(),
        category1_id: text(),
        real_name: text(),
        position: text(),
        mobile: text(),
        send_address: text(),
        cert_image_id: text(),
      },
    },
    async ({ db, user, fields }) => {
      await submitApplication(db, user.id, fields)
      return ok(undefined, MSG.submitted)
    },
  )
}
