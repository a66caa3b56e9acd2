// A stand-in service for one Playwright worker: the built app and the API on a free port,
// over a temporary database. It prints {"url"} once listening, then answers one JSON
// command per line on standard input ({id, op, args} → {id, result} or {id, error}).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { buildApp } from '../../../service/src/app.js'
import { makeMessage } from '../../../service/src/db/factories.js'
import { DEMO_SHOP_NAME } from '../../../service/src/db/seed.js'
import { createUser, signIn } from '../../../service/src/testing.js'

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

interface CreateUserArgs {
  nickname?: string
  unreadMessages?: number
}

const ops: Record<string, (args: never) => Promise<unknown>> = {
  async createUser(args: CreateUserArgs) {
    const user = await createUser(app, { nickname: args.nickname })
    for (let i = 0; i < (args.unreadMessages ?? 0); i++) {
      await makeMessage(app.db, { userId: user.id, title: `系统通知 ${i + 1}`, content: '欢迎使用 Tavimo' })
    }
    return { userId: user.id, token: await signIn(app, user.id), mobile: user.mobile, password: user.password }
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
