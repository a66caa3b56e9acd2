/*
 * Drives a buyer's order list in the browser against orders seeded straight into the service. The
 * first test walks the status tabs in a fixed sequence, and its steps lean on what the earlier
 * ones left: the cancelled and the received order turn up changed in the later tabs. The second
 * presses the reminder button twice and expects a different toast the second time. Both create a
 * user first, so the lists start from the orders seeded for that user.
 */
import { openTab, shownTab } from './support/shopping'
import { expect, test, type AppPage } from './support/fixtures'

interface SeededOrder {
  id: number
  status: number
  goodNames: string[]
}

async function confirmDialog(app: AppPage, title: string) {
  const dialog = app.page.locator('.van-dialog')
  await expect(dialog.getByText(title)).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

test.describe('buyer orders', () => {
  test('lists the orders by status, cancels an unpaid one and confirms a shipped one', async ({ app, service }) => {
    const buyer = await service.createUser({ nickname: '下单买家' })
    // Seeded as 0 待支付, 1 待发货, 2 待收货, 3 已完成; the list shows them in reverse.
    const [unpaid, toSend, toReceive, done] = await service.call<SeededOrder[]>('seedOrders', { userId: buyer.userId, statuses: [0, 1, 2, 3] })

    // newest first: the order seeded last heads the list
    await app.open('pages/cart/order?current=0', { token: buyer.token })
    const all = shownTab(app)
    for (const name of [...unpaid!.goodNames, ...toSend!.goodNames, ...toReceive!.goodNames, ...done!.goodNames]) {
      await expect(all.getByText(name)).toBeVisible()
    }
    await expect(all.locator('.shop-area__status')).toHaveText(['已完成', '待收货', '待发货', '待支付'])

    // the keyword narrows the tab to the order with that good
    const search = app.top().getByPlaceholder('输入关键字搜索')
    // The search uses the order's second good and then looks for its first, so a match has to keep
    // the whole order on screen. The seed must therefore give this order two goods.
    await search.fill(toSend!.goodNames[1]!)
    await search.press('Enter')
    await expect(all.locator('.shop-area')).toHaveCount(1)
    await expect(all.getByText(toSend!.goodNames[0]!)).toBeVisible()
    await search.fill('')
    await search.press('Enter')
    await expect(all.locator('.shop-area')).toHaveCount(4)

    await openTab(app, '待支付')
    const pay = shownTab(app)
    await expect(pay.getByText(unpaid!.goodNames[0]!)).toBeVisible()
    await pay.getByRole('button', { name: '取消订单' }).click()
    await confirmDialog(app, '取消订单？')
    await expect(pay.getByText('暂时没有数据')).toBeVisible()

    await openTab(app, '待收货')
    const receive = shownTab(app)
    await expect(receive.getByText(toReceive!.goodNames[0]!)).toBeVisible()
    await receive.getByRole('button', { name: '确认收货' }).click()
    await confirmDialog(app, '是否确认收货')
    await expect(receive.getByText('暂时没有数据')).toBeVisible()

    await openTab(app, '已完成')
    const completed = shownTab(app)
    // The order just received stands below the older completed one because the list follows
    // seeding, where status 3 came last, and not the time of receipt.
    await expect(completed.locator('.order-card__name')).toHaveText([done!.goodNames[0]!, toReceive!.goodNames[0]!])

    await openTab(app, '全部')
    await expect(all.locator('.shop-area__status')).toHaveText(['已完成', '已完成', '待发货', '交易关闭'])
  })

  test('reminds the shop once, and says so when asked again too soon', async ({ app, service }) => {
    const buyer = await service.createUser()
    const [toSend] = await service.call<SeededOrder[]>('seedOrders', { userId: buyer.userId, statuses: [1] })
    await app.open('pages/cart/order?current=2', { token: buyer.token })
    const tab = shownTab(app)
    await expect(tab.getByText(toSend!.goodNames[0]!)).toBeVisible()
    const remind = tab.getByRole('button', { name: '提醒发货' })
    await remind.click()
    await expect(app.page.locator('.van-toast').getByText('提醒发货成功')).toBeVisible()
    // A reminder must leave the button usable: the refusal is told by the toast, not by a disabled
    // button.
    await expect(remind).toBeEnabled()
    await remind.click()
    await expect(app.page.locator('.van-toast').getByText('已提醒过商家发货，请一小时后再试')).toBeVisible()
  })
})
