import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database.js'
import type { ProviderName } from '../db/schema.js'
import { nowSeconds } from './format.js'

// Proofs for provider sign-in. An identity only counts when it comes with a proof that this
// service signed: an access token (WeChat, Apple, Alipay after the code exchange) or an
// Alipay authorisation code. Proofs are stateless, short-lived and never logged.

export const PROOF_LIFE_SECONDS = 30 * 60

/** `source_type` of each provider sign-in way */
export const PROVIDER_OF_SOURCE: Record<number, ProviderName> = { 1: 'weixin', 2: 'alipay', 4: 'apple' }

export const PROVIDER_LABEL: Record<ProviderName, string> = { weixin: '微信', alipay: '支付宝', apple: 'Apple' }

export type ProofKind = 'access' | 'code'

function mac(secret: string, parts: string[]): Buffer {
  return createHmac('sha256', secret).update(parts.join('\n')).digest()
}

/** "<expires>.<signature>", bound to the kind, the provider and the identity. */
export function signProof(secret: string, kind: ProofKind, provider: ProviderName, openId: string, now = nowSeconds()): string {
  const expires = now + PROOF_LIFE_SECONDS
  return `${expires}.${mac(secret, [kind, provider, openId, String(expires)]).toString('base64url')}`
}

export function verifyProof(secret: string, kind: ProofKind, provider: ProviderName, openId: string, proof: unknown): boolean {
  if (typeof proof !== 'string' || openId === '') return false
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(proof)
  if (!match) return false
  const expires = Number(match[1])
  if (expires <= nowSeconds()) return false
  const given = Buffer.from(match[2]!, 'base64url')
  const expected = mac(secret, [kind, provider, openId, match[1]!])
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** Alipay authorisation code: the user id it was given for, then its proof. */
export function signAuthCode(secret: string, openId: string, now = nowSeconds()): string {
  return `${openId}.${signProof(secret, 'code', 'alipay', openId, now)}`
}

/** The Alipay user id of a valid authorisation code, or null. */
export function readAuthCode(secret: string, code: unknown): string | null {
  if (typeof code !== 'string') return null
  const dot = code.indexOf('.')
  if (dot <= 0) return null
  const openId = code.slice(0, dot)
  return verifyProof(secret, 'code', 'alipay', openId, code.slice(dot + 1)) ? openId : null
}

const SIGN_INFO_FIELDS = ['apiname', 'app_id', 'app_name', 'auth_type', 'biz_type', 'method', 'scope', 'target_id', 'timestamp']

/** The authorisation text the Alipay plugin takes: request fields, then their signature. */
export function aliSignInfo(secret: string, now = nowSeconds()): string {
  const fields: Record<string, string> = {
    apiname: 'com.alipay.account.auth',
    app_id: 'tavimo-sandbox',
    app_name: 'mc',
    auth_type: 'AUTHACCOUNT',
    biz_type: 'openservice',
    method: 'alipay.open.auth.sdk.code.get',
    scope: 'kuaijie',
    target_id: randomBytes(16).toString('hex'),
    timestamp: String(now),
  }
  const body = SIGN_INFO_FIELDS.map((key) => `${key}=${fields[key]}`).join('&')
  return `${body}&sign_type=HMAC-SHA256&sign=${mac(secret, ['sign-info', body]).toString('base64url')}`
}

/** Whether the text is an authorisation text this service gave out within the proof life. */
export function checkAliSignInfo(secret: string, text: unknown): boolean {
  if (typeof text !== 'string' || text.length > 2000) return false
  const match = /^(.*)&sign_type=HMAC-SHA256&sign=([A-Za-z0-9_-]{43})$/.exec(text)
  if (!match) return false
  const body = match[1]!
  const fields = new URLSearchParams(body)
  if ([...fields.keys()].join(',') !== SIGN_INFO_FIELDS.join(',')) return false
  const issued = Number(fields.get('timestamp'))
  const now = nowSeconds()
  if (!Number.isInteger(issued) || issued > now + 60 || now - issued > PROOF_LIFE_SECONDS) return false
  const given = Buffer.from(match[2]!, 'base64url')
  const expected = mac(secret, ['sign-info', body])
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export interface IdentityRecord {
  id: number
  provider: ProviderName
  open_id: string
  nickname: string
  avatar: string
  gender: number
  user_id: number | null
}

export async function findIdentity(db: Db, provider: ProviderName, openId: string): Promise<IdentityRecord | undefined> {
  return db
    .selectFrom('provider_identities')
    .select(['id', 'provider', 'open_id', 'nickname', 'avatar', 'gender', 'user_id'])
    .where('provider', '=', provider)
    .where('open_id', '=', openId)
    .executeTakeFirst()
}

export interface NewIdentity {
  provider: ProviderName
  openId?: string
  nickname?: string
  avatar?: string
  gender?: number
  userId?: number | null
}

/** Records an identity as the provider would know it; a random id and nickname unless given. */
export async function createIdentity(db: Db, input: NewIdentity): Promise<IdentityRecord> {
  const openId = input.openId ?? `${input.provider === 'alipay' ? '2088' : 'o'}${randomBytes(12).toString('hex')}`
  const nickname = input.nickname ?? `${PROVIDER_LABEL[input.provider]}用户${String(1000 + (randomBytes(2).readUInt16BE() % 9000))}`
  const row = await db
    .insertInto('provider_identities')
    .values({
      provider: input.provider,
      open_id: openId,
      nickname,
      avatar: input.avatar ?? '',
      gender: input.gender ?? 0,
      user_id: input.userId ?? null,
    })
    .returning(['id', 'provider', 'open_id', 'nickname', 'avatar', 'gender', 'user_id'])
    .executeTakeFirstOrThrow()
  return row
}
