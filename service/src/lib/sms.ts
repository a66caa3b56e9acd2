import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database.js'
import { inTransaction } from '../db/dialect.js'
import { ApiError } from './envelope.js'
import { nowSeconds } from './format.js'
import { holdLock } from './locks.js'

// Verification codes by SMS. The code itself goes only into the outbox (what the SMS
// gateway would deliver); the check keeps a hash, a life time and a count of wrong tries.

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const MSG_BAD_MOBILE = '请输入正确的手机号码'

export const CODE_LIFE_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
export const MAX_WRONG_ATTEMPTS = 5

export const MSG_CODE_SENT = '验证码已发送'
export const MSG_CODE_MISSING = '请先获取验证码'
export const MSG_CODE_WRONG = '验证码错误'
export const MSG_CODE_EXPIRED = '验证码已过期，请重新获取'
export const MSG_CODE_SPENT = '验证码已失效，请重新获取'
export const MSG_CODE_LOCKED = '验证码错误次数过多，请重新获取'
export const MSG_IP_LIMIT = '获取验证码过于频繁，请稍后再试'

const codeHash = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest()

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

export interface SendOptions {
  mobile: string
  ip: string
  hourlyLimitPerIp: number
}

/** Issues a new code for the number, replacing any earlier one, unless a limit is reached. */
export async function sendCode(db: Db, { mobile, ip, hourlyLimitPerIp }: SendOptions): Promise<void> {
  if (!isMobile(mobile)) throw new ApiError(MSG_BAD_MOBILE)
  await inTransaction(db, async (trx) => {
    // one send at a time per number and per address, across instances, so two requests at
    // once cannot both pass the checks below
    await holdLock(trx, `sms-mobile:${mobile}`)
    await holdLock(trx, `sms-ip:${ip}`)
    const now = nowSeconds()
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (last && now - last.created_at < RESEND_SECONDS) {
      throw new ApiError(`请${RESEND_SECONDS - (now - last.created_at)}秒后再获取验证码`)
    }
    const { n } = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('created_at', '>', now - 3600)
      .executeTakeFirstOrThrow()
    if (Number(n) >= hourlyLimitPerIp) throw new ApiError(MSG_IP_LIMIT)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await trx
      .insertInto('sms_codes')
      .values({ mobile, code_hash: codeHash(mobile, code).toString('hex'), ip, expires_at: now + CODE_LIFE_SECONDS, used_at: null, created_at: now })
      .execute()
    await trx
      .insertInto('sms_outbox')
      .values({
        mobile,
        code,
        content: `【Tavimo】您的验证码是${code}，${CODE_LIFE_SECONDS / 60}分钟内有效。如非本人操作，请忽略本短信。`,
        created_at: now,
      })
      .execute()
  })
}

/**
 * Checks the code against the newest one sent to the number and spends it, so it works
 * once. Every try counts against that code; after too many wrong ones it is void.
 */
export async function spendCode(db: Db, mobile: string, code: string): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'expires_at', 'used_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) throw new ApiError(MSG_CODE_MISSING)
  if (row.used_at !== null) throw new ApiError(MSG_CODE_SPENT)
  if (row.attempts >= MAX_WRONG_ATTEMPTS) throw new ApiError(MSG_CODE_LOCKED)
  if (row.expires_at <= nowSeconds()) throw new ApiError(MSG_CODE_EXPIRED)

  // every try is counted before the comparison, and only while tries are left, so tries
  // arriving together (here or on other instances) cannot all be compared
  const booked = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', MAX_WRONG_ATTEMPTS)
    .where('used_at', 'is', null)
    .returning('attempts')
    .executeTakeFirst()
  if (!booked) {
    const latest = await db.selectFrom('sms_codes').select('used_at').where('id', '=', row.id).executeTakeFirst()
    throw new ApiError(latest?.used_at == null ? MSG_CODE_LOCKED : MSG_CODE_SPENT)
  }
  const matches = /^\d{6}$/.test(code) && timingSafeEqual(codeHash(mobile, code), Buffer.from(row.code_hash, 'hex'))
  if (!matches) throw new ApiError(booked.attempts >= MAX_WRONG_ATTEMPTS ? MSG_CODE_LOCKED : MSG_CODE_WRONG)
  // the condition makes two requests racing with the same code spend it only once
  const spent = await db
    .updateTable('sms_codes')
    .set({ used_at: nowSeconds() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) throw new ApiError(MSG_CODE_SPENT)
}
