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
import { BROWSED_BRANCH_INDEX, categoryTree, type CategoryNode } from '../src/lib/categories.js'
import { DEFAULT_POPULAR } from '../src/lib/search.js'
import { loadSettings } from '../src/settings.js'
import { callApi } from '../src/testing.js'
import { addOrders } from './bench-orders.js'
import { growCatalogue } from './grow-catalogue.js'
import { planOf, readableSql, recordingDb } from './query-plans.js'

const target = Number(process.env.BENCH_GOODS || 100_000)
const fixtureFile = process.env.BENCH_FIXTURE ?? ''
const plansFile = process.env.BENCH_PLANS ?? ''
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
  started = performance.now()
  const orders = await addOrders(db)
  const carts = orders.buyers.reduce((n, b) => n + b.cart.length, 0)
  log(`  ${orders.buyers.length} buyers with ${carts} cart entries and ${orders.orders} orders of ${orders.orderLines} lines, ${orders.checkouts.length} check-outs waiting, in ${Math.round(performance.now() - started)} ms`)
  // what autovacuum would do after a bulk load, done now rather than while the load runs;
  // SQLite plans without statistics, as the service runs it
  if (dialectOf(db) === 'postgres') {
    for (const table of ['goods', 'goods_specs', 'goods_params', 'goods_pictures', 'goods_search', 'goods_search_grams', 'orders', 'order_goods', 'cart_entries']) {
      await sql`vacuum (analyze) ${sql.table(table)}`.execute(db)
    }
    await sql`analyze`.execute(db)
  }
  // buy-now orders come from many buyers, as they would, not a few buying several a second
  const tokens = orders.buyers.map((b) => b.token)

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
  const { buyers, checkouts, shops } = orders
  writeFileSync(fixtureFile, JSON.stringify({ goods, tokens, detailIds, buyNow, filters, tabIds, keywords, buyers, checkouts, shops }))

  // the plans of the queries each read runs, on the grown catalogue and the order histories;
  // the buyer with the longest history, the shop with the most goods
  const buyer = [...buyers].sort((a, b) => b.orderCount - a.orderCount)[0]!
  const { store_id: busiest } = await db
    .selectFrom('goods')
    .select(['store_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('store_id')
    .orderBy('n', 'desc')
    .executeTakeFirstOrThrow()
  const shop = shops.find((s) => s.id === busiest) ?? shops[0]!
  const catalogue = /"goods"|goods_search/
  const ordered = /"orders"|"order_goods"|"cart_entries"|"goods"/
  const firstPage = '{"current":1,"size":20}'
  const reads: Array<[string, string, Record<string, string | number>, RegExp, string?]> = [
    ['home goods list, page 1', 'home/index/getGoodList', { filter: '{"category_id":0}', page: firstPage }, catalogue],
    ['category filter 辅料 > 纽扣', 'good/select/getList', { filter: '{"category_id":11,"category1_id":15}', page: firstPage }, catalogue],
    ['category tab, a third-level selection', 'good/category/getList1', { filter: JSON.stringify({ select_id: tabIds[0], keyword: '' }), page: firstPage }, catalogue],
    ['keyword search 辅料 (most goods have it)', 'good/select/getList', { filter: '{"keyword":"辅料"}', page: firstPage }, catalogue],
    ['keyword search 松紧带 (few goods have it)', 'good/select/getList', { filter: '{"keyword":"松紧带"}', page: firstPage }, catalogue],
    ['keyword search 全棉 针织 (two words)', 'good/select/getList', { filter: '{"keyword":"全棉 针织"}', page: firstPage }, catalogue],
    ['product detail', 'good/detail/index', { id: detailIds[0]! }, catalogue],
    ['home page', 'home/index/main', {}, catalogue],
    ['shop page', 'good/store/getStoreInfo', { id: shop.id }, /"shops"|"shop_follows"/],
    [`cart (${buyer.cart.length} entries)`, 'user/cart/getList', {}, ordered, buyer.token],
    ...(['', '0', '1', '2', '3'] as const).map((status): (typeof reads)[number] => [
      `order list, tab "${status}" (a buyer of ${buyer.orderCount} orders)`,
      'order/op/getList',
      { filter: JSON.stringify({ status, keyword: '' }), page: firstPage },
      ordered,
      buyer.token,
    ]),
    [`order list, keyword ${buyer.keyword}`, 'order/op/getList', { filter: JSON.stringify({ status: '', keyword: buyer.keyword }), page: firstPage }, ordered, buyer.token],
    ['order list, page 5', 'order/op/getList', { filter: '{"status":"","keyword":""}', page: '{"current":5,"size":20}' }, ordered, buyer.token],
    ['order detail', 'order/op/getInfo', { id: buyer.orders[0]! }, ordered, buyer.token],
    ['payment page of the unpaid orders', 'order/pay/confirm', { ids: JSON.stringify(buyer.unpaid) }, ordered, buyer.token],
    ['shop goods list, on sale', 'store/good/getList', { filter: '{"keyword":"","status":"1"}', page: firstPage }, ordered, shop.token],
    ['shop goods list, off the shelf', 'store/good/getList', { filter: '{"keyword":"","status":"2"}', page: firstPage }, ordered, shop.token],
  ]
  // a list read that reads all of these tables would slow down as they grow
  const watched = new Set(['orders', 'order_goods', 'cart_entries'])
  const fullScans: string[] = []
  const out: string[] = []
  for (const [label, path, fields, tables, token] of reads) {
    recorder.take()
    const answer = await callApi(app, path, fields, token)
    if (answer.c !== 0) throw new Error(`${path} answered ${JSON.stringify(answer)}`)
    out.push(`### ${label}: ${path} ${JSON.stringify(fields)}`)
    for (const query of recorder.take()) {
      // the lookups of pictures, regions and the like read a few rows by key; writes are not run again
      if (!/^\s*select/i.test(query.sql) || !tables.test(query.sql)) continue
      const plan = await planOf(db, query)
      out.push('', readableSql(query), ...plan.map((line) => `    ${line}`))
      const aliases = new Map([...query.sql.matchAll(/"(\w+)" as "(\w+)"/g)].map((m) => [m[2]!, m[1]!]))
      for (const line of plan) {
        const scanned = /Seq Scan on (\w+)/.exec(line)?.[1] ?? /^\s*SCAN (\w+)/.exec(line)?.[1]
        const table = scanned && (aliases.get(scanned) ?? scanned)
        if (table && watched.has(table)) fullScans.push(`${label}: ${line.trim()}`)
      }
    }
    out.push('')
  }
  out.unshift(`### Full scans of ${[...watched].join(', ')}: ${fullScans.length === 0 ? 'none' : ''}`, ...fullScans.map((s) => `- ${s}`), '')
  writeFileSync(plansFile, out.join('\n'))
} finally {
  await app.close()
}
