import type { FastifyInstance } from 'fastify'
import { BUYER_ORDER_FILTERS, ORDER } from '../../../../wire/index.js'
import { ok } from '../../lib/envelope.js'
import { listOrders, orderListFields } from '../../lib/orders.js'
import { endpoint } from '../../lib/route.js'

export default async function orderOp(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    ORDER.op.getList,
    {
      auth: true,
      fields: orderListFields(BUYER_ORDER_FILTERS),
    },
    async ({ db, user, fields }) => {
      return ok(await listOrders(db, app.pictures, { userId: user.id, ...fields.filter, page: fields.page }))
    },
  )
}
