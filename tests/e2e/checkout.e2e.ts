/*
 * Takes one order from the product page to the sandbox cashier and either pays it or cancels. Both
 * tests reach the checkout through the same helper, which returns the order id from the route.
 * They then compare the cashier, the order list they land on and the order as the service holds
 * it. The id links these views, and a fresh user per test means the lists contain just that order.
 */
import type { APIRequestContext } from '@playwright/test'
import { callApi } from './support/api'
import { expect, test, type AppPage, type TestUser } from './support/fixtures'

interface CatalogueSample {
  id: number
  good_name: string
  store_name: string
  size: string
}

/** Buys one piece now from the product page and arrives at its checkout. */
async function buyNow(app: AppPage, user: TestUser, sample: CatalogueSample): Promise<number> {
  await app.open(`pages/product/index?id=${sample.id}`, { token: user.token })
  const product = app.top()
  await expect(product.locator('.product-intro__name')).toHaveText(sample.good_name)
  await product.locator('.goods-nav').getByRole('button', { name: '立即购买' }).click()
  const popup = product.locator('.specs')
  await expect(popup).toBeVisible()
  // A good without a size is bought under the popup's default choice, so an empty size must not be
  // used as the filter.
  await popup.locator('.specs__choice').filter({ hasText: sample.size || '默认' }).first().click()
  await popup.getByRole('button', { name: '确定' }).click()
  await app.expectRoute(/^pages\/purchase\/index\?ids=\d+$/)
  // Awaiting the pattern first makes the split dependable: "pages/purchase/index?ids=42" has a
  // single "=", followed by the id 42.
  return Number((await app.route()).split('=')[1])
}

/**
 * Reads the order through the buyer's own list and picks it by id. Only the first 20 orders are
 * requested, and an order not among them comes back as undefined, which fails the callers' match.
 */
async function orderOf(request: APIRequestContext, base: string, user: TestUser, id: number) {
  const form = { filter: JSON.stringify({ status: '', keyword: '' }), page: JSON.stringify({ current: 1, size: 20 }) }
  const { list } = await callApi(request, base, 'order/op/getList', form, user.token)
  return list.find((order) => order.id === id)
}

test('a buyer with an address buys now, pays in the sandbox cashier and lands on the orders awaiting shipment', async ({ app, service, request }) => {
  const user = await service.createUser({ address: true })
  const sample = await service.call<CatalogueSample>('catalogueSample')
  const id = await buyNow(app, user, sample)

  const checkout = app.top()
  await expect(checkout.locator('.address-block')).toContainText('王芳')
  await expect(checkout.locator('.address-block')).toContainText('浙江省杭州市西湖区文三路 90 号')
  await expect(checkout.locator('.shop-area__name')).toHaveText(sample.store_name)
  await expect(checkout.locator('.purchase__name')).toHaveText(sample.good_name)
  // The total is taken from the screen, not calculated, and loses its currency sign: "￥12.5"
  // becomes "12.5". It is read after the good's name has appeared, so the order is already loaded.
  const total = (await checkout.locator('.purchase__amount').textContent())!.replace('￥', '')
  await checkout.getByPlaceholder('请输入备注').fill('请用防水袋包装')
  await checkout.getByRole('button', { name: '立即支付' }).click()

  // the cashier shows what the service's payment order asks for
  const cashier = app.page.locator('.tvm-cashier')
  // No payment method was chosen, so this also proves that WeChat Pay is the preselected one.
  await expect(cashier.locator('.tvm-cashier__title')).toHaveText('微信支付沙箱支付')
  await expect(cashier).toContainText('wxpay')
  // The cashier pads to two decimals, so the "12.5" read at the checkout is expected as ￥12.50,
  // while the order detail shows it unpadded again.
  await expect(cashier.locator('.tvm-cashier__amount')).toHaveText(`￥${Number(total).toFixed(2)}`)
  await cashier.getByRole('button', { name: '确认支付' }).click()

  await app.expectRoute('pages/cart/order?current=2')
  await expect(app.top().locator('.van-tab--active')).toHaveText('待发货')
  // Given an array, the check demands exactly one card in the visible panel, so an additional
  // order would fail it.
  await expect(app.top().getByRole('tabpanel').locator('.order-card__name')).toHaveText([sample.good_name])
  // the order's detail shows the remark typed at checkout
  await app.top().getByRole('tabpanel').locator('.order-card__name').click()
  await app.expectRoute(`pages/cart/order-detail?text=0&ids=${id}`)
  await expect(app.top().locator('.order-detail__row').filter({ hasText: '备注：' })).toHaveText('备注：请用防水袋包装')
  await expect(app.top().locator('.order-detail__total')).toHaveText(`￥${total}`)
  // The service must agree with the screens: the payment has moved the order to status 1 and the
  // remark has been stored with it.
  expect(await orderOf(request, service.url, user, id)).toMatchObject({ status: 1, status_txt: '待发货', remark: '请用防水袋包装' })
})

test('cancelling the Alipay cashier leaves the order unpaid and lands on the orders awaiting payment', async ({ app, service, request }) => {
  const user = await service.createUser({ address: true })
  const sample = await service.call<CatalogueSample>('catalogueSample')
  const id = await buyNow(app, user, sample)

  const checkout = app.top()
  await expect(checkout.locator('.purchase__name')).toHaveText(sample.good_name)
  // Switches away from the preselected method, and the cashier's title and "alipay" text then show
  // that the choice reached the payment.
  await checkout.getByText('支付宝支付', { exact: true }).click()
  await checkout.getByRole('button', { name: '立即支付' }).click()
  const cashier = app.page.locator('.tvm-cashier')
  await expect(cashier.locator('.tvm-cashier__title')).toHaveText('支付宝沙箱支付')
  await expect(cashier).toContainText('alipay')
  await cashier.getByRole('button', { name: '取消' }).click()

  await app.expectRoute('pages/cart/order?current=1')
  await expect(app.top().locator('.van-tab--active')).toHaveText('待支付')
  const unpaid = app.top().getByRole('tabpanel')
  await expect(unpaid.locator('.order-card__name')).toHaveText([sample.good_name])
  // The order has to remain payable from the list after the cancelled attempt, not merely be
  // listed there.
  await expect(unpaid.getByRole('button', { name: '立即付款' })).toBeVisible()
  // Status 0 from the service confirms that cancelling recorded no payment, whatever the list
  // displays.
  expect(await orderOf(request, service.url, user, id)).toMatchObject({ status: 0, status_txt: '待支付' })
})
