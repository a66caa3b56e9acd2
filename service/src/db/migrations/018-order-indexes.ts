import type { Kysely, Migration } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

// A buyer's or a shop's order list reads one page, newest first, of all its orders or of
// one status. With (owner, status) alone the database either sorts every order of the
// owner for each page or walks the orders of that status of everyone, newest first, until
// it has found enough of the owner's; these hand it the page in its order, the id breaking
// ties. The (owner, status) indexes are the new ones' prefixes, so they go.
export const orderIndexes: Migration = {
  async up(db: Db) {
    for (const [scope, column] of [
      ['user', 'user_id'],
      ['store', 'store_id'],
    ] as const) {
      await db.schema.dropIndex(`orders_${scope}`).execute()
      await db.schema.createIndex(`orders_${scope}_newest`).on('orders').columns([column, 'created_at', 'id']).execute()
      await db.schema.createIndex(`orders_${scope}_status_newest`).on('orders').columns([column, 'status', 'created_at', 'id']).execute()
    }
  },
}
