/*
 * Sends malformed values to the API's endpoints and checks that they are answered with Chinese
 * refusals or harmless successes, and that the watched tables keep their row counts. A sweep
 * crosses each listed field with each hostile value, one field per request, and counts rows before
 * and after each endpoint. Cases with exact messages follow, then races fired with Promise.all.
 * The sweep and the message cases share the user, shop and product made in beforeAll, while the
 * races use fresh phone numbers and buyers. The raised hourly and per-minute limits keep the
 * sweep's many calls from one client from being answered by rate limiting instead of input checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeGoods } from '../src/db/factories.js'
import { createIdentity, signProof } from '../src/lib/providers.js'
import { buildTestApp, callApi, createUser, latestSmsCode, signIn } from '../src/testing.js'
import { shopWithGoods } from './fixtures.js'

// What a hostile or broken client may send. Every answer must be a refusal (or a harmless
// success) in the envelope with a Chinese message: never code 500, never a stray record.

const app = buildTestApp({
  smsHourlyLimitPerIp: 10_000,
  signInPerMinutePerIp: 10_000,
  accountRequestsPerHourPerIp: 10_000,
  accountRequestsPerHourPerMobile: 10_000,
})
afterAll(() => app.close())

/**
 * These are filled in beforeAll, which runs after the it.each tables below are built. A table that
 * read goodId directly would capture 0, so such values have to be looked up inside a test body or
 * a function it calls.
 */
let token = ''
let storeId = 0
let goodId = 0
beforeAll(async () => {
  const user = await createUser(app)
  token = await signIn(app, user.id)
  const shop = await shopWithGoods(app, '坏输入布行', ['坏输入府绸'])
  storeId = shop.storeId
  goodId = shop.goods[0]!.id
})

/**
 * Each value aims at a different parsing step: 1e400 becomes Infinity as a JavaScript number,
 * thirty nines exceed the exact integer range, and the repeated {"a": is 10,000 characters of
 * nesting that never closes. Some are valid JSON of the wrong shape or range, such as page 0 or a
 * size of 100000. The last one joins both LIKE wildcards, a backslash and a NUL.
 */
const HOSTILE = [
  ' ',
  '0',
  '-1',
  '1.5',
  '1e400',
  '9'.repeat(30),
  'null',
  '[]',
  '{}',
  '"x"',
  '{bad',
  '{"a":'.repeat(2000),
  '{"current":0,"size":20}',
  '{"current":1,"size":100000}',
  '{"select_id":-1,"store_id":"x","category_id":{},"keyword":[1]}',
  '{"province_code":"110000","city_code":"x","area_code":"","detail":""}',
  'x'.repeat(10_000),
  '%_\\\u0000',
]

/** Tables a refused request must not touch. */
const WATCHED = [
  'users',
  'user_industries',
  'provider_identities',
  'tokens',
  'orders',
  'order_goods',
  'cart_entries',
  'goods_favourites',
  'shop_follows',
  'search_history',
  'addresses',
] as const

/**
 * The counts come back in the order of WATCHED whichever query finishes first, because Promise.all
 * keeps positions. Two results can therefore be compared as plain arrays, and a row added to or
 * removed from one table shows up at that table's index.
 */
async function rowCounts(): Promise<number[]> {
  return Promise.all(
    WATCHED.map(async (table) => {
      const { n } = await app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // The type argument of countAll only tells the compiler what to expect and converts nothing
      // at run time. A database driver may hand a 64-bit count over as text, so it is turned into
      // a number here.
      return Number(n)
    }),
  )
}

type Endpoints = Array<[path: string, fields: string[]]>

/**
 * Each entry pairs a path with the fields to attack on it. A field that is not listed is never
 * swept, so a new parameter of an endpoint has to be added here to be covered.
 */
const GROUPS: Array<[group: string, endpoints: Endpoints]> = [
  [
    'accounts',
    [
      ['user/auth/login', ['source_type', 'mobile', 'password', 'openid', 'apple_id', 'ali_id', 'access_token', 'auth_code']],
      ['user/auth/getAliUserInfo', ['code']],
      ['user/auth/getMobileIsDealer', ['mobile']],
      ['user/auth/getCode', ['mobile']],
      ['user/auth/register', ['mobile', 'code', 'password', 'confirm_password', 'dealer_id', 'source_type', 'user_info', 'category_id']],
      ['user/auth/forgot', ['mobile', 'code', 'password', 'confirm_password']],
      ['user/center/saveUserData', ['headimg', 'nickname', 'sex', 'address']],
      ['user/center/savePayPassword', ['mobile', 'code', 'password', 'confirm_password']],
      ['user/center/bindDealer', ['dealer_id']],
      ['user/message/getList', ['page']],
      ['user/address/getSelectList', ['province_code', 'city_code']],
      ['home/agreement/main', ['type']],
      ['home/agreement/getVersionInfo', ['type']],
    ],
  ],
  [
    'catalogue',
    [
      ['home/index/getGoodList', ['page', 'filter']],
      ['home/index/getStoreList', ['page', 'filter']],
      ['good/category/getList1', ['page', 'filter']],
      ['good/select/getList', ['page', 'filter']],
      ['good/detail/index', ['id']],
      ['good/store/getStoreInfo', ['id']],
      ['good/store/getList', ['page', 'filter']],
      ['user/coll/getGoodList', ['page']],
      ['user/coll/getStoreList', ['page', 'filter']],
      ['user/coll/collGood', ['id']],
      ['user/coll/collStore', ['id']],
      ['user/cart/addGood', ['id', 'size', 'num']],
      ['order/create/submitSig', ['id', 'size', 'num']],
    ],
  ],
  [
    'cart and address book',
    [
      ['user/cart/changeNum', ['id', 'num']],
      ['user/cart/del', ['ids']],
      ['order/create/submitPi', ['ids']],
      ['user/address/getList', ['page']],
      ['user/address/setDefault', ['id']],
      ['user/address/del', ['id']],
      ['user/address/saveData', ['id', 'rece_name', 'rece_mobile', 'address']],
    ],
  ],
]

// Each field is sent alone, so an endpoint with several required fields also meets their absence.
// For user/auth/login that makes 8 fields times 18 values, 144 requests inside one test, all with
// the same signed-in token.
describe.each(GROUPS)('%s endpoints under malformed input', (_group, endpoints) => {
  it.each(endpoints)('%s refuses in Chinese and writes nothing', async (path, names) => {
    // Counted once per endpoint rather than once per request, so a mismatch at the end names the
    // path but not the value that caused it.
    const before = await rowCounts()
    for (const name of names) {
      for (const value of HOSTILE) {
        const answer = await callApi(app, path, { [name]: value }, token)
        // Both 0 and 1 pass, since some values are harmless to an endpoint, for example one that
        // ignores the field. Anything else fails, including 500 and the 110 that means a sign-in
        // is needed. The second argument of expect names the field and the first 30 characters of
        // the value, without which a failure inside the loops could not be traced.
        expect([0, 1], `${name}=${value.slice(0, 30)}: ${answer.m}`).toContain(answer.c)
        expect(answer.m, `${name}=${value.slice(0, 30)}`).toMatch(/\p{Script=Han}/u)
      }
    }
    expect(await rowCounts()).toEqual(before)
  })
})

describe('clear refusals for the inputs that matter', () => {
  const mobile = '13612340000'
  // The caller's fields are spread last and so replace the defaults. The races below register
  // successfully with the same password and industry values, which leaves the overridden field as
  // the thing under test.
  const register = (fields: Record<string, string>) =>
    callApi(app, 'user/auth/register', {
      mobile,
      code: '123456',
      password: 'abc12345',
      confirm_password: 'abc12345',
      category_id: '[11]',
      ...fields,
    })

  // The list is refused as a whole when one member is unknown: [11,99] fails although 11 alone is
  // accepted elsewhere in these tests. Valid JSON that is not an array, such as "11" in quotes or
  // an object with the key 0, gets the same message as broken JSON. No code is requested for this
  // mobile, so the industry message also has to come before any complaint about the code.
  it.each([
    ['{bad'],
    ['[12]'],
    ['[11,99]'],
    ['"11"'],
    ['[]'],
    ['{"0":11}'],
  ])('registration refuses the industries %s', async (categoryId) => {
    expect(await register({ category_id: categoryId })).toEqual({ c: 1, m: '请指定行业' })
  })

  // The large numbers sit on both sides of the exact integer limit, 9007199254740991. A num of
  // sixteen nines is above it and counts as badly formed, while an id of fifteen nines is below
  // it, parses, and is then simply not found. Likewise num 100000 is well formed and meets the
  // purchase limit of 10000 instead of the format check.
  it.each([
    ['user/cart/addGood', { size: '幅宽150cm', num: '1' }, '缺少参数：id'],
    ['user/cart/addGood', { id: 'GOOD', size: '幅宽150cm', num: '0' }, '参数格式错误：num'],
    ['user/cart/addGood', { id: 'GOOD', size: '幅宽150cm', num: '100000' }, '每次最多购买10000米'],
    ['user/cart/addGood', { id: 'GOOD', size: '幅宽150cm', num: '9999999999999999' }, '参数格式错误：num'],
    ['user/cart/addGood', { id: 'GOOD', size: '没有这个规格', num: '1' }, '请选择商品规格'],
    ['order/create/submitSig', { id: '999999999999999', size: '幅宽150cm', num: '1' }, '商品不存在或已下架'],
    ['order/create/submitSig', { id: 'GOOD', size: '幅宽150cm', num: '2.5' }, '参数格式错误：num'],
    ['user/coll/collGood', { id: '999999999999999' }, '商品不存在或已下架'],
    ['user/coll/collStore', { id: '0' }, '参数格式错误：id'],
    ['good/store/getList', {}, '缺少参数：filter'],
    ['good/store/getList', { filter: '{"type":2}' }, '参数格式错误：filter'],
    ['good/select/getList', { filter: JSON.stringify({ keyword: '布'.repeat(51) }) }, '参数格式错误：filter'],
    ['user/center/saveUserData', { nickname: '小布', sex: '1', address: '{bad' }, '参数格式错误：address'],
    [
      'user/center/saveUserData',
      { nickname: '小布', sex: '1', address: '{"province_code":"110000","city_code":"","area_code":"110101","detail":""}' },
      '所在地区无效，请重新选择',
    ],
    ['user/auth/getAliUserInfo', { code: '2088.1.x' }, '授权已失效，请重新登录'],
    // a NUL inside a text, which no database column takes
    ['user/cart/addGood', { id: 'GOOD', size: '幅宽\u0000150cm', num: '1' }, '参数格式错误：size'],
    ['user/coll/getStoreList', { filter: JSON.stringify({ keyword: '布\u0000' }) }, '参数格式错误：filter'],
    [
      'user/center/saveUserData',
      { nickname: '小\u0000布', sex: '1', address: '{"province_code":"","city_code":"","area_code":"","detail":""}' },
      '参数格式错误：nickname',
    ],
  ] as const)('%s %j answers "%s"', async (path, fields, message) => {
    // GOOD stands in the table for the product made in beforeAll, whose id does not exist yet when
    // the table is built. The swap happens here, at run time, and the id goes out as text like the
    // other fields.
    const resolved = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'GOOD' ? String(goodId) : v]))
    expect(await callApi(app, path, resolved, token)).toEqual({ c: 1, m: message })
  })

  // The shop's one product is 坏输入府绸, so 府绸 finds it. Had % or _ reached a LIKE pattern unescaped,
  // either would match that product too, which is why an empty list proves they are taken
  // literally.
  it('matches a shop keyword literally, wildcards included', async () => {
    const list = async (keyword: string) =>
      (await callApi<{ list: unknown[] }>(app, 'good/store/getList', { filter: JSON.stringify({ store_id: storeId, keyword }) })).d?.list
    expect(await list('府绸')).toHaveLength(1)
    expect(await list('%')).toEqual([])
    expect(await list('_')).toEqual([])
  })
})

describe('requests that race', () => {
  let next = 0
  // The shared counter gives each test numbers of its own: the first call yields 13500000001,
  // eleven digits in all. Reusing a number would let an earlier account or code decide the
  // outcome.
  const freshMobile = () => `135${String(++next).padStart(8, '0')}`
  const codeFor = async (mobile: string) => {
    await callApi(app, 'user/auth/getCode', { mobile })
    return latestSmsCode(app, mobile)
  }
  const register = (mobile: string, code: string, extra: Record<string, string> = {}) =>
    callApi<{ token: string }>(app, 'user/auth/register', {
      mobile,
      code,
      password: 'abc12345',
      confirm_password: 'abc12345',
      category_id: '[11]',
      ...extra,
    })
  const accounts = (mobile: string) => app.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()

  it('opens one account when the same number registers twice at once', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    // Both requests carry the same valid code, so the one that loses finds it already used. Either
    // may win, hence the sorted comparison.
    const answers = await Promise.all([register(mobile, code), register(mobile, code)])
    expect(answers.map((a) => a.c).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.c === 1)?.m).toBe('验证码已失效，请重新获取')
    expect(await accounts(mobile)).toHaveLength(1)
  })

  it.each([
    ['an identity the service has not seen', false],
    ['a known identity without an account', true],
  ])('links %s to one of two registrations that race for it, and leaves no account for the other', async (_what, known) => {
    // The two cases need different open ids, because they share one database and the first leaves
    // its identity linked to an account.
    const openId = `oRace${known ? 'Known' : 'New'}`
    if (known) await createIdentity(app.db, { provider: 'weixin', openId })
    const userInfo = JSON.stringify({ openId, access_token: signProof(app.settings.providerSecret, 'access', 'weixin', openId) })
    // Each registration gets its own number and its own valid code, which leaves the identity as
    // the only thing the two compete for.
    const [m1, m2] = [freshMobile(), freshMobile()]
    const [c1, c2] = [await codeFor(m1), await codeFor(m2)]
    const answers = await Promise.all([
      register(m1, c1, { source_type: '1', user_info: userInfo }),
      register(m2, c2, { source_type: '1', user_info: userInfo }),
    ])
    expect(answers.map((a) => a.c).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.c === 1)?.m).toBe('该微信账号已绑定其他账号')
    // Accounts are looked up under both numbers, since the winner is not known beforehand. Finding
    // just one shows that the loser's account was not kept, and the identity must then point at
    // the winner.
    const made = [...(await accounts(m1)), ...(await accounts(m2))]
    expect(made).toHaveLength(1)
    const identity = await app.db.selectFrom('provider_identities').select('user_id').where('open_id', '=', openId).execute()
    expect(identity).toEqual([{ user_id: made[0]!.id }])
  })

  it('adds to the cart no more than the stock when the same buyer adds twice at once', async () => {
    // With 3 in stock and 2 per request, either addition fits alone but both together would need
    // 4. If the two calls read the cart before either wrote to it, both would pass, so exactly one
    // may succeed and the entry must hold 2.
    const { id } = await makeGoods(app.db, { storeId, goodName: '抢购面料', specs: [{ size: '样布', unit: '米', priceCents: 100, stock: 3 }] })
    const buyer = await signIn(app, (await createUser(app)).id)
    const add = () => callApi(app, 'user/cart/addGood', { id, size: '样布', num: 2 }, buyer)
    const answers = await Promise.all([add(), add()])
    expect(answers.map((a) => a.c).sort()).toEqual([0, 1])
    const entries = await app.db.selectFrom('cart_entries').select('num').where('good_id', '=', id).execute()
    expect(entries).toEqual([{ num: 2 }])
  })
})
