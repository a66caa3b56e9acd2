/*
 * Drives the account endpoints through in-process requests and checks their answers: failed
 * sign-ins, what an answer gives away about a number, look-up limits, session lifetimes and the
 * grouping of addresses. A describe block's tests share one app and its database, or two apps on
 * one database, while the clock starts over for each test. Tests therefore stay apart by using new
 * users, numbers or addresses. Time-dependent rules are checked by moving the fake clock, never by
 * waiting.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Answer, WirePath } from '../../wire/index.js'
import { API_PREFIX } from '../src/app.js'
import { addressGroup } from '../src/lib/addresses.js'
import type { Envelope } from '../src/lib/envelope.js'
import { hashToken } from '../src/lib/tokens.js'
import { buildTestApp, callApi, createUser, latestSmsCode, signIn, testDatabase } from '../src/testing.js'

// What a stranger can do to accounts that are not theirs: lock them, probe them, keep using
// a session the owner thought was over.

/** Calls an endpoint as the app does, from the given address. */
async function callFrom<P extends WirePath>(
  app: FastifyInstance,
  ip: string,
  path: P,
  fields: Record<string, string | number> = {},
  token?: string,
): Promise<Envelope<Answer<P>>> {
  await app.ready()
  const res = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/${path}`,
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8;', ...(token ? { token } : {}) },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  // Unlike callApi, this does not check the HTTP status, so a failed request shows up only as an
  // unexpected body.
  return res.json<Envelope<Answer<P>>>()
}

/**
 * The owner's address lies outside the strangers' block, so the two never share a count. These
 * ranges are reserved for documentation.
 */
const OWNER_IP = '198.51.100.10'
const stranger = (i: number) => `203.0.113.${i}`
const BAD = '账号或密码错误'
const LOCKED = '登录失败次数过多，请15分钟后再试'
const wait = (seconds: number) => `登录失败次数过多，请${seconds}秒后再试`

// times move only when a test moves them
beforeEach(() => {
  // Only Date is faked: real timers keep running, so requests and database work can still finish.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T09:00:00Z') })
})
afterEach(() => {
  vi.useRealTimers()
})
/**
 * Steps add up, since each starts from the current fake time: 14 minutes and then 60 seconds make
 * 15 minutes.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)

// every wrong password costs a real hash check: room for a busy machine
const MANY_TRIES = { timeout: 30_000 }

describe('password tries against one account', () => {
  // The per-minute sign-in limit is raised out of the way, so the refusals below come from the
  // failed-try rules.
  const app = buildTestApp({ signInPerMinutePerIp: 10_000 })
  afterAll(() => app.close())

  const owner = () => createUser(app, { password: 'right-pass' })
  const login = (ip: string, mobile: string, password = 'wrong-pass') => callFrom(app, ip, 'user/auth/login', { mobile, password }).then((a) => a.m)

  it.each([
    ['one address, far past its limit', 1, 12],
    ['four addresses, five tries each', 4, 5],
    ['twenty addresses, a try each', 20, 1],
    ['one IPv6 host taking a new address for every try', 0, 12],
  ])('keeps the owner at their own address signing in after %s', MANY_TRIES, async (_case, addresses, tries) => {
    const user = await owner()
    // Zero addresses marks the IPv6 case: the outer loop still runs once, and its 12 tries come
    // from 2001:db8:7:7::1 to ::c, all in one /64.
    for (let i = 0; i < Math.max(addresses, 1); i++) {
      for (let n = 0; n < tries; n++) {
        const ip = addresses === 0 ? `2001:db8:7:7::${(n + 1).toString(16)}` : stranger(i + 1)
        await login(ip, user.mobile)
      }
    }
    // This address has no failure on record for the number, so its first try is checked whatever
    // the strangers did. A lock on the number as a whole would fail here.
    expect(await callFrom(app, OWNER_IP, 'user/auth/login', { mobile: user.mobile, password: 'right-pass' })).toMatchObject({ c: 0, m: '登录成功' })
  })

  it.each([
    ['one IPv4 address', Array(6).fill('203.0.113.50')],
    ['IPv4 written as IPv6', [...Array(5).fill('203.0.113.51'), '::ffff:203.0.113.51']],
    ['addresses of one IPv6 /64', Array.from({ length: 6 }, (_, i) => `2001:db8:5:5:${i}::1`)],
  ])('gives %s five tries at a number per quarter of an hour', async (_case, ips: string[]) => {
    const user = await owner()
    const answers = []
    // The sixth try carries the right password, so the LOCKED answer shows that a lock refuses
    // even that one.
    for (const [i, ip] of ips.entries()) answers.push(await login(ip, user.mobile, i === 5 ? 'right-pass' : 'wrong-pass'))
    expect(answers).toEqual([...Array(5).fill(BAD), LOCKED])
    // more tries meanwhile do not make the lock last longer
    later(14 * 60)
    // 15 minutes less 14 leaves 1. This refused try must not extend the lock either, or the
    // sign-in 60 seconds later would fail.
    expect(await login(ips[0]!, user.mobile, 'right-pass')).toBe('登录失败次数过多，请1分钟后再试')
    later(60)
    expect(await login(ips[0]!, user.mobile, 'right-pass')).toBe('登录成功')
  })

  it('lets a right password clear only its own address’s count', async () => {
    const user = await owner()
    // Four failures leave the stranger one short of five. Had the owner's sign-in cleared them,
    // the second try below would not be locked. With 90 s gone, 13.5 minutes remain, shown rounded
    // up as 14.
    for (let i = 0; i < 4; i++) await login(stranger(60), user.mobile)
    // The 30 s after each try outlast the gap that the number's own count can impose by then, so
    // the right password is checked and not told to wait.
    for (const password of ['typo', 'typo', 'right-pass']) {
      await login(OWNER_IP, user.mobile, password)
      later(30)
    }
    // 90 s into the stranger's window
    expect([await login(stranger(60), user.mobile), await login(stranger(60), user.mobile)]).toEqual([BAD, '登录失败次数过多，请14分钟后再试'])
    // The owner's sign-in wiped the two typos, so this address counts as one that has not failed
    // and need not wait behind the stranger's latest tries.
    expect(await login(OWNER_IP, user.mobile)).toBe(BAD)
  })

  it('spaces out the tries of addresses that failed before, once a number has had five, with growing gaps', async () => {
    const user = await owner()
    const ip = (i: number) => stranger(70 + i)
    // five addresses, one try each: the account has had five
    for (let i = 1; i <= 5; i++) expect(await login(ip(i), user.mobile)).toBe(BAD)
    // The expected gaps fit a wait that doubles with each counted try: 1 s after the sixth, 4 s
    // after the eighth, 16 s after the tenth, then 30 s at most. A refused try raises the count
    // but does not restart the wait in force: ip(5) is refused 1 s into its gap and gets through
    // 29 s later.
    const steps: Array<[seconds: number, address: string, answer: string]> = [
      [0, ip(1), BAD], // the sixth try: the next waits 1 s
      [0, ip(2), wait(1)],
      [1, ip(2), BAD], // the eighth (the refused one counted): 4 s
      [0, ip(3), wait(4)],
      [4, ip(3), BAD], // the tenth: 16 s
      [0, ip(9), BAD], // a new address still gets its first try
      [15, ip(4), wait(1)],
      [1, ip(4), BAD], // the thirteenth: the gap stops growing at 30 s
      [1, ip(5), wait(29)],
      [29, ip(5), BAD],
      [0, OWNER_IP, '登录成功'],
    ]
    const answers = []
    // The clock moves before the try, so a step's seconds are the time since the step above it.
    for (const [seconds, address] of steps) {
      later(seconds)
      answers.push(await login(address, user.mobile, address === OWNER_IP ? 'right-pass' : 'wrong-pass'))
    }
    expect(answers).toEqual(steps.map((step) => step[2]))
  })

  it('does not lock out an owner who mistyped for the tries refused while they wait', async () => {
    const user = await owner()
    // First tries of new addresses raise the number's count but start no gap, which is why
    // stranger 81 is still checked on its second try below.
    for (let i = 1; i <= 6; i++) await login(stranger(80 + i), user.mobile)
    expect(await login(OWNER_IP, user.mobile, 'typo')).toBe(BAD)
    expect(await login(stranger(81), user.mobile)).toBe(BAD)
    // Six strangers, the typo and the repeat make eight tries, hence 4 s. The clock stands still,
    // so all five answers name the same wait. If these refusals counted as failures of the owner's
    // address, the typo and five more would lock it.
    for (let i = 0; i < 5; i++) expect(await login(OWNER_IP, user.mobile, 'right-pass')).toBe(wait(4))
    // 30 s is the longest gap, so no wait is left and only a lock could still refuse the owner.
    later(30)
    expect(await login(OWNER_IP, user.mobile, 'right-pass')).toBe('登录成功')
  })
})

describe('password tries arriving together on two instances of one database', () => {
  const shared = testDatabase()
  // Turning off the unpaid-order timer keeps its database work out of the race.
  const settings = { signInPerMinutePerIp: 10_000, unpaidOrderCheckSeconds: 0 }
  const apps = [buildTestApp({ ...settings, db: shared.open() }), buildTestApp({ ...settings, db: shared.open() })]
  afterAll(async () => {
    // Both apps were given their db, so neither drops the database itself. The test does it once
    // both have closed, as drop requires.
    await Promise.all(apps.map((a) => a.close()))
    await shared.drop()
  })

  it('checks one password of twenty addresses that failed before, and the owner’s', MANY_TRIES, async () => {
    const [one, two] = apps as [FastifyInstance, FastifyInstance]
    await two.ready()
    const user = await createUser(one, { password: 'right-pass' })
    // One failure for each address, sent one after another, so that in the race below none of them
    // passes as new.
    for (let i = 1; i <= 20; i++) await callFrom(i % 2 ? one : two, stranger(100 + i), 'user/auth/login', { mobile: user.mobile, password: 'wrong' })

    // Nothing is awaited between these calls, so they overlap. Each address now asks the other
    // instance than before (stranger 101 went to one, now to two), so its earlier failure has to
    // come from the shared database.
    const tries = Array.from({ length: 20 }, (_, i) =>
      callFrom(i % 2 ? one : two, stranger(101 + i), 'user/auth/login', { mobile: user.mobile, password: 'wrong' }),
    )
    const owners = callFrom(two, OWNER_IP, 'user/auth/login', { mobile: user.mobile, password: 'right-pass' })
    const answers = (await Promise.all(tries)).map((a) => a.m)

    // No gap is in force when the race starts, so one try is let through and starts it; the other
    // 19 must see that. Which one wins is open, so only the numbers of answers are checked.
    expect(answers.filter((m) => m === BAD)).toHaveLength(1)
    expect(answers.filter((m) => /^登录失败次数过多，请\d+秒后再试$/.test(m))).toHaveLength(19)
    expect((await owners).m).toBe('登录成功')
  })
})

describe('what a number tells before its code', () => {
  // Requests made through callApi here come from one address, so the per-address limits are raised
  // to keep them from running out.
  const app = buildTestApp({ smsHourlyLimitPerIp: 10_000, accountRequestsPerHourPerIp: 10_000 })
  afterAll(() => app.close())

  let serial = 0
  // The 136 prefix keeps these numbers apart from the 139 ones createUser hands out, so a fresh
  // number is unregistered.
  const freshMobile = () => `136${String(++serial).padStart(8, '0')}`
  const sendCode = async (mobile: string) => {
    expect(await callApi(app, 'user/auth/getCode', { mobile })).toEqual({ c: 0, m: '验证码已发送' })
    return latestSmsCode(app, mobile)
  }
  // The remainder keeps the result at six digits: 999999 becomes 000000, and 004211 becomes
  // 004212.
  const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  const asks = {
    register: (mobile: string, code: string) =>
      callApi(app, 'user/auth/register', { mobile, code, password: 'abc12345', confirm_password: 'abc12345', source_type: 3, user_info: '""', category_id: '[11]' }),
    forgot: (mobile: string, code: string) => callApi(app, 'user/auth/forgot', { mobile, code, password: 'abc12345', confirm_password: 'abc12345' }),
  }

  it.each([
    ['register', 'no code was sent', '请先获取验证码'],
    ['register', 'the code is wrong', '验证码错误'],
    ['forgot', 'no code was sent', '请先获取验证码'],
    ['forgot', 'the code is wrong', '验证码错误'],
  ] as const)('%s answers alike for a registered and a new number when %s', async (path, _case, message) => {
    const registered = (await createUser(app)).mobile
    const unknown = freshMobile()
    const answers = []
    for (const mobile of [registered, unknown]) {
      // Without a sent code any six digits will do; 123456 only fills the field.
      const code = message === '验证码错误' ? otherThan(await sendCode(mobile)) : '123456'
      answers.push(await asks[path](mobile, code))
    }
    // Whole envelopes are compared, so an extra field for one of the two numbers would fail as
    // well as a different message.
    expect(answers).toEqual([
      { c: 1, m: message },
      { c: 1, m: message },
    ])
  })

  it.each([
    ['register', 'registered', '该手机号已注册，请直接登录'],
    ['forgot', 'new', '该手机号尚未注册'],
  ] as const)('%s tells the holder of the right code that the number is %s', async (path, kind, message) => {
    const mobile = kind === 'registered' ? (await createUser(app)).mobile : freshMobile()
    // The code is fetched before the request goes out. Holding it proves control of the number, so
    // here the answer may differ.
    expect(await asks[path](mobile, await sendCode(mobile))).toEqual({ c: 1, m: message })
  })

  it('sends a code alike to registered and new numbers', async () => {
    const registered = (await createUser(app)).mobile
    expect(await callApi(app, 'user/auth/getCode', { mobile: registered })).toEqual(await callApi(app, 'user/auth/getCode', { mobile: freshMobile() }))
  })
})

describe('limits of account look-ups', () => {
  // The two limits differ, 3 per address and 2 per number, and each test below keeps clear of the
  // one it does not check.
  const app = buildTestApp({ accountRequestsPerHourPerIp: 3, accountRequestsPerHourPerMobile: 2, smsHourlyLimitPerIp: 10_000 })
  afterAll(() => app.close())
  const BUSY = '操作过于频繁，请稍后再试'

  // Numbers and addresses draw on the same counter, so no test meets another's counts. It reaches
  // 45 by the end, which still fits the last part of an IPv4 address.
  let serial = 0
  const freshMobile = () => `135${String(++serial).padStart(8, '0')}`
  // No code was sent to these numbers, so register and forgot fail, yet such failed requests must
  // count too.
  const asks: Array<[WirePath, (mobile: string) => Record<string, string>]> = [
    ['user/auth/getMobileIsDealer', (mobile) => ({ mobile })],
    ['user/auth/register', (mobile) => ({ mobile, code: '123456', password: 'abc12345', confirm_password: 'abc12345', category_id: '[11]' })],
    ['user/auth/forgot', (mobile) => ({ mobile, code: '123456', password: 'abc12345', confirm_password: 'abc12345' })],
  ]

  it.each(asks)('limits %s per address, whichever numbers it asks about', async (path, fields) => {
    const ip = `192.0.2.${++serial}`
    const answers = []
    // A new number each time keeps the per-number limit of 2 from answering first.
    for (let i = 0; i < 5; i++) answers.push((await callFrom(app, ip, path, fields(freshMobile()))).m)
    expect(answers.slice(3)).toEqual([BUSY, BUSY])
    // The first three may fail for other reasons, so the test only asks that the limit is not the
    // reason.
    expect(answers.slice(0, 3)).not.toContain(BUSY)
    expect((await callFrom(app, `192.0.2.${++serial}`, path, fields(freshMobile()))).m).not.toBe(BUSY)
  })

  it.each(asks)('limits %s per number, from whichever addresses', async (path, fields) => {
    const mobile = freshMobile()
    const answers = []
    // Each request comes from another /64, so the per-address limit stays out of play.
    for (let i = 0; i < 4; i++) answers.push((await callFrom(app, `2001:db8:${++serial}::1`, path, fields(mobile))).m)
    expect(answers.slice(2)).toEqual([BUSY, BUSY])
    expect(answers.slice(0, 2)).not.toContain(BUSY)
    expect((await callFrom(app, `2001:db8:${++serial}::1`, path, fields(freshMobile()))).m).not.toBe(BUSY)
  })
})

describe('sessions', () => {
  const app = buildTestApp({ tokenIdleSeconds: 14 * 86_400, tokenTtlSeconds: 30 * 86_400, smsHourlyLimitPerIp: 10_000 })
  afterAll(() => app.close())
  // Asking is itself a use of the token, which the idle-time tests below rely on.
  const works = async (token: string) => (await callApi(app, 'user/center/getUserInfo', {}, token)).c === 0
  const DAY = 86_400

  it('ends the session a sign-out is sent with, and no other', async () => {
    const user = await createUser(app)
    const [phone, tablet] = [await signIn(app, user.id), await signIn(app, user.id)]
    expect(await callApi(app, 'user/auth/logout', {}, phone)).toEqual({ c: 0, m: '已退出登录' })
    expect(await callApi(app, 'user/center/getUserInfo', {}, phone)).toEqual({ c: 110, m: '请先登录' })
    expect(await works(tablet)).toBe(true)
  })

  // 'ended' is only a marker: the test replaces it with a real token that it has signed out. The
  // other values are sent as they stand.
  it.each([
    ['a session already ended', 'ended'],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', 'not-a-token'],
    ['no token', ''],
  ])('answers a sign-out with %s as a success', async (_case, kind) => {
    const user = await createUser(app)
    let token = kind
    if (kind === 'ended') {
      token = await signIn(app, user.id)
      await callApi(app, 'user/auth/logout', {}, token)
    }
    // An empty token becomes undefined, and callApi then sends no token header.
    expect(await callApi(app, 'user/auth/logout', {}, token || undefined)).toEqual({ c: 0, m: '已退出登录' })
  })

  it.each([
    ['signed out', 'none', [false, false]],
    ['on the phone', 'phone', [true, false]],
    ['in another account', 'other', [false, false]],
  ] as const)('ends the other sessions when the password is reset %s', async (_case, from, [phoneWorks, tabletWorks]) => {
    const user = await createUser(app, { password: 'old-pass' })
    const [phone, tablet] = [await signIn(app, user.id), await signIn(app, user.id)]
    const other = await signIn(app, (await createUser(app)).id)
    await callApi(app, 'user/auth/getCode', { mobile: user.mobile })
    const code = await latestSmsCode(app, user.mobile)
    // The reset spares the session it is sent with, provided that session belongs to the account.
    // A caller from another account therefore saves neither the phone nor the tablet.
    const caller = { none: undefined, phone, other }[from]

    const fields = { mobile: user.mobile, code, password: 'new-pass1', confirm_password: 'new-pass1' }
    expect(await callApi(app, 'user/auth/forgot', fields, caller)).toEqual({ c: 0, m: '密码修改成功' })
    expect([await works(phone), await works(tablet)]).toEqual([phoneWorks, tabletWorks])
    expect(await works(other)).toBe(true)
    expect((await callApi(app, 'user/auth/login', { mobile: user.mobile, password: 'new-pass1' })).c).toBe(0)
  })

  // The gaps are days between uses. Limits end a token on the day itself: 14 idle days are too
  // many, and 10 + 10 + 10 reaches the 30-day life although no gap comes near 14, while 10 + 10 +
  // 9 stays within it.
  it.each([
    ['unused for 13 days', true, [13]],
    ['unused for 14 days', false, [14]],
    ['used every 10 days, 29 days on', true, [10, 10, 9]],
    ['used every 10 days, past its 30 days', false, [10, 10, 10]],
  ])('a token %s still works: %s', async (_case, alive, gaps) => {
    const token = await signIn(app, (await createUser(app)).id)
    for (const [i, days] of gaps.entries()) {
      later(days * DAY)
      // After the last gap the token is not used here, since the check below is that use.
      if (i < gaps.length - 1) expect(await works(token)).toBe(true)
    }
    expect(await works(token)).toBe(alive)
  })

  it('writes a token’s last use at most once an hour', async () => {
    const token = await signIn(app, (await createUser(app)).id)
    const lastUse = async () =>
      (await app.db.selectFrom('tokens').select('last_used_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()).last_used_at
    const issued = await lastUse()
    const seen = []
    // Uses fall 30, 70, 120 and 180 minutes after issue. The first is within the hour, so nothing
    // is written; 70 is written; 120 is only 50 minutes later and is skipped; 180 is 110 minutes
    // after the last write and is stored.
    for (const minutes of [30, 40, 50, 60]) {
      later(minutes * 60)
      await works(token)
      seen.push((await lastUse()) - issued)
    }
    expect(seen).toEqual([0, 70 * 60, 70 * 60, 180 * 60])
  })
})

describe('address groups', () => {
  // IPv4 counts by the whole address and IPv6 by its first four groups, with :: filled out,
  // letters lowered and a zone such as %eth0 dropped. Only the ::ffff: form is turned back into
  // IPv4, so all 64:ff9b:: addresses share one group.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (ip, group) => {
    expect(addressGroup(ip)).toBe(group)
  })
})
