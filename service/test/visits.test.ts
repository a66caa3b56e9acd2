/*
 * Checks that shop visits held in a counter's memory reach the database without being lost or
 * counted twice. The first two cases drive whole apps and compare the stored figure from
 * `visitsOn` with what the app reports, across explicit flushes and a close. The last case builds
 * its own counter over a database handle that fails once, then flushes again. The day is worked
 * out once per case and reused in its day lookups.
 */
import type { KyselyPlugin } from 'kysely'
import { describe, expect, it } from 'vitest'
import { GOOD, STORE } from '../../wire/index.js'
import type { Db } from '../src/db/database.js'
import { nowSeconds } from '../src/lib/format.js'
import { cstDay, VisitCounter, visitsOn } from '../src/lib/visits.js'
import { buildTestApp, callApi, signIn, testDatabase } from '../src/testing.js'
import { shopWithGoods } from './fixtures.js'

// Visits are counted in memory and written by the flush; a long interval keeps the timer out.
const slowFlush = { visitFlushSeconds: 3600 }

describe('counting shop visits', () => {
  it('writes the counts at a flush and at close; the dashboard sees them before', async () => {
    const database = testDatabase()
    const app = buildTestApp({ db: database.open(), ...slowFlush })
    const shop = await shopWithGoods(app, '计数店', ['纯棉府绸'])
    const token = await signIn(app, shop.owner.id)
    const day = cstDay(nowSeconds())
    const visitorNum = async () => (await callApi(app, STORE.center.getCenterInfo, {}, token)).d!.visitor_num
    // One call adds two visits: one for the shop's info and one for a goods detail.
    const visit = async () => {
      expect((await callApi(app, GOOD.store.getStoreInfo, { id: shop.storeId })).c).toBe(0)
      expect((await callApi(app, GOOD.detail.index, { id: shop.goods[0]!.id })).d?.id).toBe(shop.goods[0]!.id)
    }

    await visit()
    expect(await visitsOn(app.db, shop.storeId, day)).toBe(0)
    // The stored figure is still 0, so these 2 come from memory; after the flush the answer must
    // stay 2, not become 4.
    expect(await visitorNum()).toBe(2)
    await app.visits.flush()
    expect(await visitsOn(app.db, shop.storeId, day)).toBe(2)
    expect(await visitorNum()).toBe(2)

    await visit()
    await app.close()
    // A fresh handle reads only what closing the app wrote: 2 flushed earlier plus 2 pending makes
    // 4.
    const db = database.open()
    try {
      expect(await visitsOn(db, shop.storeId, day)).toBe(4)
    } finally {
      await db.destroy()
      await database.drop()
    }
  })

  it('adds up the counts of two instances on the same row', async () => {
    const database = testDatabase()
    const apps = [buildTestApp({ db: database.open(), ...slowFlush }), buildTestApp({ db: database.open(), ...slowFlush })] as const
    try {
      const shop = await shopWithGoods(apps[0], '两处计数店', ['涤纶里布'])
      await apps[1].ready()
      const day = cstDay(nowSeconds())
      for (let i = 0; i < 3; i++) apps[0].visits.count(shop.storeId)
      for (let i = 0; i < 4; i++) apps[1].visits.count(shop.storeId)
      // Both instances write the same shop and day at once, so each must add to the row: 3 + 4 =
      // 7, then 1 more gives 8.
      await Promise.all(apps.map((app) => app.visits.flush()))
      apps[0].visits.count(shop.storeId)
      await Promise.all(apps.map((app) => app.visits.flush()))
      expect(await visitsOn(apps[1].db, shop.storeId, day)).toBe(8)
    } finally {
      await Promise.all(apps.map((app) => app.close()))
      await database.drop()
    }
  })

  it('keeps the counts of a failed flush for the next one and drops those of a deleted shop', async () => {
    const app = buildTestApp(slowFlush)
    try {
      const shop = await shopWithGoods(app, '失败重写店', ['金属拉链'])
      let failNext = true
      const failingOnce: KyselyPlugin = {
        transformQuery({ node }) {
          // Only the first insert throws; reads and later inserts pass through unchanged.
          if (failNext && node.kind === 'InsertQueryNode') {
            failNext = false
            throw new Error('the database went away')
          }
          return node
        },
        transformResult: async ({ result }) => result,
      }
      // `withPlugin` returns a separate handle, so `app.db` itself never fails.
      const counter = new VisitCounter(app.db.withPlugin(failingOnce) as Db)
      const day = cstDay(nowSeconds())
      const gone = shop.storeId + 1000
      counter.count(shop.storeId)
      counter.count(gone)
      await expect(counter.flush()).rejects.toThrow('the database went away')
      // Nothing was stored, so this 1 is the count kept in memory.
      expect(await counter.on(shop.storeId, day)).toBe(1)
      counter.count(shop.storeId)
      await counter.flush()
      expect(await visitsOn(app.db, shop.storeId, day)).toBe(2)
      // Still 2, so the flushed counts have left memory.
      expect(await counter.on(shop.storeId, day)).toBe(2)
      expect(await counter.on(gone, day)).toBe(0)
    } finally {
      await app.close()
    }
  })
})
