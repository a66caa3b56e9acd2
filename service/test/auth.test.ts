/*
 * Exercises sign-in, verification codes, registration, provider sign-in and password reset through
 * the service's API, and reads the database where an answer alone proves too little. Answers carry
 * a result number in c (1 for a refusal, 110 when a sign-in is needed), a text in m and data in d.
 * The large account suite shares one app and its database, so its tests take fresh mobile numbers
 * to keep accounts and code waits apart. Tests of a per-address limit build an app of their own,
 * because the shared one has those limits raised.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeDealer } from '../src/db/factories.js'
import { demoAccounts } from '../src/db/seed.js'
import { nowSeconds } from '../src/lib/format.js'
import { hashPassword, verifyPassword } from '../src/lib/passwords.js'
import { checkAliSignInfo, createIdentity, signAuthCode, signProof } from '../src/lib/providers.js'
import { hashToken, userForToken } from '../src/lib/tokens.js'
import { buildTestApp, callApi, createUser, latestSmsCode, signIn } from '../src/testing.js'

describe('sign-in guard', () => {
  const app = buildTestApp()
  let userId = 0

  beforeAll(async () => {
    userId = (await createUser(app, { nickname: '小林' })).id
  })
  afterAll(() => app.close())

  // Each row holds a function instead of a token, because the table is built before beforeAll has
  // run: the expired case needs the user's id, which exists only once the test itself starts.
  it.each([
    ['missing', async () => undefined],
    ['malformed', async () => 'abc'],
    ['unknown', async () => 'f'.repeat(64)],
    [
      'expired',
      async () => {
        const token = await signIn(app, userId)
        // Sets the expiry to one second after the Unix epoch. The row stays in the table, so the
        // refusal comes from the expiry and not from an unknown hash.
        await app.db.updateTable('tokens').set({ expires_at: 1 }).where('token_hash', '=', hashToken(token)).execute()
        return token
      },
    ],
  ])('answers 110 for a %s token', async (_kind, makeToken) => {
    const answer = await callApi(app, 'user/center/getCenterInfo', {}, await makeToken())
    expect(answer).toEqual({ c: 110, m: '请先登录' })
  })

  it('lets a valid token through and keeps only its hash', async () => {
    const token = await signIn(app, userId)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const answer = await callApi<{ nickname: string }>(app, 'user/center/getCenterInfo', {}, token)
    expect(answer.d?.nickname).toBe('小林')
    // Reads every stored token hash: the list must hold the hash of the new token but never the
    // token itself, so a copy of the table gives nobody a usable token.
    const stored = await app.db.selectFrom('tokens').select('token_hash').execute()
    expect(stored.map((r) => r.token_hash)).toContain(hashToken(token))
    expect(stored.map((r) => r.token_hash)).not.toContain(token)
  })

  it.each(['user/cart/getList', 'user/coll/getGoodList', 'user/coll/getStoreList', 'order/op/getList', 'store/order/getList'])(
    'guards %s',
    async (path) => {
      // No token is passed, so 110 shows that the guard answers before the path's own handler has
      // a say.
      expect((await callApi(app, path)).c).toBe(110)
    },
  )
})

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt every time', async () => {
    const first = await hashPassword('s3cret-密码')
    const second = await hashPassword('s3cret-密码')
    // The same password gives two different hashes because of the salt, so hashes can't be
    // compared with each other; verifyPassword has to be used.
    expect(first).not.toBe(second)
    expect(first).not.toContain('s3cret')
    expect(await verifyPassword('s3cret-密码', first)).toBe(true)
    // The trailing blank makes this a different password: input is not trimmed before it is
    // checked.
    expect(await verifyPassword('s3cret-密码 ', first)).toBe(false)
    // An account without a password hash and one with a malformed hash both yield false instead of
    // an exception, so a caller can treat them like a wrong password.
    expect(await verifyPassword('anything', null)).toBe(false)
    expect(await verifyPassword('anything', 'scrypt$broken')).toBe(false)
  })

  it('seeds the four demo accounts with the passwords of the settings', async () => {
    const app = buildTestApp({ demoPasswords: { buyer: 'b-pass', owner: 'o-pass', staff: 's-pass', dealer: 'd-pass' } })
    try {
      // No request has been sent yet, so this waits for the app's start-up before the tables are
      // read directly.
      await app.ready()
      for (const account of demoAccounts(app.settings)) {
        const row = await app.db.selectFrom('users').select('password_hash').where('mobile', '=', account.mobile).executeTakeFirstOrThrow()
        expect(await verifyPassword(account.password, row.password_hash)).toBe(true)
      }
      // Joins the shop to its owner's account, so the check covers the link between the two seeded
      // rows and not just the shop's status.
      const shop = await app.db
        .selectFrom('shops')
        .innerJoin('users', 'users.id', 'shops.owner_user_id')
        .select(['shops.status', 'users.mobile'])
        .executeTakeFirstOrThrow()
      expect(shop).toEqual({ status: 1, mobile: '13800000002' })
    } finally {
      await app.close()
    }
  })
})

describe('account sign-in, codes and registration', () => {
  // all requests come from one address: lift its limits, tested on their own below
  const app = buildTestApp({ smsHourlyLimitPerIp: 10_000, signInPerMinutePerIp: 10_000, accountRequestsPerHourPerIp: 10_000 })
  afterAll(() => app.close())

  let mobiles = 0
  // Counts up and pads to eight digits, giving 13700000001, then 13700000002 and so on: valid
  // eleven-digit numbers that don't repeat within this suite.
  const freshMobile = () => `137${String(++mobiles).padStart(8, '0')}`
  // Requests a code and returns it. The check inside makes a refused request fail right here, for
  // example a second one for the same number within 60 seconds, instead of returning an older
  // code.
  const codeFor = async (mobile: string) => {
    expect(await callApi(app, 'user/auth/getCode', { mobile })).toEqual({ c: 0, m: '验证码已发送' })
    return latestSmsCode(app, mobile)
  }
  // as if the codes had been sent that many seconds earlier
  const backdateCodes = (mobile: string, seconds: number) =>
    sql`update sms_codes set created_at = created_at - ${seconds}, expires_at = expires_at - ${seconds} where mobile = ${mobile}`.execute(app.db)

  // A complete form that the service accepts when the code is right. Tests override single fields
  // through extra, which is spread last, so a refusal can be traced to the field that was changed.
  const registration = (mobile: string, code: string, extra: Record<string, string> = {}) => ({
    mobile,
    code,
    password: 'abc12345',
    confirm_password: 'abc12345',
    dealer_id: '',
    source_type: 3,
    user_info: '""',
    category_id: '[11]',
    ...extra,
  })

  describe('password sign-in', () => {
    it('gives a working token for the right password and one refusal text for every wrong one', async () => {
      const user = await createUser(app, { password: 'right-pass' })
      const good = await callApi<{ token: string }>(app, 'user/auth/login', { mobile: user.mobile, password: 'right-pass' })
      expect(good.c).toBe(0)
      expect((await callApi(app, 'user/center/getUserInfo', {}, good.d!.token)).c).toBe(0)

      // A wrong password and an unknown number get the same text, so the answer doesn't reveal
      // whether a number has an account.
      expect(await callApi(app, 'user/auth/login', { mobile: user.mobile, password: 'wrong-pass' })).toEqual({ c: 1, m: '账号或密码错误' })
      expect(await callApi(app, 'user/auth/login', { mobile: '13099999999', password: 'right-pass' })).toEqual({ c: 1, m: '账号或密码错误' })
    })

    it('locks an account for a while at the address that sent five wrong passwords, even against the right one', async () => {
      const user = await createUser(app, { password: 'right-pass' })
      // Only Date is faked. Real timers keep running, so requests and password hashing still
      // complete, while the clock stands still until it is set by hand.
      vi.useFakeTimers({ toFake: ['Date'] })
      try {
        for (let i = 0; i < 5; i++) await callApi(app, 'user/auth/login', { mobile: user.mobile, password: `nope-${i}` })
        // The correct password is refused as well: the lock is checked regardless of whether the
        // password would match.
        const locked = await callApi(app, 'user/auth/login', { mobile: user.mobile, password: 'right-pass' })
        expect(locked).toEqual({ c: 1, m: '登录失败次数过多，请15分钟后再试' })
        // Moves the frozen clock forward by 900,000 ms, exactly the 15 minutes named in the
        // refusal, so the lock must be over at that very moment.
        vi.setSystemTime(Date.now() + 15 * 60 * 1000)
        expect((await callApi(app, 'user/auth/login', { mobile: user.mobile, password: 'right-pass' })).c).toBe(0)
      } finally {
        // Runs even after a failed check; otherwise the tests that follow would go on with the
        // faked clock.
        vi.useRealTimers()
      }
    })

    it('slows down one address that keeps trying to sign in', async () => {
      const busy = buildTestApp({ signInPerMinutePerIp: 30 })
      try {
        const answers = []
        // Each request uses another number, 13900000000 to 13900000030, so no limit per account
        // can be the cause. The first 30 are refused as incomplete and still count towards the
        // address's limit, which stops the 31st.
        for (let i = 0; i < 31; i++) answers.push((await callApi(busy, 'user/auth/login', { mobile: `1390000${String(i).padStart(4, '0')}`, password: '' })).m)
        expect(answers.slice(0, 30).every((m) => m === '请输入账号和密码')).toBe(true)
        expect(answers[30]).toBe('操作过于频繁，请稍后再试')
      } finally {
        await busy.close()
      }
    })
  })

  describe('verification codes', () => {
    it('sends a six-digit code only to the outbox and refuses a second request within 60 seconds', async () => {
      const mobile = freshMobile()
      const answer = await callApi(app, 'user/auth/getCode', { mobile })
      expect(answer).toEqual({ c: 0, m: '验证码已发送' })
      const code = await latestSmsCode(app, mobile)
      expect(code).toMatch(/^\d{6}$/)
      // The code must appear neither in the answer nor, further down, in the stored row in
      // readable form. The tests get it through latestSmsCode instead.
      expect(JSON.stringify(answer)).not.toContain(code)
      const stored = await app.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute()
      expect(JSON.stringify(stored)).not.toContain(code)

      const again = await callApi(app, 'user/auth/getCode', { mobile })
      expect(again.c).toBe(1)
      expect(again.m).toMatch(/^请\d+秒后再获取验证码$/)
      // One second more than the 60-second wait, so the next request is allowed without the test
      // having to sleep.
      await backdateCodes(mobile, 61)
      expect((await callApi(app, 'user/auth/getCode', { mobile })).c).toBe(0)
    })

    // Among the cases are numbers one digit too short and one too long, one that doesn't start
    // with 1, and one whose second digit is 2.
    it.each(['', '1380000000', '23800000000', '12800000000', '138000000001'])('refuses to send to the malformed number "%s"', async (mobile) => {
      const answer = await callApi(app, 'user/auth/getCode', { mobile })
      expect(answer.c).toBe(1)
      // The middle group is optional, so both the text for a number that wasn't given and the text
      // for an incorrect one pass.
      expect(answer.m).toMatch(/请输入(正确的)?手机号码/)
    })

    it('limits the codes one address may request per hour', async () => {
      // The three requests go to different numbers, so the 60-second wait per number can't explain
      // the third refusal; only the limit of 2 per address can.
      const limited = buildTestApp({ smsHourlyLimitPerIp: 2 })
      try {
        expect((await callApi(limited, 'user/auth/getCode', { mobile: '13600000001' })).c).toBe(0)
        expect((await callApi(limited, 'user/auth/getCode', { mobile: '13600000002' })).c).toBe(0)
        expect(await callApi(limited, 'user/auth/getCode', { mobile: '13600000003' })).toEqual({ c: 1, m: '获取验证码过于频繁，请稍后再试' })
      } finally {
        await limited.close()
      }
    })

    it('accepts a code once, only the newest one, and not after five minutes', async () => {
      const spent = freshMobile()
      const code = await codeFor(spent)
      expect((await callApi(app, 'user/auth/register', registration(spent, code))).c).toBe(0)
      // The number has an account by now, so the refusal is about the code alone. It also shows
      // that a code spent on registration can't be used again for a password reset.
      const reuse = await callApi(app, 'user/auth/forgot', { mobile: spent, code, password: 'newpass1', confirm_password: 'newpass1' })
      expect(reuse).toEqual({ c: 1, m: '验证码已失效，请重新获取' })

      const replaced = freshMobile()
      const first = await codeFor(replaced)
      await backdateCodes(replaced, 61)
      const second = await codeFor(replaced)
      // Two random six-digit codes can turn out equal, and then the first would rightly be
      // accepted. The check is skipped in that case to keep the test from failing by chance.
      if (first !== second) {
        expect((await callApi(app, 'user/auth/register', registration(replaced, first))).m).toBe('验证码错误')
      }
      // The failed try with the older code has not used up the newer one.
      expect((await callApi(app, 'user/auth/register', registration(replaced, second))).c).toBe(0)

      const late = freshMobile()
      const lateCode = await codeFor(late)
      // Shifts the expiry back by 300 seconds, the whole life of the code, so the limit itself
      // already counts as expired.
      await backdateCodes(late, 5 * 60)
      expect(await callApi(app, 'user/auth/register', registration(late, lateCode))).toEqual({ c: 1, m: '验证码已过期，请重新获取' })
    })

    it('voids a code after five wrong tries, so the right one no longer works', async () => {
      const mobile = freshMobile()
      const code = await codeFor(mobile)
      // Picks a guess that is sure to differ from the real code, even if that happens to be
      // 000000.
      const wrong = code === '000000' ? '111111' : '000000'
      const answers = []
      // The fifth wrong try already gets the final text, so four errors are tolerated. From then
      // on the correct code gets the same answer.
      for (let i = 0; i < 5; i++) answers.push((await callApi(app, 'user/auth/register', registration(mobile, wrong))).m)
      expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
      expect((await callApi(app, 'user/auth/register', registration(mobile, code))).m).toBe('验证码错误次数过多，请重新获取')
    })

    it('asks for a code first when none was sent', async () => {
      expect(await callApi(app, 'user/auth/register', registration(freshMobile(), '123456'))).toEqual({ c: 1, m: '请先获取验证码' })
    })
  })

  describe('registration', () => {
    it('opens an account with a hashed password, its industries and a token, and lets it sign in', async () => {
      const mobile = freshMobile()
      // category_id is a JSON list sent as text; each of its entries must become a row in
      // user_industries, checked below as 11 and 13.
      const answer = await callApi<{ token: string }>(app, 'user/auth/register', registration(mobile, await codeFor(mobile), { category_id: '[11,13]' }))
      expect(answer.c).toBe(0)
      expect(answer.m).toBe('注册成功')
      // The token from the registration works at once, with no separate sign-in.
      const profile = await callApi<{ mobile: string }>(app, 'user/center/getUserInfo', {}, answer.d!.token)
      expect(profile.d?.mobile).toBe(mobile)

      const row = await app.db.selectFrom('users').select(['id', 'password_hash', 'source_type', 'dealer_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
      expect(row.password_hash).not.toContain('abc12345')
      expect(await verifyPassword('abc12345', row.password_hash)).toBe(true)
      expect(row).toMatchObject({ source_type: 3, dealer_id: null })
      const industries = await app.db.selectFrom('user_industries').select('category_id').where('user_id', '=', row.id).orderBy('category_id').execute()
      expect(industries.map((r) => r.category_id)).toEqual([11, 13])
      expect((await callApi(app, 'user/auth/login', { mobile, password: 'abc12345' })).c).toBe(0)
    })

    // Each row changes as little of the valid form as its case needs. The passwords have 3 and 21
    // characters, both outside 6 to 20. The list [11,99] contains the required 11 and is still
    // refused for its unknown entry, and the text 11 is valid JSON but not a list.
    it.each([
      ['a malformed number', { mobile: '1380000' }, '请输入正确的手机号码'],
      ['no code', { code: '' }, '请输入验证码'],
      ['a short password', { password: 'ab1', confirm_password: 'ab1' }, '密码长度为6-20位'],
      ['a long password', { password: 'a'.repeat(21), confirm_password: 'a'.repeat(21) }, '密码长度为6-20位'],
      ['a password with a blank', { password: 'abc 12345', confirm_password: 'abc 12345' }, '密码不能包含空格'],
      ['different confirmation', { confirm_password: 'abc12346' }, '两次输入的密码不一致'],
      ['no industry', { category_id: '[]' }, '请指定行业'],
      ['an industry list without 11', { category_id: '[12]' }, '请指定行业'],
      ['an unknown industry', { category_id: '[11,99]' }, '请指定行业'],
      ['a broken industry text', { category_id: '11' }, '请指定行业'],
    ])('refuses %s without spending the code', async (_case, extra, message) => {
      const mobile = freshMobile()
      const code = await codeFor(mobile)
      const answer = await callApi(app, 'user/auth/register', registration(mobile, code, extra as Record<string, string>))
      expect(answer).toEqual({ c: 1, m: message })
      // The same code now succeeds with the unchanged form, which proves that the fields are
      // checked before the code is spent.
      expect((await callApi(app, 'user/auth/register', registration(mobile, code))).c).toBe(0)
    })

    it('refuses a number that already has an account', async () => {
      const user = await createUser(app)
      // codeFor passes for a registered number too, so requesting a code doesn't tell whether an
      // account exists; only the registration does.
      const answer = await callApi(app, 'user/auth/register', registration(user.mobile, await codeFor(user.mobile)))
      expect(answer).toEqual({ c: 1, m: '该手机号已注册，请直接登录' })
    })

    it('binds an approved referrer and refuses one that is unknown, pending or refused', async () => {
      const approved = await makeDealer(app.db, { userId: (await createUser(app)).id, status: 1 })
      const pending = await makeDealer(app.db, { userId: (await createUser(app)).id, status: 0 })
      const refused = await makeDealer(app.db, { userId: (await createUser(app)).id, status: 2 })
      // Covers dealers with status 0 and 2, an id that no dealer has and a text that is no number.
      // All get the same refusal, so the answer doesn't show which of these applies.
      for (const dealerId of [String(pending), String(refused), '999999', 'abc']) {
        const mobile = freshMobile()
        const answer = await callApi(app, 'user/auth/register', registration(mobile, await codeFor(mobile), { dealer_id: dealerId }))
        expect(answer).toEqual({ c: 1, m: '推荐人不存在或未通过审核' })
      }
      const mobile = freshMobile()
      expect((await callApi(app, 'user/auth/register', registration(mobile, await codeFor(mobile), { dealer_id: String(approved) }))).c).toBe(0)
      const row = await app.db.selectFrom('users').select('dealer_id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
      expect(row.dealer_id).toBe(approved)
    })

    it('tells whether a number belongs to an approved dealer', async () => {
      const dealerUser = await createUser(app)
      await makeDealer(app.db, { userId: dealerUser.id, status: 1 })
      const pendingUser = await createUser(app)
      await makeDealer(app.db, { userId: pendingUser.id, status: 0 })
      const ask = async (mobile: string) => (await callApi<{ is_dealer: number }>(app, 'user/auth/getMobileIsDealer', { mobile })).d?.is_dealer
      expect(await ask(dealerUser.mobile)).toBe(1)
      expect(await ask(pendingUser.mobile)).toBe(0)
      expect(await ask((await createUser(app)).mobile)).toBe(0)
      // A malformed number is answered with 0 like any other non-dealer, not with a refusal that
      // lacks data.
      expect(await ask('123')).toBe(0)
    })
  })

  describe('provider sign-in', () => {
    // The app's own key, so that proofs signed here pass its check and a test can spoil one
    // property at a time.
    const secret = () => app.settings.providerSecret

    it.each([
      [1, 'weixin', 'openid'],
      [4, 'apple', 'apple_id'],
    ] as const)('source_type %i: a valid proof of an unknown identity asks to register, and registering links it', async (sourceType, provider, idField) => {
      // Created without a userId, so the identity is known to the provider but not yet linked to
      // an account.
      const identity = await createIdentity(app.db, { provider })
      const accessToken = signProof(secret(), 'access', provider, identity.open_id)
      const login = { source_type: sourceType, [idField]: identity.open_id, access_token: accessToken }
      // c is 0 although nobody is signed in: a valid proof of an unlinked identity is not an
      // error. A caller has to look for the token in d and can't rely on c alone.
      expect(await callApi(app, 'user/auth/login', login)).toEqual({ c: 0, m: '请先注册账号' })

      const mobile = freshMobile()
      // The identity is sent as openId here for both providers, while the sign-in request names it
      // openid or apple_id.
      const userInfo = JSON.stringify({ openId: identity.open_id, nickName: identity.nickname, access_token: accessToken })
      const registered = await callApi(app, 'user/auth/register', registration(mobile, await codeFor(mobile), { source_type: String(sourceType), user_info: userInfo }))
      expect(registered.c).toBe(0)
      const user = await app.db.selectFrom('users').select(['id', 'nickname', 'source_type']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
      expect(user).toMatchObject({ nickname: identity.nickname, source_type: sourceType })

      // Exactly the same request as before, proof included, now yields a token. Only the link made
      // by the registration has changed.
      const again = await callApi<{ token: string }>(app, 'user/auth/login', login)
      expect(again.c).toBe(0)
      // Resolves the token to its user, which proves that it opens the account just registered and
      // not merely some account.
      expect(await userForToken(app.db, again.d!.token)).toMatchObject({ id: user.id })
    })

    it('signs in through Alipay with the authorisation code and registers with the exchanged profile', async () => {
      const identity = await createIdentity(app.db, { provider: 'alipay' })
      // The code serves for both sign-ins and the profile request in this test, so it must stay
      // valid after its first use.
      const authCode = signAuthCode(secret(), identity.open_id)
      expect(await callApi(app, 'user/auth/login', { source_type: 2, ali_id: identity.open_id, auth_code: authCode })).toEqual({ c: 0, m: '请先注册账号' })

      const info = await callApi<Record<string, unknown>>(app, 'user/auth/getAliUserInfo', { code: authCode })
      expect(info.d).toMatchObject({ user_id: identity.open_id, nick_name: identity.nickname })
      const mobile = freshMobile()
      // The profile is handed back just as the service returned it, so whatever the registration
      // needs as proof has to be contained in info.d.
      const registered = await callApi(app, 'user/auth/register', registration(mobile, await codeFor(mobile), { source_type: '2', user_info: JSON.stringify(info.d) }))
      expect(registered.c).toBe(0)
      expect((await callApi(app, 'user/auth/login', { source_type: 2, ali_id: identity.open_id, auth_code: authCode })).c).toBe(0)
      // an authorisation code of one account does not open another
      const other = await createIdentity(app.db, { provider: 'alipay' })
      // The code is correctly signed but belongs to the other identity, so the service must
      // compare it with ali_id and not just check the signature.
      expect((await callApi(app, 'user/auth/login', { source_type: 2, ali_id: identity.open_id, auth_code: signAuthCode(secret(), other.open_id) })).m).toBe(
        '授权已失效，请重新登录',
      )
    })

    it('refuses forged, foreign, expired and missing proofs at sign-in', async () => {
      // Already linked to an account, so a valid proof would sign in and each refusal below is due
      // to the proof.
      const identity = await createIdentity(app.db, { provider: 'weixin', userId: (await createUser(app)).id })
      const apple = await createIdentity(app.db, { provider: 'apple' })
      // Five of the proofs are properly built but differ from a valid one in a single point: the
      // signing key, the identity, the provider, the kind (code instead of access) and a time 31
      // minutes in the past.
      const cases = [
        'made-up',
        '',
        signProof('x'.repeat(64), 'access', 'weixin', identity.open_id),
        signProof(secret(), 'access', 'weixin', apple.open_id),
        signProof(secret(), 'access', 'apple', identity.open_id),
        signProof(secret(), 'code', 'weixin', identity.open_id),
        signProof(secret(), 'access', 'weixin', identity.open_id, nowSeconds() - 31 * 60),
      ]
      for (const accessToken of cases) {
        const answer = await callApi(app, 'user/auth/login', { source_type: 1, openid: identity.open_id, access_token: accessToken })
        expect(answer).toEqual({ c: 1, m: '授权已失效，请重新登录' })
      }
    })

    it('refuses a registration whose provider proof is invalid or whose identity already has an account', async () => {
      const identity = await createIdentity(app.db, { provider: 'weixin' })
      const forged = JSON.stringify({ openId: identity.open_id, access_token: 'forged' })
      let mobile = freshMobile()
      expect(await callApi(app, 'user/auth/register', registration(mobile, await codeFor(mobile), { source_type: '1', user_info: forged }))).toEqual({
        c: 1,
        m: '授权已失效，请重新登录',
      })
      // A new number is needed for each attempt, because a second code for the same number within
      // 60 seconds would be refused and codeFor would fail.
      mobile = freshMobile()
      // This user_info is accepted for source_type 3, where no provider is involved. With
      // source_type 1 it carries no proof, so the registration is refused.
      expect((await callApi(app, 'user/auth/register', registration(mobile, await codeFor(mobile), { source_type: '1', user_info: '""' }))).m).toBe(
        '授权已失效，请重新登录',
      )

      const linked = await createIdentity(app.db, { provider: 'weixin', userId: (await createUser(app)).id })
      // The proof itself is valid, so the refusal can only come from the identity's existing link.
      const userInfo = JSON.stringify({ openId: linked.open_id, access_token: signProof(secret(), 'access', 'weixin', linked.open_id) })
      mobile = freshMobile()
      expect(await callApi(app, 'user/auth/register', registration(mobile, await codeFor(mobile), { source_type: '1', user_info: userInfo }))).toEqual({
        c: 1,
        m: '该微信账号已绑定其他账号',
      })
    })

    it('gives an Alipay authorisation text signed by the service', async () => {
      const answer = await callApi<string>(app, 'user/auth/getAliSignInfo')
      expect(checkAliSignInfo(secret(), answer.d)).toBe(true)
      // Changing the scope must break the signature. If the text didn't contain scope=kuaijie,
      // replace would leave it unchanged, the check would return true and this line would fail.
      expect(checkAliSignInfo(secret(), answer.d!.replace('scope=kuaijie', 'scope=other'))).toBe(false)
      expect(checkAliSignInfo('y'.repeat(64), answer.d)).toBe(false)
    })
  })

  describe('password reset', () => {
    it('sets a new password with a spent code and refuses unknown numbers and bad passwords', async () => {
      const user = await createUser(app, { password: 'old-pass' })
      const code = await codeFor(user.mobile)
      // Reuses one code for all three attempts. The two refusals over the password leave it
      // unspent, otherwise the third attempt could not succeed.
      const reset = (extra: Record<string, string>) =>
        callApi(app, 'user/auth/forgot', { mobile: user.mobile, code, password: 'new-pass1', confirm_password: 'new-pass1', ...extra })
      expect(await reset({ confirm_password: 'new-pass2' })).toEqual({ c: 1, m: '两次输入的密码不一致' })
      expect(await reset({ password: '12345', confirm_password: '12345' })).toEqual({ c: 1, m: '密码长度为6-20位' })
      expect(await reset({})).toEqual({ c: 0, m: '密码修改成功' })
      // Checks both directions: the old password must stop working, not just the new one start to.
      expect((await callApi(app, 'user/auth/login', { mobile: user.mobile, password: 'old-pass' })).c).toBe(1)
      expect((await callApi(app, 'user/auth/login', { mobile: user.mobile, password: 'new-pass1' })).c).toBe(0)

      const stranger = freshMobile()
      const strangerCode = await codeFor(stranger)
      // The number and its code are both valid, so the refusal is about the missing account and no
      // account is created on the way.
      expect(await callApi(app, 'user/auth/forgot', { mobile: stranger, code: strangerCode, password: 'new-pass1', confirm_password: 'new-pass1' })).toEqual({
        c: 1,
        m: '该手机号尚未注册',
      })
    })
  })
})
