// Device and app facts: system info from the user agent and window, version from the build.
import type { PageQuery } from './hooks'
import { parseUrl } from './routes'

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  system: string
  model: string
  brand: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  language: string
  appName: string
  appVersion: string
  appVersionCode: number
}

export interface AppVersion {
  name: string
  code: number
}

export function getAppVersion(): AppVersion {
  return { name: __APP_VERSION_NAME__, code: Number(__APP_VERSION_CODE__) }
}

export function detectPlatform(userAgent: string): { platform: PlatformName; system: string } {
  const android = /Android\s*([\d.]*)/i.exec(userAgent)
  if (android) return { platform: 'android', system: `Android ${android[1] || ''}`.trim() }
  const ios = /(?:iPhone|iPad|iPod).*?OS\s([\d_]+)/i.exec(userAgent)
  if (ios) return { platform: 'ios', system: `iOS ${ios[1].replace(/_/g, '.')}` }
  return { platform: 'web', system: typeof navigator !== 'undefined' ? navigator.platform || 'web' : 'web' }
}

function readSafeArea(): SystemInfo['safeAreaInsets'] {
  const zero = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const insets = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const { platform, system } = detectPlatform(ua)
  const insets = readSafeArea()
  const version = getAppVersion()
  const model = /\(([^;)]+;\s*)?([^;)]+)\)/.exec(ua)?.[2]?.trim() ?? ''
  return {
    platform,
    system,
    model,
    brand: platform === 'ios' ? 'Apple' : '',
    pixelRatio: window.devicePixelRatio || 1,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
    language: navigator.language || 'zh-CN',
    appName: 'Tavimo',
    appVersion: version.name,
    appVersionCode: version.code,
  }
}

/** Asynchronous like a native bridge: the answer arrives on a later turn. */
export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve) => setTimeout(() => resolve(getSystemInfoSync()), 0))
}

/** How long after the app mounted the start shell may still wait for the page's first picture. */
export const START_SHELL_WAIT_MS = 1500

const HOME_ROUTE = 'pages/home/index'

/** The page's first banner picture, once the home page is built; null while it has none. */
function pageBanner(): HTMLImageElement | null {
  return document.querySelector<HTMLImageElement>('.home .home-banner__img')
}

/** Another page than the home page the shell shows is the one on top (a page's frame hides with an inline style). */
function anotherPageOnTop(): boolean {
  const home = document.querySelector<HTMLElement>(`.tvm-page[data-route="${HOME_ROUTE}"]`)
  if (home) return home.style.display === 'none'
  return document.querySelector('.tvm-page') !== null
}

/**
 * Takes the start shell away in one frame once the home page under it is built and its
 * first banner picture, if it has one, is decoded, so the banner never flashes empty; the
 * shell waits for the page's picture only while it shows one itself, and never longer than
 * `waitMs`.
 */
function leaveStartShell(shell: HTMLElement, app: HTMLElement | null, waitMs: number): void {
  let awaited: HTMLImageElement | null = null
  const leave = () => {
    observer.disconnect()
    clearTimeout(timer)
    shell.remove()
    document.documentElement.removeAttribute('data-start')
    app?.removeAttribute('aria-busy')
  }
  const check = () => {
    if (anotherPageOnTop()) return leave()
    if (!document.querySelector('.home')) return
    const img = pageBanner()
    if (!img) {
      // the shell's picture came with the page's own answer: the page draws it soon
      if (!shell.querySelector('.tvm-start__frame img')) leave()
      return
    }
    if (img === awaited) return
    awaited = img
    const settle = () => {
      if (awaited === img) leave()
    }
    img.decode().then(settle, settle)
  }
  const observer = new MutationObserver(check)
  const timer = setTimeout(leave, waitMs)
  observer.observe(document.body, { childList: true, subtree: true })
  check()
}

/**
 * The splash is the static block in index.html; it stays until the app closes it. On the
 * home page the start shell stands in for it (index.html chooses) and leaves once the page
 * under it is drawn.
 */
export function closeSplash(waitMs = START_SHELL_WAIT_MS): void {
  document.getElementById('splash')?.remove()
  const shell = document.getElementById('start-shell')
  const app = document.getElementById('app')
  if (shell && document.documentElement.getAttribute('data-start') === 'home') {
    leaveStartShell(shell, app, waitMs)
    return
  }
  shell?.remove()
  app?.removeAttribute('aria-busy')
}

let appBadge = 0
export function setAppBadgeNumber(count: number): void {
  appBadge = count
  const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
  if (count > 0) nav.setAppBadge?.(count).catch(() => undefined)
  else nav.clearAppBadge?.().catch(() => undefined)
}
export function getAppBadgeNumber(): number {
  return appBadge
}

const CLIENT_ID_KEY = '__tvm_push_cid'
/** The push client id: stable for this installation (this browser profile). */
export function getPushClientId(): string {
  let id = ''
  try {
    id = window.localStorage.getItem(CLIENT_ID_KEY) ?? ''
    if (!id) {
      id = crypto.randomUUID().replace(/-/g, '')
      window.localStorage.setItem(CLIENT_ID_KEY, id)
    }
  } catch {
    /* storage unavailable: a fresh id each time */
  }
  return id || crypto.randomUUID().replace(/-/g, '')
}

/** The route the address opens (its hash without the query), '' for the entry page. */
export function addressRoute(): string {
  return location.hash.replace(/^#\/?/, '').split('?')[0] ?? ''
}

/** The query of the page the address opens, read as the container reads it. */
export function addressQuery(): PageQuery {
  return parseUrl(location.hash.replace(/^#/, '')).query
}
