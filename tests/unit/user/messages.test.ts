/*
 * Tests the message list of the user: its unread marks, its paging and the page each message leads
 * to. serveMessages plays a service that cuts a list of a given length into pages, openMessages
 * loads the first page, and reachBottom asks for the next one. The clock is faked, so the waiting
 * times of the paging are checked to the millisecond. The last group checks messageTarget on its
 * own and then through a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { useFreshClock } from '../fakes/core'
import UserMessage from '@/pages/user/user-message.vue'
import { messageTarget } from '@/pages/user/centre'
import { openPage, settle } from '../accounts/helpers'

vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * The defaults apply only to undefined, so an explicit null stays null. Left alone, the target id
 * equals the message id.
 */
const message = (i: number, jump_type: number | string | null = 1, jump_id: number | string | null = i) => ({
  id: i,
  title: `消息 ${i}`,
  created_time: '2026-03-01 10:00',
  content: `内容 ${i}`,
  jump_type,
  jump_id,
})

function serveMessages(total: number) {
  platform.serve({
    'user/message/getList': (data) => {
      // The page request arrives as JSON text inside the data. With 25 messages, size 20 and
      // current 2, the slice runs from 20 to 40 and yields the last 5.
      const { current, size } = JSON.parse(String(data.page)) as { current: number; size: number }
      const all = Array.from({ length: total }, (_, i) => message(i + 1))
      return { c: 0, m: '', d: { list: all.slice((current - 1) * size, current * size) } }
    },
  })
}

const openMessages = () => openPage(UserMessage, { rounds: 4 })

async function reachBottom(wrapper: Awaited<ReturnType<typeof openMessages>>) {
  platform.callPageHook(wrapper.vm, 'onReachBottom')
  await settle(4)
}

/**
 * Other toasts, such as error messages, use the same function, so only those with the end text are
 * counted.
 */
const endToasts = () => platform.showToast.mock.calls.filter(([o]) => (o as { title: string }).title === '已经到底了～')

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  // A badge is set beforehand, otherwise a test could not tell a cleared badge from one that never
  // existed.
  platform.tabBadges[3] = '5'
})

afterEach(() => {
  vi.useRealTimers()
})

describe('unread marks', () => {
  // Only the value 0 earns a mark; an absent read state counts as read.
  it.each([
    ['not listed before', 0, true],
    ['listed before', 1, false],
    ['without a read state', undefined, false],
  ])('a message %s carries a mark: %s', async (_, is_read, marked) => {
    platform.serve({ 'user/message/getList': () => ({ c: 0, m: '', d: { list: [{ ...message(1), is_read }] } }) })
    const wrapper = await openMessages()
    expect(wrapper.find('.message__dot').exists()).toBe(marked)
  })
})

describe('message list paging', () => {
  it('clears the app badge and the tab badge, and asks the first page of 20', async () => {
    serveMessages(3)
    const wrapper = await openMessages()
    expect(platform.setAppBadgeNumber).toHaveBeenCalledWith(0)
    expect(platform.tabBadges[3]).toBeUndefined()
    expect(JSON.parse(String(platform.httpRequest.mock.calls[0][0].data!.page))).toEqual({ size: 20, current: 1 })
    expect(wrapper.findAll('.message')).toHaveLength(3)
    expect(wrapper.find('.message__title').text()).toBe('消息 1')
    expect(wrapper.find('.message__time').text()).toBe('2026-03-01 10:00')
    expect(wrapper.find('.message__content').text()).toBe('内容 1')
  })

  it('with exactly 20 offers a further page 800 ms later; an empty page shows the end toast once, 100 ms later', async () => {
    serveMessages(20)
    const wrapper = await openMessages()
    // One millisecond before the limit, reaching the bottom must be ignored; the single
    // millisecond added below makes the same move send the request.
    vi.advanceTimersByTime(799)
    await reachBottom(wrapper)
    expect(platform.httpRequest).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(1)
    await reachBottom(wrapper)
    expect(platform.httpRequest).toHaveBeenCalledTimes(2)
    expect(JSON.parse(String(platform.httpRequest.mock.calls[1][0].data!.page))).toEqual({ size: 20, current: 2 })
    vi.advanceTimersByTime(99)
    expect(endToasts()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(endToasts()).toEqual([[{ title: '已经到底了～', icon: 'none', duration: 1500 }]])

    // The empty page ended the list: reaching the bottom again sends no third request and shows no
    // second toast, even after 2000 ms.
    await reachBottom(wrapper)
    vi.advanceTimersByTime(2000)
    expect(platform.httpRequest).toHaveBeenCalledTimes(2)
    expect(endToasts()).toHaveLength(1)
    expect(wrapper.findAll('.message')).toHaveLength(20)
  })

  it('appends a further full page', async () => {
    serveMessages(25)
    const wrapper = await openMessages()
    vi.advanceTimersByTime(800)
    await reachBottom(wrapper)
    expect(wrapper.findAll('.message')).toHaveLength(25)
    // The second page brought only 5 of 20 messages, which marks it as the last, so after the wait
    // there is still no third request.
    vi.advanceTimersByTime(800)
    await reachBottom(wrapper)
    expect(platform.httpRequest).toHaveBeenCalledTimes(2)
  })

  it('asks a further page that failed again at the next bottom', async () => {
    // The service reads this flag at each request, so page 2 fails until the test clears it.
    let fail = true
    platform.serve({
      'user/message/getList': (data) => {
        const { current } = JSON.parse(String(data.page)) as { current: number }
        if (current === 2 && fail) return { c: 500, m: '服务繁忙' }
        return { c: 0, m: '', d: { list: Array.from({ length: 20 }, (_, i) => message((current - 1) * 20 + i + 1)) } }
      },
    })
    const wrapper = await openMessages()
    vi.advanceTimersByTime(800)
    await reachBottom(wrapper)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '服务繁忙' }))
    fail = false
    await reachBottom(wrapper)
    const pages = platform.httpRequest.mock.calls.map(([o]) => (JSON.parse(String(o.data!.page)) as { current: number }).current)
    // The failed page is asked again, not skipped: 1, then 2 twice. The clock did not move between
    // the two attempts, so a failure does not start the 800 ms wait.
    expect(pages).toEqual([1, 2, 2])
    expect(wrapper.findAll('.message')).toHaveLength(40)
  })

  it('with fewer than 20 never asks further', async () => {
    serveMessages(19)
    const wrapper = await openMessages()
    vi.advanceTimersByTime(1000)
    await reachBottom(wrapper)
    expect(platform.httpRequest).toHaveBeenCalledTimes(1)
  })
})

describe('message targets', () => {
  // Numbers and their text forms are treated alike. Types 4 and 5 have fixed pages and ignore the
  // id, whereas an unknown, empty or null type gives null, meaning that nothing is opened.
  it.each([
    [1, 7, '/pages/cart/order-detail?ids=7'],
    ['1', '7', '/pages/cart/order-detail?ids=7'],
    [2, 8, '/pages/seek-item/detail?id=8'],
    [2.1, 9, '/pages/seek-item/detail?type=2&id=9'],
    ['2.1', 9, '/pages/seek-item/detail?type=2&id=9'],
    [3, 10, '/pages/shop/shop-order-package?id=10'],
    [4, 0, '/pages/shop/shop-asset-manage'],
    [5, 0, '/pages/retail/index'],
    [6, 1, null],
    ['2.2', 1, null],
    ['', 1, null],
    [null, 1, null],
  ])('jump type %j with id %j opens %s', (jump_type, jump_id, target) => {
    expect(messageTarget({ jump_type, jump_id })).toBe(target)
  })

  it('a tap opens the entry’s page; an unknown type does nothing', async () => {
    platform.serve({ 'user/message/getList': () => ({ c: 0, m: '', d: { list: [message(1, '2.1', 4), message(2, 9)] } }) })
    const wrapper = await openMessages()
    // The message with the unknown type 9 is tapped first, while no navigation has been recorded
    // yet, so the check that nothing was opened is not disturbed by the other tap.
    await wrapper.findAll('.message')[1].trigger('click')
    expect(platform.navigateTo).not.toHaveBeenCalled()
    await wrapper.findAll('.message')[0].trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/seek-item/detail?type=2&id=4')
  })
})
