/*
 * Exercises the buyer's and the shop's order lists through the HTTP API, then createOrder directly
 * against the database. One setup seeds a fixed set of orders, remembered under one-letter names
 * in a shared map, and the list tests turn returned ids back into those names. The expected arrays
 * are exact, so another seeded order for this buyer or shop changes results and totals in several
 * tests. The order-number tests insert more orders for the same buyer and shop, which is why they
 * have to run after the list tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeOrder, makeShop, makeStaff } from '../src/db/factories.js'
import type { OrderStatus } from '../src/db/schema.js'
import { createOrder, type OrderRecord } from '../src/lib/orders.js'
import { inTransaction } from '../src/db/dialect.js'
import { buildTestApp, callApi, createUser, signIn, type TestUser } from '../src/testing.js'
import { pictureRow } from './fixtures.js'

interface OrderPage {
  list: OrderRecord[]
  total: number
}

const app = buildTestApp()
let buyer: TestUser
let buyerToken = ''
let ownerToken = ''
let storeId = 0
let otherStoreId = 0
let imageId = 0
const orderIds = new Map<string, number>()

const line = (goodName: string, priceCents = 1250, num = 2) => ({ goodName, size: '幅宽150cm', priceCents, unit: '米', num })

beforeAll(async () => {
  buyer = await createUser(app, { nickname: '买家甲' })
  buyerToken = await signIn(app, buyer.id)
  const owner = await createUser(app)
  ownerToken = await signIn(app, owner.id)
  storeId = await makeShop(app.db, { ownerId: owner.id, storeName: '甲店' })
  otherStoreId = await makeShop(app.db, { ownerId: (await createUser(app)).id, storeName: '乙店' })
  imageId = await pictureRow(app, 'line')

  // Name, status, goods names and an optional after-sales status. F and G share status -1 and
  // differ in the trailing 2, which makes the shop list describe them differently.
  const fixtures: Array<[string, OrderStatus, string[], number?]> = [
    ['A', 0, ['涤纶里布']],
    ['B', 1, ['纯棉府绸', '金属拉链']],
    ['C', 2, ['真丝乔其']],
    ['D', 3, ['涤纶里布']],
    ['E', 10, ['亚麻平纹']],
    ['F', -1, ['100%棉布']],
    ['G', -1, ['尼龙织带'], 2],
  ]
  // The index drives both the order number and the creation time, 60 seconds apart, so
  // newest-first lists run from G back to A. Inserting a row shifts the numbers and times of the
  // rows after it, some of which tests spell out.
  for (const [i, [name, status, goods, afterStatus]] of fixtures.entries()) {
    const id = await makeOrder(app.db, {
      userId: buyer.id,
      storeId,
      status,
      ordersn: `20260101000000000${i}${name}`,
      createdAt: 1_767_000_000 + i * 60,
      freightCents: 500,
      ...(afterStatus === undefined ? {} : { afterStatus }),
      lines: goods.map((g, j) => ({ ...line(g, 1000 + j * 100, j + 1), imageId })),
    })
    orderIds.set(name, id)
  }
  // someone else's order in the same shop, and the buyer's order in another shop
  orderIds.set('X', await makeOrder(app.db, { userId: owner.id, storeId, status: 1, lines: [line('涤纶里布')], createdAt: 2 }))
  // Creation times 1 and 2 put Y and X behind the fixtures above. Both have status 1, so a missing
  // buyer or shop condition would also show up under the status filter.
  orderIds.set('Y', await makeOrder(app.db, { userId: buyer.id, storeId: otherStoreId, status: 1, lines: [line('涤纶里布')], createdAt: 1 }))
})
afterAll(() => app.close())

const buyerList = (filter: object, page: object = { current: 1, size: 20 }) =>
  callApi<OrderPage>(app, 'order/op/getList', { filter: JSON.stringify(filter), page: JSON.stringify(page) }, buyerToken)
const shopList = (token: string, filter: object, page: object = { current: 1, size: 20 }) =>
  callApi<OrderPage>(app, 'store/order/getList', { filter: JSON.stringify(filter), page: JSON.stringify(page) }, token)
/**
 * Keeps the answer's order, so comparing names checks the sorting too. An order outside the map
 * becomes undefined and fails the comparison.
 */
const names = (page: OrderPage | undefined) =>
  page?.list.map((o) => [...orderIds].find(([, id]) => id === o.id)?.[0]) ?? []

describe('buyer order list', () => {
  it('gives the whole order record with shop, lines and totals', async () => {
    // B has two lines: 1 × 10 plus 2 × 11 is 32 for the goods, 5 of freight makes 37, and the
    // quantities add up to 3. Its creation time, 1767000060, is 09:21 UTC, so the expected 17:21
    // is the time at UTC+8.
    const answer = await buyerList({ status: '1', keyword: '' })
    const order = answer.d?.list.find((o) => o.id === orderIds.get('B'))
    expect(order).toMatchObject({
      ordersn: '202601010000000001B',
      status_txt: '待发货',
      after_status: 0,
      is_bufeng: 0,
      store_info: { id: storeId, store_name: '甲店', logo: null },
      price: 37,
      goods_price: 32,
      freight: 5,
      num: 3,
      created_time: '2025-12-29 17:21:00',
    })
    expect(order?.good_list).toEqual([
      expect.objectContaining({ good_name: '纯棉府绸', size: '幅宽150cm', price: 10, unit: '米', num: 1, status: 1, image: expect.objectContaining({ id: imageId }) }),
      expect.objectContaining({ good_name: '金属拉链', price: 11, num: 2 }),
    ])
  })

  it.each([
    ['', ['G', 'F', 'E', 'D', 'C', 'B', 'A', 'Y']],
    ['0', ['A']],
    ['1', ['B', 'Y']],
    ['2', ['C']],
    ['3', ['D']],
  ])('filters by status "%s", newest first, only the buyer’s own orders', async (status, expected) => {
    const answer = await buyerList({ status, keyword: '' })
    expect(names(answer.d)).toEqual(expected)
    expect(answer.d?.total).toBe(expected.length)
  })

  // A numeric 0 must filter for status 0 and not be mistaken for an absent filter, which would
  // return eight orders.
  it('accepts the status as a number', async () => {
    expect(names((await buyerList({ status: 0 })).d)).toEqual(['A'])
  })

  // In SQL LIKE, % and _ are wildcards and would match every order if passed through. Taken
  // literally, % finds the one goods name containing it and _ finds none. '涤纶' also occurs in X,
  // which stays out because another user owns it.
  it.each([
    ['000003D', ['D']],
    ['涤纶', ['D', 'A', 'Y']],
    ['拉链', ['B']],
    ['100%', ['F']],
    ['%', ['F']],
    ['_', []],
    ['没有这种货', []],
  ])('matches keyword "%s" against order numbers and goods names literally', async (keyword, expected) => {
    expect(names((await buyerList({ status: '', keyword })).d)).toEqual(expected)
  })

  it('pages with the total of all matching orders', async () => {
    // Eight orders in pages of three: page 3 starts after six and holds the remaining two.
    const first = await buyerList({ status: '' }, { current: 1, size: 3 })
    const third = await buyerList({ status: '' }, { current: 3, size: 3 })
    expect(first.d?.total).toBe(8)
    expect(names(first.d)).toEqual(['G', 'F', 'E'])
    expect(names(third.d)).toEqual(['A', 'Y'])
  })

  it('refuses the shop-only statuses', async () => {
    expect(await buyerList({ status: '10' })).toEqual({ c: 1, m: '参数格式错误：filter' })
  })
})

describe('shop order list', () => {
  it.each([
    ['', ['G', 'F', 'E', 'D', 'C', 'B', 'A', 'X']],
    ['1', ['B', 'X']],
    ['10', ['E']],
    ['-1', ['G', 'F']],
  ])('shows the owner the shop’s orders with status "%s"', async (status, expected) => {
    const answer = await shopList(ownerToken, { status, keyword: '' })
    expect(names(answer.d)).toEqual(expected)
    expect(answer.d?.total).toBe(expected.length)
  })

  it('names after-sales and closed orders by their state', async () => {
    const list = (await shopList(ownerToken, { status: '' })).d?.list ?? []
    // F and G have the same status, so the text must also depend on the after-sales status: -1
    // alone reads as closed, -1 with 2 as refunded.
    const text = (name: string) => list.find((o) => o.id === orderIds.get(name))?.status_txt
    expect([text('E'), text('F'), text('G')]).toEqual(['退款中', '交易关闭', '已退款'])
    expect(list.find((o) => o.id === orderIds.get('B'))?.nickname).toBe('买家甲')
  })

  it('lets staff with the orders right see the shop’s orders', async () => {
    const staff = await createUser(app)
    await makeStaff(app.db, { storeId, userId: staff.id, rights: ['right_orders'] })
    const answer = await shopList(await signIn(app, staff.id), { status: '3', keyword: '' })
    expect(names(answer.d)).toEqual(['D'])
  })

  // The user ids come from functions because this table is built while tests are collected, before
  // beforeAll has set storeId. The functions run inside the test.
  it.each([
    ['a user without a shop', async () => (await createUser(app)).id, '您还没有店铺，请先申请入驻'],
    [
      'staff without the orders right',
      async () => {
        const staff = await createUser(app)
        await makeStaff(app.db, { storeId, userId: staff.id, rights: ['right_goods', 'right_stats'] })
        return staff.id
      },
      '您没有订单管理权限',
    ],
    [
      'the owner of a shop still under review',
      async () => {
        const owner = await createUser(app)
        await makeShop(app.db, { ownerId: owner.id, storeName: '审核中', status: 0 })
        return owner.id
      },
      '店铺尚未通过审核',
    ],
  ])('refuses %s with a clear message', async (_who, makeUserId, message) => {
    const token = await signIn(app, await makeUserId())
    expect(await shopList(token, { status: '', keyword: '' })).toEqual({ c: 1, m: message })
  })
})

describe('order numbers', () => {
  const orderLine = (goodName: string) => ({ ...line(goodName), goodId: null, specId: null, imageId: null })

  it('an order whose first number is taken gets a fresh one inside the same transaction, which carries on', async () => {
    const taken = '20261224000000123456'
    await createOrder(app.db, { userId: buyer.id, storeId, status: 0, lines: [orderLine('涤纶里布')], ordersn: taken })
    // The taken number comes up twice before a fresh one, so retrying just once would not pass.
    const numbers = [taken, taken, '20261224000000654321']
    const [id, after] = await inTransaction(app.db, async (trx) => {
      const made = await createOrder(trx, { userId: buyer.id, storeId, status: 0, lines: [orderLine('纯棉府绸')] }, () => numbers.shift()!)
      // a failed statement would have ended the transaction on PostgreSQL
      const again = await createOrder(trx, { userId: buyer.id, storeId, status: 0, lines: [orderLine('真丝乔其')] })
      return [made, again]
    })
    const rows = await app.db.selectFrom('orders').select(['id', 'ordersn']).where('id', 'in', [id, after]).orderBy('id').execute()
    expect(rows.map((r) => r.ordersn)[0]).toBe('20261224000000654321')
    expect(rows).toHaveLength(2)
    // A single line shows that the rejected attempts left no goods behind.
    const lines = await app.db.selectFrom('order_goods').select('good_name').where('order_id', '=', id).execute()
    expect(lines.map((l) => l.good_name)).toEqual(['纯棉府绸'])
  })

  it('refuses a given number that is taken, writing nothing', async () => {
    const taken = '20261224000000777777'
    await createOrder(app.db, { userId: buyer.id, storeId, status: 0, lines: [orderLine('涤纶里布')], ordersn: taken })
    const before = await app.db.selectFrom('order_goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    await expect(createOrder(app.db, { userId: buyer.id, storeId, status: 0, lines: [orderLine('涤纶里布')], ordersn: taken })).rejects.toThrow(/taken/)
    const after = await app.db.selectFrom('order_goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    // A count may arrive as text or as a number depending on the database driver, so both sides
    // are converted.
    expect(Number(after.n)).toBe(Number(before.n))
  })
})
