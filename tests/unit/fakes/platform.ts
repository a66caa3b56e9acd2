// A stand-in for '@/platform' at its interface: in-memory storage, a page stack, a scripted
// network and spies for every feedback call. Tests load it with
//   vi.mock('@/platform', () => import('./fakes/platform'))
import { vi } from 'vitest'
import { reactive, type ComponentPublicInstance } from 'vue'
import { API_PREFIX, type WirePath } from '@wire'

export { callPageHook, installHookMerging, PAGE_HOOKS } from '@/platform/hooks'

export const DEFAULT_TIMEOUT = 60000

/**
 * Tests and app code share this class through the mocked module, so an instanceof check in the app
 * recognises an error that a test throws.
 */
export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

// Storage, JSON over a map like the real one over localStorage.
export const storage = new Map<string, string>()
/**
 * A missing key gives empty text, not null or undefined. Text put straight into the map must be
 * JSON, or the parse throws.
 */
export const getStorageSync = vi.fn(<T = unknown>(key: string): T | '' =>
  storage.has(key) ? (JSON.parse(storage.get(key) as string) as T) : '',
)
export const setStorageSync = vi.fn((key: string, value: unknown) => {
  // Storing text rather than the value means a later read gets a fresh copy, so changing an object
  // after saving it does not change what is stored.
  storage.set(key, JSON.stringify(value))
})
export const removeStorageSync = vi.fn((key: string) => {
  storage.delete(key)
})

// System.
export const systemInfoAnswer = {
  platform: 'android' as 'android' | 'ios' | 'web',
  system: 'Android 13',
  model: 'Pixel 7',
  brand: '',
  pixelRatio: 3,
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 24,
  safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  language: 'zh-CN',
  appName: 'Tavimo',
  appVersion: '1.4.0',
  appVersionCode: 7,
}
/**
 * Reads systemInfoAnswer at call time, so a test can change a field beforehand. The spread hands
 * out a copy; insets inside it are still shared.
 */
export const getSystemInfoSync = vi.fn(() => ({ ...systemInfoAnswer }))
export const getSystemInfo = vi.fn(() => Promise.resolve({ ...systemInfoAnswer }))
export const getAppVersion = vi.fn(() => ({ name: '1.4.0', code: 7 }))
export const closeSplash = vi.fn()
export const setAppBadgeNumber = vi.fn()
export const getPushClientId = vi.fn(() => 'push-cid-1')

// Network: tests script the answers.
export interface FakeRequest {
  url: string
  method?: string
  header?: Record<string, string>
  data?: Record<string, unknown>
  timeout?: number
}
/**
 * Has no answer of its own: a test calls serve or sets an implementation before the code under
 * test sends a request.
 */
export const httpRequest = vi.fn<(options: FakeRequest) => Promise<{ statusCode: number; data: unknown; header: Record<string, string> }>>()
export const uploadFile = vi.fn<
  (options: { url: string; filePath: string; name?: string; header?: Record<string, string>; timeout?: number }) => Promise<{
    statusCode: number
    data: string
  }>
>()
export const downloadFile = vi.fn()

/** The endpoint path of a request address: the part after the API prefix. */
export function pathOf(url: string): string {
  const at = url.indexOf(`/${API_PREFIX}/`)
  // The 2 stands for the slashes on both sides of the prefix. With a prefix of v1, /v1/a/b is cut
  // after 2 + 2 characters and gives a/b. An address without the prefix comes back unchanged.
  return at < 0 ? url : url.slice(at + API_PREFIX.length + 2)
}

/** Fake answers by endpoint path; build them from the samples in ./answers. */
export type FakeService = Partial<Record<WirePath, (data: Record<string, unknown>) => unknown>>

/** Answers every request by its endpoint path. */
export function serve(handlers: FakeService): void {
  // The handler runs inside an async function, so a throw, including the one for an unscripted
  // path, reaches the caller as a rejected promise. The status is 200 in all cases; service errors
  // travel in the envelope's c, and a test for a failed transport scripts httpRequest directly.
  httpRequest.mockImplementation(async (options) => {
    const path = pathOf(options.url)
    const handler = handlers[path as WirePath]
    if (!handler) throw new Error(`no fake answer for ${path}`)
    return { statusCode: 200, data: handler(options.data ?? {}), header: {} }
  })
}

/** The endpoint paths requested so far, in order. */
export function requestedPaths(): string[] {
  // Reads the spy's own record, so the list starts again after resetPlatform.
  return httpRequest.mock.calls.map(([options]) => pathOf(options.url))
}

// Feedback.
export const showToast = vi.fn()
export const hideToast = vi.fn()
export const showLoading = vi.fn()
export const hideLoading = vi.fn()
export const showModal = vi.fn(() => Promise.resolve({ confirm: true, cancel: false }))
export const showActionSheet = vi.fn()

// Media and clipboard.
export const chooseImage = vi.fn<(options: unknown) => Promise<{ tempFilePaths: string[]; tempFiles: unknown[] }>>()
export const previewImage = vi.fn()
/** The cropper: tests set what its crop yields. */
export const cropResult = vi.fn<() => Promise<{ kind: 'file'; filePath: string } | { kind: 'data'; dataUrl: string }>>(() =>
  Promise.resolve({ kind: 'file', filePath: 'blob:crop-1' }),
)
/**
 * Croppers share cropResult, which lets a test script the crop before one is attached, but each
 * gets its own destroy spy.
 */
export const attachCropper = vi.fn(async (_image: unknown) => ({ result: cropResult, destroy: vi.fn() }))
export const setClipboardData = vi.fn<(text: string) => Promise<void>>(() => Promise.resolve())

// Provider sign-in: tests script the answers.
export const providerSignIn = vi.fn<(provider: string) => Promise<{ provider: string; errMsg: string }>>()
export const getProviderProfile =
  vi.fn<(provider: string) => Promise<{ userInfo: Record<string, unknown>; errMsg: string }>>()
export const alipayAuth =
  vi.fn<
    (options: { authInfo: string; appScheme: string }) => Promise<{ data: { userId: string; authCode: string }; errMsg: string }>
  >()

// Payment: tests script the answers.
export class PaymentError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'PaymentError'
  }
  get cancelled(): boolean {
    // The message must end in a space and cancel: 'requestPayment:fail cancel' counts as
    // cancelled, 'requestPayment:fail' does not.
    return / cancel$/.test(this.errMsg)
  }
}
export const requestPayment =
  vi.fn<(request: { provider: 'wxpay' | 'alipay'; orderInfo: Record<string, string> | string }) => Promise<{ errMsg: string }>>()

// Events.
export const $emit = vi.fn()
/**
 * Returns an unsubscribe function that does nothing. $emit does not reach listeners; a test that
 * needs one to run takes it from the recorded call.
 */
export const $on = vi.fn(() => () => undefined)
export const $off = vi.fn()
export const $once = vi.fn()

// Navigation over a fake stack, bottom first.
export interface FakePage {
  id: number
  route: string
  query: Record<string, string>
  vm: ComponentPublicInstance | null
}
export const pages: FakePage[] = []
/**
 * Not reset between tests, so page ids stay unique for as long as the module lives.
 */
let nextPageId = 1

export function setPages(...routes: (string | FakePage)[]): void {
  // Changes the array in place, because tests and getCurrentPages hold the same exported array.
  pages.splice(0, pages.length, ...routes.map((r) => (typeof r === 'string' ? makePage(r) : r)))
}

export function makePage(route: string, vm: ComponentPublicInstance | null = null): FakePage {
  return { id: nextPageId++, route, query: {}, vm }
}

function routeOf(url: string): string {
  // Drops the leading slash and the query: '/pages/address/lunar?id=9' becomes
  // 'pages/address/lunar'. The query is not stored on the fake page; tests check it on the spy's
  // argument.
  return url.replace(/^\//, '').split('?')[0]
}

export const getCurrentPages = vi.fn(() => pages.map((p) => ({ ...p })))
export const navigateTo = vi.fn(async (url: string) => {
  pages.push(makePage(routeOf(url)))
})
export const redirectTo = vi.fn(async (url: string) => {
  // Replaces the top entry, so the depth of the stack stays the same, while navigateTo adds one.
  pages.splice(pages.length - 1, 1, makePage(routeOf(url)))
})
export const navigateBack = vi.fn(async (delta = 1) => {
  // The bottom page stays. With three pages, delta 1 leaves two, and delta 5 leaves one.
  pages.splice(Math.max(1, pages.length - delta))
})
export const switchTab = vi.fn(async (url: string) => {
  setPages(routeOf(url))
})
export const reLaunch = vi.fn(async (url: string) => {
  setPages(routeOf(url))
})
/** Overlays that the back key would close, newest last; `pressBack` closes the newest. */
export const backClosers: (() => void)[] = []
export const closeOnBack = vi.fn((close: () => void) => {
  backClosers.push(close)
  return () => {
    const at = backClosers.indexOf(close)
    // The check matters after pressBack has already taken the closer off: indexOf then gives -1,
    // and splice(-1, 1) would remove some other overlay's closer.
    if (at >= 0) backClosers.splice(at, 1)
  }
})
export function pressBack(): void {
  // The closer leaves the list before it runs, so one that unregisters itself finds nothing left
  // to remove. With no overlays, nothing happens.
  backClosers.pop()?.()
}

// Tab bar.
export const tabBadges: Record<number, string> = {}
export const setTabBarBadge = vi.fn((index: number, text: string) => {
  tabBadges[index] = text
})
export const removeTabBarBadge = vi.fn((index: number) => {
  delete tabBadges[index]
})

// Offline shell.
export const forgetOfflineAnswers = vi.fn()
export const networkState = reactive({ online: true })

// App lifecycle.
const showListeners = new Set<() => void>()
const hideListeners = new Set<() => void>()
export const onAppShow = vi.fn((fn: () => void) => {
  // Being a set, it holds the same function once however often it is registered, and the first
  // unsubscribe removes it.
  showListeners.add(fn)
  return () => showListeners.delete(fn)
})
export const onAppHide = vi.fn((fn: () => void) => {
  hideListeners.add(fn)
  return () => hideListeners.delete(fn)
})
export function appShow(): void {
  // Runs over a copy, so listeners that add or remove others while running do not change who is
  // called this time.
  for (const fn of [...showListeners]) fn()
}
export function appHide(): void {
  for (const fn of [...hideListeners]) fn()
}

// Scanner, external links and app updates: tests script the answers.
export class ScanError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'ScanError'
  }
}
export const scanCode = vi.fn<() => Promise<{ result: string; scanType: 'QR_CODE'; charSet: 'utf-8' }>>()
export const openURL = vi.fn<(url: string) => Promise<void>>()
export const createDownload = vi.fn()
export const abortAllDownloads = vi.fn()
export const installPackage = vi.fn<(file: string) => Promise<void>>()
export const restartApp = vi.fn()

function resetScanAndUpdate(): void {
  // mockReset also drops answers a test scripted. openURL and installPackage then get their
  // resolved promise back, because callers may wait on it.
  for (const fn of [scanCode, openURL, createDownload, installPackage]) fn.mockReset()
  openURL.mockImplementation(() => Promise.resolve())
  installPackage.mockImplementation(() => Promise.resolve())
}

/** Back to an empty device: call in beforeEach. */
export function resetPlatform(): void {
  // Clears the recorded calls but leaves implementations in place, hence the separate mockReset
  // for the spies that tests script. A spy outside that list, such as showModal, keeps a lasting
  // override, so tests use the once form for it.
  vi.clearAllMocks()
  httpRequest.mockReset()
  uploadFile.mockReset()
  chooseImage.mockReset()
  setClipboardData.mockReset()
  providerSignIn.mockReset()
  getProviderProfile.mockReset()
  alipayAuth.mockReset()
  forgetOfflineAnswers.mockReset()
  networkState.online = true
  requestPayment.mockReset()
  // Has to follow the mockReset above, which would otherwise wipe this default again.
  setClipboardData.mockImplementation(() => Promise.resolve())
  storage.clear()
  // Emptied in place, like backClosers below, since both arrays are exported and shared with the
  // tests.
  pages.splice(0)
  backClosers.splice(0)
  for (const key of Object.keys(tabBadges)) delete tabBadges[Number(key)]
  showListeners.clear()
  hideListeners.clear()
  systemInfoAnswer.platform = 'android'
  // Set again because clearAllMocks does not undo a version that a test has scripted.
  getAppVersion.mockImplementation(() => ({ name: '1.4.0', code: 7 }))
  resetScanAndUpdate()
}
