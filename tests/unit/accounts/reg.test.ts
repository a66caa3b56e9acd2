/*
 * Covers the registration page from its opening query to the request it sends and the page it
 * leaves for. The query decides two things: `source_type` picks which stored provider profile goes
 * along as `user_info`, and `dealer_id` fills the referrer. Typing a full mobile number also
 * starts a lookup that hides the referrer field for dealers. The tests therefore set storage and
 * service answers before mounting, and most go through `fill` and `submit` before they look at
 * requests, toasts and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as platform from '../fakes/platform'
import { flush, useFreshClock } from '../fakes/core'
import RegPage from '@/pages/reg/index.vue'
import { errors, input, mountPage, sent, serve, submit, toasts, type, type Handlers } from './helpers'

vi.mock('@/platform', () => import('../fakes/platform'))

const wxProfile = { openId: 'wx-1', nickName: '微信用户3841', access_token: 'proof-wx' }
const appProfile = { openId: 'ap-1', nickName: 'Apple用户', access_token: 'proof-ap', apple_id: 'ap-1' }
const aliProfile = { user_id: '2088001', nick_name: '支付宝用户', access_token: 'proof-ali' }

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The dealer lookup belongs here because `fill` types a full eleven-digit number, which sends that
 * request before any registration.
 */
const registered: Handlers = {
  'user/auth/getMobileIsDealer': () => ({ c: 0, m: '', d: { is_dealer: 0 } }),
  'user/auth/register': () => ({ c: 0, m: '注册成功', d: { token: 'tok-new' } }),
}

/**
 * Completes the form unless told otherwise: an option left out counts as yes, and only an explicit
 * false skips its click. The two passwords differ, because the page does not compare them and the
 * first test checks that both are sent as typed.
 */
async function fill(wrapper: VueWrapper, options: { agree?: boolean; industry?: boolean } = {}) {
  await type(wrapper, '请输入您的手机号', '13912345678')
  await type(wrapper, '请输入验证码', '123456')
  await type(wrapper, '请输入密码', 'pw123456')
  await type(wrapper, '请再次输入密码', 'pw654321')
  if (options.industry !== false) await wrapper.find('.van-checkbox').trigger('click')
  if (options.agree !== false) await wrapper.find('.reg__tick').trigger('click')
  await flush()
}

describe('registration', () => {
  it('sends every field, the industry list and the two unchecked passwords, then signs in and steps back two pages', async () => {
    serve(registered)
    const wrapper = await mountPage(RegPage, { dealer_id: '88' })
    await fill(wrapper)
    await submit(wrapper)
    // The profile and the industry list go as JSON text inside the fields, not as nested values:
    // one chosen industry, 11, becomes '[11]'.
    expect(sent('user/auth/register')).toEqual([
      {
        mobile: '13912345678',
        code: '123456',
        password: 'pw123456',
        confirm_password: 'pw654321',
        dealer_id: '88',
        source_type: 3,
        user_info: '""',
        category_id: '[11]',
      },
    ])
    expect(toasts()).toEqual([{ title: '注册成功', icon: 'success' }])
    expect(platform.storage.get('idToken')).toBe(JSON.stringify('tok-new'))
    // 1999 ms and then 1 ms more pin the delay to exactly two seconds.
    vi.advanceTimersByTime(1999)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.navigateBack).toHaveBeenCalledWith(2)
  })

  // Way 1 reads `wxinfo`, 2 reads `alinfo` and 4 reads `appinfo`; a plain or unknown way falls
  // back to `wxinfo`. The Alipay and Apple rows also keep a WeChat profile, so reading the wrong
  // key would show.
  it.each([
    ['a plain registration (3) with a WeChat profile left behind', undefined, { wxinfo: wxProfile }, wxProfile],
    ['a plain registration (3) with nothing kept', undefined, {}, ''],
    ['WeChat (1)', '1', { wxinfo: wxProfile, alinfo: aliProfile }, wxProfile],
    ['Alipay (2)', '2', { wxinfo: wxProfile, alinfo: aliProfile }, aliProfile],
    ['Apple (4)', '4', { wxinfo: wxProfile, appinfo: appProfile }, appProfile],
    ['an unknown way (9), taken as plain', '9', { wxinfo: wxProfile }, wxProfile],
  ])('sends the kept profile as user_info for %s', async (_, sourceType, kept, expected) => {
    for (const [key, value] of Object.entries(kept)) platform.storage.set(key, JSON.stringify(value))
    serve(registered)
    const wrapper = await mountPage(RegPage, sourceType ? { source_type: sourceType } : {})
    await fill(wrapper)
    await submit(wrapper)
    const [fields] = sent('user/auth/register')
    expect(JSON.parse(fields.user_info as string)).toEqual(expected)
    // Both no way and 9 are sent as 3, while '4' from the query is sent as the number 4.
    expect(fields.source_type).toBe(sourceType === '9' || !sourceType ? 3 : Number(sourceType))
  })

  // The first row lacks both the tick and the industry, yet only the consent message may appear,
  // so consent is checked first and stops the submit.
  it.each([
    ['without the consent tick, before the industry', { agree: false, industry: false }, '请先阅读并同意隐私政策协议'],
    ['with the tick but no industry', { industry: false }, '请指定行业'],
  ])('refuses %s and sends nothing', async (_, options, message) => {
    serve(registered)
    const wrapper = await mountPage(RegPage)
    await fill(wrapper, options)
    await submit(wrapper)
    expect(toasts()).toEqual([{ title: message, icon: 'none', duration: expect.any(Number) }])
    expect(sent('user/auth/register')).toEqual([])
  })

  it('shows the required messages under the empty fields and sends nothing', async () => {
    serve(registered)
    const wrapper = await mountPage(RegPage)
    await submit(wrapper)
    // The messages follow the order of the fields. They stand under the fields, and no toast is
    // shown as well.
    expect(errors(wrapper)).toEqual(['请输入电话号码', '请输入验证码', '请输入密码', '请再次输入密码'])
    expect(sent('user/auth/register')).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('shows the service message when registration is answered without a token, and stays', async () => {
    // Spread first and then overridden, so only the registration answer changes and the dealer
    // lookup still works.
    serve({ ...registered, 'user/auth/register': () => ({ c: 2, m: '验证码错误' }) })
    const wrapper = await mountPage(RegPage)
    await fill(wrapper)
    await submit(wrapper)
    expect(toasts()).toEqual([expect.objectContaining({ title: '验证码错误', icon: 'none' })])
    // Longer than the two-second delay after a success, so a step back that was wrongly planned
    // would have happened by now.
    vi.advanceTimersByTime(3000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('opens the privacy policy from the link without ticking the box', async () => {
    const wrapper = await mountPage(RegPage)
    await wrapper.findAll('.reg__link').find((l) => l.text() === '《Tavimo隐私政策》')!.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/privacy/index')
    // The link sits by the consent tick; a click that reached the tick would record a consent the
    // user did not give.
    expect(wrapper.find('.reg__tick').attributes('aria-checked')).toBe('false')
  })

  it('draws "注 册" in the accent colour once number and code are filled', async () => {
    serve(registered)
    const wrapper = await mountPage(RegPage)
    // A function, so that each check reads the style afresh after the typing before it.
    const button = () => wrapper.find('.reg__submit').attributes('style')
    expect(button()).not.toContain('#f23030')
    await type(wrapper, '请输入您的手机号', '13912345678')
    expect(button()).not.toContain('#f23030')
    // Four digits are enough: the colour depends on both fields being filled, not on the code
    // having its full six.
    await type(wrapper, '请输入验证码', '1234')
    expect(button()).toContain('#f23030')
  })
})

describe('referrer', () => {
  it('hides the referrer field for a dealer’s number and shows it again without a call when a digit is deleted', async () => {
    serve({ 'user/auth/getMobileIsDealer': () => ({ c: 0, m: '', d: { is_dealer: 1 } }) })
    const wrapper = await mountPage(RegPage)
    await type(wrapper, '请输入您的手机号', '1391234567')
    expect(sent('user/auth/getMobileIsDealer')).toEqual([])
    await type(wrapper, '请输入您的手机号', '13912345678')
    expect(sent('user/auth/getMobileIsDealer')).toEqual([{ mobile: '13912345678' }])
    expect(input(wrapper, '推荐人ID,如无不填').exists()).toBe(false)

    // Back to ten digits: the field returns at once, and the count below stays at one because a
    // short number is not looked up.
    await type(wrapper, '请输入您的手机号', '1391234567')
    expect(input(wrapper, '推荐人ID,如无不填').exists()).toBe(true)
    expect(sent('user/auth/getMobileIsDealer')).toHaveLength(1)
  })

  it('ignores a dealer answer that arrives after the number was changed', async () => {
    let answer: (value: unknown) => void = () => undefined
    // Keeps the resolver in `answer` and leaves the request open. Only the eleven-digit number
    // sends one, so `answer` still belongs to it after the number is shortened.
    platform.httpRequest.mockImplementation(
      () => new Promise((resolve) => (answer = (d) => resolve({ statusCode: 200, data: d, header: {} }))),
    )
    const wrapper = await mountPage(RegPage)
    await type(wrapper, '请输入您的手机号', '13912345678')
    await type(wrapper, '请输入您的手机号', '1391234567')
    // This answer is about a number no longer in the field. Applying it would hide the referrer
    // from someone who may not be a dealer.
    answer({ c: 0, m: '', d: { is_dealer: 1 } })
    await flush()
    expect(input(wrapper, '推荐人ID,如无不填').exists()).toBe(true)
  })

  it('from a promotion code: fills the referrer and offers "去登录", which replaces the page with sign-in', async () => {
    const wrapper = await mountPage(RegPage, { dealer_id: '1024' })
    expect(input(wrapper, '推荐人ID,如无不填').element.value).toBe('1024')
    expect(wrapper.find('.reg__login').text()).toBe('已有账号？去登录')
    await wrapper.find('.reg__login .reg__link').trigger('click')
    expect(platform.redirectTo).toHaveBeenCalledWith('/pages/login/index')
  })

  it('has no sign-in line without a dealer id', async () => {
    const wrapper = await mountPage(RegPage)
    expect(wrapper.text()).not.toContain('已有账号？')
  })
})

describe('field limits', () => {
  // Each text is one digit over its limit: twelve digits are cut to eleven, seven to six.
  it.each([
    ['请输入您的手机号', '139123456789', '13912345678'],
    ['请输入验证码', '1234567', '123456'],
  ])('"%s" keeps at most its limit', async (placeholder, typed, kept) => {
    serve(registered)
    const wrapper = await mountPage(RegPage)
    await type(wrapper, placeholder, typed)
    expect(input(wrapper, placeholder).element.value).toBe(kept)
  })
})
