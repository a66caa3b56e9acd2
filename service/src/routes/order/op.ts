import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { listOrders, orderListFields } from '../../lib/orders.js'
import { endpoint } from '../../lib/route.js'

const BUYER_STATUSES = ['', '0', '1', '2', '3'] as const

export default async function orderOp(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    '/order/op/getList',
    {
      auth: true,
      fields: orderListFields(BUYER_STATUSES),
    },
    async ({ db, user, fields }) => {
      return ok(await listOrders(db, app.pictures, { userId: user.id, ...fields.filter, page: fields.page }))
    },
  )
}
