/*
 * Checks that a fresh installation shows the slides first and that each way out of them ends on a
 * home page with its goods loaded. The expected names are read from the service before the app
 * opens. The test body is shared: each entry of startWays supplies the end of the title and the
 * action that leaves the slides.
 */
import { callApi } from './support/api'
import { expect, test, type AppPage } from './support/fixtures'

/** The names of the goods the service lists first on the home page. */
async function firstGoodsNames(app: AppPage): Promise<string[]> {
  // filter and page travel as JSON text inside the form fields, so each is stringified by itself.
  const form = { filter: JSON.stringify({ category_id: 0 }), page: JSON.stringify({ size: 20, current: 1 }) }
  const { list } = await callApi(app.page.request, app.baseUrl, 'home/index/getGoodList', form)
  // Two names are handed on; with fewer goods the slice would quietly return a shorter list.
  expect(list.length).toBeGreaterThan(1)
  return list.slice(0, 2).map((g) => g.good_name)
}

/** A finger swipe from right to left across the middle of the screen. */
async function swipeLeft(app: AppPage): Promise<void> {
  const cdp = await app.page.context().newCDPSession(app.page)
  const y = 400
  const point = (x: number) => [{ x, y, id: 1 }]
  // The finger goes from x 320 to 60 in several moves, so that the pager sees a drag and not a
  // jump. The closing touchEnd has no points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(320) })
  for (const x of [280, 220, 160, 100, 60]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const startWays: [string, (app: AppPage) => Promise<void>][] = [
  [
    'the start button of the last slide',
    async (app) => {
      const button = app.top().getByRole('button', { name: '立即体验' })
      for (let i = 0; i < 2; i++) {
        await swipeLeft(app)
        // the pager moves in 500 ms
        await app.page.waitForTimeout(600)
      }
      await expect(button).toBeInViewport()
      await button.click()
    },
  ],
  ['a tap on the first slide', (app) => app.top().locator('.welcome__slide').first().click()],
]

test.describe('first start', () => {
  for (const [way, start] of startWays) {
    test(`a fresh installation goes from the slides through ${way} to the home goods`, async ({ app, page }) => {
      const names = await firstGoodsNames(app)
      await app.open('pages/home/index', { firstLogin: true })
      await app.expectRoute('pages/loading/index')
      await expect(app.top().getByRole('heading', { name: '做买家' })).toBeVisible()
      // Home must not exist at all yet, not even hidden behind the slides.
      await expect(page.locator('.home')).toHaveCount(0)

      await start(app)
      await app.expectRoute('pages/home/index')
      const home = app.top().locator('.home')
      await expect(home.getByText('热门推荐', { exact: true })).toBeVisible()
      for (const name of names) await expect(home.locator('.home-goods').getByText(name, { exact: true }).first()).toBeVisible()
      // The value is stored as JSON text, so the quotes belong to it.
      expect(await page.evaluate(() => localStorage.getItem('first_login'))).toBe('"ok"')
    })
  }
})
