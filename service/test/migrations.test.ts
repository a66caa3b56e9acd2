import { Migrator, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { migrateToLatest, type Db } from '../src/db/database.js'
import { migrationProvider } from '../src/db/migrations/index.js'
import { requireShopRight } from '../src/lib/shops.js'
import { hashToken, userForToken } from '../src/lib/tokens.js'
import { testDatabase, testDialect, type TestDatabase } from '../src/testing.js'

const opened: Array<{ db: Db; target: TestDatabase }> = []
afterEach(async () => {
  for (const { db, target } of opened.splice(0)) {
    await db.destroy()
    await target.drop()
  }
})

/** A database without tables, as a new installation starts. */
function freshDb(): Db {
  const target = testDatabase({ empty: true })
  const db = target.open()
  opened.push({ db, target })
  return db
}

const names = Object.keys(await migrationProvider.getMigrations()).sort()

/** The whole schema as the database keeps it, for comparing two databases. */
async function schemaOf(db: Db) {
  if (testDialect() === 'sqlite') {
    const { rows } = await sql<{ type: string; name: string; sql: string | null }>`
      select type, name, sql from sqlite_master where name not like 'sqlite_%' and name not like 'kysely_%' order by type, name
    `.execute(db)
    return rows
  }
  const [columns, constraints, indexes] = await Promise.all([
    sql`select table_name, column_name, data_type, is_nullable, column_default, is_identity from information_schema.columns
        where table_schema = current_schema() and table_name not like 'kysely_%' order by table_name, column_name`.execute(db),
    sql`select conrelid::regclass::text as on_table, conname, pg_get_constraintdef(oid) as definition from pg_constraint
        where connamespace = current_schema()::regnamespace and conrelid::regclass::text not like 'kysely_%' order by 1, 2`.execute(db),
    sql`select tablename, indexname, indexdef from pg_indexes
        where schemaname = current_schema() and tablename not like 'kysely_%' order by 1, 2`.execute(db),
  ])
  return { columns: columns.rows, constraints: constraints.rows, indexes: indexes.rows }
}

const TOKEN = 'ab'.repeat(32)

/** A user with a session, a shop with one staff member, a product and one order; only columns the first migration made. */
async function putRows(db: Db) {
  await sql`insert into users (id, mobile, nickname) values (1, '13900000001', '老店主'), (2, '13900000002', '店员'), (3, '13900000003', '买家')`.execute(db)
  await sql`insert into tokens (user_id, token_hash, expires_at) values (3, ${hashToken(TOKEN)}, 4102444800)`.execute(db)
  await sql`insert into shops (id, owner_user_id, store_name, status) values (1, 1, '老布店', 1)`.execute(db)
  await sql`insert into shop_staff (store_id, user_id, right_orders) values (1, 2, 1)`.execute(db)
  await sql`insert into goods (id, store_id, good_name) values (1, 1, '纯棉府绸')`.execute(db)
  await sql`insert into goods_specs (id, good_id, size, unit, price_cents, stock) values (1, 1, '幅宽150cm', '米', 1250, 40)`.execute(db)
  await sql`insert into orders (id, ordersn, user_id, store_id, status, goods_cents, total_cents) values (1, 'T0001', 3, 1, 1, 2500, 2500)`.execute(db)
  await sql`insert into order_goods (order_id, good_id, spec_id, good_name, size, price_cents, unit, num) values (1, 1, 1, '纯棉府绸', '幅宽150cm', 1250, '米', 2)`.execute(db)
}

describe('migrating an existing database forward', () => {
  it('has migrations to step through', () => {
    expect(names.length).toBeGreaterThan(1)
    expect(names[0]).toBe('001-initial')
  })

  it.each(names.slice(0, -1))('brings a database made up to %s to the latest schema with its rows', async (last) => {
    const db = freshDb()
    const step = await new Migrator({ db, provider: migrationProvider }).migrateTo(last)
    expect(step.error).toBeUndefined()
    await putRows(db)
    // since 008 the service writes a session's last use with it, as the old rows got it then
    if (last >= '008-sessions') await sql`update tokens set last_used_at = created_at`.execute(db)

    await migrateToLatest(db)

    const latest = freshDb()
    await migrateToLatest(latest)
    expect(await schemaOf(db)).toEqual(await schemaOf(latest))
    // data the migrations bring (the regions) is the same as a new database gets
    const regions = (d: Db) => d.selectFrom('regions').selectAll().orderBy('code').execute()
    expect(await regions(db)).toEqual(await regions(latest))

    // the old rows still work with today's code
    expect(await userForToken(db, TOKEN)).toEqual({ id: 3, mobile: '13900000003', nickname: '买家' })
    expect(await requireShopRight(db, 2, 'right_orders')).toMatchObject({ storeId: 1, storeName: '老布店', isOwner: false })
    expect(await db.selectFrom('goods_specs').select(['good_id', 'price_cents', 'stock']).execute()).toEqual([
      { good_id: 1, price_cents: 1250, stock: 40 },
    ])
    expect(
      await db
        .selectFrom('orders')
        .innerJoin('order_goods', 'order_goods.order_id', 'orders.id')
        .select(['orders.ordersn', 'orders.status', 'orders.total_cents', 'order_goods.good_name', 'order_goods.num'])
        .execute(),
    ).toEqual([{ ordersn: 'T0001', status: 1, total_cents: 2500, good_name: '纯棉府绸', num: 2 }])
  })
})

describe('region data of a new database', () => {
  it('nests every city and district under a region one level up', async () => {
    const db = freshDb()
    await migrateToLatest(db)
    const rows = await db.selectFrom('regions').select(['code', 'parent_code', 'level']).execute()
    const levelOf = new Map(rows.map((r) => [r.code, r.level]))
    expect(rows.filter((r) => r.level === 1)).toHaveLength(34)
    expect(rows.filter((r) => (r.level === 1 ? r.parent_code !== '' : levelOf.get(r.parent_code) !== r.level - 1))).toEqual([])
    expect(rows.filter((r) => !r.code.startsWith(r.parent_code.slice(0, 2 * (r.level - 1))))).toEqual([])
  })
})
