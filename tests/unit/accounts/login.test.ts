/*
 * Tests the sign-in page on a fake platform and a fake clock: field checks, the password sign-in
 * with its delayed navigation, and the page's links and device differences. A test sets the
 * answers, mounts the page, types and submits, then reads the recorded requests, toasts, storage
 * and navigation calls. Where the page goes after success depends on the fake page stack, which
 * mountPage fills with a page below the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { flush, useFreshClock } from '../fakes/core'
import LoginPage from '@/pages/login/index.vue'
import { errors, mountPage, sent, serve, setDevice, submit, toasts, type } from './helpers'

vi.mock('@/platform', () => import('../fakes/platform'))

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  // Set again before each test, so the iOS device one test publishes does not carry over.
  setDevice('android')
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('sign-in form', () => {
  // Errors are compared as a whole list in field order, so an extra message under the other field
  // would fail the row too.
  it.each([
    ['an empty account', '', 'secret', ['请输入用户名']],
    ['an account of 2 characters', 'ab', 'secret', ['姓名长度在 3 到 15 个字符']],
    ['an empty password', 'abc', '', ['请输入密码']],
    ['both empty', '', '', ['请输入用户名', '请输入密码']],
  ])('shows the message under the field for %s and sends nothing', async (_, account, password, expected) => {
    serve({ 'user/auth/login': () => ({ c: 0, m: '', d: { token: 't' } }) })
    const wrapper = await mountPage(LoginPage)
    await type(wrapper, '请输入您的账号', account)
    await type(wrapper, '请输入您的密码', password)
    await submit(wrapper)
    expect(errors(wrapper)).toEqual(expected)
    expect(sent('user/auth/login')).toEqual([])
  })

  // An empty field is also shorter than 3 characters, yet only the required message may show.
  it('checks while typing: the required message first, then the length message, then none', async () => {
    const wrapper = await mountPage(LoginPage)
    await type(wrapper, '请输入您的账号', 'a')
    expect(errors(wrapper)).toEqual(['姓名长度在 3 到 15 个字符'])
    await type(wrapper, '请输入您的账号', '')
    expect(errors(wrapper)).toEqual(['请输入用户名'])
    await type(wrapper, '请输入您的账号', 'abc')
    expect(errors(wrapper)).toEqual([])
  })

  it('takes at most 15 characters in the account field', async () => {
    const wrapper = await mountPage(LoginPage)
    // Seventeen characters are typed and the last two, f and g, are cut.
    await type(wrapper, '请输入您的账号', '1234567890abcdefg')
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入您的账号"]').element.value).toBe('1234567890abcde')
  })
})

describe('password sign-in', () => {
  // Returns once the answer has been handled but with the clock not advanced, so callers can check
  // the state before the delayed step back.
  async function signIn(answer: unknown) {
    serve({ 'user/auth/login': () => answer })
    const wrapper = await mountPage(LoginPage)
    await type(wrapper, '请输入您的账号', '13800000001')
    await type(wrapper, '请输入您的密码', 'tavimo2026')
    await submit(wrapper)
    return wrapper
  }

  it('hands the token to the session and steps back one page 300 ms later', async () => {
    await signIn({ c: 0, m: '登录成功', d: { token: 'tok-1' } })
    // The account field is sent as mobile; sent leaves out the version stamp.
    expect(sent('user/auth/login')).toEqual([{ mobile: '13800000001', password: 'tavimo2026' }])
    expect(platform.storage.get('idToken')).toBe(JSON.stringify('tok-1'))
    // Checks both sides of the delay: nothing at 299 ms, the step back at 300 ms.
    vi.advanceTimersByTime(299)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })

  // A code of 0 alone does not sign in. Without a token the message gets the success icon, but no
  // session is stored and the page stays.
  it.each([
    ['code 0 without a token', { c: 0, m: '请先完善资料' }, 'success'],
    ['another code', { c: 2, m: '账号已停用' }, 'none'],
  ])('shows m for %s with the matching icon and stays', async (_, answer, icon) => {
    await signIn(answer)
    expect(toasts()).toEqual([expect.objectContaining({ title: answer.m, icon })])
    // Well past the 300 ms delay, so a step back that was merely late would be caught.
    vi.advanceTimersByTime(1000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(platform.storage.has('idToken')).toBe(false)
  })

  it('goes home after signing in on a sign-in page opened straight from the address', async () => {
    serve({ 'user/auth/login': () => ({ c: 0, m: '', d: { token: 'tok-1' } }) })
    const wrapper = await mountPage(LoginPage)
    // Must follow mountPage, which sets a stack of two pages. With the sign-in page alone there is
    // nothing to step back to, so the home tab is opened instead.
    platform.setPages('pages/login/index')
    await type(wrapper, '请输入您的账号', 'abc')
    await type(wrapper, '请输入您的密码', 'pw')
    await submit(wrapper)
    vi.advanceTimersByTime(300)
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/home/index')
  })
})

describe('sign-in page', () => {
  it('shows the quick sign-in with WeChat and Alipay on Android and none of it on iOS', async () => {
    const android = await mountPage(LoginPage)
    expect(android.text()).toContain('快速登录')
    expect(android.findAll('.quick-login__item').map((b) => b.text())).toEqual(['微信', '支付宝'])

    // The device has to be published before the second page is mounted; the first wrapper keeps
    // its own text, so the two do not mix.
    setDevice('ios', 'iOS 17.2')
    const ios = await mountPage(LoginPage)
    expect(ios.text()).not.toContain('快速登录')
    expect(ios.text()).not.toContain('苹果')
  })

  it.each([
    ['立即注册', '/pages/reg/index'],
    ['忘记密码？', '/pages/password/login'],
  ])('"%s" opens %s', async (text, route) => {
    const wrapper = await mountPage(LoginPage)
    // The link is matched by its exact text; if none matches, the trigger call throws and the test
    // fails.
    await wrapper.findAll('.login__link').find((l) => l.text() === text)!.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith(route)
  })

  // The stack has a page below this one, so stepping back would be possible; the arrow must still
  // choose the home tab.
  it('the back arrow switches to the home tab instead of stepping back', async () => {
    const wrapper = await mountPage(LoginPage, { type: '1' })
    await wrapper.find('.login-header__back').trigger('click')
    await flush()
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/home/index')
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })
})
