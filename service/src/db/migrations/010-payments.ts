import type { Kysely, Migration } from 'kysely'
import { schemaTypes } from '../dialect.js'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

export const payments: Migration = {
  async up(db: Db) {
    const { int, id, now } = schemaTypes(db)
    // One row per payment attempt: what was asked of the provider, for which orders, and what
    // became of it. The provider's notification is checked against it and settles it once.
    await db.schema
      .createTable('payments')
      .addColumn('id', int, id)
      .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('amount_cents', int, (c) => c.notNull())
      /** JSON text of the order ids */
      .addColumn('order_ids', 'text', (c) => c.notNull())
      .addColumn('prepay_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .addColumn('paid_at', int)
      .addColumn('refunded_at', int)
      .execute()
    await db.schema.createIndex('payments_prepay').on('payments').column('prepay_id').execute()
  },
}
