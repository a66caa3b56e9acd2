/*
 * Exercises the buyer-facing endpoints for search, categories, product detail, shops and the home
 * page through a test app. beforeAll builds a category branch, a shop and five listings whose
 * dates and sales are chosen so that each sort order gives a different sequence. Answers are
 * translated from database ids back to the short keys of `ids`, which is what the expected lists
 * contain. The tests share one database, and rows they add, such as searches and shops, stay for
 * the tests after them. One test needs an empty search history and builds its own app for that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCategory, makeListing, makeMessage, makeShop, type ListingInput } from '../src/db/factories.js'
import { buildTestApp, callApi, createUser, signIn } from '../src/testing.js'
import { DEFAULT_POPULAR } from '../src/lib/search.js'
import { pictureRow } from './fixtures.js'

/**
 * The fields of a listed product that these tests read; `image` is null for a product without a
 * picture.
 */
interface Entry {
  id: number
  good_name: string
  price_info: string
  sales: number
  image: { id: number; thumb_path: string; square_path: string } | null
}
/**
 * Has no total, because product lists do not report one; the shop list adds its own where it is
 * used.
 */
interface Page<T = Entry> {
  list: T[]
}
/**
 * What the category tab lists in place of plain entries when the selected category is split by
 * sub-category.
 */
interface Group {
  category_name: string
  good_list: Entry[]
}

const app = buildTestApp()

// A category branch of its own keeps these goods apart from the seeded marketplace.
const cat = { top: 0, one: 0, bare: 0, two: 0, twoB: 0, three: 0 }
/**
 * Keys stand for listings because it.each tables are evaluated before beforeAll runs, when these
 * values are still 0. Tables therefore hold keys or functions and look the id up inside the test.
 */
const ids = { G1: 0, G2: 0, G3: 0, G4: 0, off: 0 }
let storeId = 0
let pics: number[] = []

beforeAll(async () => {
  // The steps depend on each other: the app must be ready before the database is used, a parent
  // category must exist before its children, and the shop before its listings.
  await app.ready()
  cat.top = await makeCategory(app.db, { name: '测试类目', sort: 99 })
  cat.one = await makeCategory(app.db, { name: '测试一级', parentId: cat.top, sort: 0 })
  cat.bare = await makeCategory(app.db, { name: '测试无子类', parentId: cat.top, sort: 1 })
  cat.two = await makeCategory(app.db, { name: '测试二级', parentId: cat.one, sort: 0 })
  cat.twoB = await makeCategory(app.db, { name: '测试二级乙', parentId: cat.one, sort: 1 })
  cat.three = await makeCategory(app.db, { name: '测试三级', parentId: cat.two })

  const owner = await createUser(app)
  // The stored sales of 42 deliberately do not match the goods' sales, so the tests can tell that
  // the shop's own figure is shown.
  storeId = await makeShop(app.db, { ownerId: owner.id, storeName: '测试布行', sales: 42, logoId: await pictureRow(app, 'logo') })
  // The detail test expects these codes back as the names 浙江省绍兴市柯桥区, followed by the street text.
  await app.db
    .updateTable('shops')
    .set({ send_province_code: '330000', send_city_code: '330600', send_area_code: '330603', send_detail: '测试路1号' })
    .where('id', '=', storeId)
    .execute()
  // G1 uses b before a, the reverse of the order of creation, so an answer that ignored the
  // listing's own picture order would show.
  pics = [await pictureRow(app, 'a'), await pictureRow(app, 'b'), await pictureRow(app, 'c')]

  // A single specification for listings whose options do not matter: option(900) is 9 yuan per
  // metre with 10 in stock.
  const option = (priceCents: number, stock = 10) => ({ size: `幅宽${priceCents}`, unit: '米', priceCents, stock })
  // Three orders are built in. By creation, newest first, it is G4, G2, G3, G1; by sales G2, G1,
  // G3, G4; by last update G1, G4, G3, G2. `off` has the highest sales but status 0, so it would
  // lead a best-seller list if it were let through. Changing a date or a sales number here changes
  // expectations throughout.
  const listings: Array<[keyof typeof ids, Omit<ListingInput, 'storeId'>]> = [
    [
      'G1',
      {
        goodName: '全棉府绸 测试',
        categoryPath: [cat.top, cat.one, cat.two, cat.three],
        sales: 50,
        createdAt: 1000,
        updatedAt: 5000,
        colorCard: 'Pantone TCX',
        colorNumber: '19-4052',
        description: '细密柔软的府绸。',
        params: [
          ['成分', '100%棉'],
          ['克重', '180g/㎡'],
          ['工艺', ''],
        ],
        pictureIds: [pics[1]!, pics[0]!],
        contentPictureIds: [pics[2]!],
        priceInfo: '￥12.50-18.00/米',
        specs: [
          { size: '幅宽150cm', unit: '米', priceCents: 1250, stock: 10 },
          { size: '幅宽180cm', unit: '米', priceCents: 1800, stock: 0 },
        ],
      },
    ],
    [
      'G2',
      {
        goodName: '涤纶雪纺 测试',
        categoryPath: [cat.top, cat.one, cat.two],
        sales: 500,
        createdAt: 3000,
        updatedAt: 1000,
        colorCard: 'YKK色卡',
        colorNumber: '580',
        params: [['成分', '100支纯棉']],
        specs: [option(900)],
      },
    ],
    [
      'G3',
      {
        goodName: '尼龙织带 a_b 测试',
        categoryPath: [cat.top, cat.one, cat.twoB],
        sales: 10,
        createdAt: 2000,
        updatedAt: 3000,
        params: [['用途', '箱包']],
        specs: [option(300)],
      },
    ],
    ['G4', { goodName: '测试 无子类商品', categoryPath: [cat.top, cat.bare], sales: 5, createdAt: 4000, updatedAt: 4000, specs: [option(100)] }],
    ['off', { goodName: '下架商品 测试', categoryPath: [cat.top, cat.one, cat.two], status: 0, sales: 9999, specs: [option(100)] }],
  ]
  // Listings are created one after another, and storeId is added here because it is known only
  // once the shop exists.
  for (const [key, input] of listings) ids[key] = (await makeListing(app.db, { storeId, ...input })).id
})
afterAll(() => app.close())

/**
 * An id outside the test listings becomes seed#123 or the like, so a seeded product that slips
 * into an answer is easy to recognise in the failure.
 */
const nameOf = (id: number) => Object.entries(ids).find(([, v]) => v === id)?.[0] ?? `seed#${id}`
/**
 * An answer without data counts as an empty list.
 */
const names = (page: { list: Entry[] } | undefined) => page?.list.map((g) => nameOf(g.id)) ?? []
/**
 * The endpoints take `filter` and `page` as JSON text inside the request's fields, not as nested
 * objects.
 */
const json = (value: object) => JSON.stringify(value)
/** A filter whose category levels name test categories (`cat` keys); other values pass as they are. */
const categoryIds = (filter: object) =>
  Object.fromEntries(
    Object.entries(filter).map(([key, value]) => [key, key.startsWith('category') && typeof value === 'string' && value !== '' ? cat[value as keyof typeof cat] : value]),
  )

/**
 * Searches stay inside the test branch by default. The filter is spread last, so a row can
 * override category_id, as the one with top category 1 does. Without a token the search is made
 * signed out.
 */
const search = (filter: object, page: object = { current: 1, size: 20 }, token?: string) =>
  callApi<Page>(app, 'good/select/getList', { filter: json({ category_id: cat.top, ...filter }), page: json(page) }, token)

describe('goods search', () => {
  // The percent sign and the underscore are wildcards in SQL LIKE and must be matched as plain
  // characters. Words split by a space must each be found, in whatever order: "测试 府绸" finds "全棉府绸
  // 测试". 180g and 箱包 occur in parameter values alone, and 下架 belongs to the listing that is not on
  // sale.
  it.each([
    ['100%', ['G1']], // a bare wildcard would also find "100支纯棉"
    ['%', ['G1']],
    ['_', ['G3']],
    ['a_b', ['G3']],
    ['180g', ['G1']],
    ['测试 府绸', ['G1']],
    ['箱包', ['G3']],
    ['下架', []],
    ['', ['G1', 'G4', 'G3', 'G2']],
  ])('finds %j in names and parameter values, literally', async (keyword, expected) => {
    expect(names((await search({ keyword })).d)).toEqual(expected)
  })

  // The levels given must hold together, so a child under the wrong parent finds nothing. Both 0
  // and an empty string mean that a level is not narrowed.
  it.each([
    [{ category1_id: 'one' }, ['G1', 'G3', 'G2']],
    [{ category1_id: 'bare' }, ['G4']],
    [{ category2_id: 'two' }, ['G1', 'G2']],
    [{ category2_id: 'twoB' }, ['G3']],
    [{ category3_id: 'three' }, ['G1']],
    [{ category1_id: 'one', category2_id: 'two', category3_id: 0 }, ['G1', 'G2']],
    [{ category1_id: '' }, ['G1', 'G4', 'G3', 'G2']],
    [{ category_id: 1, category1_id: 'one' }, []], // a level under another top category
    [{ category1_id: 'bare', category2_id: 'two' }, []], // under another first level
    [{ category1_id: 0, category2_id: 'two' }, ['G1', 'G2']], // a level skipped
  ] as const)('narrows by category level %j', async (levels, expected) => {
    expect(names((await search(categoryIds(levels))).d)).toEqual(expected)
  })

  // The card matches in part and regardless of case, so "pantone" finds "Pantone TCX". Card and
  // number must fit the same product: YKK belongs to G2 and 19 to G1, hence no result.
  it.each([
    [{ color_card: 'pantone' }, ['G1']],
    [{ color_number: '580' }, ['G2']],
    [{ color_card: 'YKK', color_number: '19' }, []],
    [{ color_card: '', color_number: '' }, ['G1', 'G4', 'G3', 'G2']],
  ])('narrows by colour card and number %j', async (colours, expected) => {
    expect(names((await search(colours)).d)).toEqual(expected)
  })

  it.each([
    [1, ['G4', 'G2', 'G3', 'G1']],
    [2, ['G2', 'G1', 'G3', 'G4']],
    ['', ['G1', 'G4', 'G3', 'G2']],
  ])('orders type %j: 1 newest, 2 best-selling, empty by last update', async (type, expected) => {
    // No two of the three sequences agree, so a type that was ignored or mixed up would fail.
    expect(names((await search({ type })).d)).toEqual(expected)
  })

  it('pages in order up to an empty page, counting nothing', async () => {
    // Four goods in pages of three give 3, 1 and 0 entries.
    const page = (current: number) => search({ type: 1 }, { current, size: 3 })
    expect(names((await page(1)).d)).toEqual(['G4', 'G2', 'G3'])
    expect(names((await page(2)).d)).toEqual(['G1'])
    // Comparing the whole answer shows that no total is sent along.
    expect((await page(3)).d).toEqual({ list: [] })
  })

  it('gives each entry its first picture and ready price text', async () => {
    const g1 = (await search({ keyword: '府绸' })).d?.list[0]
    // pics[1] is picture b, the first in G1's own list.
    expect(g1).toMatchObject({ good_name: '全棉府绸 测试', price_info: '￥12.50-18.00/米', sales: 50, image: { id: pics[1] } })
    expect(g1?.image?.square_path).toMatch(/b_s\.jpg$/)
  })
})

describe('search history and popular words', () => {
  it('keeps each user’s distinct words newest first, counting a search once', async () => {
    const [u1, u2] = [await createUser(app), await createUser(app)]
    const [t1, t2] = [await signIn(app, u1.id), await signIn(app, u2.id)]
    // Awaited one by one, because the order of the searches is what is tested. The repeated 经编
    // moves to the front and is not listed twice.
    for (const keyword of ['经编', '罗纹', '经编']) await search({ keyword }, undefined, t1)
    // Asking for a further page of results is not a new search and must not be recorded.
    await search({ keyword: '第二页' }, { current: 2, size: 20 }, t1)
    await search({ keyword: '   ' }, undefined, t1)
    await search({ keyword: '别人的词' }, undefined, t2)
    await search({ keyword: '未登录' })

    const history = async (token?: string) => (await callApi<{ list: Array<{ keyword: string }> }>(app, 'good/select/getHistoryList', {}, token)).d
    expect(await history(t1)).toEqual({ list: [{ keyword: '经编' }, { keyword: '罗纹' }] })
    expect(await history(t2)).toEqual({ list: [{ keyword: '别人的词' }] })
    expect(await history()).toEqual({ list: [] })
    // Reads the table itself, since a word stored without a user would not show up in either
    // user's history.
    const stored = await app.db.selectFrom('search_history').select('keyword').where('keyword', 'in', ['第二页', '未登录', '']).execute()
    expect(stored).toEqual([])
  })

  // Takes the app as a parameter so that the test with its own database can use it too.
  const popular = async (on = app) => (await callApi<{ list: string[] }>(on, 'good/select/getPopularList')).d?.list ?? []
  // Signs in n different new users, because popularity depends on how many people searched and not
  // on how often.
  const tokens = async (n: number) => Promise.all(Array.from({ length: n }, async () => signIn(app, (await createUser(app)).id)))

  it('lists first the words most users searched and found goods with', async () => {
    // 尼龙 occurs in the name of G3, so these five searches do find goods.
    for (const token of await tokens(5)) await search({ keyword: '尼龙' }, undefined, token)
    const list = await popular()
    expect(list[0]).toBe('尼龙')
    // The list is filled up to ten words, and a searched word must not appear a second time among
    // them.
    expect(list).toHaveLength(10)
    expect(new Set(list).size).toBe(10)
  })

  it('keeps out a word pushed by one account and a word that finds nothing', async () => {
    const [one] = await tokens(1)
    // Thirty searches from one account must weigh less than a handful of accounts searching once
    // each.
    for (let i = 0; i < 30; i++) await search({ keyword: '隐形拉链 杏色' }, undefined, one)
    // Here four separate users search, so it is the lack of results that keeps the word out.
    for (const token of await tokens(4)) await search({ keyword: '找不到的广告词' }, undefined, token)
    const list = await popular()
    expect(list).not.toContain('隐形拉链 杏色')
    expect(list).not.toContain('找不到的广告词')
  })

  it('shows the default words while few searches exist', async () => {
    // A separate app is needed because the history is emptied, and because searches made by the
    // tests above would count.
    const fresh = buildTestApp()
    try {
      await fresh.ready()
      await fresh.db.deleteFrom('search_history').execute()
      const user = await createUser(fresh)
      // One search is still too few: the defaults must come back complete and in their own order.
      await callApi(fresh, 'good/select/getList', { filter: json({ keyword: '纽扣' }) }, await signIn(fresh, user.id))
      expect(await popular(fresh)).toEqual(DEFAULT_POPULAR)
    } finally {
      // Closes the extra app even when an expectation above has failed.
      await fresh.close()
    }
  })
})

describe('category tab goods', () => {
  // select_id may name a category of any level. is_page says how to read the list: 1 for plain
  // entries, 0 for groups.
  const list1 = (select_id: number, keyword = '', current = 1) =>
    callApi<{ is_page: number; list: Array<Entry | Group> }>(app, 'good/category/getList1', {
      filter: json({ select_id, keyword }),
      page: json({ current, size: 20 }),
    })
  // Reduces each group to its name and listing keys. The cast is valid only for an answer with
  // is_page 0, so check that first.
  const groups = (list: Array<Entry | Group> = []) => (list as Group[]).map((g) => [g.category_name, g.good_list.map((e) => nameOf(e.id))])

  // G1 is filed under the third level, which lies below 测试二级, so it appears for both selections.
  // `off` sits in 测试二级 as well and must stay out.
  it.each([
    ['a second-level entry', 'two', ['G2', 'G1']],
    ['a third-level entry', 'three', ['G1']],
    ['a first-level entry without sub-categories', 'bare', ['G4']],
  ] as const)('answers a plain page for %s', async (_what, key, expected) => {
    const answer = await list1(cat[key])
    expect(answer.d?.is_page).toBe(1)
    expect(names(answer.d as Page)).toEqual(expected)
  })

  it('groups a first-level entry’s goods by its sub-categories, on page 1 only', async () => {
    const answer = await list1(cat.one)
    expect(answer.d?.is_page).toBe(0)
    expect(groups(answer.d?.list)).toEqual([
      ['测试二级', ['G2', 'G1']],
      ['测试二级乙', ['G3']],
    ])
    // The groups arrive complete on page 1. A client that scrolls on gets an empty list but still
    // is_page 0.
    expect((await list1(cat.one, '', 2)).d).toMatchObject({ is_page: 0, list: [] })
  })

  it('keeps empty groups and applies the keyword inside them', async () => {
    const answer = await list1(cat.one, '织带')
    // The group without a match stays in place with no goods, so the headings do not change while
    // the user types.
    expect(groups(answer.d?.list)).toEqual([
      ['测试二级', []],
      ['测试二级乙', ['G3']],
    ])
    expect(names((await list1(cat.two, '雪纺')).d as Page)).toEqual(['G2'])
  })

  it('answers an empty plain page for an unknown selection', async () => {
    // An id that no category has is answered as an empty result and not as an error.
    expect((await list1(987_654)).d).toEqual({ is_page: 1, list: [] })
  })

  it('browses the seeded branch: 饰品 is plain, 纽扣 is grouped', async () => {
    const trinkets = await list1(18)
    expect(trinkets.d?.is_page).toBe(1)
    expect(trinkets.d?.list.length).toBeGreaterThan(0)
    const buttons = await list1(15)
    // The group names are the sub-categories of 纽扣, in the order of the tree.
    expect(groups(buttons.d?.list).map(([name]) => name)).toEqual(['树脂扣', '金属扣', '天然扣'])
  })
})

describe('product detail', () => {
  // Only the chat link is used as a string; the index signature lets the other fields be matched
  // without being declared.
  interface Detail {
    visiter_url: string
    [key: string]: unknown
  }

  it('gives the whole product record', async () => {
    const buyer = await createUser(app, { nickname: '看货人' })
    const answer = await callApi<Detail>(app, 'good/detail/index', { id: ids.G1 }, await signIn(app, buyer.id))
    expect(answer.c).toBe(0)
    // Prices come out in yuan, 1250 cents as 12.5, and the stock of 10 is the sum of 10 and 0. The
    // parameter with an empty value and the sold-out width are both still listed.
    expect(answer.d).toMatchObject({
      id: ids.G1,
      good_name: '全棉府绸 测试',
      image: [{ id: pics[1] }, { id: pics[0] }],
      content_image: [{ id: pics[2] }],
      large_price_info: '￥12.50-18.00/米',
      sales: 50,
      stock: 10,
      send_address: '浙江省绍兴市柯桥区 测试路1号',
      parameter_list: [
        { name: '成分', value: '100%棉' },
        { name: '克重', value: '180g/㎡' },
        { name: '工艺', value: '' },
      ],
      store_info: { id: storeId, store_name: '测试布行', sales: 42, logo: { square_path: expect.stringMatching(/logo_s\.jpg$/) } },
      content: '细密柔软的府绸。',
      specificat_list: [
        { size: '幅宽150cm', large_price: 12.5, large_unit: '米', stock: 10 },
        { size: '幅宽180cm', large_price: 18, large_unit: '米', stock: 0 },
      ],
    })
    expect(typeof answer.d?.send_type_text).toBe('string')
    const chat = new URL(answer.d!.visiter_url)
    expect(chat.protocol).toMatch(/^https?:$/)
    // Turning the query into an object and comparing it whole also rejects extra parameters. The
    // shop's id is expected twice, as groupid and as special.
    expect(Object.fromEntries(chat.searchParams)).toEqual({
      avatar: '',
      groupid: String(storeId),
      special: String(storeId),
      visiter_id: String(buyer.id),
      visiter_name: '看货人',
    })
  })

  it('links a signed-out visitor to the chat as a guest', async () => {
    const chat = new URL((await callApi<Detail>(app, 'good/detail/index', { id: ids.G2 })).d!.visiter_url)
    // The id parameter is present but empty; a missing one would give null and fail.
    expect(chat.searchParams.get('visiter_id')).toBe('')
    expect(chat.searchParams.get('visiter_name')).toBe('游客')
  })

  it('builds the chat link only from a plain Host header', async () => {
    // Uses inject directly in order to set the Host header, and so has to spell out the full path
    // and the form encoding itself.
    const res = await app.inject({
      method: 'POST',
      url: '/tvm/v1/good/detail/index',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'evil.example/"><x' },
      payload: `id=${ids.G2}`,
    })
    // A Host with other characters than a host name allows is not copied into the link, which
    // falls back to 127.0.0.1.
    expect(new URL(res.json<{ d: Detail }>().d.visiter_url).host).toBe('127.0.0.1')
  })

  // The ids are given as functions because ids.off is still 0 when this table is built, and the
  // last row has to create its shop first.
  it.each([
    ['an unknown id', () => 987_654],
    ['a product off the shelf', () => ids.off],
    ['a product of a shop that is not open', async () => {
      const owner = await createUser(app)
      const closed = await makeShop(app.db, { ownerId: owner.id, storeName: '待审小店', status: 0 })
      return (await makeListing(app.db, { storeId: closed, goodName: '未开业商品', specs: [{ size: '', unit: 'pcs', priceCents: 1, stock: 1 }] })).id
    }],
  ])('answers code 0 without data for %s', async (_what, id) => {
    // Strict about the shape: code 0 with a message and no data field. `await` accepts both the
    // plain ids and the promise.
    expect(await callApi(app, 'good/detail/index', { id: await id() })).toEqual({ c: 0, m: '商品不存在或已下架' })
  })
})

describe('shop front', () => {
  it('tells a signed-in buyer whether they follow the shop', async () => {
    const buyer = await createUser(app)
    const token = await signIn(app, buyer.id)
    // A function, since the same question is asked before and after the follow is stored.
    const info = () => callApi(app, 'good/store/getStoreInfo', { id: storeId }, token)
    expect((await info()).d).toMatchObject({ id: storeId, store_name: '测试布行', sales: 42, is_coll: 0, logo: { id: expect.any(Number) } })
    await app.db.insertInto('shop_follows').values({ user_id: buyer.id, store_id: storeId }).execute()
    expect((await info()).d).toMatchObject({ is_coll: 1 })
    // The follow belongs to the buyer, so the same shop asked without a token still answers 0.
    expect((await callApi(app, 'good/store/getStoreInfo', { id: storeId })).d).toMatchObject({ is_coll: 0 })
  })

  it('refuses a shop that does not exist', async () => {
    // Unlike a missing product, a missing shop is reported with code 1.
    expect(await callApi(app, 'good/store/getStoreInfo', { id: 987_654 })).toEqual({ c: 1, m: '店铺不存在或未开业' })
  })

  // The types mean the same as in the goods search, 1 newest and 2 best-selling, and empty strings
  // do not narrow the list.
  it.each([
    [{ type: 2 }, ['G2', 'G1', 'G3', 'G4']],
    [{ type: 1 }, ['G4', 'G2', 'G3', 'G1']],
    [{ type: 2, keyword: '测试 雪纺' }, ['G2']],
    [{ type: 1, category_id: '', category1_id: '', category2_id: '', category3_id: '', keyword: '' }, ['G4', 'G2', 'G3', 'G1']],
    [{ type: 2, category3_id: 'three' }, ['G1']],
    [{ type: 2, color_number: '580' }, ['G2']],
  ])('lists only the shop’s own goods for %j', async (filter, expected) => {
    const answer = await callApi<Page>(app, 'good/store/getList', {
      filter: json({ store_id: storeId, ...categoryIds(filter) }),
      page: json({ current: 1, size: 20 }),
    })
    expect(names(answer.d)).toEqual(expected)
  })

  // G2 would come first by sales. It must be left out before the list is cut into pages: removing
  // it afterwards would leave page 1 of size 2 with G1 alone instead of G1 and G3.
  it.each([
    [1, 2, ['G1', 'G3']],
    [2, 2, ['G4']],
    [1, 20, ['G1', 'G3', 'G4']],
  ])('leaves the asking product out of its shop’s other goods, page %i of %i', async (current, size, expected) => {
    const answer = await callApi<Page>(app, 'good/store/getList', {
      filter: json({ store_id: storeId, type: 2, category1_id: '', category2_id: '', category3_id: '', keyword: '', exclude_id: ids.G2 }),
      page: json({ current, size }),
    })
    expect(names(answer.d)).toEqual(expected)
  })
})

describe('home page', () => {
  interface HomeMain {
    lunbo_list: Array<{ image: { thumb_path: string } }>
    buying_list: Array<{ id: number; good_name: string; num: string; created_time: string }>
    good_list: Entry[]
    store_list: Array<{ id: number; store_name: string; sales: number; good_list: Entry[] }>
    un_message_num: number
  }

  it('gives banners, buy requests, hot goods and shops with goods', async () => {
    const main = (await callApi<HomeMain>(app, 'home/index/main')).d!
    expect(main.un_message_num).toBe(0)
    expect(main.lunbo_list.length).toBeGreaterThan(0)
    for (const banner of main.lunbo_list) expect(banner.image.thumb_path).toMatch(/_t\.jpg$/)

    expect(main.buying_list).toHaveLength(5)
    // The exact key list makes sure that a buy request exposes nothing beyond these four fields on
    // the home page.
    expect(Object.keys(main.buying_list[0]!).sort()).toEqual(['created_time', 'good_name', 'id', 'num'])
    const dates = main.buying_list.map((b) => b.created_time)
    // Dates written year first sort correctly as text. The copy is needed because sort works in
    // place and would otherwise change the list under test.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(dates[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    const sales = main.good_list.map((g) => g.sales)
    expect(sales).toHaveLength(10)
    // The comparison function is required, since the default sort compares numbers as text and
    // would put 9 after 10.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))

    expect(main.store_list.length).toBeGreaterThan(0)
    for (const shop of main.store_list) expect(shop.good_list.length).toBeGreaterThan(0)
  })

  it('counts the signed-in user’s unread messages', async () => {
    const user = await createUser(app)
    // Two unread messages and one read give the expected count of 2.
    for (const read of [false, false, true]) await makeMessage(app.db, { userId: user.id, title: '通知', read })
    expect((await callApi<HomeMain>(app, 'home/index/main', {}, await signIn(app, user.id))).d?.un_message_num).toBe(2)
  })

  it('offers the browsed branch’s first-level categories as shortcuts', async () => {
    const shortcuts = (await callApi<Array<{ id: number; name: string }>>(app, 'home/index/getCategoryListWithIcon')).d
    // These are the children of category 11, in the order the tree lists them.
    expect(shortcuts?.map((c) => c.id)).toEqual([12, 13, 14, 15, 16, 17, 18])
    expect(shortcuts?.[3]).toMatchObject({ id: 15, name: '纽扣' })
  })

  it('pages the goods list newest first, by a category of any level', async () => {
    const goods = (filter: object, current = 1, size = 20) =>
      callApi<Page>(app, 'home/index/getGoodList', { filter: json(filter), page: json({ current, size }) })
    expect(names((await goods({ category_id: cat.top })).d)).toEqual(['G4', 'G2', 'G3', 'G1'])
    expect(names((await goods({ category_id: cat.two })).d)).toEqual(['G2', 'G1'])
    // With pages of three, the second holds just the oldest of the four, G1.
    expect((await goods({ category_id: cat.top }, 2, 3)).d).toEqual({ list: [expect.objectContaining({ id: ids.G1 })] })
    expect((await goods({ category_id: 987_654 })).d).toEqual({ list: [] })

    // 0: every category, the newest goods on sale of admitted shops first
    const newest = await app.db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.store_id')
      .where('goods.status', '=', 1)
      .where('shops.status', '=', 1)
      .select('goods.id')
      .orderBy('goods.created_at', 'desc')
      .orderBy('goods.id', 'desc')
      .limit(40)
      .execute()
    // Two pages of 20 must join into the 40 rows of the direct query. Ordering by id after the
    // creation time settles ties, so no product is repeated or skipped where the pages meet.
    const both = [...((await goods({ category_id: 0 }, 1)).d?.list ?? []), ...((await goods({ category_id: 0 }, 2)).d?.list ?? [])]
    expect(both.map((g) => g.id)).toEqual(newest.map((g) => g.id))
  })

  it('recommends only shops that have goods on sale, best sellers first, by keyword', async () => {
    const owner = await createUser(app)
    // With 99,999 sales this shop would rank high if shops without goods were listed.
    await makeShop(app.db, { ownerId: owner.id, storeName: '空空测试店', sales: 99_999 })
    const shops = async (keyword: string) =>
      (await callApi<Page<{ id: number; store_name: string; sales: number; good_list: Entry[] }> & { total: number }>(app, 'home/index/getStoreList', {
        filter: json({ keyword }),
        page: json({ current: 1, size: 50 }),
      })).d!
    const all = await shops('')
    expect(all.list.map((s) => s.store_name)).not.toContain('空空测试店')
    expect(all.list.map((s) => s.store_name)).not.toContain('新启辅料')
    // Holds as long as the shops listed fit into one page of 50.
    expect(all.total).toBe(all.list.length)
    expect(all.list.map((s) => s.sales)).toEqual([...all.list.map((s) => s.sales)].sort((a, b) => b - a))
    for (const shop of all.list) expect(shop.good_list.length).toBeGreaterThan(0)
    expect((await shops('测试布')).list.map((s) => s.id)).toEqual([storeId])
    // As in the goods search, the percent sign is an ordinary character here, and no shop's name
    // contains it.
    expect(await shops('%')).toEqual({ list: [], total: 0 })
  })
})
