/*
 * Checks that one tap sends one request: while an answer is on its way, or after a success while
 * the page is still leaving, further taps send nothing, and after a failure the next tap works
 * again. The fake platform holds back one endpoint, so a test can tap, look at the button and the
 * requests sent, and only then hand over the answer. A table of pages runs through the same tests;
 * the code button and the guard itself have their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import * as platform from '../fakes/platform'
import { flush, useFreshClock } from '../fakes/core'
import { inFlight } from '@/common/js/in-flight'
import { request } from '@/common/js/request'
import LoginPage from '@/pages/login/index.vue'
import LoginPasswordPage from '@/pages/password/login.vue'
import RegPage from '@/pages/reg/index.vue'
import UserInfo from '@/pages/user/user-info.vue'
import { mountPage, sent, sessionAnswers, settle, toasts, type } from './helpers'

// Vitest moves this call above the imports, so the pages load the same fake module that the tests
// steer through `platform`.
vi.mock('@/platform', () => import('../fakes/platform'))

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  platform.storage.set('idToken', JSON.stringify('tok-1'))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

type Answer = { c: number; m: string; d?: unknown } | Error

/**
 * Every endpoint answers at once except `held`, whose answers wait until the test gives them
 * with `answer()`, in the order the requests were sent.
 */
function holdAnswers(held: string, others: Record<string, () => unknown> = {}) {
  const waiting: ((a: Answer) => void)[] = []
  platform.httpRequest.mockImplementation((options) => {
    // Cuts everything up to the API prefix: a url ending in /tvm/v1/user/auth/login gives
    // user/auth/login, the form used by `held` and the handler keys.
    const path = options.url.replace(/^.*\/tvm\/v1\//, '')
    if (path !== held) {
      // `others` is spread last, so its handler wins over a session answer for the same path. A
      // path without a handler is rejected by name instead of being left waiting.
      const handler = { ...sessionAnswers, ...others }[path]
      if (!handler) return Promise.reject(new Error(`no fake answer for ${path}`))
      return Promise.resolve({ statusCode: 200, data: handler({}), header: {} })
    }
    return new Promise((resolve, reject) => {
      // An Error stands for a lost connection and rejects. Other answers arrive with status 200,
      // so a refusal shows only in the body.
      waiting.push((a) => (a instanceof Error ? reject(a) : resolve({ statusCode: 200, data: a, header: {} })))
    })
  })
  return {
    async answer(a: Answer) {
      waiting.shift()?.(a)
      await settle()
    },
  }
}

interface Submit {
  page: Component
  endpoint: string
  /** Fills what the page needs before its button sends anything. */
  fill: (w: VueWrapper) => Promise<void>
  tap: (w: VueWrapper) => Promise<void>
  /** The button that shows the loading state. */
  button: string
  /** An answer that ends the submit without leaving the page. */
  kept: Answer
  /** An answer after which the page leaves. */
  done: Answer
}

const fillPasswordRows = async (w: VueWrapper) => {
  await type(w, '请输入手机号', '13912345678')
  await type(w, '请输入验证码', '123456')
  await type(w, '请输入新密码', 'abc123')
  await type(w, '请输入确认密码', 'abc123')
}

const submits: [string, Submit][] = [
  [
    '"登 录"',
    {
      page: LoginPage,
      endpoint: 'user/auth/login',
      fill: async (w) => {
        await type(w, '请输入您的账号', '13800000001')
        await type(w, '请输入您的密码', 'secret')
      },
      tap: async (w) => {
        await w.find('form').trigger('submit')
        await flush()
      },
      button: '.login__submit',
      kept: { c: 2, m: '账号或密码错误' },
      done: { c: 0, m: '', d: { token: 'tok-2' } },
    },
  ],
  [
    '"注 册"',
    {
      page: RegPage,
      endpoint: 'user/auth/register',
      fill: async (w) => {
        // Ten digits: the dealer lookup starts at eleven, so it does not get between filling and
        // registering.
        await type(w, '请输入您的手机号', '1391234567')
        await type(w, '请输入验证码', '123456')
        await type(w, '请输入密码', 'abc123')
        await type(w, '请再次输入密码', 'abc123')
        await w.find('.van-checkbox').trigger('click')
        await w.find('.reg__tick').trigger('click')
      },
      tap: async (w) => {
        await w.find('form').trigger('submit')
        await flush()
      },
      button: '.reg__submit',
      kept: { c: 2, m: '验证码错误' },
      done: { c: 0, m: '', d: { token: 'tok-2' } },
    },
  ],
  [
    '"保存资料" of the login password',
    {
      page: LoginPasswordPage,
      endpoint: 'user/auth/forgot',
      fill: fillPasswordRows,
      tap: async (w) => {
        await w.find('.password__save').trigger('click')
        await flush()
      },
      button: '.password__save',
      kept: { c: 2, m: '验证码错误' },
      done: { c: 0, m: '修改成功' },
    },
  ],
  [
    '"保存资料" of the profile',
    {
      page: UserInfo,
      endpoint: 'user/center/saveUserData',
      fill: async () => undefined,
      tap: async (w) => {
        await w.find('.profile__save').trigger('click')
        await flush()
      },
      button: '.profile__save',
      kept: { c: 2, m: '昵称已被占用' },
      done: { c: 0, m: '保存成功' },
    },
  ],
]

const profileAnswers = {
  'user/center/getUserInfo': () => ({ c: 0, m: '', d: { nickname: '布料小王', sex: 1, mobile: '13800000001', address: {} } }),
  'user/address/getSelectList': () => ({ c: 0, m: '', d: { list: [] } }),
}

describe.each(submits)('%s', (_, s) => {
  // The answers must be in place before mounting, because a page may send requests as it opens.
  // Settling before `fill` keeps their answers from landing in the middle of the typing.
  async function open() {
    const service = holdAnswers(s.endpoint, profileAnswers)
    const wrapper = await mountPage(s.page)
    await settle()
    await s.fill(wrapper)
    return { wrapper, service }
  }
  const loading = (w: VueWrapper) => w.find(s.button).classes().includes('van-button--loading')

  it('a second tap while the answer is on its way sends nothing; the button shows it is busy', async () => {
    const { wrapper, service } = await open()
    await s.tap(wrapper)
    await s.tap(wrapper)
    expect(sent(s.endpoint)).toHaveLength(1)
    expect(loading(wrapper)).toBe(true)

    await service.answer(s.kept)
    expect(loading(wrapper)).toBe(false)
  })

  // With code 1 the page's call is not resumed, so the button cannot be freed by the submit
  // reaching its end. The key has to be released by another route, which the `inFlight` test below
  // exercises.
  it.each([
    ['a refusal (code 1, which never resumes the page)', { c: 1, m: '操作太频繁' }],
    ['another code', s.kept],
    ['a network failure', new Error('offline')],
  ])('after %s the next tap sends again', async (_, failure) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wrapper, service } = await open()
    await s.tap(wrapper)
    await service.answer(failure)
    await s.tap(wrapper)
    expect(sent(s.endpoint)).toHaveLength(2)
  })

  it('stays busy after a success while the page leaves', async () => {
    const { wrapper, service } = await open()
    await s.tap(wrapper)
    // The clock is not moved after this answer, so the page is still there for the next tap.
    // Freeing the button on success would let that tap send the same form twice.
    await service.answer(s.done)
    await s.tap(wrapper)
    expect(sent(s.endpoint)).toHaveLength(1)
    expect(loading(wrapper)).toBe(true)
  })
})

describe('"获取验证码"', () => {
  async function open() {
    const service = holdAnswers('user/auth/getCode', {
      'user/auth/getMobileIsDealer': () => ({ c: 0, m: '', d: { is_dealer: 0 } }),
    })
    const wrapper = await mountPage(RegPage)
    await type(wrapper, '请输入您的手机号', '13912345678')
    return { wrapper, service }
  }
  const tapCode = async (w: VueWrapper) => {
    await w.find('.reg__code').trigger('click')
    await flush()
  }

  it('a second tap while the code is asked for, or in the first second after, sends nothing', async () => {
    const { wrapper, service } = await open()
    await tapCode(wrapper)
    await tapCode(wrapper)
    expect(wrapper.find('.reg__code').classes()).toContain('send-code--sending')
    await service.answer({ c: 0, m: '验证码已发送' })
    await tapCode(wrapper)
    // Four taps in all: two before the answer, one right after it and one 500 ms later, still
    // inside the blocked second. They must give one request and one toast.
    vi.advanceTimersByTime(500)
    await tapCode(wrapper)

    expect(sent('user/auth/getCode')).toHaveLength(1)
    expect(toasts().map((t) => t.title)).toEqual(['验证码已发送'])
  })

  it('works again after the service refused the number', async () => {
    const { wrapper, service } = await open()
    await tapCode(wrapper)
    await service.answer({ c: 1, m: '发送太频繁' })
    expect(wrapper.find('.reg__code').classes()).not.toContain('send-code--sending')
    await tapCode(wrapper)
    expect(sent('user/auth/getCode')).toHaveLength(2)
  })
})

describe('inFlight', () => {
  it('an earlier run that ends after a refusal freed its key does not free the next run', async () => {
    const guard = inFlight()
    let finishFirst!: () => void
    const first = guard.run('k', () => new Promise<void>((resolve) => (finishFirst = resolve)))
    // A refusal frees the key; a new tap starts a second run.
    platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data: { c: 1, m: '拒绝' }, header: {} })
    // Not awaited, because a call refused with code 1 does not settle and the test would hang
    // here.
    void request('a/b/c', 'POST')
    await settle()
    expect(guard.busy.k).toBe(false)
    let finishSecond!: () => void
    const second = guard.run('k', () => new Promise<void>((resolve) => (finishSecond = resolve)))
    expect(guard.busy.k).toBe(true)

    // The first run ends only now, after the second has taken over the key. If ending a run
    // cleared the key without checking whose it is, `busy.k` would turn false here and a third tap
    // could send while the second request is still open.
    finishFirst()
    await first
    expect(guard.busy.k).toBe(true)
    finishSecond()
    await second
    expect(guard.busy.k).toBe(false)
  })
})
