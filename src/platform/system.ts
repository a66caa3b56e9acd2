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

/** The splash is the static block in index.html; it stays until the app closes it. */
export function closeSplash(): void {
  document.getElementById('splash')?.remove()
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
