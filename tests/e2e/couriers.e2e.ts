/*
 * Takes a shop owner through adding a courier account and through a save that the service refuses,
 * and checks the form, the route and the stored list. Both tests use the same seeded owner, so
 * each first logs in and deletes the accounts it finds, then opens the app with the token from
 * that login. If they ran at the same time against one service, one could delete the accounts of
 * the other.
 */
import type { APIRequestContext } from '@playwright/test'
import { callApi, postApi } from './support/api'
import { expect, test } from './support/fixtures'

/** The seeded demo shop owner (its password is the service's demo default unless set for the run). */
const DEMO_OWNER = { mobile: '13800000002', password: process.env.DEMO_OWNER_PASSWORD || 'tavimo2026' }

/** The owner's session, with the shop's courier accounts of earlier journeys removed. */
async function ownerWithoutCouriers(request: APIRequestContext, base: string): Promise<string> {
  const { token } = await callApi(request, base, 'user/auth/login', DEMO_OWNER)
  const { list } = await callApi(request, base, 'store/kuaidi/getList', {}, token)
  // Each deletion is awaited, so the list is empty before the app asks for it; with no accounts
  // the loop does nothing.
  for (const { id } of list) await callApi(request, base, 'store/kuaidi/del', { id }, token)
  return token
}

test.describe('courier settings', () => {
  test('a shop owner records a monthly account with SF and sees it listed', async ({ app, service, request }) => {
    const token = await ownerWithoutCouriers(request, service.url)
    await app.open('pages/address/express', { token })
    await expect(app.top().getByText('还没有添加快递公司')).toBeVisible()

    await app.top().getByRole('button', { name: '添加快递公司' }).click()
    await app.expectRoute('pages/address/company')
    await expect(app.top().getByText('中通快递')).toBeVisible()
    await app.top().getByText('顺丰速运').click()

    // The id comes from the service, so only its shape is checked. A new account has no type in
    // its route, while reopening a saved one adds type=1.
    await app.expectRoute(/^pages\/address\/lunar\?id=\d+&name=/)
    const form = app.top()
    await form.getByPlaceholder('请输入月结卡号').fill('0210001234')
    await form.getByPlaceholder('请输入校验码').fill('sf-check-1')
    // Sent with one field still missing: the form has to name that field and keep the other two,
    // as only the third is filled before the second try.
    await form.getByRole('button', { name: '确定' }).click()
    await expect(app.page.getByText('请填写顾客编码')).toBeVisible()
    await form.getByPlaceholder('请输入顾客编码').fill('GZ123')
    await form.getByRole('button', { name: '确定' }).click()

    await app.expectRoute('pages/address/express')
    const list = app.top()
    // An array here checks number and order too, so exactly one account may be listed.
    await expect(list.locator('.express__name')).toHaveText(['顺丰速运'])
    await expect(list.getByText('月结账户：0210001234')).toBeVisible()

    // opened again, the account shows its values; its key is not sent back
    await list.getByText('顺丰速运').click()
    await app.expectRoute(/^pages\/address\/lunar\?type=1&id=\d+/)
    await expect(app.top().getByPlaceholder('请输入月结卡号')).toHaveValue('0210001234')
    await expect(app.top().getByPlaceholder('请输入校验码')).not.toHaveValue('sf-check-1')
  })

  test('a save the service refuses stays on the form with what was typed', async ({ app, service, request }) => {
    const token = await ownerWithoutCouriers(request, service.url)
    const { list } = await callApi(request, service.url, 'store/kuaidi/getComList', { keyword: '中通快递' }, token)
    const zto = list[0]!
    // postApi hands back the whole answer with its code c, whereas callApi gives the data
    // directly; the code is needed to know that this first save went through.
    const first = await postApi(request, service.url, 'store/kuaidi/saveData', { com_id: zto.id, partner_id: 'ZT-1', partner_key: 'k1', partner_name: '', net: '' }, token)
    expect(first.c).toBe(0)

    // the form of a new account, as a second tab would still show it after the first saved
    await app.open(`pages/address/lunar?id=${zto.id}&name=${encodeURIComponent(zto.name)}`, { token })
    await app.top().getByPlaceholder('请输入电子面单账号').fill('ZT-2')
    await app.top().getByPlaceholder('请输入电子面单密码').fill('k2')
    await app.top().getByRole('button', { name: '确定' }).click()

    await expect(app.page.getByText('您已配置了当前快递公司')).toBeVisible()
    await app.expectRoute(/^pages\/address\/lunar/)
    await expect(app.top().getByPlaceholder('请输入电子面单账号')).toHaveValue('ZT-2')
    const after = await callApi(request, service.url, 'store/kuaidi/getList', {}, token)
    // One entry, still with ZT-1: the refused save neither replaced the first account nor added a
    // second.
    expect(after.list).toEqual([expect.objectContaining({ name: '中通快递', partner_id: 'ZT-1' })])
  })
})
