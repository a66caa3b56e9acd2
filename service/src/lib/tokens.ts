import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.js'
import { nowSeconds } from './format.js'

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Gives the client a fresh random token; only its hash is kept. */
export async function issueToken(db: Db, userId: number, ttlSeconds = DEFAULT_TOKEN_TTL_SECONDS): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hashToken(token), expires_at: nowSeconds() + ttlSeconds })
    .execute()
  return token
}

export interface AuthUser {
  id: number
  mobile: string
  nickname: string
}

export async function userForToken(db: Db, token: string | undefined): Promise<AuthUser | null> {
  if (!token || !/^[0-9a-f]{64}$/i.test(token)) return null
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.mobile', 'users.nickname'])
    .where('tokens.token_hash', '=', hashToken(token.toLowerCase()))
    .where('tokens.expires_at', '>', nowSeconds())
    .executeTakeFirst()
  return row ?? null
}
