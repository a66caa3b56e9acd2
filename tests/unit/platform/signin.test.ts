/*
 * Tests provider sign-in against a stubbed fetch that lists identities and authorises the chosen
 * one. A test starts the sign-in, lets the sheet render through settle, clicks a row or cancels,
 * and awaits the outcome. The requests logged in calls show what was sent for the choice. The
 * Alipay plugin goes through the same sheet but gets a user id and an auth code back instead of a
 * profile.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { alipayAuth, getProviderProfile, providerSignIn } from '@/platform/signin'

const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/feedback', () => ({ showToast }))

// the sandbox and its sheet come with their first use; load them once up front, as a running app has
beforeAll(async () => {
  await import('@/platform/signin-sandbox')
})

interface Call {
  url: string
  method: string
  body: unknown
}
let calls: Call[] = []

/**
 * One identity with a mobile number and one without, because the sheet describes them differently:
 * linked to that number, or not linked yet.
 */
const identities = [
  { provider: 'weixin', open_id: 'wx-known', nickname: '微信用户1001', avatar: '', mobile: '13800000001' },
  { provider: 'weixin', open_id: 'wx-free', nickname: '微信用户2002', avatar: '', mobile: null },
]
/**
 * The proof contains the id, as in proof-wx-known, so a test can tell whose profile it was handed.
 */
const profileOf = (openId: string) => ({ openId, nickName: '微信用户', avatarUrl: '', gender: 0, access_token: `proof-${openId}` })

/** The service's sandbox: identities by provider and the authorise step. */
function sandbox(options: { missing?: boolean } = {}) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const body = init?.body ? JSON.parse(String(init.body)) : undefined
      // A request without a method is a GET for fetch, so it is logged as one.
      calls.push({ url, method: init?.method ?? 'GET', body })
      if (options.missing) return new Response('Not Found', { status: 404 })
      if (url.startsWith('/sandbox/api/identities?')) return Response.json({ list: identities })
      if (url === '/sandbox/api/identities/authorize') {
        if (body.provider === 'alipay') return Response.json({ userId: body.open_id ?? '2088new', authCode: 'ac-1' })
        // A body without open_id asks for a new identity, which this sandbox calls wx-new.
        return Response.json({ profile: profileOf(body.open_id ?? 'wx-new') })
      }
      return new Response('', { status: 500 })
    }),
  )
}

async function settle() {
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

function sheetRows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.tvm-signin__row')]
}

beforeEach(() => {
  calls = []
  showToast.mockReset()
})
afterEach(async () => {
  // the sheet goes 400 ms after it settled: wait, or it goes after the test's window did
  for (let i = 0; i < 20 && document.querySelector('.tvm-signin'); i++) await new Promise((r) => setTimeout(r, 50))
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('provider sign-in sandbox', () => {
  it('titles the sheet with the provider, says it is a sandbox and lists the known identities and a new one', async () => {
    sandbox()
    const result = providerSignIn('weixin')
    await settle()
    expect(document.querySelector('.tvm-signin__title')?.textContent).toBe('微信登录沙盒')
    expect(document.querySelector('.tvm-signin__desc')?.textContent).toContain('沙盒')
    // Each row's text is its name followed directly by its description, hence no space between
    // them. The row for a new identity comes after the listed ones.
    expect(sheetRows().map((r) => r.querySelector('.tvm-signin__text')?.textContent)).toEqual([
      '微信用户1001已关联账号 13800000001',
      '微信用户2002尚未关联账号',
      '新的微信身份创建一个尚未注册的身份',
    ])
    expect(calls[0].url).toBe('/sandbox/api/identities?provider=weixin')
    // Cancelling settles the promise and lets the sheet go, so nothing stays open for the next
    // test.
    document.querySelector<HTMLElement>('.tvm-signin__cancel')!.click()
    await expect(result).rejects.toMatchObject({ errMsg: 'login:fail cancel' })
  })

  it.each([
    ['a listed identity', 0, 'wx-known'],
    ['a new identity', 2, undefined],
  ])('resolves after choosing %s, and the profile with its proof can be read', async (_, index, openId) => {
    sandbox()
    const result = providerSignIn('weixin')
    await settle()
    sheetRows()[index].click()
    await expect(result).resolves.toEqual({ provider: 'weixin', errMsg: 'login:ok' })
    // toEqual treats an undefined property like a missing one. For the new identity, where openId
    // is undefined, it therefore matches a body from which JSON left open_id out.
    expect(calls[1]).toEqual({ url: '/sandbox/api/identities/authorize', method: 'POST', body: { provider: 'weixin', open_id: openId } })
    const { userInfo } = await getProviderProfile('weixin')
    expect(userInfo).toMatchObject({ openId: openId ?? 'wx-new', access_token: `proof-${openId ?? 'wx-new'}` })
  })

  it('answers cancel when the sheet is closed by the back key', async () => {
    sandbox()
    const result = providerSignIn('apple')
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(result).rejects.toMatchObject({ errMsg: 'login:fail cancel' })
    // Only the list was requested; closing the sheet authorises nothing.
    expect(calls).toHaveLength(1)
  })

  it('fails with a clear message when the service has no sign-in sandbox', async () => {
    sandbox({ missing: true })
    const result = providerSignIn('weixin')
    // No row is clicked: the 404 to the list is enough to fail the sign-in.
    await expect(result).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail .*沙盒不可用/) })
    expect(showToast).toHaveBeenCalledWith({ title: '微信登录不可用：服务未开启登录沙盒', icon: 'none' })
    // Outlasts the 400 ms after which a settled sheet goes.
    await new Promise((r) => setTimeout(r, 450))
    expect(document.querySelector('.tvm-signin__title')).toBeNull()
  })

  it('the Alipay plugin hands the signed text over and answers userId and authCode', async () => {
    sandbox()
    const result = alipayAuth({ authInfo: 'signed-text', appScheme: 'tavimoapp' })
    await settle()
    expect(document.querySelector('.tvm-signin__title')?.textContent).toBe('支付宝登录沙盒')
    // The fake list is the same for every provider, so the second row is wx-free here too, and its
    // id comes back as the userId.
    sheetRows()[1].click()
    await expect(result).resolves.toEqual({ data: { userId: 'wx-free', authCode: 'ac-1' }, errMsg: 'alipayAuth:ok' })
    expect(calls[1].body).toEqual({ provider: 'alipay', open_id: 'wx-free', auth_info: 'signed-text' })
  })
})
