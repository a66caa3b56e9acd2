import { sql, type Kysely, type Migration } from 'kysely'
import { dialectOf } from '../dialect.js'
import type { Db as TypedDb } from '../database.js'
import { rebuildSearchIndex } from '../../lib/search-index.js'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

async function sqliteIndex(db: Db): Promise<void> {
  // substring search of words of three or more characters
  await sql`create virtual table goods_search using fts5(text, tokenize = 'trigram')`.execute(db)
  // One- and two-character pieces as tokens: every character but white space and controls
  // belongs to a token, so "5#" and "0%" stay whole. Only presence counts (detail=none),
  // and the pieces are not stored a second time (contentless).
  await sql`create virtual table goods_search_grams using fts5(
      grams, content = '', contentless_delete = 1, detail = none,
      tokenize = "unicode61 remove_diacritics 0 categories 'L* N* Co M* P* S*'"
    )`.execute(db)
}

// The same two tables on PostgreSQL, keyed by the good's id under SQLite's name for it:
// the text with a trigram index for LIKE, and the short pieces as an array under a GIN index.
async function postgresIndex(db: Db): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db)
  await db.schema
    .createTable('goods_search')
    .addColumn('rowid', 'bigint', (c) => c.primaryKey())
    .addColumn('text', 'text', (c) => c.notNull())
    .execute()
  await sql`create index goods_search_trigrams on goods_search using gin (text gin_trgm_ops)`.execute(db)
  await db.schema
    .createTable('goods_search_grams')
    .addColumn('rowid', 'bigint', (c) => c.primaryKey())
    .addColumn('grams', sql`text[]`, (c) => c.notNull())
    .execute()
  await sql`create index goods_search_grams_pieces on goods_search_grams using gin (grams)`.execute(db)
}

export const search: Migration = {
  async up(db: Db) {
    await (dialectOf(db) === 'postgres' ? postgresIndex(db) : sqliteIndex(db))
    // the colour-number filter compares whole numbers, ignoring case and outer spaces
    await sql`create index goods_color_number on goods (lower(trim(color_number)))`.execute(db)
    // the default order of searches: last updated first
    await db.schema.createIndex('goods_updated').on('goods').columns(['status', 'updated_at']).execute()
    // a database that already has goods gets their index now
    await rebuildSearchIndex(db as TypedDb)
  },
}
