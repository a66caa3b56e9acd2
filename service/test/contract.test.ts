// The unit tests' fake answers against the real service: every sample the fakes serve must
// have the keys and value kinds of what the service answers for the same path. The types
// already tie both to the wire; this catches what a type lets through (optional fields,
// a text where a number is sent, a key the service never fills).
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GOOD, STORE, USER, type Envelope } from '../../wire/index.js'
import { samples, type SampledPath } from '../../tests/unit/fakes/answers.js'
import { API_PREFIX } from '../src/app.js'
import { makeDealer, makeMessage, makeOrder } from '../src/db/factories.js'
import { createIdentity, signAuthCode } from '../src/lib/providers.js'
import { shipOrder } from '../src/lib/shipping.js'
import { buildTestApp, callApi, createUser, latestSmsCode, signIn, testPaymentSettings } from '../src/testing.js'
import { pictureRow, shopWithGoods } from './fixtures.js'

/**
 * The results kindOf can give. 'undefined' can only come from a key that is present with no value,
 * or from a missing payload, because JSON itself cannot carry it.
 */
type Kind = 'null' | 'array' | 'object' | 'string' | 'number' | 'boolean' | 'undefined'

/**
 * typeof answers 'object' for both null and arrays, so these two are picked out first. What is
 * left over as 'object' is then a plain record whose keys can be compared.
 */
function kindOf(value: unknown): Kind {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  // The cast narrows typeof's wider result. Function, symbol and bigint are not in Kind, and
  // parsed JSON never holds them.
  return typeof value as Kind
}

/**
 * Where `fake` differs from `real`: a key only one of them has, or a value of another kind.
 * Null stands for a record too (a picture may be missing); list entries are held against the
 * service's first entry, so the data below gives every list at least one.
 */
export function shapeFaults(fake: unknown, real: unknown, at = 'd'): string[] {
  // The checks below run from loosest to strictest: null, then unequal kinds, then lists, then
  // scalars, then records. Each step relies on the ones before it, so the casts further down hold
  // only in this order.
  const fakeKind = kindOf(fake)
  const realKind = kindOf(real)
  // Null passes against null or against a record, on either side. Against a text, number, boolean
  // or list it is a fault: { name: null } held against { name: 'x' } gives "d.name: fake null,
  // service string", while { image: null } against { image: { id: 2 } } gives nothing.
  if (fakeKind === 'null' || realKind === 'null') return fakeKind === realKind || fakeKind === 'object' || realKind === 'object' ? [] : [`${at}: fake ${fakeKind}, service ${realKind}`]
  if (fakeKind !== realKind) return [`${at}: fake ${fakeKind}, service ${realKind}`]
  if (fakeKind === 'array') {
    const fakes = fake as unknown[]
    const reals = real as unknown[]
    // An empty fake list claims nothing about its entries, so it agrees with whatever list the
    // service sent. This has to come before the next check, or two empty lists would count as a
    // fault.
    if (fakes.length === 0) return []
    // Passing here would hide that the fake's entries were compared with nothing, so an empty
    // service list is reported and points to data lacking in the setup.
    if (reals.length === 0) return [`${at}: the service answered an empty list, nothing to compare`]
    // Every fake entry is checked, but only against the first real one, so the index in a reported
    // path is the fake's. For example, a second fake entry with a text id is reported at
    // d.list[1].id.
    return fakes.flatMap((entry, i) => shapeFaults(entry, reals[0], `${at}[${i}]`))
  }
  // Scalars of the same kind are done at this point. Their values are not compared, so a total of
  // 1 matches a total of 9.
  if (fakeKind !== 'object') return []
  const fakeRecord = fake as Record<string, unknown>
  const realRecord = real as Record<string, unknown>
  // The union finds keys missing on either side in one pass. A Set keeps insertion order, so the
  // fake's keys come first, and the expected fault lists in the table below depend on that order.
  const keys = new Set([...Object.keys(fakeRecord), ...Object.keys(realRecord)])
  return [...keys].flatMap((key) => {
    // Presence is tested with `in`, not by value, so a key holding null counts as sent and goes on
    // to the null rule in the recursive call.
    if (!(key in realRecord)) return [`${at}.${key}: only the fake has it`]
    if (!(key in fakeRecord)) return [`${at}.${key}: only the service sends it`]
    return shapeFaults(fakeRecord[key], realRecord[key], `${at}.${key}`)
  })
}

// The comparison is tried on small hand-made pairs, since an error in it could make the contract
// tests further down pass without finding anything. Each row holds a title, the fake, the real
// answer and the exact faults expected.
describe('shape comparison', () => {
  it.each([
    ['a text for a number', { money: '12.50' }, { money: 12.5 }, ['d.money: fake string, service number']],
    ['a renamed key', { nick: 'a' }, { nickname: 'a' }, ['d.nick: only the fake has it', 'd.nickname: only the service sends it']],
    ['a wrong kind inside a list', { list: [{ id: '1' }] }, { list: [{ id: 1 }] }, ['d.list[0].id: fake string, service number']],
    ['a missing picture on either side', { image: null, logo: { id: 1 } }, { image: { id: 2 }, logo: null }, []],
    ['null for a text', { name: null }, { name: 'x' }, ['d.name: fake null, service string']],
    ['an empty service list', { list: [{ id: 1 }] }, { list: [] }, ['d.list: the service answered an empty list, nothing to compare']],
    ['nothing in the same shape', { list: [{ id: 1, tags: [] }], total: 1 }, { list: [{ id: 2, tags: ['a'] }], total: 9 }, []],
  ])('finds %s', (_what, fake, real, faults) => {
    // toEqual compares the whole list, so an extra fault, a missing one or a different order fails
    // the row.
    expect(shapeFaults(fake, real)).toEqual(faults)
  })
})

/**
 * One app serves the whole file. The contract tests run one after another on its data, so what a
 * writing call changes (a cart amount, a new order, a payment) is there for the calls that follow.
 */
const app = buildTestApp(testPaymentSettings())

/**
 * Ids, tokens and inputs that exist only once the setup has run. The call table reads them through
 * functions that take this record.
 */
interface World {
  buyer: string
  buyerMobile: string
  buyerPassword: string
  owner: string
  storeId: number
  /** a good of that shop */
  shopGood: number
  /** the buyer's order awaiting payment */
  unpaidOrder: number
  /** a seeded good with everything a detail can have */
  detailedGood: number
  /**
   * A level 1 category with at least one child, used as the select_id of the category's goods
   * list.
   */
  topCategoryId: number
  /** a number a code was sent to, for the registration */
  mobile: string
  /**
   * A code signed with the app's own provider secret for an identity created in the setup, which
   * the sign-in by code sends back.
   */
  aliCode: string
  png: Buffer
  /** a courier account of the shop */
  courierSetting: number
  /** a shipped order of the buyer's with tracking entries */
  shippedOrder: number
  /** a cart entry of the buyer, and one of another buyer to check out */
  cartEntry: number
  /**
   * The token of the second buyer, not an id; checkoutEntry below is the id of that buyer's cart
   * row.
   */
  checkoutBuyer: string
  checkoutEntry: number
}

/**
 * Set by the last statement of the setup, so it must not be read while the module loads.
 */
let world: World

/**
 * Sends a picture as a multipart form, which callApi's flat fields cannot express. The body is put
 * together by hand because inject is given the raw payload.
 */
async function upload(token: string, data: Buffer, path = 'upload/uploadHeadimg'): Promise<Envelope> {
  // Eight random bytes give 16 hex digits, which makes it practically impossible for the boundary
  // to turn up inside the picture's bytes and cut the part short.
  const boundary = `----tavimo${randomBytes(8).toString('hex')}`
  // Multipart needs CRLF line ends, and the blank line closes the part's headers; the picture's
  // bytes must start right after it. They are joined as buffers, since passing them through a
  // string would corrupt them.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const res = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/${path}`,
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
  })
  // The HTTP status is not looked at here; the caller judges the result by the envelope's c.
  return res.json<Envelope>()
}

// Builds one world rich enough for all the calls. Since a null matches any record and an empty
// service list is a fault, the records and lists the samples describe need real rows behind them.
beforeAll(async () => {
  await app.ready()
  const buyer = await createUser(app, { nickname: '布艺小铺' })
  const buyerToken = await signIn(app, buyer.id)
  const shop = await shopWithGoods(app, '契约布行', ['涤纶平纹布', '棉麻布'])
  const good = shop.goods[0]!
  // With no picture the service's null would match any record in the fake, and the picture's keys
  // would go uncompared.
  await app.db.updateTable('users').set({ headimg_id: await pictureRow(app, 'head') }).where('id', '=', buyer.id).execute()
  await makeDealer(app.db, { userId: buyer.id, status: 1 })
  await makeMessage(app.db, { userId: buyer.id, title: '系统通知', content: '欢迎使用 Tavimo', jumpType: '1' })
  await app.db
    .insertInto('addresses')
    .values({ user_id: buyer.id, rece_name: '王芳', rece_mobile: '13912345678', province_code: '330000', city_code: '330100', area_code: '330106', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', detail: '文三路 90 号', is_default: 1 })
    .execute()
  // Stays at status 0 because both order/pay calls work on this order.
  const unpaidOrder = await makeOrder(app.db, {
    userId: buyer.id,
    storeId: shop.storeId,
    status: 0,
    lines: [{ goodId: good.id, specId: good.specIds[0]!, imageId: good.pictureId, goodName: '涤纶平纹布', size: '幅宽150cm', priceCents: 1250, unit: '米', num: 2 }],
  })
  // A separate order at status 1, so that it can be shipped while the other one still awaits
  // payment.
  const shippedOrder = await makeOrder(app.db, {
    userId: buyer.id,
    storeId: shop.storeId,
    status: 1,
    lines: [{ goodId: good.id, specId: good.specIds[0]!, imageId: good.pictureId, goodName: '涤纶平纹布', size: '幅宽150cm', priceCents: 1250, unit: '米', num: 2 }],
  })
  // Shipped seven hours back, 25200 seconds before now, rather than at this moment; the order
  // detail and the tracking calls both read this order.
  await shipOrder(app.db, shippedOrder, { courier: '中通快递', logisticsn: '73100000000001', at: Math.floor(Date.now() / 1000) - 7 * 3600 })
  // Calls the API as the buyer. The path type is taken from callApi's own signature, so the two
  // cannot drift apart.
  const as = (path: Parameters<typeof callApi>[1], fields: Record<string, string | number>) => callApi(app, path, fields, buyerToken)
  // These four calls go through the API instead of inserting rows, and with the buyer's token,
  // which the cart, collection and search history calls use again later.
  await as(USER.cart.addGood, { id: good.id, size: '幅宽150cm', num: 2 })
  await as(USER.coll.collGood, { id: good.id })
  await as(USER.coll.collStore, { id: shop.storeId })
  await as(GOOD.select.getList, { filter: JSON.stringify({ keyword: '涤纶', type: '' }) })

  // a seeded good with parameters, specifications and description pictures
  const detailed = await app.db
    .selectFrom('goods')
    .select('goods.id')
    .where('goods.status', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('goods_pictures').select('id').whereRef('good_id', '=', 'goods.id').where('role', '=', 'content')))
    .where((eb) => eb.exists(eb.selectFrom('goods_params').select('id').whereRef('good_id', '=', 'goods.id')))
    .orderBy('goods.id')
    .executeTakeFirstOrThrow()
  // Sorting by id after sort settles ties, so the same category is picked on each run over the
  // same data.
  const top = await app.db
    .selectFrom('categories as c')
    .select('c.id')
    .where('c.level', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('categories as k').select('k.id').whereRef('k.parent_id', '=', 'c.id')))
    .orderBy('c.sort')
    .orderBy('c.id')
    .executeTakeFirstOrThrow()

  const ownerToken = await signIn(app, shop.owner.id)
  // The same company id, 1, is used later by getIsSetting and getComParam, so those calls ask
  // about a courier that this shop has set up.
  await callApi(app, STORE.kuaidi.saveData, { com_id: 1, partner_id: '0210001234', partner_key: 'sf-check-1', partner_name: 'GZ123', net: '' }, ownerToken)
  // The row is looked up for its id, which getInfo needs. The OrThrow form makes the setup fail
  // right here if the account was not saved.
  const courier = await app.db.selectFrom('shop_couriers').select('id').where('store_id', '=', shop.storeId).executeTakeFirstOrThrow()
  const cartEntry = await app.db.selectFrom('cart_entries').select('id').where('user_id', '=', buyer.id).executeTakeFirstOrThrow()
  await as(USER.address.saveData, {
    id: 0,
    rece_name: '王小布',
    rece_mobile: '13800000001',
    address: JSON.stringify({ province_code: '110000', city_code: '110100', area_code: '110101', detail: '东直门外大街1号' }),
  })
  // Checking out uses another buyer's cart, so whatever it does to that entry cannot disturb the
  // one that changeNum and the cart list rely on.
  const checkoutBuyer = await createUser(app)
  const checkoutToken = await signIn(app, checkoutBuyer.id)
  await callApi(app, USER.cart.addGood, { id: good.id, size: '幅宽150cm', num: 1 }, checkoutToken)
  const checkoutEntry = await app.db.selectFrom('cart_entries').select('id').where('user_id', '=', checkoutBuyer.id).executeTakeFirstOrThrow()

  const mobile = '13912340000'
  // Only the request for the code is made here; realAnswer reads the code itself when it registers
  // this number.
  await callApi(app, USER.auth.getCode, { mobile })
  const identity = await createIdentity(app.db, { provider: 'alipay' })
  world = {
    buyer: buyerToken,
    buyerMobile: buyer.mobile,
    buyerPassword: buyer.password,
    owner: ownerToken,
    storeId: shop.storeId,
    shopGood: good.id,
    unpaidOrder,
    detailedGood: detailed.id,
    topCategoryId: top.id,
    mobile,
    aliCode: signAuthCode(app.settings.providerSecret, identity.open_id),
    courierSetting: courier.id,
    shippedOrder,
    cartEntry: cartEntry.id,
    checkoutBuyer: checkoutToken,
    checkoutEntry: checkoutEntry.id,
    png: await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } }).png().toBuffer(),
  }
})

afterAll(async () => {
  await app.close()
})

/**
 * How to call one path. Both members are functions because the table is built while the module
 * loads, before world has a value. The table is a Record over SampledPath, so adding a sample
 * without a call here is a type error.
 */
interface Call {
  /** the caller's token; none for a signed-out call */
  token?: (w: World) => string
  fields?: (w: World) => Record<string, string | number>
}

/**
 * Fields are flat texts and numbers, so paging travels as JSON text: page() gives
 * {"current":1,"size":20}.
 */
const page = (size = 20) => JSON.stringify({ current: 1, size })
/**
 * The token getter most signed-in calls share. Inside the setup the same name is a local variable
 * holding the user instead.
 */
const buyer = (w: World) => w.buyer

/** How to make the service answer each sampled path. */
const calls: Record<SampledPath, Call> = {
  'home/index/main': {},
  'home/index/getCategoryListWithIcon': {},
  'home/index/getGoodList': { fields: () => ({ page: page() }) },
  'home/index/getStoreList': { fields: () => ({ page: page() }) },
  'home/agreement/main': { fields: () => ({ type: 1 }) },
  'home/agreement/getVersionInfo': { fields: () => ({ type: 1 }) },
  'good/category/getCategoryList': {},
  'good/category/getCategoryList1': {},
  'good/category/getList1': { fields: (w) => ({ filter: JSON.stringify({ select_id: w.topCategoryId }), page: page() }) },
  'good/detail/index': { fields: (w) => ({ id: w.detailedGood }) },
  'good/select/getList': { fields: () => ({ filter: JSON.stringify({ keyword: '', type: '' }), page: page() }) },
  'good/select/getHistoryList': { token: buyer },
  'good/select/getPopularList': {},
  'good/store/getStoreInfo': { fields: (w) => ({ id: w.storeId }) },
  'good/store/getList': { fields: (w) => ({ filter: JSON.stringify({ store_id: w.storeId, keyword: '', type: '' }), page: page() }) },
  'user/auth/login': { fields: (w) => ({ mobile: w.buyerMobile, password: w.buyerPassword }) },
  'user/auth/register': { fields: () => ({}) },
  'user/auth/getMobileIsDealer': { fields: (w) => ({ mobile: w.buyerMobile }) },
  'user/auth/getAliSignInfo': {},
  'user/auth/getAliUserInfo': { fields: (w) => ({ code: w.aliCode }) },
  'user/center/getCenterInfo': { token: buyer },
  'user/center/getUserInfo': { token: buyer },
  'user/address/getSelectList': {},
  'user/cart/getList': { token: buyer },
  'user/cart/changeNum': { token: buyer, fields: (w) => ({ id: w.cartEntry, num: 3 }) },
  'order/create/submitPi': { token: (w) => w.checkoutBuyer, fields: (w) => ({ ids: JSON.stringify([w.checkoutEntry]) }) },
  'user/address/getList': { token: buyer, fields: () => ({ page: page() }) },
  'user/address/getDefault': { token: buyer },
  'user/coll/getGoodList': { token: buyer, fields: () => ({ page: page() }) },
  'user/coll/getStoreList': { token: buyer, fields: () => ({ page: page() }) },
  'user/coll/collGood': { token: buyer, fields: (w) => ({ id: w.detailedGood }) },
  'user/coll/collStore': { token: buyer, fields: (w) => ({ id: w.storeId }) },
  'user/message/getList': { token: buyer, fields: () => ({ page: page() }) },
  'order/create/submitSig': { token: buyer, fields: (w) => ({ id: w.shopGood, size: '幅宽150cm', num: 1 }) },
  'order/op/getList': { token: buyer, fields: () => ({ page: page() }) },
  'order/op/getInfo': { token: buyer, fields: (w) => ({ id: w.shippedOrder }) },
  'order/op/getAfterReasonList': { token: buyer },
  'order/op/getLogisticInfo1': { token: buyer, fields: (w) => ({ id: w.shippedOrder }) },
  'order/pay/confirm': { token: buyer, fields: (w) => ({ ids: JSON.stringify([w.unpaidOrder]) }) },
  'order/pay/main': { token: buyer, fields: (w) => ({ pay_info: JSON.stringify([{ id: w.unpaidOrder, send_type: '1' }]), pay_type: 1 }) },
  'store/order/getList': { token: (w) => w.owner, fields: () => ({ page: page() }) },
  'store/settle/getStatus': { token: (w) => w.owner },
  'store/kuaidi/getList': { token: (w) => w.owner, fields: () => ({ page: page() }) },
  'store/kuaidi/getComList': { token: (w) => w.owner, fields: () => ({ keyword: '' }) },
  'store/kuaidi/getIsSetting': { token: (w) => w.owner, fields: () => ({ id: 1 }) },
  'store/kuaidi/getInfo': { token: (w) => w.owner, fields: (w) => ({ id: w.courierSetting }) },
  'store/kuaidi/getComParam': { token: (w) => w.owner, fields: () => ({ id: 1 }) },
  'store/settle/getCategoryList': { token: buyer },
  'store/center/getStoreInfo': { token: (w) => w.owner },
  'store/center/getCenterInfo': { token: (w) => w.owner },
  'store/good/getList': { token: (w) => w.owner, fields: () => ({ filter: JSON.stringify({ keyword: '', status: 1 }), page: page() }) },
  // already on sale: the answer without a change
  'store/good/changeStatus': { token: (w) => w.owner, fields: (w) => ({ ids: JSON.stringify([w.shopGood]), status: 1 }) },
  'store/good/getCategoryList': { token: (w) => w.owner },
  'store/good/getParameterList': { token: (w) => w.owner, fields: () => ({ category1_id: 2 }) },
  'store/good/getInfo': { token: (w) => w.owner, fields: (w) => ({ id: w.shopGood }) },
  'dealer/center/getCenterInfo': { token: buyer },
  'dealer/settle/getStatus': { token: buyer },
  'upload/uploadHeadimg': { token: buyer },
  'upload/uploadStoreGood': { token: (w) => w.owner },
  'upload/uploadStoreGoodBase': { token: (w) => w.owner, fields: (w) => ({ file: `data:image/png;base64,${w.png.toString('base64')}` }) },
}

/**
 * Gets the service's answer for a path in one of three ways: a multipart upload, a registration
 * with a code read just before, or a plain call from the table. The base64 upload takes the plain
 * way, since its picture is an ordinary text field.
 */
async function realAnswer(path: SampledPath): Promise<Envelope> {
  const w = world
  const call = calls[path]
  const token = call.token?.(w)
  // Both upload entries in the table define a token, which is what makes the non-null assertion
  // hold.
  if (path === 'upload/uploadHeadimg' || path === 'upload/uploadStoreGood') return upload(token!, w.png, path)
  // The table's entry for this path is empty and only satisfies its type. The code has to be
  // fetched asynchronously, which the table's synchronous field functions cannot do.
  if (path === 'user/auth/register') {
    const code = await latestSmsCode(app, w.mobile)
    const fields = { mobile: w.mobile, code, password: 'test-pass-1', confirm_password: 'test-pass-1', category_id: '[11]' }
    return callApi(app, path, fields)
  }
  // A path without fields sends an empty set, and one without a token is called signed out.
  return callApi(app, path, call.fields?.(w) ?? {}, token)
}

describe('the fakes answer as the service does', () => {
  // One test per sample, named after its path and run in the order of the samples' keys, not of
  // the call table.
  it.each(Object.keys(samples) as SampledPath[])('%s', async (path) => {
    const real = await realAnswer(path)
    // Checked before the shape, so a refused call fails with the service's own message rather than
    // with a list of missing keys.
    expect(real.c, real.m).toBe(0)
    expect(real.d, 'the service answered without a payload').toBeDefined()
    // Comparing with an empty list prints all the faults of a path at once, each with its place,
    // such as "d.money: fake string, service number".
    expect(shapeFaults(samples[path](), real.d)).toEqual([])
  })
})
