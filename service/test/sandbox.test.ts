/*
 * Exercises the sandbox pages and JSON calls that stand in for SMS delivery, sign-in providers and
 * customer-service chat. What the sandbox hands out is fed back into the real API, so a code,
 * profile or authorisation counts only if the API accepts it. The HTML pages are checked for
 * escaping of text that comes from a request or the database. The last block builds apps without
 * the sandbox option and expects the same addresses to be absent.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_BUYER_WEIXIN_OPEN_ID } from '../src/db/seed-accounts.js'
import { createIdentity } from '../src/lib/providers.js'
import { buildTestApp, callApi, latestSmsCode } from '../src/testing.js'

const app = buildTestApp({ sandbox: true })
afterAll(() => app.close())
beforeAll(() => app.ready())

const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * Returns the raw response, because the tests below need the HTTP status as well as the body.
 */
const authorize = (body: Record<string, unknown>) => app.inject({ method: 'POST', url: '/sandbox/api/identities/authorize', payload: body })

describe('SMS outbox', () => {
  it('lists the codes sent to a number newest first, and the same code the API accepts', async () => {
    await callApi(app, 'user/auth/getCode', { mobile: '13500000001' })
    // past the resend pause
    await sql`update sms_codes set created_at = created_at - 61 where mobile = '13500000001'`.execute(app.db)
    // The first code now lies 61 seconds back, so this request is past the pause and the two codes
    // have clearly different times, which makes "newest first" testable.
    await callApi(app, 'user/auth/getCode', { mobile: '13500000001' })
    // A code for another number, there to show that both the list and the page filter by mobile.
    await callApi(app, 'user/auth/getCode', { mobile: '13500000002' })

    const res = await get('/sandbox/api/sms?mobile=13500000001')
    const { list } = res.json<{ list: Array<{ mobile: string; code: string; created_time: string }> }>()
    expect(list).toHaveLength(2)
    expect(list.every((e) => e.mobile === '13500000001')).toBe(true)
    expect(list[0]!.code).toBe(await latestSmsCode(app, '13500000001'))
    expect(list[0]!.created_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const page = await get('/sandbox/sms?mobile=13500000001')
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain(list[0]!.code)
    expect(page.body).not.toContain('13500000002')
  })

  it('escapes what it shows', async () => {
    // The text starts with a quote and a bracket, so it would break out of an attribute value as
    // well as appear as a tag if the page printed it raw.
    const page = await get(`/sandbox/sms?mobile=${encodeURIComponent('"><script>x</script>')}`)
    expect(page.body).not.toContain('<script>x')
    expect(page.body).toContain('&quot;&gt;&lt;script&gt;')
  })
})

describe('provider identities', () => {
  it('gives the seeded WeChat identity of the demo buyer a profile that signs in', async () => {
    const listed = (await get('/sandbox/api/identities?provider=weixin')).json<{ list: Array<Record<string, unknown>> }>()
    expect(listed.list).toContainEqual(expect.objectContaining({ provider: 'weixin', open_id: DEMO_BUYER_WEIXIN_OPEN_ID, mobile: '13800000001' }))

    const { profile } = (await authorize({ provider: 'weixin', open_id: DEMO_BUYER_WEIXIN_OPEN_ID })).json<{ profile: Record<string, string> }>()
    expect(profile).toMatchObject({ openId: DEMO_BUYER_WEIXIN_OPEN_ID, nickName: '微信用户2026' })
    // The profile's openId and access_token are passed on as a client would send them. Success is
    // a token of 64 lower-case hex digits.
    const login = await callApi<{ token: string }>(app, 'user/auth/login', { source_type: 1, openid: profile.openId!, access_token: profile.access_token! })
    expect(login.d?.token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('creates a new Apple identity without an account when no id is given', async () => {
    // With no open_id the call makes a new identity instead of looking one up, and names it with
    // four digits after "Apple用户".
    const { profile } = (await authorize({ provider: 'apple' })).json<{ profile: Record<string, string> }>()
    expect(profile.nickName).toMatch(/^Apple用户\d{4}$/)
    const listed = (await get('/sandbox/api/identities?provider=apple')).json<{ list: Array<Record<string, unknown>> }>()
    // A null mobile shows that the identity is not tied to an account yet.
    expect(listed.list).toContainEqual(expect.objectContaining({ open_id: profile.openId, mobile: null }))
    const login = await callApi(app, 'user/auth/login', { source_type: 4, apple_id: profile.openId!, access_token: profile.access_token! })
    // The provider sign-in itself is valid, so c is 0, but there is no token, only the request to
    // register first. A caller cannot take c 0 alone as signed in.
    expect(login).toEqual({ c: 0, m: '请先注册账号' })
  })

  it('authorises Alipay only with the authorisation text the API gave', async () => {
    const signInfo = (await callApi<string>(app, 'user/auth/getAliSignInfo')).d!
    // A made-up text and a missing one are both refused with 400; only the string from
    // getAliSignInfo goes through.
    expect((await authorize({ provider: 'alipay', auth_info: 'apiname=forged&sign=abc' })).statusCode).toBe(400)
    expect((await authorize({ provider: 'alipay' })).statusCode).toBe(400)
    const res = await authorize({ provider: 'alipay', auth_info: signInfo })
    const { userId, authCode } = res.json<{ userId: string; authCode: string }>()
    // The authorisation code is exchanged through the API and must lead back to the same user id
    // the sandbox reported.
    const info = await callApi<{ user_id: string }>(app, 'user/auth/getAliUserInfo', { code: authCode })
    expect(info.d?.user_id).toBe(userId)
  })

  it('refuses an unknown provider or identity', async () => {
    // An unknown provider is a bad request, 400, while an unknown identity of a known provider is
    // 404.
    expect((await authorize({ provider: 'qq' })).statusCode).toBe(400)
    expect((await authorize({ provider: 'weixin', open_id: 'nobody' })).statusCode).toBe(404)
    expect((await get('/sandbox/api/identities?provider=qq')).statusCode).toBe(400)
  })

  it('escapes identity names on the human page', async () => {
    // Stored directly in the database, so the name reaches the page exactly as written here.
    await createIdentity(app.db, { provider: 'weixin', nickname: '<img src=x onerror=alert(1)>' })
    const page = await get('/sandbox/identities')
    expect(page.body).not.toContain('<img src=x')
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })

  it('lists its tools on the sandbox index', async () => {
    const page = await get('/sandbox/')
    expect(page.body).toContain('href="/sandbox/sms"')
    expect(page.body).toContain('href="/sandbox/identities"')
  })
})

describe('customer-service chat', () => {
  it('names the shop of the link and escapes the visitor', async () => {
    // groupid picks the shop, here seeded shop 1, and visiter_name decodes to <b>you</b>, which
    // must show as text and not as bold.
    const page = await get('/sandbox/kefu?groupid=1&visiter_name=%3Cb%3Eyou%3C%2Fb%3E')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('锦程面辅料')
    expect(page.body).toContain('&lt;b&gt;you&lt;/b&gt;')
  })

  it('falls back to the platform for an unknown shop', async () => {
    // "abc" matches no shop, yet the page still opens under the platform's name instead of
    // failing.
    expect((await get('/sandbox/kefu?groupid=abc')).body).toContain('Tavimo 平台')
  })
})

describe('with the sandbox off', () => {
  it.each(['/sandbox/', '/sandbox/sms', '/sandbox/api/sms?mobile=13500000001', '/sandbox/identities', '/sandbox/api/identities', '/sandbox/kefu'])('has no %s', async (url) => {
    // A fresh app for each address, closed in finally so that a failed expectation does not leave
    // it open.
    const off = buildTestApp()
    try {
      expect((await off.inject({ method: 'GET', url })).statusCode).toBe(404)
      // The body names a known provider, so with the sandbox on this call would not be refused for
      // its input. The 404 therefore means the route itself is absent.
      expect((await off.inject({ method: 'POST', url: '/sandbox/api/identities/authorize', payload: { provider: 'weixin' } })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})
