import type { FastifyInstance } from 'fastify'
import { ORDER } from '../../../../wire/index.js'
import { inTransaction } from '../../db/dialect.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { claimCartSubmit, MSG_NOTHING_CHOSEN, ordersFromCart, settleCartSubmit, submitKey } from '../../lib/cart-orders.js'
import { claimBuyNow, countOrderRequest, holdBuyerOrders, offeredSpec, placeOrder, settleBuyNow } from '../../lib/ordering.js'
import { KeyedQueue } from '../../lib/queues.js'
import { endpoint } from '../../lib/route.js'

const MSG_ORDERED = '下单成功'
const MSG_BUSY = '订单正在提交，请稍后再试'

// each order transaction takes the buyer's order lock first, and the stock guards itself
const BY_ROW_LOCKS = { lockedByRows: true }

export default async function orderCreate(app: FastifyInstance): Promise<void> {
  const limits = app.settings
  // One buyer's orders are made one after another here: together they would only meet at the
  // buyer's order lock in the database, each holding a connection while it waits.
  const byBuyer = new KeyedQueue<number>()

  // "buy now" from the product page: one line, one unpaid order; a repeated identical submit
  // (a double tap, a retried request) gets the same order back
  endpoint(
    app,
    ORDER.create.submitSig,
    { auth: true, fields: { id: t.int({ min: 1 }), size: t.str({ max: 100, default: '' }), num: t.int({ min: 1 }) } },
    async ({ db, user, fields }) => {
      await countOrderRequest(db, user.id, limits)
      return byBuyer.run(user.id, () =>
        inTransaction(db, async (trx) => {
          await holdBuyerOrders(trx, user.id)
          const claim = await claimBuyNow(trx, user.id, { goodId: fields.id, size: fields.size, num: fields.num })
          if (!claim.first) {
            // not expected: a claim commits together with its order
            if (claim.orderId === null) throw new ApiError(MSG_BUSY)
            return ok({ id: claim.orderId }, MSG_ORDERED)
          }
          const offer = await offeredSpec(trx, fields.id, fields.size)
          const id = await placeOrder(trx, user.id, [{ offer, num: fields.num }], limits)
          await settleBuyNow(trx, claim.claimId, id)
          return ok({ id }, MSG_ORDERED)
        }, BY_ROW_LOCKS),
      )
    },
  )

  // The ticked cart entries, one unpaid order per shop, all or none. The entries leave the cart
  // with their orders, so they can never make a second set; a repeat of the same check-out
  // meanwhile (a double tap, a retried request) gets the same orders back.
  endpoint(app, ORDER.create.submitPi, { auth: true, fields: { ids: t.ids() } }, async ({ db, user, fields }) => {
    if (fields.ids.length === 0) throw new ApiError(MSG_NOTHING_CHOSEN)
    const ids = [...new Set(fields.ids)]
    await countOrderRequest(db, user.id, limits)
    return byBuyer.run(user.id, () =>
      inTransaction(db, async (trx) => {
        await holdBuyerOrders(trx, user.id)
        const claim = await claimCartSubmit(trx, user.id, submitKey(ids))
        if (!claim.first) {
          if (claim.orderIds === null) throw new ApiError(MSG_BUSY)
          return ok({ ids: claim.orderIds }, MSG_ORDERED)
        }
        const orderIds = await ordersFromCart(trx, user.id, ids, limits)
        await settleCartSubmit(trx, claim.claimId, orderIds)
        return ok({ ids: orderIds }, MSG_ORDERED)
      }, BY_ROW_LOCKS),
    )
  })
}
