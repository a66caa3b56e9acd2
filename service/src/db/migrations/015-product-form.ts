import type { Kysely, Migration } from 'kysely'
import { schemaTypes } from '../dialect.js'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

// What the product form keeps beyond the catalogue's columns, and the claims that let only the
// first of several identical saves of a new product create it.
export const productForm: Migration = {
  async up(db: Db) {
    const { int, id } = schemaTypes(db)
    await db.schema
      .alterTable('goods')
      .addColumn('is_share', int, (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.alterTable('goods_specs').addColumn('sample_price_cents', int).execute()
    await db.schema
      .alterTable('goods_specs')
      .addColumn('sample_unit', 'text', (c) => c.notNull().defaultTo(''))
      .execute()

    await db.schema
      .createTable('goods_save_requests')
      .addColumn('id', int, id)
      .addColumn('store_id', int, (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('digest', 'text', (c) => c.notNull())
      .addColumn('good_id', int, (c) => c.references('goods.id').onDelete('cascade'))
      .addColumn('created_ms', int, (c) => c.notNull())
      .addUniqueConstraint('goods_save_requests_store_digest', ['store_id', 'digest'])
      .execute()
  },
}
