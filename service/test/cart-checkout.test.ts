/*
 * Exercises the cart from quantity changes and deletions to check-out, where one request turns the
 * chosen entries into one unpaid order per shop or into nothing at all. Most tests put entries
 * straight into the database, call an endpoint with the buyer's token, then read the cart, orders
 * and stock back to see what changed. Two shops are created once and their stock is shared by the
 * tests, so a test either compares with a figure read beforehand or sets the stock itself. Each
 * test works with new buyers, which keeps carts and orders apart. The last group fires identical
 * or competing check-outs together, once across two app instances on one database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeOrder } from '../src/db/factories.js'
import { MSG_CART_CHANGED, MSG_ENTRY_GONE, MSG_NOTHING_CHOSEN } from '../src/lib/cart-orders.js'
import { MSG_ORDERING_TOO_FAST, MSG_TOO_MANY_UNPAID, REPEAT_WINDOW_MS } from '../src/lib/ordering.js'
import { buildTestApp, callApi, createUser, signIn, testDatabase } from '../src/testing.js'
import { shopWithGoods } from './fixtures.js'

type Shop = Awaited<ReturnType<typeof shopWithGoods>>

// the checks here are about the cart, not the order-rate limit (which has its own tests)
const app = buildTestApp({ ordersPerMinute: 1000, unpaidOrderCheckSeconds: 3600 })
/**
 * Tests pick goods by position in these shops. Specification 0 is 幅宽150cm, which starts with 100
 * in stock, and specification 1 is 幅宽180cm, which starts with 5.
 */
let shopA: Shop
let shopB: Shop

beforeAll(async () => {
  shopA = await shopWithGoods(app, '甲布行', ['府绸', '雪纺', '帆布', '牛津布'])
  shopB = await shopWithGoods(app, '乙辅料', ['金属拉链', '树脂扣'])
})
afterAll(() => app.close())

/**
 * Helpers take the app to work on as an optional argument, because the two-instance test runs on a
 * database of its own. Users, entries and shops must come from the same one.
 */
async function buyer(on: FastifyInstance = app) {
  const user = await createUser(on)
  return { id: user.id, token: await signIn(on, user.id) }
}

/** Puts a specification into the user's cart as the product page does; gives the entry id. */
async function inCart(userId: number, good: Shop['goods'][number], num: number, spec = 0, on: FastifyInstance = app): Promise<number> {
  // Writing the row directly skips the checks of the add-to-cart endpoint. That is what lets a
  // test hold an entry for a specification with no stock.
  const row = await on.db
    .insertInto('cart_entries')
    .values({ user_id: userId, good_id: good.id, spec_id: good.specIds[spec]!, num })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const stockOf = async (specId: number, on: FastifyInstance = app) =>
  (await on.db.selectFrom('goods_specs').select('stock').where('id', '=', specId).executeTakeFirstOrThrow()).stock
const setStock = (specId: number, stock: number, on: FastifyInstance = app) => on.db.updateTable('goods_specs').set({ stock }).where('id', '=', specId).execute()
/**
 * Ordered by id, so entries come back in the order they were inserted and can be compared with the
 * ids a test collected.
 */
const cartOf = async (userId: number, on: FastifyInstance = app) =>
  (await on.db.selectFrom('cart_entries').select(['id', 'num']).where('user_id', '=', userId).orderBy('id').execute())
const ordersOf = async (userId: number, on: FastifyInstance = app) =>
  (await on.db.selectFrom('orders').select('id').where('user_id', '=', userId).orderBy('id').execute()).map((o) => o.id)
/**
 * A string goes out untouched, so a test can send broken text such as [1, while any other value is
 * encoded as JSON first.
 */
const submitPi = (token: string, ids: unknown, on: FastifyInstance = app) =>
  callApi(on, 'order/create/submitPi', { ids: typeof ids === 'string' ? ids : JSON.stringify(ids) }, token)

describe('changing a quantity', () => {
  // Asking for more than the stock is a success that corrects the quantity, not a refusal: 101
  // against a stock of 100 answers is_out true and leaves 100 in the entry. Asking for exactly 100
  // is not yet out.
  it.each([
    ['within the stock', 7, { is_out: false, stock: 100 }, 7],
    ['to the whole stock', 100, { is_out: false, stock: 100 }, 100],
    ['past the stock, which the entry then holds', 101, { is_out: true, stock: 100 }, 100],
  ])('%s', async (_what, num, answer, kept) => {
    const me = await buyer()
    const entry = await inCart(me.id, shopA.goods[0]!, 2)
    expect(await callApi(app, 'user/cart/changeNum', { id: entry, num }, me.token)).toMatchObject({ c: 0, d: answer })
    expect(await cartOf(me.id)).toEqual([{ id: entry, num: kept }])
  })

  // Cutting the request down to the stock would give 0 here, yet the entry stays at 1, so the
  // quantity never leaves the valid range. The answer still reports the true stock of 0.
  it('keeps a sold-out entry at 1 and says the stock is gone', async () => {
    const me = await buyer()
    const good = shopB.goods[1]!
    await setStock(good.specIds[1]!, 0)
    const entry = await inCart(me.id, good, 1, 1)
    expect(await callApi(app, 'user/cart/changeNum', { id: entry, num: 3 }, me.token)).toMatchObject({ c: 0, d: { is_out: true, stock: 0 } })
    expect(await cartOf(me.id)).toEqual([{ id: entry, num: 1 }])
    // The shop is shared with later tests, so the starting stock of this specification is put
    // back.
    await setStock(good.specIds[1]!, 5)
  })

  // The entries are made by functions because the table is built before the shops exist. An entry
  // of another user and one that does not exist get the same message, so the answer does not
  // reveal which ids are in use.
  it.each([
    ["another user's entry", async () => inCart((await buyer()).id, shopA.goods[0]!, 2), 3, MSG_ENTRY_GONE],
    ['an entry that is gone', async () => 999_999, 3, MSG_ENTRY_GONE],
    ['a quantity of 0', async () => inCart((await buyer()).id, shopA.goods[0]!, 2), 0, '参数格式错误：num'],
  ])('refuses %s and changes nothing', async (_what, entryOf, num, message) => {
    const me = await buyer()
    const id = await entryOf()
    // For the entry that is gone this is undefined, and the comparison after the call then checks
    // that no row has appeared under that id.
    const before = await app.db.selectFrom('cart_entries').select('num').where('id', '=', id).executeTakeFirst()
    expect(await callApi(app, 'user/cart/changeNum', { id, num }, me.token)).toEqual({ c: 1, m: message })
    expect(await app.db.selectFrom('cart_entries').select('num').where('id', '=', id).executeTakeFirst()).toEqual(before)
  })
})

describe('deleting entries', () => {
  // Ids that belong to someone else are passed over without an error. Of a, c and theirs only the
  // first two go, and the answer is still a success.
  it("removes the caller's entries among the ids and leaves another user's alone", async () => {
    const me = await buyer()
    const other = await buyer()
    const [a, b, c] = [await inCart(me.id, shopA.goods[0]!, 1), await inCart(me.id, shopA.goods[1]!, 1), await inCart(me.id, shopB.goods[0]!, 1)]
    const theirs = await inCart(other.id, shopA.goods[0]!, 4)
    expect(await callApi(app, 'user/cart/del', { ids: JSON.stringify([a, c, theirs]) }, me.token)).toEqual({ c: 0, m: '删除成功' })
    expect(await cartOf(me.id)).toEqual([{ id: b, num: 1 }])
    expect(await cartOf(other.id)).toEqual([{ id: theirs, num: 4 }])
    // a second tap finds them gone and changes nothing
    expect((await callApi(app, 'user/cart/del', { ids: JSON.stringify([a, c]) }, me.token)).c).toBe(0)
    expect(await cartOf(me.id)).toEqual([{ id: b, num: 1 }])
  })

  // An empty list is well formed and gets its own message, while an empty string counts as a
  // missing parameter. The entry in the cart shows that none of these is read as a request to
  // clear everything.
  it.each([
    ['[]', '请选择需要删除的商品'],
    ['[3,', '参数格式错误：ids'],
    ['{"id":3}', '参数格式错误：ids'],
    ['["x"]', '参数格式错误：ids'],
    ['', '缺少参数：ids'],
  ])('refuses ids %j with a clear message', async (ids, message) => {
    const me = await buyer()
    const entry = await inCart(me.id, shopA.goods[0]!, 1)
    expect(await callApi(app, 'user/cart/del', { ids }, me.token)).toEqual({ c: 1, m: message })
    expect(await cartOf(me.id)).toEqual([{ id: entry, num: 1 }])
  })
})

describe('checking out the cart', () => {
  // Runs after failing tests as well, so a frozen clock cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  // The entries are listed as zip, poplin, chiffon, so shop B comes before shop A although A was
  // created first. The zip order comes to 3 × 1250 = 3750 cents, and the other to 2 × 1250 + 1500
  // = 4000. The fourth entry is not submitted and has to stay in the cart.
  it('makes one unpaid order per shop in list order, reserves the stock and takes the entries out of the cart', async () => {
    const me = await buyer()
    const [zip, poplin, chiffon] = [shopB.goods[0]!, shopA.goods[0]!, shopA.goods[1]!]
    const ids = [await inCart(me.id, zip, 3), await inCart(me.id, poplin, 2), await inCart(me.id, chiffon, 1, 1)]
    const kept = await inCart(me.id, shopA.goods[2]!, 1)
    const before = await Promise.all([zip.specIds[0]!, poplin.specIds[0]!, chiffon.specIds[1]!].map((s) => stockOf(s)))

    const answer = await submitPi(me.token, ids)

    expect(answer).toEqual({ c: 0, m: '下单成功', d: { ids: expect.any(Array) } })
    const orderIds = (answer.d as { ids: number[] }).ids
    // The answer lists orders by shop, whereas ordersOf sorts by id. A sorted copy is compared,
    // because sorting in place would destroy the order the checks below depend on.
    expect(await ordersOf(me.id)).toEqual([...orderIds].sort((a, b) => a - b))
    const orders = await app.db.selectFrom('orders').selectAll().where('id', 'in', orderIds).execute()
    // A query with an id list promises no row order, so the orders are looked up by id in the
    // sequence the answer gave.
    const byId = new Map(orders.map((o) => [o.id, o]))
    // the zip's shop comes first in the list, so its order comes first
    expect(orderIds.map((id) => byId.get(id)!.store_id)).toEqual([shopB.storeId, shopA.storeId])
    expect(orderIds.map((id) => byId.get(id)!)).toMatchObject([
      { status: 0, goods_cents: 3 * 1250, total_cents: 3 * 1250 },
      { status: 0, goods_cents: 2 * 1250 + 1500, total_cents: 2 * 1250 + 1500 },
    ])
    const lines = await app.db.selectFrom('order_goods').select(['order_id', 'good_id', 'size', 'num']).where('order_id', 'in', orderIds).orderBy('id').execute()
    expect(lines).toEqual([
      { order_id: orderIds[0], good_id: zip.id, size: '幅宽150cm', num: 3 },
      { order_id: orderIds[1], good_id: poplin.id, size: '幅宽150cm', num: 2 },
      { order_id: orderIds[1], good_id: chiffon.id, size: '幅宽180cm', num: 1 },
    ])
    expect(await Promise.all([zip.specIds[0]!, poplin.specIds[0]!, chiffon.specIds[1]!].map((s) => stockOf(s)))).toEqual([
      before[0]! - 3,
      before[1]! - 2,
      before[2]! - 1,
    ])
    expect(await cartOf(me.id)).toEqual([{ id: kept, num: 1 }])
  })

  it('answers a repeat of the same check-out with the same orders, and refuses it once the moment has passed', async () => {
    // Only Date is faked. Real timers keep running, so database calls and requests that wait on
    // them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const me = await buyer()
    const ids = [await inCart(me.id, shopA.goods[3]!, 1), await inCart(me.id, shopB.goods[1]!, 1)]
    const first = await submitPi(me.token, ids)
    expect(first.c).toBe(0)
    // the same entries in another order are the same check-out
    expect(await submitPi(me.token, [...ids].reverse())).toEqual(first)
    // a part of it is no repeat: its entry has become an order
    expect(await submitPi(me.token, [ids[0]])).toEqual({ c: 1, m: MSG_CART_CHANGED })
    vi.setSystemTime(Date.now() + REPEAT_WINDOW_MS + 1)
    // Once the window has passed, the same ids are judged afresh. Their entries became orders and
    // left the cart, so the answer is a refusal and not a second set of orders.
    expect(await submitPi(me.token, ids)).toEqual({ c: 1, m: MSG_CART_CHANGED })
    expect(await ordersOf(me.id)).toHaveLength(2)
  })

  // One bad id spoils the whole check-out: a valid entry listed beside a foreign or missing one is
  // not ordered on its own. Both buyers' carts and orders are compared, so the other user must not
  // be affected either.
  it.each<[string, (me: number, other: number) => Promise<unknown>, string]>([
    ['nothing', async () => [], MSG_NOTHING_CHOSEN],
    ["another user's entry", async (_me, other) => [await inCart(other, shopA.goods[0]!, 1)], MSG_CART_CHANGED],
    ["one's own entry with another user's", async (me, other) => [await inCart(me, shopA.goods[0]!, 1), await inCart(other, shopA.goods[1]!, 1)], MSG_CART_CHANGED],
    ['an entry that is gone', async (me) => [await inCart(me, shopA.goods[0]!, 1), 999_999], MSG_CART_CHANGED],
    ['text that is no list of ids', async () => '[1,', '参数格式错误：ids'],
  ])('refuses %s and changes nothing', async (_what, idsOf, message) => {
    const me = await buyer()
    const other = await buyer()
    const ids = await idsOf(me.id, other.id)
    const carts = [await cartOf(me.id), await cartOf(other.id)]
    const stock = await stockOf(shopA.goods[0]!.specIds[0]!)
    expect(await submitPi(me.token, ids)).toEqual({ c: 1, m: message })
    expect([await cartOf(me.id), await cartOf(other.id)]).toEqual(carts)
    expect(await ordersOf(me.id)).toEqual([])
    expect(await ordersOf(other.id)).toEqual([])
    expect(await stockOf(shopA.goods[0]!.specIds[0]!)).toBe(stock)
  })

  // The zip comes first and could be sold, while the chiffon line of 3 is what fails, for instance
  // against a stock of 2. The zip's stock must therefore be unchanged too, which rules out keeping
  // a reservation made for an earlier shop.
  it.each<[string, (shopGood: Shop['goods'][number]) => Promise<unknown>, string]>([
    ['a line is short of stock', async (good) => setStock(good.specIds[1]!, 2), '雪纺（幅宽180cm）：库存不足，当前库存2米'],
    ['a line is sold out', async (good) => setStock(good.specIds[1]!, 0), '雪纺（幅宽180cm）：该规格已售罄'],
    ['a good was taken off the shelf', async (good) => app.db.updateTable('goods').set({ status: 0 }).where('id', '=', good.id).execute(), '雪纺（幅宽180cm）：商品已下架'],
  ])('makes no order at all when %s', async (_what, spoil, message) => {
    const me = await buyer()
    const [zip, chiffon] = [shopB.goods[0]!, shopA.goods[1]!]
    const ids = [await inCart(me.id, zip, 2), await inCart(me.id, chiffon, 3, 1)]
    // Spoiled after the entries are in the cart, as when a product changes while a buyer
    // hesitates. The stock figures are read after this step, because the step itself may change
    // them.
    await spoil(chiffon)
    const zipStock = await stockOf(zip.specIds[0]!)
    const chiffonStock = await stockOf(chiffon.specIds[1]!)
    expect(await submitPi(me.token, ids)).toEqual({ c: 1, m: message })
    expect(await ordersOf(me.id)).toEqual([])
    expect(await stockOf(zip.specIds[0]!)).toBe(zipStock)
    expect(await stockOf(chiffon.specIds[1]!)).toBe(chiffonStock)
    expect((await cartOf(me.id)).map((e) => e.id)).toEqual(ids)
    // Both the stock and the shelf status are restored whichever case ran, since the next case
    // uses the same product.
    await setStock(chiffon.specIds[1]!, 5)
    await app.db.updateTable('goods').set({ status: 1 }).where('id', '=', chiffon.id).execute()
  })

  it('makes no order at all when the second shop would pass the cap of unpaid orders', async () => {
    const me = await buyer()
    // Nine unpaid orders leave room for one more under the cap of 10. The first shop's order would
    // be the tenth and the second shop's the eleventh, so a check made per order would let the
    // first one through. Both have to be refused together.
    for (let i = 0; i < 9; i++) {
      await makeOrder(app.db, { userId: me.id, storeId: shopA.storeId, status: 0, lines: [{ goodName: '府绸', size: '幅宽150cm', priceCents: 100, unit: '米', num: 1 }] })
    }
    const before = await ordersOf(me.id)
    const ids = [await inCart(me.id, shopA.goods[0]!, 1), await inCart(me.id, shopB.goods[0]!, 1)]
    expect(await submitPi(me.token, ids)).toEqual({ c: 1, m: MSG_TOO_MANY_UNPAID(10) })
    expect(await ordersOf(me.id)).toEqual(before)
    expect((await cartOf(me.id)).map((e) => e.id)).toEqual(ids)
  })
})

describe('check-outs that race', () => {
  it('makes one set of orders for 20 identical check-outs at once, and gives each the same ids', async () => {
    const me = await buyer()
    const good = shopA.goods[2]!
    const ids = [await inCart(me.id, good, 2), await inCart(me.id, shopB.goods[0]!, 1)]
    const before = await stockOf(good.specIds[0]!)
    const answers = await Promise.all(Array.from({ length: 20 }, () => submitPi(me.token, ids)))
    // Comparing the answers as text covers the code, the message and the ids at once. A single
    // distinct value means that all 20 callers were told of the same orders.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect(answers[0]!.c).toBe(0)
    expect(await ordersOf(me.id)).toHaveLength(2)
    expect(await stockOf(good.specIds[0]!)).toBe(before - 2)
    expect(await cartOf(me.id)).toEqual([])
  })

  it('makes one set of orders when identical check-outs reach two instances, within the order-rate limit', async () => {
    const shared = testDatabase()
    const settings = { unpaidOrderCheckSeconds: 3600 }
    // Two apps on one database share no memory, so a repeat can only be recognised through what is
    // stored there. Neither raises ordersPerMinute, which leaves the ordinary rate limit in force.
    const [one, two] = [buildTestApp({ ...settings, db: shared.open() }), buildTestApp({ ...settings, db: shared.open() })]
    try {
      const shop = await shopWithGoods(one, '两台布行', ['府绸', '雪纺'])
      await two.ready()
      const me = await buyer(one)
      const ids = [await inCart(me.id, shop.goods[0]!, 2, 0, one), await inCart(me.id, shop.goods[1]!, 1, 0, one)]
      // Odd requests go to the first instance and even ones to the second, ten each, so both are
      // handling the same check-out at the same time.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => submitPi(me.token, ids, i % 2 ? one : two)))
      const made = answers.filter((a) => a.c === 0)
      // past ten a minute the account is refused, whatever the requests were
      expect(answers.filter((a) => a.c !== 0)).toEqual(Array(20 - made.length).fill({ c: 1, m: MSG_ORDERING_TOO_FAST }))
      // How many get through before the limit depends on timing, so the number is left open. At
      // least one must succeed, or the comparison of ids would have nothing to compare.
      expect(made.length).toBeGreaterThan(0)
      expect(new Set(made.map((a) => JSON.stringify(a.d))).size).toBe(1)
      const orders = await ordersOf(me.id, one)
      expect(orders).toHaveLength(1)
      expect((made[0]!.d as { ids: number[] }).ids).toEqual(orders)
      expect(await stockOf(shop.goods[0]!.specIds[0]!, one)).toBe(98)
      expect(await cartOf(me.id, one)).toEqual([])
    } finally {
      // Both apps are closed before their shared database is dropped, and this happens even when a
      // check fails.
      await Promise.all([one.close(), two.close()])
      await shared.drop()
    }
  })

  it('sells the last unit to exactly one of 50 buyers checking out at once, and never below zero', async () => {
    const good = shopA.goods[3]!
    const spec = good.specIds[1]!
    await setStock(spec, 1)
    // Fifty separate accounts are needed: identical check-outs by one buyer would be answered as
    // repeats and never compete for the stock.
    const buyers = await Promise.all(Array.from({ length: 50 }, () => buyer()))
    const entries = await Promise.all(buyers.map((b) => inCart(b.id, good, 1, 1)))
    const answers = await Promise.all(buyers.map((b, i) => submitPi(b.token, [entries[i]])))
    // Counting by message also catches an unexpected refusal, which a count of successes alone
    // would hide. The result must be exactly 1 success and 49 sold-out answers.
    const tally: Record<string, number> = {}
    for (const a of answers) tally[a.m] = (tally[a.m] ?? 0) + 1
    expect(tally).toEqual({ 下单成功: 1, '牛津布（幅宽180cm）：该规格已售罄': 49 })
    expect(await stockOf(spec)).toBe(0)
    // No other test here orders this specification, so its order lines can be read without
    // filtering by buyer.
    const sold = await app.db.selectFrom('order_goods').select('num').where('spec_id', '=', spec).execute()
    expect(sold).toEqual([{ num: 1 }])
    // the 49 keep their entries
    const left = await app.db.selectFrom('cart_entries').select('id').where('id', 'in', entries).execute()
    expect(left).toHaveLength(49)
  })
})
