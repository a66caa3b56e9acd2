/*
 * Follows a sample good from the service's catalogue through the buyer's screens and watches the
 * requests behind them. One test goes from search to product, cart, favourites and shop, using the
 * same sample to recognise every screen. Another double-taps the order button and compares route,
 * service and remaining stock to prove that one order was made. The last group counts the first
 * requests of two pages. Product and shop pages are matched by the sample's ids, so the
 * catalogue's content may change freely.
 */
import { callApi } from './support/api'
import { expect, test } from './support/fixtures'

interface CatalogueSample {
  id: number
  good_name: string
  category: string
  store_id: number
  store_name: string
  size: string
}

test('a buyer finds a product, puts it into the cart, collects it and follows its shop', async ({ app, service, page }) => {
  // This journey crosses many pages, so it gets twice Playwright's default limit of 30 seconds.
  test.setTimeout(60_000)
  const user = await service.createUser()
  const sample = await service.call<CatalogueSample>('catalogueSample')
  // Only the first 20 characters are typed, while the result card is still matched by the full
  // name.
  const keyword = sample.good_name.slice(0, 20)

  // Search from the home page, then narrow the results to the good's top category.
  await app.open('pages/home/index', { token: user.token })
  // The home box is a read-only stand-in: its frame opens the search page.
  await app.top().locator('label').filter({ has: page.getByRole('searchbox', { name: '搜索' }) }).click()
  await app.expectRoute('pages/searchs/index')
  const box = app.top().getByPlaceholder('输入关键字搜索')
  await box.fill(keyword)
  await box.press('Enter')
  // The search may return several cards, so the sample's is picked by name. The locator is
  // evaluated afresh each time and so also serves for the narrowed results.
  const card = app.top().locator('.goods-card').filter({ hasText: sample.good_name }).first()
  await expect(card).toBeVisible()

  await app.top().getByRole('button', { name: '筛选' }).click()
  const drawer = app.top().locator('.search-filter')
  // An exact match is needed because one category name may be part of another.
  await drawer.getByRole('button', { name: sample.category, exact: true }).click()
  await drawer.getByRole('button', { name: '确定' }).click()
  // The drawer must be gone before the card is clicked, as it could otherwise catch the tap.
  await expect(drawer).toBeHidden()
  await expect(card).toBeVisible()
  await card.click()

  // The product page.
  await app.expectRoute(`pages/product/index?id=${sample.id}`)
  const product = app.top()
  await expect(product.locator('.product-intro__name')).toHaveText(sample.good_name)
  await expect(product.getByText('现货价格:')).toBeVisible()

  // A specification and a quantity into the cart.
  await product.locator('.goods-nav').getByRole('button', { name: '加入购物车' }).click()
  const popup = product.locator('.specs')
  await expect(popup).toBeVisible()
  // A good may come with an empty size. The popup is then searched for its default choice instead.
  await popup.locator('.specs__choice').filter({ hasText: sample.size || '默认' }).first().click()
  await popup.getByRole('button', { name: '+' }).click()
  await expect(popup.locator('.specs__num')).toHaveText('2')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '加入购物车' })).toBeVisible()

  // Collect it.
  const collect = product.locator('.goods-nav__icon').nth(1)
  // Found by position because its label is what changes. A locator by text would lose the button,
  // or match a different one, after the tap.
  await expect(collect).toHaveText('收藏')
  await collect.click()
  await expect(collect).toHaveText('取消收藏')

  // Follow its shop from the shop front.
  await product.getByRole('button', { name: '进店逛逛' }).click()
  await app.expectRoute(`pages/shop/detail?id=${sample.store_id}`)
  const shop = app.top()
  await expect(shop.locator('.shop-front-head__name')).toHaveText(sample.store_name)
  const follow = shop.locator('.shop-front-head__follow')
  await expect(follow).toHaveText('关注')
  await follow.click()
  await expect(page.locator('.van-toast').filter({ hasText: '关注成功' })).toBeVisible()
  // The toast passes, while the button's new label shows that the page itself now counts the shop
  // as followed.
  await expect(follow).toHaveText('已关注')

  // Back on the product, its cart button leads to the cart tab, whose badge counts the entry.
  await app.back()
  await app.expectRoute(`pages/product/index?id=${sample.id}`)
  await app.top().locator('.goods-nav__icon').filter({ hasText: '购物车' }).click()
  await app.expectRoute('pages/cart/index')
  // Two pieces were added, yet the badge says 1: it counts cart entries, not quantities.
  await expect(app.tab('购物车').locator('.tvm-tabbar__badge')).toHaveText('1')

  // The favourites of the "Me" tab.
  await app.switchTab('我的')
  await app.expectRoute('pages/user/index')
  await app.top().getByText('我的收藏', { exact: true }).click()
  await app.expectRoute('pages/collection/goods')
  await expect(app.top().locator('.collected-good__name').filter({ hasText: sample.good_name })).toBeVisible()

  await app.back()
  await app.expectRoute('pages/user/index')
  // A tap within 300 ms of the previous navigation is dropped by design: tap until it opens.
  await expect(async () => {
    await app.top().getByText('关注店铺', { exact: true }).click()
    // The short limit of one second lets a dropped tap fail quickly, so that the enclosing block
    // can tap again.
    await expect.poll(() => app.route(), { timeout: 1000 }).toBe('pages/collection/stores')
  }).toPass()
  await expect(app.top().locator('.shop-item__title').filter({ hasText: sample.store_name })).toBeVisible()
})

test('a double tap on buy-now makes one unpaid order and opens its checkout once', async ({ app, service, page, request }) => {
  const user = await service.createUser()
  const sample = await service.call<CatalogueSample>('catalogueSample')
  // Asks the service anew when called and returns its unpaid orders, which for this fresh user can
  // only come from this test.
  const unpaidOrders = async () => {
    const form = { filter: JSON.stringify({ status: '0', keyword: '' }), page: JSON.stringify({ current: 1, size: 20 }) }
    return (await callApi(request, service.url, 'order/op/getList', form, user.token)).list
  }

  await app.open(`pages/product/index?id=${sample.id}`, { token: user.token })
  const product = app.top()
  await expect(product.locator('.product-intro__name')).toHaveText(sample.good_name)
  await product.locator('.goods-nav').getByRole('button', { name: '立即购买' }).click()
  const popup = product.locator('.specs')
  await expect(popup).toBeVisible()
  await popup.locator('.specs__choice').filter({ hasText: sample.size || '默认' }).first().click()
  // Drops everything but the digits, so a label such as "库存 120" gives 120. It is read before
  // ordering, as the baseline for the check at the end.
  const stockBefore = Number((await popup.locator('.specs__stock').textContent())?.replace(/\D/g, ''))
  await popup.getByRole('button', { name: '+' }).click()
  await expect(popup.locator('.specs__num')).toHaveText('2')

  // Both clicks come in one action with no wait between them, so the second can arrive while the
  // first order is still being made.
  await popup.getByRole('button', { name: '确定' }).dblclick()

  // One checkout page, for one order.
  await app.expectRoute(/^pages\/purchase\/index\?ids=\d+$/)
  const orderId = Number((await app.route()).split('=')[1])
  await expect(app.top().getByText('确认订单', { exact: true })).toBeVisible()
  const orders = await unpaidOrders()
  // Compares the complete list, so a second order fails the test even if the screen showed only
  // one checkout.
  expect(orders.map((o) => o.id)).toEqual([orderId])
  expect(orders[0].good_list).toMatchObject([{ good_id: sample.id, num: 2 }])

  // One step back is the product again, whose stock went down by this one order only.
  // (The container takes a back press as closing a popup while the page below still
  // slides its popup out, so wait for that first.)
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.specs')!).display)).toBe('none')
  await app.back()
  await app.expectRoute(`pages/product/index?id=${sample.id}`)
  await expect(app.top().locator('.product-intro__name')).toHaveText(sample.good_name)
  // Taps again until the popup is seen, because a tap right after a navigation can be dropped. The
  // inner limit of one second leaves time for repeats.
  await expect(async () => {
    await app.top().locator('.goods-nav').getByRole('button', { name: '立即购买' }).click()
    await expect(app.top().locator('.specs')).toBeVisible({ timeout: 1000 })
  }).toPass()
  // With 120 in stock before and two pieces ordered, 118 must remain. A second order would have
  // left 116.
  await expect(app.top().locator('.specs__stock')).toHaveText(`库存 ${stockBefore - 2}`)
})

test.describe('first answers asked for from the page head', () => {
  const cases = [
    { name: 'the product page', product: true, first: ['good/detail/index'], shown: '.product-intro__name' },
    { name: 'the category tab', product: false, first: ['good/category/getCategoryList1', 'good/category/getList1'], shown: '.category-tile' },
  ]
  // Registers one test per case, so each page is loaded in a test of its own and fails under its
  // own name.
  for (const { name, product, first, shown } of cases) {
    test(`${name} asks for them once each and takes them`, async ({ app, service }) => {
      const sample = await service.call<CatalogueSample>('catalogueSample')
      const sent: string[] = []
      // The listener is attached before the page is opened, since the requests of interest are
      // among the earliest.
      app.page.on('request', (req) => {
        const path = new URL(req.url()).pathname
        // Keeps just the part after the common prefix: "/tvm/v1/good/detail/index" is recorded as
        // "good/detail/index", the form used in the case table.
        if (req.method() === 'POST' && path.startsWith('/tvm/v1/')) sent.push(path.slice('/tvm/v1/'.length))
      })
      await app.open(product ? `pages/product/index?id=${sample.id}` : 'pages/category/index')
      await expect(app.top().locator(shown).first()).toBeVisible()
      if (product) await expect(app.top().locator('.product-intro__name')).toHaveText(sample.good_name)
      // A length of one rejects both a request that was never sent and one sent twice. The path is
      // given as the message, so a failure names the request.
      for (const path of first) expect(sent.filter((p) => p === path), path).toHaveLength(1)
      // the early script sent them, and the page took every answer
      expect(await app.page.evaluate(() => Object.values(window.__tvmEarly ?? {}).filter((e) => e.response !== null).length)).toBe(0)
    })
  }
})
