import type { FastifyInstance } from 'fastify'
import { BUYER_ORDER_FILTERS, ORDER } from '../../../../wire/index.js'
import type { Db } from '../../db/database.js'
import { inTransaction } from '../../db/dialect.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { nowSeconds } from '../../lib/format.js'
import { closeUnpaidOrder } from '../../lib/order-timer.js'
import { listOrders, orderListFields } from '../../lib/orders.js'
import { endpoint } from '../../lib/route.js'

/** A buyer may remind the shop of one order once in this long. */
export const REMIND_EVERY_SECONDS = 60 * 60

export const MSG_NO_ORDER = '订单不存在'
export const MSG_CANCEL_STATE = '只有待支付的订单可以取消'
export const MSG_REMIND_STATE = '只有待发货的订单可以提醒发货'
export const MSG_REMIND_AGAIN = '已提醒过商家发货，请一小时后再试'
export const MSG_CONFIRM_STATE = '只有待收货的订单可以确认收货'

/** Message type that opens the shop's shipping page of the order (`jump_id`). */
const JUMP_SHOP_PARCEL = '3'

const orderId = { id: t.int({ min: 1 }) }

/** The caller's order; someone else's is refused exactly like one that does not exist. */
async function ownOrder(db: Db, userId: number, id: number) {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'ordersn', 'status', 'store_id'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!order) throw new ApiError(MSG_NO_ORDER)
  return order
}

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

  // Closing decides by a conditional update, so of two cancels, or a cancel and the unpaid
  // timer, only one closes the order and puts its stock back.
  endpoint(app, ORDER.op.cancel, { auth: true, fields: orderId }, async ({ db, user, fields }) =>
    inTransaction(db, async (trx) => {
      const order = await ownOrder(trx, user.id, fields.id)
      if (order.status !== 0 || !(await closeUnpaidOrder(trx, order.id))) throw new ApiError(MSG_CANCEL_STATE)
      return ok(undefined, '订单已取消')
    }),
  )

  // The shop hears of it as a message to its owner that opens the order's shipping page.
  endpoint(app, ORDER.op.remind, { auth: true, fields: orderId }, async ({ db, user, fields }) =>
    inTransaction(db, async (trx) => {
      const order = await ownOrder(trx, user.id, fields.id)
      if (order.status !== 1) throw new ApiError(MSG_REMIND_STATE)
      const now = nowSeconds()
      const marked = await trx
        .updateTable('orders')
        .set({ reminded_at: now })
        .where('id', '=', order.id)
        .where('status', '=', 1)
        .where((eb) => eb.or([eb('reminded_at', 'is', null), eb('reminded_at', '<=', now - REMIND_EVERY_SECONDS)]))
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) !== 1) throw new ApiError(MSG_REMIND_AGAIN)
      const shop = await trx.selectFrom('shops').select('owner_user_id').where('id', '=', order.store_id).executeTakeFirstOrThrow()
      await trx
        .insertInto('messages')
        .values({
          user_id: shop.owner_user_id,
          title: '买家提醒发货',
          content: `订单${order.ordersn}的买家提醒您尽快发货`,
          jump_type: JUMP_SHOP_PARCEL,
          jump_id: String(order.id),
        })
        .execute()
      return ok(undefined, '已提醒商家发货')
    }),
  )

  endpoint(app, ORDER.op.confirm, { auth: true, fields: orderId }, async ({ db, user, fields }) =>
    inTransaction(db, async (trx) => {
      const order = await ownOrder(trx, user.id, fields.id)
      const done = await trx
        .updateTable('orders')
        .set({ status: 3, done_at: nowSeconds() })
        .where('id', '=', order.id)
        .where('status', '=', 2)
        .executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) throw new ApiError(MSG_CONFIRM_STATE)
      return ok(undefined, '已确认收货')
    }),
  )
}
