/*
 * Checks what the user's feedback calls answer and draw. The dialog and action sheet tests run the
 * real Vant components, tap their buttons in the document and await the promise of the call. The
 * toast and loading tests replace the drawing module with a recorder and drive a fresh feedback
 * module under fake timers, so the recorded log shows what was drawn or closed and in which order.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { ToastOptions as VantToastOptions } from 'vant'
import { showActionSheet, showModal } from '@/platform'
import PageContainer from '@/platform/components/PageContainer.vue'

// What Vant's toast was asked to draw and close, in order.
const vant = vi.hoisted(() => ({ log: [] as string[], last: null as VantToastOptions | null }))
vi.mock('@/platform/toast-view', () => ({
  showToast: (options: VantToastOptions) => {
    // The options are kept as well as logged, because the toastEnds step later calls their onClose
    // and the mask test reads forbidClick from them.
    vant.last = options
    vant.log.push(`${options.type}:${options.message}`)
  },
  closeToast: () => vant.log.push('close'),
}))

// the dialog and the action sheet come with their first use; load it once up front, as a running app has
beforeAll(async () => {
  await Promise.all([import('@/platform/modal'), import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
})

async function settle() {
  // Each round lets pending timers and promises run and then waits for Vue to redraw; a lazily
  // loaded component needs several rounds. It relies on real timers, so the fake-timer tests below
  // advance the clock through run instead.
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

describe('modal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers the tapped button %s', async (button, answer) => {
    const result = showModal({ title: '提示', content: '确定删除吗？' })
    await settle()
    // The selector is global because the test holds no handle on the dialog. With no such button
    // the click is skipped, and the missing answer shows up at the await below.
    document.querySelector<HTMLElement>(button)?.click()
    await expect(result).resolves.toEqual(answer)
  })

  it('answers cancel when the back key closes it', async () => {
    // Even a dialog without a cancel button answers cancel: true when it is closed by the back
    // key.
    const result = showModal({ title: '提示', content: '确定删除吗？', showCancel: false })
    await settle()
    // A synthetic popstate reaches the listeners without moving the window's history.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('action sheet', () => {
  it('answers the tapped item, and fails when it is cancelled', async () => {
    // The sheet is tested with a PageContainer mounted in the document, which the dialog tests do
    // without. The finally block unmounts it even when an expectation fails.
    const container = mount(PageContainer, { attachTo: document.body })
    try {
      const chosen = showActionSheet({ itemList: ['颜色不符', '数量短缺'] })
      await settle()
      // Items count from zero, so the second of the two answers tapIndex 1.
      document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1]?.click()
      await expect(chosen).resolves.toEqual({ tapIndex: 1 })

      const cancelled = showActionSheet({ itemList: ['颜色不符'] })
      await settle()
      document.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click()
      // Cancelling rejects, unlike the dialog, which resolves with cancel: true; callers of the
      // sheet have to handle the rejection.
      await expect(cancelled).rejects.toThrow('cancel')
    } finally {
      container.unmount()
    }
  })
})

describe('toast and loading indicator', () => {
  type Feedback = typeof import('@/platform/feedback')
  let feedback: Feedback

  beforeEach(async () => {
    vi.useFakeTimers()
    // a fresh module: the toast's code is not loaded yet
    vi.resetModules()
    feedback = await import('@/platform/feedback')
    // The recorder looks up vant.log at each call, so putting a new array here is enough to start
    // every case empty.
    vant.log = []
    vant.last = null
  })
  afterEach(() => {
    vi.useRealTimers()
    // The body outlives each test, so a lock left by one case would make the next one see refused
    // taps.
    document.body.classList.remove('tvm-unclickable')
  })

  type Step = 'loading' | 'toast' | 'hideLoading' | 'hideToast' | 'toastEnds' | number
  // Plays the steps in order. A number advances the fake clock by that many milliseconds, and
  // toastEnds calls the onClose of the last drawn toast. The advance by 0 after each step adds no
  // time but lets pending promises finish.
  const run = async (steps: Step[]) => {
    for (const step of steps) {
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step)
      else if (step === 'loading') feedback.showLoading()
      else if (step === 'toast') feedback.showToast({ title: '保存成功', icon: 'none' })
      else if (step === 'hideLoading') feedback.hideLoading()
      else if (step === 'hideToast') feedback.hideToast()
      // Vant closes a toast whose time is up
      else vant.last?.onClose?.()
      // the toast's code arrives within the moment
      await vi.advanceTimersByTimeAsync(0)
    }
  }

  // The delay is 300 ms: with hideLoading at 299 the log stays empty, while at 300 the indicator
  // is drawn. A replacement logs no close in between, so toast, loading, 300 gives just the two
  // drawings. Asking again while an indicator is drawn skips the delay, hence two loading entries
  // without a second wait.
  it.each<[string, Step[], string[]]>([
    ['a loading indicator withdrawn within its delay is never drawn', ['loading', 299, 'hideLoading', 1000], []],
    ['one still wanted after the delay is drawn, and closed by hideLoading', ['loading', 300, 'hideLoading'], ['loading:加载中', 'close']],
    ['a toast replaces a waiting loading indicator, which never comes', ['loading', 100, 'toast', 1000, 'hideLoading'], ['text:保存成功']],
    ['a toast replaces a drawn one, and hideLoading leaves the toast', ['loading', 300, 'toast', 'hideLoading'], ['loading:加载中', 'text:保存成功']],
    ['a toast on screen stays while a loading indicator waits and is withdrawn', ['toast', 'loading', 200, 'hideLoading', 1000], ['text:保存成功']],
    ['a toast on screen gives way once the loading indicator is due', ['toast', 'loading', 300], ['text:保存成功', 'loading:加载中']],
    ['a loading indicator asked again while one is drawn changes at once', ['loading', 300, 'loading'], ['loading:加载中', 'loading:加载中']],
    ['after a toast ended by itself a loading indicator waits again', ['toast', 'toastEnds', 'loading', 'hideLoading', 1000], ['text:保存成功']],
    ['hideToast withdraws a waiting loading indicator and closes what is drawn', ['toast', 'loading', 'hideToast', 1000], ['text:保存成功', 'close']],
  ])('%s', async (_, steps, drawn) => {
    await run(steps)
    expect(vant.log).toEqual(drawn)
  })

  it('refuses taps from the moment a masked loading indicator is asked for until it is drawn or withdrawn', async () => {
    const refused = () => document.body.classList.contains('tvm-unclickable')
    // Only mask: false leaves taps alone; the call without options below locks them at once,
    // before anything is drawn.
    feedback.showLoading({ mask: false })
    expect(refused()).toBe(false)
    feedback.showLoading()
    expect(refused()).toBe(true)
    feedback.hideLoading()
    expect(refused()).toBe(false)

    feedback.showLoading({ title: '提交中' })
    // At 300 ms the indicator is drawn with forbidClick set, and the body class must be gone by
    // then, or two locks would have to be released.
    await run([300])
    // Vant's own lock takes over with the drawn one
    expect(vant.last).toMatchObject({ message: '提交中', forbidClick: true })
    expect(refused()).toBe(false)
  })
})
