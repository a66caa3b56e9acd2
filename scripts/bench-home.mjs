// Home page benchmark: loads the built home page in the system Chromium on a throttled
// phone profile (CPU 4×, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up) against the
// service over a fresh seeded database, and reports first contentful paint, the time until
// the first goods of the goods list are drawn, and the JS and CSS the route loads.
//
//   npm run bench                     3 runs, medians
//   BENCH_RUNS=5 BENCH_DIST=.tmp/dist-x npm run bench
//   BENCH_VERBOSE=1 also lists each JS and CSS file a run loaded
//
// The build in BENCH_DIST (default dist/) is made when it is missing.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const DIST = resolve(process.env.BENCH_DIST || 'dist')
const CPU_SLOWDOWN = 4
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
}
const GOODS_WAIT_MS = 20_000
const GOODS_SELECTOR = '.home-goods .goods-card__name, .home-goods .goods-image__img'
const TIMEOUT_MS = 60_000

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => done(port))
    })
  })
}

function ensureBuild() {
  if (existsSync(join(DIST, 'index.html'))) return
  console.log(`building the app into ${DIST} …`)
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', DIST], {
    stdio: 'inherit',
  })
}

async function startService() {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: join(dir, 'tavimo.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      STATIC_DIR: DIST,
      SANDBOX: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (chunk) => (errors += chunk))
  const url = `http://127.0.0.1:${port}`
  const started = Date.now()
  // The first start creates and seeds the database; wait until the API answers.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service stopped: ${errors}`)
    try {
      const res = await fetch(`${url}/tvm/v1/home/index/main`, { method: 'POST' })
      if (res.ok) break
    } catch {
      /* not listening yet */
    }
    if (Date.now() - started > TIMEOUT_MS) throw new Error('the service did not start in time')
    await new Promise((r) => setTimeout(r, 250))
  }
  return {
    url,
    stop() {
      child.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Records in the page when the first goods of the goods list are drawn. */
function observeFirstGoods(selector) {
  localStorage.setItem('first_login', JSON.stringify('ok'))
  const seen = () => {
    for (const el of document.querySelectorAll(selector)) {
      const drawn = el.tagName === 'IMG' ? el.complete && el.naturalWidth > 0 : el.textContent.trim() !== ''
      if (drawn && el.getClientRects().length > 0) return true
    }
    return false
  }
  const mark = () => {
    if (window.__firstGoods !== undefined || !seen()) return false
    window.__firstGoods = performance.now()
    return true
  }
  new MutationObserver((_records, observer) => {
    if (mark()) observer.disconnect()
  }).observe(document, { childList: true, subtree: true, characterData: true })
  // Pictures finish loading without a DOM change.
  document.addEventListener('load', () => mark(), true)
}

async function runOnce(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  })
  await context.addInitScript(observeFirstGoods, GOODS_SELECTOR)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const resources = new Map()
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    if (type === 'Script' || type === 'Stylesheet') resources.set(requestId, { type, url: response.url, transfer: 0, decoded: 0 })
  })
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const entry = resources.get(requestId)
    if (entry) entry.decoded += dataLength
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = resources.get(requestId)
    if (entry) entry.transfer = encodedDataLength
  })

  await page.goto(`${url}/#/pages/home/index`, { waitUntil: 'load', timeout: TIMEOUT_MS })
  // A catalogue without goods never shows any: report the run without that figure.
  await page.waitForFunction(() => window.__firstGoods !== undefined, null, { timeout: GOODS_WAIT_MS }).catch(() => {
    console.warn('no goods were shown within the time-out')
  })
  await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS }).catch(() => undefined)
  const timing = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    firstGoods: window.__firstGoods ?? NaN,
  }))
  await context.close()

  if (process.env.BENCH_VERBOSE) {
    for (const r of resources.values()) console.log(`  ${r.type.padEnd(10)} ${String(r.transfer).padStart(8)}  ${r.url.replace(url, '')}`)
  }
  const sum = (type, field) => [...resources.values()].filter((r) => r.type === type).reduce((n, r) => n + r[field], 0)
  return {
    fcp: timing.fcp,
    firstGoods: timing.firstGoods,
    jsTransfer: sum('Script', 'transfer'),
    jsDecoded: sum('Script', 'decoded'),
    cssTransfer: sum('Stylesheet', 'transfer'),
    cssDecoded: sum('Stylesheet', 'decoded'),
    files: resources.size,
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const ms = (v) => `${Math.round(v)} ms`
const kb = (v) => `${(v / 1024).toFixed(1)} KiB`

const ROWS = [
  ['first contentful paint', 'fcp', ms],
  ['first goods shown', 'firstGoods', ms],
  ['JS transferred', 'jsTransfer', kb],
  ['JS decoded', 'jsDecoded', kb],
  ['CSS transferred', 'cssTransfer', kb],
  ['CSS decoded', 'cssDecoded', kb],
  ['JS + CSS files', 'files', String],
]

function printTable(results) {
  const head = ['', ...results.map((_, i) => `run ${i + 1}`), 'median']
  const body = ROWS.map(([label, key, format]) => [
    label,
    ...results.map((r) => format(r[key])),
    format(median(results.map((r) => r[key]))),
  ])
  const widths = head.map((_, col) => Math.max(...[head, ...body].map((row) => String(row[col]).length)))
  const line = (row) => row.map((cell, col) => String(cell)[col ? 'padStart' : 'padEnd'](widths[col])).join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of body) console.log(line(row))
}

ensureBuild()
const service = await startService()
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
})
try {
  const results = []
  for (let i = 0; i < RUNS; i++) results.push(await runOnce(browser, service.url))
  console.log(
    `home page, CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms latency, 1.6 Mbit/s down, 750 kbit/s up, cold cache`,
  )
  printTable(results)
} finally {
  await browser.close()
  service.stop()
}
