/*
 * Creates the tables behind regions, SMS codes and sign-in, and loads the region rows in the same
 * step. The statements run strictly one after another, because each index and insert needs its
 * table first. The users table must already exist: two tables here reference it and the last index
 * is built on it.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { schemaTypes } from '../dialect.js'
import { regionSnapshotRows } from '../regions.js'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

export const accounts: Migration = {
  async up(db: Db) {
    const { int, id, now } = schemaTypes(db)
    await db.schema
      .createTable('regions')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('parent_code', 'text', (c) => c.notNull())
      .addColumn('level', int, (c) => c.notNull().check(sql`level between 1 and 3`))
      .execute()
    // Leading with parent_code lets a lookup of one parent's children read them from the index
    // already in code order.
    await db.schema.createIndex('regions_parent').on('regions').columns(['parent_code', 'code']).execute()
    // Region data belongs to every database, test ones included, so it comes with the schema.
    const rows = regionSnapshotRows('regions-2026.json')
    // Batches keep each insert under the databases' limit on bound values: four columns by 500
    // rows is at most 2,000. With 1,200 rows the slices hold 500, 500 and 200; with no rows the
    // loop sends no insert at all.
    for (let i = 0; i < rows.length; i += 500) {
      await db.insertInto('regions').values(rows.slice(i, i + 500)).execute()
    }

    await db.schema
      .createTable('sms_codes')
      .addColumn('id', int, id)
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('attempts', int, (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', int, (c) => c.notNull())
      .addColumn('used_at', int)
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .execute()
    // Equality on mobile and a range on created_at fit this column order, so one number's recent
    // codes are found without a scan.
    await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()
    await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute()

    await db.schema
      .createTable('sms_outbox')
      .addColumn('id', int, id)
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .execute()
    // The id comes second so that a number's newest message is the last entry of its index range.
    await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'id']).execute()

    // An open_id is unique only within its provider, so two providers may use the same value.
    // Deleting a user keeps the identity row and clears its user_id.
    await db.schema
      .createTable('provider_identities')
      .addColumn('id', int, id)
      .addColumn('provider', 'text', (c) => c.notNull().check(sql`provider in ('weixin', 'alipay', 'apple')`))
      .addColumn('open_id', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('gender', int, (c) => c.notNull().defaultTo(0))
      .addColumn('user_id', int, (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('provider_identities_open_id', ['provider', 'open_id'])
      .execute()
    // Neither database indexes a foreign key by itself; without this, deleting a user would scan
    // the whole table for rows to clear.
    await db.schema.createIndex('provider_identities_user').on('provider_identities').column('user_id').execute()

    await db.schema
      .createTable('sign_in_failures')
      .addColumn('id', int, id)
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .execute()
    // Migration 008 drops this table again, and its index goes with it.
    await db.schema.createIndex('sign_in_failures_mobile').on('sign_in_failures').columns(['mobile', 'created_at']).execute()

    // The composite key stops a user from holding a category twice, and as it starts with user_id
    // it also serves lookups by user.
    await db.schema
      .createTable('user_industries')
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category_id', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('user_industries_pk', ['user_id', 'category_id'])
      .execute()

    await db.schema.createIndex('users_dealer').on('users').column('dealer_id').execute()
  },
}
