/*
 * Drives the user centre through its show and hide hooks and through taps, then checks which
 * requests it sends, which pages it opens and what it displays. serveCentre sets the service
 * answers and signIn stores the token; both have to run before showCentre, because the refresh
 * starts when the page is shown. After that, tapTool, tapEntry and play act on the mounted page,
 * while opened and requestedPaths read back what the fake platform recorded. That platform is
 * shared by the tests, so resetPlatform runs before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { centerInfo, collectedGood, done, sample, shopCard } from '../fakes/answers'
import { useFreshClock } from '../fakes/core'
import UserCentre from '@/pages/user/index.vue'
import { openPage, settle } from '../accounts/helpers'
import { useStore } from '@/store'

vi.mock('@/platform', () => import('../fakes/platform'))

const ok = (d?: unknown) => ({ c: 0, m: '', d })

/**
 * The overrides are spread last, so an entry given by a test replaces the default answer for the
 * same path. The defaults describe an account with dealer id 1024, dealer status -1, no unread
 * counts, three collected goods and one followed shop.
 */
function serveCentre(overrides: platform.FakeService = {}) {
  platform.serve({
    'dealer/center/getCenterInfo': () => ok(sample('dealer/center/getCenterInfo', { id: 1024 })),
    'dealer/settle/getStatus': () => ok({ status: -1 }),
    'user/center/getCenterInfo': () => ok(centerInfo({ nickname: '布料小王', un_message_num: 0, un_order_num: [0, 0, 0, 0] })),
    'user/coll/getGoodList': () => ok({ list: [collectedGood(1), collectedGood(2), collectedGood(3)], total: 3 }),
    'user/coll/getStoreList': () => ok({ list: [shopCard(9)], total: 1 }),
    'user/center/bindCid': () => done(),
    ...overrides,
  })
}

/**
 * The token is written as JSON text, the form in which these tests keep values in the fake
 * storage. Tests of a signed-out user simply skip this call.
 */
function signIn() {
  platform.storage.set('idToken', JSON.stringify('tok-1'))
}

const showCentre = () => openPage(UserCentre, { hook: 'onShow' })

/**
 * The clock is faked and moves only when told to, so advancing it first puts 400 ms between taps
 * that follow one another. Without that step a loop of taps would happen at a single instant.
 */
async function tapTool(wrapper: Awaited<ReturnType<typeof showCentre>>, text: string) {
  vi.advanceTimersByTime(400)
  const tile = wrapper.findAll('.user-tile').find((t) => t.text().includes(text))
  await tile!.trigger('click')
  await settle()
}

/**
 * Keeps only the address of each navigateTo call, in call order, so comparing the whole array also
 * proves that no further page was opened.
 */
function opened(): string[] {
  return platform.navigateTo.mock.calls.map(([url]) => url)
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  platform.setPages('pages/user/index')
})

// The fake clock is global to the test run, so it is given back after each test.
afterEach(() => {
  vi.useRealTimers()
})

describe('user centre refresh', () => {
  it('runs its calls one after another and binds the push id', async () => {
    signIn()
    serveCentre()
    const wrapper = await showCentre()
    // Comparing the full list fixes the order as well as the number of calls: a step that started
    // early, was repeated or was added would fail here.
    expect(platform.requestedPaths()).toEqual([
      'dealer/center/getCenterInfo',
      'dealer/settle/getStatus',
      'user/center/getCenterInfo',
      'user/coll/getGoodList',
      'user/coll/getStoreList',
      'user/center/bindCid',
    ])
    // The binding is the last step of the refresh, so the latest request is the one that must
    // carry the push id.
    expect(platform.httpRequest.mock.calls.at(-1)![0].data).toMatchObject({ cid: 'push-cid-1' })
    expect(wrapper.find('.user-card__name').text()).toBe('布料小王')
    expect(wrapper.find('.user-card__edit').text()).toBe('编辑个人信息')
    expect(wrapper.find('.user-card__dealer').text()).toBe('分销商ID：1024')
    expect(wrapper.findAll('.user-counters__num').map((n) => n.text())).toEqual(['3', '1'])
    expect(opened()).toEqual([])
  })

  // Three kinds of failure have to end the chain alike: a refusal code, the code for a missing
  // sign-in, and an exception thrown in place of an answer.
  it.each([
    ['refused with code 1', () => ({ c: 1, m: '系统繁忙' })],
    ['answered 110', () => ({ c: 110, m: '请先登录' })],
    [
      'failed on the network',
      () => {
        throw new Error('offline')
      },
    ],
  ])('stops the remaining steps when the dealer status is %s', async (_, answer) => {
    signIn()
    serveCentre({ 'dealer/settle/getStatus': answer })
    await showCentre()
    // The dealer status is the second of six calls, so a failure there must leave the four later
    // ones unsent, including the binding of the push id.
    expect(platform.requestedPaths()).toEqual(['dealer/center/getCenterInfo', 'dealer/settle/getStatus'])
  })

  type Step = 'show' | 'cover' | 'otherTab'
  /** The container's moves as the centre sees them. */
  async function play(wrapper: Awaited<ReturnType<typeof showCentre>>, steps: Step[]) {
    for (const step of steps) {
      if (step === 'cover') {
        // A page (the sign-in page it opened) lies on top: the centre is hidden but stays on the stack.
        platform.setPages('pages/user/index', 'pages/login/index')
        platform.callPageHook(wrapper.vm, 'onHide')
      } else if (step === 'otherTab') {
        // Another tab: the stack holds only that tab when the centre is hidden.
        platform.setPages('pages/home/index')
        platform.callPageHook(wrapper.vm, 'onHide')
      } else {
        platform.setPages('pages/user/index')
        platform.callPageHook(wrapper.vm, 'onShow')
      }
      await settle()
    }
  }

  // The number is the total including the opening made by the first show. With cover, show, cover,
  // show the centre stayed on the stack, so the total remains 1 and the user is not sent back in a
  // loop. With cover, otherTab, show the stack held only the other tab in between, so the last
  // show opens the page a second time, giving 2.
  it.each([
    ['coming back from the sign-in page', ['cover', 'show'], 1],
    ['coming back twice, without signing in', ['cover', 'show', 'cover', 'show'], 1],
    ['shown anew from another tab', ['cover', 'otherTab', 'show'], 2],
    ['shown from another tab after coming back', ['cover', 'show', 'otherTab', 'show'], 2],
  ] as [string, Step[], number][])('signed out, %s: the sign-in page opened %i time(s)', async (_, steps, times) => {
    // Code 110 is the answer for a user without a valid sign-in, and signIn is left out here as
    // well.
    serveCentre({ 'dealer/center/getCenterInfo': () => ({ c: 110, m: '请先登录' }) })
    const wrapper = await showCentre()
    expect(opened()).toEqual(['/pages/login/index?type=1'])
    await play(wrapper, steps)
    expect(opened()).toEqual(Array(times).fill('/pages/login/index?type=1'))
    expect(wrapper.find('.user-card__name').text()).toBe('请登录')
    expect(wrapper.find('.user-card__dealer').exists()).toBe(false)
  })

  it('signed out, the card opens the sign-in page', async () => {
    serveCentre({ 'dealer/center/getCenterInfo': () => ({ c: 110, m: '请先登录' }) })
    const wrapper = await showCentre()
    vi.advanceTimersByTime(400)
    await wrapper.find('.user-card__body').trigger('click')
    // The refresh has already opened the sign-in page with type=1. The address opened by the tap
    // has no query, which tells the two apart.
    expect(opened().at(-1)).toBe('/pages/login/index')
  })

  // every entry that needs an account: [entry, element, its page when signed in]
  const entries: Array<[string, string, string]> = [
    ['我的消息', '.user-tile', '/pages/user/user-message'],
    ['我的信息', '.user-tile', '/pages/user/user-info'],
    ['收货地址', '.user-tile', '/pages/address/list?from=3'],
    ['发布信息', '.user-tile', '/pages/seek-item/add-item'],
    ['我的收藏', '.user-counters__item', '/pages/collection/goods'],
    ['关注店铺', '.user-counters__item', '/pages/collection/stores'],
    ['我的订单', '.user-block__head', '/pages/cart/order?current=0'],
    ['待付款', '.user-tile', '/pages/cart/order?current=1'],
    ['待发货', '.user-tile', '/pages/cart/order?current=2'],
    ['待收货', '.user-tile', '/pages/cart/order?current=3'],
    ['已完成', '.user-tile', '/pages/cart/order?current=4'],
  ]

  // Works like tapTool but takes the selector, because the entries are spread over tiles, counters
  // and the block head. The element is picked by the text it contains.
  async function tapEntry(wrapper: Awaited<ReturnType<typeof showCentre>>, text: string, selector: string) {
    vi.advanceTimersByTime(400)
    const entry = wrapper.findAll(selector).find((e) => e.text().includes(text))
    await entry!.trigger('click')
    await settle()
  }

  // The shop entry is added only here, because its page depends on the shop status and so has no
  // fixed place in the list. Its third value is empty and is not read by this test.
  it.each([...entries, ['店铺管理', '.user-tile', '']])('signed out, "%s" opens the sign-in page', async (text, selector) => {
    serveCentre({ 'dealer/center/getCenterInfo': () => ({ c: 110, m: '请先登录' }) })
    const wrapper = await showCentre()
    await tapEntry(wrapper, text, selector)
    expect(opened()).toEqual(['/pages/login/index?type=1', '/pages/login/index'])
    // The sign-in check comes before the request: for the shop entry a signed-out tap must not
    // even ask for the shop status.
    expect(platform.requestedPaths()).not.toContain('store/settle/getStatus')
  })

  it.each(entries)('signed in, "%s" opens its page', async (text, selector, page) => {
    signIn()
    serveCentre()
    const wrapper = await showCentre()
    await tapEntry(wrapper, text, selector)
    expect(opened()).toEqual([page])
  })

  it('opens the sign-in page again on a later sign-out', async () => {
    signIn()
    serveCentre()
    const wrapper = await showCentre()
    // The first show was signed in and opened nothing, so the single opening expected below
    // belongs to the show that follows the logout.
    useStore().logout()
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    expect(opened()).toEqual(['/pages/login/index?type=1'])
  })

  it('a signed-in user without nickname is asked to complete the profile', async () => {
    signIn()
    // Besides the empty nickname, the order counts are an empty array here, so the page also has
    // to render with no count for its order tiles.
    serveCentre({ 'user/center/getCenterInfo': () => ok({ nickname: '', un_order_num: [] }) })
    const wrapper = await showCentre()
    expect(wrapper.find('.user-card__name').text()).toBe('完善个人信息')
    expect(wrapper.find('.user-card__edit').exists()).toBe(false)
    await wrapper.find('.user-card__body').trigger('click')
    expect(opened()).toEqual(['/pages/user/user-info'])
  })
})

describe('dealer things belong to the account', () => {
  it('a user who is not a dealer gets no dealer id chip', async () => {
    signIn()
    serveCentre({ 'dealer/center/getCenterInfo': () => ok({}) })
    const wrapper = await showCentre()
    expect(wrapper.find('.user-card__name').text()).toBe('布料小王')
    expect(wrapper.text()).not.toContain('分销商ID')
  })

  it('after a dealer signs out and a buyer signs in, nothing of the dealer shows', async () => {
    signIn()
    serveCentre({ 'dealer/settle/getStatus': () => ok({ status: 1 }) })
    const wrapper = await showCentre()
    expect(wrapper.find('.user-card__code').exists()).toBe(true)

    useStore().logout()
    await settle()
    // No show hook has run since the logout, so the code and the dealer id must vanish through the
    // logout itself and not through a new refresh.
    expect(wrapper.find('.user-card__code').exists()).toBe(false)
    expect(wrapper.find('.user-card__dealer').exists()).toBe(false)

    // Replaces the dealer's answers with those of a buyer before the next show. Anything of the
    // dealer that still appears afterwards can only be left over on the client.
    serveCentre({
      'dealer/center/getCenterInfo': () => ok({}),
      'dealer/settle/getStatus': () => ok({ status: -1 }),
      'user/center/getCenterInfo': () => ok({ nickname: '买家', un_order_num: [0, 0, 0, 0] }),
      'user/coll/getGoodList': () => ok({ list: [] }),
      'user/coll/getStoreList': () => ok({ list: [] }),
    })
    // The new token goes into both the storage and the store, since the page instance stays
    // mounted across the change of account.
    platform.storage.set('idToken', JSON.stringify('tok-buyer'))
    useStore().setToken({ token: 'tok-buyer' })
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    expect(wrapper.find('.user-card__code').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('分销商ID')
    await tapTool(wrapper, '分销管理')
    expect(opened().at(-1)).toBe('/pages/retail/paper')
  })

  it('answers of a refresh made for the dealer are dropped once the dealer has signed out', async () => {
    signIn()
    // Holds the resolver of the pending status request. It is assigned when the page sends that
    // request, so it may be called only after showCentre.
    let giveStatus: (v: unknown) => void = () => undefined
    serveCentre()
    // The implementation set by serveCentre is taken before it is replaced, so the other paths
    // still get their usual answers and only the dealer status is held back.
    const served = platform.httpRequest.getMockImplementation()!
    platform.httpRequest.mockImplementation((options) =>
      options.url.endsWith('dealer/settle/getStatus')
        ? new Promise((resolve) => (giveStatus = (d) => resolve({ statusCode: 200, data: d, header: {} })))
        : served(options),
    )
    const wrapper = await showCentre()
    // The order is the point of the test: the logout comes while the status is pending, and only
    // then does the answer with status 1 arrive.
    useStore().logout()
    giveStatus(ok({ status: 1 }))
    await settle()
    expect(wrapper.find('.user-card__code').exists()).toBe(false)
    expect(platform.requestedPaths()).not.toContain('user/center/getCenterInfo')
    await tapTool(wrapper, '分销管理')
    // A kept status 1 would lead to the retail index, as in the table of dealer statuses below, so
    // the paper page shows that the late answer was dropped.
    expect(opened().at(-1)).toBe('/pages/retail/paper')
  })
})

describe('distribution and shop entries', () => {
  // Each status has its own target, and only status 1 also shows the promotion code. The statuses
  // 0 and 2 share a page and differ in its type parameter.
  it.each([
    [-1, '/pages/retail/paper', false],
    [0, '/pages/fenxiao/index?type=1', false],
    [1, '/pages/retail/index', true],
    [2, '/pages/fenxiao/index?type=2', false],
  ])('dealer status %s: "分销管理" opens %s, promotion code shown: %s', async (status, target, flag) => {
    signIn()
    serveCentre({ 'dealer/settle/getStatus': () => ok({ status }) })
    const wrapper = await showCentre()
    await tapTool(wrapper, '分销管理')
    expect(opened()).toEqual([target])
    expect(wrapper.find('.user-card__code').exists()).toBe(flag)
  })

  it('the promotion code opens the code page without opening the profile, and stays after a later status', async () => {
    signIn()
    // The answer reads this variable at each request, so changing it later alters what the next
    // refresh receives without serving anew.
    let status = 1
    serveCentre({ 'dealer/settle/getStatus': () => ok({ status }) })
    const wrapper = await showCentre()
    await wrapper.find('.user-card__code').trigger('click')
    // The code sits on the profile card, which has a tap action of its own. A list of exactly one
    // address shows that the tap did not reach the card too.
    expect(opened()).toEqual(['/pages/retail/code-page'])

    status = -1
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    // Once status 1 has been seen for this account, a later -1 takes nothing back: the code stays
    // and the entry still opens the retail index, whereas -1 on a first load leads to the paper
    // page. Only the logout tests above clear it.
    expect(wrapper.find('.user-card__code').exists()).toBe(true)
    await tapTool(wrapper, '分销管理')
    expect(opened().at(-1)).toBe('/pages/retail/index')
  })

  // The shop status is not part of the refresh; it is requested by the tap. Of the four statuses
  // only 1 opens the shop, and the others lead to the joining page.
  it.each([
    [1, '/pages/shop/index'],
    [0, '/pages/join/index'],
    [2, '/pages/join/index'],
    [-1, '/pages/join/index'],
  ])('"店铺管理" with shop status %s opens %s', async (status, target) => {
    signIn()
    serveCentre({ 'store/settle/getStatus': () => ok({ status }) })
    const wrapper = await showCentre()
    await tapTool(wrapper, '店铺管理')
    expect(opened()).toEqual([target])
  })

  it('"店铺管理" answered with an error code shows the message and opens nothing', async () => {
    signIn()
    // The 404 is a code inside the answer's body, so the request itself succeeds and the message
    // shown comes from the field m.
    serveCentre({ 'store/settle/getStatus': () => ({ c: 404, m: '接口不存在' }) })
    const wrapper = await showCentre()
    await tapTool(wrapper, '店铺管理')
    expect(opened()).toEqual([])
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '接口不存在', icon: 'none' }))
  })
})

describe('badges', () => {
  it('shows order and message counts above 0 and hides those at 0', async () => {
    signIn()
    // The order counts follow the order of the tiles: 0 for the first, 2 for the second, 0 for the
    // third and 120 for the fourth, which is displayed as "99+".
    serveCentre({
      'user/center/getCenterInfo': () => ok({ nickname: 'a', un_message_num: 4, un_order_num: [0, 2, 0, 120] }),
    })
    const wrapper = await showCentre()
    // Returns the result of find even when there is no badge, so callers can test exists(). The
    // tile itself must be present.
    const badgeOf = (text: string) =>
      wrapper
        .findAll('.user-tile')
        .find((t) => t.text().includes(text))!
        .find('.user-tile__badge')
    expect(badgeOf('待付款').exists()).toBe(false)
    expect(badgeOf('待发货').text()).toBe('2')
    expect(badgeOf('待收货').exists()).toBe(false)
    expect(badgeOf('已完成').text()).toBe('99+')
    expect(badgeOf('我的消息').text()).toBe('4')
    expect(badgeOf('收货地址').exists()).toBe(false)
    // The tab of the centre repeats the message count, 4, and not the sum of the order counts.
    expect(platform.tabBadges[3]).toBe('4')
  })

  it('opens the order list on the tab of each tile', async () => {
    signIn()
    serveCentre()
    const wrapper = await showCentre()
    // The four tiles are tapped on one mounted page, so the list below also proves their order.
    // Tabs 1 to 4 belong to the tiles, and 0 to the head of the block.
    for (const text of ['待付款', '待发货', '待收货', '已完成']) await tapTool(wrapper, text)
    vi.advanceTimersByTime(400)
    await wrapper.find('.user-block__head').trigger('click')
    expect(opened()).toEqual([
      '/pages/cart/order?current=1',
      '/pages/cart/order?current=2',
      '/pages/cart/order?current=3',
      '/pages/cart/order?current=4',
      '/pages/cart/order?current=0',
    ])
  })
})
