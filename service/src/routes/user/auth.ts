/*
 * Signs callers in, registers them, resets a forgotten password and ends a session. A sign-in
 * rests either on a provider's proof or on a mobile number with its password, and both ways end in
 * a token from app.auth.issueToken. Registration and reset follow one order: count the request,
 * check the fields, spend the SMS code, and then tell whether the number has an account. Provider
 * proofs are signed and checked with one secret from the settings, so a profile handed out by
 * getAliUserInfo can come back in a registration.
 */
import type { FastifyInstance } from 'fastify'
import { USER, type WirePath } from '../../../../wire/index.js'
import type { Db } from '../../db/database.js'
import { inTransaction } from '../../db/dialect.js'
import type { ProviderName } from '../../db/schema.js'
import { addressGroup } from '../../lib/addresses.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { hashPassword, verifyPassword } from '../../lib/passwords.js'
import {
  findIdentity,
  PROVIDER_LABEL,
  PROVIDER_OF_SOURCE,
  aliSignInfo,
  readAuthCode,
  signProof,
  verifyProof,
} from '../../lib/providers.js'
import { countHit } from '../../lib/rate-limit-store.js'
import { endpoint } from '../../lib/route.js'
import { admitSignInAttempt, clearSignInFailures } from '../../lib/sign-in-lockout.js'
import { isMobile, MSG_BAD_MOBILE, MSG_CODE_SENT, sendCode, spendCode } from '../../lib/sms.js'
import { createUser } from '../../lib/users.js'

export const MSG_BAD_LOGIN = '账号或密码错误'
export const MSG_PROOF_INVALID = '授权已失效，请重新登录'
export const MSG_REGISTER_FIRST = '请先注册账号'
export const MSG_PASSWORD_DIFFERS = '两次输入的密码不一致'
export const MSG_MOBILE_TAKEN = '该手机号已注册，请直接登录'
export const MSG_NOT_REGISTERED = '该手机号尚未注册'
export const MSG_TOO_OFTEN = '操作过于频繁，请稍后再试'

const MAIN_INDUSTRY = 11
const INDUSTRIES = new Set([11, 12, 13, 14, 15, 16, 17, 18])

/** Rules of a login password; the message of the first one broken, or null. */
export function passwordProblem(password: string, confirm: string): string | null {
  if (password === '') return '请输入密码'
  // Spreading the string counts code points, not UTF-16 units: five letters and one emoji make 6
  // and pass, where password.length would give 7.
  const length = [...password].length
  if (length < 6 || length > 20) return '密码长度为6-20位'
  if (/\s/.test(password)) return '密码不能包含空格'
  if (password !== confirm) return MSG_PASSWORD_DIFFERS
  return null
}

export function requireMobile(mobile: string): void {
  if (mobile === '') throw new ApiError('请输入手机号码')
  if (!isMobile(mobile)) throw new ApiError(MSG_BAD_MOBILE)
}

export function requireCode(code: string): void {
  if (code === '') throw new ApiError('请输入验证码')
}

// a hash to check against when the account does not exist, so both cases take as long
let decoyHash: Promise<string> | undefined
/**
 * Keeps the promise rather than the finished hash, so the work starts on first use and callers
 * arriving meanwhile await the same one.
 */
const decoy = () => (decoyHash ??= hashPassword('decoy-password'))

async function isRegistered(db: Db, mobile: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()) !== undefined
}

async function isApprovedDealer(db: Db, dealerId: number): Promise<boolean> {
  const row = await db.selectFrom('dealers').select('id').where('id', '=', dealerId).where('status', '=', 1).executeTakeFirst()
  return row !== undefined
}

export interface AccountLimits {
  perIp: number
  perMobile: number
}

const HOUR_MS = 60 * 60 * 1000

/**
 * Counts a request that could tell something about a number, per address and per number,
 * each endpoint on its own, and refuses it over either hourly limit. The number is counted
 * only once it is a well-formed one.
 */
async function countAccountRequest(db: Db, path: WirePath, limits: AccountLimits, ip: string, mobile?: string): Promise<void> {
  // The path in the key gives each endpoint its own counter, and addresses of one group share
  // theirs. A count equal to the limit still passes: with perIp at 20, a count of 20 goes on and
  // 21 is refused.
  const counts = [countHit(db, `account:${path}:${addressGroup(ip)}`, HOUR_MS).then((hits) => hits.current > limits.perIp)]
  if (mobile !== undefined && isMobile(mobile)) {
    // The # sets a number's key apart from an address's key under the same path.
    counts.push(countHit(db, `account:${path}:#${mobile}`, HOUR_MS).then((hits) => hits.current > limits.perMobile))
  }
  // Both counts are started before either result is read, so a request over one limit is still
  // counted against the other.
  if ((await Promise.all(counts)).some(Boolean)) throw new ApiError(MSG_TOO_OFTEN)
}

interface ProviderProof {
  provider: ProviderName
  openId: string
}

/** The identity a registration names in `user_info`, once its proof checks out. */
function registrationProof(secret: string, sourceType: number, userInfo: string): ProviderProof {
  // The ! relies on the caller: register comes here when PROVIDER_OF_SOURCE has an entry for the
  // source type, and not otherwise.
  const provider = PROVIDER_OF_SOURCE[sourceType]!
  let profile: unknown
  try {
    profile = JSON.parse(userInfo)
  } catch {
    throw new ApiError(MSG_PROOF_INVALID)
  }
  // Valid JSON may still be null or a bare number, which has no fields to read. An array gets past
  // this test but fails below, as it has no id.
  if (typeof profile !== 'object' || profile === null) throw new ApiError(MSG_PROOF_INVALID)
  const record = profile as Record<string, unknown>
  // An alipay profile carries its id as user_id, the name getAliUserInfo answers with; other
  // providers' profiles carry openId.
  const openId = provider === 'alipay' ? record.user_id : record.openId
  // The id counts only together with an access_token that verifies for this provider and this id.
  // Other profile fields are ignored, which is why register takes the nickname from the stored
  // identity.
  if (typeof openId !== 'string' || !verifyProof(secret, 'access', provider, openId, record.access_token)) {
    throw new ApiError(MSG_PROOF_INVALID)
  }
  return { provider, openId }
}

export default async function userAuth(app: FastifyInstance): Promise<void> {
  const secret = app.settings.providerSecret
  // The empty default lets a field left out reach the handler, which then answers with its own
  // message for it.
  const text = (max: number) => t.str({ default: '', max })
  // Passwords keep their outer spaces, so passwordProblem can refuse them and a sign-in compares
  // exactly what was typed.
  const secretText = (max: number) => t.str({ default: '', max, trim: false })
  const limits: AccountLimits = {
    perIp: app.settings.accountRequestsPerHourPerIp,
    perMobile: app.settings.accountRequestsPerHourPerMobile,
  }

  endpoint(
    app,
    USER.auth.login,
    {
      auth: false,
      config: { rateLimit: { max: app.settings.signInPerMinutePerIp, timeWindow: 60_000 } },
      fields: {
        source_type: text(2),
        mobile: text(64),
        password: secretText(128),
        openid: text(128),
        apple_id: text(128),
        ali_id: text(128),
        access_token: text(256),
        auth_code: text(512),
      },
    },
    async ({ req, db, fields }) => {
      // A source_type without an entry here, such as an empty one, falls through to the sign-in by
      // mobile and password.
      const provider = PROVIDER_OF_SOURCE[Number(fields.source_type)]
      if (provider) {
        const openId = provider === 'weixin' ? fields.openid : provider === 'apple' ? fields.apple_id : fields.ali_id
        // For alipay the proof is auth_code, and the id read from it must equal ali_id. The other
        // providers prove their id with access_token.
        const valid =
          provider === 'alipay'
            ? openId !== '' && readAuthCode(secret, fields.auth_code) === openId
            : verifyProof(secret, 'access', provider, openId, fields.access_token)
        if (!valid) throw new ApiError(MSG_PROOF_INVALID)
        const identity = await findIdentity(db, provider, openId)
        // A proven identity without an account is not an error: the answer is ok but carries no
        // token, and its message asks to register.
        if (!identity || identity.user_id === null) return ok(undefined, MSG_REGISTER_FIRST)
        return ok({ token: await app.auth.issueToken(identity.user_id) }, '登录成功')
      }

      const { mobile, password } = fields
      if (mobile === '' || password === '') throw new ApiError('请输入账号和密码')
      // Stands before the lookup and the hash check, so an attempt refused here costs neither.
      await admitSignInAttempt(db, mobile, req.ip)
      const user = await db.selectFrom('users').select(['id', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst()
      // An unknown number, or an account without a password, is checked against the decoy hash, so
      // the slow step runs in these cases too.
      const matches = await verifyPassword(password, user?.password_hash ?? (await decoy()))
      // The first two tests can't be dropped: with the decoy in place, matches alone doesn't show
      // that an account with a password exists. All three failures share one message.
      if (!user || !user.password_hash || !matches) throw new ApiError(MSG_BAD_LOGIN)
      // Reached after a correct password only, so failed attempts keep counting until then.
      await clearSignInFailures(db, mobile, req.ip)
      return ok({ token: await app.auth.issueToken(user.id) }, '登录成功')
    },
  )

  endpoint(app, USER.auth.getAliSignInfo, { auth: false }, async () => ok(aliSignInfo(secret)))

  endpoint(app, USER.auth.getAliUserInfo, { auth: false, fields: { code: text(512) } }, async ({ db, fields }) => {
    // An unreadable code gives null, which skips the lookup and ends in the same message as an
    // identity that isn't stored.
    const openId = readAuthCode(secret, fields.code)
    const identity = openId === null ? undefined : await findIdentity(db, 'alipay', openId)
    if (!identity) throw new ApiError(MSG_PROOF_INVALID)
    // Here user_id is the provider's id for the person, not an id from our users table. The
    // access_token is signed over that same id, which lets registrationProof accept this profile
    // as user_info.
    return ok({
      user_id: identity.open_id,
      nick_name: identity.nickname,
      avatar: identity.avatar,
      gender: identity.gender,
      access_token: signProof(secret, 'access', 'alipay', identity.open_id),
    })
  })

  // asked while the number is typed, before any code: limited, as it names dealers' numbers
  endpoint(app, USER.auth.getMobileIsDealer, { auth: false, fields: { mobile: text(64) } }, async ({ req, db, fields }) => {
    await countAccountRequest(db, USER.auth.getMobileIsDealer, limits, req.ip, fields.mobile)
    // A malformed number skips the query and answers 0, just like a number without a dealer or
    // with one whose status isn't 1.
    const row = isMobile(fields.mobile)
      ? await db
          .selectFrom('users')
          .innerJoin('dealers', 'dealers.user_id', 'users.id')
          .select('dealers.id')
          .where('users.mobile', '=', fields.mobile)
          .where('dealers.status', '=', 1)
          .executeTakeFirst()
      : undefined
    return ok({ is_dealer: row ? 1 : 0 })
  })

  endpoint(app, USER.auth.getCode, { auth: false, fields: { mobile: text(64) } }, async ({ req, db, fields }) => {
    // Checked first, so no code is requested for a malformed number.
    requireMobile(fields.mobile)
    await sendCode(db, { mobile: fields.mobile, ip: req.ip, hourlyLimitPerIp: app.settings.smsHourlyLimitPerIp })
    return ok(undefined, MSG_CODE_SENT)
  })

  endpoint(
    app,
    USER.auth.register,
    {
      auth: false,
      fields: {
        mobile: text(64),
        code: text(16),
        password: secretText(128),
        confirm_password: secretText(128),
        dealer_id: text(20),
        source_type: text(2),
        user_info: t.str({ default: '', max: 8000 }),
        category_id: text(200),
      },
    },
    async ({ req, db, fields }) => {
      // Counting comes before the checks, so requests refused further down use up the limit too.
      await countAccountRequest(db, USER.auth.register, limits, req.ip, fields.mobile)
      requireMobile(fields.mobile)
      requireCode(fields.code)
      const problem = passwordProblem(fields.password, fields.confirm_password)
      if (problem) throw new ApiError(problem)

      let industries: number[]
      try {
        const parsed: unknown = JSON.parse(fields.category_id)
        // Numeric strings are accepted and duplicates dropped, so each industry gives one row
        // later: '["11",12,12]' becomes [11, 12]. JSON that isn't an array becomes an empty list.
        industries = Array.isArray(parsed) ? [...new Set(parsed.map(Number))] : []
      } catch {
        industries = []
      }
      // The main industry is mandatory and unknown ids are refused: [11, 12] passes, while [12],
      // [11, 19] and the empty list left by bad input fail.
      if (!industries.includes(MAIN_INDUSTRY) || !industries.every((id) => INDUSTRIES.has(id))) throw new ApiError('请指定行业')

      // An empty source type means 3. Text that isn't a number becomes NaN, which the list below
      // doesn't contain.
      const sourceType = fields.source_type === '' ? 3 : Number(fields.source_type)
      if (![1, 2, 3, 4].includes(sourceType)) throw new ApiError('注册方式错误')

      let dealerId: number | null = null
      if (fields.dealer_id !== '') {
        // A malformed id becomes 0, which the pattern itself never lets through, so it takes the
        // same lookup as an unknown dealer. Twelve digits at most keep Number exact.
        dealerId = /^[1-9]\d{0,11}$/.test(fields.dealer_id) ? Number(fields.dealer_id) : 0
        if (!(await isApprovedDealer(db, dealerId))) throw new ApiError('推荐人不存在或未通过审核')
      }

      const proof = PROVIDER_OF_SOURCE[sourceType] ? registrationProof(secret, sourceType, fields.user_info) : null
      const identity = proof ? await findIdentity(db, proof.provider, proof.openId) : undefined
      // The loose comparison covers both a missing identity and one stored without a user.
      // Refusing here spares the SMS code; the insert below decides again for races.
      if (proof && identity?.user_id != null) throw new ApiError(`该${PROVIDER_LABEL[proof.provider]}账号已绑定其他账号`)

      // whether the number has an account is told only to whoever holds its code; two
      // registrations racing with the same number and code: the first spends it
      await spendCode(db, fields.mobile, fields.code)
      if (await isRegistered(db, fields.mobile)) throw new ApiError(MSG_MOBILE_TAKEN)
      // Hashed before the transaction opens, so the slow work doesn't prolong it.
      const passwordHash = await hashPassword(fields.password)

      const userId = await inTransaction(db, async (trx) => {
        // Asked again because another registration may have taken the number while the password
        // was being hashed.
        if (await isRegistered(trx, fields.mobile)) throw new ApiError(MSG_MOBILE_TAKEN)
        // The nickname is cut by code points, so an emoji at the fifteenth place isn't split in
        // half. Without a stored identity it is empty.
        const id = await createUser(trx, {
          mobile: fields.mobile,
          nickname: [...(identity?.nickname ?? '')].slice(0, 15).join(''),
          passwordHash,
          sourceType,
          dealerId,
        })
        await trx
          .insertInto('user_industries')
          .values(industries.map((category_id) => ({ user_id: id, category_id })))
          .execute()
        if (proof) {
          // links the identity only while it belongs to nobody, also when two
          // registrations with the same identity race and the first one creates it
          const linked = await trx
            .insertInto('provider_identities')
            .values({ provider: proof.provider, open_id: proof.openId, nickname: '', avatar: '', user_id: id })
            .onConflict((oc) =>
              oc.columns(['provider', 'open_id']).doUpdateSet({ user_id: id }).where('provider_identities.user_id', 'is', null),
            )
            .executeTakeFirst()
          // No row changes when the identity already has a user. Throwing inside the transaction
          // also drops the user and industries just written. On a successful conflict only user_id
          // is set, so the stored nickname and avatar stay.
          if (Number(linked.numInsertedOrUpdatedRows) !== 1) {
            throw new ApiError(`该${PROVIDER_LABEL[proof.provider]}账号已绑定其他账号`)
          }
        }
        return id
      })
      return ok({ token: await app.auth.issueToken(userId) }, '注册成功')
    },
  )

  endpoint(
    app,
    USER.auth.forgot,
    { auth: false, fields: { mobile: text(64), code: text(16), password: secretText(128), confirm_password: secretText(128) } },
    async ({ req, db, fields }) => {
      await countAccountRequest(db, USER.auth.forgot, limits, req.ip, fields.mobile)
      requireMobile(fields.mobile)
      requireCode(fields.code)
      const problem = passwordProblem(fields.password, fields.confirm_password)
      if (problem) throw new ApiError(problem)
      // Spent before the lookup, so only someone holding the number's code learns that it isn't
      // registered.
      await spendCode(db, fields.mobile, fields.code)
      const user = await db.selectFrom('users').select('id').where('mobile', '=', fields.mobile).executeTakeFirst()
      if (!user) throw new ApiError(MSG_NOT_REGISTERED)
      const passwordHash = await hashPassword(fields.password)
      // a new password ends every session but the one it was set from
      await inTransaction(db, async (trx) => {
        // The new hash and the end of the other sessions share one transaction, so neither takes
        // effect without the other.
        await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
        await app.auth.endOtherSessions(user.id, req, trx)
      })
      // Failures made with the forgotten password no longer count against the first sign-in with
      // the new one.
      await clearSignInFailures(db, fields.mobile, req.ip)
      return ok(undefined, '密码修改成功')
    },
  )

  // answers alike for any token, ended, unknown or none: the app signs out whatever it hears
  endpoint(app, USER.auth.logout, { auth: false }, async ({ req }) => {
    await app.auth.endSession(req)
    return ok(undefined, '已退出登录')
  })
}
