/*
 * Drives the built app in a browser through its first start, the profile page reached from the
 * user centre, and the version notes. Each test opens a route through the app fixture, which seeds
 * localStorage before the app's own scripts run, then acts on the top page and waits for the
 * address bar to show the expected route. Accounts are created on demand in the worker's service
 * and enter the app as a stored token. A test also fails at its end if the browser console
 * reported a content policy refusal.
 */
import { expect, test } from './support/fixtures'

test.describe('first start', () => {
  test('a fresh installation shows the slides; starting opens the home tab, and a reload goes straight there', async ({ app, page }) => {
    // With firstLogin true the seed leaves first_login out, so asking for the home tab lands on
    // the slides.
    await app.open('pages/home/index', { firstLogin: true })
    await app.expectRoute('pages/loading/index')
    await expect(app.top().getByRole('heading', { name: '做买家' })).toBeVisible()
    await expect(app.top().locator('.van-swipe__indicator')).toHaveCount(3)

    await app.top().locator('.welcome__slide').first().click()
    await app.expectRoute('pages/home/index')
    // Storage holds values as JSON, so the string ok is read back with its quotes.
    expect(await page.evaluate(() => localStorage.getItem('first_login'))).toBe('"ok"')

    // The seed has nothing to add on reload, so the home tab opens only because the app itself
    // stored the flag on the tap.
    await page.reload()
    await expect(page.locator('.tvm-page').first()).toBeAttached()
    await app.expectRoute('pages/home/index')
    await expect(page.locator('.welcome')).toHaveCount(0)
  })
})

test.describe('user centre', () => {
  test('shows the account, and its profile edits the nickname and region and saves them', async ({ app, service }) => {
    const user = await service.createUser({ nickname: '织造小李' })
    await app.open('pages/user/index', { token: user.token })
    const centre = app.top()
    await expect(centre.locator('.user-card__name')).toHaveText('织造小李')
    await expect(centre.getByText('编辑个人信息')).toBeVisible()

    await centre.locator('.user-card__body').click()
    await app.expectRoute('pages/user/user-info')
    const profile = app.top()
    const nickname = profile.locator('input[name="nickname"]')
    await expect(nickname).toHaveValue('织造小李')
    // Sixteen characters go in and the field keeps the first fifteen.
    await nickname.fill('一二三四五六七八九十一二三四五六')
    await expect(nickname).toHaveValue('一二三四五六七八九十一二三四五')
    await nickname.fill('新昵称')

    const region = profile.locator('.profile__region')
    await expect(region).not.toHaveText('选择地区')
    await expect(region).not.toHaveClass(/hint/)
    await profile.getByText('所在地区').click()
    const picker = app.page.locator('.van-picker')
    await expect(picker).toBeVisible()
    const provinces = picker.locator('.van-picker-column').nth(0)
    await provinces.getByText('天津市', { exact: true }).click()
    // The third column follows the chosen province; waiting for its new first district keeps the
    // confirm tap from taking the old list.
    await expect(picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').first()).toHaveText('和平区')
    await app.page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(region).toHaveText(/^天津市.*和平区$/)
    await expect(region).not.toHaveClass(/hint/)
    // Kept to compare with the region the profile shows when opened again after saving.
    const chosen = await region.textContent()

    await profile.getByRole('button', { name: '保存资料' }).click()
    await app.expectRoute('pages/user/index')
    await expect(app.top().locator('.user-card__name')).toHaveText('新昵称')

    await app.top().locator('.user-card__body').click()
    await app.expectRoute('pages/user/user-info')
    await expect(app.top().locator('input[name="nickname"]')).toHaveValue('新昵称')
    await expect(app.top().locator('.profile__region')).toHaveText(chosen ?? '')
  })
})

test.describe('profile', () => {
  test('a nickname of 15 emoji fits and is saved whole', async ({ app, service }) => {
    const user = await service.createUser({ nickname: '织造小李' })
    // Each emoji is two UTF-16 units, so fifteen make 30; a limit counted in units would cut the
    // name after seven.
    const emoji = '🧵'.repeat(15)
    await app.open('pages/user/index', { token: user.token })
    await app.top().getByText('我的信息').click()
    await app.expectRoute('pages/user/user-info')
    const nickname = app.top().locator('input[name="nickname"]')
    await expect(nickname).toHaveValue('织造小李')
    // The sixteenth is a different emoji, so the next check also shows that the last one was
    // dropped.
    await nickname.fill(emoji + '🧶')
    await expect(nickname).toHaveValue(emoji)
    await app.top().getByRole('button', { name: '保存资料' }).click()
    await expect(app.page.getByText('保存成功')).toBeVisible()

    await app.expectRoute('pages/user/index')
    await expect(app.top().locator('.user-card__name')).toHaveText(emoji)
  })
})

test.describe('rich texts', () => {
  test('version notes show their text without running what came with it', async ({ app, page }) => {
    const notes = '<h3>版本更新</h3><p>修复问题</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>'
    // Encoded twice: the stored value parses to a string that is itself JSON. It must be
    // registered before open, which loads the page.
    await page.addInitScript((text) => localStorage.setItem('version', JSON.stringify(JSON.stringify(text))), notes)
    await app.open('pages/edition/index')
    await expect(app.top().getByRole('heading', { name: '版本更新' })).toBeVisible()
    await expect(app.top().getByText('修复问题')).toBeVisible()
    // An inserted script element may stay inert, so the markup is checked as well as the variable
    // either payload would set.
    await expect(app.top().locator('.rich-text [onerror], .rich-text script')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })
})
