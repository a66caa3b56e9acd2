import type { Kysely, Migration } from 'kysely'
import { schemaTypes } from '../dialect.js'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

// Visits of a shop's front and product pages, one counter per shop and day, for the dashboard.
export const shopVisits: Migration = {
  async up(db: Db) {
    const { int } = schemaTypes(db)
    await db.schema
      .createTable('shop_visits')
      .addColumn('store_id', int, (c) => c.notNull().references('shops.id').onDelete('cascade'))
      // days since 1970-01-01 in China Standard Time
      .addColumn('day', int, (c) => c.notNull())
      .addColumn('visits', int, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('shop_visits_key', ['store_id', 'day'])
      .execute()
  },
}
