/*
 * Drives the product management page against an in-memory shop, so that a delisting or deletion
 * made by one request shows in the list answers after it. shopGoods registers the service,
 * openManage mounts the page and lets the first lists arrive, and the small helpers then tap,
 * check and scroll. Tests compare the rows, titles and buttons on the page with the requests
 * recorded by the fake. The goods must exist before the page opens, and an action must settle, or
 * the clock advance, before its result can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Popup } from 'vant'
import * as platform from '../fakes/platform'
import { ok, refused, shopGoodsEntry } from '../fakes/answers'
import { useFreshClock } from '../fakes/core'
import { openPage, sent, serve, settle } from '../accounts/helpers'
import GoodsManage from '@/pages/add-shop-item/index.vue'
import type { ShopGoodsEntry } from '@wire'

vi.mock('@/platform', () => import('../fakes/platform'))

/**
 * Has to equal the name the page registers, or searchListener finds nothing.
 */
const EVENT = 'addShop-searchKeyword'

/** The shop's goods as the fake service keeps them: ids 1…onSale on sale, then `delisted` more off the shelf. */
function shopGoods(onSale: number, delisted = 0) {
  // Status 1 is on sale and 2 is delisted: shopGoods(3, 2) gives ids 1 to 3 status 1 and ids 4 and
  // 5 status 2. A Map iterates in insertion order, so the lists come out by ascending id.
  const goods = new Map<number, { row: ShopGoodsEntry; status: 1 | 2 }>()
  for (let id = 1; id <= onSale + delisted; id++) goods.set(id, { row: shopGoodsEntry(id), status: id <= onSale ? 1 : 2 })
  // While this holds a message, both changing endpoints refuse with it before they touch the Map;
  // the list endpoint goes on answering.
  let refuse = ''
  serve({
    'store/good/getList': (data) => {
      // Filter and page travel as JSON strings inside the request, hence the parsing here and in
      // lists below.
      const filter = JSON.parse(String(data.filter)) as { keyword: string; status: number }
      const page = JSON.parse(String(data.page)) as { current: number; size: number }
      const all = [...goods.values()].filter((g) => g.status === filter.status && g.row.good_name.includes(filter.keyword)).map((g) => g.row)
      // Page 2 of size 20 is slice(20, 40): five rows out of 25 goods, none out of 20. The total
      // counts all matches and not just this page, which is what the tab titles show.
      return ok({ list: all.slice((page.current - 1) * page.size, page.current * page.size), total: all.length })
    },
    'store/good/changeStatus': (data) => {
      if (refuse) return refused(refuse)
      const ids = JSON.parse(String(data.ids)) as number[]
      // An id that is not in the Map throws here, so a test cannot pass with a wrong selection
      // going unnoticed.
      for (const id of ids) goods.get(id)!.status = Number(data.status) as 1 | 2
      return ok({ num: ids.length }, data.status === '1' ? '上架成功' : '下架成功')
    },
    'store/good/del': (data) => {
      if (refuse) return refused(refuse)
      const ids = JSON.parse(String(data.ids)) as number[]
      for (const id of ids) goods.delete(id)
      return ok({ num: ids.length }, '删除成功')
    },
  })
  // Handed out as a setter so that a test can load the page normally and start refusing
  // afterwards.
  return { refuseWith: (m: string) => (refuse = m) }
}

type Wrapper = Awaited<ReturnType<typeof openManage>>

async function openManage() {
  const wrapper = await openPage(GoodsManage)
  // The async variant also runs promise callbacks between timers, so a timer started after an
  // awaited answer still fires within this second.
  await vi.advanceTimersByTimeAsync(1000)
  return wrapper
}

/**
 * Merges the two JSON fields of a recorded request into one flat object, such as { keyword: '',
 * status: 1, current: 1, size: 20 }.
 */
const lists = () => sent('store/good/getList').map((f) => ({ ...(JSON.parse(String(f.filter)) as object), ...(JSON.parse(String(f.page)) as object) }))
const titles = (w: Wrapper) => w.findAll('.goods-manage__tab').map((t) => t.text())
/**
 * Tabs count from 0 while statuses count from 1, so tab 0 shows status 1. Both panes stay in the
 * DOM, which lets a test read the rows of the tab that is not in front.
 */
const pane = (w: Wrapper, tab: number) => w.find(`.goods-manage__pane[data-tab="${tab}"]`)
const names = (w: Wrapper, tab: number) => pane(w, tab).findAll('.goods-row__name').map((n) => n.text())
const bar = (w: Wrapper) => w.findAll('.goods-bar__button').map((b) => b.text())
const tap = async (w: Wrapper, text: string) => {
  await w.findAll('.goods-bar__button').find((b) => b.text() === text)!.trigger('click')
  await settle()
}
/**
 * A row's name ends in its id, as in "涤纶平纹布 3", so the part after the space tells which rows to
 * click.
 */
async function check(w: Wrapper, tab: number, ...ids: number[]) {
  for (const row of pane(w, tab).findAll('.goods-row')) {
    if (ids.includes(Number(row.find('.goods-row__name').text().split(' ')[1]))) await row.find('.van-checkbox__icon').trigger('click')
  }
  await settle()
}
/**
 * Sends a bare scroll event without setting a position; the page has to take that as having
 * reached the end.
 */
async function scrollToEnd(w: Wrapper, tab: number) {
  await pane(w, tab).trigger('scroll')
  await settle()
}
/**
 * Takes the callback the page registered out of the $on spy, so that a test can deliver a keyword
 * itself. It is undefined when the page registered none.
 */
const searchListener = () => {
  const calls = platform.$on.mock.calls as unknown as Array<[string, (value?: unknown) => void]>
  return calls.find(([name]) => name === EVENT)?.[1]
}

beforeEach(() => {
  platform.resetPlatform()
  useFreshClock()
  // Stored as JSON and before mounting, so the page opens already signed in.
  platform.storage.set('idToken', JSON.stringify('tok-1'))
  platform.setPages('pages/shop/index', 'pages/add-shop-item/index')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('product management', () => {
  it('loads both tabs from page 1 and titles them with their totals; only the delisted tab starts in batch mode', async () => {
    shopGoods(3, 2)
    const w = await openManage()
    // Comparing the whole list also proves that opening sends exactly two list requests.
    expect(lists()).toEqual([
      { keyword: '', status: 1, current: 1, size: 20 },
      { keyword: '', status: 2, current: 1, size: 20 },
    ])
    expect(titles(w)).toEqual(['出售中(3)', '已下架(2)'])
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    // The on-sale rows have no checkbox until batch mode is switched on, while the delisted ones
    // have theirs from the start.
    expect(pane(w, 0).findAll('.goods-row__check')).toHaveLength(0)
    expect(pane(w, 1).findAll('.goods-row__check')).toHaveLength(2)
    expect(pane(w, 0).find('.goods-row').text()).toContain('总销量：3')
    expect(pane(w, 0).find('.goods-row').text()).toContain('库存：105')
    expect(bar(w)).toEqual(['批量管理', '添加商品'])
  })

  it('shows the empty state for a tab without goods once it has answered', async () => {
    shopGoods(1)
    const w = await openManage()
    expect(pane(w, 0).find('.mix-empty').exists()).toBe(false)
    expect(pane(w, 1).find('.mix-empty').exists()).toBe(true)
  })

  // A scroll asks for one more page, and an empty page marks the end. With 20 goods, page 2 is
  // already empty and stays the last request recorded. With 25, page 2 adds five rows and page 3
  // is the empty one.
  it.each([
    // goods on sale, the page each scroll asks, the rows shown after it
    [20, [2, 2], [20, 20]],
    [25, [2, 3], [25, 25]],
  ])('a tab of %i goods asks pages %j and shows %j rows, then asks nothing more', async (count, asked, shown) => {
    shopGoods(count)
    const w = await openManage()
    expect(names(w, 0)).toHaveLength(20)
    for (const [i, page] of asked.entries()) {
      await scrollToEnd(w, 0)
      await vi.advanceTimersByTimeAsync(1000)
      expect(lists().at(-1)).toMatchObject({ status: 1, current: page })
      expect(names(w, 0)).toHaveLength(shown[i]!)
    }
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '已经到底了～' }))
    // The end is known by now, so one more scroll must leave the number of requests unchanged.
    const before = lists().length
    await scrollToEnd(w, 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(lists()).toHaveLength(before)
  })

  it('shows the end toast 100 ms after the empty page', async () => {
    shopGoods(20)
    const w = await openManage()
    await scrollToEnd(w, 0)
    // The empty answer arrives within scrollToEnd and the delay counts from there: no toast at 99
    // ms, the toast at 100.
    await vi.advanceTimersByTimeAsync(99)
    expect(platform.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '已经到底了～' }))
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '已经到底了～' }))
  })

  it('publishes the typed keyword from its header, and a search reloads both tabs from page 1 with it', async () => {
    shopGoods(3, 2)
    const w = await openManage()
    // Two different keywords keep the halves apart: this one is only checked as published, the one
    // below is delivered to the listener by hand.
    await w.find('.search-box__input').setValue('纺 4')
    await w.find('form.search-box').trigger('submit')
    expect(platform.$emit).toHaveBeenCalledWith(EVENT, '纺 4')

    searchListener()!('布 4')
    await settle()
    expect(lists().slice(-2)).toEqual([
      { keyword: '布 4', status: 1, current: 1, size: 20 },
      { keyword: '布 4', status: 2, current: 1, size: 20 },
    ])
    // "布 4" matches only "涤纶平纹布 4", and id 4 is the first delisted good, so the totals become 0
    // and 1.
    expect(titles(w)).toEqual(['出售中(0)', '已下架(1)'])
  })

  it('stops every listener of the keyword event when it closes', async () => {
    shopGoods(1)
    const w = await openManage()
    expect(searchListener()).toBeDefined()
    platform.callPageHook(w.vm, 'onUnload')
    // $off gets the name without a callback, which drops all listeners of that event. One left
    // behind would keep reloading lists for a page that is gone.
    expect(platform.$off).toHaveBeenCalledWith(EVENT)
  })

  it('delists two checked goods, reloads both tabs and opens the result dialog', async () => {
    shopGoods(3)
    const w = await openManage()
    await tap(w, '批量管理')
    // Batch mode with nothing checked keeps the usual two buttons and highlights the first; the
    // delete and delist buttons replace them once a row is checked.
    expect(w.find('.goods-bar__button--on').text()).toBe('批量管理')
    await check(w, 0, 1, 2)
    expect(bar(w)).toEqual(['删除', '下架'])
    await tap(w, '下架')
    // The status sent is the one the goods should get, so delisting sends 2. The ids go as a JSON
    // string.
    expect(sent('store/good/changeStatus')).toEqual([{ ids: '[1,2]', status: 2 }])
    expect(names(w, 0)).toEqual(['涤纶平纹布 3'])
    expect(names(w, 1)).toEqual(['涤纶平纹布 1', '涤纶平纹布 2'])
    expect(titles(w)).toEqual(['出售中(1)', '已下架(2)'])
    expect(w.find('.common-dialog__head').text()).toBe('下架成功~')
    // A successful change also ends the selection, so the bar is back at its first pair of
    // buttons.
    expect(bar(w)).toEqual(['批量管理', '添加商品'])
    await w.find('.goods-manage__ok').trigger('click')
    // Reads the prop, because the popup's markup can outlast its closing.
    expect(w.findComponent(Popup).props('show')).toBe(false)
  })

  it('relists all delisted goods by "全选", and unchecks them all again', async () => {
    shopGoods(1, 2)
    const w = await openManage()
    await w.findAll('.goods-manage__tab')[1]!.trigger('click')
    // No tap on "批量管理" is needed first, since the delisted tab starts in batch mode.
    await w.find('.goods-bar__all .van-checkbox__icon').trigger('click')
    await settle()
    expect(bar(w)).toEqual(['删除', '上架'])
    await w.find('.goods-bar__all .van-checkbox__icon').trigger('click')
    await settle()
    expect(bar(w)).toEqual(['批量管理', '添加商品'])
    // Checks everything a third time, so the ids sent below come from a selection that was emptied
    // and rebuilt. Id 1 is on sale, which leaves 2 and 3.
    await w.find('.goods-bar__all .van-checkbox__icon').trigger('click')
    await settle()
    await tap(w, '上架')
    expect(sent('store/good/changeStatus')).toEqual([{ ids: '[2,3]', status: 1 }])
    expect(w.find('.common-dialog__head').text()).toBe('上架成功~')
    expect(titles(w)).toEqual(['出售中(3)', '已下架(0)'])
  })

  it('deletes only after the confirmation, then reloads the tab shown', async () => {
    shopGoods(1, 2)
    const w = await openManage()
    await w.findAll('.goods-manage__tab')[1]!.trigger('click')
    await check(w, 1, 3)
    // Covers the first question only. The second tap gets the fake's default answer, which has to
    // be a confirmation for the delete to be sent.
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await tap(w, '删除')
    expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '确认删除？', content: '删除后不可恢复' }))
    expect(sent('store/good/del')).toEqual([])

    const asked = lists().length
    await tap(w, '删除')
    expect(sent('store/good/del')).toEqual([{ ids: '[3]', status: 1 }])
    // One reload is enough here, as a deletion changes the total of its own tab alone. A status
    // change moves goods between the tabs and therefore reloads both.
    expect(lists().slice(asked)).toEqual([{ keyword: '', status: 2, current: 1, size: 20 }])
    expect(names(w, 1)).toEqual(['涤纶平纹布 2'])
    expect(w.find('.common-dialog__head').text()).toBe('删除成功~')
  })

  it('leaves lists, checks and dialog as they were when the service refuses', async () => {
    const service = shopGoods(3)
    const w = await openManage()
    await tap(w, '批量管理')
    await check(w, 0, 1)
    service.refuseWith('商品不存在或已删除')
    // Counted before the tap, so an unchanged number afterwards shows that a refusal triggers no
    // reload.
    const asked = lists().length
    await tap(w, '下架')
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '商品不存在或已删除' }))
    expect(lists()).toHaveLength(asked)
    expect(bar(w)).toEqual(['删除', '下架'])
    expect(w.find('.common-dialog').exists()).toBe(false)
    // the button answers a tap again
    await tap(w, '下架')
    expect(sent('store/good/changeStatus')).toHaveLength(2)
  })

  it('keeps batch mode and checks per tab', async () => {
    shopGoods(2, 2)
    const w = await openManage()
    await w.findAll('.goods-manage__tab')[1]!.trigger('click')
    await check(w, 1, 3)
    expect(bar(w)).toEqual(['删除', '上架'])
    // Good 3 stays checked on the delisted tab, yet the on-sale tab shows its own state: no batch
    // mode, no "全选" and the usual buttons.
    await w.findAll('.goods-manage__tab')[0]!.trigger('click')
    expect(bar(w)).toEqual(['批量管理', '添加商品'])
    expect(w.find('.goods-bar__all').exists()).toBe(false)
  })

  it.each([
    ['before the merchant notice was accepted opens the notice', '', '/pages/user_protect/shop'],
    ['after it was accepted opens the form', 'ok', '/pages/add-shop-item/add-item'],
  ])('"添加商品" %s', async (_when, accepted, route) => {
    // In the first case the key is not written at all, so the page finds no acceptance in storage.
    if (accepted) platform.storage.set('shop_in', JSON.stringify(accepted))
    shopGoods(1)
    const w = await openManage()
    await tap(w, '添加商品')
    expect(platform.navigateTo).toHaveBeenCalledWith(route)
  })

  it('opens a row for editing and reloads both tabs from page 1 on refresh', async () => {
    shopGoods(25)
    const w = await openManage()
    await pane(w, 0).findAll('.goods-row')[1]!.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/add-shop-item/add-item?id=2')
    // Page 2 brings the tab to 25 rows. The refresh must replace them with page 1, which makes 20,
    // and not append to them.
    await scrollToEnd(w, 0)
    const asked = lists().length
    // Called the way the product form does it after a save, as a method of the page below it in
    // the stack.
    await (w.vm as unknown as { refresh(): Promise<void> }).refresh()
    await settle()
    expect(lists().slice(asked)).toEqual([
      { keyword: '', status: 1, current: 1, size: 20 },
      { keyword: '', status: 2, current: 1, size: 20 },
    ])
    expect(names(w, 0)).toHaveLength(20)
  })
})
