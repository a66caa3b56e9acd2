/*
 * Places orders through the API, often many at once, and compares the answers with the stock and
 * orders then found in the database. The pattern is to read the stock, fire the requests, and work
 * out the expected stock from the answers that succeeded, because which of several simultaneous
 * requests wins is not fixed. The limits under test are open unpaid orders per buyer, requests per
 * minute per account and quantity per line, and each describe sets its app up so that the limit it
 * means is the one that refuses. Some tests run two app instances on one shared database, to show
 * that a rule does not live in the memory of one process. The queue that runs tasks in order per
 * key is tested on its own, without an app.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeOrder } from '../src/db/factories.js'
import type { OrderStatus } from '../src/db/schema.js'
import { nowSeconds } from '../src/lib/format.js'
import { closeOverdueOrders } from '../src/lib/order-timer.js'
import { MSG_ORDERING_TOO_FAST, MSG_SOLD_OUT, MSG_TOO_MANY_UNPAID } from '../src/lib/ordering.js'
import { KeyedQueue } from '../src/lib/queues.js'
import { buildTestApp, callApi, createUser, signIn, testDatabase } from '../src/testing.js'
import { shopWithGoods } from './fixtures.js'

type Shop = Awaited<ReturnType<typeof shopWithGoods>>

/**
 * The timer gets this as the time an order may stay unpaid, along with a clock moved 1801 seconds
 * ahead, so even an order made within the current second counts as overdue.
 */
const UNPAID_SECONDS = 30 * 60
// a pass of the timer once every order made so far is overdue (PostgreSQL rounds the creation second)
const timerPassLater = (app: FastifyInstance) => closeOverdueOrders(app.db, UNPAID_SECONDS, nowSeconds() + UNPAID_SECONDS + 1)
// every specification of the fixture shop: 幅宽150cm holds 100, 幅宽180cm holds 5
const SIZES = [
  ['幅宽150cm', 100],
  ['幅宽180cm', 5],
] as const

/**
 * Lists every specification on sale, two for each product, so 20 products give 40 offers. It pairs
 * specIds by position with SIZES and so relies on the fixture creating the sizes in that order.
 */
const offers = (shop: Shop) => shop.goods.flatMap((good) => SIZES.map(([size, stock], i) => ({ id: good.id, specId: good.specIds[i]!, size, stock })))

/**
 * The database may return the rows in any order, so they are put back into the order of specIds;
 * callers compare the result position by position with their own lists. An unknown id makes the
 * lookup throw.
 */
async function stocks(app: FastifyInstance, specIds: number[]): Promise<number[]> {
  const rows = await app.db.selectFrom('goods_specs').select(['id', 'stock']).where('id', 'in', specIds).execute()
  return specIds.map((id) => rows.find((r) => r.id === id)!.stock)
}

async function buyer(app: FastifyInstance) {
  const user = await createUser(app)
  return { user, token: await signIn(app, user.id) }
}

const buyNow = (app: FastifyInstance, token: string, fields: { id: number; size: string; num: number }) =>
  callApi(app, 'order/create/submitSig', fields, token)

/**
 * Status 0 is an order still awaiting payment; paid, closed and later states are left out of the
 * count.
 */
const unpaidOf = async (app: FastifyInstance, userId: number) =>
  (await app.db.selectFrom('orders').select('id').where('user_id', '=', userId).where('status', '=', 0).execute()).length

describe('one account buying up the shelves', () => {
  const app = buildTestApp({ unpaidOrderCheckSeconds: 3600 })
  let shop: Shop
  beforeAll(async () => {
    shop = await shopWithGoods(app, '囤货布行', Array.from({ length: 20 }, (_, i) => `囤货面料${i + 1}`))
  })
  afterAll(() => app.close())

  it('holds at most what the limits allow, others still buy and see the rest, and the timer gives it back', async () => {
    const all = offers(shop)
    const before = await stocks(app, all.map((o) => o.specId))
    const hoarder = await buyer(app)

    // the whole stock of every specification, all at once: 40 requests
    const burst = all.map((offer) => ({ offer, num: offer.stock }))
    // This app sets neither limit, so the defaults apply. The refusals below all carry the message
    // about ordering too fast, so it is the limit per minute that stops requests 11 to 40 here,
    // not the cap on unpaid orders.
    const answers = await Promise.all(burst.map(({ offer, num }) => buyNow(app, hoarder.token, { id: offer.id, size: offer.size, num })))

    // Answers keep the order of the requests, so the index ties each one back to its offer. Which
    // ten succeed is left open; the checks below are worked out from whichever did.
    const taken = burst.filter((_, i) => answers[i]!.c === 0)
    expect(taken).toHaveLength(10)
    expect(answers.filter((a) => a.c !== 0)).toEqual(Array(30).fill({ c: 1, m: MSG_ORDERING_TOO_FAST }))
    expect(await unpaidOf(app, hoarder.user.id)).toBe(10)
    // only what the accepted orders took is gone, and at most ten specifications are touched
    const held = new Map<number, number>()
    for (const { offer, num } of taken) held.set(offer.specId, (held.get(offer.specId) ?? 0) + num)
    // Every accepted order asked for the whole stock, so a specification it took ends at 100 - 100
    // or 5 - 5, and all the others must still equal the first reading.
    expect(await stocks(app, all.map((o) => o.specId))).toEqual(all.map((o, i) => before[i]! - (held.get(o.specId) ?? 0)))

    // another buyer sees stock on the product page and buys it
    const free = all.find((o) => !held.has(o.specId))!
    // At most 10 of the 40 specifications are held, so a free one is certain to exist. The page is
    // asked for without a token, as a visitor sees it.
    const detail = await callApi(app, 'good/detail/index', { id: free.id })
    expect(detail.d?.specificat_list.find((s) => s.size === free.size)?.stock).toBe(free.stock)
    const other = await buyer(app)
    expect(await buyNow(app, other.token, { id: free.id, size: free.size, num: free.stock })).toMatchObject({ c: 0 })

    // once the unpaid time has passed, the timer puts everything back
    await timerPassLater(app)
    // The second buyer's order was left unpaid as well, so a full return to the first reading
    // covers both accounts.
    expect(await stocks(app, all.map((o) => o.specId))).toEqual(before)
    expect(await unpaidOf(app, hoarder.user.id)).toBe(0)
  })
})

describe('open unpaid orders of one buyer', () => {
  // requests a minute out of the way, so only the cap of unpaid orders refuses
  const app = buildTestApp({ unpaidOrdersPerBuyer: 3, ordersPerMinute: 1000, unpaidOrderCheckSeconds: 3600 })
  let shop: Shop
  beforeAll(async () => {
    shop = await shopWithGoods(app, '限单布行', ['府绸', '雪纺', '帆布', '牛津布', '麻布'])
  })
  afterAll(() => app.close())

  it('stops at the cap however many arrive together, with the reason, and takes no stock for the refused', async () => {
    const all = offers(shop)
    const before = await stocks(app, all.map((o) => o.specId))
    const hoarder = await buyer(app)

    // Five products make ten offers, all requested together for three places. If counting the open
    // orders and adding a new one could interleave between requests, more than three would get
    // through.
    const answers = await Promise.all(all.map((o) => buyNow(app, hoarder.token, { id: o.id, size: o.size, num: o.stock })))

    expect(answers.filter((a) => a.c === 0)).toHaveLength(3)
    expect(answers.filter((a) => a.c !== 0)).toEqual(Array(all.length - 3).fill({ c: 1, m: MSG_TOO_MANY_UNPAID(3) }))
    expect(MSG_TOO_MANY_UNPAID(3)).toBe('待支付订单已达3笔，请先支付或取消后再下单')
    const after = await stocks(app, all.map((o) => o.specId))
    // Each accepted order bought out a different specification, so exactly three figures changed
    // and each of them is now zero. A refused order that had still taken stock would show up as a
    // fourth.
    expect(after.filter((stock, i) => stock !== before[i])).toEqual([0, 0, 0])

    // a closed order makes room again
    await timerPassLater(app)
    // This offer may have been among those bought out, so success here needs both the returned
    // stock and the freed place under the cap.
    const again = all[0]!
    expect(await buyNow(app, hoarder.token, { id: again.id, size: again.size, num: 1 })).toMatchObject({ c: 0 })
  })

  // Only orders with status 0 count towards the cap of three. The last row has five orders, more
  // than the cap, yet none of them awaits payment, so the buyer may go on.
  it.each<[string, OrderStatus[], boolean]>([
    ['three awaiting payment', [0, 0, 0], false],
    ['two awaiting payment and one paid', [0, 0, 1], true],
    ['two awaiting payment and one closed', [0, 0, -1], true],
    ['orders in every later state', [1, 2, 3, 10, -1], true],
  ])('with %s the buyer may order: %s', async (_what, statuses, allowed) => {
    const { user, token } = await buyer(app)
    for (const status of statuses) {
      // The orders are written straight to the database, which allows any status without walking
      // an order through payment and delivery.
      await makeOrder(app.db, {
        userId: user.id,
        storeId: shop.storeId,
        status,
        lines: [{ goodName: '府绸', size: '幅宽150cm', priceCents: 100, unit: '米', num: 1 }],
      })
    }
    const good = shop.goods[0]!
    const answer = await buyNow(app, token, { id: good.id, size: '幅宽150cm', num: 1 })
    expect(answer).toEqual(allowed ? { c: 0, m: '下单成功', d: { id: expect.any(Number) } } : { c: 1, m: MSG_TOO_MANY_UNPAID(3) })
  })

  it('answers a repeat of an order made just before the cap was reached with that order', async () => {
    const { token } = await buyer(app)
    const good = shop.goods[1]!
    const made = []
    // The quantities differ so that each request is an order of its own; a second request with the
    // same quantity would be taken for a repeat. They run one after another, which makes the order
    // of 3 the latest.
    for (const num of [1, 2, 3]) made.push(await buyNow(app, token, { id: good.id, size: '幅宽150cm', num }))
    // the double tap of the last one is no new order, so the cap does not refuse it
    expect(await buyNow(app, token, { id: good.id, size: '幅宽150cm', num: 3 })).toEqual(made[2])
    // A new quantity makes this a real fourth order, and with three still open it is refused.
    expect(await buyNow(app, token, { id: good.id, size: '幅宽150cm', num: 4 })).toEqual({ c: 1, m: MSG_TOO_MANY_UNPAID(3) })
  })
})

describe('order requests a minute of one account', () => {
  // Runs even when the test fails halfway, so a frozen clock cannot leak into the tests that
  // follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('refuses past the limit, counts refused requests too, spares other accounts and lets the account go on next minute', async () => {
    const app = buildTestApp({ ordersPerMinute: 4, unpaidOrderCheckSeconds: 3600 })
    try {
      const shop = await shopWithGoods(app, '限速布行', ['府绸'])
      const good = shop.goods[0]!
      const spec = good.specIds[0]!
      const { token } = await buyer(app)
      // Only Date is replaced. It stands still, which keeps all the requests within one minute
      // however slowly they run, while real timers keep working for the server and the database.
      vi.useFakeTimers({ toFake: ['Date'] })
      const start = Date.now()

      const order = (num: number, who = token) => buyNow(app, who, { id: good.id, size: '幅宽150cm', num })
      expect((await order(1)).c).toBe(0)
      // The first order took 1 of 100, hence 99 in the message. Though refused, this request uses
      // up one of the four allowed, so the orders of 2 and 3 are the third and fourth, and the
      // next one is over the limit.
      expect(await order(1000)).toEqual({ c: 1, m: '库存不足，当前库存99米' })
      expect((await order(2)).c).toBe(0)
      expect((await order(3)).c).toBe(0)
      const [stock] = await stocks(app, [spec])
      expect(await order(4)).toEqual({ c: 1, m: MSG_ORDERING_TOO_FAST })
      expect(await stocks(app, [spec])).toEqual([stock])

      // The same product and quantity from a fresh account goes through, so the count belongs to
      // the account and not to the product.
      expect((await order(4, (await buyer(app)).token)).c).toBe(0)
      // Exactly 60 seconds after the clock was frozen is already enough for the account to order
      // again.
      vi.setSystemTime(start + 60_000)
      expect((await order(5)).c).toBe(0)
    } finally {
      await app.close()
    }
  })

  it('is one limit for every instance on the database', async () => {
    const shared = testDatabase()
    const settings = { ordersPerMinute: 4, unpaidOrderCheckSeconds: 3600 }
    const [one, two] = [buildTestApp({ ...settings, db: shared.open() }), buildTestApp({ ...settings, db: shared.open() })]
    try {
      const shop = await shopWithGoods(one, '两台限速布行', ['府绸'])
      await two.ready()
      const { token } = await buyer(one)
      const good = shop.goods[0]!
      const answers = []
      // Odd quantities go to one instance and even ones to the other, so each sees only three of
      // the six requests, below the limit of four. Counters kept separately in each process would
      // accept them all.
      for (let num = 1; num <= 6; num++) answers.push(await buyNow(num % 2 ? one : two, token, { id: good.id, size: '幅宽150cm', num }))
      expect(answers.map((a) => a.c)).toEqual([0, 0, 0, 0, 1, 1])
      expect(answers[5]).toEqual({ c: 1, m: MSG_ORDERING_TOO_FAST })
    } finally {
      // Both apps work on the shared database, so they are closed before it is dropped.
      await Promise.all([one.close(), two.close()])
      await shared.drop()
    }
  })
})

describe('quantity of one line', () => {
  const app = buildTestApp({ unpaidOrderCheckSeconds: 3600 })
  let shop: Shop
  // Well above the bound of 10,000, so a refusal must come from the bound and not from lack of
  // stock. Even after the buy-now row has taken 10,000, the 20,000 left still exceed the 10,001 of
  // the refused rows.
  const BULK = 30_000
  beforeAll(async () => {
    shop = await shopWithGoods(app, '大货布行', ['府绸'])
    // a bulk lot, as the seed's 大货 specifications hold
    await app.db.updateTable('goods_specs').set({ stock: BULK }).where('id', '=', shop.goods[0]!.specIds[0]!).execute()
  })
  afterAll(() => app.close())

  // A function, as is the next one, because shop is filled only once beforeAll has run.
  const spec = () => shop.goods[0]!.specIds[0]!
  const fields = (num: number) => ({ id: shop.goods[0]!.id, size: '幅宽150cm', num })

  it.each([
    ['buy-now of a bulk lot at the bound', 'order/create/submitSig', 10_000, null],
    ['buy-now past the bound', 'order/create/submitSig', 10_001, '每次最多购买10000米'],
    ['adding a bulk lot to the cart at the bound', 'user/cart/addGood', 10_000, null],
    ['adding past the bound to the cart', 'user/cart/addGood', 10_001, '每次最多购买10000米'],
  ] as const)('%s', async (_what, path, num, refusal) => {
    const { token } = await buyer(app)
    // Read anew in each run, since an accepted row lowers the stock that the rows after it start
    // from.
    const [before] = await stocks(app, [spec()])
    const answer = await callApi(app, path, fields(num), token)
    if (refusal) {
      expect(answer).toEqual({ c: 1, m: refusal })
      expect(await stocks(app, [spec()])).toEqual([before])
    } else {
      expect(answer.c).toBe(0)
    }
  })

  // The bound applies to the sum in the cart: 6000 + 4001 = 10,001 is refused and must leave the
  // 6000 untouched, for only then does adding 4000 land exactly on 10,000 and pass.
  it('keeps a cart entry within the bound when the same specification is added again', async () => {
    const { user, token } = await buyer(app)
    expect((await callApi(app, 'user/cart/addGood', fields(6000), token)).c).toBe(0)
    expect(await callApi(app, 'user/cart/addGood', fields(4001), token)).toEqual({ c: 1, m: '每次最多购买10000米，购物车中已有6000米' })
    expect((await callApi(app, 'user/cart/addGood', fields(4000), token)).c).toBe(0)
    const entry = await app.db.selectFrom('cart_entries').select('num').where('user_id', '=', user.id).executeTakeFirstOrThrow()
    expect(entry.num).toBe(10_000)
  })
})

describe('the order queue of each buyer', () => {
  it("runs one buyer's tasks one after another, also after a failure, another's beside them, and forgets a buyer once done", async () => {
    const queue = new KeyedQueue<number>()
    const log: string[] = []
    // Gives back a function and does not start anything itself, so the queue decides when the work
    // begins; the start and end lines in the log reveal that moment.
    const task = (name: string, ms: number, fail = false) => async () => {
      log.push(`${name} start`)
      await new Promise((resolve) => setTimeout(resolve, ms))
      log.push(`${name} end`)
      if (fail) throw new Error(name)
      return name
    }
    // Here a1 takes 20 ms and then fails, a2 has the same key and must wait for it, and b1 has
    // another key and finishes after 5 ms. allSettled is needed because the planned failure of a1
    // would end a plain Promise.all early.
    const results = await Promise.allSettled([
      queue.run(1, task('a1', 20, true)),
      queue.run(1, task('a2', 5)),
      queue.run(2, task('b1', 5)),
    ])
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['a1', 'a2', 'b1'])
    expect(log).toEqual(['a1 start', 'b1 start', 'b1 end', 'a1 end', 'a2 start', 'a2 end'])
    // Lets promise callbacks still pending after the last result run before the size is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(queue.size).toBe(0)
  })
})

describe('many buyers buying now at once', () => {
  it('makes every order or gives the rule its own refusal, never a failed transaction, on every instance', async () => {
    const shared = testDatabase()
    const settings = { unpaidOrdersPerBuyer: 3, unpaidOrderCheckSeconds: 3600 }
    const apps = [buildTestApp({ ...settings, db: shared.open() }), buildTestApp({ ...settings, db: shared.open() })]
    try {
      const [one, two] = apps as [FastifyInstance, FastifyInstance]
      const shop = await shopWithGoods(one, '抢购布行', ['府绸', '雪纺'])
      await two.ready()
      const [plenty, scarce] = [shop.goods[0]!, shop.goods[1]!]
      const buyers = await Promise.all(Array.from({ length: 40 }, () => buyer(one)))
      const hoarder = await buyer(one)
      // everyone buys 2 of a lot of 100, and 1 of a lot of 5; one buyer also taps twice on each
      // instance, and one more asks for six orders where three may wait for payment
      const repeat = { id: plenty.id, size: '幅宽180cm', num: 1 }
      // The position in this list matters later: 0 to 39 are the plentiful size, 40 to 79 the
      // scarce one and 80 to 83 the four taps of the first buyer. That buyer ends up with at most
      // three open orders, which just fits the cap. Each buyer's first two requests go to
      // different instances.
      const requests = [
        ...buyers.map((b, i) => ({ app: apps[i % 2]!, token: b.token, fields: { id: plenty.id, size: '幅宽150cm', num: 2 } })),
        ...buyers.map((b, i) => ({ app: apps[(i + 1) % 2]!, token: b.token, fields: { id: scarce.id, size: '幅宽180cm', num: 1 } })),
        ...[one, two, one, two].map((app) => ({ app, token: buyers[0]!.token, fields: repeat })),
      ]
      // The hoarder buys the size of the scarce product that nobody else asks for, so its stock
      // can be checked apart. The six quantities differ, which makes them six separate orders and
      // not repeats.
      const hoarding = [1, 2, 3, 4, 5, 6].map((num) => buyNow(apps[num % 2]!, hoarder.token, { id: scarce.id, size: '幅宽150cm', num }))
      const [answers, hoarded] = await Promise.all([Promise.all(requests.map((r) => buyNow(r.app, r.token, r.fields))), Promise.all(hoarding)])

      const made = answers.filter((a) => a.c === 0)
      const refused = answers.filter((a) => a.c !== 0)
      // Sold out is the only refusal allowed, so a conflict between transactions that reached a
      // buyer as an error would fail here.
      expect(refused).toEqual(refused.map(() => ({ c: 1, m: MSG_SOLD_OUT })))
      const repeats = answers.slice(80)
      // All four taps, two on each instance, must name one and the same order.
      expect(repeats.every((a) => a.c === 0 && a.d?.id === repeats[0]!.d?.id)).toBe(true)
      expect(answers.slice(0, 40).every((a) => a.c === 0)).toBe(true)
      expect(answers.slice(40, 80).filter((a) => a.c === 0)).toHaveLength(5)
      // 40 orders of the plentiful size, 5 of the scarce one and 1 for the four taps: the ids
      // reveal any order made twice.
      expect(new Set(made.map((a) => a.d?.id)).size).toBe(40 + 5 + 1)
      // 40 buyers took 2 each from 100, leaving 20; the four taps took 1 of 5 altogether; the
      // scarce size is down to 0, not below.
      expect(await stocks(one, [plenty.specIds[0]!, plenty.specIds[1]!, scarce.specIds[1]!])).toEqual([100 - 80, 5 - 1, 0])

      // The request at index i asked for i + 1, which turns the accepted positions into
      // quantities. If 1, 2 and 3 won, the stock would be 100 - 6 = 94; any other three must add
      // up in the same way.
      const hoardedNums = hoarded.flatMap((a, i) => (a.c === 0 ? [i + 1] : []))
      expect(hoardedNums).toHaveLength(3)
      expect(hoarded.filter((a) => a.c !== 0)).toEqual(Array(3).fill({ c: 1, m: MSG_TOO_MANY_UNPAID(3) }))
      expect(await stocks(one, [scarce.specIds[0]!])).toEqual([100 - hoardedNums.reduce((sum, num) => sum + num, 0)])
    } finally {
      await Promise.all(apps.map((app) => app.close()))
      await shared.drop()
    }
  })
})
