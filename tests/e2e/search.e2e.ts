/*
 * Holds the search screens against the service's own answers: a test sends the same kind of filter
 * directly to the service and expects the page to show the matching count, first name or empty
 * state. Expected goods are thus not written into the tests, which keeps them valid when the
 * catalogue changes, as long as the keyword still finds something. Two pages are covered, the
 * keyword search with its category drawer and the tabbed list of newest and hottest goods.
 */
import type { APIRequestContext } from '@playwright/test'
import type { GoodsEntry } from '../../wire/index.js'
import { callApi } from './support/api'
import { expect, test } from './support/fixtures'

/** What the service answers for a search, to hold the screen against. */
async function searchGoods(request: APIRequestContext, base: string, filter: Record<string, unknown>): Promise<GoodsEntry[]> {
  // Filter and page travel as JSON strings inside a form. One page of 20 is asked for, so a length
  // taken from the result stands for the full number of hits just while they fit on that page.
  const form = { filter: JSON.stringify(filter), page: JSON.stringify({ current: 1, size: 20 }) }
  return (await callApi(request, base, 'good/select/getList', form)).list
}

/**
 * The unset category levels and colour fields, spread into filters that mirror the drawer. A field
 * meant to differ must come after the spread, as color_number does below, or the blank here would
 * overwrite it.
 */
const levels = { category1_id: 0, category2_id: 0, category3_id: 0, color_card: '', color_number: '' }

test.describe('goods search', () => {
  test('a keyword search lists what the service finds and the drawer narrows it by category', async ({ app, service, page, request }) => {
    const found = await searchGoods(request, service.url, { keyword: '拉链', type: '' })
    // Guards the comparisons below: with no hits, found[0] would be undefined and a count of 0
    // would match a list that has not loaded.
    expect(found.length).toBeGreaterThan(0)

    await app.open('pages/searchs/index')
    const top = app.top()
    await expect(top.getByText('热门搜索')).toBeVisible()
    const box = top.getByPlaceholder('输入关键字搜索')
    await box.fill('拉链')
    await box.press('Enter')
    const names = top.locator('.goods-card__name')
    await expect(names).toHaveCount(found.length)
    await expect(names.first()).toHaveText(found[0].good_name)
    await expect(top.getByPlaceholder('输入关键字搜索')).toHaveValue('拉链')

    // 辅料 holds the zips; 面料 holds none of them.
    const trims = await searchGoods(request, service.url, { keyword: '拉链', type: '', category_id: 11, ...levels })
    expect(trims.length).toBeGreaterThan(0)
    await top.getByRole('button', { name: '筛选' }).click()
    const drawer = page.locator('.search-filter')
    await drawer.getByRole('button', { name: '辅料', exact: true }).click()
    await expect(drawer.getByRole('button', { name: '拉链成品', exact: true })).toBeVisible()
    await drawer.getByRole('button', { name: '确定' }).click()
    await expect(drawer).toBeHidden()
    // names is a locator and is looked up again at each check, so the same constant now reads the
    // narrowed list.
    await expect(names).toHaveCount(trims.length)
    await expect(names.first()).toHaveText(trims[0].good_name)

    await top.getByRole('button', { name: '筛选' }).click()
    await drawer.getByRole('button', { name: '面料', exact: true }).click()
    await drawer.getByRole('button', { name: '确定' }).click()
    // The service is asked too, so the empty screen is shown to be the right answer and not a
    // failed request.
    expect(await searchGoods(request, service.url, { keyword: '拉链', type: '', category_id: 1, ...levels })).toEqual([])
    await expect(names).toHaveCount(0)
    await expect(top.locator('.mix-empty')).toBeVisible()
    // The result header stays: nothing found does not bring back the history panel.
    await expect(top.getByText('热门搜索')).toBeHidden()
  })

  test('the search page shows the newest and the hottest goods in two tabs', async ({ app, service, request }) => {
    const hot = await searchGoods(request, service.url, { keyword: '', type: 2 })
    const fresh = await searchGoods(request, service.url, { keyword: '', type: 1 })
    // swiperIndex=1 opens the second tab, 最热产品, whose goods are compared with type 2. The first
    // tab, 最新上架, goes with type 1, so tab index and type differ by one.
    await app.open('pages/search/index?isGetList=1&swiperIndex=1')
    const top = app.top()
    await expect(top.getByRole('tab', { name: '最热产品' })).toHaveAttribute('aria-selected', 'true')
    const panes = top.locator('.search-tabs__pane')
    await expect(panes.nth(1).locator('.goods-card__name').first()).toHaveText(hot[0].good_name)
    await top.getByRole('tab', { name: '最新上架' }).click()
    await expect(top.getByRole('tab', { name: '最新上架' })).toHaveAttribute('aria-selected', 'true')
    await expect(panes.nth(0).locator('.goods-card__name').first()).toHaveText(fresh[0].good_name)
    await panes.nth(0).locator('.goods-card').first().click()
    await app.expectRoute(`pages/product/index?id=${fresh[0].id}`)
  })

  test('a search by colour number alone that finds nothing shows the empty state; the searched word stays in the box', async ({ app, service, page, request }) => {
    expect(await searchGoods(request, service.url, { keyword: '', type: 2, ...levels, color_number: 'ZZ-0000' })).toEqual([])
    await app.open('pages/search/index?isGetList=1')
    const top = app.top()
    // Goods must be on screen before the filter is applied; otherwise the count of 0 expected
    // later could pass on a list that was still loading.
    await expect(top.locator('.goods-card').first()).toBeVisible()
    await top.getByRole('button', { name: '筛选' }).click()
    const drawer = page.locator('.search-filter')
    await drawer.getByPlaceholder('请手动填写色号进行搜索').fill('ZZ-0000')
    await drawer.getByRole('button', { name: '确定' }).click()
    await expect(top.locator('.goods-card')).toHaveCount(0)
    await expect(top.getByText('暂时没有数据')).toBeVisible()

    // The drawer is still at hand: cleared, it lists the goods again, and a keyword stays in the header.
    await top.getByRole('button', { name: '筛选' }).click()
    await drawer.getByRole('button', { name: '重置' }).click()
    // The test confirms after resetting, and the goods are expected back once both buttons were
    // pressed.
    await drawer.getByRole('button', { name: '确定' }).click()
    await expect(top.locator('.goods-card').first()).toBeVisible()
    const box = top.getByPlaceholder('输入关键字搜索')
    await box.fill('拉链')
    await box.press('Enter')
    // Type 1 because the page was opened without swiperIndex and the first pane, the newest goods,
    // is the one read.
    const zips = await searchGoods(request, service.url, { keyword: '拉链', type: 1, ...levels })
    await expect(top.locator('.search-tabs__pane').first().locator('.goods-card__name').first()).toHaveText(zips[0].good_name)
    await expect(top.getByPlaceholder('输入关键字搜索')).toHaveValue('拉链')
  })
})
