// Grows a seeded catalogue to many goods, for looking at how the service runs at scale
// (search-scale.ts, the service benchmark). Not used by the running service.
import { sql } from 'kysely'
import type { Db } from '../src/db/database.js'
import { resetIdSequences } from '../src/db/dialect.js'
import { rebuildSearchIndex } from '../src/lib/search-index.js'

const COPY_AGE = 7 * 3600

export async function goodsCount(db: Db): Promise<number> {
  const { n } = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(n)
}

/**
 * Copies the seeded goods (with their specifications, parameters and pictures) until there
 * are `target` goods, then rebuilds the keyword index. Copy k of a good gets its id shifted by
 * k × the last seeded id and k after its name; it was listed and updated k × 7 hours earlier
 * and sold 50 to 150 % as much, so that the copies mix into the lists' orders as the goods of
 * a real catalogue do, rather than following their original in a row. A database that has
 * that many goods already is left as it is.
 */
export async function growCatalogue(db: Db, target: number): Promise<{ goods: number; grown: boolean }> {
  const seeded = await goodsCount(db)
  if (seeded === 0) throw new Error('growCatalogue needs a seeded catalogue')
  if (seeded >= target) return { goods: seeded, grown: false }
  const { last } = await db.selectFrom('goods').select((eb) => eb.fn.max('id').as('last')).executeTakeFirstOrThrow()
  const shift = Number(last)
  const copies = Math.ceil(target / seeded) - 1
  // with the seed's ids 1…n, this stops at exactly target goods
  const wanted = sql`g.id + copy.k * ${shift} <= ${target}`
  await db.transaction().execute(async (trx) => {
    await sql`create temp table copy as with recursive c(k) as (select 1 union all select k + 1 from c where k < ${copies}) select k from c`.execute(trx)
    await sql`
      insert into goods (id, store_id, category_id, category1_id, category2_id, category3_id, good_name, price_info,
                         color_card, color_number, description, sales, status, created_at, updated_at)
      select g.id + copy.k * ${shift}, store_id, category_id, category1_id, category2_id, category3_id,
             good_name || ' ' || copy.k, price_info, color_card, color_number, description,
             sales * ((copy.k * 37 + g.id) % 11 + 5) / 10, status, created_at - copy.k * ${COPY_AGE}, updated_at - copy.k * ${COPY_AGE}
      from goods g, copy where g.id <= ${shift} and ${wanted}`.execute(trx)
    for (const table of ['goods_params', 'goods_specs', 'goods_pictures'] as const) {
      const columns = {
        goods_params: ['param_name', 'name', 'value', 'sort'],
        goods_specs: ['size', 'unit', 'price_cents', 'stock', 'sort'],
        goods_pictures: ['picture_id', 'role', 'sort'],
      }[table]
      const list = sql.join(columns.map((c) => sql.ref(c)))
      await sql`
        insert into ${sql.table(table)} (good_id, ${list})
        select g.id + copy.k * ${shift}, ${list} from ${sql.table(table)} t join goods g on g.id = t.good_id, copy
        where g.id <= ${shift} and ${wanted}`.execute(trx)
    }
    await sql`drop table copy`.execute(trx)
    await resetIdSequences(trx)
  })
  await rebuildSearchIndex(db)
  return { goods: await goodsCount(db), grown: true }
}
