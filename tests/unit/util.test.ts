/*
 * Checks the shared helpers for toasts, login state, call limiting, page lookup, date text and
 * phone numbers against a fake platform and a fresh store. Timers are faked for each test, so the
 * throttle and debounce windows are stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from './fakes/platform'
import { freshPinia } from './fakes/core'
import { $util } from '@/common/js/util'
import { useStore } from '@/store'
import type { ComponentPublicInstance } from 'vue'

vi.mock('@/platform', () => import('./fakes/platform'))

beforeEach(() => {
  platform.resetPlatform()
  freshPinia()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('$util', () => {
  it('msg shows a toast without icon and nothing for an empty text', () => {
    $util.msg('请输入正确的手机号码')
    $util.msg('')
    expect(platform.showToast).toHaveBeenCalledTimes(1)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '请输入正确的手机号码', icon: 'none', duration: 1500 })
  })

  it('isLogin follows the store', () => {
    expect($util.isLogin()).toBe(false)
    // Written after the first check, so the second one shows that the login state is read from the
    // store at each call.
    useStore().setStateAttr({ key: 'token', val: 't' })
    expect($util.isLogin()).toBe(true)
  })

  // The first call of a key runs at once. At 299 ms `k1` is dropped while `k2` runs, making two;
  // at 300 ms `k1` is free again, making three.
  it('throttle drops calls inside the window of its key only', () => {
    const action = vi.fn()
    $util.throttle(action, 300, 'k1')
    vi.advanceTimersByTime(299)
    $util.throttle(action, 300, 'k1')
    $util.throttle(action, 300, 'k2')
    expect(action).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    $util.throttle(action, 300, 'k1')
    expect(action).toHaveBeenCalledTimes(3)
  })

  // The default delay is 500 ms. The second call at 400 moves the deadline to 900, so nothing has
  // run at 899.
  it('debounce runs only the last action, once the delay passes without a new call', () => {
    const first = vi.fn()
    const last = vi.fn()
    $util.debounce(first)
    vi.advanceTimersByTime(400)
    $util.debounce(last)
    vi.advanceTimersByTime(499)
    expect(last).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(first).not.toHaveBeenCalled()
    expect(last).toHaveBeenCalledTimes(1)
  })

  // `a2` replaces `a1` at 300 ms, and both `a2` and `b` run at 800.
  it('debounce with keys waits for each key apart: a change of another key does not drop the first', () => {
    const [a1, a2, b] = [vi.fn(), vi.fn(), vi.fn()]
    $util.debounce(a1, 500, 'a')
    vi.advanceTimersByTime(300)
    $util.debounce(b, 500, 'b')
    $util.debounce(a2, 500, 'a')
    vi.advanceTimersByTime(500)
    expect([a1.mock.calls.length, a2.mock.calls.length, b.mock.calls.length]).toEqual([0, 1, 1])
  })

  it('prePage gives the page below the current one, or nothing', () => {
    const below = { refresh: vi.fn() } as unknown as ComponentPublicInstance
    platform.setPages('pages/home/index')
    expect($util.prePage()).toBeUndefined()
    platform.setPages(platform.makePage('pages/address/list', below), platform.makePage('pages/address/manage'))
    expect($util.prePage()).toBe(below)
  })

  it('date writes Y-m-d with two-digit month and day', () => {
    const at = new Date(2024, 0, 5, 9, 3, 7).getTime()
    expect($util.date('Y-m-d', at)).toBe('2024-01-05')
    // Takes off seven days, which crosses both a month and a year: 5 January 2024 becomes 29
    // December 2023.
    expect($util.date('Y-m-d', at - 604800000)).toBe('2023-12-29')
    expect($util.date('Y-m-d H:i:s', at)).toBe('2024-01-05 09:03:07')
  })

  // Valid numbers have eleven digits. The refused ones start with 12, are one digit short or long,
  // hold a letter, or are empty.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
  ])('checkStr("%s", "mobile") is %s', (text, valid) => {
    expect($util.checkStr(text, 'mobile')).toBe(valid)
  })
})
