import type { Kysely, Migration } from 'kysely'
import { schemaTypes } from '../dialect.js'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

export const orderRequests: Migration = {
  async up(db: Db) {
    const { int, id } = schemaTypes(db)
    // Recent buy-now requests, one row per user and identical request: the unique key lets
    // only the first of several identical submits (also from other instances) make an order.
    await db.schema
      .createTable('order_requests')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('good_id', int, (c) => c.notNull())
      .addColumn('size', 'text', (c) => c.notNull())
      .addColumn('num', int, (c) => c.notNull())
      .addColumn('order_id', int, (c) => c.references('orders.id').onDelete('cascade'))
      .addColumn('created_ms', int, (c) => c.notNull())
      .addUniqueConstraint('order_requests_user_request', ['user_id', 'good_id', 'size', 'num'])
      .execute()
  },
}
