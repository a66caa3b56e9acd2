// Grows the seeded catalogue to many goods and shows how keyword searches run on it:
// the query plan of one search and the answer times of several. A look, not a test:
//   npx tsx service/scripts/search-scale.ts [goods=100000]
// With DATABASE_URL it runs on that PostgreSQL database, which must be empty (and is left filled).
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { CompiledQuery, sql } from 'kysely'
import { openDatabase } from '../src/db/database.js'
import { dialectOf, resetIdSequences } from '../src/db/dialect.js'
import { goodsConditions } from '../src/lib/goods.js'
import { rebuildSearchIndex } from '../src/lib/search-index.js'
import { buildTestApp, callApi } from '../src/testing.js'

const target = Number(process.argv[2] ?? 100_000)
// SCALE_DIR keeps the grown database there for a closer look
const dir = process.env.SCALE_DIR ?? mkdtempSync(join(tmpdir(), 'tavimo-search-scale-'))
const file = join(dir, 'scale.db')
const databaseUrl = process.env.DATABASE_URL ?? ''
const onPostgres = databaseUrl !== ''
const app = buildTestApp({ db: openDatabase({ database: file, databaseUrl }) })

try {
  await app.ready()
  const { db } = app
  const count = async (table: 'goods' | 'goods_params' | 'goods_specs') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const seeded = await count('goods')
  const { last } = await db.selectFrom('goods').select((eb) => eb.fn.max('id').as('last')).executeTakeFirstOrThrow()
  const shift = Number(last)
  const copies = Math.ceil(target / seeded) - 1

  let started = performance.now()
  // copy k of the seeded goods gets ids shifted by k × the last id, and k in its name
  await db.transaction().execute(async (trx) => {
    await sql`create temp table copy as with recursive c(k) as (select 1 union all select k + 1 from c where k < ${copies}) select k from c`.execute(trx)
    await sql`
      insert into goods (id, store_id, category_id, category1_id, category2_id, category3_id, good_name, price_info,
                         color_card, color_number, description, sales, status, created_at, updated_at)
      select g.id + copy.k * ${shift}, store_id, category_id, category1_id, category2_id, category3_id,
             good_name || ' ' || copy.k, price_info, color_card, color_number, description, sales, status,
             created_at - copy.k, updated_at - copy.k
      from goods g, copy where g.id <= ${shift}`.execute(trx)
    await sql`
      insert into goods_params (good_id, param_name, name, value, sort)
      select p.good_id + copy.k * ${shift}, param_name, name, value, sort from goods_params p, copy where p.good_id <= ${shift}`.execute(trx)
    await sql`
      insert into goods_specs (good_id, size, unit, price_cents, stock, sort)
      select s.good_id + copy.k * ${shift}, size, unit, price_cents, stock, sort from goods_specs s, copy where s.good_id <= ${shift}`.execute(trx)
    await sql`drop table copy`.execute(trx)
    await resetIdSequences(trx)
  })
  console.log(`goods ${await count('goods')}, parameters ${await count('goods_params')}, specifications ${await count('goods_specs')} (grown in ${Math.round(performance.now() - started)} ms)`)

  started = performance.now()
  await rebuildSearchIndex(db)
  console.log(`index rebuilt in ${Math.round(performance.now() - started)} ms`)
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
  if (onPostgres) {
    await sql`analyze`.execute(db)
    const sizes = await sql<{ name: string; bytes: number }>`
      select name, pg_total_relation_size(name) as bytes from unnest(array['goods', 'goods_search', 'goods_search_grams']) as name`.execute(db)
    const total = await sql<{ bytes: number }>`select pg_database_size(current_database()) as bytes`.execute(db)
    console.log(`database ${mb(total.rows[0]!.bytes)}; ${sizes.rows.map((r) => `${r.name} ${mb(r.bytes)}`).join(', ')}`)
  } else {
    await sql`pragma wal_checkpoint(truncate)`.execute(db)
    const sizes = await sql<{ name: string; bytes: number }>`
      select case when name like 'goods_search_grams%' then 'goods_search_grams' when name like 'goods_search%' then 'goods_search' else 'rest' end as name,
             sum(pgsize) as bytes from dbstat group by 1 order by 1`.execute(db).catch(() => ({ rows: [] }))
    console.log(`database file ${mb(statSync(file).size)}; ${sizes.rows.map((r) => `${r.name} ${mb(r.bytes)}`).join(', ')}`)
  }

  // the plans of the page queries: a two-word search with a synonym, and the colour-number filter
  for (const filter of [{ keyword: '全棉 针织' }, { colorNumber: 'JC4' }]) {
    const query = db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.store_id')
      .where((eb) => goodsConditions(eb, filter, dialectOf(db)))
      .select(['goods.id', 'goods.good_name'])
      .orderBy('goods.updated_at', 'desc')
      .orderBy('goods.id', 'desc')
      .limit(20)
      .compile()
    const explain = onPostgres ? 'explain' : 'explain query plan'
    const plan = await db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${explain} ${query.sql}`, [...query.parameters]))
    const lines = plan.rows.map((r) => `  ${r.detail ?? r['QUERY PLAN']}`)
    console.log(`\nplan of ${JSON.stringify(filter)}:\n${lines.join('\n')}`)
  }

  const filters = [
    ...['纱线', '面料', '辅料', '全棉', '纽扣', '5#', '18L', '针织', '金属拉链', '全棉 针织', '拉链 5#', '松紧带', '找不到的词'].map((keyword) => ({ keyword })),
    { color_number: 'JC4' },
    { keyword: '拉链', color_number: 'JC40' },
  ]
  console.log('\nanswers of good/select/getList (page 1 of 20), median of 15 calls:')
  for (const filter of filters) {
    const times = []
    let total = 0
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now()
      const answer = await callApi<{ total: number }>(app, 'good/select/getList', { filter: JSON.stringify(filter) })
      times.push(performance.now() - t0)
      total = answer.d?.total ?? -1
    }
    times.sort((a, b) => a - b)
    console.log(`  ${JSON.stringify(filter).padEnd(40)} ${String(total).padStart(6)} goods  ${times[7]!.toFixed(1)} ms`)
  }
} finally {
  await app.close()
  if (!process.env.SCALE_DIR) rmSync(dir, { recursive: true, force: true })
}
