import type { FastifyInstance } from 'fastify'
import orderOp from './order/op.js'
import storeOrder from './store/order.js'
import upload from './upload.js'
import userCart from './user/cart.js'
import userCenter from './user/center.js'
import userColl from './user/coll.js'

/** Every endpoint group, mounted under the API prefix. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(userCenter)
  await app.register(userCart)
  await app.register(userColl)
  await app.register(orderOp)
  await app.register(storeOrder)
  await app.register(upload)
}
