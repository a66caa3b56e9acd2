/*
 * Registers the shop's order list: the shop filters shape the accepted fields, and listOrders
 * receives the caller's store id together with the chosen filter and page, plus the picture
 * service.
 */
import type { FastifyInstance } from 'fastify'
import { SHOP_ORDER_FILTERS, STORE } from '../../../../wire/index.js'
import { ok } from '../../lib/envelope.js'
import { listOrders, orderListFields } from '../../lib/orders.js'
import { endpoint } from '../../lib/route.js'

export default async function storeOrder(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    STORE.order.getList,
    {
      auth: 'shop',
      right: 'right_orders',
      fields: orderListFields(SHOP_ORDER_FILTERS),
    },
    async ({ db, shop, fields }) =>
      ok(await listOrders(db, app.pictures, { storeId: shop.storeId, ...fields.filter, page: fields.page })),
  )
}
