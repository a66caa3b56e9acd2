/*
 * Follows one paid order through shipping, a refund request and its withdrawal, mostly on the
 * app's own screens. The service supplies the buyer and the order, and the sandbox's ship endpoint
 * returns the courier number that the detail and parcel pages must then show. Everything hangs on
 * that one order id: it is in each address opened and in the final query. The steps build on each
 * other, since the withdrawal needs the submitted request and the last check needs the withdrawal.
 */
import { ORDER } from '../../wire/index.js'
import { callApi } from './support/api'
import { expect, test } from './support/fixtures'

interface PaidOrder {
  id: number
  goodNames: string[]
}

test.describe('after-sales', () => {
  test('a buyer follows a shipped parcel, applies for a refund of the order and withdraws it', async ({ app, service, page, request }) => {
    const buyer = await service.createUser({ nickname: '面料采购小陈' })
    const order = await service.call<PaidOrder>('paidOrder', { userId: buyer.userId })
    const shipped = await request.post(`${service.url}/sandbox/api/orders/ship`, { form: { id: String(order.id), courier: '中通快递' } })
    // The response body is passed as the assertion message, so a refused shipment fails with the
    // service's own answer instead of a bare false.
    expect(shipped.ok(), await shipped.text()).toBe(true)
    const { logisticsn } = (await shipped.json()) as { logisticsn: string }

    await app.open(`pages/cart/order-detail?ids=${order.id}`, { token: buyer.token })
    const detail = app.top()
    await expect(detail.getByText(order.goodNames[0]!)).toBeVisible()
    await expect(detail.locator('.shop-area__status')).toHaveText('待收货')
    await expect(detail.getByText('王芳')).toBeVisible()
    await expect(detail.locator('.order-detail__row').filter({ hasText: '物流单号：' })).toContainText(logisticsn)

    await detail.getByRole('button', { name: '物流' }).click()
    await app.expectRoute(`pages/package/index?id=${order.id}`)
    const parcel = app.top()
    await expect(parcel.locator('.parcel__row').filter({ hasText: '快递公司：' })).toContainText('中通快递')
    await expect(parcel.locator('.parcel__row').filter({ hasText: '快递单号：' })).toContainText(logisticsn)
    await expect(parcel.locator('.parcel__content').first()).toContainText('已揽收')
    await app.back()
    await app.expectRoute(`pages/cart/order-detail?ids=${order.id}`)

    // The apply page takes its ids as a bracketed list, so order 42 is addressed as ids=[42],
    // while the detail page takes the plain 42.
    await app.typeAddress(`pages/after/apply?ids=[${order.id}]`)
    const apply = app.top()
    await apply.getByText('退款原因').click()
    await page.locator('.van-action-sheet').getByText('米数或数量短缺').click()
    await expect(apply.locator('.after-apply__reason')).toHaveText('米数或数量短缺')
    await apply.locator('input[name="remark"]').fill('第二卷少了三米')
    await apply.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('申请已提交，请等待商家处理')).toBeVisible()
    await app.expectRoute(`pages/cart/order-detail?ids=${order.id}`)

    await app.typeAddress(`pages/cart/order-detail-after?id=${order.id}`)
    const refund = app.top()
    await expect(refund.getByText('退款原因： 米数或数量短缺')).toBeVisible()
    await expect(refund.locator('.van-step--process')).toHaveText('商家处理')
    await refund.getByRole('button', { name: '撤消申请' }).click()
    await expect(refund.getByText('您将撤销本次申请，如有问题未解决，您还可以再次发起。确定继续吗？')).toBeVisible()
    await refund.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已撤销申请')).toBeVisible()
    await app.expectRoute(`pages/cart/order-detail?ids=${order.id}`)

    // Asks the service itself, because the toast and the route only show what the app believes. A
    // withdrawn request must leave the order awaiting receipt, with no refund number on it.
    const info = await callApi(request, service.url, ORDER.op.getInfo, { id: order.id }, buyer.token)
    expect(info.order_info.status_txt).toBe('待收货')
    expect(info.order_info.refundsn).toBe('')
  })
})
