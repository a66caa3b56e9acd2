import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMessage, makeOrder } from '../src/db/factories.js'
import type { OrderStatus } from '../src/db/schema.js'
import { buildTestApp, callApi, createUser, signIn, type TestUser } from '../src/testing.js'
import { pictureRow, shopWithGoods } from './fixtures.js'

interface Listed {
  list: Array<Record<string, unknown> & { id: number }>
  total: number
}

const app = buildTestApp({ publicUrl: 'https://cdn.example' })
let buyer: TestUser
let token = ''
let shopA: Awaited<ReturnType<typeof shopWithGoods>>
let shopB: Awaited<ReturnType<typeof shopWithGoods>>

beforeAll(async () => {
  buyer = await createUser(app, { nickname: '采购小王' })
  token = await signIn(app, buyer.id)
  shopA = await shopWithGoods(app, '甲店', ['涤纶里布', '纯棉府绸', '真丝乔其', '亚麻平纹'])
  shopB = await shopWithGoods(app, '乙店', ['金属拉链'])
})
afterAll(() => app.close())

describe('user centre summary', () => {
  it('counts unread messages, favourites, follows and orders by stage', async () => {
    const other = await createUser(app)
    await makeMessage(app.db, { userId: buyer.id, title: '发货通知' })
    await makeMessage(app.db, { userId: buyer.id, title: '已读', read: true })
    await makeMessage(app.db, { userId: other.id, title: '别人的' })
    for (const good of shopA.goods.slice(0, 3)) await app.db.insertInto('goods_favourites').values({ user_id: buyer.id, good_id: good.id }).execute()
    await app.db.insertInto('shop_follows').values({ user_id: buyer.id, store_id: shopB.storeId }).execute()
    const statuses: OrderStatus[] = [0, 0, 1, 2, 2, 2, 3, 10, -1]
    const line = { goodName: '涤纶里布', size: '幅宽150cm', priceCents: 1250, unit: '米', num: 2 }
    for (const status of statuses) await makeOrder(app.db, { userId: buyer.id, storeId: shopA.storeId, status, lines: [line] })
    await makeOrder(app.db, { userId: other.id, storeId: shopA.storeId, status: 0, lines: [line] })
    await app.db.updateTable('users').set({ score: 35, money_cents: 12345 }).where('id', '=', buyer.id).execute()

    const answer = await callApi<Record<string, unknown>>(app, 'user/center/getCenterInfo', {}, token)
    expect(answer.c).toBe(0)
    expect(answer.d).toMatchObject({
      nickname: '采购小王',
      score: 35,
      money: 123.45,
      un_message_num: 1,
      coll_num: 3,
      attent_num: 1,
      un_order_num: [2, 1, 3, 1],
    })
    expect(answer.d).not.toHaveProperty('headimg')
  })

  it('gives the head picture as a full picture record under the public address', async () => {
    const pictureId = await pictureRow(app, 'ab/head')
    const user = await createUser(app)
    await app.db.updateTable('users').set({ headimg_id: pictureId }).where('id', '=', user.id).execute()
    const answer = await callApi<{ headimg: unknown }>(app, 'user/center/getCenterInfo', {}, await signIn(app, user.id))
    expect(answer.d?.headimg).toEqual({
      id: pictureId,
      path: 'https://cdn.example/uploads/ab/head.jpg',
      thumb_path: 'https://cdn.example/uploads/ab/head_t.jpg',
      square_path: 'https://cdn.example/uploads/ab/head_s.jpg',
    })
  })
})

describe('cart list', () => {
  it('lists only the caller’s entries, newest first, with product, specification and shop', async () => {
    const user = await createUser(app)
    const [first, second] = shopA.goods
    await app.db.insertInto('cart_entries').values({ user_id: user.id, good_id: first!.id, spec_id: first!.specIds[1]!, num: 3 }).execute()
    await app.db.insertInto('cart_entries').values({ user_id: user.id, good_id: second!.id, spec_id: second!.specIds[0]!, num: 1 }).execute()
    await app.db.insertInto('cart_entries').values({ user_id: buyer.id, good_id: first!.id, spec_id: first!.specIds[0]!, num: 9 }).execute()

    const answer = await callApi<Listed>(app, 'user/cart/getList', {}, await signIn(app, user.id))
    expect(answer.d?.list).toHaveLength(2)
    expect(answer.d?.list[0]).toMatchObject({
      good_id: second!.id,
      good_name: '纯棉府绸',
      size: '幅宽150cm',
      price: 12.51,
      unit: '米',
      num: 1,
      checked: false,
      image: { id: second!.pictureId, thumb_path: `https://cdn.example/uploads/甲店-1_t.jpg` },
      store_info: { id: shopA.storeId, store_name: '甲店', logo: { id: shopA.logoId } },
    })
    expect(answer.d?.list[1]).toMatchObject({ good_id: first!.id, size: '幅宽180cm', price: 15, num: 3 })
  })

  it('answers an empty list for an empty cart', async () => {
    const user = await createUser(app)
    expect((await callApi(app, 'user/cart/getList', {}, await signIn(app, user.id))).d).toEqual({ list: [] })
  })
})

describe('favourites', () => {
  it('pages collected goods newest first with the total', async () => {
    const user = await createUser(app)
    const ids = shopA.goods.map((g) => g.id)
    for (const [i, id] of ids.entries()) {
      await app.db.insertInto('goods_favourites').values({ user_id: user.id, good_id: id, created_at: 1_700_000_100 + i }).execute()
    }
    const userToken = await signIn(app, user.id)
    const page = (current: number) => callApi<Listed>(app, 'user/coll/getGoodList', { page: JSON.stringify({ current, size: 3 }) }, userToken)

    const one = await page(1)
    expect(one.d?.total).toBe(4)
    expect(one.d?.list.map((g) => g.id)).toEqual([ids[3], ids[2], ids[1]])
    expect(one.d?.list[0]).toMatchObject({
      good_name: '亚麻平纹',
      size: '幅宽150cm',
      price_info: '￥12.53/米',
      image: { id: shopA.goods[3]!.pictureId },
      store_info: { id: shopA.storeId, store_name: '甲店' },
    })
    const two = await page(2)
    expect(two.d).toMatchObject({ total: 4 })
    expect(two.d?.list.map((g) => g.id)).toEqual([ids[0]])
    expect((await page(3)).d).toEqual({ list: [], total: 4 })
  })

  it('lists followed shops with their newest goods on sale and filters by keyword', async () => {
    const user = await createUser(app)
    await app.db.insertInto('shop_follows').values({ user_id: user.id, store_id: shopA.storeId, created_at: 1_700_000_000 }).execute()
    await app.db.insertInto('shop_follows').values({ user_id: user.id, store_id: shopB.storeId, created_at: 1_700_000_001 }).execute()
    await app.db.updateTable('goods').set({ status: 0 }).where('id', '=', shopA.goods[3]!.id).execute()
    const userToken = await signIn(app, user.id)

    const all = await callApi<Listed>(app, 'user/coll/getStoreList', { page: '{"current":1,"size":20}', filter: '{"keyword":""}' }, userToken)
    expect(all.d?.total).toBe(2)
    expect(all.d?.list.map((s) => s.id)).toEqual([shopB.storeId, shopA.storeId])
    const a = all.d?.list[1] as unknown as { sales: number; logo: { id: number }; good_list: Array<{ id: number }> }
    expect(a.sales).toBe(7)
    expect(a.logo.id).toBe(shopA.logoId)
    // the newest three still on sale: goods 2, 1, 0 (goods 3 is off the shelf)
    expect(a.good_list.map((g) => g.id)).toEqual([shopA.goods[2]!.id, shopA.goods[1]!.id, shopA.goods[0]!.id])

    const filtered = await callApi<Listed>(app, 'user/coll/getStoreList', { filter: '{"keyword":"乙"}' }, userToken)
    expect(filtered.d?.list.map((s) => s.id)).toEqual([shopB.storeId])
    expect(filtered.d?.total).toBe(1)
    const wildcard = await callApi<Listed>(app, 'user/coll/getStoreList', { filter: '{"keyword":"%"}' }, userToken)
    expect(wildcard.d).toEqual({ list: [], total: 0 })
  })
})
