import type { Kysely, Migration } from 'kysely'
import { schemaTypes } from '../dialect.js'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

// The parcel of a shipped order: the courier company's name as it was when shipped, and the
// courier's tracking entries; and the remark of a refund request for one order line.
export const tracking: Migration = {
  async up(db: Db) {
    const { int, id, now } = schemaTypes(db)
    await db.schema
      .alterTable('orders')
      .addColumn('send_company', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('order_goods')
      .addColumn('refund_remark', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .createTable('tracking_entries')
      .addColumn('id', int, id)
      .addColumn('order_id', int, (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      // when the courier recorded the step, not when we learnt of it
      .addColumn('happened_at', int, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .execute()
    await db.schema.createIndex('tracking_entries_order').on('tracking_entries').columns(['order_id', 'happened_at']).execute()
  },
}
