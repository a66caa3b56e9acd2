/*
 * Moves between pages through the tab bar, the address bar, the page's own arrow and the back key,
 * and checks after each move which route is current and what the front page shows. app.open starts
 * the app, with an optional route and token, and has to come first; app.top() then gives the page
 * in front. The session tests at the end start from a token alone and check what the service's
 * answer does to the badge, the route and the stored token.
 */
import { expect, test } from './support/fixtures'

// The pages used here read the signed-in user's favourites, so the journeys sign in first.
test.describe('page container', () => {
  test('switching tabs follows the address bar and marks the active tab', async ({ app, service }) => {
    await app.open('pages/home/index', { token: (await service.createUser()).token })
    await app.expectRoute('pages/home/index')
    await app.switchTab('分类')
    await app.expectRoute('pages/category/index')
    await expect(app.tab('分类')).toHaveClass(/tvm-tabbar__item--active/)
    await app.switchTab('我的')
    await app.expectRoute('pages/user/index')
    await app.switchTab('首页')
    await app.expectRoute('pages/home/index')
  })

  test('the back button steps back through the pages opened on top', async ({ app, service }) => {
    await app.open('pages/home/index', { token: (await service.createUser()).token })
    await app.typeAddress('pages/collection/goods')
    await app.expectRoute('pages/collection/goods')
    await expect(app.top().getByText('我的收藏').first()).toBeVisible()
    // Home, goods and stores now lie on top of one another, so two steps back are needed to reach
    // home again.
    await app.typeAddress('pages/collection/stores?from=1')
    await app.expectRoute('pages/collection/stores?from=1')
    await app.back()
    await app.expectRoute('pages/collection/goods')
    await expect(app.top().getByText('我的收藏').first()).toBeVisible()
    // The page's own arrow has to do the same as the back key: with goods lying directly on home,
    // it lands on home and the tab bar shows again.
    await app.top().locator('.van-nav-bar__left').click()
    await app.expectRoute('pages/home/index')
    await expect(app.tab('首页')).toBeVisible()
  })

  test('a page returned to keeps its scroll position', async ({ app, service }) => {
    await app.open('pages/collection/goods', { token: (await service.createUser()).token })
    // The page scrolls inside this element and not in the window, so the position is set and read
    // here.
    const body = app.top().locator('.tvm-page__body')
    // Stand-in content long enough to scroll.
    await body.evaluate((el) => {
      // A browser limits scrollTop to scrollHeight minus clientHeight. With 3000px of filler, 1200
      // can be reached as long as the body is at most 1800px high. The app knows nothing of the
      // filler, so a page built anew on return would lose it.
      const filler = document.createElement('div')
      filler.style.height = '3000px'
      el.appendChild(filler)
      el.scrollTop = 1200
    })
    await app.typeAddress('pages/collection/stores')
    await app.expectRoute('pages/collection/stores')
    await app.back()
    await app.expectRoute('pages/collection/goods')
    // Polled, because the position may be put back after the route already matches.
    await expect.poll(() => app.top().locator('.tvm-page__body').evaluate((el) => el.scrollTop)).toBe(1200)
  })

  test('a route outside the registry is refused', async ({ app, page }) => {
    await app.open()
    await app.typeAddress('pages/nowhere/index')
    await expect(page.getByText('页面不存在')).toBeVisible()
    await app.expectRoute('pages/home/index')

    // The same unknown route, now set through the full address; here only the fallback to home is
    // checked.
    await page.goto(`${app.baseUrl}/#/pages/nowhere/index`)
    await app.expectRoute('pages/home/index')
  })

  test('the back key closes the sign-in sheet and keeps the sign-in page; the next one steps back', async ({ app }) => {
    await app.open()
    await app.typeAddress('pages/login/index')
    await app.expectRoute('pages/login/index')
    await app.top().getByText('微信', { exact: true }).click()
    const sheet = app.page.locator('.tvm-signin')
    await expect(sheet.getByText('新的微信身份')).toBeVisible()
    // This step may take the sheet only: the route and the login button behind it have to stay.
    await app.back()
    await expect(sheet).toHaveCount(0)
    await app.expectRoute('pages/login/index')
    await expect(app.top().getByRole('button', { name: '登 录' })).toBeVisible()
    await app.back()
    await app.expectRoute('pages/home/index')
    await expect(app.tab('首页')).toBeVisible()
  })

  test('an address opens the app on that page', async ({ app, service }) => {
    await app.open('pages/collection/stores', { token: (await service.createUser()).token })
    await app.expectRoute('pages/collection/stores')
    await expect(app.top().getByText('关注店铺').first()).toBeVisible()
  })
})

test.describe('session', () => {
  test('the "Me" tab badge shows the unread messages the service counts', async ({ app, service }) => {
    const user = await service.createUser({ unreadMessages: 2 })
    await app.open('pages/home/index', { token: user.token })
    await expect(app.tab('我的').locator('.tvm-tabbar__badge')).toHaveText('2')
  })

  test('an expired session opens the sign-in page and forgets the token', async ({ app, page }) => {
    // A token the service does not know stands in for an expired one.
    await app.open('pages/home/index', { token: 'no-such-token' })
    await app.expectRoute('pages/login/index')
    // getItem gives null for a missing key only, so the entry has to be removed, not just emptied.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('idToken'))).toBeNull()
  })
})
