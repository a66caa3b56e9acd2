/*
 * Checks the home page block by block, then what the back key does on it. The first group opens
 * the app and looks at its content, its first requests, the growing goods list, the category
 * shortcuts and the scanner sheet. The second group depends on the browser history: openHome has
 * to be the first navigation of the tab, so that one step back from home ends on the blank page. A
 * sheet or dialog has to use up one step back while it is open, and none once it is closed.
 */
import QRCode from 'qrcode'
import { apiUrl } from './support/api'
import { expect, test, type AppPage } from './support/fixtures'

test.describe('home page', () => {
  test('shows the seeded front: banners, shortcuts, hot goods and the goods list', async ({ app }) => {
    await app.open()
    const home = app.top().locator('.home')
    await expect(home.locator('.home-banner__img').first()).toBeVisible()
    await expect(home.locator('.home-toolbar__tile').first()).toBeVisible()
    await expect(home.locator('.home-toolbar__tile img')).toHaveCount(7)
    await expect(home.getByText('求购信息', { exact: true })).toBeVisible()
    await expect(home.locator('.home-needs__table tbody tr').first()).toBeVisible()
    // From here on the blocks only have to be in the document; visibility is not asked for.
    await expect(home.locator('.home-recommend__item').first()).toBeAttached()
    await expect(home.locator('.shop-item').first()).toBeAttached()
    await expect(home.locator('.home-goods .goods-card')).toHaveCount(20)
  })

  test('asks for its first data once each, from the page head', async ({ app }) => {
    const sent: string[] = []
    // Registered before the app opens, because the requests of interest leave while the page head
    // is still loading.
    app.page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      // Keeps the path without its prefix: /tvm/v1/home/index/main is noted as home/index/main.
      if (req.method() === 'POST' && path.startsWith('/tvm/v1/home/index/')) sent.push(path.slice('/tvm/v1/'.length))
    })
    await app.open()
    // The counts below mean something only once the data has arrived, so goods and banner are
    // awaited first.
    await expect(app.top().locator('.home-goods .goods-card')).toHaveCount(20)
    await expect(app.top().locator('.home-banner__img').first()).toBeVisible()
    const first = ['home/index/main', 'home/index/getCategoryListWithIcon', 'home/index/getGoodList']
    // Exactly one is asked for, so a request sent twice fails just as a missing one does. The
    // second argument puts the path into the failure message.
    for (const path of first) expect(sent.filter((p) => p === path), path).toHaveLength(1)
    // the early script sent them, and the page took every answer
    expect(await app.page.evaluate(() => Object.values(window.__tvmEarly ?? {}).filter((e) => e.response !== null).length)).toBe(0)
  })

  test('the goods list grows when its own area is scrolled to the end', async ({ app }) => {
    await app.open()
    const area = app.top().locator('.home-goods__area')
    const cards = area.locator('.goods-card')
    await expect(cards).toHaveCount(20)
    await area.scrollIntoViewIfNeeded()
    // The next page is ready 800 ms after a full one.
    await app.page.waitForTimeout(900)
    // scrollHeight is more than the area can scroll, so the browser stops at the very end. That
    // asks for the second page, and 20 cards become 40.
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(cards).toHaveCount(40)
  })

  test('a category shortcut relaunches the category tab on that category', async ({ app }) => {
    await app.open()
    // nth counts from zero, so this is the second tile.
    const tile = app.top().locator('.home-toolbar__tile').nth(1)
    // Read before the tap, because the home page is no longer in front afterwards.
    const name = (await tile.locator('.home-toolbar__name').innerText()).trim()
    await tile.click()
    // The pattern wants an id without a leading zero and nothing after it: id=12 passes, id=0 does
    // not.
    await app.expectRoute(/^pages\/category\/index\?id=[1-9]\d*$/)
    await expect(app.tab('分类')).toHaveClass(/tvm-tabbar__item--active/)
    await expect(app.top().locator('.category-nav__item--on')).toHaveText(name)
  })

  test('"扫一扫" opens the scanner sheet, which closes without a notice', async ({ app }) => {
    await app.open()
    await app.top().getByRole('button', { name: '扫一扫' }).click()
    const sheet = app.page.getByRole('dialog', { name: '扫一扫' })
    await expect(sheet.getByRole('button', { name: '从相册选择二维码' })).toBeVisible()
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(app.page.locator('.van-dialog')).toHaveCount(0)
  })

  test('a promotion code picked from the album opens the registration under that dealer', async ({ app }) => {
    await app.open()
    await app.top().getByRole('button', { name: '扫一扫' }).click()
    const sheet = app.page.getByRole('dialog', { name: '扫一扫' })
    // The code is drawn during the run with id=42 in its address; the app has to read it from the
    // picture and pass it on as dealer_id=42.
    const picture = await QRCode.toBuffer('https://m.tavimo.example/reg/index.html?id=42', { width: 320, margin: 2 })
    // The picture goes straight into the file input, so neither a camera nor a file on disk is
    // needed.
    await sheet.locator('input[type=file]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
    await app.expectRoute('pages/reg/index?dealer_id=42')
    await expect(sheet).toHaveCount(0)
  })
})

test.describe('the back key on the home tab', () => {
  /** Opens home from a blank tab, so leaving the app lands back on the blank page. */
  async function openHome(app: AppPage): Promise<void> {
    await app.open()
    await expect(app.top().locator('.home-goods .goods-card').first()).toBeVisible()
  }

  async function expectLeft(app: AppPage): Promise<void> {
    // The blank page is where the tab began, so reaching it shows that no entry of the app is left
    // behind home.
    await expect(app.page).toHaveURL('about:blank')
  }

  test('closes the scanner sheet and keeps the home tab; with nothing open it leaves the app', async ({ app }) => {
    await openHome(app)
    const sheet = app.page.getByRole('dialog', { name: '扫一扫' })
    await app.top().getByRole('button', { name: '扫一扫' }).click()
    await expect(sheet).toBeVisible()
    await app.back()
    await expect(sheet).toHaveCount(0)
    await app.expectRoute('pages/home/index')
    await expect(app.top().locator('.home-goods .goods-card').first()).toBeVisible()
    await expect(app.page.locator('.van-dialog')).toHaveCount(0)

    // Closed by its own button this time: the next back still leaves at once.
    await app.top().getByRole('button', { name: '扫一扫' }).click()
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toHaveCount(0)
    // If closing by the button left the sheet's history entry behind, this step would only use up
    // that entry and the address would still be the app's.
    await app.back()
    await expectLeft(app)
  })

  test('closes the update offer and keeps the home tab; with nothing open it leaves the app', async ({ app }) => {
    // The service's version is a start-up setting: answer as one set to 2.0.0 would.
    await app.page.route(apiUrl('**', 'home/agreement/getVersionInfo'), (route) =>
      route.fulfill({ json: { c: 0, m: '', d: { version_name: '2.0.0', download_link: '' } } }),
    )
    // The replaced answer has to be in place before the app opens, or the start would get the real
    // version.
    await openHome(app)
    const offer = app.page.getByRole('dialog', { name: '发现新版本' })
    await expect(offer).toBeVisible()
    await expect(offer.getByText('V2.0.0')).toBeVisible()
    await app.back()
    await expect(offer).toHaveCount(0)
    await app.expectRoute('pages/home/index')
    await expect(app.top().locator('.home-goods .goods-card').first()).toBeVisible()
    await app.back()
    await expectLeft(app)
  })

  test('a page opened from the home tab still steps back to it, then leaves', async ({ app }) => {
    // The sheet is opened and closed first on purpose: an entry left by it would lie between home
    // and the blank page and show up in the last step back.
    await openHome(app)
    await app.top().getByRole('button', { name: '扫一扫' }).click()
    await app.page.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '关闭' }).click()
    await app.top().locator('.home-goods .goods-card').first().click()
    await app.expectRoute(/^pages\/product\/index\?id=\d+$/)
    await app.back()
    await app.expectRoute('pages/home/index')
    await expect(app.tab('首页')).toBeVisible()
    await app.back()
    await expectLeft(app)
  })
})
