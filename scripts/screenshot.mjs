// Screenshots of app routes at 375 × 812 in the system Chromium, for looking at screens.
// node scripts/screenshot.mjs <base-url> <out-dir> <route> [route …]
// Set TOKEN to open the routes signed in.
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'

const [baseUrl, outDir, ...routes] = process.argv.slice(2)
if (!baseUrl || !outDir || routes.length === 0) {
  console.error('usage: node scripts/screenshot.mjs <base-url> <out-dir> <route> [route …]')
  process.exit(2)
}
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
mkdirSync(outDir, { recursive: true })
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] })
const context = await browser.newContext({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
})
await context.addInitScript((token) => {
  localStorage.setItem('first_login', '"ok"')
  if (token) localStorage.setItem('idToken', JSON.stringify(token))
}, process.env.TOKEN ?? '')
const page = await context.newPage()
for (const route of routes) {
  await page.goto(`${baseUrl}/#/${route}`)
  await page.waitForTimeout(Number(process.env.WAIT ?? 1200))
  const file = join(outDir, `${route.replace(/[/?=&]/g, '_')}.png`)
  await page.screenshot({ path: file })
  console.log(file)
}
await browser.close()
