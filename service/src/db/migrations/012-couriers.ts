import type { Kysely, Migration } from 'kysely'
import { schemaTypes } from '../dialect.js'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

// The shops' accounts with courier companies. The companies and the values each asks for
// are the service's own list (lib/couriers.ts); a shop keeps one account per company.
export const couriers: Migration = {
  async up(db: Db) {
    const { int, id, now } = schemaTypes(db)
    await db.schema
      .createTable('shop_couriers')
      .addColumn('id', int, id)
      .addColumn('store_id', int, (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('com_id', int, (c) => c.notNull())
      .addColumn('partner_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('partner_key', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('partner_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('net', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', int, (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('shop_couriers_store_company', ['store_id', 'com_id'])
      .execute()
  },
}
