/*
 * Drives the quick sign-in block from a tap on a provider's button to its result. The fake
 * platform supplies the provider's identity, which the block sends to the login endpoint with a
 * proof. An answer with a token signs the user in; one without it means the identity is unknown,
 * so the profile is stored for the registration page, which then replaces the current one. Each
 * provider has its own storage key and source_type, and the registration page reads both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { alipayUser } from '../fakes/answers'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import QuickLogin from '@/components/quick-login/quick-login.vue'
import { appleSignInAvailable } from '@/components/quick-login/apple'
import { sent, serve, setDevice, toasts } from './helpers'

vi.mock('@/platform', () => import('../fakes/platform'))

const wxProfile = { openId: 'wx-1', nickName: '微信用户3841', avatarUrl: '', gender: 0, access_token: 'proof-wx' }
const appleProfile = { openId: 'ap-1', nickName: 'Apple用户', avatarUrl: '', gender: 0, access_token: 'proof-ap' }
/**
 * Has the shape of a platform failure: an Error that also carries the text in `errMsg`.
 */
const cancel = Object.assign(new Error('login:fail cancel'), { errMsg: 'login:fail cancel' })

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  setDevice('android')
  // Sign-in lies on top of the user page, so there is a page to step back to after a success.
  platform.setPages('pages/user/index', 'pages/login/index')
})
afterEach(() => {
  vi.useRealTimers()
})

async function tap(caption: string) {
  const wrapper = mountWithCore(QuickLogin)
  // Buttons are found by their exact caption. If the device does not offer one, `find` gives
  // undefined and the test fails at this line.
  await wrapper.findAll('.quick-login__item').find((b) => b.text() === caption)!.trigger('click')
  // Between the tap and the last effect lie several awaited steps, such as sign-in, profile and
  // login request, so the queue is flushed twice.
  await flush()
  await flush()
  return wrapper
}

/**
 * Prepares both halves of a successful sign-in: the provider's consent and the profile read after
 * it. Tests for a failure set the two fakes themselves.
 */
function signInAs(provider: 'weixin' | 'apple', profile: Record<string, unknown>) {
  platform.providerSignIn.mockResolvedValue({ provider, errMsg: 'login:ok' })
  platform.getProviderProfile.mockResolvedValue({ userInfo: profile, errMsg: 'getUserInfo:ok' })
}

describe('Apple button', () => {
  // The major version must be compared as a number: as text, 9.3.5 would sort after 13.0 and
  // wrongly show the button. 12.10 is still version 12, and a system text without a version counts
  // as too old.
  it.each([
    ['iOS 13.0', true],
    ['iOS 16.4.1', true],
    ['iOS 12.5.7', false],
    ['iOS 9.3.5', false],
    ['iOS 12.10', false],
    ['', false],
  ])('system "%s" → shown %s', (system, shown) => {
    expect(appleSignInAvailable(system)).toBe(shown)
  })

  // The order of the captions is checked too, with Apple first where it is offered.
  it.each([
    ['ios', 'iOS 13.1', ['苹果', '微信', '支付宝']],
    ['ios', 'iOS 12.4', ['微信', '支付宝']],
    ['android', 'Android 14', ['微信', '支付宝']],
  ] as const)('on %s %s the block offers %j', (kind, system, captions) => {
    setDevice(kind, system)
    const wrapper = mountWithCore(QuickLogin)
    expect(wrapper.text()).toContain('快速登录')
    expect(wrapper.findAll('.quick-login__item').map((b) => b.text())).toEqual(captions)
  })
})

describe('WeChat sign-in', () => {
  it('signs in a known identity with its proof and steps back 300 ms later', async () => {
    signInAs('weixin', wxProfile)
    serve({ 'user/auth/login': () => ({ c: 0, m: '', d: { token: 'tok-wx' } }) })
    await tap('微信')
    expect(platform.providerSignIn).toHaveBeenCalledWith('weixin')
    expect(sent('user/auth/login')).toEqual([{ openid: 'wx-1', access_token: 'proof-wx', source_type: 1 }])
    expect(platform.storage.get('idToken')).toBe(JSON.stringify('tok-wx'))
    vi.advanceTimersByTime(300)
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
    // A known identity leaves no profile behind; `wxinfo` is written only on the way to
    // registration.
    expect(platform.storage.has('wxinfo')).toBe(false)
  })

  it('keeps the profile of an unknown identity under wxinfo and replaces the page with registration', async () => {
    signInAs('weixin', wxProfile)
    // The code is 0 here as well, as in a successful sign-in. What differs is the missing token,
    // so code 0 alone must not be taken as signed in.
    serve({ 'user/auth/login': () => ({ c: 0, m: '请先注册账号' }) })
    await tap('微信')
    expect(JSON.parse(platform.storage.get('wxinfo')!)).toEqual(wxProfile)
    expect(platform.redirectTo).toHaveBeenCalledWith('/pages/reg/index?source_type=1')
    expect(platform.storage.has('idToken')).toBe(false)
  })

  it('does nothing when the sign-in is cancelled', async () => {
    // Cancelling is the user's own choice and stays silent, unlike the failed Apple profile below,
    // which shows a toast.
    platform.providerSignIn.mockRejectedValue(cancel)
    serve({})
    await tap('微信')
    expect(platform.httpRequest).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(platform.redirectTo).not.toHaveBeenCalled()
  })
})

describe('Apple sign-in', () => {
  // Runs after the outer `beforeEach` and so overrides its Android device, on which the Apple
  // button would be missing.
  beforeEach(() => setDevice('ios', 'iOS 15.0'))

  it('toasts the failure when the profile cannot be read, and sends nothing', async () => {
    platform.providerSignIn.mockResolvedValue({ provider: 'apple', errMsg: 'login:ok' })
    platform.getProviderProfile.mockRejectedValue(new Error('getUserInfo:fail'))
    serve({})
    await tap('苹果')
    expect(toasts()).toEqual([{ title: '苹果登录失败，请稍后重试', icon: 'none' }])
    expect(platform.httpRequest).not.toHaveBeenCalled()
  })

  it('keeps an unknown identity under appinfo with apple_id added and opens registration with source_type 4', async () => {
    signInAs('apple', appleProfile)
    serve({ 'user/auth/login': () => ({ c: 0, m: '请先注册账号' }) })
    await tap('苹果')
    // The provider's `openId` travels as `apple_id`. The stored copy keeps `openId` and gains
    // `apple_id` beside it.
    expect(sent('user/auth/login')).toEqual([{ apple_id: 'ap-1', access_token: 'proof-ap', source_type: 4 }])
    expect(JSON.parse(platform.storage.get('appinfo')!)).toEqual({ ...appleProfile, apple_id: 'ap-1' })
    expect(platform.redirectTo).toHaveBeenCalledWith('/pages/reg/index?source_type=4')
  })
})

describe('Alipay sign-in', () => {
  const aliUser = alipayUser({ user_id: '2088001', access_token: 'proof-ali' })

  it('authorises with the signed text, and keeps the Alipay user of an unknown identity for registration', async () => {
    platform.alipayAuth.mockResolvedValue({ data: { userId: '2088001', authCode: 'code-9' }, errMsg: 'ok' })
    serve({
      'user/auth/getAliSignInfo': () => ({ c: 0, m: '', d: 'app_id=1&sign=abc' }),
      'user/auth/login': () => ({ c: 0, m: '请先注册账号' }),
      'user/auth/getAliUserInfo': () => ({ c: 0, m: '', d: aliUser }),
    })
    await tap('支付宝')
    // One more flush than in the other tests, because this path makes three requests in turn:
    // signed text, login, Alipay user.
    await flush()
    expect(platform.alipayAuth).toHaveBeenCalledWith({ authInfo: 'app_id=1&sign=abc', appScheme: 'tavimoapp' })
    expect(sent('user/auth/login')).toEqual([{ ali_id: '2088001', auth_code: 'code-9', source_type: 2 }])
    // The same auth code serves twice, as `auth_code` for the login and as `code` for reading the
    // user.
    expect(sent('user/auth/getAliUserInfo')).toEqual([{ code: 'code-9' }])
    expect(JSON.parse(platform.storage.get('alinfo')!)).toEqual(aliUser)
    expect(platform.redirectTo).toHaveBeenCalledWith('/pages/reg/index?source_type=2')
  })

  it('signs a linked identity straight in without asking for the Alipay user', async () => {
    platform.alipayAuth.mockResolvedValue({ data: { userId: '2088001', authCode: 'code-9' }, errMsg: 'ok' })
    serve({
      'user/auth/getAliSignInfo': () => ({ c: 0, m: '', d: 'signed' }),
      'user/auth/login': () => ({ c: 0, m: '', d: { token: 'tok-ali' } }),
    })
    await tap('支付宝')
    expect(platform.storage.get('idToken')).toBe(JSON.stringify('tok-ali'))
    // The token already ends the sign-in, so the third request would be needless; `serve` has no
    // answer for it here.
    expect(sent('user/auth/getAliUserInfo')).toEqual([])
  })

  it('stops when the plugin fails', async () => {
    // The signed text has been fetched by then, so this checks that the path stops between the
    // plugin and the login request.
    platform.alipayAuth.mockRejectedValue(Object.assign(new Error('x'), { errMsg: 'alipayAuth:fail cancel' }))
    serve({ 'user/auth/getAliSignInfo': () => ({ c: 0, m: '', d: 'signed' }) })
    await tap('支付宝')
    expect(sent('user/auth/login')).toEqual([])
    expect(platform.redirectTo).not.toHaveBeenCalled()
  })
})
