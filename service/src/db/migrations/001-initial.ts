/*
 * Creates the first set of tables and indexes, from pictures and users through shops and goods to
 * orders and messages. Tables are made in the order their foreign keys need, with dealers and
 * users as the one pair that points both ways. Column types, id numbering and the time default
 * come from schemaTypes, so one set of definitions serves both SQLite and PostgreSQL. Deleting a
 * row mostly removes what belongs to it and clears mere references to it, but orders hold their
 * buyer and shop in place.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { dialectOf, schemaTypes } from '../dialect.js'

// Migrations take Kysely<any>: they describe the schema at their own point in history,
// not the current typed one.
/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

/**
 * Kysely records each migration it has run by name and does not run it again. An edit here would
 * therefore reach new databases only; changing an existing one takes a further migration. There is
 * no down step.
 */
export const initial: Migration = {
  async up(db: Db) {
    // The time default is an SQL expression, so the database works it out at each insert, not once
    // when the table is made.
    const { int, id, now } = schemaTypes(db)
    // Dealers and users point at each other. SQLite checks a key only when it is used;
    // PostgreSQL needs the table first, so there the dealers' key is added after users.
    const keyAfterUsers = dialectOf(db) === 'postgres'
    // Comes first because users, shops, categories, goods_pictures and order_goods all refer to
    // it. Since owner_user_id has no key, it keeps its value when that user is deleted.
    await db.schema
      .createTable('pictures')
      .addColumn('id', int, id)
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('thumb_path', 'text', (c) => c.notNull())
      .addColumn('square_path', 'text', (c) => c.notNull())
      .addColumn('width', int, (c) => c.notNull())
      .addColumn('height', int, (c) => c.notNull())
      // no foreign key: pictures are uploaded before the user record may point at them
      .addColumn('owner_user_id', int)
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .execute()

    // The unique user_id means a user is a dealer at most once, and deleting the user deletes the
    // dealer row. A row inserted without a status starts at 0 with reviewed_at null.
    await db.schema
      .createTable('dealers')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => (keyAfterUsers ? c.notNull().unique() : c.notNull().unique().references('users.id').onDelete('cascade')))
      .addColumn('status', int, (c) => c.notNull().defaultTo(0))
      .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('balance_cents', int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .addColumn('reviewed_at', int)
      .execute()

    // Both password hashes may be null, so an account can exist without either. Deleting a picture
    // or a dealer only clears the reference and keeps the user. Through the two-way link, deleting
    // a user who is a dealer removes the dealer row, which in turn clears dealer_id on the users
    // who pointed at it.
    await db.schema
      .createTable('users')
      .addColumn('id', int, id)
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text')
      .addColumn('pay_password_hash', 'text')
      .addColumn('headimg_id', int, (c) => c.references('pictures.id').onDelete('set null'))
      .addColumn('sex', int, (c) => c.notNull().defaultTo(1))
      .addColumn('score', int, (c) => c.notNull().defaultTo(0))
      .addColumn('money_cents', int, (c) => c.notNull().defaultTo(0))
      .addColumn('source_type', int, (c) => c.notNull().defaultTo(3))
      .addColumn('dealer_id', int, (c) => c.references('dealers.id').onDelete('set null'))
      .addColumn('province_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('area_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address_detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('push_cid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .execute()
    // SQLite cannot add a foreign key to an existing column, which is why its key sits in the
    // create statement above. Both ways end in the same rule, so a change to one must be made to
    // the other.
    if (keyAfterUsers) {
      await db.schema
        .alterTable('dealers')
        .addForeignKeyConstraint('dealers_user_id_fkey', ['user_id'], 'users', ['id'], (k) => k.onDelete('cascade'))
        .execute()
    }

    // The unique hash lets a lookup by hash find at most one row and gives it an index. Expiry has
    // no default, so each insert must state it, and nothing in the schema removes expired rows.
    await db.schema
      .createTable('tokens')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', int, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .execute()
    // Neither database indexes a foreign key column by itself; without this, finding a user's
    // tokens, or deleting them along with the user, would scan the table.
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()

    // One shop per owner, by the unique key. Deleting the owner would delete the shop too, but the
    // database refuses while orders still refer to it. The list in category1_ids is plain text
    // such as [12], so no foreign key checks the ids inside it.
    await db.schema
      .createTable('shops')
      .addColumn('id', int, id)
      .addColumn('owner_user_id', int, (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
      .addColumn('store_name', 'text', (c) => c.notNull())
      .addColumn('logo_id', int, (c) => c.references('pictures.id').onDelete('set null'))
      .addColumn('cert_id', int, (c) => c.references('pictures.id').onDelete('set null'))
      .addColumn('status', int, (c) => c.notNull().defaultTo(0))
      .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('store_type', int, (c) => c.notNull().defaultTo(11))
      .addColumn('category1_ids', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('send_province_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('send_city_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('send_area_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('send_detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sales', int, (c) => c.notNull().defaultTo(0))
      .addColumn('balance_cents', int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .addColumn('reviewed_at', int)
      .execute()

    let staff = db.schema
      .createTable('shop_staff')
      .addColumn('id', int, id)
      .addColumn('store_id', int, (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kefu_password_hash', 'text')
    // One integer column per right, default 0, so a staff row starts with no rights and each one
    // has to be granted. The names must match the keys that makeStaff writes.
    for (const right of [
      'right_stats',
      'right_goods',
      'right_orders',
      'right_assets',
      'right_feedback',
      'right_kefu',
      'right_kuaidi',
      'right_withdraw',
    ]) {
      // Kysely's builders are immutable: addColumn returns a new one, and without assigning it
      // back the column would be lost.
      staff = staff.addColumn(right, int, (c) => c.notNull().defaultTo(0))
    }
    // The constraint's own index starts with store_id, so it also serves listing the staff of one
    // shop.
    await staff
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('shop_staff_store_user', ['store_id', 'user_id'])
      .execute()
    // Covers the other direction, the shops a user works for, which the index of the unique pair
    // cannot serve because user_id comes second there.
    await db.schema.createIndex('shop_staff_user').on('shop_staff').column('user_id').execute()

    // A tree through parent_id, null at the top; deleting a category deletes everything below it.
    // The check only bounds the level between 1 and 4 and does not compare it with the parent's,
    // so code that inserts or moves a category must keep it at parent plus one.
    await db.schema
      .createTable('categories')
      .addColumn('id', int, id)
      .addColumn('parent_id', int, (c) => c.references('categories.id').onDelete('cascade'))
      .addColumn('level', int, (c) => c.notNull().check(sql`level between 1 and 4`))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('icon_id', int, (c) => c.references('pictures.id').onDelete('set null'))
      .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute()

    // Shared by the four category columns of goods. Set null keeps a product when its category
    // goes; when a whole branch is deleted, each column that pointed into it is cleared on its
    // own.
    const category = (c: any) => c.references('categories.id').onDelete('set null')
    // The price_info text is stored beside the prices in goods_specs, and the database does not
    // keep the two in step. The default of updated_at applies only at insert, so an update has to
    // set it itself.
    await db.schema
      .createTable('goods')
      .addColumn('id', int, id)
      .addColumn('store_id', int, (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('category_id', int, category)
      .addColumn('category1_id', int, category)
      .addColumn('category2_id', int, category)
      .addColumn('category3_id', int, category)
      .addColumn('good_name', 'text', (c) => c.notNull())
      .addColumn('price_info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('color_card', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('color_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sales', int, (c) => c.notNull().defaultTo(0))
      .addColumn('status', int, (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', int, (c) => c.notNull().defaultTo(now))
      .execute()
    // Serves queries by shop, with or without a status, but not by status alone.
    await db.schema.createIndex('goods_store').on('goods').columns(['store_id', 'status']).execute()

    // Deleting a picture removes this link, not the product. No unique constraint stands in the
    // way, so one picture can serve the same product in two roles.
    await db.schema
      .createTable('goods_pictures')
      .addColumn('id', int, id)
      .addColumn('good_id', int, (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('picture_id', int, (c) => c.notNull().references('pictures.id').onDelete('cascade'))
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('main'))
      .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
      .execute()
    // With good_id and role fixed, the index already yields the pictures in sort order.
    await db.schema.createIndex('goods_pictures_good').on('goods_pictures').columns(['good_id', 'role', 'sort']).execute()

    // The stock check is the last guard against overselling: taking 5 from a stock of 3 fails the
    // statement instead of storing -2. Code that wants a gentler outcome has to put the condition
    // in its own update.
    await db.schema
      .createTable('goods_specs')
      .addColumn('id', int, id)
      .addColumn('good_id', int, (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('size', 'text', (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('price_cents', int, (c) => c.notNull().check(sql`price_cents >= 0`))
      .addColumn('stock', int, (c) => c.notNull().check(sql`stock >= 0`))
      .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('goods_specs_good').on('goods_specs').column('good_id').execute()

    // One row per user and specification, so adding the same one again must raise num on the
    // existing row. As num is at least 1, taking the last piece out means deleting the row. The
    // keys on good_id and spec_id are checked separately; that the specification belongs to the
    // product is for the writer to ensure.
    await db.schema
      .createTable('cart_entries')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('good_id', int, (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('spec_id', int, (c) => c.notNull().references('goods_specs.id').onDelete('cascade'))
      .addColumn('num', int, (c) => c.notNull().check(sql`num >= 1`))
      .addColumn('checked', int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('cart_entries_user_spec', ['user_id', 'spec_id'])
      .execute()

    // The unique pair makes a second marking of the same product fail instead of counting twice,
    // and its index lists a user's favourites.
    await db.schema
      .createTable('goods_favourites')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('good_id', int, (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('goods_favourites_user_good', ['user_id', 'good_id'])
      .execute()

    await db.schema
      .createTable('shop_follows')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('store_id', int, (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('shop_follows_user_store', ['user_id', 'store_id'])
      .execute()

    // Text that is never null: an insert may leave it out and readers get an empty string. The
    // tables below share it.
    const txt = (c: any) => c.notNull().defaultTo('')
    // The keys to users and shops have no delete rule, so the database refuses to remove either
    // while an order refers to it. Place names are stored in the order itself as text, with no
    // link to follow. The times after created_at may be null until their step is recorded. Nothing
    // ties total_cents to goods_cents and freight_cents, so the writer must keep the sum right. A
    // new status value needs the check changed as well, which in SQLite means rebuilding the
    // table.
    await db.schema
      .createTable('orders')
      .addColumn('id', int, id)
      .addColumn('ordersn', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('store_id', int, (c) => c.notNull().references('shops.id'))
      .addColumn('status', int, (c) => c.notNull().check(sql`status in (0, 1, 2, 3, 10, -1)`))
      .addColumn('status_before_after', int)
      .addColumn('after_status', int, (c) => c.notNull().defaultTo(0))
      .addColumn('is_bufeng', int, (c) => c.notNull().defaultTo(0))
      .addColumn('goods_cents', int, (c) => c.notNull())
      .addColumn('freight_cents', int, (c) => c.notNull().defaultTo(0))
      .addColumn('total_cents', int, (c) => c.notNull())
      .addColumn('send_type', int, (c) => c.notNull().defaultTo(1))
      .addColumn('freight_pay_type', 'text', txt)
      .addColumn('remark', 'text', txt)
      .addColumn('rece_name', 'text', txt)
      .addColumn('rece_mobile', 'text', txt)
      .addColumn('province_code', 'text', txt)
      .addColumn('city_code', 'text', txt)
      .addColumn('area_code', 'text', txt)
      .addColumn('province_name', 'text', txt)
      .addColumn('city_name', 'text', txt)
      .addColumn('area_name', 'text', txt)
      .addColumn('address_detail', 'text', txt)
      .addColumn('store_com_id', int)
      .addColumn('logisticsn', 'text', txt)
      .addColumn('send_legend', 'text', txt)
      .addColumn('refundsn', 'text', txt)
      .addColumn('refund_reason', 'text', txt)
      .addColumn('refund_remark', 'text', txt)
      .addColumn('refund_cents', int, (c) => c.notNull().defaultTo(0))
      .addColumn('refund_at', int)
      .addColumn('pay_type', 'text', txt)
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .addColumn('paid_at', int)
      .addColumn('sent_at', int)
      .addColumn('done_at', int)
      .addColumn('closed_at', int)
      .execute()
    await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'status']).execute()
    // Orders are looked up from both sides, buyer and shop, so each has its index. They also spare
    // a table scan when the database checks whether a user or shop may be deleted.
    await db.schema.createIndex('orders_store').on('orders').columns(['store_id', 'status']).execute()

    // Name, size, unit and price are copied and required, while the ids may turn null. A line of 3
    // at 1250 cents still reads so after its product is deleted. Refund fields exist here as well
    // as on the order, so a single line can carry its own refund.
    await db.schema
      .createTable('order_goods')
      .addColumn('id', int, id)
      .addColumn('order_id', int, (c) => c.notNull().references('orders.id').onDelete('cascade'))
      // lines are a snapshot: they outlive the product they were bought from
      .addColumn('good_id', int, (c) => c.references('goods.id').onDelete('set null'))
      .addColumn('spec_id', int, (c) => c.references('goods_specs.id').onDelete('set null'))
      .addColumn('image_id', int, (c) => c.references('pictures.id').onDelete('set null'))
      .addColumn('good_name', 'text', (c) => c.notNull())
      .addColumn('size', 'text', (c) => c.notNull())
      .addColumn('price_cents', int, (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('num', int, (c) => c.notNull().check(sql`num >= 1`))
      .addColumn('status', int, (c) => c.notNull().defaultTo(1))
      .addColumn('refundsn', 'text', txt)
      .addColumn('refund_reason', 'text', txt)
      .addColumn('refund_cents', int, (c) => c.notNull().defaultTo(0))
      .addColumn('refund_at', int)
      .execute()
    await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute()

    // Content has no default and must be given, even if empty. As jump_id is text without a
    // foreign key, it may name something that has since been deleted.
    await db.schema
      .createTable('messages')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('jump_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('jump_id', 'text', txt)
      .addColumn('is_read', int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', int, (c) => c.notNull().defaultTo(now))
      .execute()
    // Lets a user's unread messages be found or counted without reading through the ones already
    // read.
    await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'is_read']).execute()
  },
}
