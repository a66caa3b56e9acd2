// Buying across the screens: product pages, cart, checkout, address book, cashier, order
// lists, detail and parcel; every hand-over is checked on the screen the buyer lands on.
import type { APIRequestContext } from '@playwright/test'
import { addToCart, openTab, shownTab, tapUntil, type ShopGood } from './support/shopping'
import { expect, test, type AppPage, type ServiceHandle, type TestUser } from './support/fixtures'

/** Buys one piece now and arrives at the checkout of its order. */
async function buyNow(app: AppPage, user: TestUser, good: ShopGood): Promise<number> {
  // The order made here belongs to the user whose token opens the page, so later steps must stay
  // with that same user.
  await app.open(`pages/product/index?id=${good.id}`, { token: user.token })
  const product = app.top()
  await expect(product.locator('.product-intro__name')).toHaveText(good.good_name)
  await product.locator('.goods-nav').getByRole('button', { name: '立即购买' }).click()
  const popup = product.locator('.specs')
  // The choice is found by the good's size. Several choices can contain the same text, and a click
  // on more than one match would fail, hence the first.
  await popup.locator('.specs__choice').filter({ hasText: good.size }).first().click()
  await popup.getByRole('button', { name: '确定' }).click()
  await app.expectRoute(/^pages\/purchase\/index\?ids=\d+$/)
  // Buying at once puts a bare number into the route, so "pages/purchase/index?ids=42" splits at
  // "=" into 42. The pattern awaited just before guarantees that there is exactly one number to
  // read.
  return Number((await app.route()).split('=')[1])
}

/**
 * Gives the amount without padding zeros: 1250 cents become "12.5" and 1200 become "12". The cart
 * and the checkout are compared with this form, the cashier with two decimals.
 */
const yuan = (cents: number) => String(cents / 100)

/** The cashier of the sandbox, paid or cancelled, showing the amount asked for. */
async function cashier(app: AppPage, amount: string, button: '确认支付' | '取消') {
  const sheet = app.page.locator('.tvm-cashier')
  // The caller hands over the unpadded amount and the cashier shows two decimals, so "12.5" is
  // expected here as ￥12.50.
  await expect(sheet.locator('.tvm-cashier__amount')).toHaveText(`￥${Number(amount).toFixed(2)}`)
  await sheet.getByRole('button', { name: button }).click()
  // Waiting for the sheet to go keeps the caller from looking at the next screen while the cashier
  // still covers it.
  await expect(sheet).toBeHidden()
}

/**
 * Ships through the sandbox's HTTP endpoint, as no buyer screen can do it, and returns the courier
 * number for comparison with what the screens show. A refused request fails with the response text
 * as its message.
 */
async function ship(request: APIRequestContext, service: ServiceHandle, id: number): Promise<string> {
  const res = await request.post(`${service.url}/sandbox/api/orders/ship`, { form: { id: String(id), courier: '中通快递' } })
  expect(res.ok(), await res.text()).toBe(true)
  return ((await res.json()) as { logisticsn: string }).logisticsn
}

test.describe('buying', () => {
  test('goods of two shops go from the cart through payment, shipping and receipt to the completed orders', async ({ app, service, request }) => {
    const user = await service.createUser({ address: true })
    const [first, second] = await service.call<ShopGood[]>('goodsOfTwoShops')

    await app.open(`pages/product/index?id=${first!.id}`, { token: user.token })
    await addToCart(app, first!)
    await app.typeAddress(`pages/product/index?id=${second!.id}`)
    // The second product must be the current page before addToCart runs, or the helper could act
    // on the first product's page.
    await app.expectRoute(`pages/product/index?id=${second!.id}`)
    await addToCart(app, second!)

    // the cart tab
    await app.typeAddress('pages/home/index')
    await app.expectRoute('pages/home/index')
    await app.switchTab('购物车')
    await app.expectRoute('pages/cart/index')
    const cart = app.top()
    await expect(cart.locator('.shop-area')).toHaveCount(2)
    // The footer's checkbox ticks the entries of both shops together, which is why the expected
    // sum covers both goods.
    await cart.locator('.cart__footer .van-checkbox').click()
    // Adds the cents as whole numbers and divides once, so no rounding error creeps in: 1250 and
    // 800 make 2050, shown as ￥20.5.
    const total = yuan(first!.price_cents + second!.price_cents)
    await expect(cart.locator('.cart__money')).toHaveText(`￥${total}`)
    await cart.getByRole('button', { name: '结算' }).click()
    await app.expectRoute(/^pages\/purchase\/index\?ids=\[\d+,\d+\]$/)
    // A cart checkout carries a bracketed list, unlike buying at once. From "ids=[41,42]" the part
    // after "ids=" is valid JSON and parses to the two order ids.
    const ids = JSON.parse((await app.route()).split('ids=')[1]!) as number[]

    // the checkout: one frame per shop with its goods, the address and the service's total
    const checkout = app.top()
    await expect(checkout.locator('.address-block')).toContainText('王芳')
    const orders = checkout.locator('.shop-area')
    await expect(orders).toHaveCount(2)
    for (const good of [first!, second!]) {
      // Frames are picked by shop name rather than by position, so the test doesn't depend on the
      // order in which the checkout lists the shops.
      const order = orders.filter({ hasText: good.store_name })
      await expect(order.locator('.purchase__name')).toHaveText(good.good_name)
      // Unit prices carry two decimals and a slash before the unit, so 1250 cents are looked for
      // as "￥12.50/", although the total below is unpadded.
      await expect(order.locator('.purchase__price')).toContainText(`￥${(good.price_cents / 100).toFixed(2)}/`)
      await expect(order.locator('.purchase__num')).toHaveText('x1')
    }
    await expect(checkout.locator('.purchase__amount')).toHaveText(`￥${total}`)
    await checkout.getByRole('button', { name: '立即支付' }).click()
    await cashier(app, total, '确认支付')

    // paid: the orders awaiting shipment
    await app.expectRoute('pages/cart/order?current=2')
    await expect(app.top().locator('.van-tab--active')).toHaveText('待发货')
    const toSend = shownTab(app)
    await expect(toSend.locator('.order-card__name')).toHaveCount(2)
    for (const good of [first!, second!]) await expect(toSend.getByText(good.good_name)).toBeVisible()

    // shipped by the sandbox courier, the orders move to "待收货"
    const numbers = new Map<number, string>()
    // The numbers are kept by order id because it isn't known yet which id belongs to which shop.
    // That shows only once a card has been opened and its route read.
    for (const id of ids) numbers.set(id, await ship(request, service, id))
    await openTab(app, '待收货')
    const toReceive = shownTab(app)
    await expect(toReceive.locator('.order-card__name')).toHaveCount(2)
    // A locator repeats its search at each use, so this card can be used again after the visit to
    // the detail and parcel pages.
    const card = toReceive.locator('.order-card').filter({ hasText: first!.good_name })
    await expect(card.locator('.shop-area__status')).toHaveText('待收货')

    // the detail of the first shop's order and its parcel
    await tapUntil(app, () => card.locator('.order-card__name').click(), /^pages\/cart\/order-detail\?ids=\d+$/)
    const orderId = Number((await app.route()).split('=')[1])
    // Ties the opened detail to the checkout: its id must be one of the two orders just paid, and
    // it then selects the courier number to expect.
    expect(ids).toContain(orderId)
    const detail = app.top()
    await expect(detail.getByText(first!.good_name)).toBeVisible()
    // Only the first shop's price is expected, since the payment covered two orders and each keeps
    // its own total.
    await expect(detail.locator('.order-detail__total')).toHaveText(`￥${yuan(first!.price_cents)}`)
    await expect(detail.locator('.order-detail__row').filter({ hasText: '物流单号：' })).toContainText(numbers.get(orderId)!)
    await tapUntil(app, () => detail.getByRole('button', { name: '物流' }).click(), `pages/package/index?id=${orderId}`)
    const parcel = app.top()
    await expect(parcel.locator('.parcel__row').filter({ hasText: '快递公司：' })).toContainText('中通快递')
    await expect(parcel.locator('.parcel__row').filter({ hasText: '快递单号：' })).toContainText(numbers.get(orderId)!)
    await expect(parcel.locator('.parcel__content').first()).toContainText('已揽收')

    // back on the list: receipt confirmed, the order is completed
    await app.back()
    // Two steps back are needed, from the parcel to the detail and from the detail to the list.
    await app.back()
    // The address still says current=2 from the landing after payment, although another tab was
    // opened since. The active tab is therefore checked separately.
    await app.expectRoute('pages/cart/order?current=2')
    await expect(app.top().locator('.van-tab--active')).toHaveText('待收货')
    await card.getByRole('button', { name: '确认收货' }).click()
    const dialog = app.page.locator('.van-dialog')
    await expect(dialog.getByText('是否确认收货')).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    // An array makes the check cover the whole list: exactly one card may remain, and it must be
    // the second good's. The wait also lets the confirmed order leave before the next tab is
    // opened.
    await expect(toReceive.locator('.order-card__name')).toHaveText([second!.good_name])
    await openTab(app, '已完成')
    const done = shownTab(app)
    await expect(done.locator('.order-card__name')).toHaveText([first!.good_name])
    await expect(done.locator('.shop-area__status')).toHaveText('已完成')
  })

  test('a buyer without an address adds one from the checkout and keeps the typed remark', async ({ app, service, page }) => {
    // Created without the address option, so the checkout has nothing to fill in and offers to add
    // one.
    const user = await service.createUser()
    const [good] = await service.call<ShopGood[]>('goodsOfTwoShops')
    await buyNow(app, user, good!)

    const checkout = app.top()
    await expect(checkout.locator('.purchase__name')).toHaveText(good!.good_name)
    await expect(checkout.locator('.address-block')).toHaveText('添加收货地址')
    // Typed before leaving for the address pages, so that the last line of the test can tell
    // whether the checkout kept it.
    await checkout.getByPlaceholder('请输入备注').fill('周五前发出')
    await tapUntil(app, () => checkout.locator('.address-block').click(), 'pages/address/list')
    await expect(app.top().getByText('您还没有收货地址')).toBeVisible()

    // The page is looked up inside the function, so each tap goes to whatever page is on top at
    // that moment.
    await tapUntil(app, () => app.top().getByRole('button', { name: '添加收货地址' }).click(), 'pages/address/manage')
    const form = app.top()
    await form.getByPlaceholder('请填写姓名').fill('赵纺')
    await form.getByPlaceholder('请填写手机号').fill('13700000008')
    await form.getByPlaceholder('请填写详细地址').fill('东四北大街3号')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible()

    // the list reloaded; a tap makes the entry the default and goes back to the checkout
    await app.expectRoute('pages/address/list')
    const entry = app.top().locator('.address-list__entry')
    await expect(entry).toContainText('赵纺')
    // The locator must match a single entry for the click to work, which holds because this buyer
    // started with no address and saved one.
    await tapUntil(app, () => entry.click(), /^pages\/purchase\/index\?ids=\d+$/)
    const back = app.top()
    await expect(back.locator('.address-block__name')).toHaveText('赵纺')
    // The region was never touched in the form, so the first part is the form's preset district,
    // followed directly by the street typed above.
    await expect(back.locator('.address-block__where')).toHaveText('北京市北京市东城区东四北大街3号')
    await expect(back.getByPlaceholder('请输入备注')).toHaveValue('周五前发出')
  })

  test('a cancelled payment lands on the unpaid orders, where the order is paid later', async ({ app, service }) => {
    const user = await service.createUser({ address: true })
    const [good] = await service.call<ShopGood[]>('goodsOfTwoShops')
    const id = await buyNow(app, user, good!)
    const amount = yuan(good!.price_cents)
    // The same amount is expected at the checkout and in both cashier sheets, so a cancelled
    // attempt must not change what is asked for.
    await expect(app.top().locator('.purchase__amount')).toHaveText(`￥${amount}`)
    await app.top().getByRole('button', { name: '立即支付' }).click()
    await cashier(app, amount, '取消')

    // The order already exists before the cashier opens. Cancelling therefore loses nothing and
    // leads to the list of unpaid orders.
    await app.expectRoute('pages/cart/order?current=1')
    await expect(app.top().locator('.van-tab--active')).toHaveText('待支付')
    const unpaid = shownTab(app)
    await expect(unpaid.locator('.order-card__name')).toHaveText([good!.good_name])
    await expect(unpaid.locator('.shop-area__status')).toHaveText('待支付')

    // From the list the checkout is addressed with a bracketed id, as in ids=[42], whereas buying
    // at once led to ids=42. It must be the same order, not a new one.
    await tapUntil(app, () => unpaid.getByRole('button', { name: '立即付款' }).click(), `pages/purchase/index?ids=[${id}]`)
    await expect(app.top().locator('.purchase__name')).toHaveText(good!.good_name)
    await app.top().getByRole('button', { name: '立即支付' }).click()
    await cashier(app, amount, '确认支付')
    await app.expectRoute('pages/cart/order?current=2')
    await expect(shownTab(app).locator('.order-card__name')).toHaveText([good!.good_name])
    // back on the list it was paid from, which no longer offers it for payment
    await app.back()
    // The step back from the paid orders must reach the unpaid list and not the checkout, where
    // the order could be paid again.
    await app.expectRoute('pages/cart/order?current=1')
    // The empty notice is awaited first, so the count of zero that follows describes a list that
    // has finished updating.
    await expect(unpaid.getByText('暂时没有数据')).toBeVisible()
    await expect(unpaid.locator('.order-card__name')).toHaveCount(0)
  })

  test('a pick-up order, once paid, waits under "待收货" with the shop\'s pick-up address', async ({ app, service, page }) => {
    const user = await service.createUser({ address: true })
    const [good] = await service.call<ShopGood[]>('goodsOfTwoShops')
    const id = await buyNow(app, user, good!)

    const checkout = app.top()
    await expect(checkout.locator('.purchase__name')).toHaveText(good!.good_name)
    await checkout.locator('.purchase__freight').click()
    // The picker is searched for in the whole page, not within the checkout, and the exact match
    // keeps a longer text containing the same words from being hit.
    const picker = page.locator('.van-picker')
    await picker.getByText('自提', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // Confirms that the choice has been applied before the pick-up address is read, because
    // textContent reads once and doesn't retry for a later value.
    await expect(checkout.locator('.purchase__freight .purchase__value')).toHaveText('自提')
    const pickup = (await checkout.locator('.purchase__pickup .purchase__value').textContent())!
    // An empty address here would reduce the comparison on the detail page to its bare label, so
    // the text must be proved present first.
    expect(pickup).not.toBe('')
    await checkout.getByRole('button', { name: '立即支付' }).click()
    await cashier(app, yuan(good!.price_cents), '确认支付')

    // Nothing is shipped in this test: payment alone takes a pick-up order to the third list,
    // while a delivered order lands on the second.
    await app.expectRoute('pages/cart/order?current=3')
    await expect(app.top().locator('.van-tab--active')).toHaveText('待收货')
    const tab = shownTab(app)
    await expect(tab.locator('.order-card__name')).toHaveText([good!.good_name])
    await expect(tab.getByRole('button', { name: '确认收货' })).toBeVisible()
    await tapUntil(app, () => tab.locator('.order-card__name').click(), `pages/cart/order-detail?ids=${id}`)
    const detail = app.top()
    await expect(detail.locator('.order-detail__row').filter({ hasText: '自提地址：' })).toHaveText(`自提地址：${pickup}`)
    // A pick-up order has no courier, so the row with the courier number must be absent
    // altogether, not just empty.
    await expect(detail.locator('.order-detail__row').filter({ hasText: '物流单号：' })).toHaveCount(0)
  })
})
