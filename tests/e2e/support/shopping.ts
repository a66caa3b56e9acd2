// Steps the buying journeys share: the cart popup, taps the navigation throttle may drop, the
// order list's tabs.
import { expect, type AppPage } from './fixtures'

/** A seeded good on sale with a specification in stock (`goodsOfTwoShops`). */
export interface ShopGood {
  id: number
  good_name: string
  store_id: number
  store_name: string
  size: string
  price_cents: number
}

/** Adds one piece of the good's specification from its product page. */
export async function addToCart(app: AppPage, good: ShopGood): Promise<void> {
  const product = app.top()
  await expect(product.locator('.product-intro__name')).toHaveText(good.good_name)
  await product.locator('.goods-nav').getByRole('button', { name: '加入购物车' }).click()
  const popup = product.locator('.specs')
  await expect(popup).toBeVisible()
  await popup.locator('.specs__choice').filter({ hasText: good.size }).first().click()
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(app.page.locator('.van-toast').filter({ hasText: '加入购物车' })).toBeVisible()
}

/** A tap within 300 ms of the previous navigation is dropped by design: tap until it opens. */
export async function tapUntil(app: AppPage, tap: () => Promise<void>, route: string | RegExp): Promise<void> {
  await expect(async () => {
    await tap()
    await expect.poll(() => app.route(), { timeout: 1000 }).toMatch(route)
  }).toPass()
}

/** The order list's tab page on screen (the pager keeps the other four beside it, hidden from reading). */
export const shownTab = (app: AppPage) => app.top().getByRole('tabpanel')

export async function openTab(app: AppPage, title: string): Promise<void> {
  await app.top().locator('.van-tab').filter({ hasText: title }).click()
  await expect(app.top().locator('.van-tab--active')).toHaveText(title)
}
