/*
 * Gathers the migrations under their names and hands them to Kysely's migrator. Kysely runs them
 * sorted by name and records the names it has run, so a key is a migration's lasting identity:
 * renaming one breaks databases that recorded the old name. The order matters, as 007 drops
 * indexes that 003 and 004 create.
 */
import type { Migration, MigrationProvider } from 'kysely'
import { initial } from './001-initial.js'
import { accounts } from './002-accounts.js'
import { catalogue } from './003-catalogue.js'
import { search } from './004-search.js'
import { orderRequests } from './005-order-requests.js'
import { cluster } from './006-cluster.js'
import { catalogueIndexes } from './007-catalogue-indexes.js'
import { sessions } from './008-sessions.js'
import { addresses } from './009-addresses.js'
import { payments } from './010-payments.js'
import { tracking } from './011-tracking.js'
import { couriers } from './012-couriers.js'
import { shopVisits } from './014-shop-visits.js'
import { productForm } from './015-product-form.js'
import { orderReminders } from './016-order-reminders.js'
import { pictureSizes } from './017-picture-sizes.js'
import { orderIndexes } from './018-order-indexes.js'

// Numbered, append-only: never edit a migration that has shipped; add the next number.
const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-accounts': accounts,
  '003-catalogue': catalogue,
  '004-search': search,
  '005-order-requests': orderRequests,
  '006-cluster': cluster,
  '007-catalogue-indexes': catalogueIndexes,
  '008-sessions': sessions,
  '009-addresses': addresses,
  '010-payments': payments,
  '011-tracking': tracking,
  '012-couriers': couriers,
  '014-shop-visits': shopVisits,
  '015-product-form': productForm,
  '016-order-reminders': orderReminders,
  '017-picture-sizes': pictureSizes,
  '018-order-indexes': orderIndexes,
}

/**
 * The zero padding makes sorting by name match the numbers: '010' follows '009', whereas '10'
 * would sort before '9'. A new key must sort after those already run.
 */
export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations
  },
}
