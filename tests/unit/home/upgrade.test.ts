/*
 * Covers the app update in two halves: `runUpgrade`, which opens a link on iOS or downloads,
 * installs and restarts, and the dialog that offers the update and shows its progress.
 * `fakeDownload` prepares the task that `createDownload` hands out, so it must be called before
 * `runUpgrade` in the tests that reach a download. Failures are read back through `modals`, as the
 * upgrade reports them to the user and still resolves. The dialog itself emits events and draws
 * its props; the tests play the parent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { flush, freshPinia, mountWithCore, useFreshClock } from '../fakes/core'
import { runUpgrade } from '@/pages/home/upgrade'
import UpdateDialog from '@/pages/home/components/update-dialog.vue'

vi.mock('@/platform', () => import('../fakes/platform'))

type Listener = (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void

/** A download task that reports the given progress steps, then completes with `status`. */
function fakeDownload(status: number | Error, steps: [number, number][] = []) {
  // Starts as a no-op, so `start` can report steps even when nobody has attached a listener.
  let listener: Listener = () => undefined
  const task = {
    url: 'https://dl.example/app.apk',
    state: 'pending',
    onProgressUpdate: vi.fn((fn: Listener) => {
      // The listener is merely kept here; `start` delivers the steps, so it must be attached
      // before the task is started.
      listener = fn
    }),
    start: vi.fn(async () => {
      // `progress` stays 0 in every step, so right percents can come from the byte counts alone.
      for (const [written, total] of steps) listener({ progress: 0, totalBytesWritten: written, totalBytesExpectedToWrite: total })
      // An Error rejects, as a broken connection would. A number resolves, even 404, so the caller
      // has to look at `statusCode` itself.
      if (status instanceof Error) throw status
      return { statusCode: status, filename: 'blob:app' }
    }),
    abort: vi.fn(),
  }
  // The same object goes to the code under test and back to the test, which can still replace one
  // of its methods before the run.
  platform.createDownload.mockReturnValue(task)
  return task
}

/**
 * Returns the options of each modal in order; comparing the whole list also proves that no second
 * modal appeared.
 */
function modals() {
  return platform.showModal.mock.calls.map((call) => call[0 as never])
}

beforeEach(() => {
  platform.resetPlatform()
  freshPinia()
})

describe('starting the update', () => {
  it('opens the store link on iOS and downloads nothing', async () => {
    platform.systemInfoAnswer.platform = 'ios'
    await runUpgrade('https://apps.apple.com/app/id1', () => undefined)
    expect(platform.openURL).toHaveBeenCalledWith('https://apps.apple.com/app/id1')
    expect(platform.createDownload).not.toHaveBeenCalled()
  })

  // Both platforms are tried because each has its own way out: `openURL` on iOS and
  // `createDownload` on Android.
  it.each(['ios', 'android'] as const)('does nothing on %s with an empty link', async (name) => {
    platform.systemInfoAnswer.platform = name
    await runUpgrade('', () => undefined)
    expect(platform.openURL).not.toHaveBeenCalled()
    expect(platform.createDownload).not.toHaveBeenCalled()
  })

  it('reports the progress as whole percents, installs on status 200, then restarts', async () => {
    // 0 of 3000 bytes gives 0, 1000 of 3000 gives 33.3 and is reported as 33, and 3000 of 3000
    // gives 100.
    fakeDownload(200, [
      [0, 3000],
      [1000, 3000],
      [3000, 3000],
    ])
    const percents: number[] = []
    await runUpgrade('https://dl.example/app.apk', (p) => percents.push(p))
    expect(platform.createDownload).toHaveBeenCalledWith('https://dl.example/app.apk')
    expect(percents).toEqual([0, 33, 100])
    expect(platform.installPackage).toHaveBeenCalledWith('blob:app')
    expect(platform.restartApp).toHaveBeenCalledTimes(1)
    // Vitest numbers calls across all mocks, so the smaller number proves that the install was
    // called before the restart.
    expect(platform.installPackage.mock.invocationCallOrder[0]).toBeLessThan(platform.restartApp.mock.invocationCallOrder[0])
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  // Two bad statuses and one rejected download must end in the same modal, with neither an install
  // nor a restart.
  it.each([404, 500, new Error('download:fail timeout')])('says "更新失败！！！" when the download ends with %s', async (status) => {
    fakeDownload(status)
    await runUpgrade('https://dl.example/app.apk', () => undefined)
    expect(modals()).toEqual([{ title: '更新失败！！！', showCancel: false }])
    expect(platform.installPackage).not.toHaveBeenCalled()
    expect(platform.restartApp).not.toHaveBeenCalled()
  })

  it('says "安装失败" when the package cannot be installed, and does not restart', async () => {
    fakeDownload(200)
    // The download itself succeeds here, so this failure gets its own message, and the restart
    // that normally follows must be skipped.
    platform.installPackage.mockRejectedValue(new Error('installPackage:fail'))
    await runUpgrade('https://dl.example/app.apk', () => undefined)
    expect(modals()).toEqual([{ title: '提示', content: '安装失败', showCancel: false }])
    expect(platform.restartApp).not.toHaveBeenCalled()
  })

  it('cancels the downloads when the progress listener cannot be attached', async () => {
    const task = fakeDownload(200)
    // Throws synchronously while attaching, which is before `start`; the error must still end in a
    // modal and not escape from `runUpgrade`.
    task.onProgressUpdate.mockImplementation(() => {
      throw new Error('download:fail')
    })
    await runUpgrade('https://dl.example/app.apk', () => undefined)
    expect(platform.abortAllDownloads).toHaveBeenCalled()
    expect(task.start).not.toHaveBeenCalled()
    expect(modals()).toEqual([{ title: '提示', content: '下载失败，请稍后重试', showCancel: false }])
  })
})

describe('update dialog', () => {
  beforeEach(() => useFreshClock())

  it('shows the button until the update starts, then the progress', async () => {
    // While `progess` is true the dialog shows the button; false replaces it with the percentage.
    const wrapper = mountWithCore(UpdateDialog, { props: { versionName: 'V1.3.0', progess: true, percent: 0 } })
    expect(wrapper.text()).toContain('发现新版本')
    expect(wrapper.text()).toContain('V1.3.0')
    await wrapper.find('.home-update__btn').trigger('click')
    expect(wrapper.emitted('upgrade')).toHaveLength(1)
    // The click has only emitted `upgrade`; switching the props is left to the parent, which the
    // test stands in for here.
    await wrapper.setProps({ progess: false, percent: 42 })
    expect(wrapper.find('.home-update__btn').exists()).toBe(false)
    expect(wrapper.find('.home-update__percent').text()).toBe('42%')
    await wrapper.find('.home-update__close').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    await flush()
  })

  it('closes on the back key while open, and leaves the back key alone once gone', async () => {
    const wrapper = mountWithCore(UpdateDialog, { props: { versionName: 'V2.0.0' } })
    platform.pressBack()
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
    // This handler is registered before the second dialog comes and goes, so it is reached only if
    // the dialog takes its own handler away and leaves others in place.
    const other = vi.fn()
    platform.closeOnBack(other)
    const again = mountWithCore(UpdateDialog, { props: { versionName: 'V2.0.0' } })
    again.unmount()
    platform.pressBack()
    expect(other).toHaveBeenCalledTimes(1)
  })
})
