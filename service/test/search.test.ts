/*
 * Inserts a small set of goods and shops, then checks which of them the goods search returns for
 * keywords, synonyms, colour filters and odd characters. Answers are translated from row ids to
 * short keys such as Z1 through a shared map, so the expected lists don't depend on the ids the
 * database hands out. The keyword index tests add the good N1 and rename a shop, and both changes
 * stay, so tables that expect 宏达, zip or the full branch list have to run before them. The last
 * groups query a separate seeded app and compare two ways of reading one page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCategory, makeListing, makeShop, type ListingInput } from '../src/db/factories.js'
import { goodsRows, type GoodsFilter, type GoodsOrder } from '../src/lib/goods.js'
import { DEFAULT_POPULAR, termVariants } from '../src/lib/search.js'
import { rebuildSearchIndex, reindexGoods, reindexShop } from '../src/lib/search-index.js'
import { buildTestApp, callApi, createUser } from '../src/testing.js'

interface Page {
  list: Array<{ id: number; good_name: string }>
}

/**
 * Shared by the groups below except the seeded marketplace, which builds its own app, so rows
 * written in one test are visible in the later ones.
 */
const app = buildTestApp()

// A branch and shops of their own keep these goods apart from the seeded marketplace;
// every search below is narrowed to the branch.
const cat = { top: 0, knit: 0, rib: 0, spandexRib: 0, trims: 0, resin: 0, zips: 0 }
/**
 * Filled by beforeAll and by the N1 test. A good created without an entry here shows up in results
 * as seed#id.
 */
const ids: Record<string, number> = {}
/**
 * Zero until beforeAll runs. The it.each tables are evaluated before that, which is why they hold
 * keys and category names instead of ids.
 */
const shops = { hd: 0, yh: 0 }

const spec = (size: string) => ({ size, unit: '个', priceCents: 100, stock: 10 })

// Parents are created before their children, because each parentId needs an id that already
// exists.
beforeAll(async () => {
  await app.ready()
  cat.top = await makeCategory(app.db, { name: '试样类目', sort: 99 })
  cat.knit = await makeCategory(app.db, { name: '试样针织', parentId: cat.top })
  cat.rib = await makeCategory(app.db, { name: '罗纹布', parentId: cat.knit })
  cat.spandexRib = await makeCategory(app.db, { name: '氨纶罗纹', parentId: cat.rib })
  cat.trims = await makeCategory(app.db, { name: '试样辅件', parentId: cat.top })
  cat.resin = await makeCategory(app.db, { name: '树脂扣', parentId: cat.trims })
  cat.zips = await makeCategory(app.db, { name: '试样拉链', parentId: cat.top })

  // The Latin ending lets the search zip find K1 and Z1 through their shop; neither good has those
  // letters in its own texts.
  shops.hd = await makeShop(app.db, { ownerId: (await createUser(app)).id, storeName: '宏达纺织Zip' })
  // Within the branch 辅料 occurs only in this shop name (the category is 试样辅件), so that keyword
  // must return the shop's seven goods on sale and leave out its good with status 0.
  shops.yh = await makeShop(app.db, { ownerId: (await createUser(app)).id, storeName: '远航辅料行' })

  // Each good carries text that some table looks for: K1 a four-level path and parameters, B1 a
  // colour number in lower case with spaces around it, P1 an underscore, Q1 the characters of
  // query syntax. The good 'off' would match both 拉链 and 5# if its status were not 0.
  const goods: Array<[string, ListingInput]> = [
    [
      'K1',
      {
        storeId: shops.hd,
        goodName: '精梳汗布 180g',
        categoryPath: [cat.top, cat.knit, cat.rib, cat.spandexRib],
        params: [
          ['成分', '95%棉 5%氨纶'],
          ['克重', '180g/㎡'],
        ],
        specs: [{ size: '幅宽175cm', unit: '米', priceCents: 1200, stock: 10 }],
      },
    ],
    ['Z1', { storeId: shops.hd, goodName: 'YKK 尼龙拉链', categoryPath: [cat.top, cat.zips], colorNumber: 'JC4', specs: [spec('3#'), spec('5#')] }],
    ['Z2', { storeId: shops.yh, goodName: '金属拉链 铜牙', categoryPath: [cat.top, cat.zips], colorNumber: 'JC40', specs: [spec('8#')] }],
    [
      'B1',
      {
        storeId: shops.yh,
        goodName: '四眼扣',
        categoryPath: [cat.top, cat.trims, cat.resin],
        colorCard: 'Pantone TCX',
        colorNumber: ' jc45 ',
        specs: [spec('18L'), spec('24L')],
      },
    ],
    ['C1', { storeId: shops.yh, goodName: '纯棉府绸', categoryPath: [cat.top], params: [['成分', '100%棉']], specs: [spec('均码')] }],
    ['C2', { storeId: shops.yh, goodName: '全棉帆布', categoryPath: [cat.top], specs: [spec('均码')] }],
    ['P1', { storeId: shops.yh, goodName: '涤纶织带 a_b', categoryPath: [cat.top], specs: [spec('2.5cm')] }],
    ['P2', { storeId: shops.yh, goodName: '缎带', categoryPath: [cat.top], params: [['材质', '聚酯']], specs: [spec('1cm')] }],
    ['Q1', { storeId: shops.yh, goodName: 'Q1 "AND" (OR) x*y NEAR -款', categoryPath: [cat.top], specs: [spec('均码')] }],
    ['off', { storeId: shops.yh, goodName: '下架拉链', categoryPath: [cat.top, cat.zips], status: 0, specs: [spec('5#')] }],
  ]
  // No reindexing follows, so the searches below rely on a good being findable as soon as
  // makeListing resolves.
  for (const [key, input] of goods) ids[key] = (await makeListing(app.db, input)).id
})
afterAll(() => app.close())

const json = (value: object) => JSON.stringify(value)
/**
 * A good from outside the fixtures gets a readable seed#id, so a leak into the branch shows which
 * row it was.
 */
const nameOf = (id: number) => Object.entries(ids).find(([, v]) => v === id)?.[0] ?? `seed#${id}`
/**
 * Filter and page travel as JSON strings inside the request. A page of 50 is larger than the
 * fixture set, so branch searches never lose a match to paging.
 */
const search = (filter: object, on = app) =>
  callApi<Page>(on, 'good/select/getList', { filter: json(filter), page: json({ current: 1, size: 50 }) })
/** The fixture goods a filter finds within the test branch, sorted by key. */
const found = async (filter: object) => ((await search({ category_id: cat.top, ...filter })).d?.list ?? []).map((g) => nameOf(g.id)).sort()

describe('keyword search', () => {
  it.each([
    ['试样类目', ['B1', 'C1', 'C2', 'K1', 'P1', 'P2', 'Q1', 'Z1', 'Z2']], // top category
    ['针织', ['K1']], // second level
    ['罗纹布', ['K1']], // third level
    ['氨纶罗纹', ['K1']], // fourth level
    ['树脂扣', ['B1']],
    ['95%', ['K1']], // parameter value
    ['幅宽175', ['K1']], // specification name
    ['宏达', ['K1', 'Z1']], // shop name
    ['辅料', ['B1', 'C1', 'C2', 'P1', 'P2', 'Q1', 'Z2']],
  ])('finds %j in names, category paths, parameters, specifications and shop names', async (keyword, expected) => {
    // Both sides are sorted by key, so these tables check which goods match and not the order in
    // which the endpoint lists them.
    expect(await found({ keyword })).toEqual(expected)
  })

  it.each([
    ['5#', ['Z1']],
    ['3#', ['Z1']],
    ['8#', ['Z2']],
    ['18L', ['B1']],
    ['24l', ['B1']],
    ['#', ['Z1', 'Z2']],
    ['扣', ['B1']],
    ['zip', ['K1', 'Z1']],
    ['ykk', ['Z1']],
    ['ＹＫＫ', ['Z1']], // full-width letters as a Chinese keyboard types them
    ['１８Ｌ', ['B1']],
  ])('finds short words and sizes %j, ignoring case and width', async (keyword, expected) => {
    // Words under three characters, such as 5# or 扣, contain no trigram, so a trigram lookup alone
    // can't find them. Z1 matches # with two specifications and B1 matches 扣 in both name and
    // category, yet each may be listed only once.
    expect(await found({ keyword })).toEqual(expected)
  })

  it.each([
    ['全棉', ['C1', 'C2']],
    ['纯棉', ['C1', 'C2']],
    ['100%棉', ['C1', 'C2']],
    ['纯棉帆布', ['C2']], // a synonym inside a longer word
    ['涤纶', ['P1', 'P2']],
    ['聚酯', ['P1', 'P2']],
    ['锦纶', ['Z1']],
    ['锦纶拉链', ['Z1']],
    ['弹力', ['K1']],
  ])('finds %j through its synonyms', async (keyword, expected) => {
    // The synonym is swapped inside the search word and the rest is kept: 锦纶拉链 also becomes 尼龙拉链,
    // which Z1's name contains, although 锦纶 itself occurs nowhere in the branch.
    expect(await found({ keyword })).toEqual(expected)
  })

  it.each([
    ['拉链 5#', ['Z1']],
    ['拉链  8#', ['Z2']],
    ['拉链 18L', []],
    ['宏达 纯棉', []],
    ['链铜', []], // the name's two words are not one
    ['链试样', []], // nor do the end of the name and the category path run together
    ['链试', []],
  ])('needs every word of %j, each within one piece of text', async (keyword, expected) => {
    // In 拉链 18L each word matches some good, but no single good has both, so the result is empty.
    // The double space in the 8# case must still yield just two words. 链试样 and 链试 test the same
    // boundary with three characters and with two.
    expect(await found({ keyword })).toEqual(expected)
  })

  it.each([
    ['%', ['C1', 'K1']],
    ['_', ['P1']],
    ['a_b', ['P1']],
    ['"', ['Q1']],
    ['"and"', ['Q1']],
    ['(or)', ['Q1']],
    ['x*', ['Q1']],
    ['x*z', []],
    ['near', ['Q1']],
    ['-款', ['Q1']],
    ['OR', ['Q1']],
    ['*', ['Q1']],
  ])('reads %j literally, not as query syntax', async (keyword, expected) => {
    // Calls search directly because found turns a failed answer into an empty list; an error for
    // x*z, which expects no hits, would then pass unnoticed.
    const answer = await search({ category_id: cat.top, keyword })
    expect(answer.c).toBe(0)
    expect((answer.d?.list ?? []).map((g) => nameOf(g.id)).sort()).toEqual(expected)
  })

  it('leaves goods off the shelf out', async () => {
    // The word is in the name of the good 'off', so only its status keeps it out.
    expect(await found({ keyword: '下架' })).toEqual([])
  })

  it('expands each synonym group member into the others, and nothing else', () => {
    // Each variant is the whole term with one group member replaced, the term itself included. The
    // results are sorted because the order of variants doesn't matter; a term without synonyms
    // yields just itself.
    expect(termVariants('纯棉布').sort()).toEqual(['100%棉布', '全棉布', '纯棉布'])
    expect(termVariants('100%棉').sort()).toEqual(['100%棉', '全棉', '纯棉'])
    expect(termVariants('尼龙拉链').sort()).toEqual(['尼龙拉链', '锦纶拉链'])
    expect(termVariants('府绸')).toEqual(['府绸'])
  })
})

describe('colour filters', () => {
  it.each([
    [{ color_number: 'JC4' }, ['Z1']],
    [{ color_number: ' jc4 ' }, ['Z1']],
    [{ color_number: 'ＪＣ４' }, ['Z1']],
    [{ color_number: 'JC40' }, ['Z2']],
    [{ color_number: 'JC45' }, ['B1']],
    [{ color_number: 'JC' }, []],
    [{ color_number: 'JC4', keyword: '拉链' }, ['Z1']],
    [{ color_card: 'pantone' }, ['B1']],
    [{ color_card: 'TCX', color_number: 'jc45' }, ['B1']],
    [{ color_card: 'TCX', color_number: 'JC4' }, []],
  ])('matches the colour number whole and the colour card by name: %j', async (filter, expected) => {
    // Case, width and outer spaces are ignored on both sides: the stored ' jc45 ' equals JC45. JC4
    // must not reach JC40 or JC45, while a part of the card name is enough. Combined filters must
    // all hold, so TCX with JC4 finds nothing.
    expect(await found(filter)).toEqual(expected)
  })

  it.each([
    [{ color_number: 'JC404' }],
    [{ color_card: '没有的色卡' }],
    [{ category1_id: 'zips', color_card: 'pantone' }],
  ])('answers an empty list for a filter-only search without hits %j', async (filter) => {
    // Swaps a category name from the table for its id, so category1_id 'zips' becomes cat.zips;
    // colour values pass through unchanged. In that case B1 has the right card but sits under the
    // trims, so the category rules it out.
    const levels = Object.fromEntries(Object.entries(filter).map(([k, v]) => [k, k.startsWith('category') ? cat[v as keyof typeof cat] : v]))
    const answer = await search({ category_id: cat.top, ...levels })
    expect(answer.c).toBe(0)
    // Requires a real empty list. Going through found would also accept an answer with no data at
    // all.
    expect(answer.d).toEqual({ list: [] })
  })
})

describe('the keyword index', () => {
  it('follows changes of a good’s name, parameters, specifications and shop', async () => {
    const { id } = await makeListing(app.db, { storeId: shops.hd, goodName: '旧名称商品', categoryPath: [cat.top], params: [['用途', '箱包']], specs: [spec('旧规格')] })
    // Registers the good so that nameOf can report it as N1, here and in later tests.
    ids.N1 = id
    expect(await found({ keyword: '旧名称' })).toEqual(['N1'])

    // The name, a parameter and a specification are changed directly in their tables; the single
    // reindexGoods call after them has to pick up all three.
    await app.db.updateTable('goods').set({ good_name: '新名称商品' }).where('id', '=', id).execute()
    await app.db.updateTable('goods_params').set({ value: '鞋材' }).where('good_id', '=', id).execute()
    await app.db.updateTable('goods_specs').set({ size: '新规格' }).where('good_id', '=', id).execute()
    await reindexGoods(app.db, [id])
    expect(await found({ keyword: '旧名称' })).toEqual([])
    expect(await found({ keyword: '箱包' })).toEqual([])
    expect(await found({ keyword: '旧规格' })).toEqual([])
    // One word from each changed table, so this passes only if all the new texts are indexed for
    // the same good.
    expect(await found({ keyword: '新名称 鞋材 新规格' })).toEqual(['N1'])

    await app.db.updateTable('shops').set({ store_name: '鸿运纺织' }).where('id', '=', shops.hd).execute()
    // The shop name is searchable through each of its goods, so a rename has to reach K1, N1 and
    // Z1, not only a good that was edited.
    await reindexShop(app.db, shops.hd)
    expect(await found({ keyword: '宏达' })).toEqual([])
    expect(await found({ keyword: '鸿运' })).toEqual(['K1', 'N1', 'Z1'])
  })

  it('drops a good that is gone and rebuilds to the same answers', async () => {
    const { id } = await makeListing(app.db, { storeId: shops.yh, goodName: '临时商品', categoryPath: [cat.top], specs: [spec('均码')] })
    // The specifications and then the good are deleted, so reindexGoods receives an id with no row
    // behind it and must remove the entry.
    await app.db.deleteFrom('goods_specs').where('good_id', '=', id).execute()
    await app.db.deleteFrom('goods').where('id', '=', id).execute()
    await reindexGoods(app.db, [id])
    // Looks in the index table itself, whose rowid is the good's id.
    const rows = await app.db.selectFrom('goods_search').select('rowid').where('rowid', '=', id).execute()
    expect(rows).toEqual([])

    const before = await found({ keyword: '拉链' })
    await rebuildSearchIndex(app.db)
    expect(await found({ keyword: '拉链' })).toEqual(before)
    // Repeats a two-character word, so the rebuild is checked for short words as well as for 拉链.
    expect(await found({ keyword: '5#' })).toEqual(['Z1'])
    const indexed = await app.db.selectFrom('goods_search').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const goods = await app.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Neither count filters by status, so goods off the shelf need an index row too.
    expect(indexed.n).toBe(goods.n)
  })
})

describe('the seeded marketplace', () => {
  // A separate app, so the fixture goods above can't supply the hits these searches need.
  const seeded = buildTestApp()
  afterAll(() => seeded.close())

  it.each([...DEFAULT_POPULAR, '纱线', '面料', '辅料', '针织', '5#', '18L'])('finds goods for %j', async (keyword) => {
    expect((await search({ keyword }, seeded)).d?.list.length).toBeGreaterThan(0)
  })

  it('finds knitted fabrics for 针织, not only yarns', async () => {
    // The level condition picks the top category even if a lower one has the same name.
    const fabrics = await seeded.db.selectFrom('categories').select('id').where('name', '=', '面料').where('level', '=', 1).executeTakeFirstOrThrow()
    expect((await search({ keyword: '针织', category_id: fabrics.id }, seeded)).d?.list.length).toBeGreaterThan(0)
  })
})

describe('reading a keyword page', () => {
  // A page is read from the list's first candidates in order when they hold it, and from the
  // index otherwise; both ways must give the same rows. Looking at every candidate is the
  // plain meaning of the search, one candidate forces the index, a few mix the two.
  const ids = (filter: GoodsFilter, order: GoodsOrder, current: number, size: number, candidates?: number) =>
    goodsRows(app.db, filter, order, { current, size }, { candidates }).then((rows) => rows.map((r) => r.id))

  it.each<[GoodsFilter, GoodsOrder, number, number]>([
    [{ keyword: '拉链' }, 'newest', 1, 5],
    [{ keyword: '拉链' }, 'newest', 3, 5],
    [{ keyword: '全棉' }, 'default', 1, 20],
    [{ keyword: '纯棉' }, 'hottest', 2, 3], // synonyms in both tables: 100%棉 is a trigram word
    [{ keyword: '拉链 5#' }, 'hottest', 1, 5],
    [{ keyword: '5# 金属拉链' }, 'default', 1, 5],
    [{ keyword: '辅料', category_id: 11, category1_id: 15 }, 'newest', 2, 5],
    [{ keyword: '针织', anyCategoryId: 1 }, 'hottest', 1, 10],
    [{ keyword: '拉链', storeId: 1, excludeId: 1 }, 'hottest', 1, 5],
    [{ keyword: '扣', colorCard: 'pantone' }, 'default', 1, 5],
    [{ keyword: 'a_b' }, 'default', 1, 5], // query syntax and wildcards, read literally both ways
    [{ keyword: '"and" x*' }, 'newest', 1, 5],
    [{ keyword: '100%棉' }, 'newest', 1, 5],
  ])('finds the same page either way for %j by %s, page %i of %i', async (filter, order, current, size) => {
    const everyCandidate = await ids(filter, order, current, size, 1_000_000)
    // Guards the comparison below, since two empty pages would agree without proving anything.
    // Page 3 at size 5, for instance, needs at least eleven matches for 拉链.
    expect(everyCandidate.length).toBeGreaterThan(0)
    // Undefined leaves the number of candidates to goodsRows, so its default is compared as well.
    for (const candidates of [1, 7, 40, undefined]) expect(await ids(filter, order, current, size, candidates)).toEqual(everyCandidate)
  })

  it('finds nothing either way for a word no good has, or past the last match', async () => {
    for (const candidates of [1, 7, undefined]) {
      expect(await ids({ keyword: '找不到的词' }, 'default', 1, 20, candidates)).toEqual([])
      // Page 1000 at size 20 skips 19,980 matches, far past the last one.
      expect(await ids({ keyword: '金属拉链' }, 'newest', 1000, 20, candidates)).toEqual([])
    }
  })
})
