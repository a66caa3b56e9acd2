import type { Kysely, Migration } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

// What several instances of the service must agree on lives here rather than in memory.
export const cluster: Migration = {
  async up(db: Db) {
    // request counters of the rate limits: one row per limit and caller, counted in windows
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_ms', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_ms').execute()

    // rows that transactions take first to run one at a time per name (SMS sending …)
    await db.schema
      .createTable('cluster_locks')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('taken_at', 'bigint', (c) => c.notNull())
      .execute()

    // the unpaid-order timer looks for old orders awaiting payment
    await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute()
  },
}
