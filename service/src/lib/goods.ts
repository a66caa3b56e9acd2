import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { GoodsEntry, ShopCard } from '../../../wire/index.js'
import type { Db } from '../db/database.js'
import { dialectOf, fragmentsOf, type DialectName } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import type { Page } from './fields.js'
import { pageWindow } from './fields.js'
import { nowSeconds } from './format.js'
import type { PictureService } from './pictures.js'
import { goodsMatching, reindexGoods } from './search-index.js'
import { searchTerms, termVariants } from './search.js'

export type { GoodsEntry, ShopCard } from '../../../wire/index.js'

/** The first main picture of each product, by product id. */
export async function firstPictureIds(db: Db, goodIds: number[]): Promise<Map<number, number>> {
  const map = new Map<number, number>()
  const wanted = [...new Set(goodIds)]
  if (wanted.length === 0) return map
  const rows = await db
    .selectFrom('goods_pictures')
    .select(['good_id', 'picture_id'])
    .where('good_id', 'in', wanted)
    .where('role', '=', 'main')
    .orderBy('good_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const row of rows) if (!map.has(row.good_id)) map.set(row.good_id, row.picture_id)
  return map
}

const priceText = (cents: number) => (cents / 100).toFixed(2)

/**
 * The ready price text of a product from its specifications: "￥12.50/米", or the range
 * "￥12.50-18.00/米" when they differ; the unit is that of the cheapest specification.
 */
export function priceInfo(specs: ReadonlyArray<{ price_cents: number; unit: string }>): string {
  if (specs.length === 0) return ''
  const cheapest = specs.reduce((low, offer) => (offer.price_cents < low.price_cents ? offer : low))
  const high = Math.max(...specs.map((s) => s.price_cents))
  const range = high === cheapest.price_cents ? priceText(high) : `${priceText(cheapest.price_cents)}-${priceText(high)}`
  return `￥${range}/${cheapest.unit}`
}

export const MSG_GOODS_GONE = '商品不存在或已下架'
export const MSG_SHOP_GONE = '店铺不存在或未开业'

/** How the shops ship: every order can be sent freight-collect or picked up (see checkout). */
export const SEND_TYPE_TEXT = '快递（运费到付）/ 支持自提'

/** Gives rows their first pictures, in the rows' order. */
export async function goodsEntries(
  db: Db,
  pictures: PictureService,
  rows: ReadonlyArray<{ id: number; good_name: string; price_info: string; sales: number }>,
): Promise<GoodsEntry[]> {
  const covers = await firstPictureIds(db, rows.map((r) => r.id))
  const pics = await pictures.load(covers.values())
  return rows.map((row) => {
    const cover = covers.get(row.id)
    return {
      id: row.id,
      good_name: row.good_name,
      price_info: row.price_info,
      sales: row.sales,
      image: cover === undefined ? null : (pics.get(cover) ?? null),
    }
  })
}

export interface GoodsFilter {
  keyword?: string
  storeId?: number
  /** leave this product out (a product page listing its shop's other goods) */
  excludeId?: number
  /** a category of any level */
  anyCategoryId?: number
  /** the four levels, top first; 0 or absent for any */
  category_id?: number
  category1_id?: number
  category2_id?: number
  category3_id?: number
  colorCard?: string
  colorNumber?: string
}

/** 'newest' listings, 'hottest' by sales, or the default: most recently updated first. */
export type GoodsOrder = 'newest' | 'hottest' | 'default'

type GoodsScope = ExpressionBuilder<Database, 'goods' | 'shops'>

/** Goods on sale in an admitted shop that pass the filter. */
export function goodsConditions(eb: GoodsScope, filter: GoodsFilter, dialect: DialectName): Expression<SqlBool> {
  const fragments = fragmentsOf(dialect)
  // Most goods are on sale. Told so, the planner lets the keyword index pick the goods
  // instead of walking all goods on sale and probing the index for each.
  const onSale = fragments.mostly(sql<SqlBool>`${sql.ref('goods.status')} = 1`)
  const all: Expression<SqlBool>[] = [onSale, eb('shops.status', '=', 1)]
  if (filter.storeId !== undefined) all.push(eb('goods.store_id', '=', filter.storeId))
  if (filter.excludeId !== undefined) all.push(eb('goods.id', '!=', filter.excludeId))
  // every word, or one of its synonyms, in the name, category path, parameter values,
  // specification names or shop name
  for (const term of searchTerms(filter.keyword)) all.push(goodsMatching(dialect, termVariants(term)))
  if (filter.anyCategoryId) {
    const id = filter.anyCategoryId
    all.push(
      eb.or([
        eb('goods.category_id', '=', id),
        eb('goods.category1_id', '=', id),
        eb('goods.category2_id', '=', id),
        eb('goods.category3_id', '=', id),
      ]),
    )
  }
  for (const level of ['category_id', 'category1_id', 'category2_id', 'category3_id'] as const) {
    const id = filter[level]
    if (id) all.push(eb(`goods.${level}`, '=', id))
  }
  const card = filter.colorCard?.trim()
  if (card) all.push(fragments.contains('goods.color_card', card))
  // a colour number names one colour: JC4 is not JC40
  const number = filter.colorNumber?.normalize('NFKC').trim()
  if (number) all.push(sql<SqlBool>`lower(trim(${sql.ref('goods.color_number')})) = lower(${number})`)
  return eb.and(all)
}

/** What a page query ends with: a row window, then the rows. */
interface Windowable<O> {
  limit(limit: number): { offset(offset: number): { execute(): Promise<O[]> } }
}

/**
 * One page of a list: counts what `base` matches, then runs the rows query built on it
 * (selections, joins, order) for the requested window.
 */
export async function pageOf<DB, TB extends keyof DB, O>(
  base: SelectQueryBuilder<DB, TB, object>,
  page: Page,
  rows: (base: SelectQueryBuilder<DB, TB, object>) => Windowable<O>,
): Promise<{ rows: O[]; total: number }> {
  const { count } = await base
    .select(sql<number>`count(*)`.as('count'))
    .$castTo<{ count: number }>()
    .executeTakeFirstOrThrow()
  const { limit, offset } = pageWindow(page)
  return { rows: await rows(base).limit(limit).offset(offset).execute(), total: Number(count) }
}

/** A page of public goods entries with the number of all that match. */
export async function listGoods(
  db: Db,
  pictures: PictureService,
  filter: GoodsFilter,
  order: GoodsOrder,
  page: Page,
): Promise<{ list: GoodsEntry[]; total: number }> {
  const base = db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.store_id')
    .where((eb) => goodsConditions(eb, filter, dialectOf(db)))
  const { rows, total } = await pageOf(base, page, (query) => {
    const selected = query.select(['goods.id', 'goods.good_name', 'goods.price_info', 'goods.sales'])
    const sorted =
      order === 'newest'
        ? selected.orderBy('goods.created_at', 'desc')
        : order === 'hottest'
          ? selected.orderBy('goods.sales', 'desc')
          : selected.orderBy('goods.updated_at', 'desc')
    return sorted.orderBy('goods.id', 'desc')
  })
  return { list: await goodsEntries(db, pictures, rows), total }
}

export const GOODS_PER_SHOP_CARD = 3

/** Shops as cards with their newest goods on sale, in the given order. */
export async function shopCards(
  db: Db,
  pictures: PictureService,
  shops: ReadonlyArray<{ id: number; store_name: string; logo_id: number | null; sales: number }>,
): Promise<ShopCard[]> {
  const shopIds = shops.map((s) => s.id)
  const goods =
    shopIds.length === 0
      ? []
      : await db
          .selectFrom((eb) =>
            eb
              .selectFrom('goods')
              .select([
                'id',
                'store_id',
                'good_name',
                'price_info',
                'sales',
                sql<number>`row_number() over (partition by store_id order by created_at desc, id desc)`.as('rank'),
              ])
              .where('store_id', 'in', shopIds)
              .where('status', '=', 1)
              .as('ranked'),
          )
          .selectAll()
          .where('rank', '<=', GOODS_PER_SHOP_CARD)
          .orderBy('store_id')
          .orderBy('rank')
          .execute()
  const entries = await goodsEntries(db, pictures, goods)
  const logos = await pictures.load(shops.map((s) => s.logo_id))
  return shops.map((shop) => ({
    id: shop.id,
    store_name: shop.store_name,
    logo: shop.logo_id === null ? null : (logos.get(shop.logo_id) ?? null),
    sales: shop.sales,
    good_list: entries.filter((_, i) => goods[i]!.store_id === shop.id),
  }))
}

/** A product as a shop lists it; the price text follows from its specifications. */
export interface NewGoods {
  storeId: number
  goodName: string
  /** category path, top first (up to four levels) */
  categoryPath: number[]
  specs: ReadonlyArray<{ size: string; unit: string; priceCents: number; stock: number }>
  /** typed parameters in order: [label, value] */
  params: ReadonlyArray<readonly [string, string]>
  colorCard: string
  colorNumber: string
  description: string
  pictureIds: readonly number[]
  contentPictureIds: readonly number[]
  status: number
  sales?: number
  createdAt?: number
  updatedAt?: number
}

/** Writes a product with its specifications, parameters and pictures, and indexes it for search. */
export async function createGoods(db: Db, goods: NewGoods): Promise<{ id: number; specIds: number[] }> {
  const now = nowSeconds()
  const [top, one, two, three] = goods.categoryPath
  const created = goods.createdAt ?? now
  const row = await db
    .insertInto('goods')
    .values({
      store_id: goods.storeId,
      category_id: top ?? null,
      category1_id: one ?? null,
      category2_id: two ?? null,
      category3_id: three ?? null,
      good_name: goods.goodName,
      price_info: priceInfo(goods.specs.map((s) => ({ price_cents: s.priceCents, unit: s.unit }))),
      color_card: goods.colorCard,
      color_number: goods.colorNumber,
      description: goods.description,
      sales: goods.sales ?? 0,
      status: goods.status,
      created_at: created,
      updated_at: goods.updatedAt ?? created,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const specIds: number[] = []
  for (const [sort, offer] of goods.specs.entries()) {
    const spec = await db
      .insertInto('goods_specs')
      .values({ good_id: row.id, size: offer.size, unit: offer.unit, price_cents: offer.priceCents, stock: offer.stock, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    specIds.push(spec.id)
  }
  const params = goods.params.map(([name, value], sort) => ({ good_id: row.id, param_name: `param${sort}`, name, value, sort }))
  if (params.length > 0) await db.insertInto('goods_params').values(params).execute()
  const pictures = [
    ...goods.pictureIds.map((picture_id, sort) => ({ good_id: row.id, picture_id, role: 'main' as const, sort })),
    ...goods.contentPictureIds.map((picture_id, sort) => ({ good_id: row.id, picture_id, role: 'content' as const, sort })),
  ]
  if (pictures.length > 0) await db.insertInto('goods_pictures').values(pictures).execute()
  await reindexGoods(db, [row.id])
  return { id: row.id, specIds }
}
