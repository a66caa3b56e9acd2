/*
 * Drives the home page through its load and show hooks against a fake platform and checks the
 * start, the staged building of the first screen, the main record and the version check. A test
 * first stores the first_login mark and sets the served answers, then shows the page, because the
 * requests go out during the hooks. Child components are stubbed, two of them with small templates
 * that make their props readable as text. The version comparison is also tested on its own as a
 * plain function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HomeMain } from '@wire'
import * as platform from '../fakes/platform'
import { goodsEntry, sample } from '../fakes/answers'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import HomePage from '@/pages/home/index.vue'
import { isNewerVersion } from '@/pages/home/home-api'

vi.mock('@/platform', () => import('../fakes/platform'))
// The parts that load their own data have their own tests.
for (const part of ['needs', 'recommend', 'shop-recommend', 'item-list']) {
  // doMock is not hoisted, unlike vi.mock, so it can use the loop variable. It applies to imports
  // made after it has run.
  vi.doMock(`@/pages/home/components/${part}.vue`, () => ({ default: { render: () => null } }))
}

/**
 * A stub given as true renders as a tag ending in '-stub', which the order test relies on. Needs
 * and UpdateDialog have real div templates, so their text shows which props the page passed.
 */
const stubs = {
  HomePageHeader: true,
  Banner: true,
  Toolbar: true,
  Advertise: true,
  Needs: { props: ['list', 'answered'], template: '<div class="needs-stub">{{ answered ? list.length : "waiting" }}</div>' },
  Recommend: true,
  ShopRecommend: true,
  ItemList: true,
  UpdateDialog: { props: ['versionName', 'progess', 'percent'], template: '<div class="update-stub">{{ versionName }}</div>' },
}

function envelope(d: unknown, c = 0, m = '') {
  return { c, m, d }
}

const main = (over: Partial<HomeMain> = {}) => envelope(sample('home/index/main', over))

function serveHome(main: () => unknown, version: () => unknown = () => envelope({ version_name: '1.0.0', download_link: '' })) {
  platform.serve({ 'home/index/main': main, 'home/agreement/getVersionInfo': version })
}

/** Holds the main record's answer back until `release` gives it. */
function holdMain(): (answer: unknown) => void {
  // Does nothing until the main request is made, so calling the returned function too early has no
  // effect and the answer stays held.
  let release: (answer: unknown) => void = () => undefined
  // Keeps the implementation already in place so that other paths are still answered. For this
  // reason serveHome has to be called before holdMain.
  const served = platform.httpRequest.getMockImplementation()
  platform.httpRequest.mockImplementation((options) => {
    if (platform.pathOf(options.url) !== 'home/index/main') return served!(options)
    return new Promise((resolve) => (release = (answer) => resolve({ statusCode: 200, data: answer, header: {} })))
  })
  // Returns a wrapper and not release itself, since release is replaced when the request arrives.
  // Returning it directly would hand out the empty first function.
  return (answer) => release(answer)
}

async function showHome() {
  const wrapper = mountWithCore(HomePage, { global: { stubs } })
  // The hooks are called by hand in the order load, then show. Running the timers afterwards
  // brings in the parts of the page that are built in later tasks.
  platform.callPageHook(wrapper.vm, 'onLoad', {})
  platform.callPageHook(wrapper.vm, 'onShow')
  await flush()
  await vi.runAllTimersAsync()
  return wrapper
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

describe('home page start', () => {
  it('hands a first start over to the introduction pages and draws nothing', async () => {
    serveHome(() => main())
    const wrapper = await showHome()
    expect(platform.redirectTo).toHaveBeenCalledWith('/pages/loading/index')
    expect(wrapper.find('.home').exists()).toBe(false)
    // No first_login is stored in this test, and the page must leave without having sent a
    // request.
    expect(platform.httpRequest).not.toHaveBeenCalled()
  })

  it('draws the page once the introduction pages were passed', async () => {
    // The value is stored as JSON, so the quotes are part of the stored text.
    platform.storage.set('first_login', JSON.stringify('ok'))
    serveHome(() => main({ lunbo_list: [] }))
    const wrapper = await showHome()
    expect(platform.redirectTo).not.toHaveBeenCalled()
    expect(wrapper.find('.home').exists()).toBe(true)
  })

  it('shows no loading indicator for a main record already in', async () => {
    platform.storage.set('first_login', JSON.stringify('ok'))
    serveHome(() => main())
    await showHome()
    expect(platform.showLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['an answer', () => main()],
    ['an error answer', () => envelope(null, 500, '服务器开小差了')],
  ])('shows the loading indicator while the main record is on its way, until %s', async (_case, answer) => {
    platform.storage.set('first_login', JSON.stringify('ok'))
    serveHome(() => main())
    const release = holdMain()
    await showHome()
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    // showHome has already run the pending timers by now, so the indicator is shown to wait for
    // the answer and not for a delay.
    expect(platform.hideLoading).not.toHaveBeenCalled()
    release(answer())
    await flush()
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('builds the first screen below the banner in the tasks after it, each part below the one before', async () => {
    platform.storage.set('first_login', JSON.stringify('ok'))
    serveHome(() => main())
    // Mounted without showHome, which would run all the timers at once and hide the steps between
    // them.
    const wrapper = mountWithCore(HomePage, { global: { stubs } })
    platform.callPageHook(wrapper.vm, 'onLoad', {})
    await wrapper.vm.$nextTick()
    // Stub tags lose their '-stub' ending, while the Needs stub appears as 'div' because its
    // template has a real root element.
    const parts = () => wrapper.findAll('.home > *').map((el) => el.element.tagName.toLowerCase().replace(/-stub$/, ''))
    expect(parts()).toEqual(['home-page-header', 'banner'])
    await vi.advanceTimersToNextTimerAsync()
    expect(parts()).toEqual(['home-page-header', 'banner', 'toolbar', 'advertise'])
    await vi.advanceTimersToNextTimerAsync()
    // Only the first five are compared, so parts built further down do not matter here.
    expect(parts().slice(0, 5)).toEqual(['home-page-header', 'banner', 'toolbar', 'advertise', 'div'])
    expect(wrapper.find('.needs-stub').exists()).toBe(true)
  })
})

describe('main record on every showing', () => {
  beforeEach(() => platform.storage.set('first_login', JSON.stringify('ok')))

  it.each([
    [0, undefined],
    [5, '5'],
  ])('un_message_num %s sets the Me badge to %s', async (count, badge) => {
    // An old badge is set first so that a count of 0 has to remove it. Without it, undefined would
    // also pass if the page did nothing.
    platform.tabBadges[3] = '9'
    serveHome(() => main({ un_message_num: count }))
    await showHome()
    expect(platform.tabBadges[3]).toBe(badge)
  })

  it.each([
    ['an empty list', [], '0'],
    ['an error answer', null, 'waiting'],
  ])('tells the buy-request panel its list is final only after an answer: %s', async (_case, buying, shown) => {
    serveHome(() => main())
    const release = holdMain()
    const wrapper = await showHome()
    expect(wrapper.find('.needs-stub').text()).toBe('waiting')
    // A null row stands for the error answer. An empty array is truthy, so the empty list takes
    // the first branch and the stub shows its length, '0'.
    release(buying ? main({ buying_list: buying }) : envelope(null, 500, '服务器开小差了'))
    await flush()
    await vi.runAllTimersAsync()
    expect(wrapper.find('.needs-stub').text()).toBe(shown)
  })

  it('shows an error answer and keeps the previous content', async () => {
    // The served function reads this variable at each request, so assigning it later changes the
    // answer for the second showing.
    let answer: unknown = main({ good_list: [goodsEntry(1, { good_name: '棉布' })], un_message_num: 0 })
    serveHome(() => answer)
    const wrapper = await showHome()
    answer = envelope(null, 500, '服务器开小差了')
    platform.callPageHook(wrapper.vm, 'onShow')
    await flush()
    await vi.runAllTimersAsync()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '服务器开小差了', icon: 'none' }))
    // The one entry comes from the first answer, so the failed second answer did not clear the
    // record.
    expect((wrapper.vm as unknown as { homeMain: { good_list: unknown[] } }).homeMain.good_list).toHaveLength(1)
  })
})

describe('comparing versions', () => {
  it.each([
    // a new major version above an installed build code of three digits
    ['2.0.0', '1.0.0', true],
    ['1.3.0', '1.2.9', true],
    ['1.3.0', '1.2.4', true],
    ['1.2.0', '1.2.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.10.0', '1.9.5', true],
    ['1.2.10', '1.2.9', true],
    ['1.2.9', '1.3.0', false],
    ['0.9.9', '1.0.0', false],
    [' 2.0.0 ', '1.0.0', true],
    ['1.0.0.1', '1.0.0', true],
    ['1.0', '1.0.0', false],
    ['', '1.0.0', false],
    ['2.0.0-beta', '1.0.0', false],
    ['1..0', '0.0.0', false],
  ])('service %j against installed %s is newer: %s', (remote, installed, newer) => {
    expect(isNewerVersion(remote, { name: installed })).toBe(newer)
  })
})

describe('version check', () => {
  beforeEach(() => platform.storage.set('first_login', JSON.stringify('ok')))

  // Only the names decide. With the installed code at 100, service version 2.0.0 is offered over
  // 1.0.0, while an equal 1.0.0 is not.
  it.each([
    ['1.3.0', { name: '1.2.4', code: 9 }, true],
    ['1.2.0', { name: '1.2.0', code: 0 }, false],
    ['1.2.10', { name: '1.2.0', code: 9 }, true],
    ['2.0.0', { name: '1.0.0', code: 100 }, true],
    ['1.0.0', { name: '1.0.0', code: 100 }, false],
  ])('service %s against installed %o offers the update: %s', async (remote, installed, offered) => {
    platform.getAppVersion.mockImplementation(() => installed)
    serveHome(
      () => main(),
      () => envelope({ version_name: remote, download_link: 'https://dl.example/app.apk' }),
    )
    const wrapper = await showHome()
    expect(wrapper.find('.update-stub').exists()).toBe(offered)
    if (offered) expect(wrapper.find('.update-stub').text()).toBe(`V${remote}`)
  })

  it.each([
    ['ios', '2'],
    ['android', '1'],
  ] as const)('asks with the platform type on %s', async (name, type) => {
    platform.systemInfoAnswer.platform = name
    serveHome(() => main())
    await showHome()
    // The main record's request is in the same call list, so the version request is picked by the
    // end of its address.
    const call = platform.httpRequest.mock.calls.find(([o]) => o.url.endsWith('getVersionInfo'))
    expect(String(call?.[0].data?.type)).toBe(type)
  })

  it('offers the update again at the next showing after it was closed', async () => {
    platform.getAppVersion.mockImplementation(() => ({ name: '1.0.0', code: 1 }))
    serveHome(
      () => main(),
      () => envelope({ version_name: '2.0.0', download_link: '' }),
    )
    const wrapper = await showHome()
    ;(wrapper.vm as unknown as { show: boolean }).show = false
    await flush()
    expect(wrapper.find('.update-stub').exists()).toBe(false)
    // Showing the page again without a new load must be enough to repeat the check and bring the
    // dialog back.
    platform.callPageHook(wrapper.vm, 'onShow')
    await flush()
    await vi.runAllTimersAsync()
    expect(wrapper.find('.update-stub').exists()).toBe(true)
  })
})
