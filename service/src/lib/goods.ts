import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { GoodsEntry, ShopCard } from '../../../wire/index.js'
import type { Db } from '../db/database.js'
import { dialectOf, fragmentsOf, rowsOfIds, type DialectName } from '../db/dialect.js'
import type { Page } from './fields.js'
import { pageWindow } from './fields.js'
import { nowSeconds } from './format.js'
import type { PictureRecord, PictureService } from './pictures.js'
import { goodsWithTerm, reindexGoods, searchTextHas } from './search-index.js'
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


function entryOf(row: GoodsRow, covers: Map<number, number>, pics: Map<number, PictureRecord>): GoodsEntry {
  const cover = covers.get(row.id)
  return {
    id: row.id,
    good_name: row.good_name,
    price_info: row.price_info,
    sales: row.sales,
    image: cover === undefined ? null : (pics.get(cover) ?? null),
  }
}

/** Gives rows their first pictures, in the rows' order. */
export async function goodsEntries(db: Db, pictures: PictureService, rows: ReadonlyArray<GoodsRow>): Promise<GoodsEntry[]> {
  const covers = await firstPictureIds(db, rows.map((r) => r.id))
  const pics = await pictures.load(covers.values())
  return rows.map((row) => entryOf(row, covers, pics))
}

export interface GoodsFilter {
  keyword?: string
  storeId?: number
  /** leave this product out (a product page listing its shop's other goods) */
  excludeId?: number
  /** a category of any level */
  anyCategoryId?: number
  /** its level (1 top … 4), when the caller knows it already */
  anyCategoryLevel?: number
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

/** The column each order sorts by (newest first), the id breaking ties; each has its indexes. */
const ORDER_COLUMNS = { newest: 'created_at', hottest: 'sales', default: 'updated_at' } as const

const LEVEL_COLUMNS = ['category_id', 'category1_id', 'category2_id', 'category3_id'] as const
type LevelColumn = (typeof LEVEL_COLUMNS)[number]

/** The goods column that holds a category of this one's level; null for an unknown category. */
async function levelColumnOf(db: Db, categoryId: number, level?: number): Promise<LevelColumn | null> {
  const known = level ?? (await db.selectFrom('categories').select('level').where('id', '=', categoryId).executeTakeFirst())?.level
  return (known !== undefined && LEVEL_COLUMNS[known - 1]) || null
}

/** The category and those above it, by level. */
async function ancestry(db: Db, categoryId: number): Promise<Map<number, number>> {
  const { rows } = await sql<{ id: number; level: number }>`
    with recursive up(id, parent_id, level) as (
      select id, parent_id, level from categories where id = ${categoryId}
      union all
      select c.id, c.parent_id, c.level from categories c join up on c.id = up.parent_id where c.level < up.level
    )
    select id, level from up`.execute(db)
  return new Map(rows.map((row) => [Number(row.level), Number(row.id)]))
}

/** Goods column = category id; each is one path into the indexes of the list's order. */
type Narrowing = Array<[LevelColumn, number]>

/**
 * The filter's categories as columns to match, or null when no goods can match. A good's
 * columns hold its category path top first, so the deepest level chosen implies the ones
 * above it when they are its ancestors (and nothing matches when they are not): matched
 * alone, it is one index for the planners to take, which they would not reliably take
 * beside conditions on the other levels.
 */
async function narrowingOf(db: Db, filter: GoodsFilter): Promise<Narrowing | null> {
  const narrowing: Narrowing = []
  if (filter.anyCategoryId) {
    const column = await levelColumnOf(db, filter.anyCategoryId, filter.anyCategoryLevel)
    if (!column) return null
    narrowing.push([column, filter.anyCategoryId])
  }
  const chosen = LEVEL_COLUMNS.flatMap((column, i) => (filter[column] ? [{ column, id: filter[column]!, level: i + 1 }] : []))
  const deepest = chosen.at(-1)
  if (deepest) {
    if (chosen.length > 1) {
      const above = await ancestry(db, deepest.id)
      if (chosen.slice(0, -1).some(({ id, level }) => above.get(level) !== id)) return null
    }
    narrowing.push([deepest.column, deepest.id])
  }
  return narrowing
}

/**
 * Goods on sale that pass the filter, the keyword and the shop's admission aside, with the
 * filter's categories as `narrowing`. Each narrowing is one column, so a list walks one
 * index of its order (a shop's or one category level's) and stops at its page.
 */
function goodsConditions(filter: GoodsFilter, dialect: DialectName, narrowing: Narrowing): Expression<SqlBool> {
  const fragments = fragmentsOf(dialect)
  const column = (name: string) => sql.ref(`goods.${name}`)
  const all: Expression<SqlBool>[] = [sql<SqlBool>`${column('status')} = 1`]
  if (filter.storeId !== undefined) all.push(sql<SqlBool>`${column('store_id')} = ${filter.storeId}`)
  if (filter.excludeId !== undefined) all.push(sql<SqlBool>`${column('id')} <> ${filter.excludeId}`)
  for (const [level, id] of narrowing) all.push(sql<SqlBool>`${column(level)} = ${id}`)
  const card = filter.colorCard?.trim()
  if (card) all.push(fragments.contains('goods.color_card', card))
  // a colour number names one colour: JC4 is not JC40
  const number = filter.colorNumber?.normalize('NFKC').trim()
  if (number) all.push(sql<SqlBool>`lower(trim(${column('color_number')})) = lower(${number})`)
  return sql<SqlBool>`(${sql.join(all, sql` and `)})`
}

/** One row of a goods list, before its picture. */
export interface GoodsRow {
  id: number
  good_name: string
  price_info: string
  sales: number
}

const ROW_COLUMNS = ['goods.id', 'goods.good_name', 'goods.price_info', 'goods.sales'] as const

/**
 * A keyword search first looks for its page among the list's first candidates in order, this
 * many per row up to the page's end (at most MAX): a word that one good in 50 has or more
 * fills the page from them. Rarer words are looked up in the index, whose cost grows with
 * the goods found: at 100,000 goods both ways cost about the same around that share.
 */
const CANDIDATES_PER_ROW = 50
const MAX_CANDIDATES = 5000

export interface SearchPlan {
  /** candidates to look through before going to the index (tests set it to reach both ways) */
  candidates?: number
}

/** Picks the term to look up in the index: the one with the longest shortest form, as likely the rarest. */
function rarestFirst(terms: string[][]): string[][] {
  const shortest = (variants: string[]) => Math.min(...variants.map((v) => Array.from(v).length))
  return [...terms].sort((a, b) => shortest(b) - shortest(a))
}

/** The rows of one page of a goods list. No count: no screen shows how many goods match. */
export async function goodsRows(db: Db, filter: GoodsFilter, order: GoodsOrder, page: Page, plan: SearchPlan = {}): Promise<GoodsRow[]> {
  const dialect = dialectOf(db)
  const narrowing = await narrowingOf(db, filter)
  if (!narrowing) return []
  const key = ORDER_COLUMNS[order]
  const { limit, offset } = pageWindow(page)
  const onSale = goodsConditions(filter, dialect, narrowing)
  const listed = () => db.selectFrom('goods').innerJoin('shops', 'shops.id', 'goods.store_id').where(onSale).where('shops.status', '=', 1)
  const terms = searchTerms(filter.keyword).map(termVariants)
  if (terms.length === 0) {
    return listed().select(ROW_COLUMNS).orderBy(`goods.${key}`, 'desc').orderBy('goods.id', 'desc').limit(limit).offset(offset).execute()
  }

  // 1. The first candidates in the list's order, kept when their search text has every term:
  //    the page when they hold it, whatever the number of matches elsewhere. The candidates
  //    come from the order's index alone; the rest of each row is read for the matches.
  //    The shops are checked after them too: candidates of a closed shop are only ones more.
  const candidates = plan.candidates ?? Math.min(MAX_CANDIDATES, (offset + limit) * CANDIDATES_PER_ROW)
  const firstCandidates = () => db.selectFrom('goods').where(onSale).orderBy(`goods.${key}`, 'desc').orderBy('goods.id', 'desc').limit(candidates)
  const streamed = await db
    .selectFrom(firstCandidates().select(['goods.id', `goods.${key} as rank`]).as('c'))
    .innerJoin('goods', 'goods.id', 'c.id')
    .innerJoin('shops', 'shops.id', 'goods.store_id')
    .where('shops.status', '=', 1)
    .where((eb) => eb.and(terms.map((variants) => searchTextHas(dialect, eb.ref('c.id'), variants))))
    .select(ROW_COLUMNS)
    .orderBy('c.rank', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  if (streamed.length === limit) return streamed
  // A short page is the answer when those were all the candidates there are.
  const { n } = await db
    .selectFrom(firstCandidates().select('goods.id').as('w'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  if (Number(n) < candidates) return streamed

  // 2. Matches lie further down: the goods of the rarest term, from the index, then the
  //    other terms and the filter on each, sorted. Few goods have such a term.
  const [rarest, ...others] = rarestFirst(terms)
  let matches = rowsOfIds(db, 'goods', goodsWithTerm(dialect, rarest!))
    .innerJoin('shops', 'shops.id', 'goods.store_id')
    .where(onSale)
    .where('shops.status', '=', 1)
  for (const variants of others) matches = matches.where((eb) => searchTextHas(dialect, eb.ref('goods.id'), variants))
  return matches
    .select(ROW_COLUMNS)
    .orderBy(`goods.${key}`, 'desc')
    .orderBy('goods.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** What a page query ends with: a row window, then the rows. */
interface Windowable<O> {
  limit(limit: number): { offset(offset: number): { execute(): Promise<O[]> } }
}

/**
 * One page of a list that tells how many entries it has: counts what `base` matches, then
 * runs the rows query built on it (selections, joins, order) for the requested window.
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

/** A page of public goods entries. */
export async function listGoods(
  db: Db,
  pictures: PictureService,
  filter: GoodsFilter,
  order: GoodsOrder,
  page: Page,
): Promise<{ list: GoodsEntry[] }> {
  return { list: await goodsEntries(db, pictures, await goodsRows(db, filter, order, page)) }
}

export const GOODS_PER_SHOP_CARD = 3


type ShopRow = { id: number; store_name: string; logo_id: number | null; sales: number }

/** The newest goods on sale of each shop, newest first. */
async function newestOfShops(db: Db, shopIds: readonly number[]): Promise<Array<GoodsRow & { store_id: number }>> {
  // one short read per shop down its newest-goods index, however many goods it has, in one query
  const perShop = shopIds.map((storeId) =>
    db
      .selectFrom(
        db
          .selectFrom('goods')
          .select(['id', 'store_id', 'good_name', 'price_info', 'sales', 'created_at'])
          .where('store_id', '=', storeId)
          .where('status', '=', 1)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(GOODS_PER_SHOP_CARD)
          .as('newest'),
      )
      .selectAll(),
  )
  if (perShop.length === 0) return []
  const rows = await perShop.reduce((all, next) => all.unionAll(next)).execute()
  // a union keeps no order of its own
  return rows.sort((a, b) => b.created_at - a.created_at || b.id - a.id)
}

/**
 * Goods entries of `rows`, shops as cards with their newest goods on sale (in the given
 * order) and the pictures `alsoLoad`, with one read of the goods' covers and one of the
 * pictures for all of them.
 */
export async function entriesAndShopCards(
  db: Db,
  pictures: PictureService,
  rows: ReadonlyArray<GoodsRow>,
  shops: ReadonlyArray<ShopRow>,
  alsoLoad: ReadonlyArray<number | null> = [],
): Promise<{ entries: GoodsEntry[]; cards: ShopCard[]; loaded: Map<number, PictureRecord> }> {
  const newest = await newestOfShops(db, shops.map((s) => s.id))
  const covers = await firstPictureIds(db, [...rows, ...newest].map((r) => r.id))
  const loaded = await pictures.load([...covers.values(), ...shops.map((s) => s.logo_id), ...alsoLoad])
  const cards = shops.map((shop) => ({
    id: shop.id,
    store_name: shop.store_name,
    logo: shop.logo_id === null ? null : (loaded.get(shop.logo_id) ?? null),
    sales: shop.sales,
    good_list: newest.filter((g) => g.store_id === shop.id).map((g) => entryOf(g, covers, loaded)),
  }))
  return { entries: rows.map((row) => entryOf(row, covers, loaded)), cards, loaded }
}

/** Shops as cards with their newest goods on sale, in the given order. */
export async function shopCards(db: Db, pictures: PictureService, shops: ReadonlyArray<ShopRow>): Promise<ShopCard[]> {
  return (await entriesAndShopCards(db, pictures, [], shops)).cards
}

/** A product as a shop lists it; the price text follows from its specifications. */
export interface NewGoods {
  storeId: number
  goodName: string
  /** category path, top first (up to four levels) */
  categoryPath: number[]
  specs: ReadonlyArray<{ size: string; unit: string; priceCents: number; stock: number; samplePriceCents?: number | null; sampleUnit?: string }>
  /** typed parameters in order: [label, value], or [label, value, key] with the form's key */
  params: ReadonlyArray<readonly [string, string] | readonly [string, string, string]>
  colorCard: string
  colorNumber: string
  description: string
  pictureIds: readonly number[]
  contentPictureIds: readonly number[]
  status: number
  /** 1 when the specifications share one stock figure */
  isShare?: number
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
      is_share: goods.isShare ?? 0,
      created_at: created,
      updated_at: goods.updatedAt ?? created,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const specIds: number[] = []
  for (const [sort, offer] of goods.specs.entries()) {
    const spec = await db
      .insertInto('goods_specs')
      .values({
        good_id: row.id,
        size: offer.size,
        unit: offer.unit,
        price_cents: offer.priceCents,
        stock: offer.stock,
        sort,
        sample_price_cents: offer.samplePriceCents ?? null,
        sample_unit: offer.sampleUnit ?? '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    specIds.push(spec.id)
  }
  const params = goods.params.map(([name, value, key], sort) => ({ good_id: row.id, param_name: key ?? `param${sort}`, name, value, sort }))
  if (params.length > 0) await db.insertInto('goods_params').values(params).execute()
  const pictures = [
    ...goods.pictureIds.map((picture_id, sort) => ({ good_id: row.id, picture_id, role: 'main' as const, sort })),
    ...goods.contentPictureIds.map((picture_id, sort) => ({ good_id: row.id, picture_id, role: 'content' as const, sort })),
  ]
  if (pictures.length > 0) await db.insertInto('goods_pictures').values(pictures).execute()
  await reindexGoods(db, [row.id])
  return { id: row.id, specIds }
}
