/*
 * Checks three changes a buyer makes after shopping: cancelling an order, editing the address
 * book, and asking for a refund and withdrawing it. Orders and addresses are prepared through the
 * service, the step itself is done in the app, and the result is read from a fresh page or asked
 * from the service. Every test creates its own buyer, so orders and addresses do not mix. Stock
 * belongs to the product and not to the buyer, which is why it is compared with a value read
 * beforehand.
 */
import { callApi } from './support/api'
import { expect, test, type AppPage } from './support/fixtures'
import type { ShopGood } from './support/shopping'


/**
 * Visits the product page and reads the number from its stock text: 库存12件 becomes 12 once
 * everything but digits is removed. The app has to be open already, because the address is typed
 * into it. Each call makes the visit again, so it can be polled.
 */
async function stockShown(app: AppPage, goodId: number): Promise<number> {
  await app.typeAddress(`pages/product/index?id=${goodId}`)
  await app.expectRoute(`pages/product/index?id=${goodId}`)
  const text = app.top().locator('.product-intro').getByText(/^库存\d+件$/)
  await expect(text).toBeVisible()
  return Number((await text.textContent())!.replace(/\D/g, ''))
}

test('cancelling an unpaid order gives its stock back on the product page', async ({ app, service, request }) => {
  const buyer = await service.createUser()
  const [good] = await service.call<ShopGood[]>('goodsOfTwoShops')
  await app.open('pages/user/index', { token: buyer.token })
  const before = await stockShown(app, good!.id)

  // Three pieces are ordered: a stock of 50 would go to 47 here and has to be 50 again after the
  // cancellation.
  await callApi(request, service.url, 'order/create/submitSig', { id: good!.id, size: good!.size, num: 3 }, buyer.token)
  // Without a reload the product page could still show the number from the first visit.
  await app.page.reload()
  await expect.poll(() => stockShown(app, good!.id)).toBe(before - 3)

  await app.typeAddress('pages/cart/order?current=1')
  await app.expectRoute('pages/cart/order?current=1')
  const card = app.top().getByRole('tabpanel').locator('.shop-area').filter({ hasText: good!.good_name })
  await card.getByRole('button', { name: '取消订单' }).click()
  const dialog = app.page.locator('.van-dialog')
  await expect(dialog.getByText('取消订单？')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  // The card has to be gone before the reload, or the page could be left while the cancellation is
  // still under way.
  await expect(card).toHaveCount(0)

  await app.page.reload()
  await expect.poll(() => stockShown(app, good!.id)).toBe(before)
})

test('the address book makes a tapped entry the default and deletes an entry after asking', async ({ app, service, request }) => {
  const buyer = await service.createUser()
  // An id of 0 creates a new entry. The address is sent as JSON text with region codes only; the
  // names belonging to them are checked at the end.
  const save = (name: string, detail: string) =>
    callApi(request, service.url, 'user/address/saveData', {
      id: 0,
      rece_name: name,
      rece_mobile: '13800001111',
      address: JSON.stringify({ province_code: '330000', city_code: '330600', area_code: '330603', detail }),
    }, buyer.token)
  // Saved one after the other, because the order counts: the first entry is expected to be the
  // default.
  await save('王芳', '柯桥轻纺城1号')
  await save('李明', '柯桥轻纺城2号')
  // The optional chaining covers a buyer without a default address, for whom the result is
  // undefined instead of an error.
  const defaultName = async () => (await callApi(request, service.url, 'user/address/getDefault', {}, buyer.token))?.rece_name

  await app.open('pages/address/list?from=3', { token: buyer.token })
  const entries = app.top().locator('.address-list__entry')
  await expect(entries).toHaveCount(2)
  expect(await defaultName()).toBe('王芳')

  // opened from the user centre, the list stays after the tap
  await entries.filter({ hasText: '李明' }).locator('.address-list__main').click()
  await expect.poll(defaultName).toBe('李明')
  await app.expectRoute('pages/address/list?from=3')

  // The default has moved by now, so the entry deleted is no longer the default and the one left
  // is.
  await entries.filter({ hasText: '王芳' }).locator('.address-list__delete').click()
  const dialog = app.page.locator('.van-dialog')
  await expect(dialog.getByText('是否删除此地址')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(app.page.locator('.van-toast').filter({ hasText: '删除成功' })).toBeVisible()
  await expect(entries).toHaveCount(1)
  await expect(entries.first()).toContainText('李明')
  // The three codes come back as province, city and district, followed directly by the detail that
  // was typed.
  await expect(entries.first()).toContainText('浙江省绍兴市柯桥区柯桥轻纺城2号')
})

test('a refund of one line of a paid order is filed from its card and withdrawn from the refund detail', async ({ app, service, page, request }) => {
  const buyer = await service.createUser()
  const order = await service.call<{ id: number; goodNames: string[] }>('paidOrder', { userId: buyer.userId })
  const [first, second] = order.goodNames

  await app.open('pages/cart/order?current=2', { token: buyer.token })
  const card = app.top().getByRole('tabpanel').locator('.shop-area').filter({ hasText: first! })
  // The button is looked for inside the line of the first product, not in the whole card, since
  // the order has two lines.
  await card.locator('.order-card__good').filter({ hasText: first! }).getByRole('button', { name: '申请售后' }).click()
  // Both ids travel as lists in square brackets, which the pattern has to escape: order 17 gives
  // ids=[17]. The id of the line is not known here, so any number will do.
  await app.expectRoute(new RegExp(`^pages/after/apply\\?ids=\\[${order.id}\\]&goods_id=\\[\\d+\\]$`))
  const apply = app.top()
  await apply.getByText('退款原因').click()
  await page.locator('.van-action-sheet').getByText('米数或数量短缺').click()
  await apply.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('申请已提交，请等待商家处理')).toBeVisible()
  await app.expectRoute('pages/cart/order?current=2')

  await app.typeAddress(`pages/cart/order-detail-after?id=${order.id}`)
  const refund = app.top()
  // only the line asked for carries the request and its withdrawal; the order has no whole-order button
  await expect(refund.getByText('退款原因： 米数或数量短缺')).toHaveCount(1)
  await expect(refund.getByRole('button', { name: '撤销申请' })).toHaveCount(1)
  // The two labels differ in one character: 撤销申请 belongs to a single line, 撤消申请 to the whole
  // order. Making them the same would break this check.
  await expect(refund.getByRole('button', { name: '撤消申请' })).toHaveCount(0)
  await refund.getByRole('button', { name: '撤销申请' }).click()
  await expect(refund.getByText('您将撤销本次申请，如有问题未解决，您还可以再次发起。确定继续吗？')).toBeVisible()
  await refund.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已撤销申请')).toBeVisible()

  const info = await callApi(request, service.url, 'order/op/getInfo', { id: order.id }, buyer.token)
  expect(info.order_info.status_txt).toBe('待发货')
  // After the withdrawal both lines have to carry the same status, so the one that had the request
  // does not stand apart from the other.
  expect(info.order_info.good_list.map((line) => [line.good_name, line.status])).toEqual([
    [first, 1],
    [second, 1],
  ])
})
