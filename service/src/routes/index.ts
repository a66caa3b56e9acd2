/*
 * Gathers the endpoint groups and registers them one after another on the app it is given. The
 * groups take their paths from the wire definitions, so the order of the calls does not express
 * any precedence between them. Their handlers read decorations such as `app.pictures`,
 * `app.visits` and `app.settings`, which the services and database setup must have put in place
 * before requests arrive.
 */
import type { FastifyInstance } from 'fastify'
import dealerCenter from './dealer/center.js'
import dealerSettle from './dealer/settle.js'
import goodCategory from './good/category.js'
import goodDetail from './good/detail.js'
import goodSelect from './good/select.js'
import goodStore from './good/store.js'
import homeAgreement from './home/agreement.js'
import homeIndex from './home/index.js'
import orderAfter from './order/after.js'
import orderCreate from './order/create.js'
import orderOp from './order/op.js'
import storeKuaidi from './store/kuaidi.js'
import storeCenter from './store/center.js'
import storeGood from './store/good.js'
import orderPay from './order/pay.js'
import storeGoodForm from './store/good-form.js'
import storeOrder from './store/order.js'
import storeSettle from './store/settle.js'
import upload from './upload.js'
import userAddress from './user/address.js'
import userAuth from './user/auth.js'
import userCart from './user/cart.js'
import userCenter from './user/center.js'
import userColl from './user/coll.js'
import userMessage from './user/message.js'

/** Every endpoint group, mounted under the API prefix. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  // Awaiting each call loads one group before the next, and a group that throws while loading
  // stops the start-up there. A new group needs both its import and a line here; without the line
  // its endpoints do not exist.
  await app.register(dealerCenter)
  await app.register(dealerSettle)
  await app.register(goodCategory)
  await app.register(goodDetail)
  await app.register(goodSelect)
  await app.register(goodStore)
  await app.register(homeAgreement)
  await app.register(homeIndex)
  await app.register(orderAfter)
  await app.register(orderCreate)
  await app.register(orderOp)
  await app.register(storeKuaidi)
  await app.register(storeCenter)
  await app.register(storeGood)
  await app.register(orderPay)
  await app.register(storeGoodForm)
  await app.register(storeOrder)
  await app.register(storeSettle)
  await app.register(upload)
  await app.register(userAddress)
  await app.register(userAuth)
  await app.register(userCart)
  await app.register(userCenter)
  await app.register(userColl)
  await app.register(userMessage)
}
