import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.js'
import { nowSeconds } from './format.js'

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60
export const DEFAULT_TOKEN_IDLE_SECONDS = 14 * 24 * 60 * 60
/** a token's last use is written at most this often, so most requests only read */
export const TOUCH_SECONDS = 60 * 60

const TOKEN_PATTERN = /^[0-9a-f]{64}$/i

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The hash a well-formed token is kept under, or null for anything else. */
function storedHash(token: string | undefined): string | null {
  return token && TOKEN_PATTERN.test(token) ? hashToken(token.toLowerCase()) : null
}

/** Gives the client a fresh random token; only its hash is kept. */
export async function issueToken(db: Db, userId: number, ttlSeconds = DEFAULT_TOKEN_TTL_SECONDS): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = nowSeconds()
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hashToken(token), expires_at: now + ttlSeconds, last_used_at: now })
    .execute()
  return token
}

export interface AuthUser {
  id: number
  mobile: string
  nickname: string
}

/**
 * The user a token signs in, while it has neither outlived its life nor lain unused for
 * idleSeconds; each use keeps it alive (written at most once per TOUCH_SECONDS).
 */
export async function userForToken(
  db: Db,
  token: string | undefined,
  idleSeconds = DEFAULT_TOKEN_IDLE_SECONDS,
  now = nowSeconds(),
): Promise<AuthUser | null> {
  const hash = storedHash(token)
  if (!hash) return null
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.mobile', 'users.nickname', 'tokens.id as token_id', 'tokens.last_used_at'])
    .where('tokens.token_hash', '=', hash)
    .where('tokens.expires_at', '>', now)
    .where('tokens.last_used_at', '>', now - idleSeconds)
    .executeTakeFirst()
  if (!row) return null
  if (now - Number(row.last_used_at) >= TOUCH_SECONDS) {
    // the condition keeps requests arriving together to one write
    await db
      .updateTable('tokens')
      .set({ last_used_at: now })
      .where('id', '=', row.token_id)
      .where('last_used_at', '<=', now - TOUCH_SECONDS)
      .execute()
  }
  return { id: row.id, mobile: row.mobile, nickname: row.nickname }
}

/** Ends the session of the token, if it is one. */
export async function endSession(db: Db, token: string | undefined): Promise<void> {
  const hash = storedHash(token)
  if (hash) await db.deleteFrom('tokens').where('token_hash', '=', hash).execute()
}

/** Ends every session of the user, except the one of `keep` when it is one of theirs. */
export async function endSessions(db: Db, userId: number, keep?: string): Promise<void> {
  const kept = storedHash(keep)
  let query = db.deleteFrom('tokens').where('user_id', '=', userId)
  if (kept) query = query.where('token_hash', '!=', kept)
  await query.execute()
}
