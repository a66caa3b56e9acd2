import type { Kysely, Migration } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

/** The orders the goods lists offer: newest, hottest, last updated (the searches' default). */
const ORDERS = [
  ['newest', 'created_at'],
  ['hottest', 'sales'],
  ['updated', 'updated_at'],
] as const

/** What a list narrows the goods by before it orders them. */
const SCOPES = [
  ['store', 'store_id'],
  ['category', 'category_id'],
  ['category1', 'category1_id'],
  ['category2', 'category2_id'],
  ['category3', 'category3_id'],
] as const

// Every goods list reads one page in one of its orders. Each index below hands a list its
// goods on sale already in that order, the id breaking ties, so a page reads its own rows
// and no more: one index per order, and per order within a shop or a category of one level.
export const catalogueIndexes: Migration = {
  async up(db: Db) {
    // the earlier ones: single levels without an order, and orders without the tie-break
    for (const name of ['goods_store', 'goods_category', 'goods_category1', 'goods_category2', 'goods_category3', 'goods_newest', 'goods_hottest', 'goods_updated']) {
      await db.schema.dropIndex(name).execute()
    }
    for (const [order, column] of ORDERS) {
      await db.schema.createIndex(`goods_${order}`).on('goods').columns(['status', column, 'id']).execute()
      for (const [scope, scopeColumn] of SCOPES) {
        await db.schema.createIndex(`goods_${scope}_${order}`).on('goods').columns([scopeColumn, 'status', column, 'id']).execute()
      }
    }
  },
}
