import { sql, type Kysely, type Migration } from 'kysely'
import { schemaTypes } from '../dialect.js'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

// The buyers' address books, and the cart check-outs already turned into orders.
export const addresses: Migration = {
  async up(db: Db) {
    const { int, id, now } = schemaTypes(db)
    // Names are kept beside the codes: an address reads as it was saved, whatever a later
    // region snapshot renames.
    await db.schema
      .createTable('addresses')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('rece_name', 'text', (c) => c.notNull())
      .addColumn('rece_mobile', 'text', (c) => c.notNull())
      .addColumn('province_code', 'text', (c) => c.notNull())
      .addColumn('city_code', 'text', (c) => c.notNull())
      .addColumn('area_code', 'text', (c) => c.notNull())
      .addColumn('province_name', 'text', (c) => c.notNull())
      .addColumn('city_name', 'text', (c) => c.notNull())
      .addColumn('area_name', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('is_default', int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .execute()
    await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute()
    // at most one default per user, whatever requests meet
    await sql`create unique index addresses_one_default on addresses (user_id) where is_default = 1`.execute(db)

    // One row per check-out of a set of cart entries: the unique key lets only the first of
    // identical submits (also from other instances) make orders; the others get its orders.
    await db.schema
      .createTable('cart_submits')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('entry_ids', 'text', (c) => c.notNull())
      .addColumn('order_ids', 'text')
      .addColumn('created_ms', int, (c) => c.notNull())
      .addUniqueConstraint('cart_submits_user_entries', ['user_id', 'entry_ids'])
      .execute()
  },
}
