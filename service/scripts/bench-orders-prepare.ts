// Makes the database of the cart and order-list benchmark (scripts/bench-orders.mjs): seeds it
// as the first start does, then gives one buyer a cart of BENCH_CART entries (seeded goods with
// pictures, over several shops) and BENCH_ORDERS orders in mixed states, and prints the buyer's
// session and what was written as one line of JSON. Settings as for the service (DATABASE,
// UPLOAD_DIR).
import { buildApp } from '../src/app.js'
import { makeUser } from '../src/db/factories.js'
import type { OrderStatus } from '../src/db/schema.js'
import { issueToken } from '../src/lib/tokens.js'
import { loadSettings } from '../src/settings.js'
import { orderInStage } from '../test/order-states.js'

const CART = Number(process.env.BENCH_CART || 100)
const ORDERS = Number(process.env.BENCH_ORDERS || 220)
// unpaid, paid, sent, done and closed, in turn
const STATUSES: OrderStatus[] = [0, 1, 2, 3, -1]

const settings = loadSettings()
const app = buildApp({ ...settings, sandbox: false, unpaidOrderCheckSeconds: 0 })

try {
  await app.ready()
  const { db } = app
  // one specification of each seeded good on sale that has a main picture and stock to spare
  const offers = await db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.store_id')
    .innerJoin('goods_specs', 'goods_specs.good_id', 'goods.id')
    .innerJoin('goods_pictures', 'goods_pictures.good_id', 'goods.id')
    .select(['goods.id', 'goods.good_name', 'goods.store_id', 'goods_specs.id as spec_id', 'goods_specs.size', 'goods_specs.unit', 'goods_specs.price_cents', 'goods_pictures.picture_id'])
    .where('goods.status', '=', 1)
    .where('shops.status', '=', 1)
    .where('goods_pictures.role', '=', 'main')
    .where('goods_specs.stock', '>=', 60)
    .orderBy('goods.id')
    .orderBy('goods_specs.id')
    .execute()
  const goods = [...new Map(offers.map((o) => [o.id, o])).values()]
  if (goods.length === 0) throw new Error('the seeded catalogue has no goods with pictures in stock')
  // shops taken in turn, so neighbouring entries and orders belong to different shops
  const byShop = new Map<number, typeof goods>()
  for (const good of goods) byShop.set(good.store_id, [...(byShop.get(good.store_id) ?? []), good])
  const shuffled: typeof goods = []
  for (let round = 0; shuffled.length < goods.length; round++) {
    for (const list of byShop.values()) if (list[round]) shuffled.push(list[round]!)
  }
  // more entries than goods take further specifications of the same goods
  const specs = [...offers].sort((a, b) => shuffled.indexOf(goods.find((g) => g.id === a.id)!) - shuffled.indexOf(goods.find((g) => g.id === b.id)!))
  const cartSpecs = [...shuffled, ...specs.filter((s) => !shuffled.includes(s))].slice(0, CART)

  const userId = await makeUser(db, { mobile: '17600000001', nickname: '测速买家' })
  const now = Math.floor(Date.now() / 1000)
  await db
    .insertInto('cart_entries')
    .values(cartSpecs.map((s, i) => ({ user_id: userId, good_id: s.id, spec_id: s.spec_id, num: 1 + (i % 3), checked: 1, created_at: now - CART + i })))
    .execute()

  for (let i = 0; i < ORDERS; i++) {
    const status = STATUSES[i % STATUSES.length]!
    const first = shuffled[i % shuffled.length]!
    // every third order has a second line of the same shop when the shop has another good
    const second = i % 3 === 0 ? byShop.get(first.store_id)!.find((g) => g.id !== first.id) : undefined
    const lines = [first, ...(second ? [second] : [])].map((g, n) => ({
      goodId: g.id,
      specId: g.spec_id,
      imageId: g.picture_id,
      goodName: g.good_name,
      size: g.size,
      priceCents: g.price_cents,
      unit: g.unit,
      num: 1 + ((i + n) % 4),
    }))
    await orderInStage(db, { userId, storeId: first.store_id, status, lines, ageSeconds: 60 + i * 5 })
  }

  const token = await issueToken(db, userId)
  process.stdout.write(`${JSON.stringify({ token, cart: cartSpecs.length, shops: new Set(cartSpecs.map((s) => s.store_id)).size, orders: ORDERS, goods: goods.length })}\n`)
} finally {
  await app.close()
}
