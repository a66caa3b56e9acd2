import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from '../db/database.js'
import { dialectOf, fragmentsOf, inTransaction, likeLiteral, type DialectName } from '../db/dialect.js'

// The keyword index of the goods. Each good has one search text: its name, the names of its
// category path, its parameter values, its specification names and its shop's name. Two
// tables hold it under the good's id (rowid):
// - goods_search indexes the text by trigrams and answers words of three or more characters;
// - goods_search_grams holds every one- and two-character piece of it, for the short words
//   (纱线, 全棉, 5#) that trigrams cannot find.
// On SQLite both are FTS5 tables (trigram and token indexes); on PostgreSQL plain tables with
// a pg_trgm index on the text, searched with LIKE, and a GIN index on an array of the pieces.
// Whatever changes a good's search text must call reindexGoods (or reindexShop) in the same
// transaction; everything else reads the index only through goodsWithTerm and searchTextHas.

/** The form the index keeps text in and compares words in: NFKC, lower case, no control characters. */
export function normalizeSearchText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\p{C}+/gu, ' ')
}

/** Words of the normalised text: runs without white space. */
const wordsOf = (text: string) => text.split(/\s+/u).filter(Boolean)

/** Words this long or longer are served by the trigram table. */
const TRIGRAM_MIN = 3

/** Every one- and two-character piece of the words, each once, as index tokens. */
export function shortPieces(text: string): string[] {
  const pieces = new Set<string>()
  for (const word of wordsOf(text)) {
    const chars = Array.from(word)
    for (let i = 0; i < chars.length; i++) {
      pieces.add(chars[i]!)
      if (i + 1 < chars.length) pieces.add(chars[i]! + chars[i + 1]!)
    }
  }
  return [...pieces]
}

/** A phrase of the FTS5 query language that means the word literally. */
const phrase = (word: string) => `"${word.replace(/"/g, '""')}"`

/**
 * The ids (as `id`) of the goods whose search text contains any of the words (already
 * normalised, without white space): the term of one search word and its synonyms. Read
 * through the indexes; its cost grows with the number of goods found.
 */
export function goodsWithTerm(dialect: DialectName, words: readonly string[]): RawBuilder<{ id: number }> {
  const short = words.filter((w) => Array.from(w).length < TRIGRAM_MIN)
  const long = words.filter((w) => Array.from(w).length >= TRIGRAM_MIN)
  const parts = []
  if (dialect === 'postgres') {
    if (short.length > 0) parts.push(sql`select rowid as id from goods_search_grams where grams && ${short}::text[]`)
    // The text is normalised as the words are, so a plain LIKE compares like FTS5 does. One LIKE
    // per word: the trigram index serves OR-ed LIKEs, not LIKE ANY.
    const contains = long.map((w) => sql`text like ${`%${likeLiteral(w)}%`} escape '\\'`)
    if (contains.length > 0) parts.push(sql`select rowid as id from goods_search where ${sql.join(contains, sql` or `)}`)
  } else {
    if (short.length > 0) parts.push(sql`select rowid as id from goods_search_grams where goods_search_grams match ${short.map(phrase).join(' OR ')}`)
    if (long.length > 0) parts.push(sql`select rowid as id from goods_search where goods_search match ${long.map(phrase).join(' OR ')}`)
  }
  if (parts.length === 0) return sql`select 0 as id where 1 = 0`
  return sql`${sql.join(parts, sql` union `)}`
}

/**
 * The search text of the good with this id contains any of the words: the same test as
 * goodsWithTerm, made on one good's text. A word has no white space, so it is found within
 * one word of the text, as the short pieces and the trigrams find it. The text is read by
 * a scalar subquery, which the planners run for each good by its key: the cost is the same
 * for every good, however many others match.
 */
export function searchTextHas(dialect: DialectName, goodId: Expression<number>, words: readonly string[]): Expression<SqlBool> {
  const { includes } = fragmentsOf(dialect)
  if (words.length === 0) return sql<SqlBool>`1 = 0`
  const any = sql.join(
    words.map((w) => includes('goods_search.text', w)),
    sql` or `,
  )
  return sql<SqlBool>`(select 1 from goods_search where goods_search.rowid = ${goodId} and (${any})) = 1`
}

interface SearchDocument {
  id: number
  text: string
}

type GoodsRange = { ids: number[] } | { from: number; to: number }

/** The search texts of the goods in the range, from what is stored now. */
async function searchDocuments(db: Db, range: GoodsRange): Promise<SearchDocument[]> {
  const goodsQuery = db
    .selectFrom('goods')
    .leftJoin('shops', 'shops.id', 'goods.store_id')
    .select(['goods.id', 'goods.good_name', 'goods.category_id', 'goods.category1_id', 'goods.category2_id', 'goods.category3_id', 'shops.store_name'])
    .orderBy('goods.id')
  const goods = await ('ids' in range
    ? goodsQuery.where('goods.id', 'in', range.ids)
    : goodsQuery.where('goods.id', '>=', range.from).where('goods.id', '<=', range.to)
  ).execute()
  if (goods.length === 0) return []

  const ids = goods.map((g) => g.id)
  const [params, specs, categories] = await Promise.all([
    db.selectFrom('goods_params').select(['good_id', 'value']).where('good_id', 'in', ids).orderBy('sort').execute(),
    db.selectFrom('goods_specs').select(['good_id', 'size']).where('good_id', 'in', ids).orderBy('sort').execute(),
    db.selectFrom('categories').select(['id', 'name']).execute(),
  ])
  const categoryName = new Map(categories.map((c) => [c.id, c.name]))
  const pieces = new Map(goods.map((g) => [g.id, [] as string[]]))
  for (const p of params) pieces.get(p.good_id)?.push(p.value)
  for (const s of specs) pieces.get(s.good_id)?.push(s.size)

  return goods.map((good) => {
    const path = [good.category_id, good.category1_id, good.category2_id, good.category3_id].map((id) => (id === null ? '' : (categoryName.get(id) ?? '')))
    const all = [good.good_name, ...path, ...pieces.get(good.id)!, good.store_name ?? ''].map(normalizeSearchText).map((p) => p.trim())
    // one piece a line: no word has a line break, so no match spans two pieces
    return { id: good.id, text: [...new Set(all.filter(Boolean))].join('\n') }
  })
}

const INSERT_CHUNK = 200

async function writeDocuments(db: Db, docs: SearchDocument[]): Promise<void> {
  // FTS5 takes the pieces as one text of tokens, PostgreSQL as an array
  const grams = dialectOf(db) === 'postgres' ? shortPieces : (text: string) => shortPieces(text).join(' ')
  for (let i = 0; i < docs.length; i += INSERT_CHUNK) {
    const chunk = docs.slice(i, i + INSERT_CHUNK)
    await db
      .insertInto('goods_search')
      .values(chunk.map((d) => ({ rowid: d.id, text: d.text })))
      .execute()
    await db
      .insertInto('goods_search_grams')
      .values(chunk.map((d) => ({ rowid: d.id, grams: grams(d.text) })))
      .execute()
  }
}

const ID_CHUNK = 500

/** Brings the search texts of these goods up to date; ids of goods that are gone leave the index. */
export async function reindexGoods(db: Db, goodIds: Iterable<number>): Promise<void> {
  const ids = [...new Set(goodIds)]
  if (ids.length === 0) return
  await inTransaction(db, async (trx) => {
    for (let i = 0; i < ids.length; i += ID_CHUNK) {
      const chunk = ids.slice(i, i + ID_CHUNK)
      await trx.deleteFrom('goods_search').where('rowid', 'in', chunk).execute()
      await trx.deleteFrom('goods_search_grams').where('rowid', 'in', chunk).execute()
      await writeDocuments(trx, await searchDocuments(trx, { ids: chunk }))
    }
  })
}

/** After a shop's name changed: its goods carry the name in their search texts. */
export async function reindexShop(db: Db, storeId: number): Promise<void> {
  const goods = await db.selectFrom('goods').select('id').where('store_id', '=', storeId).execute()
  await reindexGoods(
    db,
    goods.map((g) => g.id),
  )
}

const REBUILD_BATCH = 2000

/** Builds the whole index anew from the goods, e.g. after the catalogue was loaded in bulk. */
export async function rebuildSearchIndex(db: Db): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('goods_search').execute()
    // a contentless FTS5 table is emptied by its own command
    if (dialectOf(trx) === 'postgres') await trx.deleteFrom('goods_search_grams').execute()
    else await sql`insert into goods_search_grams(goods_search_grams) values ('delete-all')`.execute(trx)
    const { last } = await trx
      .selectFrom('goods')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirstOrThrow()
    for (let from = 1; from <= Number(last ?? 0); from += REBUILD_BATCH) {
      await writeDocuments(trx, await searchDocuments(trx, { from, to: from + REBUILD_BATCH - 1 }))
    }
  })
}
