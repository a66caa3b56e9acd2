/*
 * Checks the cart and the address book by working through the screens, with the service asked
 * directly where the screens alone prove too little. The first test carries two goods and their
 * quantities from product page to cart to checkout, then compares the order ids in the route with
 * the orders the service holds. The second starts from the user centre, adds an address, edits it
 * and sets it as default. Each test creates its own user, so carts and address lists start empty.
 */
import { callApi } from './support/api'
import { addToCart, tapUntil, type ShopGood } from './support/shopping'
import { expect, test } from './support/fixtures'

test('a buyer puts goods of two shops into the cart, changes a quantity and checks out into one order per shop', async ({ app, service, request }) => {
  const user = await service.createUser()
  const [first, second] = await service.call<ShopGood[]>('goodsOfTwoShops')

  await app.open(`pages/product/index?id=${first.id}`, { token: user.token })
  await addToCart(app, first)
  await app.typeAddress(`pages/product/index?id=${second.id}`)
  // Waits for the second product to be the current page, so the helper doesn't add the first one
  // again.
  await app.expectRoute(`pages/product/index?id=${second.id}`)
  await addToCart(app, second)

  // The cart: the newest entry first, each under its own shop.
  await app.top().locator('.goods-nav__icon').filter({ hasText: '购物车' }).click()
  await app.expectRoute('pages/cart/index')
  const cart = app.top()
  const rows = cart.locator('.shop-area')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText(second.store_name)
  await expect(rows.nth(0)).toContainText(second.good_name)
  await expect(rows.nth(1)).toContainText(first.store_name)
  // Checks the form of the price and not its value: two decimals, then the currency word and a
  // slash, as in "￥12.50元/".
  await expect(rows.nth(1).locator('.list-cart__price')).toHaveText(/^￥\d+\.\d{2}元\//)

  // Two more of the first good, then everything ticked.
  const firstRow = rows.nth(1)
  await firstRow.locator('.van-stepper__plus').click()
  await firstRow.locator('.van-stepper__plus').click()
  // The stepper has to show 3 before everything is ticked, so that the total is compared only
  // after both taps have counted.
  await expect(firstRow.locator('.van-stepper__input')).toHaveValue('3')
  await cart.locator('.cart__footer .van-checkbox').click()
  // Sums in whole cents and divides once. With 1250 and 800 cents that is 3 × 1250 + 800 = 4550,
  // shown without padding as ￥45.5.
  const total = (3 * first.price_cents + second.price_cents) / 100
  await expect(cart.locator('.cart__money')).toHaveText(`￥${total}`)

  await cart.getByRole('button', { name: '结算' }).click()
  await app.expectRoute(/^pages\/purchase\/index\?ids=\[\d+,\d+\]$/)
  // The route holds the new order ids as a JSON list, for example ids=[41,42], kept here for the
  // comparison with the service.
  const ids = JSON.parse((await app.route()).split('ids=')[1]!) as number[]

  // The checkout shows both shop orders with the changed quantity and the service's total.
  const checkout = app.top()
  const shopOrders = checkout.locator('.shop-area')
  await expect(shopOrders).toHaveCount(2)
  // Orders are matched by shop name, so the shops may appear in either order. The quantity goes
  // with its good: x3 for the first, x1 for the second.
  for (const [good, num] of [[first, 3], [second, 1]] as const) {
    const order = shopOrders.filter({ hasText: good.store_name })
    await expect(order.locator('.purchase__name')).toHaveText(good.good_name)
    await expect(order.locator('.purchase__num')).toHaveText(`x${num}`)
  }
  await expect(checkout.locator('.purchase__amount')).toHaveText(`￥${total}`)

  // The service holds one unpaid order per shop, with the changed quantity, and an empty cart.
  const form = { filter: JSON.stringify({ status: '0', keyword: '' }), page: JSON.stringify({ current: 1, size: 20 }) }
  const orders = (await callApi(request, service.url, 'order/op/getList', form, user.token)).list
  // Both sides are sorted because only the set of ids matters. The default sort compares as text,
  // putting 10 before 9, which does no harm as both sides are sorted alike.
  expect(orders.map((o) => o.id).sort()).toEqual([...ids].sort())
  // Searches the lines of all orders together. A missing good gives undefined, which fails the
  // match below.
  const lineOf = (good: ShopGood) => orders.flatMap((o) => o.good_list).find((line) => line.good_id === good.id)
  expect(lineOf(first)).toMatchObject({ num: 3 })
  expect(lineOf(second)).toMatchObject({ num: 1 })
  expect((await callApi(request, service.url, 'user/cart/getList', {}, user.token)).list).toEqual([])

  // Back in the cart, which shows what the service holds now.
  await app.back()
  await app.expectRoute('pages/cart/index')
  await expect(app.top().getByText('购物车还是空的')).toBeVisible()
  await expect(app.top().locator('.cart__footer')).toHaveCount(0)
})

test('a buyer adds an address from the user centre and edits it', async ({ app, service, page }) => {
  const user = await service.createUser()
  await app.open('pages/user/index', { token: user.token })
  await app.top().getByText('收货地址', { exact: true }).click()
  // The from=3 in the address marks a visit from the user centre and has to survive the trip to
  // the form and back.
  await app.expectRoute('pages/address/list?from=3')
  await expect(app.top().getByText('您还没有收货地址')).toBeVisible()

  await tapUntil(app, () => app.top().getByRole('button', { name: '添加收货地址' }).click(), /^pages\/address\/manage$/)
  const form = app.top()
  await expect(form.locator('.address-form__region')).toHaveText('北京市北京市东城区')
  await form.getByPlaceholder('请填写姓名').fill('王小布')
  await form.getByPlaceholder('请填写手机号').fill('13800000009')
  await form.getByPlaceholder('请填写详细地址').fill('东直门外大街1号')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible()

  // Back on the list, which reloaded.
  await app.expectRoute('pages/address/list?from=3')
  const entry = app.top().locator('.address-list__entry')
  // Exactly one entry proves that saving added a single address, and it lets the edit button be
  // found without choosing a row.
  await expect(entry).toHaveCount(1)
  await expect(entry).toContainText('王小布')
  await expect(entry).toContainText('北京市北京市东城区东直门外大街1号')

  // Edited in another district of the picker.
  await tapUntil(app, () => entry.getByRole('button', { name: '编辑' }).click(), /^pages\/address\/manage\?data=/)
  const edit = app.top()
  // The form must have taken over the stored entry before anything is typed, or late data could
  // overwrite the new street.
  await expect(edit.getByPlaceholder('请填写姓名')).toHaveValue('王小布')
  await edit.getByPlaceholder('请填写详细地址').fill('西单北大街2号')
  await edit.locator('.address-form__region').click()
  const picker = page.locator('.picker-wrap')
  await expect(picker.getByText('西城区')).toBeVisible()
  await picker.getByText('西城区').click()
  // The third column holds the district. Waiting for it to be marked as selected keeps the confirm
  // tap from taking the former one.
  await expect(picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected')).toHaveText('西城区')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(edit.locator('.address-form__region')).toHaveText('北京市北京市西城区')
  await edit.getByRole('button', { name: '保存' }).click()

  await app.expectRoute('pages/address/list?from=3')
  await expect(entry).toContainText('北京市北京市西城区西单北大街2号')
  // From the user centre a tap makes the entry the default and the list stays.
  const answered = page.waitForResponse((res) => res.url().endsWith('user/address/setDefault'))
  await entry.locator('.address-list__address').click()
  await answered
  // Checked only after the service has answered, because a jump back would come after that and an
  // earlier check could pass too soon.
  await app.expectRoute('pages/address/list?from=3')
  await expect(entry).toContainText('王小布')
})
