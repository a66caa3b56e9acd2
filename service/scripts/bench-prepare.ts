// Makes the database of one set-up of the service benchmark (scripts/bench-service.mjs):
// seeds it as the first start does, grows the catalogue, adds buyers with sessions, and
// writes what the load needs (BENCH_FIXTURE, JSON) and the plans of the read queries
// (BENCH_PLANS, text). Settings as for the service (DATABASE or DATABASE_URL, UPLOAD_DIR);
// BENCH_GOODS goods (100000).
import { writeFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { buildApp } from '../src/app.js'
import { openDatabase } from '../src/db/database.js'
import { dialectOf } from '../src/db/dialect.js'
import { makeUser } from '../src/db/factories.js'
import { BROWSED_BRANCH_INDEX, categoryTree, type CategoryNode } from '../src/lib/categories.js'
import { DEFAULT_POPULAR } from '../src/lib/search.js'
import { issueToken } from '../src/lib/tokens.js'
import { loadSettings } from '../src/settings.js'
import { callApi } from '../src/testing.js'
import { growCatalogue } from './grow-catalogue.js'
import { planOf, readableSql, recordingDb } from './query-plans.js'

const target = Number(process.env.BENCH_GOODS || 100_000)
const fixtureFile = process.env.BENCH_FIXTURE ?? ''
const plansFile = process.env.BENCH_PLANS ?? ''
// buy-now orders come from many buyers, as they would, not a few buying several a second
const BUYERS = 200
const SAMPLES = 2000

const settings = loadSettings()
const recorder = recordingDb(openDatabase(settings))
const app = buildApp({ ...settings, db: recorder.db, sandbox: false, unpaidOrderCheckSeconds: 0 })
const log = (line: string) => process.stdout.write(`${line}\n`)

try {
  let started = performance.now()
  await app.ready()
  const { db } = app
  log(`  seeded in ${Math.round(performance.now() - started)} ms`)
  started = performance.now()
  const { goods } = await growCatalogue(db, target)
  log(`  grown to ${goods} goods, keyword index rebuilt, in ${Math.round(performance.now() - started)} ms`)
  // what autovacuum would do after a bulk load, done now rather than while the load runs;
  // SQLite plans without statistics, as the service runs it
  if (dialectOf(db) === 'postgres') {
    for (const table of ['goods', 'goods_specs', 'goods_params', 'goods_pictures', 'goods_search', 'goods_search_grams']) {
      await sql`vacuum (analyze) ${sql.table(table)}`.execute(db)
    }
    await sql`analyze`.execute(db)
  }

  const tokens: string[] = []
  for (let i = 0; i < BUYERS; i++) {
    const id = await makeUser(db, { mobile: `177${String(i).padStart(8, '0')}`, nickname: `压测买家${i}` })
    tokens.push(await issueToken(db, id))
  }
  const onSale = () =>
    db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.store_id')
      .where('goods.status', '=', 1)
      .where('shops.status', '=', 1)
  const detailIds = (await onSale().select('goods.id').orderBy(sql`random()`).limit(SAMPLES).execute()).map((g) => g.id)
  const buyNow = await onSale()
    .innerJoin('goods_specs', 'goods_specs.good_id', 'goods.id')
    .where('goods_specs.stock', '>=', 20)
    .select(['goods.id', 'goods_specs.size'])
    .orderBy(sql`random()`)
    .limit(SAMPLES)
    .execute()

  // the drawer's choices down every path of the tree, and the category tab's selections
  const tree = await categoryTree(db)
  const filters: Array<Record<string, number>> = []
  const walk = (nodes: CategoryNode[], path: number[]) => {
    for (const node of nodes) {
      const ids = [...path, node.id]
      filters.push(Object.fromEntries(['category_id', 'category1_id', 'category2_id', 'category3_id'].map((key, i) => [key, ids[i] ?? 0])))
      walk(node.children, ids)
    }
  }
  walk(tree, [])
  const branch = tree[BROWSED_BRANCH_INDEX]?.children ?? []
  const tabIds = branch.flatMap((entry) => (entry.children.length === 0 ? [entry.id] : entry.children.map((c) => c.id)))
  const keywords = [...DEFAULT_POPULAR, '辅料', '面料', '全棉 针织', '拉链 5#']
  writeFileSync(fixtureFile, JSON.stringify({ goods, tokens, detailIds, buyNow, filters, tabIds, keywords }))

  // the plans of the queries each read runs, on the grown catalogue
  const reads: Array<[string, string, Record<string, string | number>]> = [
    ['home goods list, page 1', 'home/index/getGoodList', { filter: '{"category_id":0}', page: '{"current":1,"size":20}' }],
    ['category filter 辅料 > 纽扣', 'good/select/getList', { filter: '{"category_id":11,"category1_id":15}', page: '{"current":1,"size":20}' }],
    ['category tab, a third-level selection', 'good/category/getList1', { filter: JSON.stringify({ select_id: tabIds[0], keyword: '' }), page: '{"current":1,"size":20}' }],
    ['keyword search 辅料 (most goods have it)', 'good/select/getList', { filter: '{"keyword":"辅料"}', page: '{"current":1,"size":20}' }],
    ['keyword search 松紧带 (few goods have it)', 'good/select/getList', { filter: '{"keyword":"松紧带"}', page: '{"current":1,"size":20}' }],
    ['keyword search 全棉 针织 (two words)', 'good/select/getList', { filter: '{"keyword":"全棉 针织"}', page: '{"current":1,"size":20}' }],
    ['product detail', 'good/detail/index', { id: detailIds[0]! }],
    ['home page', 'home/index/main', {}],
  ]
  const out: string[] = []
  for (const [label, path, fields] of reads) {
    recorder.take()
    const answer = await callApi(app, path, fields)
    if (answer.c !== 0) throw new Error(`${path} answered ${JSON.stringify(answer)}`)
    out.push(`### ${label}: ${path} ${JSON.stringify(fields)}`)
    for (const query of recorder.take()) {
      // the lookups of pictures, regions and the like read a few rows by key
      if (!/"goods"|goods_search/.test(query.sql)) continue
      out.push('', readableSql(query), ...(await planOf(db, query)).map((line) => `    ${line}`))
    }
    out.push('')
  }
  writeFileSync(plansFile, out.join('\n'))
} finally {
  await app.close()
}
