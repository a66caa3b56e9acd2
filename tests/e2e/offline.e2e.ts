/*
 * Checks what the service worker keeps: the shell and the goods last seen have to appear without a
 * network, while answers of the account areas must not be in the cache. Both tests open the app,
 * wait for the worker and reload, since the first load is not under its control. Only then do they
 * go offline or look into the caches.
 */
import { expect, test } from './support/fixtures'

// Holds for the whole file; with workers blocked, the tests would have no worker to wait for.
test.use({ serviceWorkers: 'allow' })

test.describe('offline shell', () => {
  test('opens offline with the goods last seen and says it is offline', async ({ app, page, context }) => {
    await app.open()
    const goods = app.top().locator('.home-goods .goods-card')
    await expect(goods).toHaveCount(20)
    // the worker installs after the first screen and keeps the shell; the next start goes through it
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect(goods).toHaveCount(20)
    // ready only says that a worker is active; a controller shows that this page really goes
    // through it.
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    // Taken while online, to be compared with the first card after the offline reload.
    const names = await app.top().locator('.home-goods .goods-card .goods-card__name').allTextContents()
    expect(names[0]).toBeTruthy()

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByText('网络已断开，正在显示上次浏览的内容')).toBeVisible()
    await expect(goods).toHaveCount(20)
    await expect(app.top().locator('.home-goods .goods-card .goods-card__name').first()).toHaveText(names[0]!)
    await expect(app.top().locator('.home-banner__img').first()).toBeVisible()

    // the next answer from the service ends the notice
    await context.setOffline(false)
    await app.switchTab('分类')
    await expect(page.getByText('网络已断开，正在显示上次浏览的内容')).toBeHidden()
  })

  test('keeps no answer of the account areas or the sandbox', async ({ app, page, service }) => {
    const user = await service.createUser()
    await app.open('pages/home/index', { token: user.token })
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    await app.switchTab('我的')
    await app.expectRoute('pages/user/index')
    await expect(app.top().getByText('我的订单')).toBeVisible()
    // Whether this visit succeeds does not matter, only whether it leaves something in a cache.
    // Caches belong to the origin, so they can still be read from the page reached here.
    await page.goto(`${app.baseUrl}/sandbox/`).catch(() => undefined)
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      // Goes through the requests of every cache by name and keeps the path alone, without host or
      // query.
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    // Without this check an empty cache would let the next one pass.
    expect(kept.some((p) => p.startsWith('/tvm/v1/home/'))).toBe(true)
    expect(kept.filter((p) => /^\/tvm\/v1\/(user|order|store|dealer|upload)\//.test(p) || p.startsWith('/sandbox'))).toEqual([])
  })
})
