/*
 * Calls the shop back-office endpoints of one in-process app and compares the answers with figures
 * worked out by hand, in places with the database rows too. beforeAll seeds what the blocks share:
 * a shop with four products, a staff member, a second shop and a buyer, reached later through
 * module-level ids and tokens. Tests that edit a profile or need exact figures take their own shop
 * from freshShop. A test that delists shared products has to put them back on sale for those that
 * follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GOOD, STORE } from '../../wire/index.js'
import { makeGoods, makeOrder, makeShop, makeStaff } from '../src/db/factories.js'
import type { OrderStatus } from '../src/db/schema.js'
import { nowSeconds } from '../src/lib/format.js'
import { cstDay, cstDayStart } from '../src/lib/visits.js'
import { buildTestApp, callApi, createUser, signIn } from '../src/testing.js'
import { pictureRow, shopWithGoods } from './fixtures.js'

const app = buildTestApp()
afterAll(() => app.close())

let ownerToken = ''
let staffToken = ''
let otherOwnerToken = ''
let buyerId = 0
let storeId = 0
let goodIds: number[] = []
let otherGoodId = 0

/**
 * The endpoints take a list of ids as JSON text in a single parameter.
 */
const ids = (list: number[]) => JSON.stringify(list)
/**
 * Filter and page travel as JSON strings. Status 1 asks for the goods on sale and 2 for the
 * delisted ones; the default page is large enough for all four seeded products.
 */
const tab = (status: 1 | 2, keyword = '', current = 1, size = 20) => ({
  filter: JSON.stringify({ keyword, status }),
  page: JSON.stringify({ current, size }),
})

// The shop comes first because the staff row needs its storeId. goodIds follows the order of the
// names given here, so goodIds[0] is 纯棉府绸, which the delisting test searches for by name.
beforeAll(async () => {
  const shop = await shopWithGoods(app, '锦程面辅料', ['纯棉府绸', '涤纶里布', '100%真丝_乔其', '金属拉链'])
  storeId = shop.storeId
  goodIds = shop.goods.map((g) => g.id)
  ownerToken = await signIn(app, shop.owner.id)
  const staff = await createUser(app)
  await makeStaff(app.db, { storeId, userId: staff.id, rights: ['right_orders'] })
  staffToken = await signIn(app, staff.id)
  const other = await shopWithGoods(app, '乙店', ['乙店府绸'])
  otherGoodId = other.goods[0]!.id
  otherOwnerToken = await signIn(app, other.owner.id)
  buyerId = (await createUser(app)).id
})

describe('the dashboard figures', () => {
  it('counts today\'s paid orders, pieces and takings, the orders waiting and the visits', async () => {
    const { id, token } = await freshShop()
    // Payment times are set relative to the start of the day, not to the present moment, so minus
    // 60 seconds falls on the previous day whatever the hour of the run.
    const today = cstDayStart(cstDay(nowSeconds()))
    const line = (num: number, priceCents = 1250) => ({ goodName: '纯棉府绸', size: '幅宽150cm', priceCents, unit: '米', num })
    // [status, paid at, lines]: three paid today, one paid yesterday, one unpaid
    const orders: Array<[OrderStatus, number | null, ReturnType<typeof line>[]]> = [
      [1, today + 60, [line(2), line(1, 3000)]],
      [2, today + 3600, [line(4)]],
      [10, today + 7200, [line(1)]],
      [1, today - 60, [line(9)]],
      [0, null, [line(5)]],
    ]
    for (const [status, paidAt, lines] of orders) {
      // paid_at is written straight to the row afterwards, because the payment time, not the
      // creation time, decides whether an order counts for today.
      const orderId = await makeOrder(app.db, { userId: buyerId, storeId: id, status, lines })
      await app.db.updateTable('orders').set({ paid_at: paidAt }).where('id', '=', orderId).execute()
    }
    await app.db.updateTable('shops').set({ balance_cents: 128050 }).where('id', '=', id).execute()
    // These reads carry no token and come from the same caller, yet each one counts as a visit:
    // three calls give visitor_num 3.
    for (let i = 0; i < 3; i++) expect((await callApi(app, GOOD.store.getStoreInfo, { id })).c).toBe(0)

    const res = await callApi(app, STORE.center.getCenterInfo, {}, token)
    expect(res.c).toBe(0)
    // The orders paid today have statuses 1, 2 and 10. The nine pieces paid yesterday and the five
    // unpaid ones stay out of pieces and takings. Cents become yuan in the answer: 128050 is
    // 1280.5, and 2500 + 3000 + 5000 + 1250 = 11750 is 117.5. An owner holds all nine rights.
    expect(res.d).toMatchObject({
      balance: 1280.5,
      visitor_num: 3,
      pay_order_num: 3,
      pay_good_num: 2 + 1 + 4 + 1,
      // 2×12.50 + 30.00 + 4×12.50 + 12.50
      total_pay_amount: 117.5,
      // to send (two, one paid yesterday) and the refund request
      wait_order_num: 3,
      access: [1, 1, 1, 1, 1, 1, 1, 1, 1],
    })
  })

  it('counts a product page\'s visit for its shop', async () => {
    // The shared shop may have been visited before, so the count is compared with its earlier
    // value. A rise of exactly one also means that reading the dashboard is not itself a visit.
    const before = (await callApi(app, STORE.center.getCenterInfo, {}, ownerToken)).d!.visitor_num
    expect((await callApi(app, GOOD.detail.index, { id: goodIds[0]! })).d?.id).toBe(goodIds[0])
    expect((await callApi(app, STORE.center.getCenterInfo, {}, ownerToken)).d!.visitor_num).toBe(before + 1)
  })

  it('gives a staff member their own rights and the shop\'s figures', async () => {
    const res = await callApi(app, STORE.center.getCenterInfo, {}, staffToken)
    // The member was given right_orders alone, which is the fourth of the nine flags.
    expect(res.d?.access).toEqual([0, 0, 0, 1, 0, 0, 0, 0, 0])
    const info = await callApi(app, STORE.center.getStoreInfo, {}, staffToken)
    expect(info.d).toMatchObject({ id: storeId, store_name: '锦程面辅料' })
  })
})

/** A shop of its own, so figures and profile edits do not leak between tests. */
async function freshShop(): Promise<{ id: number; token: string; ownerId: number }> {
  const owner = await createUser(app)
  const id = await makeShop(app.db, { ownerId: owner.id, storeName: '新店' })
  return { id, token: await signIn(app, owner.id), ownerId: owner.id }
}

describe('the shop profile', () => {
  // A form that is accepted as it stands, with logo 0 for no logo. Each test replaces the field it
  // is about, so a refusal can come from that field alone.
  const profile = (over: Record<string, string | number> = {}) => ({
    logo: 0,
    store_name: '锦程新店',
    real_name: '林锦程',
    mobile: '13800138000',
    send_address: JSON.stringify({ province_code: '330000', city_code: '330600', area_code: '330602', detail: '轻纺城东区3楼' }),
    ...over,
  })

  it('saves the profile and reads it back', async () => {
    const { token, ownerId } = await freshShop()
    const picture = await app.db
      .insertInto('pictures')
      .values({ kind: 'store_logo', path: 'l.jpg', thumb_path: 'l_t.jpg', square_path: 'l_s.jpg', width: 1, height: 1, owner_user_id: ownerId })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await callApi(app, STORE.center.saveStoreData, profile({ logo: picture.id }), token)).toEqual({ c: 0, m: '保存成功' })
    const res = await callApi(app, STORE.center.getStoreInfo, {}, token)
    expect(res.d).toMatchObject({
      store_name: '锦程新店',
      logo: { id: picture.id },
      real_name: '林锦程',
      mobile: '13800138000',
      send_address: { province_code: '330000', city_code: '330600', area_code: '330602', detail: '轻纺城东区3楼' },
    })
  })

  it('keeps a shop without an address and without a logo as such', async () => {
    const { token } = await freshShop()
    // An address with all codes and the street empty is valid and comes back as empty strings,
    // while a missing logo comes back as null.
    const empty = JSON.stringify({ province_code: '', city_code: '', area_code: '', detail: '' })
    expect((await callApi(app, STORE.center.saveStoreData, profile({ send_address: empty }), token)).c).toBe(0)
    expect((await callApi(app, STORE.center.getStoreInfo, {}, token)).d).toMatchObject({ logo: null, send_address: { province_code: '', detail: '' } })
  })

  // The lengths exceed their limits by exactly one: 9 for 8, 12 for 11, 65 for 64. A name made of
  // spaces counts as empty. City 330600 belongs to province 330000, as in the valid form, so
  // pairing it with 110000 is refused although the code itself exists.
  it.each<[string, Record<string, string | number>, string]>([
    ['an empty name', { store_name: '  ' }, '请填写店铺名称'],
    ['a name of 9 characters', { store_name: '一二三四五六七八九' }, '店铺名称不能超过8个字'],
    ['a contact of 9 characters', { real_name: '一二三四五六七八九' }, '联系人不能超过8个字'],
    ['a phone of 12 digits', { mobile: '138001380001' }, '联系电话不能超过11位'],
    ['a street address of 65 characters', { send_address: JSON.stringify({ province_code: '', city_code: '', area_code: '', detail: '路'.repeat(65) }) }, '详细地址不能超过64个字'],
    ['a city outside its province', { send_address: JSON.stringify({ province_code: '110000', city_code: '330600', area_code: '', detail: '' }) }, '所在地区无效，请重新选择'],
    ['another user\'s picture as logo', { logo: 1 }, '店铺logo无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_what, over, message) => {
    const { token } = await freshShop()
    expect(await callApi(app, STORE.center.saveStoreData, profile(over), token)).toEqual({ c: 1, m: message })
    // Name and contact are still those of the new shop, so the valid fields sent along with the
    // bad one were not stored either.
    expect((await callApi(app, STORE.center.getStoreInfo, {}, token)).d).toMatchObject({ store_name: '新店', real_name: '' })
  })

  it('takes an emoji as one character of the name', async () => {
    const { token } = await freshShop()
    // Each of these emoji takes two UTF-16 units, so the name has a JavaScript length of 16 but
    // eight characters. A check on length would refuse it at the limit of 8.
    expect((await callApi(app, STORE.center.saveStoreData, profile({ store_name: '🧵🧵🧵🧵🧵🧵🧵🧵' }), token)).c).toBe(0)
  })

  it('finds the shop\'s goods by its new name', async () => {
    const { id, token } = await freshShop()
    // The product is created while the shop is still called 新店, so the rename has to reach
    // whatever the catalogue search looks in.
    await makeGoods(app.db, { storeId: id, goodName: '素色帆布', specs: [{ size: '幅宽150cm', unit: '米', priceCents: 900, stock: 3 }] })
    expect((await callApi(app, STORE.center.saveStoreData, profile({ store_name: '蔚蓝织造' }), token)).c).toBe(0)
    const found = await callApi(app, GOOD.select.getList, { filter: JSON.stringify({ keyword: '蔚蓝织造', type: '' }), page: JSON.stringify({ current: 1, size: 20 }) })
    expect(found.d?.list.map((g) => g.good_name)).toEqual(['素色帆布'])
  })
})

describe('the product list', () => {
  it('lists each tab with its total, stock and picture', async () => {
    const res = await callApi(app, STORE.good.getList, tab(1), ownerToken)
    expect(res.d?.total).toBe(goodIds.length)
    expect(res.d?.list[0]).toMatchObject({ stock: 105, price_info: expect.stringContaining('￥'), image: { thumb_path: expect.any(String) } })
    expect((await callApi(app, STORE.good.getList, tab(2), ownerToken)).d).toEqual({ list: [], total: 0 })
  })

  // Percent and underscore are wildcards in SQL LIKE; unescaped, either would match all four
  // products instead of the one whose name contains it. 府绸 also occurs in a product of the second
  // shop, which must not show up here.
  it.each([
    ['a word of a name', '府绸', ['纯棉府绸']],
    ['a percent sign literally', '%', ['100%真丝_乔其']],
    ['an underscore literally', '_', ['100%真丝_乔其']],
    ['no other shop\'s goods', '乙店', []],
  ])('searches %s', async (_what, keyword, names) => {
    const res = await callApi(app, STORE.good.getList, tab(1, keyword), ownerToken)
    expect(res.d?.list.map((g) => g.good_name)).toEqual(names)
    expect(res.d?.total).toBe(names.length)
  })

  it('pages with the tab\'s total', async () => {
    // Page 2 with a size of 3 holds the remainder, 4 - 3 = 1 product, while the total still counts
    // the whole tab.
    const second = await callApi(app, STORE.good.getList, tab(1, '', 2, 3), ownerToken)
    expect(second.d?.list).toHaveLength(goodIds.length - 3)
    expect(second.d?.total).toBe(goodIds.length)
  })
})

describe('batch actions', () => {
  // Searches the catalogue without a token, so it finds what a buyer would find, unlike the
  // owner's getList.
  const search = async (keyword: string) =>
    (await callApi(app, GOOD.select.getList, { filter: JSON.stringify({ keyword, type: '' }), page: JSON.stringify({ current: 1, size: 20 }) })).d?.list.map(
      (g) => g.id,
    )

  it('delists goods out of the catalogue and puts them back', async () => {
    const [a, b] = goodIds
    expect(await search('纯棉府绸')).toContain(a)
    const off = await callApi(app, STORE.good.changeStatus, { ids: ids([a!, b!]), status: 2 }, ownerToken)
    expect(off).toEqual({ c: 0, m: '下架成功', d: { num: 2 } })
    expect((await callApi(app, STORE.good.getList, tab(2), ownerToken)).d?.list.map((g) => g.id).sort()).toEqual([a, b].sort())
    expect(await search('纯棉府绸')).not.toContain(a)
    expect((await callApi(app, GOOD.detail.index, { id: a! })).d).toBeUndefined()

    // one of them again, with the other already back: only the change is counted
    expect((await callApi(app, STORE.good.changeStatus, { ids: ids([a!]), status: 1 }, ownerToken)).d).toEqual({ num: 1 })
    // Product a is already on sale and named twice, b is still delisted: the duplicate is accepted
    // and num is 1. Both end up on sale again.
    expect((await callApi(app, STORE.good.changeStatus, { ids: ids([a!, b!, a!]), status: 1 }, ownerToken)).d).toEqual({ num: 1 })
    expect(await search('纯棉府绸')).toContain(a)
  })

  it.each([
    ['changes', STORE.good.changeStatus],
    ['deletes', STORE.good.del],
  ] as const)('%s nothing when one id is another shop\'s', async (_what, path) => {
    // The batch mixes an own product with a foreign one. Status 2 differs from the current 1, so a
    // partly applied change would show in the statuses read below, as would a deletion.
    const res = await callApi(app, path, { ids: ids([goodIds[3]!, otherGoodId]), status: path === STORE.good.del ? 1 : 2 }, ownerToken)
    expect(res).toEqual({ c: 1, m: '商品不存在或已删除' })
    const [mine, theirs] = await Promise.all(
      [goodIds[3]!, otherGoodId].map((id) => app.db.selectFrom('goods').select('status').where('id', '=', id).executeTakeFirst()),
    )
    expect([mine?.status, theirs?.status]).toEqual([1, 1])
  })

  it.each([
    ['no ids', '[]', '请选择商品'],
    ['an id that is no number', '["a"]', '参数格式错误：ids'],
  ])('refuses %s', async (_what, list, message) => {
    expect(await callApi(app, STORE.good.changeStatus, { ids: list, status: 2 }, ownerToken)).toEqual({ c: 1, m: message })
  })

  it('refuses another shop\'s owner the goods of this one', async () => {
    expect((await callApi(app, STORE.good.del, { ids: ids([goodIds[0]!]), status: 1 }, otherOwnerToken)).c).toBe(1)
    expect(await app.db.selectFrom('goods').select('id').where('id', '=', goodIds[0]!).executeTakeFirst()).toBeDefined()
  })

  it('deletes goods from list and search, keeping the order lines that name them', async () => {
    const { id: shopId, token } = await freshShop()
    const imageId = await pictureRow(app, 'gone')
    const gone = await makeGoods(app.db, { storeId: shopId, goodName: '绝版提花缎', pictureIds: [imageId], specs: [{ size: '幅宽145cm', unit: '米', priceCents: 4200, stock: 8 }] })
    // The order line refers to the product, its specification and its picture, so the delete has
    // to succeed while these references exist.
    const orderId = await makeOrder(app.db, {
      userId: buyerId,
      storeId: shopId,
      status: 0,
      lines: [{ goodId: gone.id, specId: gone.specIds[0]!, imageId, goodName: '绝版提花缎', size: '幅宽145cm', priceCents: 4200, unit: '米', num: 2 }],
    })
    expect(await search('绝版提花缎')).toEqual([gone.id])

    expect(await callApi(app, STORE.good.del, { ids: ids([gone.id]), status: 1 }, token)).toEqual({ c: 0, m: '删除成功', d: { num: 1 } })
    expect(await search('绝版提花缎')).toEqual([])
    expect((await callApi(app, STORE.good.getList, tab(1), token)).d?.total).toBe(0)
    const lines = await app.db.selectFrom('order_goods').select(['good_id', 'good_name', 'price_cents', 'num']).where('order_id', '=', orderId).execute()
    // The link to the product becomes null, but the line holds its own name, price and number, so
    // an old order stays readable.
    expect(lines).toEqual([{ good_id: null, good_name: '绝版提花缎', price_cents: 4200, num: 2 }])
    // deleted once: a second try finds nothing to delete
    expect((await callApi(app, STORE.good.del, { ids: ids([gone.id]), status: 1 }, token)).c).toBe(1)
  })
})
