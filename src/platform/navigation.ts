// The page stack: push, replace, back, switch tab, relaunch, with the address bar kept in
// step (`#/pages/<area>/<page>?<query>`) and the browser's back button as a step back.
import { markRaw, reactive, type Component, type ComponentPublicInstance } from 'vue'
import { afterStart } from './after-start'
import { preloadToasts, showToast } from './feedback'
import { callPageHook, type PageQuery } from './hooks'
import { buildUrl, isTabRoute, loadMorePages, lookUpPage, parseUrl, screenLoader, setPageRegistry, type PageRegistry, type PageStyle } from './routes'
import { loadTitleBar } from './title-bar'

export interface PageRecord {
  id: number
  route: string
  query: PageQuery
  vm: ComponentPublicInstance | null
}

export interface PageInstanceState extends PageRecord {
  style: PageStyle
  component: Component
  isTab: boolean
  /** Title set at run time over the registry's title. */
  title: string | null
  loaded: boolean
}

interface ContainerState {
  /** Bottom first; the top entry is the visible page. */
  stack: PageInstanceState[]
  /** Tab pages stay alive once built, also while another tab is shown. */
  tabs: PageInstanceState[]
}

export const containerState = reactive<ContainerState>({ stack: [], tabs: [] })

let nextId = 1

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

async function loadComponent(route: string): Promise<Component> {
  const loader = await screenLoader(route)
  // the plain page of routes without a screen is rare: it comes when needed
  if (!loader) return ((await import('./components/PlainPage.vue')) as { default: Component }).default
  const mod = (await loader()) as { default: Component }
  return mod.default
}

async function createEntry(url: string, action: string): Promise<PageInstanceState> {
  const { route, query } = parseUrl(url)
  const page = await lookUpPage(route)
  if (!page) {
    showToast({ title: '页面不存在', icon: 'none' })
    throw new NavigationError(`${action}:fail page "${route}" is not found`)
  }
  // a page with the container's title bar comes up with it: both load side by side
  const [component] = await Promise.all([loadComponent(route), page.style.customHeader ? null : loadTitleBar()])
  return reactive({
    id: nextId++,
    route,
    query,
    vm: null,
    style: page.style,
    component: markRaw(component),
    isTab: isTabRoute(route),
    title: null,
    loaded: false,
  }) as PageInstanceState
}

function top(): PageInstanceState | undefined {
  return containerState.stack[containerState.stack.length - 1]
}

function hide(entry: PageInstanceState | undefined): void {
  if (entry?.vm) callPageHook(entry.vm, 'onHide')
}

function show(entry: PageInstanceState | undefined): void {
  if (entry?.vm) callPageHook(entry.vm, 'onShow')
}

function unload(entry: PageInstanceState): void {
  if (entry.vm) callPageHook(entry.vm, 'onUnload')
}

/** Called by the page frame once the page's instance exists (before it is drawn). */
export function attachPageInstance(entry: PageInstanceState, vm: ComponentPublicInstance): void {
  entry.vm = vm
  if (entry.loaded) return
  entry.loaded = true
  callPageHook(vm, 'onLoad', { ...entry.query })
  if (top() === entry) callPageHook(vm, 'onShow')
}

// --- the browser history -------------------------------------------------------------

interface HistoryMark {
  tvm: true
  idx: number
  id: number
  /** A spare entry above the bottom page's own, for the back key to close an overlay with. */
  overlay?: true
}

let historyReady = false
let pendingPops = 0
let popWaiters: (() => void)[] = []
/** Serialises history moves, since history.go completes only at the next popstate. */
let historyQueue: Promise<void> = Promise.resolve()

function hashFor(entry: PageInstanceState): string {
  return `#${buildUrl(entry.route, entry.query)}`
}

function mark(idx: number, entry: PageInstanceState): HistoryMark {
  return { tvm: true, idx, id: entry.id }
}

function queued(task: () => Promise<void> | void): Promise<void> {
  const run = historyQueue.then(task)
  historyQueue = run.catch(() => undefined)
  return run
}

function goBackInHistory(delta: number): Promise<void> {
  if (!historyReady || delta <= 0) return Promise.resolve()
  return new Promise((resolve) => {
    pendingPops++
    let done = false
    const finish = () => {
      if (done) return
      done = true
      resolve()
    }
    popWaiters.push(finish)
    history.go(-delta)
    // Some browsers drop history.go while the document is hidden: don't wait forever.
    setTimeout(() => {
      if (done) return
      pendingPops = Math.max(0, pendingPops - 1)
      popWaiters = popWaiters.filter((w) => w !== finish)
      finish()
    }, 600)
  })
}

function pushHistory(entry: PageInstanceState): void {
  if (!historyReady) return
  // A spare entry on top becomes the new page's: nothing is left to close with it.
  if (takeGuard()) history.replaceState(mark(containerState.stack.length - 1, entry), '', hashFor(entry))
  else history.pushState(mark(containerState.stack.length - 1, entry), '', hashFor(entry))
}

function replaceHistory(entry: PageInstanceState): void {
  if (historyReady) history.replaceState(mark(containerState.stack.length - 1, entry), '', hashFor(entry))
}

// --- overlays and the back key ---------------------------------------------------------

const backClosers: (() => void)[] = []

/** Registers an overlay drawn by a page (not a Vant popup, which closes itself on the back
 *  key) so that the back key closes it rather than stepping back. Returns the call that
 *  unregisters it, for when it closes some other way. */
export function closeOnBack(close: () => void): () => void {
  const closer = () => close()
  backClosers.push(closer)
  scheduleGuard()
  return () => {
    const at = backClosers.indexOf(closer)
    if (at >= 0) backClosers.splice(at, 1)
  }
}

/** Any open popup, action sheet, dialog or picture preview (toasts don't count), an overlay
 *  registered with closeOnBack, or a platform sheet of our own marked `data-tvm-overlay`
 *  that closes itself on popstate. */
function overlayOpen(): boolean {
  if (backClosers.length || document.querySelector('[data-tvm-overlay]')) return true
  const popups = document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')
  for (const el of popups) {
    // One left open on a hidden page is not on screen; one sliding out is already closed.
    if (/-leave-(active|to)\b/.test(el.className)) continue
    if (getComputedStyle(el).display !== 'none' && el.closest<HTMLElement>('.tvm-page')?.style.display !== 'none') return true
  }
  return false
}

/** The back key closes the newest registered overlay; Vant's and the scanner's close themselves. */
function closeNewestOverlay(): void {
  backClosers.pop()?.()
}

/** The browser's current entry is a spare one above the bottom page's own. On the bottom
 *  page the back key would leave the app without firing popstate, so an overlay opening
 *  there gets this entry to be closed with. It stays once the overlay closes otherwise:
 *  removing it would be a popstate that closes the next popup opening meanwhile. */
let guardOnTop = false
let guardCheckQueued = false
let overlayWatch: MutationObserver | null = null

function syncGuard(): void {
  guardCheckQueued = false
  const current = top()
  if (!historyReady || guardOnTop || !current || containerState.stack.length !== 1 || !overlayOpen()) return
  history.pushState({ ...mark(0, current), overlay: true }, '', hashFor(current))
  guardOnTop = true
}

function scheduleGuard(): void {
  if (!historyReady || guardCheckQueued) return
  guardCheckQueued = true
  void queued(syncGuard)
}

/** The number of spare entries to step over (0 or 1), forgetting the one on top. */
function takeGuard(): number {
  const had = guardOnTop
  guardOnTop = false
  return had ? 1 : 0
}

/** Typed addresses whose page is still loading. */
let typedOpens = 0

function onPopState(event: PopStateEvent): void {
  if (pendingPops > 0) {
    pendingPops--
    popWaiters.shift()?.()
    return
  }
  const state = event.state as HistoryMark | null
  // A step back while a typed address is still loading its page is about that page:
  // handle it once the page is on the stack.
  if (typedOpens > 0) void queued(() => handlePop(state))
  else handlePop(state)
}

function handlePop(state: HistoryMark | null): void {
  const current = top()
  if (!current) return
  const currentIdx = containerState.stack.length - 1
  const ownEntry = state?.tvm === true && !state.overlay && state.idx === currentIdx && state.id === current.id
  if (guardOnTop && ownEntry) {
    // Back took the spare entry: it closes the overlay, or, with none left open, leaves
    // the app as the back key on this page does.
    guardOnTop = false
    if (overlayOpen()) closeNewestOverlay()
    else history.back()
    return
  }
  if (overlayOpen()) {
    // The popup closes itself on this popstate; put the page's entry back.
    history.pushState(mark(currentIdx, current), '', hashFor(current))
    closeNewestOverlay()
    return
  }
  if (state?.tvm && state.idx < currentIdx) {
    void queued(() => {
      popPages(currentIdx - state.idx)
      // Landed on the bottom page's spare entry, left under a page typed in by hand.
      guardOnTop = state.overlay === true
    })
    return
  }
  if (state?.tvm && state.overlay && state.idx === currentIdx && state.id === current.id) {
    // Forward onto this page's spare entry.
    guardOnTop = true
    return
  }
  if (state?.tvm) {
    // Forward into pages that are gone: stay where we are.
    guardOnTop = false
    history.replaceState(mark(currentIdx, current), '', hashFor(current))
    return
  }
  // An address typed by hand: the browser made a new entry for it, above any spare one.
  const guardBelow = takeGuard() === 1
  typedOpens++
  void queued(() => openTypedAddress(location.hash.replace(/^#/, ''), guardBelow)).finally(() => typedOpens--)
}

async function openTypedAddress(url: string, guardBelow: boolean): Promise<void> {
  const { route } = parseUrl(url)
  const known = (await lookUpPage(route)) !== undefined
  if (!known || isTabRoute(route)) {
    // Leave the new entry; a tab page is reached the way the tab bar reaches it.
    await goBackInHistory(1)
    guardOnTop = guardBelow
    if (!known) showToast({ title: '页面不存在', icon: 'none' })
    else void switchTab(url).catch(() => undefined)
    return
  }
  const entry = await createEntry(url, 'navigateTo')
  hide(top())
  containerState.stack.push(entry)
  // The browser may have stepped back meanwhile; its current entry is then another page's.
  if (location.hash === `#${url}`) replaceHistory(entry)
}

// --- operations --------------------------------------------------------------------------

function popPages(count: number): void {
  const n = Math.min(count, containerState.stack.length - 1)
  if (n <= 0) return
  const removed = containerState.stack.splice(containerState.stack.length - n, n)
  for (const entry of removed.reverse()) {
    if (entry.isTab) hide(entry)
    else unload(entry)
  }
  show(top())
}

/** A tab page that gave its place away is closed like any replaced page: kept alive, it
 *  would come back later without loading, e.g. a home tab that sent a first start to the
 *  welcome slides. The next switch to the tab builds it anew. */
function closeTab(entry: PageInstanceState): void {
  const at = containerState.tabs.indexOf(entry)
  if (at >= 0) containerState.tabs.splice(at, 1)
  unload(entry)
}

function dropAll(keepTabs: boolean): void {
  const removed = containerState.stack.splice(0)
  for (const entry of removed.reverse()) {
    if (entry.isTab) {
      if (keepTabs) hide(entry)
    } else unload(entry)
  }
  if (!keepTabs) {
    for (const tab of containerState.tabs.splice(0)) unload(tab)
  }
}

export function navigateTo(url: string): Promise<void> {
  return queued(async () => {
    const { route } = parseUrl(url)
    if (isTabRoute(route)) throw new NavigationError(`navigateTo:fail can not navigateTo a tabbar page`)
    const entry = await createEntry(url, 'navigateTo')
    hide(top())
    containerState.stack.push(entry)
    pushHistory(entry)
  })
}

export function redirectTo(url: string): Promise<void> {
  return queued(async () => {
    const { route } = parseUrl(url)
    if (isTabRoute(route)) throw new NavigationError(`redirectTo:fail can not redirectTo a tabbar page`)
    const entry = await createEntry(url, 'redirectTo')
    const old = containerState.stack.pop()
    if (old?.isTab) closeTab(old)
    else if (old) unload(old)
    containerState.stack.push(entry)
    await goBackInHistory(takeGuard())
    replaceHistory(entry)
  })
}

export function navigateBack(delta = 1): Promise<void> {
  return queued(async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), containerState.stack.length - 1)
    if (n <= 0) return
    popPages(n)
    await goBackInHistory(n)
  })
}

/** Puts the entry on the stack, registering a tab page among the live tabs. */
function pushEntry(entry: PageInstanceState): void {
  if (entry.isTab && !containerState.tabs.includes(entry)) containerState.tabs.push(entry)
  containerState.stack.push(entry)
}

export function switchTab(url: string): Promise<void> {
  return queued(async () => {
    const { route } = parseUrl(url)
    if (!isTabRoute(route)) {
      if (!(await lookUpPage(route))) showToast({ title: '页面不存在', icon: 'none' })
      throw new NavigationError(`switchTab:fail can not switch to no-tabBar page`)
    }
    const current = top()
    if (current?.route === route && containerState.stack.length === 1) return
    const depth = containerState.stack.length - 1
    const existing = containerState.tabs.find((t) => t.route === route)
    const entry = existing ?? (await createEntry(url, 'switchTab'))
    dropAll(true)
    pushEntry(entry)
    if (entry.vm) show(entry)
    await goBackInHistory(depth + takeGuard())
    replaceHistory(entry)
  })
}

export function reLaunch(url: string): Promise<void> {
  return queued(async () => {
    const { route } = parseUrl(url)
    if (!(await lookUpPage(route))) {
      showToast({ title: '页面不存在', icon: 'none' })
      throw new NavigationError(`reLaunch:fail page "${route}" is not found`)
    }
    const depth = containerState.stack.length - 1
    dropAll(false)
    const entry = await createEntry(url, 'reLaunch')
    pushEntry(entry)
    await goBackInHistory(depth + takeGuard())
    replaceHistory(entry)
  })
}

export function getCurrentPages(): PageRecord[] {
  return containerState.stack.map((e) => ({ id: e.id, route: e.route, query: { ...e.query }, vm: e.vm }))
}

export function setNavigationBarTitle(options: { title: string }): void {
  const entry = top()
  if (entry) entry.title = options.title
}

/** Starts the container with the app's page registry, on the page in the address or on
 *  the registry's entry page. */
export async function startContainer(registry: PageRegistry): Promise<void> {
  setPageRegistry(registry)
  const initial = location.hash.replace(/^#/, '')
  // a page other than the start's needs the others' table first (the page head has asked for it)
  const target = initial && (await lookUpPage(parseUrl(initial).route).catch(() => undefined)) ? initial : `/${registry.entryPage}`
  const entry = await createEntry(target, 'launch')
  pushEntry(entry)
  historyReady = true
  history.replaceState(mark(0, entry), '', hashFor(entry))
  window.addEventListener('popstate', onPopState)
  // Popups open and close by their own code; their showing is seen in the document.
  overlayWatch = new MutationObserver(scheduleGuard)
  overlayWatch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  // the next screen's way in, and the toasts most screens show sooner or later
  afterStart(() => {
    loadMorePages().catch((err: unknown) => console.warn('页面目录未能预先加载', err))
    preloadToasts()
  })
}

/** Detaches from the browser history (tests start several containers in one window). */
export function stopContainer(): void {
  window.removeEventListener('popstate', onPopState)
  overlayWatch?.disconnect()
  overlayWatch = null
  historyReady = false
  guardOnTop = false
  backClosers.splice(0)
  containerState.stack.splice(0)
  containerState.tabs.splice(0)
}
