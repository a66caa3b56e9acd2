import { callApi } from './support/api'
import { expect, test, type AppPage } from './support/fixtures'

interface ShopGood {
  id: number
  good_name: string
  size: string
}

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

  await callApi(request, service.url, 'order/create/submitSig', { id: good!.id, size: good!.size, num: 3 }, buyer.token)
  await app.page.reload()
  await expect.poll(() => stockShown(app, good!.id)).toBe(before - 3)

  await app.typeAddress('pages/cart/order?current=1')
  await app.expectRoute('pages/cart/order?current=1')
  const card = app.top().getByRole('tabpanel').locator('.shop-area').filter({ hasText: good!.good_name })
  await card.getByRole('button', { name: '取消订单' }).click()
  const dialog = app.page.locator('.van-dialog')
  await expect(dialog.getByText('取消订单？')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(card).toHaveCount(0)

  await app.page.reload()
  await expect.poll(() => stockShown(app, good!.id)).toBe(before)
})

test('the address book makes a tapped entry the default and deletes an entry after asking', async ({ app, service, request }) => {
  const buyer = await service.createUser()
  const save = (name: string, detail: string) =>
    callApi(request, service.url, 'user/address/saveData', {
      id: 0,
      rece_name: name,
      rece_mobile: '13800001111',
      address: JSON.stringify({ province_code: '330000', city_code: '330600', area_code: '330603', detail }),
    }, buyer.token)
  await save('王芳', '柯桥轻纺城1号')
  await save('李明', '柯桥轻纺城2号')
  const defaultName = async () => (await callApi(request, service.url, 'user/address/getDefault', {}, buyer.token))?.rece_name

  await app.open('pages/address/list?from=3', { token: buyer.token })
  const entries = app.top().locator('.address-list__entry')
  await expect(entries).toHaveCount(2)
  expect(await defaultName()).toBe('王芳')

  // opened from the user centre, the list stays after the tap
  await entries.filter({ hasText: '李明' }).locator('.address-list__main').click()
  await expect.poll(defaultName).toBe('李明')
  await app.expectRoute('pages/address/list?from=3')

  await entries.filter({ hasText: '王芳' }).locator('.address-list__delete').click()
  const dialog = app.page.locator('.van-dialog')
  await expect(dialog.getByText('是否删除此地址')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(app.page.locator('.van-toast').filter({ hasText: '删除成功' })).toBeVisible()
  await expect(entries).toHaveCount(1)
  await expect(entries.first()).toContainText('李明')
  await expect(entries.first()).toContainText('浙江省绍兴市柯桥区柯桥轻纺城2号')
})
