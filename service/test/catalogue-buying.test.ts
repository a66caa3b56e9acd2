/*
 * Follows a buyer from the product page onwards: marking favourites, adding to the cart and
 * ordering a single product at once. Requests go through the API and the results are checked both
 * in the answers and in the stock and order tables. One shop is made in beforeAll and shared, so a
 * test that changes stock or shelf status either restores it or leaves it where later tests do not
 * look. Buy-now submits are treated as repeats when the same user sends the same product, size and
 * quantity within REPEAT_WINDOW_MS, and the last group fixes the limits of that rule.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeShop } from '../src/db/factories.js'
import { REPEAT_WINDOW_MS } from '../src/lib/ordering.js'
import { buildTestApp, callApi, createUser, signIn, testDatabase } from '../src/testing.js'
import { shopWithGoods } from './fixtures.js'

const app = buildTestApp()
let shop: Awaited<ReturnType<typeof shopWithGoods>>
let emptyShopId = 0

beforeAll(async () => {
  // each product: 幅宽150cm with 100 in stock, 幅宽180cm with 5
  shop = await shopWithGoods(app, '收藏测试店', ['府绸', '雪纺', '帆布'])
  emptyShopId = await makeShop(app.db, { ownerId: (await createUser(app)).id, storeName: '空店' })
})
afterAll(() => app.close())

/**
 * Gives only the token of a new user, for tests that need no user id. A new user has no
 * favourites, cart entries or orders, so lists can be compared exactly.
 */
const buyer = async () => signIn(app, (await createUser(app)).id)
const stockOf = async (specId: number) =>
  (await app.db.selectFrom('goods_specs').select('stock').where('id', '=', specId).executeTakeFirstOrThrow()).stock

describe('favourites toggles', () => {
  // One endpoint both adds and removes, depending on the present state, and coll_status tells the
  // state after the call. The list is read after each step to show that the answer matches what
  // was stored.
  it('collects a product, then removes it on the second call', async () => {
    const token = await buyer()
    const good = shop.goods[0]!
    const collected = () => callApi<{ list: Array<{ id: number }> }>(app, 'user/coll/getGoodList', { page: '{"current":1,"size":100}' }, token)

    expect(await callApi(app, 'user/coll/collGood', { id: good.id }, token)).toEqual({ c: 0, m: '收藏成功', d: { coll_status: 1 } })
    expect((await collected()).d?.list.map((g) => g.id)).toEqual([good.id])
    expect(await callApi(app, 'user/coll/collGood', { id: good.id }, token)).toEqual({ c: 0, m: '已取消收藏', d: { coll_status: 0 } })
    expect((await collected()).d?.list).toEqual([])
  })

  // The shelf status only blocks adding. If it blocked removal as well, a buyer could not get rid
  // of a favourite whose product is no longer sold.
  it('removes a favourite that went off the shelf but does not add one', async () => {
    const token = await buyer()
    const [kept, never] = [shop.goods[1]!, shop.goods[2]!]
    await callApi(app, 'user/coll/collGood', { id: kept.id }, token)
    await app.db.updateTable('goods').set({ status: 0 }).where('id', 'in', [kept.id, never.id]).execute()
    try {
      expect(await callApi(app, 'user/coll/collGood', { id: never.id }, token)).toEqual({ c: 1, m: '商品不存在或已下架' })
      expect((await callApi(app, 'user/coll/collGood', { id: kept.id }, token)).d).toEqual({ coll_status: 0 })
    } finally {
      // The products are shared with the cart and ordering tests, which would be refused if a
      // failed check left them off the shelf.
      await app.db.updateTable('goods').set({ status: 1 }).where('id', 'in', [kept.id, never.id]).execute()
    }
  })

  it('follows a shop and answers the new state each time', async () => {
    const token = await buyer()
    const toggle = () => callApi<{ coll_status: number }>(app, 'user/coll/collStore', { id: shop.storeId }, token)
    expect(await toggle()).toEqual({ c: 0, m: '关注成功', d: { coll_status: 1 } })
    expect(await toggle()).toEqual({ c: 0, m: '已取消关注', d: { coll_status: 0 } })
    expect(await callApi(app, 'user/coll/collStore', { id: 987_654 }, token)).toEqual({ c: 1, m: '店铺不存在或未开业' })
  })

  // A shop without goods must still appear in the list and in the total, with an empty array
  // instead of being dropped. The call sends no page or filter, so it also relies on their
  // defaults.
  it('lists a followed shop without goods with an empty goods list', async () => {
    const token = await buyer()
    await callApi(app, 'user/coll/collStore', { id: emptyShopId }, token)
    const list = await callApi<{ list: Array<{ id: number; good_list: unknown[] }>; total: number }>(app, 'user/coll/getStoreList', {}, token)
    expect(list.d).toMatchObject({ total: 1, list: [{ id: emptyShopId, store_name: '空店', good_list: [] }] })
  })

  // No token is passed. The answer is 110, distinct from the 1 of an ordinary refusal, so a client
  // can tell that signing in is what is missing.
  it.each(['user/coll/collGood', 'user/coll/collStore', 'user/cart/addGood', 'order/create/submitSig'])('%s needs a signed-in user', async (path) => {
    expect((await callApi(app, path, { id: 1, size: '', num: 1 })).c).toBe(110)
  })
})

describe('adding to the cart', () => {
  // The default id is worked out at each call, not when the function is defined, so it can refer
  // to the shop although beforeAll has not run yet at that point.
  const add = (token: string, num: number, size = '幅宽180cm', id = shop.goods[0]!.id) =>
    callApi(app, 'user/cart/addGood', { id, size, num }, token)
  const entries = (token: string) => callApi<{ list: Array<{ size: string; num: number }> }>(app, 'user/cart/getList', {}, token)

  // The limit applies to the entry's total: 2 and 3 reach the stock of 5, and one more is refused
  // even though 1 alone would fit. Adding takes nothing from the stock, so the next test still
  // finds all 5.
  it('adds a specification and raises its quantity when added again, up to the stock', async () => {
    const token = await buyer()
    expect(await add(token, 2)).toEqual({ c: 0, m: '加入购物车成功' })
    expect(await add(token, 3)).toEqual({ c: 0, m: '加入购物车成功' })
    expect((await entries(token)).d?.list).toMatchObject([{ size: '幅宽180cm', num: 5 }])

    expect(await add(token, 1)).toEqual({ c: 1, m: '库存不足，当前库存5米，购物车中已有5米' })
    expect((await entries(token)).d?.list).toMatchObject([{ num: 5 }])
  })

  // The buyer's cart is empty, so the shortage message leaves out the part about what the cart
  // already holds. An empty size is not matched to some default specification.
  it.each([
    ['more than the stock', 6, '幅宽180cm', '库存不足，当前库存5米'],
    ['a size the product does not have', 1, '幅宽999cm', '请选择商品规格'],
    ['an empty size when every specification has one', 1, '', '请选择商品规格'],
  ])('refuses %s and adds nothing', async (_what, num, size, message) => {
    const token = await buyer()
    expect(await add(token, num, size)).toEqual({ c: 1, m: message })
    expect((await entries(token)).d?.list).toEqual([])
  })

  // The two states have different messages: a sold-out specification says so, while a product off
  // the shelf is answered as if it did not exist. Each state is undone before the next step, so
  // only one cause is present at a time.
  it('refuses a sold-out specification and a product off the shelf', async () => {
    const token = await buyer()
    const good = shop.goods[2]!
    await app.db.updateTable('goods_specs').set({ stock: 0 }).where('id', '=', good.specIds[1]!).execute()
    expect(await add(token, 1, '幅宽180cm', good.id)).toEqual({ c: 1, m: '该规格已售罄' })
    await app.db.updateTable('goods_specs').set({ stock: 5 }).where('id', '=', good.specIds[1]!).execute()

    await app.db.updateTable('goods').set({ status: 0 }).where('id', '=', good.id).execute()
    expect(await add(token, 1, '幅宽180cm', good.id)).toEqual({ c: 1, m: '商品不存在或已下架' })
    await app.db.updateTable('goods').set({ status: 1 }).where('id', '=', good.id).execute()
  })
})

describe('buying at once', () => {
  // 雪纺 costs 1251 cents at 幅宽150cm, so 4 metres come to 5004. The order line carries its own name,
  // size, unit, price and picture as well as the ids. Stock goes down when the order is made,
  // while it is still unpaid.
  it('creates an unpaid order of one line and reserves its stock', async () => {
    const good = shop.goods[1]!
    const user = await createUser(app)
    const before = await stockOf(good.specIds[0]!)
    const answer = await callApi<{ id: number }>(app, 'order/create/submitSig', { id: good.id, size: '幅宽150cm', num: 4 }, await signIn(app, user.id))
    expect(answer.c).toBe(0)
    const order = await app.db.selectFrom('orders').selectAll().where('id', '=', answer.d!.id).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ user_id: user.id, store_id: shop.storeId, status: 0, goods_cents: 4 * 1251, total_cents: 4 * 1251 })
    const lines = await app.db.selectFrom('order_goods').selectAll().where('order_id', '=', order.id).execute()
    expect(lines).toMatchObject([
      { good_id: good.id, spec_id: good.specIds[0], good_name: '雪纺', size: '幅宽150cm', unit: '米', price_cents: 1251, num: 4, image_id: good.pictureId },
    ])
    expect(await stockOf(good.specIds[0]!)).toBe(before - 4)
  })

  // The request is one more than whatever is left, so the test holds no matter what earlier tests
  // bought. Both the stock and the buyer's orders are read back, since a refusal must not leave
  // half an order behind.
  it('refuses more than the stock and leaves stock and orders alone', async () => {
    const good = shop.goods[1]!
    const user = await createUser(app)
    const before = await stockOf(good.specIds[1]!)
    const answer = await callApi(app, 'order/create/submitSig', { id: good.id, size: '幅宽180cm', num: before + 1 }, await signIn(app, user.id))
    expect(answer).toEqual({ c: 1, m: `库存不足，当前库存${before}米` })
    expect(await stockOf(good.specIds[1]!)).toBe(before)
    expect(await app.db.selectFrom('orders').select('id').where('user_id', '=', user.id).execute()).toEqual([])
  })

  // Eight buyers want one piece each of the 3 left, so 3 succeed and 5 are told it is sold out.
  // They must be different users, because the same submit from one user would be folded into a
  // single order.
  it('never oversells when orders for the last pieces arrive together', async () => {
    const good = shop.goods[0]!
    const specId = good.specIds[1]!
    await app.db.updateTable('goods_specs').set({ stock: 3 }).where('id', '=', specId).execute()
    const tokens = await Promise.all(Array.from({ length: 8 }, buyer))
    const answers = await Promise.all(
      tokens.map((token) => callApi(app, 'order/create/submitSig', { id: good.id, size: '幅宽180cm', num: 1 }, token)),
    )
    expect(answers.filter((a) => a.c === 0)).toHaveLength(3)
    expect(answers.filter((a) => a.c === 1).map((a) => a.m)).toEqual(Array(5).fill('该规格已售罄'))
    expect(await stockOf(specId)).toBe(0)
    // The sum over order lines is checked as well as the stock: a stock of 0 alone would not show
    // that more than 3 pieces had been promised. It may arrive as text, hence the conversion.
    const sold = await app.db.selectFrom('order_goods').select((eb) => eb.fn.sum<number>('num').as('n')).where('spec_id', '=', specId).executeTakeFirstOrThrow()
    expect(Number(sold.n)).toBe(3)
  })
})

describe('repeating a buy-now', () => {
  // 帆布 幅宽150cm: 100 in stock, touched by no other test
  const submit = (token: string, fields: { size?: string; num?: number } = {}) =>
    callApi<{ id: number }>(app, 'order/create/submitSig', { id: shop.goods[2]!.id, size: '幅宽150cm', num: 2, ...fields }, token)
  // A function, because shop is still unset when this block is set up and is only filled before
  // the tests run.
  const specId = () => shop.goods[2]!.specIds[0]!
  const ordersOf = async (userId: number) =>
    (await app.db.selectFrom('orders').select('id').where('user_id', '=', userId).orderBy('id').execute()).map((o) => o.id)
  const buyerWithToken = async () => {
    const user = await createUser(app)
    return { user, token: await signIn(app, user.id) }
  }

  afterEach(() => {
    vi.useRealTimers()
  })

  // The second answer equals the first in full, order id included, so a client that never received
  // the first reply can resend and carry on with the same order.
  it('answers a repeat with the first order and takes the stock once', async () => {
    const { user, token } = await buyerWithToken()
    const before = await stockOf(specId())
    const first = await submit(token)
    const again = await submit(token)
    expect(first).toMatchObject({ c: 0, m: '下单成功', d: { id: expect.any(Number) } })
    expect(again).toEqual(first)
    expect(await ordersOf(user.id)).toEqual([first.d!.id])
    expect(await stockOf(specId())).toBe(before - 2)
  })

  // None of the five can count on seeing a finished order when it starts, so this covers the case
  // that a plain look-up of earlier orders would miss. One order and a single deduction of 2 must
  // result.
  it('makes one order of five identical submits that arrive together', async () => {
    const { user, token } = await buyerWithToken()
    const before = await stockOf(specId())
    const answers = await Promise.all(Array.from({ length: 5 }, () => submit(token)))
    const orders = await ordersOf(user.id)
    expect(orders).toHaveLength(1)
    expect(answers).toEqual(Array(5).fill({ c: 0, m: '下单成功', d: { id: orders[0] } }))
    expect(await stockOf(specId())).toBe(before - 2)
    const lines = await app.db.selectFrom('order_goods').select('num').where('order_id', '=', orders[0]!).execute()
    expect(lines).toEqual([{ num: 2 }])
  })

  // A submit is a repeat only if the size and the quantity both match. Changing either one within
  // the window is a new purchase with an order of its own.
  it.each([
    ['another quantity', { num: 3 }, '幅宽150cm', 3],
    ['another specification', { size: '幅宽180cm' }, '幅宽180cm', 2],
  ])('makes a new order for %s', async (_what, fields, size, num) => {
    const { user, token } = await buyerWithToken()
    const first = await submit(token)
    const second = await submit(token, fields)
    expect(second.c).toBe(0)
    expect(second.d!.id).not.toBe(first.d!.id)
    expect(await ordersOf(user.id)).toEqual([first.d!.id, second.d!.id])
    const line = await app.db.selectFrom('order_goods').select(['size', 'num']).where('order_id', '=', second.d!.id).executeTakeFirstOrThrow()
    expect(line).toEqual({ size, num })
  })

  // The user is part of what makes a submit a repeat. Without that, the second buyer would be
  // handed the first buyer's order.
  it('keeps the same submit of two users apart', async () => {
    const [a, b] = [await buyerWithToken(), await buyerWithToken()]
    const [first, second] = await Promise.all([submit(a.token), submit(b.token)])
    expect(await ordersOf(a.user.id)).toEqual([first.d!.id])
    expect(await ordersOf(b.user.id)).toEqual([second.d!.id])
  })

  // The window includes its start but not its end: one millisecond before REPEAT_WINDOW_MS still
  // gives the first order, and exactly REPEAT_WINDOW_MS later gives a second one.
  it.each([
    ['just inside the window gets the same order', REPEAT_WINDOW_MS - 1, 1],
    ['at the end of the window makes a new order', REPEAT_WINDOW_MS, 2],
  ])('the same submit %s', async (_what, later, count) => {
    const { user, token } = await buyerWithToken()
    // Freezing Date before the first submit makes the gap between the two exactly the chosen
    // number of milliseconds, however long the requests really take.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const first = await submit(token)
    vi.setSystemTime(start + later)
    const second = await submit(token)
    expect(second.c).toBe(0)
    expect(await ordersOf(user.id)).toHaveLength(count)
    expect(second.d!.id === first.d!.id).toBe(count === 1)
  })

  it('answers a repeat that reaches another instance with the first order', async () => {
    const shared = testDatabase()
    // Each app has its own memory, so the second can recognise the repeat only from the shared
    // database.
    const [one, two] = [buildTestApp({ db: shared.open() }), buildTestApp({ db: shared.open() })]
    try {
      const other = await shopWithGoods(one, '两台店', ['麻布'])
      const user = await createUser(one)
      const token = await signIn(one, user.id)
      await two.ready()
      const fields = { id: other.goods[0]!.id, size: '幅宽150cm', num: 1 }
      const first = await callApi<{ id: number }>(one, 'order/create/submitSig', fields, token)
      expect(await callApi(two, 'order/create/submitSig', fields, token)).toEqual(first)
      expect(await one.db.selectFrom('orders').select('id').where('user_id', '=', user.id).execute()).toHaveLength(1)
    } finally {
      await Promise.all([one.close(), two.close()])
      await shared.drop()
    }
  })

  // A refusal is not remembered as the answer to a submit. With 3 in stock, for example, a request
  // for 4 is refused; once the stock is raised to 4, the identical request goes through inside the
  // window and leaves 0.
  it('tries a repeat of a refused submit again', async () => {
    const { user, token } = await buyerWithToken()
    const spec = shop.goods[2]!.specIds[1]!
    const stock = await stockOf(spec)
    const tooMany = { size: '幅宽180cm', num: stock + 1 }
    expect(await submit(token, tooMany)).toEqual({ c: 1, m: `库存不足，当前库存${stock}米` })
    await app.db.updateTable('goods_specs').set({ stock: stock + 1 }).where('id', '=', spec).execute()
    try {
      expect((await submit(token, tooMany)).c).toBe(0)
      expect(await ordersOf(user.id)).toHaveLength(1)
      expect(await stockOf(spec)).toBe(0)
    } finally {
      await app.db.updateTable('goods_specs').set({ stock }).where('id', '=', spec).execute()
    }
  })
})
