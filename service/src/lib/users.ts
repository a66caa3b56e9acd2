import type { Db } from '../db/database.js'

/** What an account is made of when it is created; every other column starts empty. */
export interface NewUser {
  mobile: string
  nickname: string
  /** hashed beforehand, so a caller inside a transaction does not hash there */
  passwordHash: string | null
  sourceType: number
  dealerId: number | null
  headimgId?: number | null
  score?: number
  moneyCents?: number
}

/** Creates an account and gives back its id. */
export async function createUser(db: Db, user: NewUser): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      mobile: user.mobile,
      nickname: user.nickname,
      password_hash: user.passwordHash,
      pay_password_hash: null,
      headimg_id: user.headimgId ?? null,
      score: user.score ?? 0,
      money_cents: user.moneyCents ?? 0,
      source_type: user.sourceType,
      dealer_id: user.dealerId,
      province_code: '',
      city_code: '',
      area_code: '',
      address_detail: '',
      push_cid: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
