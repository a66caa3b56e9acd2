/*
 * Takes a shop owner through one long journey: dashboard, profile, and a product taken off sale
 * and put back, with the buyers' catalogue searched after both changes. The product is picked by
 * the service for a name that can be searched on its own, and that name ties the steps together.
 * Pages stay open beneath one another, so going back returns to the management list with its
 * keyword still applied, which the later tab counts rely on.
 */
import type { Locator } from '@playwright/test'
import { expect, test, type AppPage } from './support/fixtures'

/**
 * The account and the shop belong together: the token fetched for this number must open the shop
 * whose product is delisted below.
 */
const OWNER_MOBILE = '13800000002'
const DEMO_SHOP_ID = 1

/** Taps a link until its page opens: a tap within 300 ms of the last navigation is dropped, as on a phone. */
async function tapTo(app: AppPage, link: Locator, route: string): Promise<void> {
  // One attempt gives the tap a second and the route another, then starts over. The route is
  // compared as a whole string, so a page opened with a query would need it spelled out here.
  await expect(async () => {
    await link.click({ timeout: 1000 })
    await expect.poll(() => app.route(), { timeout: 1000 }).toBe(route)
  }).toPass()
}

test.describe('shop management', () => {
  test('the owner opens the dashboard, edits the profile, delists a product out of the catalogue and puts it back', async ({ app, service, page }) => {
    const token = await service.call<string>('seededToken', { mobile: OWNER_MOBILE })
    const good = await service.call<{ id: number; good_name: string }>('uniqueShopGood', { storeId: DEMO_SHOP_ID })
    const searchCatalogue = async (keyword: string) => {
      await app.typeAddress('pages/searchs/index')
      await app.expectRoute('pages/searchs/index')
      // The panel shows that the search page itself is up, so the keyword does not land in the box
      // of the page being left, which has the same placeholder.
      await expect(app.top().getByText('热门搜索')).toBeVisible()
      await app.top().getByPlaceholder('输入关键字搜索').fill(keyword)
      await app.top().getByPlaceholder('输入关键字搜索').press('Enter')
    }

    await app.open('pages/user/index', { token })
    await app.top().locator('.user-tile').filter({ hasText: '店铺管理' }).click()
    await app.expectRoute('pages/shop/index')
    const dashboard = app.top()
    await expect(dashboard.locator('.shop-centre__name')).toHaveText('锦程面辅料')
    await expect(dashboard.getByText('账户余额')).toBeVisible()
    for (const label of ['游览人数', '付款订单数', '付款件数', '今日付款金额']) await expect(dashboard.getByText(label)).toBeVisible()
    // the tools' names (other journeys of the worker leave the demo shop orders to ship, which badge "订单管理")
    await expect(dashboard.locator('.shop-centre__tool-text')).toHaveText(['数据统计', '商品管理', '订单管理', '资产管理', '意见反馈', '客服后台', '快递设置', '人员管理'])

    // the profile: a new contact, saved, and the dashboard again
    await tapTo(app, dashboard.getByRole('button', { name: '店铺设置' }), 'pages/shop/shop-info')
    const contact = app.top().getByPlaceholder('请填写姓名')
    // An empty box means the profile has not arrived yet; text typed before that could be replaced
    // by the loaded contact.
    await expect(contact).not.toHaveValue('')
    // The suffix differs between repeats, 王经理1 and then 王经理2, so a value saved by an earlier
    // repeat cannot satisfy the check.
    const newContact = `王经理${test.info().repeatEachIndex + 1}`
    await contact.fill(newContact)
    await app.top().getByRole('button', { name: '保存资料' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await app.expectRoute('pages/shop/index')
    // Opening the form a second time proves that the contact was stored and not just left in the
    // box.
    await tapTo(app, dashboard.getByRole('button', { name: '店铺设置' }), 'pages/shop/shop-info')
    await expect(app.top().getByPlaceholder('请填写姓名')).toHaveValue(newContact)
    await app.back()
    await app.expectRoute('pages/shop/index')

    // delist the product found by its name
    await tapTo(app, app.top().locator('.shop-centre__tool').filter({ hasText: '商品管理' }), 'pages/add-shop-item/index')
    const goods = app.top()
    const onSale = goods.locator('.goods-manage__pane').nth(0)
    const delisted = goods.locator('.goods-manage__pane').nth(1)
    await goods.getByPlaceholder('输入关键字搜索').fill(good.good_name)
    await goods.getByPlaceholder('输入关键字搜索').press('Enter')
    await expect(onSale.locator('.goods-row__name')).toHaveText([good.good_name])
    // The tab counts follow the keyword, not the whole shop: 1 on sale now, 0 after delisting,
    // while the delisted tab goes from 1 back to 0.
    await expect(goods.getByRole('tab', { name: '出售中(1)' })).toBeVisible()
    await goods.getByRole('button', { name: '批量管理' }).click()
    await onSale.locator('.goods-row').filter({ hasText: good.good_name }).locator('.van-checkbox').click()
    await goods.getByRole('button', { name: '下架' }).click()
    await expect(page.getByText('下架成功~')).toBeVisible()
    // The result message stays until it is confirmed, so it is dismissed before the tabs are used
    // again.
    await page.getByRole('button', { name: '确定' }).click()
    await expect(goods.getByRole('tab', { name: '出售中(0)' })).toBeVisible()
    await goods.getByRole('tab', { name: '已下架(1)' }).click()
    await expect(delisted.locator('.goods-row__name')).toHaveText([good.good_name])

    // the catalogue search finds it no more
    await searchCatalogue(good.good_name)
    // The empty state is awaited first: a count of 0 alone would also hold before the search had
    // answered.
    await expect(app.top().locator('.mix-empty')).toBeVisible()
    await expect(app.top().locator('.goods-card__name').filter({ hasText: good.good_name })).toHaveCount(0)

    // back on sale from the delisted tab, and found again
    await app.back()
    await app.expectRoute('pages/add-shop-item/index')
    // The list kept its keyword while the search page lay above it, hence still exactly one
    // delisted product.
    await goods.getByRole('tab', { name: '已下架(1)' }).click()
    await delisted.locator('.goods-row').filter({ hasText: good.good_name }).locator('.van-checkbox').click()
    await goods.getByRole('button', { name: '上架' }).click()
    await expect(page.getByText('上架成功~')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    // The product ends on sale again, as it was found, which matters because the demo shop is
    // shared with the worker's other journeys.
    await expect(goods.getByRole('tab', { name: '已下架(0)' })).toBeVisible()

    await searchCatalogue(good.good_name)
    await expect(app.top().locator('.goods-card__name').filter({ hasText: good.good_name })).toHaveCount(1)
  })
})
