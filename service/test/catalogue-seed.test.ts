import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SHOP_NAME } from '../src/db/seed.js'
import { buildTestApp, callApi } from '../src/testing.js'

interface Node {
  id: number
  name: string
  category1_list?: Node[]
  category2_list?: Node[]
  category3_list?: Node[]
}

const app = buildTestApp()
const twin = buildTestApp()
beforeAll(async () => {
  await Promise.all([app.ready(), twin.ready()])
})
afterAll(async () => {
  await Promise.all([app.close(), twin.close()])
})

describe('seeded category tree', () => {
  it('has four levels, with 辅料 (11) third and its entries 12 to 18', async () => {
    const tree = (await callApi<{ category_list: Node[] }>(app, 'good/category/getCategoryList')).d!.category_list
    expect(tree.map((top) => top.name)).toEqual(['面料', '纱线', '辅料', '设备及配件'])
    const branch = tree[2]!
    expect(branch.id).toBe(11)
    expect(branch.category1_list?.map((c) => [c.id, c.name])).toEqual([
      [12, '拉链半成品'],
      [13, '拉链成品'],
      [14, '拉头'],
      [15, '纽扣'],
      [16, '绳带'],
      [17, '花边'],
      [18, '饰品'],
    ])
    expect(tree[0]!.category1_list?.map((c) => c.id)).toEqual([2, 3, 4, 5, 6])
    const buttons = branch.category1_list![3]!
    expect(buttons.category2_list?.[0]).toMatchObject({ name: '树脂扣', category3_list: [{ name: '四眼扣' }, { name: '两眼扣' }, { name: '暗扣' }] })
    expect(branch.category1_list![6]!.category2_list).toEqual([])
  })

  it('gives the category tab two levels under each top category', async () => {
    const tree = (await callApi<{ category_list: Node[] }>(app, 'good/category/getCategoryList1')).d!.category_list
    const buttons = tree[2]!.category1_list![3]!
    expect(buttons.category2_list?.map((c) => c.name)).toEqual(['树脂扣', '金属扣', '天然扣'])
    expect(Object.keys(buttons.category2_list![0]!).sort()).toEqual(['id', 'name'])
  })
})

describe('seeded marketplace', () => {
  it('is the same on every seed', async () => {
    const snapshot = async (db: FastifyInstance['db']) => ({
      categories: await db.selectFrom('categories').selectAll().orderBy('id').execute(),
      shops: await db.selectFrom('shops').select(['id', 'store_name', 'logo_id', 'sales', 'send_area_code']).orderBy('id').execute(),
      goods: await db.selectFrom('goods').selectAll().orderBy('id').execute(),
      specs: await db.selectFrom('goods_specs').selectAll().orderBy('id').execute(),
      params: await db.selectFrom('goods_params').selectAll().orderBy('id').execute(),
      pictures: await db.selectFrom('goods_pictures').selectAll().orderBy('id').execute(),
      requests: await db.selectFrom('buy_requests').selectAll().orderBy('id').execute(),
    })
    const [one, two] = [await snapshot(app.db), await snapshot(twin.db)]
    expect(one.goods.length).toBeGreaterThanOrEqual(250)
    expect(two).toEqual(one)
  })

  it('gives every product pictures, specifications and typed parameters', async () => {
    const counts = await app.db
      .selectFrom('goods')
      .select((eb) => [
        'goods.id',
        eb.selectFrom('goods_pictures').whereRef('good_id', '=', 'goods.id').where('role', '=', 'main').select(eb.fn.countAll<number>().as('n')).as('pictures'),
        eb.selectFrom('goods_specs').whereRef('good_id', '=', 'goods.id').select(eb.fn.countAll<number>().as('n')).as('specs'),
        eb.selectFrom('goods_params').whereRef('good_id', '=', 'goods.id').select(eb.fn.countAll<number>().as('n')).as('params'),
      ])
      .execute()
    for (const row of counts) {
      expect([3, 4]).toContain(Number(row.pictures))
      expect(Number(row.specs)).toBeGreaterThanOrEqual(1)
      expect(Number(row.params)).toBeGreaterThanOrEqual(4)
    }
    const units = await app.db.selectFrom('goods_specs').select('unit').distinct().execute()
    for (const { unit } of units) expect(['米', '厘米', '码', '千克', '条', '段', 'pcs']).toContain(unit)
  })

  it('opens the demo shop with goods, and one admitted shop without any', async () => {
    const shops = await app.db
      .selectFrom('shops')
      .select(['store_name', 'status', (eb) => eb.selectFrom('goods').whereRef('store_id', '=', 'shops.id').select(eb.fn.countAll<number>().as('n')).as('goods')])
      .execute()
    expect(shops.length).toBeGreaterThanOrEqual(8)
    expect(Number(shops.find((s) => s.store_name === DEMO_SHOP_NAME)?.goods)).toBeGreaterThan(20)
    expect(shops.filter((s) => s.status === 1 && Number(s.goods) === 0).map((s) => s.store_name)).toEqual(['新启辅料'])
  })

  it('shows a seeded product with several specifications on its page', async () => {
    const several = await app.db
      .selectFrom('goods_specs')
      .innerJoin('goods', 'goods.id', 'goods_specs.good_id')
      .where('goods.status', '=', 1)
      .select('good_id')
      .groupBy('good_id')
      .having((eb) => eb.fn.countAll(), '>=', 3)
      .orderBy('good_id')
      .executeTakeFirstOrThrow()
    const detail = await callApi<{ specificat_list: unknown[]; send_address: string; image: unknown[] }>(app, 'good/detail/index', { id: several.good_id })
    expect(detail.d?.specificat_list.length).toBeGreaterThanOrEqual(3)
    expect(detail.d?.send_address).toMatch(/^\S+省\S+/)
    expect(detail.d?.image.length).toBeGreaterThanOrEqual(3)
  })
})
