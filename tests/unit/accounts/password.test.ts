/*
 * Runs the login and payment password pages through the same saving tests, since they differ in
 * component, endpoint and starting data but share their rows and button. Each test sets the
 * service answers first, mounts the page, types into rows found by their placeholder, saves, and
 * then looks at the requests, toasts and navigation recorded by the fake platform. The second
 * group covers what sets the pages apart: the starting number and the length limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import * as platform from '../fakes/platform'
import { flush, useFreshClock } from '../fakes/core'
import LoginPasswordPage from '@/pages/password/login.vue'
import PayPasswordPage from '@/pages/password/pay.vue'
import { input, mountPage, sent, serve, toasts, type, type Handlers } from './helpers'

vi.mock('@/platform', () => import('../fakes/platform'))

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Only the payment page asks for this; the login page sends no request on opening, so there the
 * handler stays unused.
 */
const profile: Handlers = { 'user/center/getUserInfo': () => ({ c: 0, m: '', d: { nickname: 'a', mobile: '13800000001' } }) }

async function save(wrapper: VueWrapper) {
  await wrapper.find('.password__save').trigger('click')
  await flush()
}

describe.each([
  ['login password page', LoginPasswordPage as Component, 'user/auth/forgot'],
  ['payment password page', PayPasswordPage as Component, 'user/center/savePayPassword'],
])('saving on the %s', (_, page, endpoint) => {
  it('refuses different passwords with "两次输入的密码不一致" and sends nothing', async () => {
    serve({ ...profile, [endpoint]: () => ({ c: 0, m: '修改成功' }) })
    const wrapper = await mountPage(page)
    await type(wrapper, '请输入新密码', '123456')
    // Same length and same digits with the last two swapped, so only a real comparison of the two
    // values can catch it.
    await type(wrapper, '请输入确认密码', '123465')
    await save(wrapper)
    expect(toasts()).toEqual([expect.objectContaining({ title: '两次输入的密码不一致', icon: 'none' })])
    // No loading toast either: the passwords are compared before the save starts, so there is
    // nothing to close again.
    expect(platform.showLoading).not.toHaveBeenCalled()
    expect(sent(endpoint)).toEqual([])
  })

  it('shows the service message, closes the loading toast and steps back one second later', async () => {
    serve({ ...profile, [endpoint]: () => ({ c: 0, m: '修改成功' }) })
    const wrapper = await mountPage(page)
    // On the payment page this replaces the number loaded from the profile, 13800000001; the
    // request below must carry the typed one.
    await type(wrapper, '请输入手机号', '13912345678')
    await type(wrapper, '请输入验证码', '123456')
    await type(wrapper, '请输入新密码', '123456')
    await type(wrapper, '请输入确认密码', '123456')
    await save(wrapper)
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(sent(endpoint)).toEqual([{ mobile: '13912345678', code: '123456', password: '123456', confirm_password: '123456' }])
    expect(toasts()).toEqual([expect.objectContaining({ title: '修改成功', icon: 'none' })])
    expect(platform.hideLoading).toHaveBeenCalled()
    // 999 ms and then 1 ms more pin the delay to exactly one second.
    vi.advanceTimersByTime(999)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })

  it('stays with everything typed when the service answers another code', async () => {
    serve({ ...profile, [endpoint]: () => ({ c: 2, m: '验证码错误' }) })
    const wrapper = await mountPage(page)
    // Both password rows stay empty and so count as equal, which lets the request go out and reach
    // the service's own check.
    await type(wrapper, '请输入验证码', '000000')
    await save(wrapper)
    expect(toasts()).toEqual([expect.objectContaining({ title: '验证码错误', icon: 'none' })])
    vi.advanceTimersByTime(2000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(input(wrapper, '请输入验证码').element.value).toBe('000000')
  })

  it('closes the loading toast and stays when the save fails on the network', async () => {
    serve({
      ...profile,
      // Throwing instead of returning an answer makes the request itself fail, which is a
      // different path from an answer with a non-zero code.
      [endpoint]: () => {
        throw new Error('offline')
      },
    })
    const wrapper = await mountPage(page)
    await type(wrapper, '请输入验证码', '123456')
    await save(wrapper)
    await flush()
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(platform.hideLoading).toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(input(wrapper, '请输入验证码').element.value).toBe('123456')
  })
})

describe('password pages', () => {
  it('sends only the fields the user typed in; two empty passwords count as equal', async () => {
    serve({ 'user/auth/forgot': () => ({ c: 2, m: '请输入验证码' }) })
    const wrapper = await mountPage(LoginPasswordPage)
    await type(wrapper, '请输入验证码', '123456')
    await save(wrapper)
    // `toEqual` treats a key holding undefined as missing, so this rules out empty strings for the
    // untyped rows, not undefined values.
    expect(sent('user/auth/forgot')).toEqual([{ code: '123456' }])
  })

  it('the login password page starts empty and asks for no profile', async () => {
    serve({})
    const wrapper = await mountPage(LoginPasswordPage)
    expect(input(wrapper, '请输入手机号').element.value).toBe('')
    expect(platform.httpRequest).not.toHaveBeenCalled()
  })

  it.each([
    ['a mobile number with that number', { mobile: '13800000001' }, '13800000001'],
    ['no mobile number with an empty number', { nickname: 'a' }, ''],
  ])('the payment password page starts from a profile with %s', async (_, answer, expected) => {
    serve({ 'user/center/getUserInfo': () => ({ c: 0, m: '', d: answer }) })
    const wrapper = await mountPage(PayPasswordPage)
    await flush()
    expect(input(wrapper, '请输入手机号').element.value).toBe(expected)
  })

  it.each([
    ['login', 11, LoginPasswordPage as Component],
    ['payment', 6, PayPasswordPage as Component],
  ])('the %s password rows take at most %i characters; number 11, code 6', async (_, limit, page) => {
    serve(profile)
    const wrapper = await mountPage(page)
    const long = '1234567890123'
    for (const [placeholder, max] of [
      ['请输入新密码', limit],
      ['请输入确认密码', limit],
      ['请输入手机号', 11],
      ['请输入验证码', 6],
    ] as const) {
      // Clears the row first, because the payment page's number row already holds the profile's
      // number.
      await type(wrapper, placeholder, '')
      await type(wrapper, placeholder, long)
      // From 1234567890123 a limit of 11 keeps 12345678901 and a limit of 6 keeps 123456.
      expect(input(wrapper, placeholder).element.value).toBe(long.slice(0, max))
    }
  })
})
