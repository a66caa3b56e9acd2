/*
 * Tests the main store and the two order stores on a fake platform: session, account change, user
 * summary, cart, favourites and paged order lists. Calls on a store go out through
 * platform.httpRequest, where a served answer or a hand-made mock replies; the tests then compare
 * the store's fields, the tab badges and the recorded requests. Platform and Pinia are renewed
 * before each test, and stored tokens must be set before the calls that depend on them. Tests of
 * delayed work use fake timers, which afterEach turns back into real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ORDER, STORE } from '@wire'
import * as platform from './fakes/platform'
import { cartEntry, centerInfo, collectedGood, done, ok, orderRecord, picture, refused, shopCard } from './fakes/answers'
import { flush, freshPinia } from './fakes/core'
import { useShopOrderStore, useStore, useUserOrderStore } from '@/store'
import defaultAvatar from '@/static/icon_user.svg'

vi.mock('@/platform', () => import('./fakes/platform'))

/** A service holding `total` orders per status; pages are cut from them. */
function orderService(endpoint: typeof ORDER.op.getList | typeof STORE.order.getList, total: number): platform.FakeService {
  // The endpoint is a computed key, so the same paging logic can serve the buyer's and the shop's
  // list.
  return {
    [endpoint]: (data: Record<string, unknown>) => {
      // The page arrives as a JSON string inside the request data, not as an object.
      const { current, size } = JSON.parse(String(data.page)) as { current: number; size: number }
      // Cuts the last page short and never goes below zero. With 30 orders and size 20, page 2
      // holds min(20, 30 - 20) = 10 orders, and page 3 would give -10, which becomes 0.
      const count = Math.max(0, Math.min(size, total - (current - 1) * size))
      // Ids run on across pages, starting at 1: page 2 of size 20 starts at (2 - 1) * 20 + 0 + 1 =
      // 21. Tests can thus tell from an id which page an entry came from.
      const list = Array.from({ length: count }, (_, i) => orderRecord((current - 1) * size + i + 1))
      return ok({ list, total })
    },
  }
}

function sentFilter(call = 0): Record<string, unknown> {
  // The filter is sent as JSON text and parsed back here; call counts from 0 over the requests
  // recorded since the mock was last cleared.
  return JSON.parse(String(platform.httpRequest.mock.calls[call][0].data?.filter))
}

function sentPage(call = 0): Record<string, unknown> {
  return JSON.parse(String(platform.httpRequest.mock.calls[call][0].data?.page))
}

beforeEach(() => {
  platform.resetPlatform()
  freshPinia()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('session', () => {
  it('starts from the stored token', () => {
    // The token has to be in storage before useStore() is first called, because the store's
    // starting state is what is tested.
    platform.storage.set('idToken', JSON.stringify('kept'))
    const store = useStore()
    expect(store.token).toBe('kept')
    expect(store.hasLogin).toBe(true)
  })

  it('setToken stores the token and loads the user summary 300 ms later', async () => {
    vi.useFakeTimers()
    platform.serve({ 'user/center/getCenterInfo': () => ok(centerInfo()) })
    const store = useStore()
    store.setToken({ token: 'new' })

    expect(store.hasLogin).toBe(true)
    // The stored form is JSON, so the quotes are part of the expected value.
    expect(platform.storage.get('idToken')).toBe('"new"')
    // Nothing at 299 ms and one request at 300 ms fix the delay from both sides.
    await vi.advanceTimersByTimeAsync(299)
    expect(platform.httpRequest).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.requestedPaths()).toEqual(['user/center/getCenterInfo'])
    await flush()
    expect(store.userInfo.nickname).toBe('布艺小铺')
  })

  it('logout clears the token at once and the user summary 300 ms later', async () => {
    vi.useFakeTimers()
    platform.serve({ 'user/center/getCenterInfo': () => ok(centerInfo()) })
    const store = useStore()
    // The summary is loaded first, so that there is a nickname whose later removal can be seen.
    await store.getUserInfo()
    // Store and storage each get the token by hand instead of through setToken, which would also
    // start its delayed load of the summary.
    store.setStateAttr({ key: 'token', val: 't' })
    platform.storage.set('idToken', '"t"')

    store.logout()
    expect(store.hasLogin).toBe(false)
    expect(platform.storage.has('idToken')).toBe(false)
    // the catalogue answers kept for offline use go with the account
    expect(platform.forgetOfflineAnswers).toHaveBeenCalled()
    // The token is gone at once, but the summary must outlive it until exactly 300 ms have passed.
    await vi.advanceTimersByTimeAsync(299)
    expect(store.userInfo.nickname).toBe('布艺小铺')
    await vi.advanceTimersByTimeAsync(1)
    expect(store.userInfo).toEqual({})
  })

  // Each row is one way the service can react: success, a refusal in the envelope, or a thrown
  // error. The local sign-out must come out the same in all three.
  it.each([
    ['answers', () => done('已退出登录')],
    ['refuses', () => refused('操作过于频繁，请稍后再试')],
    ['cannot be reached', () => {
      throw new Error('offline')
    }],
  ])('logout ends the session on the service with its token, and here whatever the service %s', async (_, answer) => {
    platform.serve({ 'user/auth/logout': answer })
    platform.storage.set('idToken', '"tok-a"')
    const store = useStore()

    // The call is not awaited: the checks right after it show that the local session ends without
    // waiting for the service.
    store.logout()
    expect(store.hasLogin).toBe(false)
    expect(platform.storage.has('idToken')).toBe(false)
    await flush()
    expect(platform.requestedPaths()).toEqual(['user/auth/logout'])
    // Storage is already empty when logout returns, so the request must have taken the old token
    // before it was cleared.
    expect(platform.httpRequest.mock.calls[0][0].header?.token).toBe('tok-a')
    expect(store.hasLogin).toBe(false)
  })

  it('logout without a session asks the service nothing', () => {
    platform.serve({})
    useStore().logout()
    expect(platform.httpRequest).not.toHaveBeenCalled()
  })

  it('setStateAttr sets each named field in list order', () => {
    const store = useStore()
    // cartCount is named twice on purpose: 2 is written first and 5 last, so 5 shows that the
    // entries are applied in order.
    store.setStateAttr([
      { key: 'cartCount', val: 2 },
      { key: 'timerIdent', val: true },
      { key: 'cartCount', val: 5 },
    ])
    expect(store.cartCount).toBe(5)
    expect(store.timerIdent).toBe(true)
  })
})

describe('the account leaving', () => {
  // setToken's follow-up load must not run into the next test.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  /** A store holding one account's data, as the centre, the cart and the order lists leave it. */
  async function storeOfAnAccount() {
    // The token must come first, since getCart and getStoreCollId send nothing without one and
    // would leave their fields empty.
    platform.storage.set('idToken', '"tok-a"')
    platform.serve({
      'user/center/getCenterInfo': () => ok(centerInfo()),
      'user/cart/getList': () => ok({ list: [cartEntry(7), cartEntry(8)] }),
      'user/coll/getGoodList': () => ok({ list: [collectedGood(1), collectedGood(2)], total: 2 }),
      'user/coll/getStoreList': () => ok({ list: [shopCard(5)], total: 1 }),
      ...orderService('order/op/getList', 3),
      ...orderService('store/order/getList', 2),
    })
    const store = useStore()
    await store.getUserInfo()
    await store.getCart()
    await store.getGoodCollId()
    await store.getStoreCollId()
    // An empty status fills the first tab, 全部, of each order store, with 3 buyer orders and 2 shop
    // orders.
    await useUserOrderStore().getList({ status: '' })
    await useShopOrderStore().getList({ status: '' })
    // The cart badge is set by hand, so that the clearing tests have one to remove.
    platform.setTabBarBadge(2, '2')
    return store
  }

  // Each row holds a label, a function that reads the current value and the value expected once
  // the account has gone. Reading through a function matters, because the same row is read before
  // and after the change.
  const cleared: [string, (store: ReturnType<typeof useStore>) => unknown, unknown][] = [
    ['order counts', (store) => store.orderCount, { c0: 0, c1: 0, c2: 0, c3: 0 }],
    ['favourite goods ids', (store) => store.goodCollId, []],
    ['followed shop ids', (store) => store.storeCollId, []],
    ['cart copy', (store) => store.cartList, []],
    ['cart count', (store) => store.cartCount, 0],
    ['buyer order lists', () => useUserOrderStore().orderList.map((tab) => tab.list.length), [0, 0, 0, 0, 0]],
    ['shop order lists', () => useShopOrderStore().orderList.map((tab) => tab.list.length), [0, 0, 0, 0, 0, 0, 0]],
    ['message badge of "我的"', () => platform.tabBadges[3], undefined],
    ['cart badge', () => platform.tabBadges[2], undefined],
  ]

  it.each(cleared)('logout clears the %s at once', async (_, read, empty) => {
    const store = await storeOfAnAccount()
    // Makes sure the field holds something first; otherwise the check after logout would pass on a
    // store that was never filled.
    expect(read(store)).not.toEqual(empty)
    store.logout()
    expect(read(store)).toEqual(empty)
  })

  it.each(cleared)('signing in as another account clears the %s', async (_, read, empty) => {
    const store = await storeOfAnAccount()
    store.setToken({ token: 'tok-b' })
    // No timer is advanced after setToken, so the old account's data must be gone before the new
    // one's summary is asked for.
    expect(read(store)).toEqual(empty)
    // Unlike logout, which keeps the summary for 300 ms, a change of account empties it at once.
    expect(store.userInfo).toEqual({})
  })

  // Only a different token counts as a change of account. Clearing on the same one would throw
  // away data that still belongs to the user.
  it('the same token again (the start-up restore) keeps the data', async () => {
    const store = await storeOfAnAccount()
    store.setToken({ token: 'tok-a' })
    expect(store.goodCollId).toEqual([1, 2])
    expect(store.orderCount).toEqual({ c0: 1, c1: 2, c2: 3, c3: 4 })
    expect(store.userInfo.nickname).toBe('布艺小铺')
  })

  type Store = ReturnType<typeof useStore>
  // Each row names a load, the call that starts it, a reader for the fields it fills and the value
  // those fields have after sign-out.
  it.each([
    ['getUserInfo', (s: Store) => s.getUserInfo(), (s: Store) => [s.orderCount.c0, s.userInfo.nickname], [0, undefined]],
    ['getGoodCollId', (s: Store) => s.getGoodCollId(), (s: Store) => s.goodCollId, []],
    ['getCart', (s: Store) => s.getCart(), (s: Store) => [s.cartCount, s.cartList], [0, []]],
    ['userOrder/getList', () => useUserOrderStore().getList({ status: '' }), () => useUserOrderStore().orderList[0].list, []],
  ])('an answer to %s sent for the account that signed out meanwhile is dropped', async (_, load, read, empty) => {
    const store = await storeOfAnAccount()
    store.logout()
    // Lets the delayed clearing of the first logout finish, so the summary is empty before the
    // load under test begins.
    await vi.advanceTimersByTimeAsync(300)
    // Starts as an empty function and is replaced when a request is held back; calling it then
    // releases that request's answer.
    let give: () => void = () => undefined
    // Keeps the answering function installed by serve, because the mock is about to be replaced
    // and still needs it for the real answers.
    const served = platform.httpRequest.getMockImplementation()!
    // held back until given, except the sign-out's own call to the service
    platform.httpRequest.mockImplementation((options) =>
      platform.pathOf(options.url) === 'user/auth/logout' ? served(options) : new Promise((resolve) => (give = () => resolve(served(options)))),
    )
    // Signs in again with the very same token. An answer can therefore not be recognised as
    // outdated by comparing tokens alone, since both sessions used tok-a.
    platform.storage.set('idToken', '"tok-a"')
    store.setStateAttr({ key: 'token', val: 'tok-a' })
    // The promise is kept instead of awaited: it cannot settle before give() is called, so
    // awaiting it here would hang the test.
    const loading = load(store)
    // Gives the load time to send its request, so the logout that follows falls between request
    // and answer.
    await flush()
    store.logout()
    give()
    await loading
    expect(read(store)).toEqual(empty)
    // The summary also badges this tab, so a late answer must not bring the badge back.
    expect(platform.tabBadges[3]).toBeUndefined()
  })
})

describe('getUserInfo', () => {
  it('fills the summary and the order counters and badges the "Me" tab', async () => {
    platform.serve({ 'user/center/getCenterInfo': () => ok(centerInfo()) })
    const store = useStore()
    await store.getUserInfo()

    expect(store.userInfo).toEqual({
      score: 10,
      money: 12.5,
      un_message_num: 4,
      nickname: '布艺小铺',
      coll_num: 3,
      attent_num: 2,
      headimg: picture(9, 'head'),
    })
    expect(store.orderCount).toEqual({ c0: 1, c1: 2, c2: 3, c3: 4 })
    expect(platform.tabBadges[3]).toBe('4')
  })

  // The same answer has no unread messages, so it also covers the other badge case: a count of 0
  // removes the badge instead of showing it.
  it('gives the default avatar in all three paths when the answer has no head picture', async () => {
    platform.serve({ 'user/center/getCenterInfo': () => ok(centerInfo({ headimg: undefined, un_message_num: 0 })) })
    const store = useStore()
    await store.getUserInfo()

    expect(store.userInfo.headimg).toEqual({ path: defaultAvatar, thumb_path: defaultAvatar, square_path: defaultAvatar })
    expect(platform.removeTabBarBadge).toHaveBeenCalledWith(3)
  })

  it('changes nothing for an error envelope', async () => {
    // The request itself succeeds; the failure shows only in the envelope, whose code is 5 and
    // which has no data.
    platform.serve({ 'user/center/getCenterInfo': () => ({ c: 5, m: '账号异常' }) })
    const store = useStore()
    // The JSON round trip takes a separate copy. Holding the store's own object would compare it
    // with itself and hide a change made in place.
    const before = JSON.parse(JSON.stringify(store.userInfo))
    await store.getUserInfo()
    expect(store.userInfo).toEqual(before)
    expect(platform.setTabBarBadge).not.toHaveBeenCalled()
  })
})

describe('cart and favourites', () => {
  // Count and list are treated differently without a token: the count falls to 0 while the two
  // entries stay.
  it('getCart without a token sets the count to 0, keeps the list and sends nothing', async () => {
    const store = useStore()
    store.setCart([cartEntry(1), cartEntry(2)])
    store.setStateAttr({ key: 'cartCount', val: 2 })
    await store.getCart()

    expect(store.cartCount).toBe(0)
    expect(store.cartList.map((e) => e.id)).toEqual([1, 2])
    expect(platform.httpRequest).not.toHaveBeenCalled()
  })

  it('getCart with a token takes the answer’s list and its length', async () => {
    platform.storage.set('idToken', '"t"')
    platform.serve({ 'user/cart/getList': () => ok({ list: [cartEntry(7), cartEntry(8), cartEntry(9)] }) })
    const store = useStore()
    await store.getCart()
    expect(store.cartList.map((e) => e.id)).toEqual([7, 8, 9])
    expect(store.cartCount).toBe(3)
  })

  it('getCart logs a failure and counts 0', async () => {
    platform.storage.set('idToken', '"t"')
    platform.httpRequest.mockRejectedValue(new platform.TransportError('offline'))
    // The spy keeps the expected error out of the test output and is restored at the end, so that
    // later tests log normally.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const store = useStore()
    // Starts from 4, so the 0 afterwards must come from the failed load and not from the initial
    // state.
    store.setStateAttr({ key: 'cartCount', val: 4 })
    await store.getCart()
    expect(store.cartCount).toBe(0)
    expect(error).toHaveBeenCalledWith('更新购物车数量 => ', expect.any(Error))
    error.mockRestore()
  })

  it('asks for 100 favourite goods and keeps only the ids of that answer', async () => {
    platform.storage.set('idToken', '"t"')
    // There are more goods than one request asks for: 150 with ids 1000 to 1149. The first page of
    // 100 ends at id 1099, and the rest must not be fetched.
    const all = Array.from({ length: 150 }, (_, i) => ({ id: 1000 + i, good_name: `g${i}` }))
    platform.serve({
      'user/coll/getGoodList': (data) => {
        const { current, size } = JSON.parse(String(data.page))
        return ok({ list: all.slice((current - 1) * size, current * size), total: all.length })
      },
    })
    const store = useStore()
    await store.getGoodCollId()

    expect(sentPage()).toEqual({ current: 1, size: 100 })
    expect(store.goodCollId).toHaveLength(100)
    expect(store.goodCollId[0]).toBe(1000)
    expect(store.goodCollId[99]).toBe(1099)
  })

  it('getStoreCollId without a token stores an empty list without asking', async () => {
    const store = useStore()
    // The field is filled first, so the empty list below shows that it was overwritten, not merely
    // left alone.
    store.setStateAttr({ key: 'storeCollId', val: [1, 2] })
    await store.getStoreCollId()
    expect(store.storeCollId).toEqual([])
    expect(platform.httpRequest).not.toHaveBeenCalled()
  })
})

describe('order tabs', () => {
  // A number 0 is falsy, so a plain truth test on the status would send it to the 全部 tab. It must
  // be sent as the text '0' and fill the second tab.
  it('takes the number 0 as the "待支付" tab, not "全部"', async () => {
    platform.serve(orderService('order/op/getList', 3))
    const orders = useUserOrderStore()
    await orders.getList({ status: 0 })

    expect(sentFilter()).toEqual({ status: '0' })
    expect(sentPage()).toEqual({ current: 1, size: 20 })
    const [all, unpaid] = orders.orderList
    expect(unpaid.title).toBe('待支付')
    expect(unpaid.list).toHaveLength(3)
    expect(all.list).toEqual([])
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  it('appends the next page and marks the end once all entries are held', async () => {
    platform.serve(orderService('order/op/getList', 30))
    const orders = useUserOrderStore()
    await orders.getList({ status: '1', keyword: '棉' })
    // current is the page to ask for next, not the one last loaded: after page 1 it is 2. With 20
    // of 30 orders held, the end is not reached.
    expect(orders.orderList[2]).toMatchObject({ current: 2, isEnd: false })
    await orders.getList({ status: '1', keyword: '棉' })

    expect(sentFilter(1)).toEqual({ status: '1', keyword: '棉' })
    expect(sentPage(1)).toEqual({ current: 2, size: 20 })
    expect(orders.orderList[2].list).toHaveLength(30)
    // Page 2 adds the remaining 10, so 20 + 10 = 30 equals the total and sets the end mark.
    expect(orders.orderList[2]).toMatchObject({ current: 3, isEnd: true })
  })

  it('a refresh of page 1 replaces the list and clears the end mark', async () => {
    platform.serve(orderService('order/op/getList', 30))
    const orders = useUserOrderStore()
    await orders.getList({ status: '2' })
    await orders.getList({ status: '2' })
    expect(orders.orderList[3].isEnd).toBe(true)

    // Naming page 1 starts over even though the end mark is set. The list falls from 30 back to 20
    // entries, and page 2 is next again.
    await orders.getList({ status: '2', current: 1 })
    expect(orders.orderList[3].list).toHaveLength(20)
    expect(orders.orderList[3]).toMatchObject({ current: 2, isEnd: false })
  })

  it('a refresh of page 1 drops the answer of a page 2 of that tab still on its way', async () => {
    // With 45 orders page 2 is a full page of ids 21 to 40, so an answer wrongly appended would
    // show in the list.
    const served = orderService('order/op/getList', 45)['order/op/getList']!
    let givePage2: () => void = () => undefined
    platform.httpRequest.mockImplementation(async (options) => {
      const current = (JSON.parse(String(options.data?.page)) as { current: number }).current
      // Only page 2 waits here, so the refresh of page 1 can overtake it.
      if (current === 2) await new Promise<void>((resolve) => (givePage2 = resolve))
      return { statusCode: 200, data: served(options.data ?? {}), header: {} }
    })
    const orders = useUserOrderStore()
    await orders.getList({ status: '1' })
    const further = orders.getList({ status: '1' })
    await flush()
    await orders.getList({ status: '1', current: 1 })
    givePage2()
    await further
    // Had the late page been accepted, the list would hold 40 ids and current would be 3.
    expect(orders.orderList[2].list.map((o) => o.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(orders.orderList[2]).toMatchObject({ current: 2, isEnd: false })
  })

  // Both lists stop asking once the end mark is set, but only the buyer's tells the user so with a
  // toast.
  it.each([
    ['buyer', () => useUserOrderStore(), 'order/op/getList', true],
    ['shop', () => useShopOrderStore(), 'store/order/getList', false],
  ] as const)('past the end the %s list sends nothing (end toast: %s)', async (_, useOrders, endpoint, toasts) => {
    platform.serve(orderService(endpoint, 5))
    const orders = useOrders()
    await orders.getList({ status: '3' })
    // Forgets the first load, so that the check below counts only the call made past the end.
    platform.httpRequest.mockClear()

    await orders.getList({ status: '3' })
    expect(platform.httpRequest).not.toHaveBeenCalled()
    if (toasts) expect(platform.showToast).toHaveBeenCalledWith({ title: '已经到底啦~', icon: 'none' })
    else expect(platform.showToast).not.toHaveBeenCalled()
  })

  it('the buyer’s isGo loads past the end', async () => {
    platform.serve(orderService('order/op/getList', 5))
    const orders = useUserOrderStore()
    await orders.getList({ status: '3' })
    // All 5 orders came with the first page, so without isGo this second call would send nothing.
    await orders.getList({ status: '3', isGo: true })
    expect(platform.httpRequest).toHaveBeenCalledTimes(2)
  })

  it('the shop filter always carries a keyword', async () => {
    platform.serve(orderService('store/order/getList', 2))
    await useShopOrderStore().getList({ status: '10' })
    // Without a search word the shop sends an empty keyword, whereas the buyer's filter leaves the
    // field out.
    expect(sentFilter()).toEqual({ status: '10', keyword: '' })
  })

  it('getAllStatusList reloads page 1 of all seven shop tabs with the keyword', async () => {
    platform.serve(orderService('store/order/getList', 2))
    await useShopOrderStore().getAllStatusList({ keyword: '纱' })

    const statuses = platform.httpRequest.mock.calls.map((_, i) => sentFilter(i))
    // The requests must go out in tab order, with 10 and -1 as the last two statuses.
    expect(statuses).toEqual(['', '0', '1', '2', '3', '10', '-1'].map((status) => ({ status, keyword: '纱' })))
    expect(platform.httpRequest.mock.calls.map((_, i) => sentPage(i).current)).toEqual([1, 1, 1, 1, 1, 1, 1])
    expect(useShopOrderStore().orderList.every((tab) => tab.list.length === 2)).toBe(true)
  })

  it('a failed load hides the loading indicator, keeps the tab and fails', async () => {
    platform.httpRequest.mockRejectedValue(new platform.TransportError('offline'))
    const orders = useUserOrderStore()
    // The error reaches the caller, so whoever awaits getList has to handle it; hiding the
    // indicator does not depend on success.
    await expect(orders.getList({ status: '1' })).rejects.toThrow('请求失败')
    expect(platform.hideLoading).toHaveBeenCalled()
    // current stays at 1, so the next call asks for the same page again and skips nothing.
    expect(orders.orderList[2]).toMatchObject({ current: 1, isEnd: false, list: [] })
  })
})

describe('commit and dispatch', () => {
  it('route names with a module prefix to the module store', async () => {
    platform.serve(orderService('order/op/getList', 1))
    const store = useStore()
    // The part before the slash picks the module store and the part after it the method; a name
    // without a slash, as in setCart below, goes to the main store.
    await store.dispatch('userOrder/getList', { status: '' })
    expect(store.userOrder.orderList[0].list).toHaveLength(1)

    store.commit('shopOrder/setOrderList', { list: [] })
    expect(useShopOrderStore().orderList).toEqual([])
    store.commit('setCart', [cartEntry(4)])
    expect(store.cartList).toEqual([cartEntry(4)])
  })
})
