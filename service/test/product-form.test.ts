/*
 * Checks the store's product form against an app with a seeded catalogue: what the form is
 * offered, what a save writes, which input is refused, and how an edit treats existing rows.
 * beforeAll sets up one shop with an owner, a staff member, pictures and a foreign product, and
 * the tests share that state. form() builds a complete valid submission and each test overrides
 * only the fields it is about. save() sends it, and the result is read back from the tables or
 * through the public product calls. Products pile up from test to test, so counts are compared
 * with a reading taken just before. The last block uses two apps of its own on one database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GOOD, STORE, type FormProduct } from '../../wire/index.js'
import { makeShop, makeStaff } from '../src/db/factories.js'
import { MSG_BAD_PICTURE, MSG_GOOD_GONE, MSG_NO_SPECS, MSG_SAVED } from '../src/routes/store/good-form.js'
import { buildTestApp, callApi, createUser, signIn, testDatabase } from '../src/testing.js'
import { shopWithGoods } from './fixtures.js'

const app = buildTestApp()
afterAll(() => app.close())

/**
 * These hold placeholders until beforeAll runs. Code that runs while tests are being collected,
 * such as an it.each table, still sees 0, '' and [], so ids must be read inside a test or through
 * a function.
 */
let owner = ''
let ownerId = 0
let storeId = 0
let staff = ''
let pictureIds: number[] = []
let strangerPicture = 0
let otherShopGood = 0

/** 超纤PU under PU / PU革 (catalogue levels 2 to 4), a leaf of the fabrics. */
const PU = { category1_id: 2, category2_id: 0, category3_id: 0 }

/**
 * Looks the ids up by name rather than fixing them here. A name absent from the catalogue throws
 * in beforeAll, which fails the whole file early instead of sending undefined ids.
 */
async function categoryIds() {
  const byName = async (name: string) => (await app.db.selectFrom('categories').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
  return { pu: await byName('PU革'), microfibre: await byName('超纤PU'), knit: await byName('针织'), trims: await byName('饰品') }
}
/**
 * Assigned in beforeAll. form() reads it, so form() can be called only from a test or a later
 * hook, not from a describe body.
 */
let cats: Awaited<ReturnType<typeof categoryIds>>

/**
 * One specification row. It depends on nothing set up in beforeAll, so tables may call it at
 * collection time. The same shape serves as the expected answer of getInfo, where only the price
 * changes type.
 */
const spec = (over: Record<string, unknown> = {}) => ({ size: '幅宽137cm', stock: 120, large_price: '42.50', large_unit: '米', sample_price: '', sample_unit: '', ...over })

/** A whole new fabric product as the form sends it. */
function form(over: Record<string, unknown> = {}): Record<string, string | number> {
  // The overrides are spread last, so they win over the defaults. Passing an id, which the
  // defaults lack, turns the submission into an edit of that product.
  const fields: Record<string, unknown> = {
    ...PU,
    category2_id: cats.pu,
    category3_id: cats.microfibre,
    good_name: 'TV-2201 超纤PU 黑色',
    status: 1,
    image_id: JSON.stringify(pictureIds.slice(0, 2)),
    content_image_id: JSON.stringify([pictureIds[2]]),
    specificat_list: JSON.stringify([spec(), spec({ size: '幅宽140cm', large_price: 45 })]),
    is_share: 0,
    content: '耐磨耐折，适合沙发软包。',
    model: 'TV-2201',
    material: 'PU涂层+超细纤维基布',
    weight: '420',
    width: '137',
    craft: '染色',
    color_card: '潘通TCX',
    color_number: '19-4005',
    sample_price: '15',
    sample_unit: '米',
    usage: '沙发、软包',
    ...over,
  }
  // Numbers pass through and everything else becomes text. Lists must therefore already be JSON:
  // String([1, 2]) would give "1,2", not "[1,2]". An override of undefined would be sent as the
  // word "undefined".
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'number' ? v : String(v)]))
}

/**
 * Saves as the owner unless another token is given; tests pass the staff token to show that a
 * staff member with right_goods can save too.
 */
const save = (fields: Record<string, string | number>, token = owner) => callApi(app, STORE.good.saveData, fields, token)
/**
 * Ascending id order matters: callers take at(-1) as the product they have just created.
 */
const goodsOfShop = () => app.db.selectFrom('goods').select(['id', 'good_name', 'status']).where('store_id', '=', storeId).orderBy('id').execute()

// The order counts. The app must be ready before the database is used, a user must exist before a
// shop or staff entry can name them, and the pictures are stored under the owner's id, which the
// picture check depends on.
beforeAll(async () => {
  await app.ready()
  cats = await categoryIds()
  const user = await createUser(app)
  ownerId = user.id
  storeId = await makeShop(app.db, { ownerId, storeName: '织锦皮革行' })
  owner = await signIn(app, ownerId)
  const helper = await createUser(app)
  await makeStaff(app.db, { storeId, userId: helper.id, rights: ['right_goods'] })
  staff = await signIn(app, helper.id)
  // One generated image is stored three times to get three ids. form() uses the first two as
  // product pictures and the third as the description picture.
  const png = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#234' } }).png().toBuffer()
  pictureIds = []
  for (let i = 0; i < 3; i++) pictureIds.push((await app.pictures.store(png, 'store_good', ownerId)).id)
  // A real upload that belongs to someone else, so its refusal proves an ownership check and not
  // merely a check that the picture exists.
  const stranger = await createUser(app)
  strangerPicture = (await app.pictures.store(png, 'store_good', stranger.id)).id
  otherShopGood = (await shopWithGoods(app, '别家布行', ['别家的府绸'])).goods[0]!.id
})

describe('the form answers', () => {
  it('offers the catalogue levels 2 to 4 as the three levels, leaves without children', async () => {
    const res = await callApi(app, STORE.good.getCategoryList, {}, owner)
    // Id 2 is the same first level that the PU constant puts into every form.
    const pu = res.d!.category1_list.find((c) => c.id === 2)!
    expect(pu.name).toBe('PU')
    expect(pu.category2_list.map((c) => c.name)).toEqual(['PU革', '涂层布'])
    expect(pu.category2_list[0]!.category3_list.map((c) => c.name)).toEqual(['超纤PU', '磨砂PU', '镜面PU'])
    // A first level can itself be a leaf: its list of second levels is then present but empty, not
    // left out.
    expect(res.d!.category1_list.find((c) => c.name === '饰品')?.category2_list).toEqual([])
  })

  it('gives fabrics typed parameters with the specifications marker', async () => {
    const res = await callApi(app, STORE.good.getParameterList, { category1_id: 2 }, owner)
    const list = res.d!.parameter_list
    // arrayContaining ignores order and tolerates further parameters. The price entry is the odd
    // one: it covers two form fields, so its param_name is a pair instead of a string.
    expect(list.map((p) => [p.type, p.param_name])).toEqual(
      expect.arrayContaining([
        ['string', 'model'],
        ['string', 'material'],
        ['number', 'weight'],
        ['number', 'width'],
        ['select', 'craft'],
        ['string', 'color_card'],
        ['string', 'color_number'],
        ['price', ['sample_price', 'sample_unit']],
        ['text', 'content'],
        ['mult', 'specificat_list'],
      ]),
    )
    expect(list.find((p) => p.param_name === 'material')).toMatchObject({ label: '成分', is_required: 1 })
    expect(list.find((p) => p.param_name === 'craft')?.option_list).toContain('印花')
  })

  it('refuses the parameters of a category that is not a first level', async () => {
    // Category 1 does exist: saved products carry it as category_id, one level above the form's
    // first level. The refusal is about its level, not about an unknown id.
    expect(await callApi(app, STORE.good.getParameterList, { category1_id: 1 }, owner)).toMatchObject({ c: 1, m: '分类不存在' })
  })
})

describe('saving a new product', () => {
  it('creates it with its specifications, pictures and parameters as the seed lists them, findable by keyword', async () => {
    // Counted beforehand because other tests leave products in the same shop.
    const before = (await goodsOfShop()).length
    expect(await save(form())).toEqual({ c: 0, m: MSG_SAVED })
    const goods = await goodsOfShop()
    expect(goods).toHaveLength(before + 1)
    const good = goods.at(-1)!
    const row = await app.db.selectFrom('goods').selectAll().where('id', '=', good.id).executeTakeFirstOrThrow()
    // price_info sums up both specification rows: '42.50' and 45 become the range 42.50-45.00,
    // with two decimals and the shared unit.
    expect(row).toMatchObject({ category_id: 1, category1_id: 2, category2_id: cats.pu, category3_id: cats.microfibre, price_info: '￥42.50-45.00/米', color_card: '潘通TCX', color_number: '19-4005', status: 1 })
    const params = await app.db.selectFrom('goods_params').select(['param_name', 'name', 'value']).where('good_id', '=', good.id).orderBy('sort').execute()
    // Parameters are stored as display text under names that can differ from the form keys. Weight
    // 420 becomes "420g/㎡", width 137 becomes "137cm", and sample price 15 with unit 米 becomes
    // "15.00元/米". The form's color_card is stored as colorcard.
    expect(params).toEqual(
      expect.arrayContaining([
        { param_name: 'model', name: '型号', value: 'TV-2201' },
        { param_name: 'material', name: '成分', value: 'PU涂层+超细纤维基布' },
        { param_name: 'weight', name: '克重', value: '420g/㎡' },
        { param_name: 'width', name: '门幅', value: '137cm' },
        { param_name: 'colorcard', name: '色卡', value: '潘通TCX' },
        { param_name: 'colorcode', name: '色号', value: '19-4005' },
        { param_name: 'sample', name: '样品价格', value: '15.00元/米' },
      ]),
    )

    // The search and the product page are called without a token, so this shows what a signed-out
    // visitor gets.
    const found = await callApi(app, GOOD.select.getList, { filter: JSON.stringify({ keyword: 'TV-2201', type: '' }) })
    expect(found.d!.list.map((g) => g.good_name)).toContain('TV-2201 超纤PU 黑色')
    const page = await callApi(app, GOOD.detail.index, { id: good.id })
    expect(page.d!.parameter_list).toEqual(expect.arrayContaining([{ name: '门幅', value: '137cm' }]))
    expect(page.d!.content_image.map((p) => p.id)).toEqual([pictureIds[2]])
  })

  it('keeps it in the warehouse with status 2', async () => {
    expect((await save(form({ good_name: 'TV-2202 仓库里的PU', model: 'TV-2202', status: 2 }))).c).toBe(0)
    expect((await goodsOfShop()).at(-1)).toMatchObject({ good_name: 'TV-2202 仓库里的PU', status: 2 })
    // The row was just found in the table, so an empty search result means status 2 hides it and
    // not that the save failed.
    const found = await callApi(app, GOOD.select.getList, { filter: JSON.stringify({ keyword: 'TV-2202', type: '' }) })
    expect(found.d!.list).toEqual([])
  })

  it('makes one product of two identical saves sent at once', async () => {
    // One object is reused so that the three requests carry identical fields.
    const fields = form({ good_name: 'TV-2301 双击的PU', model: 'TV-2301' })
    const before = (await goodsOfShop()).length
    // The third save comes from the staff member, so identical saves have to be matched by shop
    // and not by user. The repeats are answered as successes, which spares a double click an error
    // message.
    const answers = await Promise.all([save(fields), save(fields), save(fields, staff)])
    expect(answers.map((a) => a.c)).toEqual([0, 0, 0])
    const made = (await goodsOfShop()).filter((g) => g.good_name === 'TV-2301 双击的PU')
    expect(made).toHaveLength(1)
    // The total is checked as well as the name, so a second row saved under another title would
    // also be noticed.
    expect((await goodsOfShop()).length).toBe(before + 1)
  })
})

describe('refusing what the form must not save', () => {
  const rows = (...list: Record<string, unknown>[]) => JSON.stringify(list)
  // The table is built before beforeAll has run. Values that need cats or strangerPicture are
  // therefore wrapped in functions, while spec() and plain values can stand as they are. Each row
  // breaks one rule of an otherwise valid form, so the message shows which check refused it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a price of 0', { specificat_list: rows(spec({ large_price: '0' })) }, '现货价格须大于0，最多两位小数'],
    ['a negative price', { specificat_list: rows(spec({ large_price: '-3' })) }, '现货价格须大于0，最多两位小数'],
    ['a price with three decimals', { specificat_list: rows(spec({ large_price: '12.345' })) }, '现货价格须大于0，最多两位小数'],
    ['a negative stock', { specificat_list: rows(spec({ stock: -1 })) }, '库存须为不小于0的整数'],
    ['a stock that is not whole', { specificat_list: rows(spec({ stock: '2.5' })) }, '库存须为不小于0的整数'],
    ['a unit outside the list', { specificat_list: rows(spec({ large_unit: 'pcs' })) }, '请选择现货价格的单位'],
    ['two rows of one name', { specificat_list: rows(spec(), spec()) }, '规格“幅宽137cm”重复了'],
    ['no specification', { specificat_list: '[]' }, MSG_NO_SPECS],
    ['no picture', { image_id: '[]' }, '请上传图片'],
    ['a picture another user uploaded', { image_id: () => JSON.stringify([strangerPicture]) }, MSG_BAD_PICTURE],
    ['a description picture that is no upload', { content_image_id: '[999999]' }, MSG_BAD_PICTURE],
    ['a category above the leaves', { category3_id: 0 }, '请选择品类'],
    ['a second level of another first level', { category1_id: () => cats.knit }, '分类不存在'],
    ['a level chosen below a leaf', { category1_id: () => cats.trims, category2_id: () => cats.pu, category3_id: 0 }, '分类不存在'],
    ['a weight that is no number', { weight: '很重' }, '克重须为大于0的数字'],
    ['a craft outside its options', { craft: '手绘' }, '请从选项中选择工艺'],
    ['a sample price without its unit', { sample_unit: '' }, '请选择样品价格的单位'],
    ['a missing required parameter', { material: '' }, '请填写成分'],
    ['a title over 80 characters', { good_name: '布'.repeat(81) }, '标题最多80个字'],
    ['an empty title', { good_name: ' ' }, '请输入标题'],
    ['a parameter over 80 characters', { usage: '用'.repeat(81) }, '用途最多80个字'],
    ['a description over 500 characters', { content: '字'.repeat(501) }, '产品详情最多500个字'],
    ['an unknown status', { status: 3 }, '参数格式错误：status'],
  ])('refuses %s with its message and writes nothing', async (_what, over, message) => {
    // Calls the wrapped values now that the ids exist: () => cats.knit becomes the real category
    // id. Everything else is passed on unchanged.
    const resolved = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'function' ? (v as () => unknown)() : v]))
    const before = await goodsOfShop()
    // Each case gets its own title unless it brings one. The ?? falls back only on null or
    // undefined, so the blank title ' ' of the empty-title case is kept and reaches the check.
    expect(await save(form({ ...resolved, good_name: resolved.good_name ?? `TV-9 ${_what}` }))).toEqual({ c: 1, m: message })
    // Comparing the whole list catches a changed title or status as well as an added row.
    expect(await goodsOfShop()).toEqual(before)
  })
})

describe('editing a product', () => {
  // Creates a product through the form and returns the highest id in the shop. This relies on no
  // other save to the shop running at the same time, so these tests must stay sequential.
  async function madeProduct(model: string): Promise<number> {
    expect((await save(form({ good_name: `${model} 待编辑`, model }))).c).toBe(0)
    return (await goodsOfShop()).at(-1)!.id
  }

  it('gives back what the form saved, under the form keys', async () => {
    const id = await madeProduct('TV-3001')
    const info = (await callApi(app, STORE.good.getInfo, { id }, owner)).d as FormProduct
    // Values come back in form shape, not display shape: weight is '420' again although the table
    // holds "420g/㎡". The sample price was sent as '15' and returns with two decimals as '15.00'.
    expect(info).toMatchObject({
      id,
      good_name: 'TV-3001 待编辑',
      category1_id: 2,
      category2_id: cats.pu,
      category3_id: cats.microfibre,
      status: 1,
      is_share: 0,
      model: 'TV-3001',
      weight: '420',
      width: '137',
      color_card: '潘通TCX',
      sample_price: '15.00',
      sample_unit: '米',
      content: '耐磨耐折，适合沙发软包。',
    })
    expect(info.image.map((p) => p.id)).toEqual(pictureIds.slice(0, 2))
    expect(info.content_image.map((p) => p.id)).toEqual([pictureIds[2]])
    // Row order is kept, and the price sent as '42.50' returns as the number 42.5.
    expect(info.specificat).toEqual([spec({ large_price: 42.5 }), spec({ size: '幅宽140cm', large_price: 45 })])
  })

  it('updates it in place, keeping the specifications carts point at', async () => {
    const id = await madeProduct('TV-3002')
    // The first row by sort is the 幅宽137cm one, which the edit below sends again with a new stock.
    const [kept] = await app.db.selectFrom('goods_specs').select('id').where('good_id', '=', id).orderBy('sort').execute()
    // The edit keeps the first size with stock 7 and replaces 幅宽140cm by 幅宽150cm, so one save
    // covers an updated, a removed and an added row.
    const fields = form({ id, good_name: 'TV-3002 改过的标题', model: 'TV-3002', specificat_list: JSON.stringify([spec({ stock: 7 }), spec({ size: '幅宽150cm' })]), is_share: 0 })
    expect((await save(fields, staff)).c).toBe(0)
    const specs = await app.db.selectFrom('goods_specs').select(['id', 'size', 'stock']).where('good_id', '=', id).orderBy('sort').execute()
    expect(specs.map((s) => [s.size, s.stock])).toEqual([
      ['幅宽137cm', 7],
      ['幅宽150cm', 120],
    ])
    // A row whose size is unchanged must keep its id. Deleting and inserting all rows again would
    // pass the check above but leave carts pointing at ids that are gone.
    expect(specs[0]!.id).toBe(kept!.id)
    // The new title must be searchable at once, and the exact list shows that the edit did not
    // create a second product.
    const found = await callApi(app, GOOD.select.getList, { filter: JSON.stringify({ keyword: '改过的标题', type: '' }) })
    expect(found.d!.list.map((g) => g.id)).toEqual([id])
  })

  it('keeps the parameters of a listed product that the form does not show', async () => {
    const id = await madeProduct('TV-3003')
    // Written straight to the table because the form has no thickness field. An edit that cleared
    // all parameters before writing its own would lose it.
    await app.db.insertInto('goods_params').values({ good_id: id, param_name: 'thickness', name: '厚度', value: '1.2mm', sort: 9 }).execute()
    expect((await save(form({ id, good_name: 'TV-3003 待编辑', model: 'TV-3003' }))).c).toBe(0)
    const params = await app.db.selectFrom('goods_params').select('param_name').where('good_id', '=', id).execute()
    expect(params.map((p) => p.param_name)).toContain('thickness')
  })

  it('never shows or touches a product of another shop', async () => {
    // The answer is that the product is gone, the same for reading and for saving.
    expect(await callApi(app, STORE.good.getInfo, { id: otherShopGood }, owner)).toEqual({ c: 1, m: MSG_GOOD_GONE })
    const name = async () => (await app.db.selectFrom('goods').select('good_name').where('id', '=', otherShopGood).executeTakeFirstOrThrow()).good_name
    // The rest of the form is valid and uses the owner's own pictures, so only the foreign id can
    // cause the refusal.
    expect(await save(form({ id: otherShopGood, good_name: '抢来的商品' }))).toEqual({ c: 1, m: MSG_GOOD_GONE })
    expect(await name()).toBe('别家的府绸')
  })
})

describe('two instances on one database', () => {
  // The describe body runs at collection time, so the directory, database and apps are made even
  // before the outer beforeAll. The two apps share the database and the upload directory.
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-form-'))
  const shared = testDatabase()
  const [one, two] = [buildTestApp({ uploadDir: join(dir, 'uploads'), db: shared.open() }), buildTestApp({ uploadDir: join(dir, 'uploads'), db: shared.open() })]
  // Both apps close before the database is dropped, so no connection is still using it, and the
  // upload directory goes last.
  afterAll(async () => {
    await Promise.all([one.close(), two.close()])
    await shared.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('make one product of identical saves that reach both at once', async () => {
    await one.ready()
    await two.ready()
    const user = await createUser(one)
    const shop = await makeShop(one.db, { ownerId: user.id, storeName: '双机布行' })
    const token = await signIn(one, user.id)
    const png = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#456' } }).png().toBuffer()
    const picture = (await one.pictures.store(png, 'store_good', user.id)).id
    // The pictures are overridden because pictureIds belong to the outer app's database. The
    // category ids still come from there, so both databases must number the catalogue alike. An
    // empty list of description pictures is accepted.
    const fields = form({ good_name: 'TV-4001 两台机器', model: 'TV-4001', image_id: JSON.stringify([picture]), content_image_id: '[]' })
    // Each instance gets two of the four saves, so repeats meet both within one app and across the
    // two. The token was issued through one and has to be accepted by two as well.
    const answers = await Promise.all([one, two, one, two].map((app) => callApi(app, STORE.good.saveData, fields, token)))
    expect(answers.map((a) => a.c)).toEqual([0, 0, 0, 0])
    // The shop is new, so its whole product list must be this single row.
    const made = await one.db.selectFrom('goods').select('id').where('store_id', '=', shop).execute()
    expect(made).toHaveLength(1)
  })
})
