/*
 * Checks that NearView holds back its slot behind a box of the given height and builds it once an
 * observer reports the section, the page has loaded, or enough time has passed. Each test mounts
 * the section, may call `enter` for one margin, and then moves the fake clock with `frames`. The
 * observer map and `readyState` are shared by the tests, so both are put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useFreshClock } from '../fakes/core'
import NearView from '@/pages/home/components/near-view.vue'

/** The observers the section set up, by their margin; `enter` tells one its section is inside. */
const observers = new Map<string, (entries: Array<{ isIntersecting: boolean }>) => void>()
class FakeObserver {
  constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void, options: { rootMargin?: string } = {}) {
    // An observer without a margin is filed under '0px', the key `enter('0px')` looks up; a second
    // observer with the same margin would replace the first.
    observers.set(options.rootMargin ?? '0px', callback)
  }
  observe(): void {}
  disconnect(): void {}
}
const enter = (margin: string) => observers.get(margin)?.([{ isIntersecting: true }])

let readyState: DocumentReadyState = 'interactive'
beforeEach(() => {
  useFreshClock()
  observers.clear()
  readyState = 'interactive'
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // The getter reads the variable on each access, so a test can change the load state after
  // mounting.
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const Section = defineComponent({ render: () => h('p', { class: 'section' }, '热门推荐') })
const mountSection = () => mount(NearView, { props: { height: 212 }, slots: { default: () => h(Section) } })

async function frames(ms = 700): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('a section below the first screen', () => {
  it('is built at once when it is on the screen, keeping its height until then', async () => {
    const wrapper = mountSection()
    expect(wrapper.find('.section').exists()).toBe(false)
    expect(wrapper.attributes('style')).toContain('min-height: 212px')
    enter('0px')
    await frames()
    expect(wrapper.find('.section').exists()).toBe(true)
  })

  it.each([
    ['near the screen', () => enter('600px 0px')],
    ['with the page idle', () => undefined],
  ])('%s, waits for the page to have loaded', async (_case, trigger) => {
    const wrapper = mountSection()
    trigger()
    // past the idle time-out, short of the load event's cap
    await frames(1600)
    expect(wrapper.find('.section').exists()).toBe(false)
    // Set before the event goes out, so a listener that looks at `readyState` already finds
    // 'complete'.
    readyState = 'complete'
    window.dispatchEvent(new Event('load'))
    await frames()
    expect(wrapper.find('.section').exists()).toBe(true)
  })

  it('is built at the latest a while after the first screen even when the load event never comes', async () => {
    const wrapper = mountSection()
    enter('600px 0px')
    // No load event is sent here. With the 1600 ms wait above, this places the cap between 1600
    // and 4000 ms.
    await frames(4000)
    expect(wrapper.find('.section').exists()).toBe(true)
  })
})
