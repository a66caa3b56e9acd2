import { sql, type Kysely, type Migration } from 'kysely'

// Migrations take Kysely<any>: they describe the schema at their own point in history,
// not the current typed one.
/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

const now = sql`(unixepoch())`

export const initial: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('pictures')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('thumb_path', 'text', (c) => c.notNull())
      .addColumn('square_path', 'text', (c) => c.notNull())
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      // no foreign key: pictures are uploaded before the user record may point at them
      .addColumn('owner_user_id', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute()

    await db.schema
      .createTable('dealers')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('balance_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .addColumn('reviewed_at', 'integer')
      .execute()

    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text')
      .addColumn('pay_password_hash', 'text')
      .addColumn('headimg_id', 'integer', (c) => c.references('pictures.id').onDelete('set null'))
      .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('money_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('source_type', 'integer', (c) => c.notNull().defaultTo(3))
      .addColumn('dealer_id', 'integer', (c) => c.references('dealers.id').onDelete('set null'))
      .addColumn('province_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('area_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address_detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('push_cid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute()

    await db.schema
      .createTable('tokens')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute()
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()

    await db.schema
      .createTable('shops')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('owner_user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
      .addColumn('store_name', 'text', (c) => c.notNull())
      .addColumn('logo_id', 'integer', (c) => c.references('pictures.id').onDelete('set null'))
      .addColumn('cert_id', 'integer', (c) => c.references('pictures.id').onDelete('set null'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('store_type', 'integer', (c) => c.notNull().defaultTo(11))
      .addColumn('category1_ids', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('send_province_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('send_city_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('send_area_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('send_detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('balance_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .addColumn('reviewed_at', 'integer')
      .execute()

    let staff = db.schema
      .createTable('shop_staff')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('store_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kefu_password_hash', 'text')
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
      staff = staff.addColumn(right, 'integer', (c) => c.notNull().defaultTo(0))
    }
    await staff
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('shop_staff_store_user', ['store_id', 'user_id'])
      .execute()
    await db.schema.createIndex('shop_staff_user').on('shop_staff').column('user_id').execute()

    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
      .addColumn('level', 'integer', (c) => c.notNull().check(sql`level between 1 and 4`))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('icon_id', 'integer', (c) => c.references('pictures.id').onDelete('set null'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute()

    const category = (c: any) => c.references('categories.id').onDelete('set null')
    await db.schema
      .createTable('goods')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('store_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('category_id', 'integer', category)
      .addColumn('category1_id', 'integer', category)
      .addColumn('category2_id', 'integer', category)
      .addColumn('category3_id', 'integer', category)
      .addColumn('good_name', 'text', (c) => c.notNull())
      .addColumn('price_info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('color_card', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('color_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute()
    await db.schema.createIndex('goods_store').on('goods').columns(['store_id', 'status']).execute()

    await db.schema
      .createTable('goods_pictures')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('good_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('picture_id', 'integer', (c) => c.notNull().references('pictures.id').onDelete('cascade'))
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('main'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('goods_pictures_good').on('goods_pictures').columns(['good_id', 'role', 'sort']).execute()

    await db.schema
      .createTable('goods_specs')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('good_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('size', 'text', (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
      .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('goods_specs_good').on('goods_specs').column('good_id').execute()

    await db.schema
      .createTable('cart_entries')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('good_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('spec_id', 'integer', (c) => c.notNull().references('goods_specs.id').onDelete('cascade'))
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num >= 1`))
      .addColumn('checked', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('cart_entries_user_spec', ['user_id', 'spec_id'])
      .execute()

    await db.schema
      .createTable('goods_favourites')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('good_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('goods_favourites_user_good', ['user_id', 'good_id'])
      .execute()

    await db.schema
      .createTable('shop_follows')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('store_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('shop_follows_user_store', ['user_id', 'store_id'])
      .execute()

    const txt = (c: any) => c.notNull().defaultTo('')
    await db.schema
      .createTable('orders')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('ordersn', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('store_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (0, 1, 2, 3, 10, -1)`))
      .addColumn('status_before_after', 'integer')
      .addColumn('after_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_bufeng', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('goods_cents', 'integer', (c) => c.notNull())
      .addColumn('freight_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total_cents', 'integer', (c) => c.notNull())
      .addColumn('send_type', 'integer', (c) => c.notNull().defaultTo(1))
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
      .addColumn('store_com_id', 'integer')
      .addColumn('logisticsn', 'text', txt)
      .addColumn('send_legend', 'text', txt)
      .addColumn('refundsn', 'text', txt)
      .addColumn('refund_reason', 'text', txt)
      .addColumn('refund_remark', 'text', txt)
      .addColumn('refund_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('refund_at', 'integer')
      .addColumn('pay_type', 'text', txt)
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .addColumn('paid_at', 'integer')
      .addColumn('sent_at', 'integer')
      .addColumn('done_at', 'integer')
      .addColumn('closed_at', 'integer')
      .execute()
    await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'status']).execute()
    await db.schema.createIndex('orders_store').on('orders').columns(['store_id', 'status']).execute()

    await db.schema
      .createTable('order_goods')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      // lines are a snapshot: they outlive the product they were bought from
      .addColumn('good_id', 'integer', (c) => c.references('goods.id').onDelete('set null'))
      .addColumn('spec_id', 'integer', (c) => c.references('goods_specs.id').onDelete('set null'))
      .addColumn('image_id', 'integer', (c) => c.references('pictures.id').onDelete('set null'))
      .addColumn('good_name', 'text', (c) => c.notNull())
      .addColumn('size', 'text', (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num >= 1`))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('refundsn', 'text', txt)
      .addColumn('refund_reason', 'text', txt)
      .addColumn('refund_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('refund_at', 'integer')
      .execute()
    await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute()

    await db.schema
      .createTable('messages')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('jump_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('jump_id', 'text', txt)
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute()
    await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'is_read']).execute()
  },
}
