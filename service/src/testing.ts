import { createPrivateKey, createPublicKey } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import type { Answer, WirePath } from '../../wire/index.js'
import { API_PREFIX, buildApp, type BuildOptions } from './app.js'
import { openPostgres, openSqlite, type Db } from './db/database.js'
import type { DialectName } from './db/dialect.js'
import { makeUser } from './db/factories.js'
import type { Envelope } from './lib/envelope.js'
import { newSandboxKeys } from './lib/pay-keys.js'
import { issueToken } from './lib/tokens.js'

// Helpers for service and browser tests; not used by the running service.

/** Where PostgreSQL test databases come from: copies of a migrated template, made through the admin address. */
export interface TestPostgres {
  adminUrl: string
  template: string
}

let postgres: TestPostgres | null = null

/** Switches this test process to PostgreSQL: every test database from now on is a new PostgreSQL database. */
export function useTestPostgres(config: TestPostgres): void {
  postgres = config
}

/** The database the service tests of this process run on. */
export function testDialect(): DialectName {
  return postgres ? 'postgres' : 'sqlite'
}

/** Runs one statement on the admin connection, e.g. to make or drop a database. */
export async function adminQuery(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/**
 * Drops a test database and ends its connections. Without the right to signal other roles'
 * processes, an autovacuum worker still in it refuses the drop: it ends soon, so try again.
 */
export async function dropTestDatabase(adminUrl: string, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await adminQuery(adminUrl, `drop database if exists ${quoted(name)} with (force)`)
      return
    } catch (error) {
      if ((error as { code?: string }).code !== '42501' || attempt >= 50) throw error
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
}

/** The address of another database on the same server. */
export function databaseAddress(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

export interface TestDatabase {
  /** a new connection to the database, for one app or test */
  open(): Db
  /** removes the database; call it after everything opened on it was closed */
  drop(): Promise<void>
}

let databasesMade = 0

/**
 * A new database for one test, several apps may open it. SQLite: a file in a temporary
 * folder. PostgreSQL: a copy of the migrated template, or an empty database with `empty`.
 */
export function testDatabase(options: { empty?: boolean } = {}): TestDatabase {
  if (!postgres) {
    const dir = mkdtempSync(join(tmpdir(), 'tavimo-db-'))
    return {
      open: () => openSqlite(join(dir, 'tavimo.db')),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    }
  }
  const { adminUrl, template } = postgres
  const name = `${template}_${process.pid}_${++databasesMade}`
  let made: Promise<void> | undefined
  const make = () => (made ??= adminQuery(adminUrl, `create database ${quoted(name)} template ${options.empty ? 'template0' : quoted(template)}`))
  return {
    // few connections each: many test apps share one server
    open: () => openPostgres(databaseAddress(adminUrl, name), { maxConnections: 3, prepare: make }),
    async drop() {
      if (!made) return
      await made.catch(() => undefined)
      await dropTestDatabase(adminUrl, name)
    },
  }
}

/** A fresh app over a new database (in memory on SQLite) and its own upload directory, removed on close. */
export function buildTestApp(options: BuildOptions = {}): FastifyInstance {
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'tavimo-uploads-'))
  const own = postgres && !options.db ? testDatabase() : null
  const app = buildApp({
    database: ':memory:',
    staticDir: join(uploadDir, 'no-app'),
    sandbox: false,
    ...options,
    ...(own ? { db: own.open() } : {}),
    uploadDir,
  })
  if (!options.uploadDir) app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }))
  // runs after the database plugin has closed its connections
  if (own) app.addHook('onClose', () => own.drop())
  return app
}

let paymentKeys: Pick<BuildOptions, 'alipayPrivateKey' | 'alipayPublicKey' | 'wxpayKey'> | undefined

/** Payment keys for a test app, made once per process; the sandbox's own are made the same way. */
export function testPaymentSettings(): Pick<BuildOptions, 'alipayPrivateKey' | 'alipayPublicKey' | 'wxpayKey'> {
  if (!paymentKeys) {
    const made = newSandboxKeys()
    paymentKeys = {
      alipayPrivateKey: made.merchant_private_key,
      alipayPublicKey: createPublicKey(createPrivateKey(made.provider_private_key)).export({ type: 'spki', format: 'pem' }).toString(),
      wxpayKey: made.wxpay_key,
    }
  }
  return paymentKeys
}

let nextMobile = 0

export interface TestUser {
  id: number
  mobile: string
  nickname: string
  password: string
}

export async function createUser(
  app: FastifyInstance,
  input: { mobile?: string; nickname?: string; password?: string } = {},
): Promise<TestUser> {
  await app.ready()
  const mobile = input.mobile ?? `139${String(++nextMobile).padStart(8, '0')}`
  const nickname = input.nickname ?? `用户${mobile.slice(-4)}`
  const password = input.password ?? 'test-pass-1'
  const id = await makeUser(app.db, { mobile, nickname, password })
  return { id, mobile, nickname, password }
}

/** A valid session token for the user, as sign-in would give it. */
export async function signIn(app: FastifyInstance, userId: number): Promise<string> {
  await app.ready()
  return issueToken(app.db, userId, app.settings.tokenTtlSeconds)
}

/** Calls an endpoint the way the app does (form-encoded POST) and gives back the envelope. */
export async function callApi<P extends WirePath>(
  app: FastifyInstance,
  path: P,
  fields?: Record<string, string | number>,
  token?: string,
): Promise<Envelope<Answer<P>>>
/** A path outside the wire (an unknown one, say) answers an envelope of unknown payload. */
export async function callApi<T = unknown>(
  app: FastifyInstance,
  path: string,
  fields?: Record<string, string | number>,
  token?: string,
): Promise<Envelope<T>>
export async function callApi(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number> = {},
  token?: string,
): Promise<Envelope> {
  const body = new URLSearchParams(Object.entries({ tvm_v: 147, ...fields }).map(([k, v]) => [k, String(v)]))
  const res = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8;', ...(token ? { token } : {}) },
    payload: body.toString(),
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${path}: ${res.body}`)
  return res.json<Envelope>()
}

/** The newest verification code sent to the number, read from the SMS outbox. */
export async function latestSmsCode(app: FastifyInstance, mobile: string): Promise<string> {
  await app.ready()
  const row = await app.db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirst()
  if (!row) throw new Error(`no verification code was sent to ${mobile}`)
  return row.code
}
