/*
 * Checks the marketplace that a freshly built test app holds: its category tree, shops, goods,
 * pictures and banners. Before the tests run, both apps are made ready and loadGoods joins the
 * product tables of the first into the shared `goods` array. Most of the checks loop over that
 * array in memory, while the rest call the API, query the database again or open image files. The
 * second app serves only to show that seeding gives the same rows again. Checks over many goods
 * often collect offenders and compare them with an empty list, so a failure prints the goods at
 * fault.
 */
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SHOP_NAME } from '../src/db/seed.js'
import { DEFAULT_POPULAR } from '../src/lib/search.js'
import { buildTestApp, callApi } from '../src/testing.js'

/**
 * The nested lists are optional because depth depends on the endpoint: the category tab's answer
 * stops at category2_list.
 */
interface Node {
  id: number
  name: string
  category1_list?: Node[]
  category2_list?: Node[]
  category3_list?: Node[]
}

/**
 * One product with its rows from the other tables folded in. Prices stay in cents, so the price
 * checks can use exact remainders.
 */
interface Good {
  id: number
  name: string
  storeId: number
  status: number
  sales: number
  colorCard: string
  colorNumber: string
  description: string
  /** category ids and names, top first */
  path: number[]
  /**
   * Runs parallel to `path`, index by index; an id without a category row gives an empty string,
   * which keeps the two aligned.
   */
  categories: string[]
  /**
   * Keyed by parameter name, so if a product had two rows of one name the later in sort order
   * would win.
   */
  params: Map<string, string>
  specs: Array<{ size: string; unit: string; cents: number; stock: number }>
  /**
   * Ids of pictures in the main role, in sort order, so index 0 is the product's first picture.
   */
  pictures: number[]
}

const app = buildTestApp()
const twin = buildTestApp()
/**
 * Filled in beforeAll, after the describe bodies and it.each tables have been evaluated. Read it
 * inside a test; at collection time it is still empty.
 */
let goods: Good[] = []

/**
 * Reads the tables whole and joins them in memory. The filters keep the order of the sorted
 * queries, so each product's specs and pictures stay in their `sort` order.
 */
async function loadGoods(db: FastifyInstance['db']): Promise<Good[]> {
  const [rows, categories, params, specs, pictures] = await Promise.all([
    db.selectFrom('goods').selectAll().orderBy('id').execute(),
    db.selectFrom('categories').select(['id', 'name']).execute(),
    db.selectFrom('goods_params').selectAll().orderBy('sort').execute(),
    db.selectFrom('goods_specs').selectAll().orderBy('sort').execute(),
    db.selectFrom('goods_pictures').selectAll().where('role', '=', 'main').orderBy('sort').execute(),
  ])
  const categoryName = new Map(categories.map((c) => [c.id, c.name]))
  return rows.map((row) => {
    // Drops unused levels: 11, 15, null, null becomes [11, 15]. Index 0 is then the top category
    // and index 1 the level below it, which later tests rely on. The type predicate is what turns
    // the result into number[].
    const path = [row.category_id, row.category1_id, row.category2_id, row.category3_id].filter((id): id is number => id !== null)
    return {
      id: row.id,
      name: row.good_name,
      storeId: row.store_id,
      status: row.status,
      sales: row.sales,
      colorCard: row.color_card,
      colorNumber: row.color_number,
      description: row.description,
      path,
      categories: path.map((id) => categoryName.get(id) ?? ''),
      params: new Map(params.filter((p) => p.good_id === row.id).map((p) => [p.name, p.value])),
      specs: specs.filter((s) => s.good_id === row.id).map((s) => ({ size: s.size, unit: s.unit, cents: s.price_cents, stock: s.stock })),
      pictures: pictures.filter((p) => p.good_id === row.id).map((p) => p.picture_id),
    }
  })
}

beforeAll(async () => {
  // The database is read after ready() has resolved, so loadGoods must stay below this line.
  await Promise.all([app.ready(), twin.ready()])
  goods = await loadGoods(app.db)
})
afterAll(async () => {
  await Promise.all([app.close(), twin.close()])
})

/**
 * The composition parameter wins over the material one, and a product with neither gives an empty
 * string.
 */
const material = (good: Good) => good.params.get('成分') ?? good.params.get('材质') ?? ''
/**
 * Matches an id at any level of the path, so 1 collects the whole fabric branch and 15 the goods
 * in and below buttons.
 */
const inCategory = (id: number) => goods.filter((good) => good.path.includes(id))

describe('seeded category tree', () => {
  it('has four levels, with 辅料 (11) third and its entries 12 to 18', async () => {
    const tree = (await callApi<{ category_list: Node[] }>(app, 'good/category/getCategoryList')).d!.category_list
    expect(tree.map((top) => top.name)).toEqual(['面料', '纱线', '辅料', '设备及配件'])
    const branch = tree[2]!
    expect(branch.id).toBe(11)
    expect(branch.category1_list?.map((c) => [c.id, c.name])).toEqual([
      [12, '拉链半成品'],
      [13, '拉链成品'],
      [14, '拉头'],
      [15, '纽扣'],
      [16, '绳带'],
      [17, '花边'],
      [18, '饰品'],
    ])
    // These ids are pinned because tests further down address categories by number, such as 3 for
    // knits.
    expect(tree[0]!.category1_list?.map((c) => c.id)).toEqual([2, 3, 4, 5, 6])
    const buttons = branch.category1_list![3]!
    // toMatchObject ignores the ids here but still compares array length, so a fourth entry under
    // 树脂扣 would fail.
    expect(buttons.category2_list?.[0]).toMatchObject({ name: '树脂扣', category3_list: [{ name: '四眼扣' }, { name: '两眼扣' }, { name: '暗扣' }] })
    // A category without children must answer an empty list; a missing one would fail here.
    expect(branch.category1_list![6]!.category2_list).toEqual([])
  })

  it('gives the category tab two levels under each top category', async () => {
    const tree = (await callApi<{ category_list: Node[] }>(app, 'good/category/getCategoryList1')).d!.category_list
    const buttons = tree[2]!.category1_list![3]!
    expect(buttons.category2_list?.map((c) => c.name)).toEqual(['树脂扣', '金属扣', '天然扣'])
    // Comparing the key names shows that category3_list is absent from this answer, not just
    // empty.
    expect(Object.keys(buttons.category2_list![0]!).sort()).toEqual(['id', 'name'])
  })
})

describe('seeded marketplace', () => {
  it('is the same on every seed', async () => {
    // Each query is ordered by id, since row order is otherwise undefined and equal data could
    // compare as different. Shops and pictures are compared on the named columns alone, so picture
    // paths may differ between seeds.
    const snapshot = async (db: FastifyInstance['db']) => ({
      categories: await db.selectFrom('categories').selectAll().orderBy('id').execute(),
      shops: await db.selectFrom('shops').select(['id', 'store_name', 'logo_id', 'sales', 'send_area_code', 'category1_ids']).orderBy('id').execute(),
      goods: await db.selectFrom('goods').selectAll().orderBy('id').execute(),
      specs: await db.selectFrom('goods_specs').selectAll().orderBy('id').execute(),
      params: await db.selectFrom('goods_params').selectAll().orderBy('id').execute(),
      pictures: await db.selectFrom('goods_pictures').selectAll().orderBy('id').execute(),
      sizes: await db.selectFrom('pictures').select(['id', 'width', 'height']).orderBy('id').execute(),
      banners: await db.selectFrom('banners').selectAll().orderBy('id').execute(),
      requests: await db.selectFrom('buy_requests').selectAll().orderBy('id').execute(),
    })
    const [one, two] = [await snapshot(app.db), await snapshot(twin.db)]
    // Without a minimum, two empty databases would pass the comparison below.
    expect(one.goods.length).toBeGreaterThanOrEqual(250)
    expect(two).toEqual(one)
  })

  it('gives every product its picture, specifications and typed parameters', () => {
    for (const good of goods) {
      // The second argument of expect puts the product's name in the failure message, which a loop
      // over hundreds of goods needs.
      expect(good.pictures.length, good.name).toBeGreaterThanOrEqual(1)
      expect(good.specs.length, good.name).toBeGreaterThanOrEqual(1)
      expect(good.params.size, good.name).toBeGreaterThanOrEqual(4)
    }
  })

  it('opens the demo shop with goods, and one admitted shop without any', async () => {
    // The correlated subquery counts goods per shop whatever their status, and gives 0 for a shop
    // without goods. Number() below makes the comparisons independent of whether the driver
    // returns a count as number or string.
    const shops = await app.db
      .selectFrom('shops')
      .select(['store_name', 'status', (eb) => eb.selectFrom('goods').whereRef('store_id', '=', 'shops.id').select(eb.fn.countAll<number>().as('n')).as('goods')])
      .execute()
    expect(shops.length).toBeGreaterThanOrEqual(8)
    expect(Number(shops.find((s) => s.store_name === DEMO_SHOP_NAME)?.goods)).toBeGreaterThan(20)
    // Comparing the full list of names means that a second admitted shop without goods would fail
    // too.
    expect(shops.filter((s) => s.status === 1 && Number(s.goods) === 0).map((s) => s.store_name)).toEqual(['新启辅料'])
  })

  it('counts a shop’s deals as what its goods have sold', async () => {
    const shops = await app.db.selectFrom('shops').select(['id', 'sales']).execute()
    for (const shop of shops) {
      // Sums goods of every status, so sales of products off the shelf count as well. A shop
      // without goods must store 0, the start value of reduce.
      const sold = goods.filter((good) => good.storeId === shop.id).reduce((sum, good) => sum + good.sales, 0)
      expect(shop.sales).toBe(sold)
    }
  })

  it('shows a seeded product with several specifications and its colour card on its page', async () => {
    // The conditions guarantee a product that the detail endpoint will show and that has enough
    // specifications for the check below.
    const good = goods.find((g) => g.status === 1 && g.specs.length >= 3 && g.colorCard !== '')!
    const detail = await callApi<{ specificat_list: unknown[]; send_address: string; image: unknown[]; content_image: unknown[]; store_info: { sales: number }; sales: number }>(
      app,
      'good/detail/index',
      { id: good.id },
    )
    expect(detail.d?.specificat_list.length).toBeGreaterThanOrEqual(3)
    // The address must start with a province ending in 省 and go on without a space, as in 浙江省绍兴市.
    expect(detail.d?.send_address).toMatch(/^\S+省\S+/)
    expect(detail.d?.image).toHaveLength(2)
    expect(detail.d?.content_image).toHaveLength(1)
    // The shop's figure includes this product's own sales, so it cannot be the smaller one.
    expect(detail.d!.store_info.sales).toBeGreaterThanOrEqual(detail.d!.sales)
  })
})

describe('goods a textile buyer believes', () => {
  // Each row gives a label for the test title, a category id and the units allowed there. The id
  // may be of any level, because inCategory searches the whole path.
  it.each([
    ['面料', 1, ['米', '码', '千克']],
    ['纱线', 7, ['千克']],
    ['拉链半成品', 12, ['米', '码']],
    ['拉链成品', 13, ['条']],
    ['拉头', 14, ['个', '百个']],
    ['纽扣', 15, ['粒', '百粒', '套', '百套']],
    ['绳带', 16, ['米', '码']],
    ['花边', 17, ['米', '码']],
    ['饰品', 18, ['个', '百个', '粒', '百套']],
    ['缝纫设备', 20, ['台']],
    ['裁剪设备', 21, ['台']],
    ['设备配件', 22, ['包', '个']],
  ])('sells %s in the trade’s units', (_name, category, units) => {
    const listed = inCategory(category)
    // A loop over no goods would pass, so an emptied category has to fail here.
    expect(listed.length).toBeGreaterThan(0)
    for (const good of listed) {
      expect(good.specs.every((spec) => units.includes(spec.unit)), `${good.name}: ${good.specs.map((s) => s.unit).join()}`).toBe(true)
      // one product, one unit: the price range compares like with like
      expect(new Set(good.specs.map((spec) => spec.unit)).size, good.name).toBe(1)
    }
  })

  it('never says "pcs"', () => {
    // Gathers each text of a product in which a unit could be written, including sizes and
    // parameter values.
    const texts = goods.flatMap((good) => [good.name, good.description, ...good.params.values(), ...good.specs.flatMap((s) => [s.size, s.unit])])
    expect(texts.filter((text) => /pcs/i.test(text))).toEqual([])
  })

  // [a word of the name, what the composition or material must then hold]
  it.each([
    ['全棉', /^100%棉$/],
    ['纯棉', /^100%棉$/],
    ['棉', /棉/],
    ['涤', /涤纶/],
    ['尼龙', /尼龙|锦纶/],
    ['锦纶', /锦纶/],
    ['麻', /麻/],
    ['氨纶', /氨纶/],
    ['莫代尔', /莫代尔/],
    ['竹纤维', /竹纤维/],
    ['羊毛', /羊毛/],
    ['府绸', /棉/],
    ['帆布', /棉/],
    ['牛仔布', /棉/],
    ['雪纺', /涤纶/],
    ['隐形拉链', /尼龙/],
    ['树脂', /树脂/],
    [/(?<!古)铜/, /铜/],
    ['铝', /铝/],
    ['金属', /铜|铝|铁|锌合金/],
    ['锌合金', /锌合金/],
    ['贝壳', /贝壳/],
    ['椰壳', /椰壳/],
    ['牛角', /牛角/],
  ])('makes goods named with %s of what the name says', (word, held) => {
    // "树脂拉链用" says what a slider fits, not what it is made of
    const said = (good: Good) => good.name.replace(/\S+用/g, '')
    // Words given as strings match by inclusion. 铜 is a pattern so that 古铜 does not count as
    // copper. The removal above is greedy within a run without spaces: "树脂拉链用拉头 黑色" is tested as
    // "拉头 黑色", so the slider need not be resin.
    const named = goods.filter((good) => (typeof word === 'string' ? said(good).includes(word) : word.test(said(good))))
    expect(named.length).toBeGreaterThan(0)
    expect(named.filter((good) => !held.test(material(good))).map((good) => `${good.name}: ${material(good)}`)).toEqual([])
  })

  it('names yarn counts, weights and zip numbers as the parameters give them', () => {
    const offenders: string[] = []
    for (const good of goods) {
      // The yarn count goes by different parameter names, and the first one present is taken.
      const count = good.params.get('支数') ?? good.params.get('纱支') ?? good.params.get('纤度') ?? good.params.get('规格')
      // "40支" in a name yields 40, and the parameter must then read exactly 40S.
      const spelt = /(\d+)支/.exec(good.name)?.[1]
      if (spelt && count !== `${spelt}S`) offenders.push(`${good.name}: ${count}`)
      // Fabrics, under top category 1, must also carry the count in their name exactly as the
      // parameter writes it.
      if (good.path[0] === 1 && count && !good.name.includes(count)) offenders.push(`${good.name}: ${count}`)
      // "180g/㎡" splits into 180 and g, so the name must contain 180g. A missing weight, or one
      // that does not start this way, is not checked.
      const weight = /^(\d+)(g|oz)/.exec(good.params.get('克重') ?? '')
      if (weight && !good.name.includes(`${weight[1]}${weight[2]}`)) offenders.push(`${good.name}: ${good.params.get('克重')}`)
      const number = /(\d+#)/.exec(good.name)?.[1]
      // A name with 5# needs 5# as its 号数 parameter and at the start of each specification's size.
      if (number && (good.params.get('号数') !== number || good.specs.some((spec) => !spec.size.startsWith(number)))) {
        offenders.push(`${good.name}: ${good.specs.map((s) => s.size).join('/')}`)
      }
    }
    expect(offenders).toEqual([])
  })

  it('sizes buttons in lignes whose millimetres are right', () => {
    const sized = goods.filter((good) => good.specs.some((spec) => /^\d+L/.test(spec.size)))
    // Makes sure that buttons are among the goods found, so the loop below has something to check.
    expect(sized.map((good) => good.path[1])).toContain(15)
    for (const good of sized) {
      for (const { size } of good.specs) {
        // A size that does not fit the pattern leaves both parts undefined. The difference is then
        // NaN, which is not below 0.7, so a malformed size fails as well.
        const [, lignes, mm] = /^(\d+)L（([\d.]+)mm）$/.exec(size) ?? []
        // One ligne is 0.635 mm. 18L works out at 11.43 against the printed 11.5, and 24L at 15.24
        // against 15; the tolerance leaves room for such rounding.
        expect(Math.abs(Number(lignes) * 0.635 - Number(mm)), `${good.name} ${size}`).toBeLessThan(0.7)
      }
    }
  })

  it('offers the zip numbers and button sizes buyers ask for', () => {
    // Keeps the part before the first space, so "5# 60cm" counts as 5#, while "18L（11.5mm）" has no
    // space and stays whole.
    const sizes = new Set(goods.flatMap((good) => good.specs.map((spec) => spec.size.split(' ')[0]!)))
    for (const size of ['3#', '5#', '8#', '18L（11.5mm）', '24L（15mm）']) expect(sizes).toContain(size)
    const knits = inCategory(3).map((good) => good.name)
    expect(knits.some((name) => name.includes('针织汗布'))).toBe(true)
    expect(knits.some((name) => name.includes('罗纹'))).toBe(true)
  })

  it('prices on the trade’s steps: fabrics by half yuan, hundreds by half yuan, machines in round figures', () => {
    const offenders: string[] = []
    for (const good of goods) {
      for (const spec of good.specs) {
        // The price step in cents, where the first matching case wins: 50 for fabrics, 10 for
        // yarns, 50 for units counted by the hundred, 1000 for machines, otherwise 1. A fabric at
        // 1250 leaves no remainder; at 1260 it leaves 10 and is reported.
        const step = good.path[0] === 1 ? 50 : good.path[0] === 7 ? 10 : spec.unit.startsWith('百') ? 50 : [20, 21].includes(good.path[1]!) ? 1000 : 1
        // Zero is divisible by any step, hence the separate test for a positive price.
        if (spec.cents % step !== 0 || spec.cents <= 0) offenders.push(`${good.name} ${spec.size}: ${spec.cents}`)
      }
      // bigger sizes and cut lengths never cost less than the ones before them
      const cut = good.specs.findIndex((spec) => spec.size.startsWith('剪版') || spec.size.startsWith('零剪') || spec.size.startsWith('散纱'))
      // `cut` is -1 when a product has no cut-length option. Otherwise each other specification
      // must be strictly cheaper: with a cut price of 2000, one at 2000 is already an offence.
      if (cut >= 0 && good.specs.some((spec, i) => i !== cut && spec.cents >= good.specs[cut]!.cents)) offenders.push(`${good.name}: bulk not cheaper`)
    }
    expect(offenders).toEqual([])
  })

  it('gives machines no colour, no colour card and whole-yuan prices', () => {
    const machines = [...inCategory(20), ...inCategory(21)]
    expect(machines.length).toBeGreaterThan(0)
    for (const good of machines) {
      // The two columns hold empty strings, whereas the parameters must be missing altogether,
      // hence undefined.
      expect([good.colorCard, good.colorNumber, good.params.get('色卡'), good.params.get('色号'), good.params.get('颜色')], good.name).toEqual(['', '', undefined, undefined, undefined])
      expect(good.specs.every((spec) => spec.unit === '台' && spec.cents % 100 === 0), good.name).toBe(true)
    }
  })

  it('keeps one colour per colour number, and names goods in that colour', () => {
    const colourOf = new Map<string, Set<string>>()
    for (const good of goods) {
      const colour = good.params.get('颜色')
      if (colour) expect(good.name.endsWith(` ${colour}`), good.name).toBe(true)
      // Goods without a card leave here, after the name check but before they could enter the map.
      if (!good.colorCard) continue
      expect([good.params.get('色卡'), good.params.get('色号')]).toEqual([good.colorCard, good.colorNumber])
      // The number alone is not enough of a key, since two cards may use the same one.
      const key = `${good.colorCard} ${good.colorNumber}`
      // Set.add returns the set, so this stores a new or an extended set in one step. A missing
      // colour counts as '' and would clash with a named colour under the same key.
      colourOf.set(key, (colourOf.get(key) ?? new Set()).add(colour ?? ''))
    }
    expect([...colourOf].filter(([, names]) => names.size > 1)).toEqual([])
  })

  it('has the colour numbers JC4 and JC40 to JC49 as different colours', () => {
    // The patterns below are anchored at both ends: /^JC4\d$/ takes JC40 to JC49 but neither JC4
    // nor JC400.
    const named = (pattern: RegExp) => new Set(goods.filter((good) => pattern.test(good.colorNumber)).map((good) => good.params.get('颜色')))
    const jc4 = named(/^JC4$/)
    const forties = named(/^JC4\d$/)
    // Equality with a one-element list also proves that a JC4 product exists.
    expect([...jc4]).toEqual(['黑色'])
    expect(forties.size).toBeGreaterThanOrEqual(2)
    expect(forties.has('黑色')).toBe(false)
  })

  it('describes goods with their own composition and colour', () => {
    for (const good of goods) {
      expect(good.description, good.name).toContain(material(good))
      const colour = good.params.get('颜色')
      if (colour) expect(good.description, good.name).toContain(colour)
    }
  })

  it('lists no product twice in one shop', () => {
    // Drops the first word of the name, so two goods in one shop that differ in that word alone
    // count as the same product.
    const names = goods.map((good) => `${good.storeId} ${good.name.replace(/^\S+ /, '')}`)
    // indexOf finds the first copy, so what remains are the second and later ones.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([])
  })

  it.each(DEFAULT_POPULAR)('finds goods on sale for the popular word %s', (word) => {
    // The word must occur whole within a single text: the name, a category name at some level or a
    // parameter value.
    const found = goods.filter((good) => good.status === 1 && [good.name, ...good.categories, ...good.params.values()].some((text) => text.includes(word)))
    expect(found.length).toBeGreaterThan(0)
  })
})

describe('seeded pictures', () => {
  it('shares a picture only between goods of one kind and colour', () => {
    // Maps each first picture to the kinds of goods that show it. Its size is the number of
    // distinct first pictures; 400 goods would have to share fewer than 300.
    const byPicture = new Map<number, Set<string>>()
    for (const good of goods) {
      // Kind means the top category here, and goods without a colour form a group of their own.
      const key = `${good.path[0]} ${good.params.get('颜色') ?? ''}`
      byPicture.set(good.pictures[0]!, (byPicture.get(good.pictures[0]!) ?? new Set()).add(key))
    }
    expect([...byPicture].filter(([, kinds]) => kinds.size > 1)).toEqual([])
    // pictures of goods that look alike are drawn once
    expect(byPicture.size).toBeLessThan(goods.length * 0.75)
  })

  it('draws a 酒红 cloth in wine red', async () => {
    const wine = goods.find((good) => good.path[0] === 1 && good.params.get('颜色') === '酒红')!
    const picture = await app.db.selectFrom('pictures').select('path').where('id', '=', wine.pictures[0]!).executeTakeFirstOrThrow()
    const { channels } = await sharp(join(app.settings.uploadDir, picture.path)).extract({ left: 60, top: 60, width: 120, height: 120 }).stats()
    const [r, g, b] = channels.map((c) => c.mean)
    // Red has to lead green by more than 40 and blue by more than 20, while the upper limit on red
    // keeps out a bright red. Means of 130, 40 and 60 would pass.
    expect(r! - g!).toBeGreaterThan(40)
    expect(r! - b!).toBeGreaterThan(20)
    expect(r!).toBeLessThan(170)
  })

  it('keeps the pictures few and small', async () => {
    const pictures = await app.db.selectFrom('pictures').select(['path', 'thumb_path', 'square_path']).where('kind', '=', 'seed').execute()
    // Several rows or sizes may name the same file; the set counts its bytes once.
    const files = [...new Set(pictures.flatMap((p) => [p.path, p.thumb_path, p.square_path]))]
    const sizes = await Promise.all(files.map(async (file) => (await stat(join(app.settings.uploadDir, file))).size))
    expect(pictures.length).toBeLessThan(goods.length)
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThan(5_000_000)
  })

  it('draws the titles on the banners', async () => {
    const banners = await app.db.selectFrom('banners').innerJoin('pictures', 'pictures.id', 'banners.picture_id').select(['title', 'path']).orderBy('sort').execute()
    expect(banners.map((b) => b.title)).toEqual(['春夏新品面料上新', '辅料源头工厂直供', '商户入驻 免费开店'])
    for (const banner of banners) {
      // the white title is the only light thing on the coloured ground where it stands
      const { data } = await sharp(join(app.settings.uploadDir, banner.path)).extract({ left: 48, top: 90, width: 400, height: 56 }).raw().toBuffer({ resolveWithObject: true })
      let white = 0
      // The raw buffer holds three bytes per pixel, so the step of 3 needs an image without an
      // alpha channel. A pixel is white when its three channels are all above 230.
      for (let i = 0; i < data.length; i += 3) if (data[i]! > 230 && data[i + 1]! > 230 && data[i + 2]! > 230) white++
      // The strip has 400 × 56 = 22,400 pixels, so more than 1,792 of them must be white.
      expect(white / (data.length / 3), banner.title).toBeGreaterThan(0.08)
    }
  })
})
