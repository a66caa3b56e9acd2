/*
 * Mounts the banner component with lists of different lengths and checks what is drawn at first,
 * when a swipe carousel takes over, and where a tap leads. Fake timers hold a mounted banner at
 * its first screen until a test awaits the helper that moves the clock on, so the place of an
 * assertion before or after that call decides which state it sees. The platform is a fake whose
 * recorded navigation calls are shared by the tests, so it is reset before each one. Tab routes
 * come from a local set, while addresses are parsed by the real routes module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as platform from '../fakes/platform'
import { banner } from '../fakes/answers'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import Banner from '@/pages/home/components/banner.vue'
import type { BannerEntry } from '@/pages/home/home-api'

const TABS = new Set(['pages/home/index', 'pages/category/index', 'pages/cart/index', 'pages/user/index'])
// Vitest hoists this call above the imports, so the factory can run before TABS has its value.
// Reading TABS inside the arrow puts that off until a route is checked.
vi.mock('@/platform', async () => {
  const routes = await vi.importActual<typeof import('@/platform/routes')>('@/platform/routes')
  return { ...(await import('../fakes/platform')), isTabRoute: (route: string) => TABS.has(route), parseUrl: routes.parseUrl }
})

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

/** Lets the next frame come, the carousel's code arrive and the carousel draw its first banner. */
async function afterFirstScreen(): Promise<void> {
  // short of the carousel's first turn (4 s)
  for (let i = 0; i < 3; i++) {
    // One round fires the due timers, waits for the imports they began and lets the result render.
    // The next round can then run timers set by that rendering. Three rounds move the clock 1800
    // ms.
    await vi.advanceTimersByTimeAsync(600)
    await vi.dynamicImportSettled()
    await flush()
  }
}

const pictures = (wrapper: VueWrapper) => wrapper.findAll('img.home-banner__img').map((img) => img.attributes('src'))
/** The slide a tap at the banner's place reaches: the plain first banner while there is one, else the carousel's front slide. */
function front(wrapper: VueWrapper) {
  // The child combinator matches only a slide directly under the banner root, so a front slide
  // inside the carousel is not taken for the plain one.
  const plain = wrapper.find('.home-banner > .home-banner__slide--front')
  return plain.exists() ? plain : wrapper.find('.van-swipe .home-banner__slide--front')
}

describe('home banners', () => {
  // The last two columns are pictures drawn and dots. Three banners give one picture but three
  // dots, and a single banner gets no dot.
  it.each([
    ['no banners', [], 0, 0],
    ['one banner', [banner(1)], 1, 0],
    ['three banners', [banner(1), banner(2), banner(3)], 1, 3],
  ] as const)('%s: the first picture alone comes with the first screen', async (_case, list, drawn, dots) => {
    const wrapper = mountWithCore(Banner, { props: { list: [...list] as BannerEntry[] } })
    expect(wrapper.findAll('img.home-banner__img')).toHaveLength(drawn)
    // Nothing has moved the fake clock since mounting, so this sees the state before any timer has
    // fired.
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.find('.home-banner__slide--empty').exists()).toBe(!list.length)
    expect(wrapper.findAll('.home-banner__dots i')).toHaveLength(dots)
    if (drawn) {
      const img = wrapper.find('img.home-banner__img')
      expect(img.attributes('src')).toBe(pictures(wrapper)[0])
      expect(img.attributes('loading')).toBe('eager')
      expect(img.attributes('fetchpriority')).toBe('high')
    }
  })

  it.each([
    ['no banners', [], false],
    ['one banner', [banner(1)], false],
    ['two banners', [banner(1), banner(2)], true],
  ] as const)('%s: a carousel once the first screen is up: %s', async (_case, list, carousel) => {
    const wrapper = mountWithCore(Banner, { props: { list: [...list] as BannerEntry[] } })
    await afterFirstScreen()
    expect(wrapper.find('.van-swipe').exists()).toBe(carousel)
    // whatever draws them, the banners and their pictures are those of the list
    expect(new Set(pictures(wrapper)).size).toBe(list.length)
  })

  it('the carousel takes over with the same picture in front, and the cover goes', async () => {
    const list = [banner(1), banner(2), banner(3)]
    const wrapper = mountWithCore(Banner, { props: { list } })
    // Read before the clock moves, because the plain picture it comes from gives way to the
    // carousel.
    const first = pictures(wrapper)[0]
    await afterFirstScreen()
    expect(wrapper.find('.home-banner__slide--cover').exists()).toBe(false)
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(3)
    expect(wrapper.find('.van-swipe .home-banner__slide--front img').attributes('src')).toBe(first)
    expect(wrapper.findAll('.home-banner__dots i')[0].classes()).toContain('home-banner__dot--on')
  })

  it('while the page is still loading the carousel waits for its load event, and a touch on the banner starts it at once', async () => {
    // The getter is replaced because readyState cannot be assigned. The finally block restores it
    // even when an expectation throws, or later tests would find a page that never finishes
    // loading.
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    try {
      const list = [banner(1), banner(2)]
      const waiting = mountWithCore(Banner, { props: { list } })
      await afterFirstScreen()
      expect(waiting.find('.van-swipe').exists()).toBe(false)
      // readyState still answers 'interactive' here, so it is the event itself that lets the
      // carousel start.
      window.dispatchEvent(new Event('load'))
      await afterFirstScreen()
      expect(waiting.find('.van-swipe').exists()).toBe(true)

      // This banner is mounted after the load event was sent and cannot have heard it, which
      // leaves the touch as its trigger.
      const touched = mountWithCore(Banner, { props: { list } })
      await touched.find('.home-banner__slide--front').trigger('touchstart')
      await afterFirstScreen()
      expect(touched.find('.van-swipe').exists()).toBe(true)
    } finally {
      state.mockRestore()
    }
  })

  it('a carousel comes when banners come after the first screen', async () => {
    const wrapper = mountWithCore(Banner, { props: { list: [] as BannerEntry[] } })
    await afterFirstScreen()
    await wrapper.setProps({ list: [banner(1), banner(2)] })
    // The late list also begins with a single plain picture, and the carousel follows only after
    // the timers have run again.
    expect(wrapper.findAll('img.home-banner__img')).toHaveLength(1)
    await afterFirstScreen()
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(2)
  })

  it.each([
    ['before the carousel', false],
    ['after the carousel took over', true],
  ])('a tap on the first banner opens its page %s', async (_case, started) => {
    const list = [banner(1, { link: '/pages/product/index?id=5' }), banner(2)]
    const wrapper = mountWithCore(Banner, { props: { list } })
    if (started) await afterFirstScreen()
    expect(wrapper.find('.van-swipe').exists()).toBe(started)
    await front(wrapper).trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/product/index?id=5')
  })

  it('a banner naming a tab switches to it; one without an app page does nothing', async () => {
    const list = [banner(1, { link: '/pages/category/index?id=3' }), banner(2, { link: 'https://example.com/' })]
    const wrapper = mountWithCore(Banner, { props: { list } })
    await front(wrapper).trigger('click')
    // The query is dropped for a tab: '/pages/category/index?id=3' is switched to as
    // '/pages/category/index'.
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/category/index')
    await afterFirstScreen()
    await wrapper.findAll('.van-swipe .home-banner__slide')[1].trigger('click')
    expect(platform.navigateTo).not.toHaveBeenCalled()
    // The one call is that of the first tap, so the tap on the outside address added none.
    expect(platform.switchTab).toHaveBeenCalledTimes(1)
  })
})
