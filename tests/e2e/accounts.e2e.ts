/*
 * Drives the app in a browser through registration, sign-in, password reset and sign-out, while
 * API calls to the same service prepare accounts and confirm what the session is worth there. The
 * helpers act on whichever page is on top, so each needs the right page to be open already and
 * most end by waiting for the route or text that the next step relies on. Texted codes come from
 * the service's sandbox outbox, which links the form in the browser to the account being made.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { WirePath } from '../../wire/index.js'
import { apiUrl, callApi, postApi } from './support/api'
import { expect, test, type AppPage } from './support/fixtures'

/** The seeded demo dealer (its password is the service's demo default unless set for the run). */
const DEMO_DEALER = { mobile: '13800000004', password: process.env.DEMO_DEALER_PASSWORD || 'tavimo2026' }

let serial = 0
/** A number no other journey of this run uses. */
function freshMobile(): string {
  serial += 1
  // Eleven digits: 139, six from the clock and two from the serial. With a clock remainder of 4217
  // the first call gives 139 004217 01; the padding keeps the length fixed when either part is
  // small.
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`.slice(0, 11)
}

/** The newest code the service "sent" to this number, read from the sandbox outbox. */
async function codeFor(request: APIRequestContext, serviceUrl: string, mobile: string, notCode = ''): Promise<string> {
  let code = ''
  // The message may not be in the outbox yet, so an empty list counts as no code and is polled
  // again. Passing an earlier code as `notCode` also keeps the poll going until a different one
  // arrives. `code` sits outside the callback so that the value which ended the poll can be
  // returned.
  await expect
    .poll(async () => {
      const res = await request.get(`${serviceUrl}/sandbox/api/sms?mobile=${mobile}`)
      const { list } = (await res.json()) as { list: { code: string }[] }
      code = list[0]?.code ?? ''
      return code !== '' && code !== notCode
    })
    .toBe(true)
  return code
}

async function requestCode(app: AppPage, mobileField: string, mobile: string): Promise<void> {
  await app.top().getByPlaceholder(mobileField).fill(mobile)
  await app.top().getByText('获取验证码', { exact: true }).click()
  // Waits for the button to show its countdown, such as 获取验证码(59), before a caller goes on to look
  // for the code.
  await expect(app.top().getByText(/^获取验证码\(\d+\)$/)).toBeVisible({ timeout: 3000 })
}

/**
 * Needs the registration page on top. It stops at the success message; where the app lands
 * afterwards is for the caller to check.
 */
async function register(app: AppPage, request: APIRequestContext, serviceUrl: string, mobile: string): Promise<void> {
  await requestCode(app, '请输入您的手机号', mobile)
  await app.top().getByPlaceholder('请输入验证码').fill(await codeFor(request, serviceUrl, mobile))
  await app.top().getByPlaceholder('请输入密码', { exact: true }).fill('Tavimo123')
  await app.top().getByPlaceholder('请再次输入密码').fill('Tavimo123')
  await app.top().getByText('辅料').click()
  await app.top().getByText('我已阅读并同意').click()
  await app.top().getByRole('button', { name: '注 册' }).click()
  await expect(app.page.getByText('注册成功')).toBeVisible()
}

async function signInWithPassword(app: AppPage, mobile: string, password: string): Promise<void> {
  await app.top().getByPlaceholder('请输入您的账号').fill(mobile)
  await app.top().getByPlaceholder('请输入您的密码').fill(password)
  await app.top().getByRole('button', { name: '登 录' }).click()
}

/** The "Me" tab with the signed-in card. */
async function expectSignedInCentre(app: AppPage): Promise<void> {
  // A visible name is not enough, because the signed-out card reads 请登录 in its place; the last
  // check retries until the account's own name has replaced it.
  await app.expectRoute('pages/user/index')
  await expect(app.top().locator('.user-card__name')).toBeVisible()
  await expect(app.top().locator('.user-card__name')).not.toHaveText('请登录')
}

/** Counts the requests the page sends to an endpoint. */
function countRequests(page: Page, path: WirePath): () => number {
  // Counting starts with this call, so make it before the action being measured. The result is a
  // function because requests arrive later; a plain number would stay at 0.
  let count = 0
  page.on('request', (req) => {
    if (req.url().endsWith(apiUrl('', path))) count++
  })
  return () => count
}

/** Signs out on the profile page (which shows the account's number) and ends on the sign-in page. */
async function signOut(app: AppPage, mobile: string): Promise<void> {
  // Starts from the signed-in "Me" tab, whose card leads to the profile page. Seeing the number
  // there confirms that the intended account is the one being signed out.
  await app.top().locator('.user-card__body').click()
  await app.expectRoute('pages/user/user-info')
  await expect(app.top().getByText(mobile)).toBeVisible()
  await app.top().getByText('退出系统').click()
  await app.page.getByRole('button', { name: '确定' }).click()
  // The signed-out "Me" tab may open the sign-in page by itself.
  await expect.poll(() => app.route()).toMatch(/^pages\/(user\/index|login\/index)/)
  // Sign-out can settle on either page. From the "Me" tab a tap on the card leads on to sign-in,
  // so callers can fill in the form at once in both cases.
  if ((await app.route()) === 'pages/user/index') {
    await expect(app.top().getByText('请登录')).toBeVisible()
    await app.top().locator('.user-card__body').click()
  }
  await app.expectRoute(/^pages\/login\/index/)
}

/** The signed-out "Me" tab opens the sign-in page by itself. */
async function openSignIn(app: AppPage): Promise<void> {
  await app.open('pages/user/index')
  await app.expectRoute(/^pages\/login\/index/)
  await expect(app.top().getByRole('button', { name: '登 录' })).toBeVisible()
}

test.describe('accounts', () => {
  test('a new user registers with the texted code, lands signed in, signs out and signs in with the password', async ({
    app,
    service,
    request,
  }) => {
    const mobile = freshMobile()
    await openSignIn(app)
    await app.top().getByText('立即注册').click()
    await app.expectRoute('pages/reg/index')
    await register(app, request, service.url, mobile)
    await expectSignedInCentre(app)
    // Kept before signing out, since the app forgets its token then and the service has to be
    // asked about this very one later.
    const token = await app.page.evaluate(() => JSON.parse(localStorage.getItem('idToken') ?? '""') as string)
    // Shows that the token works now; otherwise the refusal expected after sign-out would prove
    // nothing.
    expect((await postApi(request, service.url, 'user/center/getUserInfo', {}, token)).c).toBe(0)

    await signOut(app, mobile)
    // the session ended on the service too, not only in the app
    await expect.poll(async () => (await postApi(request, service.url, 'user/center/getUserInfo', {}, token)).c).toBe(110)
    await signInWithPassword(app, mobile, 'Tavimo123')
    await expectSignedInCentre(app)
  })

  test('a forgotten password is reset with an SMS code and the new one signs in', async ({ app, service, request }) => {
    const user = await service.createUser()
    await openSignIn(app)
    await app.top().getByText('忘记密码？').click()
    await app.expectRoute('pages/password/login')
    await requestCode(app, '请输入手机号', user.mobile)
    await app.top().getByPlaceholder('请输入验证码').fill(await codeFor(request, service.url, user.mobile))
    await app.top().getByPlaceholder('请输入新密码').fill('NewPass88')
    await app.top().getByPlaceholder('请输入确认密码').fill('NewPass88')
    await app.top().getByRole('button', { name: '保存资料' }).click()
    await app.expectRoute(/^pages\/login\/index/)

    // The old password goes first: it must be refused and leave the user on the sign-in page,
    // which the attempt with the new one then reuses.
    await signInWithPassword(app, user.mobile, user.password)
    await expect(app.page.getByText('账号或密码错误')).toBeVisible()
    await app.expectRoute(/^pages\/login\/index/)
    await signInWithPassword(app, user.mobile, 'NewPass88')
    await expectSignedInCentre(app)
  })

  test('an unknown WeChat identity registers with source_type 1 and then signs straight in', async ({
    app,
    service,
    request,
  }) => {
    const mobile = freshMobile()
    await openSignIn(app)
    await app.top().getByText('微信', { exact: true }).click()
    // A locator is resolved at each use, so this one also serves for the sheet opened again after
    // sign-out.
    const sheet = app.page.locator('.tvm-signin')
    await expect(sheet.getByText('微信登录')).toBeVisible()
    await expect(sheet.getByText('沙盒', { exact: true })).toBeVisible()
    await sheet.getByText('新的微信身份').click()
    await app.expectRoute('pages/reg/index?source_type=1')

    await register(app, request, service.url, mobile)
    await expectSignedInCentre(app)

    await signOut(app, mobile)
    await app.top().getByText('微信', { exact: true }).click()
    // The identity is now listed with the number registered above, and choosing it skips the
    // registration page.
    await sheet.getByText(`已关联账号 ${mobile}`).click()
    await expectSignedInCentre(app)
  })

  test('a double tap on "登 录" signs in once and lands back on "我的"', async ({ app, service }) => {
    const user = await service.createUser({ nickname: '双击用户' })
    // Set up before the page opens, so requests from both taps are counted.
    const signIns = countRequests(app.page, 'user/auth/login')
    await openSignIn(app)
    await app.top().getByPlaceholder('请输入您的账号').fill(user.mobile)
    await app.top().getByPlaceholder('请输入您的密码').fill(user.password)
    await app.top().getByRole('button', { name: '登 录' }).dblclick()

    await app.expectRoute('pages/user/index')
    await expect(app.top().locator('.user-card__name')).toHaveText('双击用户')
    // A second sign-in would step back a second time, onto the home tab.
    await app.page.waitForTimeout(1000)
    await app.expectRoute('pages/user/index')
    // Read after the pause, so that a late second request would be included.
    expect(signIns()).toBe(1)
  })

  test('after a dealer signs out and a buyer signs in, "我的" shows nothing of the dealer', async ({ app, service, request }) => {
    // Gives the dealer a favourite product, a favourite shop and an order through the API. Without
    // them the counters and the badge could be empty from the start, and finding them empty for
    // the buyer would show nothing.
    const { token } = await callApi(request, service.url, 'user/auth/login', DEMO_DEALER)
    const sample = await service.call<{ id: number; size: string; store_id: number }>('catalogueSample')
    await callApi(request, service.url, 'user/coll/collGood', { id: sample.id }, token)
    await callApi(request, service.url, 'user/coll/collStore', { id: sample.store_id }, token)
    await callApi(request, service.url, 'order/create/submitSig', { id: sample.id, size: sample.size, num: 1 }, token)
    const buyer = await service.createUser({ nickname: '新买家' })

    await app.open('pages/user/index', { token })
    const centre = app.top()
    await expect(centre.getByText(/^分销商ID：\d+/)).toBeVisible()
    await expect(centre.getByRole('button', { name: '推广码', exact: true })).toBeVisible()
    await expect(centre.locator('.user-counters__num').first()).not.toHaveText('0')
    await expect(centre.locator('.user-tile').filter({ hasText: '待付款' }).locator('.user-tile__badge')).toBeVisible()

    await signOut(app, DEMO_DEALER.mobile)
    await signInWithPassword(app, buyer.mobile, buyer.password)
    await app.expectRoute('pages/user/index')
    // The name comes first because the store empties its counts on an account change and loads the
    // new summary a moment later. Once 新买家 is shown, the zeros below belong to the buyer's answer
    // and not to that gap.
    await expect(app.top().locator('.user-card__name')).toHaveText('新买家')
    await expect(app.top().locator('.user-counters__num')).toHaveText(['0', '0'])
    await expect(app.top().locator('.user-tile__badge')).toHaveCount(0)
    await expect(app.top().getByText('分销商ID')).toHaveCount(0)
    await expect(app.top().getByRole('button', { name: '推广码', exact: true })).toHaveCount(0)
    await app.top().getByText('分销管理').click()
    await app.expectRoute('pages/retail/paper')
  })

  test('signed out, "我的" opens the sign-in page when shown anew, not when coming back from it', async ({ app }) => {
    await app.open('pages/home/index')
    await app.switchTab('我的')
    await app.expectRoute(/^pages\/login\/index/)
    await app.back()
    await app.expectRoute('pages/user/index')
    await expect(app.top().getByText('请登录')).toBeVisible()
    // A second redirect would need a moment to happen; checking the route only at once could pass
    // before it.
    await app.page.waitForTimeout(500)
    await app.expectRoute('pages/user/index')

    await app.top().getByText('我的消息').click()
    await app.expectRoute('pages/login/index')
    await app.back()
    await expect(app.top().getByText('请登录')).toBeVisible()

    // Leaving for another tab and returning counts as showing the page anew, so this time sign-in
    // must open again.
    await app.switchTab('首页')
    await app.expectRoute('pages/home/index')
    await app.switchTab('我的')
    await app.expectRoute(/^pages\/login\/index/)
  })

  test('the small links and the consent tick are 44 px high to tap', async ({ app }) => {
    // boundingBox gives null for an element that is not visible; that becomes 0 and fails the 44
    // px check.
    const heightOf = async (text: string) => (await app.top().getByText(text, { exact: true }).boundingBox())?.height ?? 0
    await app.open('pages/login/index')
    for (const text of ['立即注册', '忘记密码？']) expect(await heightOf(text), text).toBeGreaterThanOrEqual(44)
    await app.open('pages/reg/index?dealer_id=1')
    for (const text of ['《Tavimo隐私政策》', '去登录']) expect(await heightOf(text), text).toBeGreaterThanOrEqual(44)
    const tick = await app.top().getByRole('checkbox', { name: '我已阅读并同意' }).boundingBox()
    expect(tick?.height ?? 0).toBeGreaterThanOrEqual(44)
  })
})
