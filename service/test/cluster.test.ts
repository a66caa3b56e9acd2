import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeOrder } from '../src/db/factories.js'
import type { Envelope } from '../src/lib/envelope.js'
import { nowSeconds } from '../src/lib/format.js'
import type { PictureRecord } from '../src/lib/pictures.js'
import { buildApp } from '../src/app.js'
import { createUser, latestSmsCode, signIn } from '../src/testing.js'
import { shopWithGoods } from './fixtures.js'

// Two real service processes on one database, as several machines would run them. Without
// TEST_DATABASE_URL they share a SQLite file; with it, a new PostgreSQL database made beside
// the one it names (its user needs the right to create databases).

const root = fileURLToPath(new URL('../..', import.meta.url))
const SIGN_IN_LIMIT = 4

interface Instance {
  base: string
  /** the instance's log lines so far */
  lines: string[]
  stop(): Promise<void>
}

async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  await new Promise((done) => server.close(done))
  return port
}

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  await new Promise<void>((ready, fail) => {
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on('line', (line) => {
        lines.push(line)
        if (line.includes('Tavimo 已启动')) ready()
      })
    }
    child.once('exit', (code) => fail(new Error(`instance stopped with code ${code}:\n${lines.join('\n')}`)))
  })
  return {
    base: `http://127.0.0.1:${port}`,
    lines,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done()
        child.once('exit', () => done())
        child.kill('SIGTERM')
      }),
  }
}

async function call<T = unknown>(instance: Instance, path: string, fields: Record<string, string | number>, token?: string): Promise<Envelope<T>> {
  const res = await fetch(`${instance.base}/tvm/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8;', ...(token ? { token } : {}) },
    body: new URLSearchParams(Object.entries({ tvm_v: 147, ...fields }).map(([k, v]) => [k, String(v)])),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as Envelope<T>
}

const tally = (answers: Array<Envelope<unknown>>) => {
  const counts: Record<string, number> = {}
  for (const { m } of answers) counts[m] = (counts[m] ?? 0) + 1
  return counts
}

/**
 * A new, empty database beside the one the URL names (psql does it, so the test needs no
 * driver of its own): the instances' timers then touch no other test's orders.
 */
async function freshPostgres(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tavimo_cluster_${randomBytes(4).toString('hex')}`
  const psql = (command: string) => promisify(execFile)('psql', [base, '-v', 'ON_ERROR_STOP=1', '-q', '-c', command])
  await psql(`create database ${name}`)
  const url = new URL(base)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      await psql(`drop database if exists ${name} with (force)`)
    },
  }
}

/** Both instances on a SQLite file, or on a new PostgreSQL database, and a handle on it. */
function clusterSuite(postgresUrl?: string) {
  let dir = ''
  let databaseUrl = ''
  let dropDatabase = async (): Promise<void> => undefined
  let db: FastifyInstance
  let one: Instance
  let two: Instance
  let shop: Awaited<ReturnType<typeof shopWithGoods>>

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavimo-cluster-'))
    if (postgresUrl) ({ url: databaseUrl, drop: dropDatabase } = await freshPostgres(postgresUrl))
    const database = join(dir, 'shared.db')
    const uploadDir = join(dir, 'uploads')
    // this app migrates and seeds first, so the instances start on a ready database; its own
    // timer stays off, so only the instances close orders
    db = buildApp({ database, databaseUrl, uploadDir, staticDir: join(dir, 'no-app'), sandbox: false, unpaidOrderCheckSeconds: 0 })
    await db.ready()
    shop = await shopWithGoods(db, '集群店', ['最后一米', '计时布'])

    const env = {
      DATABASE: database,
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: uploadDir,
      STATIC_DIR: join(dir, 'no-app'),
      SANDBOX: '0',
      PROVIDER_SECRET: randomBytes(32).toString('hex'),
      SIGN_IN_PER_MINUTE_PER_IP: String(SIGN_IN_LIMIT),
      SMS_HOURLY_LIMIT_PER_IP: '10000',
      UNPAID_ORDER_MINUTES: '30',
      UNPAID_ORDER_CHECK_SECONDS: '1',
    }
    ;[one, two] = await Promise.all([startInstance(env), startInstance(env)])
  }, 60_000)

  afterAll(async () => {
    await Promise.all([one?.stop(), two?.stop()])
    await db?.close()
    await dropDatabase()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  // real processes on a shared machine: generous time, no timing asserted
  const slow = { timeout: 30_000 }

  const both = <T>(count: number, request: (instance: Instance, i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: count }, (_, i) => request(i % 2 === 0 ? one : two, i)))

  it('sells the last unit to exactly one of 50 buyers spread over both', slow, async () => {
    const good = shop.goods[0]!
    const spec = good.specIds[0]!
    await db.db.updateTable('goods_specs').set({ stock: 1 }).where('id', '=', spec).execute()
    const tokens: string[] = []
    for (let i = 0; i < 50; i++) tokens.push(await signIn(db, (await createUser(db)).id))

    const answers = await both(50, (instance, i) =>
      call<{ id: number }>(instance, 'order/create/submitSig', { id: good.id, size: '幅宽150cm', num: 1 }, tokens[i]),
    )

    expect(tally(answers)).toEqual({ 下单成功: 1, 该规格已售罄: 49 })
    const orders = await db.db.selectFrom('order_goods').select('order_id').where('spec_id', '=', spec).execute()
    expect(orders).toHaveLength(1)
    const { stock } = await db.db.selectFrom('goods_specs').select('stock').where('id', '=', spec).executeTakeFirstOrThrow()
    expect(stock).toBe(0)
  })

  it('sends one code for two requests at once, and lets the code work once', slow, async () => {
    const user = await createUser(db)
    const sends = await Promise.all([one, two].map((instance) => call(instance, 'user/auth/getCode', { mobile: user.mobile })))
    expect(sends.filter((a) => a.c === 0)).toEqual([{ c: 0, m: '验证码已发送' }])
    expect(sends.filter((a) => a.c !== 0).map((a) => a.m)).toEqual([expect.stringMatching(/^请\d+秒后再获取验证码$/)])

    const code = await latestSmsCode(db, user.mobile)
    const resets = await both(6, (instance, i) =>
      call(instance, 'user/auth/forgot', { mobile: user.mobile, code, password: `new-pass-${i}`, confirm_password: `new-pass-${i}` }),
    )
    expect(tally(resets)).toEqual({ 密码修改成功: 1, '验证码已失效，请重新获取': 5 })
  })

  it('counts the sign-in rate limit of one address across both', slow, async () => {
    const answers = await both(10, (instance, i) => call(instance, 'user/auth/login', { mobile: `1391234${String(i).padStart(4, '0')}`, password: 'x' }))
    expect(tally(answers)).toEqual({ 账号或密码错误: SIGN_IN_LIMIT, '操作过于频繁，请稍后再试': 10 - SIGN_IN_LIMIT })
  })

  it('closes each overdue order once while both timers run', slow, async () => {
    const good = shop.goods[1]!
    const spec = good.specIds[0]!
    const buyer = await createUser(db)
    const { stock } = await db.db.selectFrom('goods_specs').select('stock').where('id', '=', spec).executeTakeFirstOrThrow()
    // all due at once, so that both timers find the same orders
    const ids = await db.db.transaction().execute(async (trx) => {
      const made: number[] = []
      for (let i = 0; i < 40; i++) {
        made.push(
          await makeOrder(trx, {
            userId: buyer.id,
            storeId: shop.storeId,
            status: 0,
            createdAt: nowSeconds() - 31 * 60,
            lines: [{ goodId: good.id, specId: spec, goodName: '计时布', size: '幅宽150cm', priceCents: 100, unit: '米', num: 1 }],
          }),
        )
      }
      return made
    })

    const open = async () =>
      (await db.db.selectFrom('orders').select('id').where('id', 'in', ids).where('status', '=', 0).execute()).length
    for (let waited = 0; (await open()) > 0; waited += 200) {
      if (waited > 15_000) throw new Error('the timers did not close the orders')
      await new Promise((done) => setTimeout(done, 200))
    }
    // a few more passes of both timers change nothing
    await new Promise((done) => setTimeout(done, 2500))

    const after = await db.db.selectFrom('goods_specs').select('stock').where('id', '=', spec).executeTakeFirstOrThrow()
    expect(after.stock).toBe(stock + ids.length)
    const closedBy = [one, two].flatMap((instance) =>
      instance.lines.flatMap((line) => {
        const entry = JSON.parse(line.startsWith('{') ? line : '{}') as { msg?: string; orders?: number[] }
        return entry.msg === 'closed unpaid orders' ? (entry.orders ?? []).filter((id) => ids.includes(id)) : []
      }),
    )
    expect(closedBy.sort((x, y) => x - y)).toEqual(ids)
  })

  it('serves a picture uploaded to one instance from the other', slow, async () => {
    const token = await signIn(db, (await createUser(db)).id)
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3060c0' } }).png().toBuffer()
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'swatch.png')
    const res = await fetch(`${one.base}/tvm/v1/upload/uploadHeadimg`, { method: 'POST', headers: { token }, body: form })
    const answer = (await res.json()) as Envelope<PictureRecord>
    expect(answer.c).toBe(0)

    for (const path of [answer.d!.path, answer.d!.thumb_path]) {
      const served = await fetch(two.base + path)
      expect(served.status).toBe(200)
      expect(served.headers.get('content-type')).toMatch(/^image\//)
    }
  })

  it('runs on the database it was given', async () => {
    const { rows } = databaseUrl
      ? await sql<{ v: string }>`select version() as v`.execute(db.db)
      : await sql<{ v: string }>`select sqlite_version() as v`.execute(db.db)
    expect(rows[0]!.v).toMatch(databaseUrl ? /^PostgreSQL/ : /^3\./)
  })
}

describe('two instances on one SQLite file', () => {
  clusterSuite()
})

const pgUrl = process.env.TEST_DATABASE_URL
describe.skipIf(!pgUrl)('two instances on one PostgreSQL database', () => {
  clusterSuite(pgUrl)
})
