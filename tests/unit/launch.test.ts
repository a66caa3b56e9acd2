/*
 * Runs `launch` against the fake platform and a fake clock, and checks what it sets up: the system
 * info, the sign-in from a stored token, the sign-out on an expired session, and the one-second
 * tick while the app is in front. `launch` returns its teardown, which each test keeps in `stop`
 * for `afterEach` to run. Stored tokens and answers must be in place before `launch` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from './fakes/platform'
import { centerInfo, ok } from './fakes/answers'
import { freshPinia } from './fakes/core'
import { launch } from '@/common/js/launch'
import { request } from '@/common/js/request'
import { systemInfo } from '@/common/js/systemInfo'
import { useStore } from '@/store'

vi.mock('@/platform', () => import('./fakes/platform'))

/**
 * A no-op at first, so the cleanup can call it even when a test fails before `launch` returns.
 */
let stop: () => void = () => undefined

beforeEach(() => {
  platform.resetPlatform()
  freshPinia()
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  platform.serve({ 'user/center/getCenterInfo': () => ok(centerInfo()) })
})

afterEach(() => {
  // Runs while the fake clock is still installed, so timers are cleared on the clock that created
  // them.
  stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('launch', () => {
  it.each(['android', 'ios', 'web'] as const)('on %s leaves the splash until the first page has painted', (name) => {
    platform.systemInfoAnswer.platform = name
    stop = launch()
    expect(platform.closeSplash).not.toHaveBeenCalled()
  })

  it('publishes the system info with the header sizes', async () => {
    stop = launch()
    // Moving by 0 ms lets waiting promises and zero-delay timers run without reaching the later
    // ones.
    await vi.advanceTimersByTimeAsync(0)
    expect(systemInfo).toMatchObject({
      platform: 'android',
      statusBarHeight: 24,
      custom: { width: 88, height: 36 },
      navigationBarHeight: 44,
    })
  })

  it('with a stored token signs in again and loads the user summary about 300 ms later', async () => {
    // The stored text is JSON, so its quotes must be gone in the store's token.
    platform.storage.set('idToken', '"saved"')
    stop = launch()
    expect(useStore().token).toBe('saved')
    // Nothing may be requested at 299 ms; one more millisecond brings the request, which pins the
    // delay to 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(platform.requestedPaths()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.requestedPaths()).toEqual(['user/center/getCenterInfo'])
  })

  it('without a stored token stays signed out and asks the service nothing', async () => {
    stop = launch()
    await vi.advanceTimersByTimeAsync(5000)
    expect(useStore().hasLogin).toBe(false)
    expect(platform.httpRequest).not.toHaveBeenCalled()
  })

  it('lets a request that finds the session expired sign the store out, until the teardown', async () => {
    platform.storage.set('idToken', '"saved"')
    platform.setPages('pages/home/index', 'pages/cart/order')
    platform.serve({ 'user/cart/getList': () => ({ c: 110, m: '请先登录' }) })
    stop = launch()
    await expect(request('user/cart/getList', 'POST')).rejects.toThrow('请先登录')
    expect(useStore().hasLogin).toBe(false)

    stop()
    // The teardown has just been run by hand; the no-op keeps `afterEach` from running it again.
    stop = () => undefined
    useStore().setToken({ token: 'again' })
    // The request still rejects after the teardown, but the new token survives: the sign-out is
    // wired up by `launch`, while the rejection comes from `request` itself.
    await expect(request('user/cart/getList', 'POST')).rejects.toThrow('请先登录')
    expect(useStore().token).toBe('again')
  })
})

describe('foreground tick', () => {
  it('flips timerIdent every second while in front and stops in the back', async () => {
    const store = useStore()
    stop = launch()
    platform.appShow()
    expect(console.log).toHaveBeenCalledWith('app show')
    vi.advanceTimersByTime(1000)
    expect(store.timerIdent).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(store.timerIdent).toBe(false)

    platform.appHide()
    // A second hide must do no harm. A timer left running would flip five times in 5000 ms and end
    // on true, so the check would notice it.
    platform.appHide()
    vi.advanceTimersByTime(5000)
    expect(store.timerIdent).toBe(false)
  })

  it('runs exactly one timer after show, hide and show again', async () => {
    const store = useStore()
    stop = launch()
    platform.appShow()
    platform.appShow()
    platform.appHide()
    platform.appShow()
    // This counts every pending fake timer, so it also requires that `launch` without a token
    // leaves none of its own.
    expect(vi.getTimerCount()).toBe(1)

    const flips: boolean[] = []
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      flips.push(store.timerIdent)
    }
    // Two timers would flip the value twice a second and show false each time; the alternation
    // proves a single one.
    expect(flips).toEqual([true, false, true])
  })
})
