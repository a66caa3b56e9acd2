import type { Db } from '../db/database.js'
import { nowSeconds } from './format.js'

/**
 * Makes the calling transaction the only one under this name until it ends, across every
 * instance on the database: the upsert holds the row's lock on PostgreSQL and the write lock
 * on SQLite. Take it first in the transaction, so that what follows reads fresh rows, and
 * take several names always in the same order.
 */
export async function holdLock(trx: Db, name: string, now = nowSeconds()): Promise<void> {
  await trx
    .insertInto('cluster_locks')
    .values({ name, taken_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ taken_at: now }))
    .execute()
}

/** Forgets lock rows not taken for a day; a later taking simply makes the row again. */
export async function sweepLocks(db: Db, now = nowSeconds()): Promise<void> {
  await db.deleteFrom('cluster_locks').where('taken_at', '<', now - 24 * 60 * 60).execute()
}
