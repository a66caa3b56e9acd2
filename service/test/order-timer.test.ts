/*
 * Checks that orders left unpaid too long are closed and their quantities return to stock. It
 * works at three levels: closeOverdueOrders called directly, whole app instances that run a pass
 * while starting up, and the bare periodic runner under a fake clock. Ages are produced by
 * backdating created_at, so the order tests don't wait for real time. Stock is compared with a
 * reading from the same test, because the orders in a group share one shop.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeOrder } from '../src/db/factories.js'
import type { OrderStatus } from '../src/db/schema.js'
import { nowSeconds } from '../src/lib/format.js'
import { closeOverdueOrders } from '../src/lib/order-timer.js'
import { every } from '../src/lib/periodic.js'
import { buildTestApp, callApi, createUser, signIn, testDatabase } from '../src/testing.js'
import { shopWithGoods } from './fixtures.js'

const MINUTE = 60
const UNPAID = 30 * MINUTE

async function stockOf(app: FastifyInstance, specId: number): Promise<number> {
  return (await app.db.selectFrom('goods_specs').select('stock').where('id', '=', specId).executeTakeFirstOrThrow()).stock
}

async function orderState(app: FastifyInstance, id: number) {
  return app.db.selectFrom('orders').select(['status', 'closed_at']).where('id', '=', id).executeTakeFirstOrThrow()
}

/** Buys through the product page's endpoint (which takes the stock), then ages the order. */
async function boughtOrder(app: FastifyInstance, goodId: number, num: number, ageSeconds: number): Promise<number> {
  // Every order gets a new buyer with a session of their own.
  const token = await signIn(app, (await createUser(app)).id)
  const answer = await callApi<{ id: number }>(app, 'order/create/submitSig', { id: goodId, size: '幅宽150cm', num }, token)
  // Stops at the set-up with the service's own message, rather than failing later on a missing id.
  if (!answer.d) throw new Error(`buying failed: ${answer.m}`)
  // the creation time is never changed by the service itself
  await sql`update orders set created_at = ${nowSeconds() - ageSeconds} where id = ${answer.d.id}`.execute(app.db)
  return answer.d.id
}

describe('closing unpaid orders', () => {
  // a long interval: only the passes the tests run themselves
  const app = buildTestApp({ unpaidOrderCheckSeconds: 3600 })
  let shop: Awaited<ReturnType<typeof shopWithGoods>>
  beforeAll(async () => {
    shop = await shopWithGoods(app, '计时店', ['府绸', '雪纺'])
  })
  afterAll(() => app.close())

  // The limit is inclusive: an unpaid order aged exactly 1800 seconds is closed, while one of 1740
  // stays open, with a minute to spare for a slow run.
  it.each<[string, OrderStatus, number, boolean]>([
    ['unpaid past the time is closed', 0, UNPAID + MINUTE, true],
    ['unpaid exactly the time is closed', 0, UNPAID, true],
    ['unpaid for less stays open', 0, UNPAID - MINUTE, false],
    ['paid long ago stays paid', 1, 10 * UNPAID, false],
    ['already closed gives no stock back again', -1, 10 * UNPAID, false],
  ])('an order %s', async (_, status, age, closes) => {
    const good = shop.goods[0]!
    const spec = good.specIds[0]!
    const id = await boughtOrder(app, good.id, 3, age)
    // Sets the status directly, without paying or cancelling, so the 3 units taken by the purchase
    // are still out. In the already closed case a wrongful return would therefore show up as stock
    // + 3.
    await app.db.updateTable('orders').set({ status }).where('id', '=', id).execute()
    const stock = await stockOf(app, spec)

    const closed = await closeOverdueOrders(app.db, UNPAID)

    // The comparison is with the whole list, so an overdue order left open by another test would
    // fail it too.
    expect(closed).toEqual(closes ? [id] : [])
    expect((await orderState(app, id)).status).toBe(closes ? -1 : status)
    expect(await stockOf(app, spec)).toBe(closes ? stock + 3 : stock)
  })

  it('puts back every line of an order, and nothing for a line whose specification is gone', async () => {
    const user = await createUser(app)
    const [a, b] = shop.goods
    const line = (good: typeof a, num: number, specId: number | null) => ({
      goodId: good!.id, specId, goodName: '线', size: '幅宽150cm', priceCents: 100, unit: '米', num,
    })
    // Taken before makeOrder, unlike in the tests that buy. The expected +2 and +1 therefore also
    // rely on makeOrder taking nothing from the stock.
    const before = [await stockOf(app, a!.specIds[0]!), await stockOf(app, b!.specIds[1]!)]
    const id = await makeOrder(app.db, {
      userId: user.id,
      storeId: shop.storeId,
      status: 0,
      createdAt: nowSeconds() - UNPAID,
      lines: [line(a, 2, a!.specIds[0]!), line(b, 1, b!.specIds[1]!), line(b, 4, null)],
    })

    expect(await closeOverdueOrders(app.db, UNPAID)).toEqual([id])
    // The third line has the same good as the second but no specification, so its 4 units go
    // nowhere: the second specification of b rises by 1, not by 5.
    expect([await stockOf(app, a!.specIds[0]!), await stockOf(app, b!.specIds[1]!)]).toEqual([before[0]! + 2, before[1]! + 1])
    expect(await orderState(app, id)).toEqual({ status: -1, closed_at: expect.any(Number) })
  })

  it('closes each order once when two passes run at the same time', async () => {
    const good = shop.goods[1]!
    const spec = good.specIds[0]!
    const stock = await stockOf(app, spec)
    const ids = []
    // Bought one after another, so the ids are in ascending order and can be compared with the
    // sorted result below.
    for (let i = 0; i < 5; i++) ids.push(await boughtOrder(app, good.id, 2, UNPAID + MINUTE))
    expect(await stockOf(app, spec)).toBe(stock - 10)

    const [one, two] = await Promise.all([closeOverdueOrders(app.db, UNPAID), closeOverdueOrders(app.db, UNPAID)])

    // The passes may share out the five orders in any way, but together they must report each id
    // once. An order closed by both would appear twice and also push the stock above its starting
    // value.
    expect([...one, ...two].sort((x, y) => x - y)).toEqual(ids)
    expect(await stockOf(app, spec)).toBe(stock)
  })
})

describe('the timer of a running service', () => {
  let dir = ''
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavimo-timer-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('catches up at start-up on orders that came due while no instance ran, also beside a running one', async () => {
    const shared = testDatabase()
    // No unpaid limit is set here, so the test needs the one the app runs with to be at most 1860
    // seconds, the age of its orders.
    const settings = { uploadDir: join(dir, 'uploads'), unpaidOrderCheckSeconds: 3600 }
    const first = buildTestApp({ ...settings, db: shared.open() })
    const shop = await shopWithGoods(first, '重启店', ['帆布'])
    const spec = shop.goods[0]!.specIds[0]!
    const stock = await stockOf(first, spec)
    // Comes due after the first instance has started, and its next pass is an hour away, so the
    // order is still open when that instance closes.
    const early = await boughtOrder(first, shop.goods[0]!.id, 1, UNPAID + MINUTE)
    await first.close()

    // a restart closes what came due meanwhile
    const restarted = buildTestApp({ ...settings, db: shared.open() })
    // The assertion follows directly, so the start-up pass has to be finished by the time ready
    // resolves.
    await restarted.ready()
    expect((await orderState(restarted, early)).status).toBe(-1)
    const late = await boughtOrder(restarted, shop.goods[0]!.id, 1, UNPAID + MINUTE)

    // a second instance starting beside it closes the new one, and the first one not again
    const second = buildTestApp({ ...settings, db: shared.open() })
    try {
      await second.ready()
      expect((await orderState(restarted, late)).status).toBe(-1)
      // Both orders took one unit and both are closed by now. Had the second instance closed the
      // early one again, the stock would be one too high.
      expect(await stockOf(restarted, spec)).toBe(stock)
    } finally {
      // Both instances must let go of the shared database before it is dropped, even when an
      // assertion has failed.
      await Promise.all([restarted.close(), second.close()])
      await shared.drop()
    }
  })
})

describe('a periodic pass', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs at once and then every interval, skips a tick while a run is still going, and stops on request', async () => {
    // Must come before every, so that its timer is created on the fake clock.
    vi.useFakeTimers()
    const started: number[] = []
    let finish: () => void = () => undefined
    const job = every(
      10,
      () => {
        started.push(Date.now())
        // Keeps each run going until the test calls finish, which is replaced with every run.
        return new Promise<void>((resolve) => (finish = resolve))
      },
      () => undefined,
    )
    expect(started).toHaveLength(1)
    // The ticks at 10 and 20 seconds fall into the first run and start nothing.
    await vi.advanceTimersByTimeAsync(25_000)
    expect(started).toHaveLength(1)
    finish()
    // Going from 25 to 35 seconds takes in one more tick, which finds no run in progress and
    // starts the second.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(started).toHaveLength(2)

    const stopped = job.stop()
    let done = false
    void stopped.then(() => (done = true))
    // Advancing by zero lets pending promise callbacks run, so a stop that didn't wait for the
    // current run would already have set done.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    finish()
    await stopped
    // Six more intervals pass without a new run.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(started).toHaveLength(2)
  })

  it('reports a failing run and tries again at the next tick', async () => {
    vi.useFakeTimers()
    const errors: unknown[] = []
    let runs = 0
    const job = every(
      5,
      async () => {
        runs++
        if (runs === 1) throw new Error('database away')
      },
      (error) => errors.push(error),
    )
    // The first run fails immediately and the second starts at five seconds, so one failure
    // neither ends the timer nor is reported twice.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(runs).toBe(2)
    expect(errors).toEqual([new Error('database away')])
    await job.stop()
  })
})
