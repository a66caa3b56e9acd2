import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { offeredSpec, placeOrder } from '../../lib/ordering.js'
import { endpoint } from '../../lib/route.js'

export default async function orderCreate(app: FastifyInstance): Promise<void> {
  // "buy now" from the product page: one line, one unpaid order
  endpoint(
    app,
    '/order/create/submitSig',
    { auth: true, fields: { id: t.int({ min: 1 }), size: t.str({ max: 100, default: '' }), num: t.int({ min: 1, max: 99_999 }) } },
    async ({ db, user, fields }) =>
      db.transaction().execute(async (trx) => {
        const offer = await offeredSpec(trx, fields.id, fields.size)
        const id = await placeOrder(trx, user.id, [{ offer, num: fields.num }])
        return ok({ id }, '下单成功')
      }),
  )
}
