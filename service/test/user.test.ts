/*
 * Walks through a signed-in user's own pages over the API: summary, cart, favourites, profile,
 * payment password, messages, dealer and push id. beforeAll creates one buyer and two shops as
 * common ground; tests that need an empty starting point create a fresh user. Rows are often
 * inserted straight into the database and read back through the API, with rows of another user
 * beside them that must stay out. The payment password block runs on an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeDealer, makeMessage, makeOrder } from '../src/db/factories.js'
import type { OrderStatus } from '../src/db/schema.js'
import { verifyPassword } from '../src/lib/passwords.js'
import { buildTestApp, callApi, createUser, latestSmsCode, signIn, type TestUser } from '../src/testing.js'
import { pictureRow, shopWithGoods } from './fixtures.js'

interface Listed {
  list: Array<Record<string, unknown> & { id: number }>
  total: number
}

/**
 * With a public address set, picture URLs come back absolute, as the expected values below have
 * it.
 */
const app = buildTestApp({ publicUrl: 'https://cdn.example' })
let buyer: TestUser
let token = ''
let shopA: Awaited<ReturnType<typeof shopWithGoods>>
let shopB: Awaited<ReturnType<typeof shopWithGoods>>

beforeAll(async () => {
  buyer = await createUser(app, { nickname: '采购小王' })
  token = await signIn(app, buyer.id)
  // The products are created in this order, so a higher index means a newer product; the tests
  // address them by index.
  shopA = await shopWithGoods(app, '甲店', ['涤纶里布', '纯棉府绸', '真丝乔其', '亚麻平纹'])
  shopB = await shopWithGoods(app, '乙店', ['金属拉链'])
})
afterAll(() => app.close())

describe('user centre summary', () => {
  it('counts unread messages, favourites, follows and orders by stage', async () => {
    // A second user gets a message and an order of the same kinds, so a count not limited to the
    // caller would come out too high.
    const other = await createUser(app)
    await makeMessage(app.db, { userId: buyer.id, title: '发货通知' })
    await makeMessage(app.db, { userId: buyer.id, title: '已读', read: true })
    await makeMessage(app.db, { userId: other.id, title: '别人的' })
    for (const good of shopA.goods.slice(0, 3)) await app.db.insertInto('goods_favourites').values({ user_id: buyer.id, good_id: good.id }).execute()
    await app.db.insertInto('shop_follows').values({ user_id: buyer.id, store_id: shopB.storeId }).execute()
    // The summary groups these as [2, 1, 3, 1]: two with status 0, one with 1, three with 2 and
    // one with 3. Statuses 10 and -1 appear in none of the four counts.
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
    // Without a head picture the key is left out entirely, not sent as null.
    expect(answer.d).not.toHaveProperty('headimg')
  })

  it('gives the head picture as a full picture record under the public address', async () => {
    const pictureId = await pictureRow(app, 'ab/head')
    const user = await createUser(app)
    await app.db.updateTable('users').set({ headimg_id: pictureId }).where('id', '=', user.id).execute()
    const answer = await callApi<{ headimg: unknown }>(app, 'user/center/getCenterInfo', {}, await signIn(app, user.id))
    // toEqual pins the whole record: each URL is the stored base path ab/head with its own ending,
    // and srcset names webp versions for widths of 240 and 480.
    expect(answer.d?.headimg).toEqual({
      id: pictureId,
      path: 'https://cdn.example/uploads/ab/head.jpg',
      thumb_path: 'https://cdn.example/uploads/ab/head_t.jpg',
      square_path: 'https://cdn.example/uploads/ab/head_s.jpg',
      srcset: 'https://cdn.example/uploads/ab/head_w240.webp 240w, https://cdn.example/uploads/ab/head_w480.webp 480w',
    })
  })
})

describe('cart list', () => {
  it('lists only the caller’s entries, newest first, with product, specification and shop', async () => {
    const user = await createUser(app)
    const [first, second] = shopA.goods
    // The entries differ in product, specification and number, so mixed-up joins would show. The
    // first takes specIds[1], the 幅宽180cm one at 15, the second specIds[0] at 12.51. The buyer's
    // entry for the same product must not appear.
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
    // The cart answers a bare list, without the total that the favourites carry.
    expect((await callApi(app, 'user/cart/getList', {}, await signIn(app, user.id))).d).toEqual({ list: [] })
  })
})

describe('favourites', () => {
  it('pages collected goods newest first with the total', async () => {
    const user = await createUser(app)
    const ids = shopA.goods.map((g) => g.id)
    for (const [i, id] of ids.entries()) {
      // Times one second apart make the order certain, however fast the inserts run.
      await app.db.insertInto('goods_favourites').values({ user_id: user.id, good_id: id, created_at: 1_700_000_100 + i }).execute()
    }
    const userToken = await signIn(app, user.id)
    const page = (current: number) => callApi<Listed>(app, 'user/coll/getGoodList', { page: JSON.stringify({ current, size: 3 }) }, userToken)

    const one = await page(1)
    expect(one.d?.total).toBe(4)
    // Four favourites in pages of 3: page 1 holds indexes 3, 2 and 1, page 2 holds index 0. A page
    // past the end is empty but still gives the total of 4.
    expect(one.d?.list.map((g) => g.id)).toEqual([ids[3], ids[2], ids[1]])
    expect(one.d?.list[0]).toMatchObject({
      good_name: '亚麻平纹',
      size: '幅宽150cm',
      price_info: '￥12.53-15.00/米',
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
    // The product stays off sale in the shared shop from here on, so tests added below cannot
    // count on it being listed.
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

    // No page is sent here, and a list is answered all the same. The total follows the filter: one
    // shop, not two.
    const filtered = await callApi<Listed>(app, 'user/coll/getStoreList', { filter: '{"keyword":"乙"}' }, userToken)
    expect(filtered.d?.list.map((s) => s.id)).toEqual([shopB.storeId])
    expect(filtered.d?.total).toBe(1)
    // As a LIKE wildcard the percent sign would match both shops; taken literally it matches
    // neither.
    const wildcard = await callApi<Listed>(app, 'user/coll/getStoreList', { filter: '{"keyword":"%"}' }, userToken)
    expect(wildcard.d).toEqual({ list: [], total: 0 })
  })
})

describe('profile', () => {
  // Inserts a picture row without a file, as the profile refers to pictures by id. Owner and kind
  // can be chosen because the avatar check depends on both.
  const headPicture = async (ownerId: number | null, kind: 'headimg' | 'store_logo' = 'headimg') =>
    (
      await app.db
        .insertInto('pictures')
        .values({ kind, path: `h/${ownerId}-${kind}.jpg`, thumb_path: 'h/t.jpg', square_path: 'h/s.jpg', width: 10, height: 10, owner_user_id: ownerId })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  // A form that is accepted as it stands, where an empty headimg means that no avatar is sent. The
  // refusal cases replace one field, so that field alone explains the answer.
  const valid = { nickname: '小布', sex: 2, headimg: '', address: JSON.stringify({ province_code: '110000', city_code: '110100', area_code: '110105', detail: '望京街道' }) }

  it('saves nickname, sex, avatar and region and gives them back', async () => {
    const user = await createUser(app)
    const userToken = await signIn(app, user.id)
    const before = await callApi<Record<string, unknown>>(app, 'user/center/getUserInfo', {}, userToken)
    // The exact comparison also shows that a new account starts with sex 1, an address of empty
    // strings and no headimg key.
    expect(before.d).toEqual({ nickname: user.nickname, sex: 1, mobile: user.mobile, address: { province_code: '', city_code: '', area_code: '', detail: '' } })

    const pictureId = await headPicture(user.id)
    expect(await callApi(app, 'user/center/saveUserData', { ...valid, headimg: pictureId }, userToken)).toEqual({ c: 0, m: '保存成功' })
    const after = await callApi<Record<string, unknown>>(app, 'user/center/getUserInfo', {}, userToken)
    expect(after.d).toMatchObject({
      nickname: '小布',
      sex: 2,
      headimg: { id: pictureId, square_path: 'https://cdn.example/uploads/h/s.jpg' },
      address: { province_code: '110000', city_code: '110100', area_code: '110105', detail: '望京街道' },
    })
    // saving again with the avatar it already has keeps it
    expect((await callApi(app, 'user/center/saveUserData', { ...valid, headimg: pictureId, nickname: '小布2' }, userToken)).c).toBe(0)
  })

  // Lengths exceed the limits by one: 16 for 15 and 9 for 8. The region cases break the chain in
  // different places: 110199 is not a known district, 110100 belongs to 110000 and not to 120000,
  // and a district is given without the city between it and its province.
  it.each([
    ['an empty nickname', { nickname: '' }, '请输入您的昵称'],
    ['a 16-character nickname', { nickname: '一二三四五六七八九十一二三四五六' }, '昵称不能超过15个字'],
    ['no sex', { sex: '' }, '请选择您的性别'],
    ['an unknown sex', { sex: 3 }, '请选择您的性别'],
    ['a 9-character address line', { address: JSON.stringify({ province_code: '', city_code: '', area_code: '', detail: '一二三四五六七八九' }) }, '详细地址不能超过8个字'],
    ['an unknown district', { address: JSON.stringify({ province_code: '110000', city_code: '110100', area_code: '110199', detail: '' }) }, '所在地区无效，请重新选择'],
    ['a city of another province', { address: JSON.stringify({ province_code: '120000', city_code: '110100', area_code: '110101', detail: '' }) }, '所在地区无效，请重新选择'],
    ['a district without its city', { address: JSON.stringify({ province_code: '110000', city_code: '', area_code: '110101', detail: '' }) }, '所在地区无效，请重新选择'],
  ])('refuses %s and keeps the profile', async (_case, extra, message) => {
    const user = await createUser(app, { nickname: '原名' })
    const userToken = await signIn(app, user.id)
    expect(await callApi(app, 'user/center/saveUserData', { ...valid, ...extra }, userToken)).toEqual({ c: 1, m: message })
    // The form also held a valid new nickname in the cases about other fields, so finding 原名 means
    // nothing was saved in part.
    expect((await callApi<{ nickname: string }>(app, 'user/center/getUserInfo', {}, userToken)).d?.nickname).toBe('原名')
  })

  it('accepts an eight-character address line, a fifteen-character nickname and an empty region', async () => {
    const user = await createUser(app)
    // Exactly at the limits of 15 and 8, which are therefore still allowed. The region may be left
    // out as long as all three codes are empty.
    const fields = { ...valid, nickname: '一二三四五六七八九十一二三四五', address: JSON.stringify({ province_code: '', city_code: '', area_code: '', detail: '一二三四五六七八' }) }
    expect((await callApi(app, 'user/center/saveUserData', fields, await signIn(app, user.id))).c).toBe(0)
  })

  it('takes as avatar only a head picture the user uploaded', async () => {
    const user = await createUser(app)
    const userToken = await signIn(app, user.id)
    const foreign = await headPicture((await createUser(app)).id)
    const logo = await headPicture(user.id, 'store_logo')
    // Another user's head picture, an own picture of kind store_logo, an id without a row and a
    // value that is no number get the same answer, which does not say what was wrong.
    for (const headimg of [foreign, logo, 987654, 'x']) {
      expect(await callApi(app, 'user/center/saveUserData', { ...valid, headimg }, userToken)).toEqual({ c: 1, m: '头像无效，请重新上传' })
    }
  })
})

describe('payment password', () => {
  // The raised hourly limit keeps code requests from one address from being turned away. Users,
  // codes and tokens below belong to this app, so each helper must be given paymentApp and not
  // app.
  const paymentApp = buildTestApp({ smsHourlyLimitPerIp: 1000 })
  afterAll(() => paymentApp.close())

  it('sets a six-digit payment password, stored hashed, for the account’s own number only', async () => {
    const user = await createUser(paymentApp)
    const other = await createUser(paymentApp)
    const userToken = await signIn(paymentApp, user.id)
    await callApi(paymentApp, 'user/auth/getCode', { mobile: other.mobile })
    // The code is a real one for the other account's number, so the refusal is due to the number
    // not being the signed-in user's.
    const foreign = { mobile: other.mobile, code: await latestSmsCode(paymentApp, other.mobile), password: '123456', confirm_password: '123456' }
    expect(await callApi(paymentApp, 'user/center/savePayPassword', foreign, userToken)).toEqual({ c: 1, m: '请使用当前账号绑定的手机号' })

    await callApi(paymentApp, 'user/auth/getCode', { mobile: user.mobile })
    // One code serves the following calls, whose order matters. The refused forms do not use it
    // up; the accepted one does, so sending the same form again fails.
    const own = { mobile: user.mobile, code: await latestSmsCode(paymentApp, user.mobile), password: '123456', confirm_password: '123456' }
    expect(await callApi(paymentApp, 'user/center/savePayPassword', { ...own, password: '12345a', confirm_password: '12345a' }, userToken)).toEqual({
      c: 1,
      m: '支付密码须为6位数字',
    })
    expect(await callApi(paymentApp, 'user/center/savePayPassword', { ...own, confirm_password: '123457' }, userToken)).toEqual({ c: 1, m: '两次输入的密码不一致' })
    expect(await callApi(paymentApp, 'user/center/savePayPassword', { ...own, code: '' }, userToken)).toEqual({ c: 1, m: '请输入验证码' })
    expect(await callApi(paymentApp, 'user/center/savePayPassword', own, userToken)).toEqual({ c: 0, m: '支付密码设置成功' })
    expect(await callApi(paymentApp, 'user/center/savePayPassword', own, userToken)).toEqual({ c: 1, m: '验证码已失效，请重新获取' })

    const row = await paymentApp.db.selectFrom('users').select('pay_password_hash').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.pay_password_hash).not.toContain('123456')
    // Both checks are needed: one shows that the digits do not stand in the stored value, the
    // other that the hash belongs to this password.
    expect(await verifyPassword('123456', row.pay_password_hash)).toBe(true)
    // Without a token the answer is 110, the sign-in code, and not the 1 that the used-up code
    // would give.
    expect((await callApi(paymentApp, 'user/center/savePayPassword', own)).c).toBe(110)
  })
})

describe('messages', () => {
  it('pages the caller’s messages newest first and marks the shown ones read', async () => {
    const user = await createUser(app)
    const userToken = await signIn(app, user.id)
    // Times rise by one second per message, so 消息25 is the newest. With a page size of 20 the 25
    // messages make one full page and a rest of five.
    for (let i = 1; i <= 25; i++) {
      await app.db
        .insertInto('messages')
        .values({ user_id: user.id, title: `消息${i}`, content: `内容${i}`, jump_type: i === 25 ? '2.1' : '1', jump_id: String(100 + i), created_at: 1_700_000_000 + i })
        .execute()
    }
    await makeMessage(app.db, { userId: (await createUser(app)).id, title: '别人的' })
    const unread = async () => (await callApi<{ un_message_num: number }>(app, 'user/center/getCenterInfo', {}, userToken)).d?.un_message_num
    const page = (current: number) => callApi<{ list: Array<Record<string, unknown>> }>(app, 'user/message/getList', { page: JSON.stringify({ current, size: 20 }) }, userToken)

    expect(await unread()).toBe(25)
    const first = await page(1)
    expect(first.d?.list).toHaveLength(20)
    // jump_type is inserted as text and answered as a number, while jump_id, 100 + 25, stays text.
    // The time 1_700_000_025 is formatted eight hours ahead of UTC.
    expect(first.d?.list[0]).toMatchObject({ title: '消息25', content: '内容25', jump_type: 2.1, jump_id: '125', created_time: '2023-11-15 06:13:45' })
    expect(first.d?.list[1]).toMatchObject({ title: '消息24', jump_type: 1 })
    // Fetching page 1 marked its 20 messages, and 25 - 20 = 5 remain, so marking covers the page
    // shown and not the whole inbox. Reading the count through the summary marks nothing.
    expect(await unread()).toBe(5)

    const second = await page(2)
    expect(second.d?.list.map((m) => m.title)).toEqual(['消息5', '消息4', '消息3', '消息2', '消息1'])
    expect(await unread()).toBe(0)
    expect((await page(3)).d).toEqual({ list: [] })
  })
})

describe('dealer binding and push id', () => {
  it('binds an approved dealer once and refuses unknown, pending and own dealer records', async () => {
    const user = await createUser(app)
    const userToken = await signIn(app, user.id)
    // The own dealer record is approved as well, so its refusal stems from ownership and not from
    // its status.
    const own = await makeDealer(app.db, { userId: user.id, status: 1 })
    const pending = await makeDealer(app.db, { userId: (await createUser(app)).id, status: 0 })
    const approved = await makeDealer(app.db, { userId: (await createUser(app)).id, status: 1 })
    const another = await makeDealer(app.db, { userId: (await createUser(app)).id, status: 1 })
    const bind = (dealerId: number | string) => callApi(app, 'user/center/bindDealer', { dealer_id: dealerId }, userToken)

    // The refusals are tried before the accepted binding because an account can be bound once: a
    // refused attempt leaves it free, whereas after approved even another valid dealer is turned
    // away. A pending dealer gets the same message as an unknown id.
    expect(await bind(pending)).toEqual({ c: 1, m: '分销商不存在' })
    expect(await bind(424242)).toEqual({ c: 1, m: '分销商不存在' })
    expect(await bind(own)).toEqual({ c: 1, m: '不能绑定自己为分销商' })
    expect(await bind(approved)).toEqual({ c: 0, m: '绑定成功' })
    expect(await bind(another)).toEqual({ c: 1, m: '您已绑定过分销商' })
    const row = await app.db.selectFrom('users').select('dealer_id').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.dealer_id).toBe(approved)
    expect((await callApi(app, 'user/center/bindDealer', { dealer_id: approved })).c).toBe(110)
  })

  it('keeps a push id with the account signed in on the device last', async () => {
    const first = await createUser(app)
    const second = await createUser(app)
    await callApi(app, 'user/center/bindCid', { cid: 'cid-device-1' }, await signIn(app, first.id))
    // The same push id now arrives from a second account. It is moved, not copied: the first
    // account's push_cid becomes an empty string.
    await callApi(app, 'user/center/bindCid', { cid: 'cid-device-1' }, await signIn(app, second.id))
    // Ordering by id puts the account created first in front, which the expected pair depends on.
    const rows = await app.db.selectFrom('users').select(['id', 'push_cid']).where('id', 'in', [first.id, second.id]).orderBy('id').execute()
    expect(rows.map((r) => r.push_cid)).toEqual(['', 'cid-device-1'])
  })
})
