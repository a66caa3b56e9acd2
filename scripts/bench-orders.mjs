// Cart and order-list benchmark: one buyer with a cart of 100 entries and 220 orders in mixed
// states (service/scripts/bench-orders-prepare.ts writes them into a fresh seeded database),
// on the home benchmark's phone profile: the system Chromium, 375 × 812 at DPR 3, CPU 4×,
// 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, a new browser context per run (no cache, no
// service worker). Each run opens the home page, then
//   - taps the cart tab: until the first entry's row is shown and the last one rendered;
//   - taps the plus of a few entries' steppers: until the footer's total shows the new sum;
//   - opens the order list: until the first tab's first cards show, then scrolls it down page by
//     page until 200 orders are in, and once more through all of them, counting frame gaps.
// Long tasks (> 50 ms) are counted during each of these.
//
//   npm run bench:orders              5 runs, medians and min–max
//   BENCH_RUNS=3 BENCH_DIST=.tmp/dist-x npm run bench:orders
//
// The build in BENCH_DIST (default dist/) is made when it is missing.
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath, CPU_SLOWDOWN, ensureBuild, NETWORK, serviceFolder, startService } from './bench-support.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const DIST = resolve(process.env.BENCH_DIST || 'dist')
const CART_ENTRIES = 100
const ORDERS_WANTED = 200
/** Quantity changes per run, each on another entry of the first screen. */
const STEPS = 4
const TIMEOUT_MS = 60_000

/** A fresh seeded database with the buyer's cart and orders, then the service over it. */
async function startOrdersService(staticDir) {
  const folder = serviceFolder('bench-orders')
  const env = {
    ...process.env,
    ...folder.env,
    BENCH_CART: String(CART_ENTRIES),
    // the unpaid ones stay unpaid while the benchmark runs
    UNPAID_ORDER_MINUTES: '1440',
  }
  delete env.DATABASE_URL
  const prepared = JSON.parse(
    execFileSync(process.execPath, ['--import', 'tsx', 'service/scripts/bench-orders-prepare.ts'], { env, encoding: 'utf8' }).trim().split('\n').pop(),
  )
  return { ...(await startService(staticDir, folder, env)), prepared }
}

/** Runs in the page before its scripts: signs the buyer in, records long tasks and input times. */
function observePage({ token }) {
  if (!sessionStorage.getItem('__bench_seeded')) {
    sessionStorage.setItem('__bench_seeded', '1')
    localStorage.setItem('first_login', JSON.stringify('ok'))
    localStorage.setItem('idToken', JSON.stringify(token))
  }
  const bench = { longTasks: [], lastInput: NaN }
  window.__bench = bench
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
  // the time the touch reached the page (the event's own time stamp, as input latency counts it)
  for (const type of ['pointerdown', 'touchstart']) {
    document.addEventListener(type, (event) => (bench.lastInput = Number.isFinite(bench.lastInput) ? bench.lastInput : event.timeStamp), { capture: true, passive: true })
  }
  const visible = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.left < innerWidth && r.right > 0
  }
  /**
   * Resolves with the time of the first frame in which test() holds, taken in the task after
   * that frame (so it stands for its paint), checking on every DOM change.
   */
  bench.until = (test, timeoutMs = 20_000) =>
    new Promise((done) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => done(performance.now())
      // never reached: no figure rather than a benchmark that hangs
      const timer = setTimeout(() => {
        finished = true
        observer.disconnect()
        clearInterval(backstop)
        done(NaN)
      }, timeoutMs)
      let scheduled = false
      let finished = false
      const check = () => {
        scheduled = false
        if (finished || !test()) return
        finished = true
        clearTimeout(timer)
        observer.disconnect()
        clearInterval(backstop)
        channel.port2.postMessage(0)
      }
      const soon = () => {
        if (scheduled || finished) return
        scheduled = true
        requestAnimationFrame(check)
      }
      const observer = new MutationObserver(soon)
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
      const backstop = setInterval(soon, 50)
      soon()
    })
  bench.visible = visible
  /** The page on screen: the container keeps the pages below it in the document, hidden. */
  bench.top = (selector) => [...document.querySelectorAll(selector)].find((el) => el.getClientRects().length > 0) ?? null
  bench.longTasksIn = (from, to) => bench.longTasks.filter(([start, duration]) => start + duration > from && start < to).map(([, duration]) => duration)
}

const profile = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
}

async function throttled(context, tab) {
  const cdp = await context.newCDPSession(tab)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

const quiet = (tab) => tab.waitForLoadState('networkidle', { timeout: TIMEOUT_MS }).catch(() => undefined)

/** The cart tab from the home page: rows shown, then a few quantity changes. */
async function measureCart(tab) {
  const cartTab = tab.locator('.tvm-tabbar__item:visible').filter({ hasText: '购物车' })
  await cartTab.waitFor({ timeout: TIMEOUT_MS })
  // what the page waits for, started before the tap so that no frame is missed
  const shown = tab.evaluate((entries) => {
    const b = window.__bench
    b.lastInput = NaN
    const rows = () => b.top('.cart')?.querySelectorAll('.list-cart__row') ?? []
    const first = b.until(() => {
      const row = rows()[0]
      return row !== undefined && b.visible(row) && row.querySelector('.list-cart__name')?.textContent.trim() !== ''
    })
    const all = b.until(() => {
      const list = rows()
      return list.length >= entries && list[entries - 1].querySelector('.list-cart__name')?.textContent.trim() !== ''
    })
    return Promise.all([first, all]).then(([firstAt, allAt]) => {
      const from = b.lastInput
      return { first: firstAt - from, all: allAt - from, longTasks: b.longTasksIn(from, allAt) }
    })
  }, CART_ENTRIES)
  await cartTab.tap()
  const result = await shown
  await quiet(tab)

  const steps = []
  for (let i = 0; i < STEPS; i++) {
    const plus = tab.locator('.cart:visible .list-cart__row').nth(i).locator('.van-stepper__plus')
    const before = await tab.locator('.cart:visible .cart__money').textContent()
    const changed = tab.evaluate((old) => {
      const b = window.__bench
      b.lastInput = NaN
      const money = () => b.top('.cart')?.querySelector('.cart__money')
      // the DOM change itself, seen by a MutationObserver, and the frame that draws it
      const text = new Promise((done) => {
        const observer = new MutationObserver(() => {
          if (money()?.textContent === old) return
          observer.disconnect()
          done(performance.now())
        })
        observer.observe(money(), { childList: true, subtree: true, characterData: true })
      })
      const painted = b.until(() => money()?.textContent !== old)
      // the text changes before the frame that draws it; a change never made gives no figure
      return Promise.all([Promise.race([text, painted.then(() => NaN)]), painted]).then(([textAt, paintedAt]) => {
        const from = b.lastInput
        return { text: textAt - from, painted: paintedAt - from, longTasks: b.longTasksIn(from, paintedAt) }
      })
    }, before)
    await plus.tap()
    steps.push(await changed)
    // the quantity goes to the service after the buyer's pause; let it go before the next tap
    await tab.waitForTimeout(700)
    await quiet(tab)
  }
  return { ...result, steps }
}

/** The order list: first cards, then page after page down to 200 orders, then a scroll through them. */
async function measureOrders(tab) {
  const first = await tab.evaluate(() => {
    const b = window.__bench
    const from = performance.now()
    const shown = b.until(() => {
      const card = b.top('.order-page')?.querySelector('.order-tabs__pane .order-card .order-card__name')
      return !!card && card.textContent.trim() !== '' && b.visible(card)
    })
    location.hash = '#/pages/cart/order'
    return shown.then((at) => ({ first: at - from, longTasks: b.longTasksIn(from, at) }))
  })
  await quiet(tab)

  const pages = []
  for (let held = await cardCount(tab); held < ORDERS_WANTED; ) {
    const page = await tab.evaluate((before) => {
      const b = window.__bench
      const pane = b.top('.order-page .order-tabs__pane')
      const cards = () => pane.querySelectorAll('.order-card')
      const from = performance.now()
      const shown = b.until(() => {
        const card = cards()[before]
        return card !== undefined && card.querySelector('.order-card__name')?.textContent.trim() !== ''
      })
      // as a finger would: through the last cards first, then to the end
      pane.scrollTop = pane.scrollHeight - pane.clientHeight - 600
      requestAnimationFrame(() => (pane.scrollTop = pane.scrollHeight))
      return shown.then((at) => {
        // the answer's arrival, to tell the network from the page's own work
        const answers = performance.getEntriesByType('resource').filter((r) => r.startTime >= from && /getList|order/i.test(r.name) && r.responseEnd <= at)
        const answered = answers.length ? Math.max(...answers.map((r) => r.responseEnd)) : NaN
        return { shown: at - from, afterAnswer: at - answered, cards: cards().length, longTasks: b.longTasksIn(from, at) }
      })
    }, held)
    pages.push(page)
    if (!Number.isFinite(page.shown) || page.cards <= held) {
      console.warn(`orders: no further page after ${held} cards`)
      break
    }
    held = page.cards
    await quiet(tab)
  }

  // back to the top, then down through every card at 40 px a frame, measuring the frames
  const scroll = await tab.evaluate(async () => {
    const b = window.__bench
    const pane = b.top('.order-page .order-tabs__pane')
    pane.scrollTop = 0
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const gaps = []
    const from = performance.now()
    let last = from
    await new Promise((done) => {
      const step = (now) => {
        gaps.push(now - last)
        last = now
        pane.scrollTop += 40
        if (pane.scrollTop + pane.clientHeight >= pane.scrollHeight - 1) done()
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    const to = performance.now()
    gaps.shift()
    return { frames: gaps.length, longest: Math.max(...gaps), over50: gaps.filter((g) => g > 50).length, over33: gaps.filter((g) => g > 33.4).length, ms: to - from, longTasks: b.longTasksIn(from, to) }
  })
  return { first: first.first, firstLongTasks: first.longTasks, pages, scroll, held: await cardCount(tab) }
}

const cardCount = (tab) => tab.evaluate(() => window.__bench.top('.order-page .order-tabs__pane')?.querySelectorAll('.order-card').length ?? 0)

async function runOnce(browser, service) {
  const context = await browser.newContext(profile)
  await context.addInitScript(observePage, { token: service.prepared.token })
  const tab = await context.newPage()
  await throttled(context, tab)
  try {
    await tab.goto(`${service.url}/#/pages/home/index`, { waitUntil: 'load', timeout: TIMEOUT_MS })
    await quiet(tab)
    const cart = await measureCart(tab)
    const orders = await measureOrders(tab)
    return { cart, orders }
  } finally {
    await context.close()
  }
}

const finite = (values) => values.filter((v) => Number.isFinite(v))
const median = (values) => {
  const sorted = finite(values).sort((a, b) => a - b)
  if (!sorted.length) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const spread = (values) => {
  const list = finite(values)
  return list.length ? `${Math.round(Math.min(...list))}–${Math.round(Math.max(...list))}` : '–'
}
const round = (v) => (Number.isFinite(v) ? String(Math.round(v)) : '–')
const longest = (list) => (list.length ? Math.max(...list) : 0)

function table(head, body) {
  const widths = head.map((_, col) => Math.max(...[head, ...body].map((row) => String(row[col]).length)))
  const line = (row) => row.map((cell, col) => String(cell)[col ? 'padStart' : 'padEnd'](widths[col])).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n')
}

function printResults(runs) {
  const row = (label, values, unit = 'ms') => [label, `${round(median(values))}${unit ? ` ${unit}` : ''}`, spread(values), String(finite(values).length)]
  const all = (pick) => runs.flatMap(pick)
  const pagesOf = (r) => r.orders.pages
  const body = [
    row('cart: first row shown', runs.map((r) => r.cart.first)),
    row(`cart: all ${CART_ENTRIES} rows rendered`, runs.map((r) => r.cart.all)),
    row('  long tasks meanwhile (count)', runs.map((r) => r.cart.longTasks.length), ''),
    row('  longest long task', runs.map((r) => longest(r.cart.longTasks))),
    row('quantity +1: total text changed', all((r) => r.cart.steps.map((s) => s.text))),
    row('quantity +1: new total painted', all((r) => r.cart.steps.map((s) => s.painted))),
    row('  longest task in a change', all((r) => r.cart.steps.map((s) => longest(s.longTasks)))),
    row('orders: first cards shown', runs.map((r) => r.orders.first)),
    row('  longest long task', runs.map((r) => longest(r.orders.firstLongTasks))),
    row('orders: further page shown', all((r) => pagesOf(r).map((p) => p.shown))),
    row('  of it after the answer came', all((r) => pagesOf(r).map((p) => p.afterAnswer))),
    row('  page 2, after the answer', runs.map((r) => pagesOf(r)[0]?.afterAnswer)),
    row('  the last page, after the answer', runs.map((r) => pagesOf(r).at(-1)?.afterAnswer)),
    row('  longest task in a page', all((r) => pagesOf(r).map((p) => longest(p.longTasks)))),
    row('  pages with a task > 50 ms', runs.map((r) => pagesOf(r).filter((p) => p.longTasks.length).length), ''),
    row('orders held at the end', runs.map((r) => r.orders.held), ''),
    row('scroll through all: frames', runs.map((r) => r.orders.scroll.frames), ''),
    row('  longest frame', runs.map((r) => r.orders.scroll.longest)),
    row('  frames > 33 ms', runs.map((r) => r.orders.scroll.over33), ''),
    row('  frames > 50 ms', runs.map((r) => r.orders.scroll.over50), ''),
    row('  long tasks while scrolling', runs.map((r) => r.orders.scroll.longTasks.length), ''),
  ]
  console.log(table(['', 'median', 'min–max', 'n'], body))
}

ensureBuild(DIST)
let service
let browser
try {
  service = await startOrdersService(DIST)
  const { cart, shops, orders } = service.prepared
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    runs.push(await runOnce(browser, service))
    if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(runs.at(-1)))
  }
  console.log(
    `\ncart of ${cart} entries (${shops} shops) and ${orders} orders, ${RUNS} runs: 375 × 812 at DPR 3, CPU ${CPU_SLOWDOWN}× slower, ` +
      `${NETWORK.latency} ms latency, 1.6 Mbit/s down, 750 kbit/s up, new context, no cache, no service worker\n`,
  )
  printResults(runs)
} finally {
  await browser?.close()
  service?.stop()
}
