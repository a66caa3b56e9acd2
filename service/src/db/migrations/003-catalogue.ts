/*
 * Extends the catalogue with product parameters, banners, buy requests and search history, and
 * adds indexes to the existing goods table. The tables of goods, categories, pictures and users
 * must be there first, since the new ones reference them. Within the step, buy_requests has to
 * precede buy_request_pictures for the same reason. Rows that belong to a parent go with it, while
 * a lost category only clears the reference.
 */
import type { Kysely, Migration } from 'kysely'
import { schemaTypes } from '../dialect.js'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

/**
 * Shared by the optional text columns: an insert may leave them out and readers get an empty
 * string, never null.
 */
const txt = (c: any) => c.notNull().defaultTo('')
/**
 * The column stays nullable because set null must be able to clear it; a notNull here would make
 * deleting a category in use fail.
 */
const category = (c: any) => c.references('categories.id').onDelete('set null')

export const catalogue: Migration = {
  async up(db: Db) {
    const { int, id, now } = schemaTypes(db)
    // the typed parameters a product was listed with (成分, 克重, 门幅 …), in form order
    await db.schema
      .createTable('goods_params')
      .addColumn('id', int, id)
      .addColumn('good_id', int, (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('param_name', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('value', 'text', txt)
      .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
      .execute()
    // Returns one product's parameters in sort order without a separate sort. Rows saved without a
    // sort all get 0, and the index gives no promised order among those.
    await db.schema.createIndex('goods_params_good').on('goods_params').columns(['good_id', 'sort']).execute()

    // One index per level, since each level is a column of its own and an index on one cannot find
    // rows by another. Migration 007 drops these four for indexes that also carry the status and
    // the list order.
    await db.schema.createIndex('goods_category').on('goods').column('category_id').execute()
    await db.schema.createIndex('goods_category1').on('goods').column('category1_id').execute()
    await db.schema.createIndex('goods_category2').on('goods').column('category2_id').execute()
    await db.schema.createIndex('goods_category3').on('goods').column('category3_id').execute()
    // With status fixed, the database can walk created_at backwards for the newest goods. If
    // created_at came first, it would have to step over goods of other statuses.
    await db.schema.createIndex('goods_newest').on('goods').columns(['status', 'created_at']).execute()
    await db.schema.createIndex('goods_hottest').on('goods').columns(['status', 'sales']).execute()

    // A banner cannot exist without its picture, so deleting the picture deletes the banner too.
    await db.schema
      .createTable('banners')
      .addColumn('id', int, id)
      .addColumn('picture_id', int, (c) => c.notNull().references('pictures.id').onDelete('cascade'))
      .addColumn('title', 'text', txt)
      .addColumn('link', 'text', txt)
      .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
      .addColumn('status', int, (c) => c.notNull().defaultTo(1))
      .execute()

    // Buy requests of the sourcing board. The delivery address is copied in when the request
    // is published, so the request keeps it after the address book changes.
    await db.schema
      .createTable('buy_requests')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('good_name', 'text', (c) => c.notNull())
      .addColumn('num', 'text', txt)
      .addColumn('content', 'text', txt)
      .addColumn('category_id', int, category)
      .addColumn('category1_id', int, category)
      .addColumn('category2_id', int, category)
      .addColumn('category3_id', int, category)
      .addColumn('category_text', 'text', txt)
      .addColumn('category_info', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('address_id', int)
      .addColumn('rece_name', 'text', txt)
      .addColumn('rece_mobile', 'text', txt)
      .addColumn('province_code', 'text', txt)
      .addColumn('city_code', 'text', txt)
      .addColumn('area_code', 'text', txt)
      .addColumn('province_name', 'text', txt)
      .addColumn('city_name', 'text', txt)
      .addColumn('area_name', 'text', txt)
      .addColumn('address_detail', 'text', txt)
      .addColumn('status', int, (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .addColumn('done_at', int)
      .execute()
    await db.schema.createIndex('buy_requests_newest').on('buy_requests').columns(['status', 'created_at']).execute()
    // Serves both the list of a user's own requests and the cascade when that user is deleted.
    await db.schema.createIndex('buy_requests_user').on('buy_requests').column('user_id').execute()

    // Deleting the request or the picture removes only this link row; the other side stays.
    await db.schema
      .createTable('buy_request_pictures')
      .addColumn('id', int, id)
      .addColumn('buy_request_id', int, (c) => c.notNull().references('buy_requests.id').onDelete('cascade'))
      .addColumn('picture_id', int, (c) => c.notNull().references('pictures.id').onDelete('cascade'))
      .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('buy_request_pictures_request').on('buy_request_pictures').columns(['buy_request_id', 'sort']).execute()

    // Nothing but the id is unique, so a user repeating a keyword can have several rows, each with
    // its own time.
    await db.schema
      .createTable('search_history')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('keyword', 'text', (c) => c.notNull())
      .addColumn('found', int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .execute()
    await db.schema.createIndex('search_history_user').on('search_history').columns(['user_id', 'created_at']).execute()
    // The index above starts with user_id and cannot serve a lookup by keyword across users, hence
    // this second one.
    await db.schema.createIndex('search_history_keyword').on('search_history').column('keyword').execute()
  },
}
