/*
 * Tests the home goods list as it loads page after page while its scroll area nears the end. A
 * fake service answers by page number and the fake platform records the requests, so a test reads
 * the paging from the sequence of requested pages. Fake timers control the pause after a full page
 * and the delayed end toast, so the amount by which a test moves the clock before scrolling
 * matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../fakes/platform'
import { flush, mountWithCore, useFreshClock } from '../fakes/core'
import ItemList from '@/pages/home/components/item-list.vue'

vi.mock('@/platform', () => import('../fakes/platform'))

function goods(from: number, count: number) {
  // Ids run on from the first one: goods(21, 2) gives 21 and 22, so entries of different pages do
  // not share an id.
  return Array.from({ length: count }, (_, i) => ({ id: from + i, good_name: `面料${from + i}`, price_info: '￥10/米', sales: 3 }))
}

/** Serves pages by number from the given list of page lengths. */
function servePages(lengths: number[]) {
  platform.serve({
    'home/index/getGoodList': (data) => {
      const { current, size } = JSON.parse(String(data.page)) as { current: number; size: number }
      expect(size).toBe(20)
      expect(JSON.parse(String(data.filter))).toEqual({ category_id: 0 })
      // Page 2 starts at (2 - 1) * 20 + 1 = 21. A page past the end of the table has length 0 and
      // so is a successful but empty answer.
      return { c: 0, m: '', d: { list: goods((current - 1) * 20 + 1, lengths[current - 1] ?? 0) } }
    },
  })
}

function requestedPages(): number[] {
  return platform.httpRequest.mock.calls.map(([o]) => (JSON.parse(String(o.data?.page)) as { current: number }).current)
}

async function mountList() {
  const wrapper = mountWithCore(ItemList)
  await flush()
  // Advancing by 0 fires timers that are due at once without using up any of the 800 ms pause the
  // tests measure.
  await vi.advanceTimersByTimeAsync(0)
  return wrapper
}

async function scrollToEnd(wrapper: Awaited<ReturnType<typeof mountList>>) {
  const area = wrapper.find('.home-goods__area')
  const el = area.element as HTMLElement
  // The test DOM does no layout, so the sizes must be set by hand. They are configurable because a
  // test calls this helper several times on the same element, and defining them again with new
  // settings must not throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 1000 })
  el.scrollTop = 930 // 70 px before the end: inside the 80 px zone
  await area.trigger('scroll')
  await flush()
}

function endToasts(): number {
  // Filtered by title because error messages go through the same toast mock.
  return platform.showToast.mock.calls.filter(([o]) => (o as { title: string }).title === '已经到底了～').length
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
})

describe('home goods list', () => {
  it('loads page 1 on first display and shows a card per entry', async () => {
    servePages([20])
    const wrapper = await mountList()
    expect(requestedPages()).toEqual([1])
    expect(wrapper.findAll('.goods-card')).toHaveLength(20)
  })

  it('shows "- 暂无内容 -" for an empty list', async () => {
    servePages([0])
    const wrapper = await mountList()
    expect(wrapper.find('.home-goods__empty').text()).toBe('- 暂无内容 -')
  })

  it('asks the next page at the end, appends it, and is ready again 800 ms after a full page', async () => {
    servePages([20, 20, 20])
    const wrapper = await mountList()
    await vi.advanceTimersByTimeAsync(800)
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper) // still loading / not yet marked: no second request
    expect(requestedPages()).toEqual([1, 2])
    expect(wrapper.findAll('.goods-card')).toHaveLength(40)
    // Checks both sides of the limit: at 799 ms scrolling to the end asks for nothing, and one
    // millisecond later it asks for page 3.
    await vi.advanceTimersByTimeAsync(799)
    await scrollToEnd(wrapper)
    expect(requestedPages()).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(1)
    await scrollToEnd(wrapper)
    expect(requestedPages()).toEqual([1, 2, 3])
  })

  it('shows the end toast once when the last page is empty and then stops loading', async () => {
    servePages([20])
    const wrapper = await mountList()
    await vi.advanceTimersByTimeAsync(800)
    await scrollToEnd(wrapper)
    // The empty page 2 has already been answered here, but its toast comes only within the next
    // 100 ms.
    expect(endToasts()).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(endToasts()).toBe(1)
    expect(platform.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ icon: 'none' }))
    await vi.advanceTimersByTimeAsync(2000)
    // Scrolling again long after the pause shows that the empty page ended the loading for good,
    // not just for a while.
    await scrollToEnd(wrapper)
    await vi.advanceTimersByTimeAsync(2000)
    expect(requestedPages()).toEqual([1, 2])
    expect(endToasts()).toBe(1)
    expect(wrapper.findAll('.goods-card')).toHaveLength(20)
  })

  it('after a short last page, the next end asks the empty page and shows the end toast once', async () => {
    servePages([20, 5])
    const wrapper = await mountList()
    await vi.advanceTimersByTimeAsync(800)
    await scrollToEnd(wrapper)
    expect(wrapper.findAll('.goods-card')).toHaveLength(25)
    // No waiting is needed here: after a page of 5 the next end asks at once, unlike after a full
    // page of 20.
    await scrollToEnd(wrapper)
    await vi.advanceTimersByTimeAsync(100)
    expect(requestedPages()).toEqual([1, 2, 3])
    expect(endToasts()).toBe(1)
    await scrollToEnd(wrapper)
    await vi.advanceTimersByTimeAsync(2000)
    expect(requestedPages()).toEqual([1, 2, 3])
    expect(endToasts()).toBe(1)
  })

  it('asks the same page again after a failed answer', async () => {
    let fail = true
    platform.serve({
      'home/index/getGoodList': (data) => {
        const { current } = JSON.parse(String(data.page)) as { current: number }
        // Only page 2 fails, and only while the flag is set, so page 1 loads normally and the
        // retry can succeed.
        if (current === 2 && fail) return { c: 500, m: '服务繁忙' }
        return { c: 0, m: '', d: { list: goods((current - 1) * 20 + 1, 20) } }
      },
    })
    const wrapper = await mountList()
    await vi.advanceTimersByTimeAsync(800)
    await scrollToEnd(wrapper)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '服务繁忙' }))
    fail = false
    await scrollToEnd(wrapper)
    // The failed page is not skipped and needs no pause before the retry. The second answer for
    // page 2 then brings the cards from 20 to 40.
    expect(requestedPages()).toEqual([1, 2, 2])
    expect(wrapper.findAll('.goods-card')).toHaveLength(40)
  })
})
