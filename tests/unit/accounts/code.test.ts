/*
 * Runs one set of send-code tests against both the password and the registration page, which
 * differ here only in the number field's placeholder and the button's class. The pages talk to a
 * fake platform whose handlers answer by path and whose calls are recorded, so tests read back
 * requests and toasts. Time is faked, and the countdown moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import * as platform from '../fakes/platform'
import { flush, useFreshClock } from '../fakes/core'
import LoginPasswordPage from '@/pages/password/login.vue'
import RegPage from '@/pages/reg/index.vue'
import { mountPage, sent, serve, toasts, type } from './helpers'

// Vitest hoists this above the imports, so the pages load the same fake module that the tests
// inspect through platform.
vi.mock('@/platform', () => import('../fakes/platform'))

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})
afterEach(() => {
  vi.useRealTimers()
  // mountPage attaches pages to the body, so what is left of them is cleared for the next test.
  document.body.innerHTML = ''
})

describe.each([
  ['login password page', LoginPasswordPage as Component, '请输入手机号', '.password__code'],
  ['registration page', RegPage as Component, '请输入您的手机号', '.reg__code'],
])('send-code button on the %s', (_, page, placeholder, buttonClass) => {
  const button = (wrapper: VueWrapper) => wrapper.find(buttonClass)
  async function tapCode(wrapper: VueWrapper) {
    await button(wrapper).trigger('click')
    await flush()
  }
  // The flush lets Vue render what the timers changed before the button is read.
  async function tick(ms: number) {
    vi.advanceTimersByTime(ms)
    await flush()
  }

  it.each([
    ['an empty number', '', '请输入手机号码'],
    ['a malformed number', '1234567', '请输入正确的手机号码'],
  ])('refuses %s without a request', async (_, mobile, message) => {
    serve({ 'user/auth/getCode': () => ({ c: 0, m: '发送成功' }) })
    const wrapper = await mountPage(page)
    // For the empty case the field is left untouched rather than set to an empty string.
    if (mobile) await type(wrapper, placeholder, mobile)
    await tapCode(wrapper)
    expect(toasts()).toEqual([expect.objectContaining({ title: message, icon: 'none' })])
    expect(sent('user/auth/getCode')).toEqual([])
  })

  // Timeline from the send: the plain label at 0 s, 59 at 1 s, 0 at 60 s, and the plain label
  // again at 61 s. A tap while the label shows 0 is still blocked; the next request goes out only
  // after the last step.
  it('counts from 59 to 0 a second after sending, blocks taps meanwhile, and works again a second after 0', async () => {
    serve({
      'user/auth/getCode': () => ({ c: 0, m: '验证码已发送' }),
      'user/auth/getMobileIsDealer': () => ({ c: 0, m: '', d: { is_dealer: 0 } }),
    })
    const wrapper = await mountPage(page)
    await type(wrapper, placeholder, '13912345678')
    await tapCode(wrapper)
    expect(sent('user/auth/getCode')).toEqual([{ mobile: '13912345678' }])
    expect(toasts().at(-1)).toEqual(expect.objectContaining({ title: '验证码已发送', icon: 'none' }))
    expect(button(wrapper).text()).toBe('获取验证码')

    await tick(1000)
    expect(button(wrapper).text()).toBe('获取验证码(59)')
    expect(button(wrapper).classes().join(' ')).toMatch(/--counting/)
    await tapCode(wrapper)
    expect(sent('user/auth/getCode')).toHaveLength(1)

    await tick(59_000)
    expect(button(wrapper).text()).toBe('获取验证码(0)')
    await tapCode(wrapper)
    expect(sent('user/auth/getCode')).toHaveLength(1)

    await tick(1000)
    expect(button(wrapper).text()).toBe('获取验证码')
    await tapCode(wrapper)
    expect(sent('user/auth/getCode')).toHaveLength(2)
  })

  it('shows the refusal message and does not count when the answer is not 0', async () => {
    serve({
      'user/auth/getCode': () => ({ c: 3, m: '发送太频繁' }),
      'user/auth/getMobileIsDealer': () => ({ c: 0, m: '', d: { is_dealer: 0 } }),
    })
    const wrapper = await mountPage(page)
    await type(wrapper, placeholder, '13912345678')
    await tapCode(wrapper)
    expect(toasts().at(-1)).toEqual(expect.objectContaining({ title: '发送太频繁', icon: 'none' }))
    // One second is when a started countdown would first show 59, so the plain label here proves
    // none began.
    await tick(1000)
    expect(button(wrapper).text()).toBe('获取验证码')
  })

  it('ends the countdown when the page goes', async () => {
    serve({
      'user/auth/getCode': () => ({ c: 0, m: 'ok' }),
      'user/auth/getMobileIsDealer': () => ({ c: 0, m: '', d: { is_dealer: 0 } }),
    })
    const wrapper = await mountPage(page)
    await type(wrapper, placeholder, '13912345678')
    await tapCode(wrapper)
    // At 150 ms the countdown's first step is still ahead, and exactly one timer is pending. Its
    // disappearance on unmount shows that the page clears it itself.
    await tick(150)
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
