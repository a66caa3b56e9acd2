// A stand-in service for one Playwright worker: the built app and the API on a free port,
// over a temporary database. It prints {"url"} once listening, then answers one JSON
// command per line on standard input ({id, op, args} → {id, result} or {id, error}).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import sharp from 'sharp'
import { buildApp } from '../../../service/src/app.js'
import { makeMessage } from '../../../service/src/db/factories.js'
import { createOrder } from '../../../service/src/lib/orders.js'
import { submitApplication } from '../../../service/src/lib/shop-applications.js'
import { DEMO_SHOP_NAME } from '../../../service/src/db/seed.js'
import { createUser, signIn } from '../../../service/src/testing.js'
import { orderInStage } from '../../../service/test/order-states.js'

const dir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-'))
const app = buildApp({
  database: join(dir, 'tavimo.db'),
  uploadDir: join(dir, 'uploads'),
  staticDir: resolve(process.env.E2E_DIST || 'dist'),
  sandbox: true,
  logger: false,
  // every journey comes from 127.0.0.1: the per-address limits would count them all together
  smsHourlyLimitPerIp: 1000,
  signInPerMinutePerIp: 1000,
  accountRequestsPerHourPerIp: 1000,
})

interface PaidOrderArgs {
  userId: number
}

interface CreateUserArgs {
  nickname?: string
  unreadMessages?: number
  /** a default delivery address in the address book */
  address?: boolean
}

const ops: Record<string, (args: never) => Promise<unknown>> = {
  async createUser(args: CreateUserArgs) {
    const user = await createUser(app, { nickname: args.nickname })
    for (let i = 0; i < (args.unreadMessages ?? 0); i++) {
      await makeMessage(app.db, { userId: user.id, title: `系统通知 ${i + 1}`, content: '欢迎使用 Tavimo' })
    }
    if (args.address) {
      await app.db
        .insertInto('addresses')
        .values({ user_id: user.id, rece_name: '王芳', rece_mobile: '13912345678', province_code: '330000', city_code: '330100', area_code: '330106', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', detail: '文三路 90 号', is_default: 1 })
        .execute()
    }
    return { userId: user.id, token: await signIn(app, user.id), mobile: user.mobile, password: user.password }
  },

  /** A paid courier order ("待发货") of the user's: two lines of one seeded shop, sent to Guangzhou. */
  async paidOrder(args: PaidOrderArgs) {
    const offers = await app.db
      .selectFrom('goods')
      .innerJoin('goods_specs', 'goods_specs.good_id', 'goods.id')
      .innerJoin('shops', 'shops.id', 'goods.store_id')
      .select(['goods.id', 'goods.store_id', 'goods.good_name', 'goods_specs.id as spec_id', 'goods_specs.size', 'goods_specs.unit', 'goods_specs.price_cents'])
      .where('goods.status', '=', 1)
      .where('shops.status', '=', 1)
      .orderBy('goods.store_id')
      .orderBy('goods.id')
      .limit(20)
      .execute()
    const storeId = offers[0]!.store_id
    // one specification of each of the shop's first two goods
    const chosen = offers.filter((o, i, all) => o.store_id === storeId && all.findIndex((x) => x.id === o.id) === i).slice(0, 2)
    const lines = chosen.map((o, i) => ({
      goodId: o.id,
      specId: o.spec_id,
      imageId: null,
      goodName: o.good_name,
      size: o.size,
      priceCents: o.price_cents,
      unit: o.unit,
      num: i + 2,
    }))
    const id = await createOrder(app.db, { userId: args.userId, storeId, status: 1, lines })
    await app.db
      .updateTable('orders')
      .set({ send_type: 1, freight_pay_type: '到付', rece_name: '王芳', rece_mobile: '13800000002', province_code: '440000', city_code: '440100', area_code: '440105', province_name: '广东省', city_name: '广州市', area_name: '海珠区', address_detail: '中大布匹市场8号', paid_at: Math.floor(Date.now() / 1000) })
      .where('id', '=', id)
      .execute()
    return { id, goodNames: lines.map((l) => l.goodName) }
  },

  /** A submitted shop application of the user, with a certificate of theirs. */
  async fileShopApplication(args: { userId: number; storeName: string }) {
    const png = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#7a1f2b' } }).png().toBuffer()
    const cert = await app.pictures.store(png, 'store_cert', args.userId)
    await submitApplication(app.db, args.userId, {
      store_name: args.storeName,
      category_id: '11',
      category1_id: '[15]',
      real_name: '李申请',
      position: '',
      mobile: '13600002222',
      send_address: JSON.stringify({ province_code: '330000', city_code: '330600', area_code: '330603', detail: '轻纺城2号' }),
      cert_image_id: String(cert.id),
    })
    return { certId: cert.id }
  },

  /** A session of a seeded demo account (the shop owner is 13800000002). */
  async seededToken(args: { mobile: string }) {
    const user = await app.db.selectFrom('users').select('id').where('mobile', '=', args.mobile).executeTakeFirstOrThrow()
    return signIn(app, user.id)
  },

  /** A good on sale of the shop whose name no other good on sale has, so a search tells whether it is listed. */
  async uniqueShopGood(args: { storeId: number }) {
    return app.db
      .selectFrom('goods')
      .select(['goods.id', 'goods.good_name'])
      .where('goods.store_id', '=', args.storeId)
      .where('goods.status', '=', 1)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('goods as other').select('other.id').whereRef('other.good_name', '=', 'goods.good_name').whereRef('other.id', '!=', 'goods.id'),
          ),
        ),
      )
      .orderBy('goods.id')
      .executeTakeFirstOrThrow()
  },

  /** The seeded shop's owner, signed in. */
  async shopOwner() {
    const shop = await app.db.selectFrom('shops').select(['id', 'owner_user_id', 'store_name']).where('store_name', '=', DEMO_SHOP_NAME).executeTakeFirstOrThrow()
    return { storeId: shop.id, storeName: shop.store_name, token: await signIn(app, shop.owner_user_id) }
  },

  /** A seeded good on sale with a specification in stock, its top category and its shop. */
  async catalogueSample() {
    const row = await app.db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.store_id')
      .innerJoin('categories', 'categories.id', 'goods.category_id')
      .innerJoin('goods_specs', 'goods_specs.good_id', 'goods.id')
      .select(['goods.id', 'goods.good_name', 'categories.name as category', 'shops.id as store_id', 'shops.store_name', 'goods_specs.size'])
      .where('goods.status', '=', 1)
      .where('shops.status', '=', 1)
      .where('goods_specs.stock', '>=', 5)
      .orderBy('goods.id')
      .executeTakeFirstOrThrow()
    return row
  },

  /** Orders of the user in the given statuses (0 unpaid … 3 done, -1 closed), one seeded good each, two goods for status 1. */
  async seedOrders(args: { userId: number; statuses: Array<0 | 1 | 2 | 3 | -1> }) {
    const goods = await app.db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.store_id')
      .innerJoin('goods_specs', 'goods_specs.good_id', 'goods.id')
      .innerJoin('goods_pictures', 'goods_pictures.good_id', 'goods.id')
      .select(['goods.id', 'goods.good_name', 'goods.store_id', 'goods_specs.id as spec_id', 'goods_specs.size', 'goods_specs.unit', 'goods_specs.price_cents', 'goods_pictures.picture_id'])
      .where('shops.status', '=', 1)
      .where('goods_pictures.role', '=', 'main')
      .where('goods.store_id', '=', 1)
      .orderBy('goods.id')
      .limit(40)
      .execute()
    const distinct = [...new Map(goods.map((g) => [g.id, g])).values()]
    const orders = []
    for (const [i, status] of args.statuses.entries()) {
      const picked = distinct.slice(i * 2, i * 2 + (status === 1 ? 2 : 1))
      const lines = picked.map((g) => ({
        goodId: g.id,
        specId: g.spec_id,
        imageId: g.picture_id,
        goodName: g.good_name,
        size: g.size,
        priceCents: g.price_cents,
        unit: g.unit,
        num: 2,
      }))
      const id = await orderInStage(app.db, { userId: args.userId, storeId: picked[0]!.store_id, status, lines, ageSeconds: 600 - i })
      orders.push({ id, status, goodNames: picked.map((g) => g.good_name) })
    }
    return orders
  },

  /** Two goods of two different shops, each on sale with a specification in stock, with their prices in cents. */
  async goodsOfTwoShops() {
    const rows = await app.db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.store_id')
      .innerJoin('goods_specs', 'goods_specs.good_id', 'goods.id')
      .select(['goods.id', 'goods.good_name', 'shops.id as store_id', 'shops.store_name', 'goods_specs.size', 'goods_specs.price_cents'])
      .where('goods.status', '=', 1)
      .where('shops.status', '=', 1)
      .where('goods_specs.stock', '>=', 10)
      .orderBy('goods.id')
      .limit(200)
      .execute()
    const first = rows[0]!
    const second = rows.find((row) => row.store_id !== first.store_id)!
    return [first, second]
  },
}

async function main(): Promise<void> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}` })}\n`)

  for await (const line of createInterface({ input: process.stdin })) {
    if (!line.trim()) continue
    const { id, op, args } = JSON.parse(line) as { id: number; op: string; args: unknown }
    try {
      const run = ops[op]
      if (!run) throw new Error(`unknown op ${op}`)
      process.stdout.write(`${JSON.stringify({ id, result: await run(args as never) })}\n`)
    } catch (err) {
      process.stdout.write(`${JSON.stringify({ id, error: (err as Error).message })}\n`)
    }
  }
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}

void main()
