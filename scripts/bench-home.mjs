// Home page benchmark: loads the built home page and a bare Vue 3 + Vant 4 page of the same
// shape (bench/bare/, no data) in the system Chromium, in interleaved rounds (ours, bare,
// ours, bare …) on one throttled phone profile: 375 × 812 at DPR 3, CPU 4×, 150 ms latency,
// 1.6 Mbit/s down, 750 kbit/s up, a new browser context per load (no cache, no service
// worker). Each page is served by its own instance of the service over a fresh seeded
// database, so both get the same static handler (.br/.gz copies, headers). Then Lighthouse
// (mobile, its own simulated throttling) scores each page.
//
//   npm run bench                     5 rounds, medians and min–max, ratios ours/bare
//   BENCH_RUNS=9 BENCH_DIST=.tmp/dist-x npm run bench
//   BENCH_LIGHTHOUSE_RUNS=3           Lighthouse runs per page, median score (default 3, 0 skips it)
//   BENCH_VERBOSE=1                   also lists each JS and CSS file a load fetched
//
// The build in BENCH_DIST (default dist/) is made when it is missing; the bare page is built
// into a temporary folder on every run.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath, CPU_SLOWDOWN, ensureBuild, NETWORK, serviceFolder, startService } from './bench-support.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const DIST = resolve(process.env.BENCH_DIST || 'dist')
// Lighthouse runs per page (0: none); the score printed is their median
const LIGHTHOUSE_RUNS = Math.max(0, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3) || 0)
const MARKS_WAIT_MS = 20_000
const TIMEOUT_MS = 60_000

// What each page's marks wait for. shell: the search box in view and painted (ours: the
// start shell's or the page's, whichever is seen first); data: the first content of the
// first screen (ours: the first banner picture drawn, in the start shell or the page, or
// the first buy-request row filled, whichever comes first; bare: its first card); goods:
// the first goods of the home goods list drawn, wherever they are.
const PAGES = {
  ours: {
    label: 'home page',
    path: '/#/pages/home/index',
    firstLogin: true,
    shell: '#start-shell .tvm-start__search, .home .home-header .search-box',
    data: ['#start-shell .tvm-start__frame img', '.home .home-banner__img', '.home .home-needs__table tbody td:first-child'],
    goods: '.home-goods .goods-card__name, .home-goods .goods-image__img',
  },
  bare: {
    label: 'bare Vue + Vant page',
    path: '/',
    firstLogin: false,
    shell: '.bare .van-search',
    data: ['.bare .bare__card'],
    goods: '',
  },
}

async function buildBare(outDir) {
  const { build } = await import('vite')
  await build({ configFile: resolve('bench/bare/vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/**
 * Runs in the page before its scripts: paint, largest paint and layout-shift observers, and
 * marks for the search box, the first content and the first goods. A mark is taken in the
 * task after the frame in which the element was first seen drawn and uncovered in the
 * viewport, so it stands for that frame's paint.
 */
function observePage({ shell, data, goods, firstLogin }) {
  if (firstLogin) localStorage.setItem('first_login', JSON.stringify('ok'))
  const marks = { shell: undefined, data: undefined, dataWhat: '', goods: undefined, lcp: NaN, lcpWhat: '', shifts: [] }
  window.__bench = marks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.lcp = entry.startTime
      marks.lcpWhat = entry.element ? `${entry.element.tagName.toLowerCase()}.${entry.element.className}` : entry.url
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) marks.shifts.push([entry.startTime, entry.value])
  }).observe({ type: 'layout-shift', buffered: true })

  const drawn = (el) => (el.tagName === 'IMG' ? el.complete && el.naturalWidth > 0 : el.textContent.trim() !== '' || el.childElementCount > 0)
  // drawn, inside the viewport, and what a tap at its middle would reach (no splash over it)
  const inView = (el) => {
    if (!drawn(el)) return false
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false
    const x = Math.min(Math.max((r.left + r.right) / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max((r.top + r.bottom) / 2, 0), innerHeight - 1)
    const hit = document.elementFromPoint(x, y)
    return hit !== null && (el === hit || el.contains(hit))
  }
  const firstSeen = (selector, test) => {
    for (const el of document.querySelectorAll(selector)) if (test(el)) return el
    return null
  }
  const channel = new MessageChannel()
  const pending = []
  channel.port1.onmessage = () => {
    const now = performance.now()
    for (const set of pending.splice(0)) set(now)
  }
  let scheduled = false
  const check = () => {
    scheduled = false
    const found = []
    if (marks.shell === undefined && firstSeen(shell, inView)) found.push((t) => (marks.shell ??= t))
    if (marks.data === undefined) {
      for (const selector of data) {
        const el = firstSeen(selector, inView)
        if (!el) continue
        found.push((t) => {
          if (marks.data !== undefined) return
          marks.data = t
          marks.dataWhat = selector
        })
        break
      }
    }
    if (goods && marks.goods === undefined && firstSeen(goods, (el) => drawn(el) && el.getClientRects().length > 0)) {
      found.push((t) => (marks.goods ??= t))
    }
    if (found.length) {
      pending.push(...found)
      channel.port2.postMessage(0)
    }
  }
  const done = () => marks.shell !== undefined && marks.data !== undefined && (!goods || marks.goods !== undefined)
  // checked in the frame that will draw the change
  const soon = () => {
    if (scheduled || done()) return
    scheduled = true
    requestAnimationFrame(check)
  }
  new MutationObserver(soon).observe(document, { childList: true, subtree: true, characterData: true })
  // pictures and style sheets finish loading without a DOM change
  document.addEventListener('load', soon, true)
  const backstop = setInterval(() => (done() ? clearInterval(backstop) : soon()), 100)
}

/** Layout shift as Lighthouse and the field count it: the largest 5 s window of shifts less than 1 s apart. */
function sessionShift(shifts) {
  let best = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const [time, value] of shifts) {
    if (time - last > 1000 || time - first > 5000) {
      sum = 0
      first = time
    }
    sum += value
    last = time
    best = Math.max(best, sum)
  }
  return best
}

/**
 * The scripts and styles written inside a page (its start screen's style, the start script):
 * they load before anything else, so they count with the files, at the size brotli gives them.
 */
async function inlineBytes(page, url) {
  const html = await (await fetch(`${url}${page.path.split('#')[0]}`)).text()
  const inline = [
    ...[...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]),
    ...[...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]),
  ].join('\n')
  return inline.trim() ? brotliCompressSync(inline, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length : 0
}

async function runOnce(browser, page, url, inline) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  })
  await context.addInitScript(observePage, { shell: page.shell, data: page.data, goods: page.goods, firstLogin: page.firstLogin })
  const tab = await context.newPage()
  const cdp = await context.newCDPSession(tab)
  await cdp.send('Network.enable')
  await cdp.send('Page.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const requests = []
  const resources = new Map()
  let loadAt = Infinity
  cdp.on('Page.loadEventFired', ({ timestamp }) => (loadAt = Math.min(loadAt, timestamp)))
  cdp.on('Network.requestWillBeSent', ({ request, timestamp }) => {
    if (!request.url.startsWith('data:')) requests.push(timestamp)
  })
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    if (type === 'Script' || type === 'Stylesheet') {
      // the compressed body alone, without the response's headers (the policy header is long)
      const length = Number(response.headers['content-length'] ?? response.headers['Content-Length'])
      resources.set(requestId, { type, url: response.url, body: length, transfer: 0, decoded: 0, finished: Infinity })
    }
  })
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const entry = resources.get(requestId)
    if (entry) entry.decoded += dataLength
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => {
    const entry = resources.get(requestId)
    if (entry) Object.assign(entry, { transfer: encodedDataLength, finished: timestamp, body: Number.isFinite(entry.body) ? entry.body : encodedDataLength })
  })

  await tab.goto(`${url}${page.path}`, { waitUntil: 'load', timeout: TIMEOUT_MS })
  // A catalogue without banners or goods never shows them: report the run without that figure.
  // (A function, not a string: the app's content policy allows no eval.)
  const allMarks = (needGoods) => {
    const b = window.__bench
    return b !== undefined && b.shell !== undefined && b.data !== undefined && (!needGoods || b.goods !== undefined)
  }
  await tab.waitForFunction(allMarks, Boolean(page.goods), { timeout: MARKS_WAIT_MS }).catch(() => {
    console.warn(`${page.label}: not every mark was reached within the time-out`)
  })
  await tab.waitForLoadState('networkidle', { timeout: TIMEOUT_MS }).catch(() => undefined)
  const marks = await tab.evaluate(() => ({
    ...window.__bench,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }))
  await context.close()

  const all = [...resources.values()]
  if (process.env.BENCH_VERBOSE) {
    console.log(`${page.label}: largest paint ${marks.lcpWhat}; first content ${marks.dataWhat}`)
    for (const r of all) {
      const late = r.finished > loadAt ? '  (after load)' : ''
      console.log(`  ${r.type.padEnd(10)} ${String(r.transfer).padStart(8)}  ${r.url.replace(url, '')}${late}`)
    }
  }
  const sum = (list, type, field) => list.filter((r) => r.type === type).reduce((n, r) => n + r[field], 0)
  const beforeLoad = all.filter((r) => r.finished <= loadAt)
  const num = (v) => (v === undefined ? NaN : v)
  return {
    shell: num(marks.shell),
    data: num(marks.data),
    lcp: marks.lcp,
    cls: sessionShift(marks.shifts),
    bytesBeforeLoad: inline + sum(beforeLoad, 'Script', 'transfer') + sum(beforeLoad, 'Stylesheet', 'transfer'),
    bodiesBeforeLoad: inline + sum(beforeLoad, 'Script', 'body') + sum(beforeLoad, 'Stylesheet', 'body'),
    inline,
    requestsBeforeLoad: requests.filter((t) => t <= loadAt).length,
    requests: requests.length,
    fcp: marks.fcp,
    goods: num(marks.goods),
    jsTransfer: sum(all, 'Script', 'transfer'),
    jsDecoded: sum(all, 'Script', 'decoded'),
    cssTransfer: sum(all, 'Stylesheet', 'transfer'),
    cssDecoded: sum(all, 'Stylesheet', 'decoded'),
    files: all.length,
  }
}

/** One Lighthouse run (mobile, simulated throttling) in a Chromium of its own. */
async function lighthouseScore(page, url) {
  const [{ default: lighthouse }, chromeLauncher, puppeteer] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
    import('puppeteer-core'),
  ])
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--no-first-run'],
  })
  let browser
  try {
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const tab = await browser.newPage()
    // Lighthouse clears the origin's storage first; the flag is set again as each document starts.
    if (page.firstLogin) await tab.evaluateOnNewDocument(() => localStorage.setItem('first_login', JSON.stringify('ok')))
    const result = await lighthouse(
      `${url}${page.path}`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
      tab,
    )
    const lhr = result?.lhr
    if (!lhr) return { score: NaN, metrics: '' }
    const value = (id) => lhr.audits[id]?.displayValue ?? '?'
    return {
      score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
      metrics: `FCP ${value('first-contentful-paint')}, LCP ${value('largest-contentful-paint')}, TBT ${value('total-blocking-time')}, CLS ${value('cumulative-layout-shift')}, SI ${value('speed-index')}`,
      // a page that went elsewhere (the app's guide page, an error) was not the one scored
      warnings: [
        ...(lhr.runWarnings ?? []),
        ...(lhr.finalDisplayedUrl.endsWith(page.path) ? [] : [`it ended on ${lhr.finalDisplayedUrl}`]),
      ],
    }
  } finally {
    await browser?.disconnect().catch(() => undefined)
    await chrome.kill()
  }
}

/** The run with the median score, its metrics, and every run's scores and warnings. */
function medianRun(list) {
  const sorted = [...list].sort((a, b) => a.score - b.score)
  const mid = sorted[Math.floor((sorted.length - 1) / 2)]
  return {
    ...mid,
    metrics: list.length > 1 ? `${mid.metrics} (scores ${list.map((r) => r.score).join(', ')})` : mid.metrics,
    warnings: list.flatMap((r) => r.warnings ?? []),
  }
}

const finite = (values) => values.filter((v) => Number.isFinite(v))
const median = (values) => {
  const sorted = finite(values).sort((a, b) => a - b)
  if (!sorted.length) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const spread = (values, format) => {
  const list = finite(values)
  return list.length ? `${format(Math.min(...list))}–${format(Math.max(...list))}` : '–'
}
const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '–')
const msShort = (v) => String(Math.round(v))
const kb = (v) => (Number.isFinite(v) ? `${(v / 1024).toFixed(1)} KiB` : '–')
const kbShort = (v) => (v / 1024).toFixed(1)
const shift = (v) => (Number.isFinite(v) ? v.toFixed(3) : '–')
const count = (v) => (Number.isFinite(v) ? String(Math.round(v)) : '–')
const ratio = (v) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '–')

// label, key, format of a value, format inside a min–max, compared with the bare page
const ROWS = [
  ['shell painted (search box)', 'shell', ms, msShort, true],
  ['first-screen content shown', 'data', ms, msShort, true],
  ['largest contentful paint', 'lcp', ms, msShort, true],
  ['layout shift', 'cls', shift, shift, false],
  ['JS + CSS before load', 'bytesBeforeLoad', kb, kbShort, true],
  ['  their bodies alone', 'bodiesBeforeLoad', kb, kbShort, true],
  ['  of them inline in the page', 'inline', kb, kbShort, false],
  ['requests before load', 'requestsBeforeLoad', count, count, true],
  ['requests in all', 'requests', count, count, true],
  ['first contentful paint', 'fcp', ms, msShort, true],
  ['first goods shown', 'goods', ms, msShort, false],
  ['JS transferred', 'jsTransfer', kb, kbShort, true],
  ['JS decoded', 'jsDecoded', kb, kbShort, true],
  ['CSS transferred', 'cssTransfer', kb, kbShort, true],
  ['CSS decoded', 'cssDecoded', kb, kbShort, true],
  ['JS + CSS files', 'files', count, count, true],
]

/** ours/bare of each round, so a slow moment of the machine weighs on both sides alike. */
const roundRatios = (ours, bare, key) => ours.map((o, i) => o[key] / bare[i][key])

function table(head, body) {
  const widths = head.map((_, col) => Math.max(...[head, ...body].map((row) => String(row[col]).length)))
  const line = (row) => row.map((cell, col) => String(cell)[col ? 'padStart' : 'padEnd'](widths[col])).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n')
}

function printResults(ours, bare, scores) {
  const body = ROWS.map(([label, key, format, short, compared]) => {
    const values = (runs) => runs.map((r) => r[key])
    const ratios = roundRatios(ours, bare, key)
    return [
      label,
      format(median(values(ours))),
      spread(values(ours), short),
      format(median(values(bare))),
      spread(values(bare), short),
      compared ? ratio(median(ratios)) : '',
      compared ? spread(ratios, (v) => v.toFixed(2)) : '',
    ]
  })
  console.log(table(['', 'ours', 'min–max', 'bare', 'min–max', 'ours/bare', 'min–max'], body))
  if (scores) {
    const median = LIGHTHOUSE_RUNS > 1 ? `, median of ${LIGHTHOUSE_RUNS}` : ''
    console.log(`\nLighthouse performance (mobile, simulated throttling${median}): ours ${scores.ours.score}, bare ${scores.bare.score}`)
    console.log(`  ours: ${scores.ours.metrics}`)
    console.log(`  bare: ${scores.bare.metrics}`)
    for (const [name, s] of Object.entries(scores)) for (const w of s.warnings ?? []) console.log(`  ${name} warning: ${w}`)
  }

  const paired = (key) => {
    const ratios = roundRatios(ours, bare, key)
    return { value: median(ratios), text: `${ratio(median(ratios))} (${spread(ratios, (v) => v.toFixed(2))})` }
  }
  const cls = median(ours.map((r) => r.cls))
  const targets = [
    ['shell painted ≤ 1.0× bare', paired('shell'), (v) => v <= 1.0],
    ['first-screen content ≤ 1.2× bare cards', paired('data'), (v) => v <= 1.2],
    ['largest contentful paint ≤ 1.2× bare', paired('lcp'), (v) => v <= 1.2],
    ['JS + CSS before load ≤ 1.0× bare', paired('bytesBeforeLoad'), (v) => v <= 1.0],
    ['layout shift < 0.02', { value: cls, text: `${shift(cls)} (${spread(ours.map((r) => r.cls), shift)})` }, (v) => v < 0.02],
    ['Lighthouse ≥ 97', scores ? { value: scores.ours.score, text: String(scores.ours.score) } : { value: NaN, text: 'not run' }, (v) => v >= 97],
  ]
  console.log(
    `\n${table(
      ['target', 'ours', ''],
      targets.map(([label, { value, text }, met]) => [label, text, !Number.isFinite(value) ? '–' : met(value) ? 'met' : 'not met']),
    )}`,
  )
}

ensureBuild(DIST)
const bareDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-bare-'))
const services = []
let browser
try {
  await buildBare(bareDir)
  const [oursService, bareService] = await Promise.all([startService(DIST, serviceFolder('bench')), startService(bareDir, serviceFolder('bench'))])
  services.push(oursService, bareService)
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  const ours = []
  const bare = []
  const inline = { ours: await inlineBytes(PAGES.ours, oursService.url), bare: await inlineBytes(PAGES.bare, bareService.url) }
  for (let i = 0; i < RUNS; i++) {
    ours.push(await runOnce(browser, PAGES.ours, oursService.url, inline.ours))
    bare.push(await runOnce(browser, PAGES.bare, bareService.url, inline.bare))
  }
  await browser.close()
  browser = undefined
  let scores = null
  if (LIGHTHOUSE_RUNS > 0) {
    const runs = { ours: [], bare: [] }
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      runs.ours.push(await lighthouseScore(PAGES.ours, oursService.url))
      runs.bare.push(await lighthouseScore(PAGES.bare, bareService.url))
    }
    scores = Object.fromEntries(Object.entries(runs).map(([name, list]) => [name, medianRun(list)]))
  }
  console.log(
    `\nhome page against a bare Vue + Vant page, ${RUNS} interleaved rounds: 375 × 812 at DPR 3, CPU ${CPU_SLOWDOWN}× slower, ` +
      `${NETWORK.latency} ms latency, 1.6 Mbit/s down, 750 kbit/s up, cold (new context, no cache, no service worker)\n`,
  )
  printResults(ours, bare, scores)
} finally {
  await browser?.close()
  for (const service of services) service.stop()
  rmSync(bareDir, { recursive: true, force: true })
}
