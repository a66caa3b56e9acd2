/*
 * Pins down how request sends a call and what its promise does with the answer. Answers are queued
 * on the mocked httpRequest and used up in order, while token and version come from the fake
 * platform. The code in the answer decides the outcome: 0 and the other business codes resolve, 1
 * shows a message and leaves the promise pending, 110 ends the session and rejects. A handler that
 * logs the session out is registered before each test and undone after it. The last group lets
 * startEarlyRequests send first and checks when request takes over such an answer instead of
 * asking again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from './fakes/platform'
import { freshPinia, flush } from './fakes/core'
import { onSessionExpired, request, versionStamp } from '@/common/js/request'
import { EARLY_ANSWER_MS, startEarlyRequests } from '@/common/js/early-requests'
import { session } from '@/common/js/session'
import { useStore } from '@/store'

vi.mock('@/platform', () => import('./fakes/platform'))

/**
 * Each call serves exactly one request, first queued first used, so it has to come before the
 * request it is meant for.
 */
function answer(data: unknown) {
  platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data, header: {} })
}

let offSession: () => void = () => undefined

// The handler looks up session() when a session expires, so it reaches whichever store is
// registered at that moment.
beforeEach(() => {
  platform.resetPlatform()
  freshPinia()
  // as the app's start-up does
  offSession = onSessionExpired(() => session().logout())
})

afterEach(() => {
  offSession()
  vi.useRealTimers()
})

describe('version stamp', () => {
  // The stamps read as major, minor and code written one after the other: 2.10.3 with code 5 gives
  // 2, 10, 5. The patch number leaves no trace.
  it.each([
    ['1.4.0', 7, 147],
    ['2.10.3', 5, 2105],
    ['3.0.9', 12, 3012],
  ])('%s with code %i gives %i', (name, code, stamp) => {
    expect(versionStamp(name, code)).toBe(stamp)
  })
})

describe('what is sent', () => {
  it('posts to the API prefix with the stored token, the form content type and the stamp', async () => {
    platform.storage.set('idToken', JSON.stringify('tok-1'))
    answer({ c: 0, m: '', d: { ok: 1 } })
    await request('home/index/main', 'POST', { page: '{"current":1,"size":20}' }, { 'X-Extra': 'y' })

    const [sent] = platform.httpRequest.mock.calls[0]
    expect(sent.url).toBe('/tvm/v1/home/index/main')
    expect(sent.method).toBe('POST')
    expect(sent.header).toEqual({
      token: 'tok-1',
      'Content-type': 'application/x-www-form-urlencoded;charset=utf-8;',
      'X-Extra': 'y',
    })
    expect(sent.data).toEqual({ page: '{"current":1,"size":20}', tvm_v: 147 })
    expect(sent.timeout).toBe(60000)
  })

  // Nothing may be cached between calls. Without a stored token the header is an empty text, and
  // null data still goes out with the stamp.
  it('reads the token and the version again for every request', async () => {
    answer({ c: 0, m: '', d: 1 })
    answer({ c: 0, m: '', d: 1 })
    await request('a/b/c', 'POST')
    platform.storage.set('idToken', JSON.stringify('signed-in'))
    platform.getAppVersion.mockReturnValue({ name: '2.10.3', code: 5 })
    await request('a/b/c', 'POST', null)

    const [first, second] = platform.httpRequest.mock.calls.map(([o]) => o)
    expect(first.header?.token).toBe('')
    expect(second.header?.token).toBe('signed-in')
    expect(second.data).toEqual({ tvm_v: 2105 })
  })

  it('does not change the caller’s data record', async () => {
    answer({ c: 0, m: '', d: 1 })
    const data = { id: 3 }
    await request('a/b/c', 'POST', data)
    expect(data).toEqual({ id: 3 })
  })
})

describe('answer table', () => {
  // An empty list and an empty record are truthy in JavaScript, so they count as a payload and
  // come out unwrapped.
  it.each([
    ['a record', { a: 1 }, { a: 1 }],
    ['an empty list', [], []],
    ['an empty record', {}, {}],
    ['a number', 5, 5],
    ['a text', 'x', 'x'],
  ])('code 0 with %s resolves with the payload', async (_, d, expected) => {
    answer({ c: 0, m: 'ok', d })
    await expect(request('a/b/c', 'POST')).resolves.toEqual(expected)
  })

  // Falsy payloads are not unwrapped: d of 0 resolves with { c: 0, m, d: 0 } and not with 0, so
  // callers receive a different shape here.
  it.each([
    ['the number 0', 0],
    ['false', false],
    ['an empty text', ''],
    ['null', null],
  ])('code 0 with %s resolves with the whole envelope', async (_, d) => {
    answer({ c: 0, m: '已删除', d })
    await expect(request('a/b/c', 'POST')).resolves.toEqual({ c: 0, m: '已删除', d })
  })

  it('code 0 without d resolves with the envelope', async () => {
    answer({ c: 0, m: '保存成功' })
    // toEqual ignores keys that are undefined, so this holds whether the envelope has a d key or
    // not.
    await expect(request('a/b/c', 'POST')).resolves.toEqual({ c: 0, m: '保存成功', d: undefined })
  })

  // The promise does not reject, so a caller has to look at c to notice that the operation was
  // refused.
  it('another code resolves with the envelope and shows nothing', async () => {
    answer({ c: 2, m: '库存不足', d: { stock: 1 } })
    await expect(request('a/b/c', 'POST')).resolves.toEqual({ c: 2, m: '库存不足', d: { stock: 1 } })
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it('code 1 shows the message and never resumes the caller', async () => {
    vi.useFakeTimers()
    answer({ c: 1, m: '请先选择规格' })
    const next = vi.fn()
    const failed = vi.fn()
    request('a/b/c', 'POST').then(next, failed)
    await flush()
    // Twice the 60000 ms request timeout, to show that no timer settles the promise later. Code
    // behind an await, finally blocks included, does not run after code 1.
    await vi.advanceTimersByTimeAsync(120000)

    expect(platform.showToast).toHaveBeenCalledWith({ title: '请先选择规格', icon: 'none' })
    expect(next).not.toHaveBeenCalled()
    expect(failed).not.toHaveBeenCalled()
  })

  it.each([
    ['an empty body', ''],
    ['a non-JSON text', '<html>502 Bad Gateway</html>'],
    ['a record without code', { m: 'x', d: 1 }],
    ['a list', [1, 2]],
    ['null', null],
  ])('%s fails with "请求失败"', async (_, body) => {
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined)
    answer(body)
    await expect(request('a/b/c', 'POST')).rejects.toThrow('请求失败')
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it('a transport failure fails with "请求失败" and no toast', async () => {
    platform.httpRequest.mockRejectedValueOnce(new platform.TransportError('request:fail timeout'))
    await expect(request('a/b/c', 'POST')).rejects.toThrow('请求失败')
    expect(platform.showToast).not.toHaveBeenCalled()
  })
})

describe('code 110', () => {
  // The bottom page of the stack decides, not the visible one: with pages/user/index first no
  // sign-in page opens, even with user-info above it.
  it.each([
    ['"Me" as the only page', ['pages/user/index'], false],
    ['a page opened from "Me"', ['pages/user/index', 'pages/user/user-info'], false],
    ['"Me" on top of another page', ['pages/home/index', 'pages/user/index'], true],
    ['any other page', ['pages/home/index', 'pages/cart/order'], true],
    ['a single other page', ['pages/cart/index'], true],
  ])('on %s signs out and fails with m (sign-in page opened: %s)', async (_, routes, opensSignIn) => {
    // Setting a token leads to a later request for the user summary; the stopped clock keeps it
    // from using up the queued answer.
    vi.useFakeTimers()
    platform.setPages(...routes)
    const store = useStore()
    store.setToken({ token: 'old' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    answer({ c: 110, m: '请先登录' })

    await expect(request('a/b/c', 'POST')).rejects.toThrow('请先登录')

    expect(store.token).toBe('')
    expect(platform.storage.has('idToken')).toBe(false)
    if (opensSignIn) {
      expect(platform.hideLoading).toHaveBeenCalled()
      expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/index')
      expect(warn).not.toHaveBeenCalled()
    } else {
      expect(platform.navigateTo).not.toHaveBeenCalled()
      expect(warn).toHaveBeenCalledWith('用户未登录，但处于页面中pages/user/index，不重定向到页面')
    }
    warn.mockRestore()
  })

  // The answer belongs to the token the request was sent with. Here that was empty and the current
  // one is new, so the caller gets the rejection but nobody is signed out.
  it('a 110 for a request sent before a sign-in leaves the new session alone', async () => {
    platform.setPages('pages/home/index', 'pages/cart/order')
    let give: (data: unknown) => void = () => undefined
    platform.httpRequest.mockImplementationOnce(
      () => new Promise((resolve) => (give = (data) => resolve({ statusCode: 200, data, header: {} }))),
    )
    const call = request('a/b/c', 'POST')
    // Lets the request go out with the old token and assigns give before the sign-in below.
    await flush()
    const store = useStore()
    store.setStateAttr({ key: 'token', val: 'new' })
    platform.storage.set('idToken', JSON.stringify('new'))
    give({ c: 110, m: '请先登录' })

    await expect(call).rejects.toThrow('请先登录')
    expect(store.token).toBe('new')
    expect(platform.storage.get('idToken')).toBe('"new"')
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  // Handlers replace each other and do not stack. With the handler undone the request still
  // rejects with m, so rejecting does not depend on one.
  it('announces the expiry to the handler registered last, and to none once it is undone', async () => {
    platform.setPages('pages/home/index', 'pages/cart/order')
    const first = vi.fn()
    const second = vi.fn()
    onSessionExpired(first)
    const undo = onSessionExpired(second)
    answer({ c: 110, m: '请先登录' })
    await request('a/b/c', 'POST').catch(() => undefined)
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])

    undo()
    answer({ c: 110, m: '请先登录' })
    await expect(request('a/b/c', 'POST')).rejects.toThrow('请先登录')
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('opens one sign-in page when several requests expire together', async () => {
    platform.setPages('pages/home/index', 'pages/cart/order')
    for (let i = 0; i < 3; i++) answer({ c: 110, m: '请先登录' })
    const calls = [1, 2, 3].map(() => request('a/b/c', 'POST').catch(() => 'failed'))
    await expect(Promise.all(calls)).resolves.toEqual(['failed', 'failed', 'failed'])
    await flush()
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)

    answer({ c: 110, m: '请先登录' })
    await request('a/b/c', 'POST').catch(() => undefined)
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('answers asked for before the app ran', () => {
  // Early answers are kept on window, which outlives a test, so a leftover could answer a later
  // request.
  afterEach(() => {
    delete window.__tvmEarly
  })

  it('takes an early answer once, for the same path, fields and token', async () => {
    platform.storage.set('idToken', JSON.stringify('tok-1'))
    answer({ c: 0, m: '', d: { banner: 1 } })
    startEarlyRequests([{ path: 'home/index/main', data: { page: '1' } }])
    expect(platform.httpRequest).toHaveBeenCalledTimes(1)
    expect(platform.httpRequest.mock.calls[0][0]).toMatchObject({ url: '/tvm/v1/home/index/main', method: 'POST', data: { page: '1', tvm_v: 147 } })

    await expect(request('home/index/main', 'POST', { page: '1' })).resolves.toEqual({ banner: 1 })
    expect(platform.httpRequest).toHaveBeenCalledTimes(1)

    // The early answer is used up by now, so the same request goes to the network and the count
    // rises to 2.
    answer({ c: 0, m: '', d: { banner: 2 } })
    await expect(request('home/index/main', 'POST', { page: '1' })).resolves.toEqual({ banner: 2 })
    expect(platform.httpRequest).toHaveBeenCalledTimes(2)
  })

  // Path, fields and token must all match. The second case swaps the stored token before it calls
  // request, so the early answer of tok-1 does not fit.
  it.each([
    ['other fields', () => request('home/index/main', 'POST', { page: '2' })],
    ['another account', () => (platform.storage.set('idToken', JSON.stringify('tok-2')), request('home/index/main', 'POST', { page: '1' }))],
  ])('asks anew for %s', async (_case, call) => {
    platform.storage.set('idToken', JSON.stringify('tok-1'))
    answer({ c: 0, m: '', d: { banner: 1 } })
    startEarlyRequests([{ path: 'home/index/main', data: { page: '1' } }])
    answer({ c: 0, m: '', d: { banner: 2 } })
    await expect(call()).resolves.toEqual({ banner: 2 })
    expect(platform.httpRequest).toHaveBeenCalledTimes(2)
  })

  it('sends nothing early that the page already asked for itself, when the app ran first', async () => {
    // a page just opened, whose early script has not run yet
    vi.spyOn(performance, 'now').mockReturnValue(500)
    const tag = document.createElement('script')
    tag.setAttribute('data-tvm-early', '')
    document.head.append(tag)
    answer({ c: 0, m: '', d: { banner: 2 } })
    await expect(request('home/index/main', 'POST', { page: '1' })).resolves.toEqual({ banner: 2 })
    // The early call gets a rejected promise in place of a second request, so the count stays at
    // 1.
    const [early] = startEarlyRequests([{ path: 'home/index/main', data: { page: '1' } }])
    await expect(early).rejects.toThrow()
    expect(platform.httpRequest).toHaveBeenCalledTimes(1)
    tag.remove()
    // performance.now would otherwise stay at 500 for later tests.
    vi.restoreAllMocks()
  })

  it('asks anew when the early request failed or its answer is too old', async () => {
    platform.httpRequest.mockRejectedValueOnce(new Error('offline'))
    startEarlyRequests([{ path: 'home/index/main', data: {} }])
    answer({ c: 0, m: '', d: { banner: 2 } })
    await expect(request('home/index/main', 'POST', {})).resolves.toEqual({ banner: 2 })

    answer({ c: 0, m: '', d: { banner: 1 } })
    // The second argument backdates the start to one millisecond past the limit. In total two
    // early and two fresh requests make 4.
    startEarlyRequests([{ path: 'home/index/main', data: {} }], Date.now() - EARLY_ANSWER_MS - 1)
    answer({ c: 0, m: '', d: { banner: 3 } })
    await expect(request('home/index/main', 'POST', {})).resolves.toEqual({ banner: 3 })
    expect(platform.httpRequest).toHaveBeenCalledTimes(4)
  })
})
