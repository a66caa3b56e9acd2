/*
 * Backs the shop's product form: it lists the categories and parameters to choose from, returns a
 * stored product in the form's shape, and saves a new or edited one. A save first turns the
 * request into one checked Save value, then runs in the shop's queue and in a transaction. There
 * an edit updates the existing rows, while a new product first claims its digest, so that a repeat
 * finds the first product. The chosen category leads to its top category, which decides the
 * parameters the form has.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { STORE, type FormCategory1, type FormProduct, type SpecificationRow } from '../../../../wire/index.js'
import type { Db } from '../../db/database.js'
import { inTransaction } from '../../db/dialect.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { badField, t, type Reader } from '../../lib/fields.js'
import { yuan, nowSeconds } from '../../lib/format.js'
import { createGoods, priceInfo } from '../../lib/goods.js'
import type { PictureService } from '../../lib/pictures.js'
import {
  formValues,
  isUnit,
  keptDefs,
  parameterDefs,
  paramValue,
  priceCents,
  storedKey,
  TEXT_MAX,
  wireParameter,
  type ParameterDef,
} from '../../lib/product-form.js'
import { KeyedQueue } from '../../lib/queues.js'
import { endpoint } from '../../lib/route.js'
import { reindexGoods } from '../../lib/search-index.js'

export const MSG_SAVED = '保存成功'
export const MSG_GOOD_GONE = '商品不存在'
export const MSG_CATEGORY_GONE = '分类不存在'
export const MSG_NO_PICTURE = '请上传图片'
export const MSG_BAD_PICTURE = '图片无效，请重新上传'
export const MSG_NO_SPECS = '请添加规格'
const MSG_BUSY = '商品正在保存，请稍后再试'

const PICTURES_MAX = 20
const CONTENT_PICTURES_MAX = 99
const CONTENT_MAX = 500
const SIZE_MAX = 50
const SPECS_MAX = 100
/**
 * The largest number of eight digits, the same bound as the pattern that specsOf tests the stock
 * with.
 */
const STOCK_MAX = 99_999_999

/** A repeat of the same new product within this time gets the first one back. */
export const SAVE_REPEAT_MS = 5000

// ---------------------------------------------------------------- categories

interface CategoryRow {
  id: number
  parent_id: number | null
  /**
   * 1 is the top of the catalogue; the form offers levels 2 to 4.
   */
  level: number
  name: string
}

async function categoryRows(db: Db): Promise<CategoryRow[]> {
  // Rows with equal sort fall back to id, which keeps the order stable. formTree filters this list
  // without sorting again, so the form shows the same order.
  return db.selectFrom('categories').select(['id', 'parent_id', 'level', 'name']).where('level', '<=', 4).orderBy('sort').orderBy('id').execute()
}

/**
 * The form's three levels are the catalogue's levels 2 to 4: goods keep them as category1_id to
 * category3_id under their top category (category_id), which follows from the first.
 */
function formTree(rows: CategoryRow[]): FormCategory1[] {
  const children = (parent: number) => rows.filter((r) => r.parent_id === parent)
  const tops = rows.filter((r) => r.level === 1)
  // The top categories themselves drop out: their children are joined into one list, in the order
  // of the tops.
  return tops.flatMap((top) =>
    children(top.id).map((one) => ({
      id: one.id,
      name: one.name,
      category2_list: children(one.id).map((two) => ({
        id: two.id,
        name: two.name,
        category3_list: children(two.id).map((three) => ({ id: three.id, name: three.name })),
      })),
    })),
  )
}

/** The first-level category (catalogue level 2) and its top category; null when there is none. */
async function firstLevel(db: Db, id: number): Promise<{ id: number; top: number } | null> {
  // The level condition matters: an id from level 1 or 3 exists in the table but gives null here.
  const row = await db.selectFrom('categories').select(['id', 'parent_id']).where('id', '=', id).where('level', '=', 2).executeTakeFirst()
  return row && row.parent_id !== null ? { id: row.id, top: row.parent_id } : null
}

/** The category path top first, checked down to a leaf; refuses what stops short of one. */
async function leafPath(db: Db, ids: [number, number, number]): Promise<{ path: number[]; top: number }> {
  // 0 is the form's default for a level not chosen and is refused without a query.
  const first = ids[0] ? await firstLevel(db, ids[0]) : null
  if (!first) throw new ApiError('请选择分类')
  const path = [first.top, first.id]
  const messages = ['请选择类别', '请选择品类']
  for (let level = 1; level < 3; level++) {
    // Walks down from the chosen first level. A level without children ends the path early; one
    // with children must have a choice, and the choice must be among them. With ids [5, 8, 0],
    // where 8 belongs to 5 and has no children, the second round breaks and the path is [top, 5,
    // 8].
    const parent = path[path.length - 1]!
    const below = await db.selectFrom('categories').select('id').where('parent_id', '=', parent).execute()
    if (below.length === 0) break
    const chosen = ids[level]!
    if (!chosen) throw new ApiError(messages[level - 1]!)
    if (!below.some((c) => c.id === chosen)) throw new ApiError(MSG_CATEGORY_GONE)
    path.push(chosen)
  }
  // a level chosen below a leaf is no category of this path
  if (ids.slice(path.length - 1).some(Boolean)) throw new ApiError(MSG_CATEGORY_GONE)
  // The path holds 2 to 4 ids, one more than the levels used, so the slice above starts at the
  // first unused level. For [top, 5] it looks at ids[1] and ids[2]; for a full path of 4 it is
  // empty.
  return { path, top: first.top }
}

// ---------------------------------------------------------------- the save

interface SpecInput {
  /**
   * The name that identifies the specification within its product; empty is allowed for a single
   * unnamed one.
   */
  size: string
  unit: string
  priceCents: number
  stock: number
  /**
   * Null means that no sample price was given, which differs from a price of zero.
   */
  samplePriceCents: number | null
  sampleUnit: string
}

/**
 * Checks the rows in the form's order and keeps that order, which later becomes their sort. An
 * empty list passes when the category needs no specifications.
 */
function specsOf(rows: unknown[], needed: boolean): SpecInput[] {
  if (needed && rows.length === 0) throw new ApiError(MSG_NO_SPECS)
  if (rows.length > SPECS_MAX) throw new ApiError(`规格最多${SPECS_MAX}个`)
  const seen = new Set<string>()
  return rows.map((raw, i) => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new ApiError('规格格式不正确')
    const row = raw as Record<string, unknown>
    // The message names the row's position if there are several; with a single row it would say
    // nothing.
    const nth = rows.length > 1 ? `第${i + 1}个规格：` : ''
    // JSON may carry a number where the form means text. Anything else, such as null or an object,
    // counts as empty and so meets the check for a missing value.
    const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')
    const size = text(row.size)
    if ([...size].length > SIZE_MAX) throw new ApiError(`${nth}规格最多${SIZE_MAX}个字`)
    // the cart and the orders pick a specification by its name
    if (seen.has(size)) throw new ApiError(`规格“${size || '默认'}”重复了`)
    // Names are compared after trimming, so "红" and " 红" collide, and so do two empty names.
    seen.add(size)
    const stockText = text(row.stock)
    if (stockText === '') throw new ApiError(`${nth}请填写库存`)
    // Digits alone pass: 0 is a valid stock, while "-1" and "1.5" are refused.
    if (!/^\d{1,8}$/.test(stockText) || Number(stockText) > STOCK_MAX) throw new ApiError(`${nth}库存须为不小于0的整数`)
    const cents = priceCents(row.large_price)
    if (cents === null) throw new ApiError(`${nth}现货价格须大于0，最多两位小数`)
    const unit = text(row.large_unit)
    if (!isUnit(unit)) throw new ApiError(`${nth}请选择现货价格的单位`)
    // kept as the form had them: only a sample price it could not have meant is refused
    const sample = text(row.sample_price)
    // Null is ambiguous here, either no price sent or an unreadable one, so the next line looks at
    // the text again to tell them apart.
    const samplePriceCents = sample === '' ? null : priceCents(sample)
    if (sample !== '' && samplePriceCents === null) throw new ApiError(`${nth}样品价格须大于0，最多两位小数`)
    const sampleUnit = text(row.sample_unit)
    if (sampleUnit !== '' && !isUnit(sampleUnit)) throw new ApiError(`${nth}样品价格的单位不正确`)
    return { size, unit, priceCents: cents, stock: Number(stockText), samplePriceCents, sampleUnit }
  })
}

/** Only goods pictures uploaded by the shop's owner or staff may join a product, besides those it already has. */
async function checkPictures(db: Db, storeId: number, ids: number[], alreadyOn: Set<number>): Promise<void> {
  // Duplicates must go, because the rows found are counted against this list below. A picture used
  // both as a main and as a content picture would otherwise count twice but be found once.
  const fresh = [...new Set(ids.filter((id) => !alreadyOn.has(id)))]
  // Saving a product with its old pictures needs no query, and SQL has no valid form for an empty
  // IN list.
  if (fresh.length === 0) return
  const own = await db
    .selectFrom('pictures')
    .select('id')
    .where('id', 'in', fresh)
    .where('kind', '=', 'store_good')
    .where((eb) =>
      eb.or([
        eb('owner_user_id', 'in', eb.selectFrom('shops').select('owner_user_id').where('id', '=', storeId)),
        eb('owner_user_id', 'in', eb.selectFrom('shop_staff').select('user_id').where('store_id', '=', storeId)),
      ]),
    )
    .execute()
  // The ids are distinct, so equal counts mean that each one passed. With [7, 8] sent and 8
  // uploaded by a stranger, one row comes back for two ids and the whole save is refused.
  if (own.length !== fresh.length) throw new ApiError(MSG_BAD_PICTURE)
}

interface Save {
  goodName: string
  status: number
  /**
   * Top category first, then one to three of the form's levels.
   */
  path: number[]
  specs: SpecInput[]
  isShare: number
  content: string
  /** [def, stored value] of every kept parameter with a value */
  params: Array<[ParameterDef, string]>
  /**
   * All parameters of the category, also those left blank: writeExisting needs them to remove
   * cleared values and to number the rest.
   */
  defs: ParameterDef[]
  pictureIds: number[]
  contentPictureIds: number[]
}

/**
 * A parameter left blank is absent from params and reads as an empty string.
 */
const valueOf = (save: Save, key: string) => save.params.find(([def]) => def.key === key)?.[1] ?? ''

async function writeNew(trx: Db, storeId: number, save: Save): Promise<number> {
  // Each parameter goes in as display name, value and stored key; the key is what productOf later
  // finds the value by.
  const { id } = await createGoods(trx, {
    storeId,
    goodName: save.goodName,
    categoryPath: save.path,
    specs: save.specs,
    params: save.params.map(([def, value]) => [def.shown ?? def.label, value, storedKey(def)] as const),
    colorCard: valueOf(save, 'color_card'),
    colorNumber: valueOf(save, 'color_number'),
    description: save.content,
    pictureIds: save.pictureIds,
    contentPictureIds: save.contentPictureIds,
    status: save.status,
    isShare: save.isShare,
  })
  return id
}

async function writeExisting(trx: Db, goodId: number, save: Save): Promise<void> {
  // A path that ends early leaves the last names undefined. They are written as null, so moving a
  // product to a shallower category also clears its old deeper levels.
  const [top, one, two, three] = save.path
  await trx
    .updateTable('goods')
    .set({
      category_id: top ?? null,
      category1_id: one ?? null,
      category2_id: two ?? null,
      category3_id: three ?? null,
      good_name: save.goodName,
      price_info: priceInfo(save.specs.map((s) => ({ price_cents: s.priceCents, unit: s.unit }))),
      color_card: valueOf(save, 'color_card'),
      color_number: valueOf(save, 'color_number'),
      description: save.content,
      status: save.status,
      is_share: save.isShare,
      updated_at: nowSeconds(),
    })
    .where('id', '=', goodId)
    .execute()

  // specifications stay the same rows by name, so carts and orders keep pointing at them
  const before = await trx.selectFrom('goods_specs').select(['id', 'size']).where('good_id', '=', goodId).execute()
  // Names are unique within a save, so each one leads to at most one stored row. Going from A, B
  // to B, C updates B with sort 0, inserts C and deletes A.
  const kept = new Map(before.map((s) => [s.size, s.id]))
  for (const [sort, spec] of save.specs.entries()) {
    // The name is left out because rows are matched by it: a renamed specification is a new row,
    // and the old one is deleted.
    const values = {
      unit: spec.unit,
      price_cents: spec.priceCents,
      stock: spec.stock,
      sort,
      sample_price_cents: spec.samplePriceCents,
      sample_unit: spec.sampleUnit,
    }
    const id = kept.get(spec.size)
    if (id !== undefined) await trx.updateTable('goods_specs').set(values).where('id', '=', id).execute()
    else await trx.insertInto('goods_specs').values({ good_id: goodId, size: spec.size, ...values }).execute()
  }
  // Worked out from the rows read before the loop, so specifications just inserted cannot be among
  // them.
  const gone = before.filter((s) => !save.specs.some((spec) => spec.size === s.size)).map((s) => s.id)
  if (gone.length > 0) await trx.deleteFrom('goods_specs').where('id', 'in', gone).execute()

  // the form's parameters replace their own keys; others the product was listed with stay
  const keys = keptDefs(save.defs).map(storedKey)
  // Deletes the keys of all kept parameters, not just of those with a value, so that a field the
  // shop has emptied disappears.
  await trx.deleteFrom('goods_params').where('good_id', '=', goodId).where('param_name', 'in', keys).execute()
  // The position in the full definition list keeps the form's order even when blank parameters
  // leave gaps.
  const params = save.params.map(([def, value]) => ({
    good_id: goodId,
    param_name: storedKey(def),
    name: def.shown ?? def.label,
    value,
    sort: save.defs.indexOf(def),
  }))
  if (params.length > 0) await trx.insertInto('goods_params').values(params).execute()

  // Pictures are replaced as a whole. Main and content pictures are each numbered from 0, and the
  // role tells the two series apart.
  await trx.deleteFrom('goods_pictures').where('good_id', '=', goodId).execute()
  const pictures = [
    ...save.pictureIds.map((picture_id, sort) => ({ good_id: goodId, picture_id, role: 'main' as const, sort })),
    ...save.contentPictureIds.map((picture_id, sort) => ({ good_id: goodId, picture_id, role: 'content' as const, sort })),
  ]
  if (pictures.length > 0) await trx.insertInto('goods_pictures').values(pictures).execute()
  // Comes last, once the product's new rows are written, and in their transaction, so product and
  // index change together or not at all.
  await reindexGoods(trx, [goodId])
}

/**
 * Claims the save of a new product under the digest of what was sent, first in its
 * transaction: an identical save arriving meanwhile (a double tap, a retry, another instance)
 * waits for it on the unique key and then finds the product it made.
 */
async function claimSave(trx: Db, storeId: number, digest: string, nowMs = Date.now()): Promise<{ first: true; claimId: number } | { first: false; goodId: number | null }> {
  // Expired claims go first, since an old one would still conflict and block a deliberate second
  // save of the same product. At 12000 ms a claim made at 7000 is deleted, one made at 7001 still
  // counts.
  await trx.deleteFrom('goods_save_requests').where('store_id', '=', storeId).where('created_ms', '<=', nowMs - SAVE_REPEAT_MS).execute()
  const claimed = await trx
    .insertInto('goods_save_requests')
    .values({ store_id: storeId, digest, good_id: null, created_ms: nowMs })
    .onConflict((oc) => oc.columns(['store_id', 'digest']).doNothing())
    .returning('id')
    .executeTakeFirst()
  // With doNothing, a conflict returns no row, so a returned id proves that this call made the
  // claim.
  if (claimed) return { first: true, claimId: claimed.id }
  const earlier = await trx.selectFrom('goods_save_requests').select('good_id').where('store_id', '=', storeId).where('digest', '=', digest).executeTakeFirst()
  // Null covers both a claim without a product and a claim that is no longer there; the caller
  // answers either with MSG_BUSY.
  return { first: false, goodId: earlier?.good_id ?? null }
}

// ---------------------------------------------------------------- the stored product

async function productOf(db: Db, pictures: PictureService, storeId: number, id: number): Promise<FormProduct> {
  // The shop is part of the condition, so another shop's product is answered like one that does
  // not exist.
  const good = await db.selectFrom('goods').selectAll().where('id', '=', id).where('store_id', '=', storeId).executeTakeFirst()
  if (!good) throw new ApiError(MSG_GOOD_GONE)
  const [specs, params, pics, first] = await Promise.all([
    db.selectFrom('goods_specs').selectAll().where('good_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_params').select(['param_name', 'value']).where('good_id', '=', id).execute(),
    db.selectFrom('goods_pictures').select(['picture_id', 'role']).where('good_id', '=', id).orderBy('sort').orderBy('id').execute(),
    good.category1_id === null ? null : firstLevel(db, good.category1_id),
  ])
  const loaded = await pictures.load(pics.map((p) => p.picture_id))
  // Pictures that could not be loaded are left out, and the others keep their order.
  const picturesOf = (role: 'main' | 'content') => pics.flatMap((p) => (p.role === role && loaded.has(p.picture_id) ? [loaded.get(p.picture_id)!] : []))
  const stored = new Map(params.map((p) => [p.param_name, p.value]))
  const values: Record<string, string> = {}
  // Runs over the definitions, not the stored rows, so a parameter without a stored value also
  // passes through formValues. A product without a first-level category gets no parameter fields.
  for (const def of keptDefs(first ? parameterDefs(first.top) : [])) Object.assign(values, formValues(def, stored.get(storedKey(def))))
  // A sample price of 150 cents becomes "1.50", and null becomes the empty text that specsOf reads
  // back as no price.
  const specificat: SpecificationRow[] = specs.map((s) => ({
    size: s.size,
    stock: s.stock,
    large_price: yuan(s.price_cents),
    large_unit: s.unit,
    sample_price: s.sample_price_cents === null ? '' : (s.sample_price_cents / 100).toFixed(2),
    sample_unit: s.sample_unit,
  }))
  // The parameters are spread first, so a fixed field wins over a parameter of the same name.
  // Missing categories are sent as 0, which a save reads as not chosen.
  return {
    ...values,
    id: good.id,
    good_name: good.good_name,
    category1_id: good.category1_id ?? 0,
    category2_id: good.category2_id ?? 0,
    category3_id: good.category3_id ?? 0,
    // the catalogue's off-the-shelf goods are in the warehouse
    status: good.status === 1 ? 1 : 2,
    image: picturesOf('main'),
    content: good.description,
    content_image: picturesOf('content'),
    specificat,
    is_share: good.is_share,
  }
}

// ---------------------------------------------------------------- endpoints

/** The specification rows as sent; specsOf checks each with the message of its field. */
const rowList: Reader<unknown[]> = {
  // Checks the outer shape alone, because a fault inside a row deserves a message with the row's
  // position.
  read(value, name) {
    if (!Array.isArray(value)) throw badField(name)
    return value
  },
}

export default async function storeGoodForm(app: FastifyInstance): Promise<void> {
  // one shop's saves one after another here; the claim decides across instances
  const byShop = new KeyedQueue<number>()
  const goodsRight = { auth: 'shop', right: 'right_goods' } as const

  endpoint(app, STORE.good.getCategoryList, goodsRight, async ({ db }) => ok({ category1_list: formTree(await categoryRows(db)) }))

  endpoint(app, STORE.good.getParameterList, { ...goodsRight, fields: { category1_id: t.int({ min: 1 }) } }, async ({ db, fields }) => {
    const first = await firstLevel(db, fields.category1_id)
    if (!first) throw new ApiError(MSG_CATEGORY_GONE)
    return ok({ parameter_list: parameterDefs(first.top).map(wireParameter) })
  })

  endpoint(app, STORE.good.getInfo, { ...goodsRight, fields: { id: t.int({ min: 1 }) } }, async ({ db, shop, fields }) =>
    ok(await productOf(db, app.pictures, shop.storeId, fields.id)),
  )

  // An id makes the save an edit, no id a new product. The picture lists are read up to twice
  // their limit, so that 100 to 198 content pictures still reach the handler and get the message
  // that names the limit.
  const saveFields = {
    id: t.optional(t.int({ min: 1 })),
    good_name: t.str({ default: '' }),
    status: t.oneOf(['1', '2']),
    category1_id: t.int({ min: 0, default: 0 }),
    category2_id: t.int({ min: 0, default: 0 }),
    category3_id: t.int({ min: 0, default: 0 }),
    image_id: t.ids(PICTURES_MAX * 2),
    content_image_id: t.json(t.array(t.int({ min: 1 }), { max: CONTENT_PICTURES_MAX * 2 }), []),
    specificat_list: t.json(rowList, []),
    is_share: t.oneOf(['0', '1'], '0'),
    content: t.str({ default: '', trim: false }),
  }

  endpoint(app, STORE.good.saveData, { ...goodsRight, fields: saveFields }, async ({ db, req, shop, fields }) => {
    // The parameter fields depend on the category, so saveFields cannot declare them; paramValue
    // picks them out of the raw body.
    const body = (req.body ?? {}) as Record<string, unknown>
    const goodName = fields.good_name
    if (goodName === '') throw new ApiError('请输入标题')
    if ([...goodName].length > TEXT_MAX) throw new ApiError(`标题最多${TEXT_MAX}个字`)
    if (fields.image_id.length === 0) throw new ApiError(MSG_NO_PICTURE)
    if (fields.image_id.length > PICTURES_MAX) throw new ApiError(`图片最多${PICTURES_MAX}张`)
    if (fields.content_image_id.length > CONTENT_PICTURES_MAX) throw new ApiError(`详情图片最多${CONTENT_PICTURES_MAX}张`)
    // Counted as sent, since the reader does not trim this field; spaces at the ends count here
    // although the stored text loses them.
    if ([...fields.content].length > CONTENT_MAX) throw new ApiError(`产品详情最多${CONTENT_MAX}个字`)
    // Has to come before the parameters and specifications, as the top category found here decides
    // which parameters exist and whether a specification is required.
    const { path, top } = await leafPath(db, [fields.category1_id, fields.category2_id, fields.category3_id])
    const defs = parameterDefs(top)
    const params = keptDefs(defs).flatMap((def): Array<[ParameterDef, string]> => {
      const value = paramValue(def, body)
      return value === '' ? [] : [[def, value]]
    })
    const save: Save = {
      goodName,
      status: Number(fields.status),
      path,
      specs: specsOf(fields.specificat_list, defs.some((d) => d.type === 'mult')),
      isShare: Number(fields.is_share),
      content: fields.content.trim(),
      params,
      defs,
      pictureIds: fields.image_id,
      contentPictureIds: fields.content_image_id,
    }
    // With shared stock, 5 and 5 pass, while 5 and 3 are refused: the set of distinct stocks may
    // hold one value at most.
    if (save.isShare && new Set(save.specs.map((s) => s.stock)).size > 1) throw new ApiError('共用库存时各规格的库存须相同')

    // The queue is outside the transaction, so a save waiting for its turn has not opened one yet.
    return byShop.run(shop.storeId, () =>
      inTransaction(db, async (trx) => {
        if (fields.id !== undefined) {
          const good = await trx.selectFrom('goods').select('id').where('id', '=', fields.id).where('store_id', '=', shop.storeId).executeTakeFirst()
          if (!good) throw new ApiError(MSG_GOOD_GONE)
          // Pictures already on the product are exempt from the ownership check, so a product can
          // be saved again with pictures that would not pass it now.
          const on = await trx.selectFrom('goods_pictures').select('picture_id').where('good_id', '=', good.id).execute()
          await checkPictures(trx, shop.storeId, [...save.pictureIds, ...save.contentPictureIds], new Set(on.map((p) => p.picture_id)))
          await writeExisting(trx, good.id, save)
          // An edit ends before the claim: repeating it matches the same rows by name and writes
          // the same values, with no second product to prevent.
          return ok(undefined, MSG_SAVED)
        }
        await checkPictures(trx, shop.storeId, [...save.pictureIds, ...save.contentPictureIds], new Set())
        // Stringifying drops the undefined defs, and the parameters are reduced to key and value,
        // so the digest covers just what the shop entered. Order counts: the same pictures in
        // another sequence make a different product. The shop is not part of it, as the claim
        // stores it in its own column.
        const digest = createHash('sha256').update(JSON.stringify({ ...save, defs: undefined, params: save.params.map(([d, v]) => [storedKey(d), v]) })).digest('hex')
        const claim = await claimSave(trx, shop.storeId, digest)
        if (!claim.first) {
          if (claim.goodId === null) throw new ApiError(MSG_BUSY)
          return ok(undefined, MSG_SAVED)
        }
        const id = await writeNew(trx, shop.storeId, save)
        // Ties the product to the claim before the commit, so that a repeat which waited on the
        // unique key finds the id set. If anything above fails, the claim is rolled back as well
        // and the shop can try again at once.
        await trx.updateTable('goods_save_requests').set({ good_id: id }).where('id', '=', claim.claimId).execute()
        return ok(undefined, MSG_SAVED)
      }),
    )
  })
}
