import type { Kysely, Migration } from 'kysely'
import { schemaTypes } from '../dialect.js'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

// When the buyer last reminded the shop to ship an order: reminders are spaced by it.
export const orderReminders: Migration = {
  async up(db: Db) {
    const { int } = schemaTypes(db)
    await db.schema.alterTable('orders').addColumn('reminded_at', int).execute()
  },
}
