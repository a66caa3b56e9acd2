import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { listOrders, orderListFields } from '../../lib/orders.js'
import { endpoint } from '../../lib/route.js'
import { requireShopRight } from '../../lib/shops.js'

const SHOP_STATUSES = ['', '0', '1', '2', '3', '10', '-1'] as const

export default async function storeOrder(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/store/order/getList',
    {
      auth: true,
      fields: orderListFields(SHOP_STATUSES),
    },
    async ({ db, user, fields }) => {
      const shop = await requireShopRight(db, user.id, 'right_orders')
      return ok(await listOrders(db, app.pictures, { storeId: shop.storeId, ...fields.filter, page: fields.page }))
    },
  )
}
