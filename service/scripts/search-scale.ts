// Grows the seeded catalogue to many goods and shows how keyword searches run on it: the
// answer times of several searches and the plans of their queries. A look, not a test:
//   npx tsx service/scripts/search-scale.ts [goods=100000]
// With DATABASE_URL it runs on that PostgreSQL database, which must be empty (and is left filled).
// PLANS=1 prints the plans of every search, not only of the first one.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { openDatabase } from '../src/db/database.js'
import { buildTestApp, callApi } from '../src/testing.js'
import { growCatalogue } from './grow-catalogue.js'
import { planOf, readableSql, recordingDb } from './query-plans.js'

const target = Number(process.argv[2] ?? 100_000)
// SCALE_DIR keeps the grown database there for a closer look
const dir = process.env.SCALE_DIR ?? mkdtempSync(join(tmpdir(), 'tavimo-search-scale-'))
const file = join(dir, 'scale.db')
const databaseUrl = process.env.DATABASE_URL ?? ''
const onPostgres = databaseUrl !== ''
const recorder = recordingDb(openDatabase({ database: file, databaseUrl }))
const app = buildTestApp({ db: recorder.db })

try {
  await app.ready()
  const { db } = app
  let started = performance.now()
  const { goods } = await growCatalogue(db, target)
  console.log(`${goods} goods, keyword index rebuilt (${Math.round(performance.now() - started)} ms)`)
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
  if (onPostgres) {
    await sql`analyze`.execute(db)
    const sizes = await sql<{ name: string; bytes: number }>`
      select name, pg_total_relation_size(name) as bytes from unnest(array['goods', 'goods_search', 'goods_search_grams']) as name`.execute(db)
    const total = await sql<{ bytes: number }>`select pg_database_size(current_database()) as bytes`.execute(db)
    console.log(`database ${mb(total.rows[0]!.bytes)}; ${sizes.rows.map((r) => `${r.name} ${mb(r.bytes)}`).join(', ')}`)
  } else {
    await sql`pragma wal_checkpoint(truncate)`.execute(db)
    console.log(`database file ${mb(statSync(file).size)}`)
  }

  const filters = [
    ...['纱线', '面料', '辅料', '全棉', '纽扣', '5#', '18L', '针织', '金属拉链', '全棉 针织', '拉链 5#', '松紧带', '找不到的词'].map((keyword) => ({ keyword })),
    { color_number: 'JC4' },
    { keyword: '拉链', color_number: 'JC40' },
  ]
  console.log('\nanswers of good/select/getList (page 1 of 20), median of 15 calls:')
  for (const [i, filter] of filters.entries()) {
    const times = []
    let found = 0
    for (let call = 0; call < 15; call++) {
      recorder.take()
      started = performance.now()
      const answer = await callApi(app, 'good/select/getList', { filter: JSON.stringify(filter) })
      times.push(performance.now() - started)
      found = answer.d?.list.length ?? -1
    }
    times.sort((a, b) => a - b)
    console.log(`  ${JSON.stringify(filter).padEnd(40)} ${String(found).padStart(3)} goods  ${times[7]!.toFixed(1)} ms`)
    if (i === 0 || process.env.PLANS === '1') {
      for (const query of recorder.take()) console.log(`\n    ${readableSql(query)}\n${(await planOf(db, query)).map((l) => `      ${l}`).join('\n')}`)
      console.log('')
    }
  }
} finally {
  await app.close()
  if (!process.env.SCALE_DIR) rmSync(dir, { recursive: true, force: true })
}
