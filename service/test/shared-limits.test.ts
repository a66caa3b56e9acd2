/*
 * Checks that limits on requests, passwords and verification codes hold when they are counted in
 * the database. It covers the counter itself, two app instances on one database, callers behind a
 * proxy, and tries that arrive at the same moment. Each group builds its own apps, and time is
 * either passed in as a number or frozen, so no test has to wait for a window to end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { countHit, sweepRateLimits } from '../src/lib/rate-limit-store.js'
import { MSG_CODE_LOCKED, MSG_CODE_WRONG, sendCode, spendCode } from '../src/lib/sms.js'
import { buildTestApp, callApi, createUser, latestSmsCode, testDatabase } from '../src/testing.js'

/**
 * The limiter's reply. The sign-in tests tell a refused request from an admitted one by this text.
 */
const MSG_BUSY = '操作过于频繁，请稍后再试'

describe('rate-limit counters in the database', () => {
  const app = buildTestApp()
  afterAll(() => app.close())

  it('counts hits per key in a fixed window and starts again when it ends', async () => {
    await app.ready()
    // The caller supplies the time. The second hit at 15 s leaves 45 s, so hits don't extend the
    // window, and a hit exactly at 60 s already opens a new one.
    const t0 = 1_800_000_000_000
    expect(await countHit(app.db, 'a', 60_000, t0)).toEqual({ current: 1, ttl: 60_000 })
    expect(await countHit(app.db, 'a', 60_000, t0 + 15_000)).toEqual({ current: 2, ttl: 45_000 })
    expect(await countHit(app.db, 'b', 60_000, t0 + 15_000)).toEqual({ current: 1, ttl: 60_000 })
    expect(await countHit(app.db, 'a', 60_000, t0 + 60_000)).toEqual({ current: 1, ttl: 60_000 })

    // The window of b ran from 15 s to 75 s and ended one millisecond ago, while a restarted at 60
    // s and runs until 120 s, so only b is removed.
    await sweepRateLimits(app.db, t0 + 75_001)
    const left = await app.db.selectFrom('rate_limits').select('key').where('key', 'in', ['a', 'b']).execute()
    expect(left).toEqual([{ key: 'a' }])
  })
})

describe('limits shared by two instances on one database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-limits-'))
  const shared = testDatabase()
  const settings = { uploadDir: join(dir, 'uploads'), signInPerMinutePerIp: 4 }
  // Each instance opens the database for itself, so the two can agree on a count only through what
  // is stored there.
  const [one, two] = [buildTestApp({ ...settings, db: shared.open() }), buildTestApp({ ...settings, db: shared.open() })]
  // Both apps are closed before the database is dropped, so neither loses it while still running.
  afterAll(async () => {
    await Promise.all([one.close(), two.close()])
    await shared.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('counts the sign-in limit of one address across both', async () => {
    await one.ready()
    await two.ready()
    const answers = []
    for (let i = 0; i < 6; i++) {
      // The empty password makes an admitted request answer with the input message. The instances
      // take turns, so with a limit of 4 the first four calls pass and two are refused; counted
      // separately, each would see only three and refuse none.
      const answer = await callApi(i % 2 === 0 ? one : two, 'user/auth/login', { mobile: '13911110000', password: '' })
      answers.push(answer.m)
    }
    expect(answers).toEqual(['请输入账号和密码', '请输入账号和密码', '请输入账号和密码', '请输入账号和密码', MSG_BUSY, MSG_BUSY])
  })
})

describe('callers behind a reverse proxy', () => {
  it.each([
    ['a proxy it was told to trust: each caller has its own limit', 'loopback', '请输入账号和密码'],
    ['no trusted proxy: all share the proxy’s limit', '', MSG_BUSY],
  ])('with %s', async (_, trustProxy, second) => {
    const app = buildTestApp({ trustProxy, signInPerMinutePerIp: 1 })
    try {
      await app.ready()
      const login = async (forwardedFor: string) => {
        // The connection comes from the loopback address, which plays the proxy, and the header
        // names the caller.
        const res = await app.inject({
          method: 'POST',
          url: '/tvm/v1/user/auth/login',
          remoteAddress: '127.0.0.1',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
          payload: 'mobile=13911112222&password=',
        })
        return res.json<{ m: string }>().m
      }
      expect(await login('203.0.113.1')).toBe('请输入账号和密码')
      // With a limit of 1, a second caller gets through only if the forwarded address is counted.
      // Otherwise both calls count for the proxy and this is its second hit.
      expect(await login('203.0.113.2')).toBe(second)
    } finally {
      await app.close()
    }
  })
})

describe('limits of tries arriving together', () => {
  const app = buildTestApp()
  afterAll(() => app.close())

  it('checks at most five passwords of one number from one address, however many attempts arrive together', async () => {
    const user = await createUser(app, { password: 'right-pass' })
    // Only Date is frozen; timers keep running for the work that depends on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => callApi(app, 'user/auth/login', { mobile: user.mobile, password: `wrong-${i}` })),
      )
      const texts = answers.map((a) => a.m).sort()
      // Sorted, because which five of the ten attempts get their password checked isn't fixed.
      expect(texts).toEqual([...Array(5).fill('账号或密码错误'), ...Array(5).fill('登录失败次数过多，请15分钟后再试')].sort())
      // While the lock lasts, even the right password is refused.
      expect((await callApi(app, 'user/auth/login', { mobile: user.mobile, password: 'right-pass' })).m).toBe('登录失败次数过多，请15分钟后再试')
      // refused attempts do not make the lock last longer
      vi.setSystemTime(Date.now() + 15 * 60 * 1000)
      expect((await callApi(app, 'user/auth/login', { mobile: user.mobile, password: 'right-pass' })).c).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('compares at most five tries of one verification code', async () => {
    const user = await createUser(app)
    await sendCode(app.db, { mobile: user.mobile, ip: '198.51.100.7', hourlyLimitPerIp: 10 })
    const code = await latestSmsCode(app, user.mobile)
    // Differs from the real code and keeps six digits: 000041 gives 000042, and 999999 wraps to
    // 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')

    // Rejections are expected here, and Promise.all would stop at the first one.
    const tries = await Promise.allSettled(Array.from({ length: 20 }, () => spendCode(app.db, user.mobile, wrong)))

    const counts: Record<string, number> = {}
    for (const t of tries) if (t.status === 'rejected') counts[(t.reason as Error).message] = (counts[(t.reason as Error).message] ?? 0) + 1
    // 4 and 16 add up to all twenty tries, so none was accepted.
    expect(counts).toEqual({ [MSG_CODE_WRONG]: 4, [MSG_CODE_LOCKED]: 16 })
    // Once locked, the correct code is refused as well.
    await expect(spendCode(app.db, user.mobile, code)).rejects.toThrow(MSG_CODE_LOCKED)
  })
})
