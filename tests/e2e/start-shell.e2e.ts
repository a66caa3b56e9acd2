/*
 * Checks what is on screen between the first bytes of the page and the running app. A script
 * injected before the page's own code records layout shifts, the start screen chosen and the
 * moment the shell leaves, while a route handler holds the main script so the early screen can be
 * examined at leisure. The tests set up that watcher first, then navigate, and read the record
 * once the app has taken over. They cover the home shell, the two starts that show the text splash
 * instead, and a reload without network.
 */
import type { Page } from '@playwright/test'
import { callApi } from './support/api'
import { expect, test, type AppPage } from './support/fixtures'

interface StartRecord {
  /** layout shift of the whole load, as the field counts it (no recent input) */
  shift: number
  /** the start screen index.html chose */
  start: string | null
  /** at the shell's leaving: whether the shell and the page had their first banner picture drawn, and the page's */
  leftOn?: { shellPicture: boolean; banner: boolean; src: string }
}

/**
 * The record sits on window because the observers fill it inside the page, while the test runs in
 * another process and can fetch it only as a serialised copy.
 */
declare global {
  interface Window {
    __start: StartRecord
  }
}

/** Storage as the test wants it, and a record of the start: shifts, the screen chosen, the shell's leaving. */
async function watchStart(page: Page, firstLogin: boolean): Promise<void> {
  // An init script runs again at each navigation and reload, ahead of the page's scripts. Storage
  // is therefore set before the start screen is chosen, and a reload begins a fresh record. The
  // function is sent to the browser as text, so it can use nothing from here except the argument
  // passed in.
  await page.addInitScript((passed) => {
    if (passed) localStorage.setItem('first_login', JSON.stringify('ok'))
    else localStorage.removeItem('first_login')
    const record: StartRecord = { shift: 0, start: null }
    window.__start = record
    // buffered also delivers shifts that happened before the observer was attached. Shifts soon
    // after an input are skipped, as users expect those.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!entry.hadRecentInput) record.shift += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
    // Keeps the shell's element after it has left the document, so its picture can still be
    // inspected at that point.
    let seen: HTMLElement | null = null
    // complete is also true for a picture that failed to load; a natural width above 0 tells that
    // it was really decoded.
    const drawn = (img: HTMLImageElement | null | undefined) => Boolean(img && img.complete && img.naturalWidth > 0)
    new MutationObserver(() => {
      // The first value seen is kept, even if the attribute is removed later. The root element may
      // not exist yet when the earliest changes are reported.
      record.start ??= document.documentElement?.getAttribute('data-start') ?? null
      const shell = document.getElementById('start-shell')
      if (shell && record.start === 'home') seen = shell
      // Observer callbacks run before the browser paints again, so this reads the page as it
      // stands in the very step that removed the shell. It is taken once; on starts other than
      // home seen stays null and leftOn is left out.
      if (seen && !shell && !record.leftOn) {
        const img = document.querySelector<HTMLImageElement>('.home .home-banner__img')
        record.leftOn = { shellPicture: drawn(seen.querySelector('img')), banner: drawn(img), src: img?.getAttribute('src') ?? '' }
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-start'] })
  }, firstLogin)
}

/** Holds the app's main script back until the returned function is called. */
async function holdMainScript(page: Page): Promise<() => void> {
  // The placeholder is replaced before the function returns, because a promise runs its executor
  // at once.
  let release = () => undefined as void
  const held = new Promise<void>((resolve) => (release = resolve))
  // Matches names such as /assets/index-Ab3_x.js. Requests arriving after the release pass
  // straight through, since the promise stays resolved.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

const record = (app: AppPage) => app.page.evaluate(() => window.__start)

test.describe('start shell', () => {
  test('draws the home page and its first banner before the app runs, then the page takes its place unnoticed', async ({ app, page }) => {
    const main = await callApi(page.request, app.baseUrl, 'home/index/main')
    const first = main.lunbo_list[0]!.image as { path: string; srcset?: string }
    // every address the picture has, to count its downloads
    const addresses = new Set([first.path, ...(first.srcset ?? '').split(',').map((s) => s.trim().split(' ')[0]!)])
    const fetched: string[] = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (addresses.has(path)) fetched.push(path)
    })
    await watchStart(page, true)
    const release = await holdMainScript(page)
    // Waiting for the load event could hang here, as the main script is still held; commit returns
    // as soon as the response has begun.
    await page.goto(`${app.baseUrl}/#/pages/home/index`, { waitUntil: 'commit' })

    const shell = page.locator('#start-shell')
    await expect(shell.locator('.tvm-start__search')).toHaveText('输入关键字搜索')
    await expect(shell.getByText('扫一扫')).toBeVisible()
    await expect(shell.getByText('首页')).toBeVisible()
    const picture = shell.locator('.tvm-start__frame img')
    await expect(picture).toHaveAttribute('src', first.path)
    if (first.srcset) await expect(picture).toHaveAttribute('srcset', first.srcset)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(page.locator('#splash')).toBeHidden()
    // a picture for the eye only, drawn by the page alone
    await expect(shell).toHaveAttribute('aria-hidden', 'true')
    await expect(shell.locator('a, button, input, select, textarea, [tabindex]')).toHaveCount(0)
    // No app page exists yet, so everything checked above was drawn without the app.
    await expect(page.locator('.tvm-page')).toHaveCount(0)

    release()
    await expect(shell).toHaveCount(0)
    const home = app.top().locator('.home')
    await expect(home.getByText('求购信息', { exact: true })).toBeVisible()
    await expect(home.locator('.home-needs__table tbody tr').first()).toBeVisible()
    await expect(home.locator('.home-banner__img').first()).toBeVisible()
    const started = await record(app)
    expect(started.start).toBe('home')
    // the page's banner was already drawn when the shell left: its frame never showed empty
    expect(started.leftOn).toEqual({ shellPicture: true, banner: true, src: first.path })
    expect(started.shift).toBeLessThan(0.02)
    // Counts different addresses, not requests: shell and page must choose the same candidate from
    // the srcset, or the banner would be downloaded in two sizes.
    expect(new Set(fetched).size).toBe(1)

    // taps reach the page
    await app.top().locator('.home-header .search-box').click()
    await app.expectRoute('pages/searchs/index')
    await expect(app.top().getByText('热门搜索')).toBeVisible()
  })

  // The preparation is a function because its route may depend on the service's data, which can be
  // asked for only inside a running test, where app exists.
  const others: Array<[string, (app: AppPage) => Promise<{ route: string; firstLogin: boolean; shows: (app: AppPage) => Promise<void> }>]> = [
    [
      'a link to a product page',
      async (app) => {
        const { good_list } = await callApi(app.page.request, app.baseUrl, 'home/index/main')
        const goods = good_list[0]!
        return {
          route: `pages/product/index?id=${goods.id}`,
          firstLogin: true,
          shows: (app) => expect(app.top().locator('.product-intro__name')).toHaveText(goods.good_name),
        }
      },
    ],
    [
      'a first start',
      () =>
        Promise.resolve({
          route: 'pages/home/index',
          firstLogin: false,
          shows: (app: AppPage) => expect(app.top().getByRole('heading', { name: '做买家' })).toBeVisible(),
        }),
    ],
  ]
  for (const [what, prepare] of others) {
    test(`${what} starts on the text splash, never the home shell`, async ({ app, page }) => {
      const { route, firstLogin, shows } = await prepare(app)
      await watchStart(page, firstLogin)
      const release = await holdMainScript(page)
      await page.goto(`${app.baseUrl}/#/${route}`, { waitUntil: 'commit' })
      await expect(page.locator('#splash')).toBeVisible()
      await expect(page.locator('#splash')).toContainText('纺织面辅料采购平台')
      await expect(page.locator('#start-shell')).toBeHidden()
      release()
      await shows(app)
      await expect(page.locator('#splash, #start-shell')).toHaveCount(0)
      // The watcher saw no data-start value during the load, so the home shell was not chosen even
      // for a moment.
      expect((await record(app)).start).toBeNull()
    })
  }
})

test.describe('start shell offline', () => {
  // The offline reload is answered by the service worker, so workers have to be allowed in this
  // group.
  test.use({ serviceWorkers: 'allow' })

  test('comes from the kept page and gives way to the page with the banner last seen', async ({ app, page }) => {
    await watchStart(page, true)
    await app.open()
    await expect(app.top().locator('.home-goods .goods-card').first()).toBeVisible()
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // A page loaded before its worker was active is normally not controlled by it. The reload puts
    // it under the worker, and the goods are awaited again so that the home data has been fetched
    // in that state before the network goes.
    await page.reload()
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    await expect(app.top().locator('.home-goods .goods-card').first()).toBeVisible()
    // Remembered while still online, to compare with the banner shown from kept data.
    const src = await app.top().locator('.home-banner__img').first().getAttribute('src')

    await page.context().setOffline(true)
    await page.reload()
    await expect(page.getByText('网络已断开，正在显示上次浏览的内容')).toBeVisible()
    await expect(app.top().locator('.home-banner__img').first()).toBeVisible()
    await expect(page.locator('#start-shell')).toHaveCount(0)
    // The record belongs to the offline load alone, as the reload started it anew.
    const started = await record(app)
    expect(started.start).toBe('home')
    // offline the app may be up before the kept answer: then neither has a picture yet
    expect(started.leftOn).toBeDefined()
    // The banner is held to account just when the shell had drawn its picture: a filled frame must
    // not be replaced by an empty one. If the shell left without a picture, the page may still be
    // waiting for its own.
    if (started.leftOn!.shellPicture) expect(started.leftOn).toMatchObject({ banner: true, src })
    await expect(app.top().locator('.home-banner__img').first()).toHaveAttribute('src', src!)
    await page.context().setOffline(false)
  })
})
