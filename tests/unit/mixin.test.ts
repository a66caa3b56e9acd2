/*
 * Pins down what every mounted component gets from the app core: paging and loading fields,
 * guarded navigation, a request wrapper that drives isLoading and loaded, and popup and image
 * helpers. A minimal page is mounted with that core, and the fake platform records what goes out.
 * Much of the behaviour is timing, so the clock is faked and moved by exact amounts; real timers
 * return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as platform from './fakes/platform'
import { flush, mountWithCore, useFreshClock } from './fakes/core'
import { useStore } from '@/store'

vi.mock('@/platform', () => import('./fakes/platform'))

/**
 * Offers showPopup both kinds of target: filterShow is a plain data flag, while sheet is a ref to
 * a child with an open() method. Each open() call adds one to opened, so the tests can count them.
 */
const Page = defineComponent({
  data() {
    return { filterShow: false, opened: 0 }
  },
  render() {
    return h('div', [h({ render: () => null, methods: { open: () => this.opened++ } }, { ref: 'sheet' })])
  },
})

function mountPage() {
  return mountWithCore(Page)
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('fields', () => {
  it('start with their defaults on every component', () => {
    const vm = mountPage().vm
    expect([vm.page, vm.pageNum, vm.loadType, vm.isLoading, vm.loaded]).toEqual([0, 6, 1, false, false])
  })
})

describe('navTo', () => {
  // The second tap is dropped at 100 ms and let through at 400 ms, so the guard's window ends
  // somewhere between the two.
  it.each([
    [100, 1],
    [400, 2],
  ])('two taps %i ms apart open %i page(s)', async (gap, opened) => {
    const vm = mountPage().vm
    vm.navTo('/pages/product/index?id=3')
    vi.advanceTimersByTime(gap)
    vm.navTo('/pages/product/index?id=3')
    expect(platform.navigateTo).toHaveBeenCalledTimes(opened)
  })

  it('does nothing for an empty route', () => {
    mountPage().vm.navTo('')
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['the login option', '/pages/join/index', { login: true }],
    ['login=1 in the route', '/pages/address/list?login=1', {}],
  ])('with %s sends a signed-out user to sign in and a signed-in user on', (_, route, options) => {
    const wrapper = mountPage()
    wrapper.vm.navTo(route, options)
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/pages/login/index')

    // Without this pause the second navTo could be swallowed by the double-tap guard instead of
    // testing the signed-in path.
    vi.advanceTimersByTime(300)
    useStore().setStateAttr({ key: 'token', val: 't' })
    wrapper.vm.navTo(route, options)
    expect(platform.navigateTo).toHaveBeenLastCalledWith(route)
  })
})

describe('$request', () => {
  it('sets loaded 100 ms after the first success and keeps it', async () => {
    platform.serve({ 'user/message/getList': () => ({ c: 0, m: '', d: { list: [] } }) })
    const vm = mountPage().vm
    await expect(vm.$request('user/message/getList', 'POST', {})).resolves.toEqual({ list: [] })
    // Checks both sides of the delay: still false at 99 ms, true at 100 ms.
    vi.advanceTimersByTime(99)
    expect(vm.loaded).toBe(false)
    vi.advanceTimersByTime(1)
    expect(vm.loaded).toBe(true)
  })

  it('leaves loaded false when the request fails', async () => {
    platform.httpRequest.mockRejectedValue(new platform.TransportError('offline'))
    const vm = mountPage().vm
    await expect(vm.$request('a/b/c', 'POST', {}, { showLoading: true })).rejects.toThrow('请求失败')
    vi.advanceTimersByTime(1000)
    expect(vm.loaded).toBe(false)
    expect(vm.isLoading).toBe(true)
  })

  it('holds isLoading while the request runs and honours hideLoading and setLoaded', async () => {
    // Holds the resolver of the pending request, so the test decides when the server answers and
    // can look at isLoading before that.
    let answer!: (v: unknown) => void
    platform.httpRequest.mockImplementation(
      () => new Promise((resolve) => (answer = (d) => resolve({ statusCode: 200, data: d, header: {} }))),
    )
    const vm = mountPage().vm
    const done = vm.$request('a/b/c', 'POST', {}, { showLoading: true, hideLoading: false, setLoaded: false })
    await flush()
    expect(vm.isLoading).toBe(true)
    answer({ c: 0, m: '', d: 1 })
    await done
    // 200 ms is twice the delay after which loaded would normally turn true, so a false value here
    // comes from setLoaded: false and not from looking too early.
    vi.advanceTimersByTime(200)
    expect(vm.isLoading).toBe(true)
    expect(vm.loaded).toBe(false)
  })

  it('with the login option sends nothing while signed out', async () => {
    const vm = mountPage().vm
    const settled = vi.fn()
    // The promise is left pending when nobody is signed in, so awaiting it would hang the test.
    // The same spy is passed for success and failure to show that neither happens.
    vm.$request('a/b/c', 'POST', {}, { login: true }).then(settled, settled)
    await flush()
    expect(platform.httpRequest).not.toHaveBeenCalled()
    expect(settled).not.toHaveBeenCalled()
  })
})

describe('popups and pictures', () => {
  it('showPopup opens a ref with open() or sets the data flag, once per 200 ms', () => {
    const vm = mountPage().vm as unknown as { showPopup(n: string): void; hidePopup(n: string): void; opened: number; filterShow: boolean }
    vm.showPopup('sheet')
    // No time passes between the two calls, so the second falls inside the 200 ms guard and opened
    // stays at 1.
    vm.showPopup('sheet')
    expect(vm.opened).toBe(1)

    vi.advanceTimersByTime(200)
    vm.showPopup('filterShow')
    expect(vm.filterShow).toBe(true)
    // Runs with no time passing after showPopup and still takes effect, so hiding is not held back
    // by the guard on showing.
    vm.hidePopup('filterShow')
    expect(vm.filterShow).toBe(false)
  })

  it('imageOnLoad marks the entry loaded 100 ms later', () => {
    const entry: { loaded?: boolean } = {}
    // The helper writes to the entry object it is handed, so a list item can be passed straight
    // from the template.
    mountPage().vm.imageOnLoad(entry)
    vi.advanceTimersByTime(99)
    expect(entry.loaded).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(entry.loaded).toBe(true)
  })
})
