import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { listOrders, orderListFields } from '../../lib/orders.js'
import { endpoint } from '../../lib/route.js'

const SHOP_STATUSES = ['', '0', '1', '2', '3', '10', '-1'] as const

export default async function storeOrder(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/store/order/getList',
    {
      auth: 'shop',
      right: 'right_orders',
      fields: orderListFields(SHOP_STATUSES),
    },
    async ({ db, shop, fields }) =>
      ok(await listOrders(db, app.pictures, { storeId: shop.storeId, ...fields.filter, page: fields.page })),
  )
}
