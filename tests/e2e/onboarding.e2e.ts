/*
 * Follows a shop application from both sides: the applicant in the app, the operator on the
 * service's review page in a second window. The first test fills in the form, has the shop
 * admitted and ends on its dashboard; the second files the application by a service call, has it
 * refused and ends on the form again. The shop name links the two windows, as the operator's entry
 * is found by it. After each decision the app has to show the new state when the user returns or
 * reloads.
 */
import sharp from 'sharp'
import { STORE } from '../../wire/index.js'
import { callApi } from './support/api'
import { expect, test } from './support/fixtures'

test.describe('shop onboarding', () => {
  test('a new user applies with a certificate, the operator admits the shop, and "店铺管理" opens the dashboard', async ({ app, service, page, request }) => {
    const user = await service.createUser()
    // The last four digits of the mobile number go into the name, so users with different endings
    // get different shops to search for.
    const storeName = `新织布行${user.mobile.slice(-4)}`
    await app.open('pages/user/index', { token: user.token })
    // The same tile is tapped again at the end: without a shop it leads to the application, with
    // an admitted one to the dashboard.
    await app.top().locator('.user-tile').filter({ hasText: '店铺管理' }).click()
    await app.expectRoute('pages/join/index')

    const form = app.top()
    await expect(form.getByText('商户信息填写')).toBeVisible()
    await form.getByPlaceholder('请填写店铺名称').fill(storeName)
    // the service's list leaves one type: 辅料, with its kinds
    await expect(form.locator('.join__choices .van-radio')).toHaveText(['辅料'])
    await form.locator('.van-radio').filter({ hasText: '辅料' }).click()
    await form.locator('.van-checkbox').filter({ hasText: '纽扣' }).click()
    await form.getByPlaceholder('请填写真实姓名').fill('张新织')
    await form.getByPlaceholder('请填写职位').fill('店长')
    await form.getByPlaceholder('请填写联系方式').fill('13600001111')

    await form.getByText('选择地区').click()
    const picker = page.locator('.van-picker')
    // Waits until the third column is filled, since confirming earlier could return a region
    // without its district.
    await expect(picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').first()).toHaveText('东城区')
    await picker.getByRole('button', { name: '确认' }).click()
    // Province, city and district are joined without a separator, and for Beijing the first two
    // are the same, hence the doubled name.
    await expect(form.locator('.picker-address')).toHaveText('北京市北京市东城区')
    await form.getByPlaceholder('详细地址（如街道、小区、乡镇、村）').fill('东直门内大街1号')

    const png = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#2e5d4b' } }).png().toBuffer()
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.image-upload__add').click()
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: png })
    // the certificate shows through its signed link
    await expect(form.locator('.image-upload__picture')).toHaveJSProperty('complete', true)
    // A picture that failed to load also counts as complete, so only a width above zero shows that
    // it was decoded.
    expect(await form.locator('.image-upload__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await form.getByRole('button', { name: '商户入驻' }).click()
    await expect(app.top().locator('.join-info__title')).toHaveText('信息提交成功')
    await expect(app.top().getByRole('button', { name: '知道了' })).toBeVisible()

    // the operator's review page, in a window of its own
    const operator = await page.context().newPage()
    await operator.goto(`${service.url}/sandbox/shops`)
    const entry = operator.locator('section.application', { hasText: storeName })
    // The review page puts the position in brackets after the name, both as typed into the form.
    await expect(entry).toContainText('张新织（店长）')
    await expect(entry).toContainText('北京市北京市东城区')
    expect(await entry.locator('img.cert').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await entry.getByRole('button', { name: '通过' }).click()
    // A decided application leaves the default list; status=1 then lists the admitted ones and
    // status=2, used in the next test, the refused ones.
    await expect(operator.locator('section.application', { hasText: storeName })).toHaveCount(0)
    await operator.goto(`${service.url}/sandbox/shops?status=1`)
    await expect(operator.locator('section.application', { hasText: storeName })).toContainText('已通过')
    await operator.close()

    // Asked with the applicant's own token. The whole answer is compared, so a leftover refusal
    // reason would fail too.
    expect(await callApi(request, service.url, STORE.settle.getStatus, {}, user.token)).toEqual({ status: 1, refuse_reason: '' })
    // back in the user centre, the shop entry now leads to the dashboard
    await app.back()
    await app.expectRoute('pages/user/index')
    await app.top().locator('.user-tile').filter({ hasText: '店铺管理' }).click()
    await app.expectRoute('pages/shop/index')
    // the new shop's own dashboard: its name, an empty balance and today's figures at nought, every owner's tool
    const dashboard = app.top()
    await expect(dashboard.locator('.shop-centre__name')).toHaveText(storeName)
    await expect(dashboard.locator('.shop-centre__balance-value')).toHaveText('￥0')
    // Labels, values and tools are compared as full lists, so a missing, extra or moved entry
    // fails.
    await expect(dashboard.locator('.shop-centre__figure-label')).toHaveText(['游览人数', '付款订单数', '付款件数', '今日付款金额'])
    await expect(dashboard.locator('.shop-centre__figure-value')).toHaveText(['0', '0', '0', '0'])
    await expect(dashboard.locator('.shop-centre__tool-text')).toHaveText(['数据统计', '商品管理', '订单管理', '资产管理', '意见反馈', '客服后台', '快递设置', '人员管理'])
  })

  test('a refused applicant reads the reason and gets the form again', async ({ app, service, page }) => {
    const user = await service.createUser()
    // Filed directly, so the page opens on the waiting state without the form being filled in.
    await service.call('fileShopApplication', { userId: user.userId, storeName: '拒绝测试店' })
    await app.open('pages/join/index', { token: user.token })
    await expect(app.top().locator('.join-info__title')).toHaveText('信息提交成功')

    const operator = await page.context().newPage()
    await operator.goto(`${service.url}/sandbox/shops`)
    const entry = operator.locator('section.application', { hasText: '拒绝测试店' })
    // The reason ends in a script tag on purpose. It has to come back as plain text on the review
    // page and in the app; inserted as markup, it would be missing from the text compared below.
    await entry.getByPlaceholder('拒绝原因').fill('营业执照照片不清晰<script>')
    await entry.getByRole('button', { name: '拒绝' }).click()
    await operator.goto(`${service.url}/sandbox/shops?status=2`)
    await expect(operator.locator('section.application', { hasText: '拒绝测试店' })).toContainText('原因：营业执照照片不清晰<script>')
    await operator.close()

    // The decision was made in another window, so the page is loaded again to ask for the status
    // anew.
    await page.reload()
    await expect(app.top().locator('.join-info__title')).toHaveText('审核失败')
    await expect(app.top().locator('.join-info__reason')).toHaveText('审核意见：营业执照照片不清晰<script>')
    await app.top().getByRole('button', { name: '重新提交' }).click()
    await expect(app.top().getByText('商户信息填写')).toBeVisible()
    // The region shows its prompt again, so no region is chosen in the returned form.
    await expect(app.top().locator('.picker-address')).toHaveText('选择地区')
  })
})
