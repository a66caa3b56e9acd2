// The buyers' side of the service benchmark's database: buyers with carts and order
// histories, buyers with carts to check out, and the shops' sessions. Not used by the
// running service.
import { sql } from 'kysely'
import type { Db } from '../src/db/database.js'
import { resetIdSequences } from '../src/db/dialect.js'
import { makeUser } from '../src/db/factories.js'
import { between, pick, seededRandom, shuffled } from '../src/db/random.js'
import { firstPictureIds } from '../src/lib/goods.js'
import { issueToken } from '../src/lib/tokens.js'

export interface BenchBuyer {
  token: string
  /** the buyer's cart entries (5 to 20) */
  cart: number[]
  /** some of the buyer's orders */
  orders: number[]
  /** the buyer's unpaid orders */
  unpaid: number[]
  /** a few letters of a good the buyer has ordered */
  keyword: string
  orderCount: number
}

export interface BenchCheckout {
  token: string
  /** cart entries to check out together */
  ids: number[]
}

export interface BenchOrders {
  buyers: BenchBuyer[]
  /** each used once, the buyers taking turns */
  checkouts: BenchCheckout[]
  shops: Array<{ id: number; token: string }>
  orders: number
  orderLines: number
}

const BUYERS = 300
const CHECKOUT_BUYERS = 200
const CHECKOUTS_EACH = 3
const CHECKOUT_ENTRIES = 3
const DAY = 24 * 3600
const CHUNK = 500

interface Offer {
  good_id: number
  store_id: number
  good_name: string
  spec_id: number
  size: string
  unit: string
  price_cents: number
}

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK))
}

/** Status of an order `age` days old: mostly done or closed, the recent ones still on their way. */
function statusOf(rng: () => number, age: number): number {
  const r = rng()
  if (age < 30) return r < 0.3 ? 1 : r < 0.7 ? 2 : r < 0.95 ? 3 : 10
  return r < 0.75 ? 3 : r < 0.95 ? -1 : 10
}

export async function addOrders(db: Db): Promise<BenchOrders> {
  const rng = seededRandom(20261223)
  const now = Math.floor(Date.now() / 1000)
  const offers: Offer[] = await db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.store_id')
    .innerJoin('goods_specs', 'goods_specs.good_id', 'goods.id')
    .where('goods.status', '=', 1)
    .where('shops.status', '=', 1)
    .where('goods_specs.stock', '>=', 100)
    .select(['goods.id as good_id', 'goods.store_id', 'goods.good_name', 'goods_specs.id as spec_id', 'goods_specs.size', 'goods_specs.unit', 'goods_specs.price_cents'])
    .orderBy(sql`random()`)
    .limit(20_000)
    .execute()
  const covers = await firstPictureIds(db, offers.map((o) => o.good_id))
  const byShop = new Map<number, Offer[]>()
  for (const offer of offers) byShop.set(offer.store_id, [...(byShop.get(offer.store_id) ?? []), offer])
  const shopIds = [...byShop.keys()]

  const people: number[] = []
  for (let i = 0; i < BUYERS + CHECKOUT_BUYERS; i++) {
    people.push(await makeUser(db, { mobile: `177${String(i).padStart(8, '0')}`, nickname: `压测买家${i}` }))
  }
  const buyerIds = people.slice(0, BUYERS)
  const checkoutIds = people.slice(BUYERS)

  // carts: distinct specifications per buyer
  const cartRows: Array<{ user_id: number; good_id: number; spec_id: number; num: number; checked: number }> = []
  const entriesOf = (userId: number, count: number) => {
    for (const offer of shuffled(rng, offers.slice(0, 2000)).slice(0, count)) {
      cartRows.push({ user_id: userId, good_id: offer.good_id, spec_id: offer.spec_id, num: between(rng, 1, 5), checked: rng() < 0.3 ? 1 : 0 })
    }
  }
  for (const id of buyerIds) entriesOf(id, between(rng, 5, 20))
  for (const id of checkoutIds) entriesOf(id, CHECKOUTS_EACH * CHECKOUT_ENTRIES)
  await insertChunked(cartRows, (chunk) => db.insertInto('cart_entries').values(chunk).execute())

  // order histories: tens to hundreds of orders per buyer over two years, each of one shop;
  // the newest two are unpaid
  const { last } = await db.selectFrom('orders').select((eb) => eb.fn.max('id').as('last')).executeTakeFirstOrThrow()
  let orderId = Number(last ?? 0)
  let serial = 0
  const orderRows: Array<Record<string, string | number | null>> = []
  const lineRows: Array<Record<string, string | number | null>> = []
  const ordersOf = new Map<number, number[]>()
  const unpaidOf = new Map<number, number[]>()
  const keywordOf = new Map<number, string>()
  for (const userId of buyerIds) {
    const count = between(rng, 20, 300)
    const mine: number[] = []
    for (let k = 0; k < count; k++) {
      const unpaid = k >= count - 2
      const createdAt = unpaid ? now - (count - k) * 60 : now - Math.floor(((count - k) / count) * 730 * DAY) - between(rng, 0, DAY)
      const status = unpaid ? 0 : statusOf(rng, (now - createdAt) / DAY)
      const shop = byShop.get(pick(rng, shopIds))!
      const lines = shuffled(rng, shop.slice(0, 200)).slice(0, between(rng, 1, 3))
      const id = ++orderId
      let goodsCents = 0
      for (const offer of lines) {
        const num = between(rng, 1, 20)
        goodsCents += offer.price_cents * num
        lineRows.push({
          order_id: id,
          good_id: offer.good_id,
          spec_id: offer.spec_id,
          image_id: covers.get(offer.good_id) ?? null,
          good_name: offer.good_name,
          size: offer.size,
          price_cents: offer.price_cents,
          unit: offer.unit,
          num,
          status: status === 10 ? 2 : 1,
        })
      }
      const freight = rng() < 0.5 ? 0 : between(rng, 5, 30) * 100
      const stamp = new Date(createdAt * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
      orderRows.push({
        id,
        ordersn: `${stamp}${String(++serial).padStart(6, '0')}`,
        user_id: userId,
        store_id: lines[0]!.store_id,
        status,
        status_before_after: status === 10 ? 2 : null,
        after_status: status === 10 ? 1 : 0,
        goods_cents: goodsCents,
        freight_cents: freight,
        total_cents: goodsCents + freight,
        rece_name: '压测收货人',
        rece_mobile: '13800000000',
        created_at: createdAt,
        paid_at: status === 0 || status === -1 ? null : createdAt + 600,
        sent_at: status === 2 || status === 3 ? createdAt + DAY : null,
        done_at: status === 3 ? createdAt + 7 * DAY : null,
        closed_at: status === -1 ? createdAt + 1800 : null,
      })
      mine.push(id)
      if (unpaid) unpaidOf.set(userId, [...(unpaidOf.get(userId) ?? []), id])
    }
    ordersOf.set(userId, mine)
    keywordOf.set(userId, pick(rng, lineRows.slice(-10)).good_name!.toString().slice(0, 2))
  }
  await insertChunked(orderRows, (chunk) => db.insertInto('orders').values(chunk as never).execute())
  await insertChunked(lineRows, (chunk) => db.insertInto('order_goods').values(chunk as never).execute())
  await resetIdSequences(db)

  const entries = await db.selectFrom('cart_entries').select(['id', 'user_id']).where('user_id', 'in', people).orderBy('id').execute()
  const cartOf = new Map<number, number[]>()
  for (const e of entries) cartOf.set(e.user_id, [...(cartOf.get(e.user_id) ?? []), e.id])

  const tokens = new Map<number, string>()
  for (const id of people) tokens.set(id, await issueToken(db, id))
  const buyers = buyerIds.map((id) => ({
    token: tokens.get(id)!,
    cart: cartOf.get(id) ?? [],
    orders: shuffled(rng, ordersOf.get(id) ?? []).slice(0, 20),
    unpaid: unpaidOf.get(id) ?? [],
    keyword: keywordOf.get(id) ?? '',
    orderCount: ordersOf.get(id)?.length ?? 0,
  }))
  const checkouts: BenchCheckout[] = []
  for (let round = 0; round < CHECKOUTS_EACH; round++) {
    for (const id of checkoutIds) {
      const ids = cartOf.get(id) ?? []
      checkouts.push({ token: tokens.get(id)!, ids: ids.slice(round * CHECKOUT_ENTRIES, (round + 1) * CHECKOUT_ENTRIES) })
    }
  }

  const owners = await db.selectFrom('shops').select(['id', 'owner_user_id']).where('status', '=', 1).where('id', 'in', shopIds).orderBy('id').execute()
  const shops: BenchOrders['shops'] = []
  for (const shop of owners) shops.push({ id: shop.id, token: await issueToken(db, shop.owner_user_id) })
  return { buyers, checkouts, shops, orders: orderRows.length, orderLines: lineRows.length }
}
