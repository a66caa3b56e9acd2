import { sql, type Kysely, type Migration } from 'kysely'
import type { Db as TypedDb } from '../database.js'
import { rebuildSearchIndex } from '../../lib/search-index.js'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

export const search: Migration = {
  async up(db: Db) {
    // substring search of words of three or more characters
    await sql`create virtual table goods_search using fts5(text, tokenize = 'trigram')`.execute(db)
    // One- and two-character pieces as tokens: every character but white space and controls
    // belongs to a token, so "5#" and "0%" stay whole. Only presence counts (detail=none),
    // and the pieces are not stored a second time (contentless).
    await sql`create virtual table goods_search_grams using fts5(
      grams, content = '', contentless_delete = 1, detail = none,
      tokenize = "unicode61 remove_diacritics 0 categories 'L* N* Co M* P* S*'"
    )`.execute(db)
    // the colour-number filter compares whole numbers, ignoring case and outer spaces
    await sql`create index goods_color_number on goods (lower(trim(color_number)))`.execute(db)
    // the default order of searches: last updated first
    await db.schema.createIndex('goods_updated').on('goods').columns(['status', 'updated_at']).execute()
    // a database that already has goods gets their index now
    await rebuildSearchIndex(db as TypedDb)
  },
}
