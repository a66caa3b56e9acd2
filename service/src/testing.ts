import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Answer, WirePath } from '../../wire/index.js'
import { API_PREFIX, buildApp, type BuildOptions } from './app.js'
import { makeUser } from './db/factories.js'
import type { Envelope } from './lib/envelope.js'
import { issueToken } from './lib/tokens.js'

// Helpers for service and browser tests; not used by the running service.

/** A fresh app over an in-memory database and its own upload directory, removed on close. */
export function buildTestApp(options: BuildOptions = {}): FastifyInstance {
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'tavimo-uploads-'))
  const app = buildApp({ database: ':memory:', staticDir: join(uploadDir, 'no-app'), sandbox: false, ...options, uploadDir })
  if (!options.uploadDir) app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }))
  return app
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
