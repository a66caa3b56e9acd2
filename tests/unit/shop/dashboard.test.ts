/*
 * Mounts the shop centre page against a fake platform and a fake service, then checks what it
 * renders, which records it requests and where its controls lead. A test registers its answers
 * first, opens the page through showDashboard, which also signs in and waits for the answers, and
 * then reads the DOM or the calls the platform fake has recorded. The answers have to be in place
 * before the page opens, because showing it is what sends the requests. The fake is module state
 * shared by the tests, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { ok, offWire, shopCentre, shopProfile } from '../fakes/answers'
import { useFreshClock } from '../fakes/core'
import { openPage, serve, settle } from '../accounts/helpers'
import ShopCentre from '@/pages/shop/index.vue'
import { useStore } from '@/store'

// Vitest hoists this call above the imports, so the page gets the same fake module as the test and
// the spies asserted below are the ones the page calls.
vi.mock('@/platform', () => import('../fakes/platform'))

type Centre = ReturnType<typeof shopCentre>

/**
 * Fields a test leaves out come from the fakes' defaults, such as the order badge 2 that the tools
 * test expects without setting it.
 */
function serveDashboard(centre: Partial<Centre> = {}, profile = shopProfile()) {
  serve({
    'store/center/getStoreInfo': () => ok(profile),
    'store/center/getCenterInfo': () => ok(shopCentre(centre)),
  })
}

async function showDashboard(signedIn = true) {
  const wrapper = await openPage(ShopCentre, { hook: 'onShow' })
  if (signedIn) useStore().setToken({ token: 'tok-1' })
  // Lets the pending answers and the re-render after the token change finish before a test reads
  // the DOM.
  await settle()
  return wrapper
}

/** Each tool's text, with its badge after it when it has one. */
const tools = (wrapper: Awaited<ReturnType<typeof showDashboard>>) =>
  wrapper.findAll('.shop-centre__tool').map((t) => t.find('.shop-centre__tool-text').text() + (t.find('.van-badge').exists() ? t.find('.van-badge').text() : ''))
/**
 * Drops paths outside the store/ group, so the counts below concern the dashboard's own records.
 */
const shopPaths = () => platform.requestedPaths().filter((p) => p.startsWith('store/'))
/**
 * Keeps the url of each call in call order, so one toEqual checks the targets, their order and
 * that nothing else was opened.
 */
const opened = () => platform.navigateTo.mock.calls.map(([url]) => url)

beforeEach(() => {
  // Checks such as toHaveBeenCalledTimes(2) need a platform that holds no calls from an earlier
  // test.
  platform.resetPlatform()
  useFreshClock()
  platform.setPages('pages/user/index', 'pages/shop/index')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('shop dashboard', () => {
  it('asks both records behind "加载中" on every showing and shows the head, balance and figures', async () => {
    serveDashboard({ balance: 1280.5, visitor_num: 36, pay_order_num: 4, pay_good_num: 9, total_pay_amount: 356.8 })
    const wrapper = await showDashboard()
    // Sorted so that the check does not depend on which of the two records is asked first.
    expect(shopPaths().sort()).toEqual(['store/center/getCenterInfo', 'store/center/getStoreInfo'])
    expect(platform.showLoading).toHaveBeenCalledTimes(2)
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    // One hide for each show: two records, two of both, so no indicator is left standing.
    expect(platform.hideLoading).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.shop-centre__name').text()).toBe('锦程面辅料')
    expect(wrapper.find('.shop-centre__logo').attributes('src')).toBe('/uploads/logo_s.jpg')
    expect(wrapper.find('.shop-centre__balance').text()).toContain('账户余额')
    expect(wrapper.find('.shop-centre__balance-value').text()).toBe('￥1280.5')
    expect(wrapper.findAll('.shop-centre__figure').map((f) => f.text())).toEqual(['36游览人数', '4付款订单数', '9付款件数', '356.8今日付款金额'])

    // A second showing asks both records again, which makes 2 + 2 = 4 requests.
    platform.callPageHook(wrapper.vm, 'onShow')
    await settle()
    expect(shopPaths()).toHaveLength(4)
  })

  it('grants the owner every control, the tools in the order 1 to 7, then 0', async () => {
    serveDashboard()
    const wrapper = await showDashboard()
    // Entry 0, staff management, comes last although its right is the first in the list. "订单管理2"
    // is the tool's text followed by its badge 2.
    expect(tools(wrapper)).toEqual(['数据统计', '商品管理', '订单管理2', '资产管理', '意见反馈', '客服后台', '快递设置', '人员管理'])
    expect(wrapper.find('.shop-centre__settings').exists()).toBe(true)
    expect(wrapper.find('.shop-centre__withdraw').exists()).toBe(true)
  })

  it('shows an account whose rights are all 0 the head, balance and figures and no control at all', async () => {
    serveDashboard({ access: [0, 0, 0, 0, 0, 0, 0, 0, 0] })
    const wrapper = await showDashboard()
    expect(wrapper.find('.shop-centre__name').text()).toBe('锦程面辅料')
    expect(wrapper.findAll('.shop-centre__figure')).toHaveLength(4)
    expect(wrapper.find('.shop-centre__settings').exists()).toBe(false)
    expect(wrapper.find('.shop-centre__withdraw').exists()).toBe(false)
    expect(tools(wrapper)).toEqual([])
  })

  // Each row gives the title, the index of the one right switched on, the tools expected, then
  // whether the settings link and the withdraw button show. Entry 0 opens two controls at once,
  // and entry 8 adds none to the tool grid.
  it.each<[string, number, string[], boolean, boolean]>([
    ['0 the settings and staff management', 0, ['人员管理'], true, false],
    ['1 the statistics', 1, ['数据统计'], false, false],
    ['3 the orders with their badge', 3, ['订单管理2'], false, false],
    ['6 the customer-service console', 6, ['客服后台'], false, false],
    ['8 only the withdraw button', 8, [], false, true],
  ])('entry %s', async (_what, entry, shown, settings, withdraw) => {
    // For entry 3 this gives [0,0,0,1,0,0,0,0,0], so whatever control appears stems from that
    // right alone.
    const access = Array.from({ length: 9 }, (_, i) => (i === entry ? 1 : 0))
    serveDashboard({ access })
    const wrapper = await showDashboard()
    expect(tools(wrapper)).toEqual(shown)
    expect(wrapper.find('.shop-centre__settings').exists()).toBe(settings)
    expect(wrapper.find('.shop-centre__withdraw').exists()).toBe(withdraw)
  })

  // A missing balance has to read like zero; joining it to the sign unchecked would print
  // "￥undefined".
  it.each([
    ['a balance of 0', 0],
    ['no balance', undefined],
  ])('reads %s as "￥0"', async (_what, balance) => {
    serveDashboard(offWire({ balance }))
    const wrapper = await showDashboard()
    expect(wrapper.find('.shop-centre__balance-value').text()).toBe('￥0')
  })

  it('opens each tool once for two quick taps, the console with the shop\'s chat address', async () => {
    serveDashboard({ admin_url: 'https://chat.tavimo.example/desk?g=1&s=2' })
    const wrapper = await showDashboard()
    // Compares the text element and not the whole tool, whose text would include a badge.
    const tool = (text: string) => wrapper.findAll('.shop-centre__tool').find((t) => t.find('.shop-centre__tool-text').text() === text)!
    // The clock moves on before a tap that should count. The two console taps have no clock time
    // between them, so the second must be dropped and three openings remain out of four taps.
    vi.advanceTimersByTime(400)
    await tool('客服后台').trigger('click')
    await tool('客服后台').trigger('click')
    vi.advanceTimersByTime(400)
    await wrapper.find('.shop-centre__withdraw').trigger('click')
    vi.advanceTimersByTime(400)
    await wrapper.find('.shop-centre__settings').trigger('click')
    // The chat address has its own "?" and "&"; unencoded, "&s=2" would be read as a parameter of
    // the console page.
    expect(opened()).toEqual([
      `/pages/kefu/index?admin=${encodeURIComponent('https://chat.tavimo.example/desk?g=1&s=2')}`,
      '/pages/withdraw/index?type=2',
      '/pages/shop/shop-info',
    ])
  })

  it('asks a signed-out visitor to sign in in place of the name', async () => {
    serveDashboard()
    // The profile answer still carries a shop name, so it is the absent token that puts the
    // sign-in prompt there.
    const wrapper = await showDashboard(false)
    expect(wrapper.find('.shop-centre__name').text()).toBe('请登录')
    vi.advanceTimersByTime(400)
    await wrapper.find('.shop-centre__sign-in').trigger('click')
    expect(opened()).toEqual(['/pages/login/index'])
  })

  it('keeps the cart tab\'s badge equal to the cart count', async () => {
    serveDashboard()
    await showDashboard()
    const store = useStore()
    store.setStateAttr({ key: 'cartCount', val: 3 })
    await settle()
    expect(platform.tabBadges[2]).toBe('3')
    // A count of 0 must remove the badge, not show "0".
    store.setStateAttr({ key: 'cartCount', val: 0 })
    await settle()
    expect(platform.tabBadges[2]).toBeUndefined()
  })

  it('shows a refusal and no tools', async () => {
    // The profile succeeds and the centre record alone is refused, so the empty tool list follows
    // from that one answer.
    serve({
      'store/center/getStoreInfo': () => ok(shopProfile()),
      'store/center/getCenterInfo': () => ({ c: 2, m: '店铺尚未通过审核' }),
    })
    const wrapper = await showDashboard()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '店铺尚未通过审核' }))
    expect(tools(wrapper)).toEqual([])
  })
})
