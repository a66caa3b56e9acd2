// The page registry the app hands in at start-up, and parsing and checking page addresses
// against it. The container never imports the app's registry: it gets it from main.ts.
import type { PageQuery } from './hooks'

export interface PageStyle {
  /** Title shown by the container's title bar; absent when the page draws its own header. */
  title?: string
  customHeader?: boolean
  isTabBar?: boolean
  /** The back key on this page leaves the app. */
  isQuit?: boolean
  /** Distance in px before the end at which onReachBottom fires (default 50). */
  reachBottomDistance?: number
  disableBounce?: boolean
}

export interface PageEntry {
  route: string
  style: PageStyle
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export type ScreenLoader = () => Promise<unknown>

export interface PageRegistry {
  /** Title of a page without one of its own. */
  appName: string
  /** Route opened when the address names no registered page. */
  entryPage: string
  /** The pages the start needs (the entry page and the tabs among them); `morePages` has the rest. */
  pages: readonly PageEntry[]
  /** The tabs in badge-index order. */
  tabBar: readonly TabBarItem[]
  /** Screen loaders keyed `./<route>.vue`; a registered route without one opens a plain page. */
  pageModules: Readonly<Record<string, ScreenLoader>>
  /**
   * The other pages and their screens, kept out of the start: asked for on the first navigation
   * to a page the start does not know, and ahead of that once the start is over (see afterStart).
   */
  morePages?: () => Promise<{ pages: readonly PageEntry[]; pageModules: Readonly<Record<string, ScreenLoader>> }>
}

interface Installed {
  registry: PageRegistry
  byRoute: Map<string, PageEntry>
  loaders: Record<string, ScreenLoader>
  tabRoutes: Set<string>
  more: Promise<void> | null
}

let installed: Installed | null = null

/** Takes the app's registry; a tab or entry page it does not list is a wiring fault. */
export function setPageRegistry(registry: PageRegistry): void {
  const byRoute = new Map(registry.pages.map((p) => [p.route, p]))
  const missing = [registry.entryPage, ...registry.tabBar.map((t) => t.pagePath)].filter((route) => !byRoute.has(route))
  if (missing.length) throw new Error(`page registry: ${missing.join(', ')} not among its pages`)
  installed = { registry, byRoute, loaders: { ...registry.pageModules }, tabRoutes: new Set(registry.tabBar.map((t) => t.pagePath)), more: null }
}

function current(): Installed {
  if (!installed) throw new Error('the page container has not been started with a page registry')
  return installed
}

export function pageRegistry(): PageRegistry {
  return current().registry
}

/** Takes in the registry's other pages, once; a failure is tried again at the next call. */
export function loadMorePages(): Promise<void> {
  const reg = current()
  const more = reg.registry.morePages
  if (!more) return Promise.resolve()
  reg.more ??= more().then(
    (table) => {
      for (const page of table.pages) if (!reg.byRoute.has(page.route)) reg.byRoute.set(page.route, page)
      reg.loaders = { ...table.pageModules, ...reg.loaders }
    },
    (err: unknown) => {
      reg.more = null
      throw err
    },
  )
  return reg.more
}

/** The registered page of a route, from the start's pages or, when not among them, the others. */
export async function lookUpPage(route: string): Promise<PageEntry | undefined> {
  const known = current().byRoute.get(route)
  if (known) return known
  await loadMorePages()
  return current().byRoute.get(route)
}

/** The screen of a registered route, or undefined for one without a screen of its own. */
export async function screenLoader(route: string): Promise<ScreenLoader | undefined> {
  const key = `./${route}.vue`
  if (current().loaders[key]) return current().loaders[key]
  await loadMorePages()
  return current().loaders[key]
}

export interface ParsedUrl {
  route: string
  query: PageQuery
}

/** '/pages/a/b?x=1' (leading slash optional) → route and decoded query. */
export function parseUrl(url: string): ParsedUrl {
  const [path, search = ''] = url.trim().split(/\?(.*)/s, 2)
  const route = path.replace(/^[#/]+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { route, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function buildUrl(route: string, query: PageQuery): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${route}${search ? `?${search}` : ''}`
}

/** A page the container knows already (those of the start, and the others once they are in). */
export function findPage(route: string): PageEntry | undefined {
  return current().byRoute.get(route)
}

export function isTabRoute(route: string): boolean {
  return current().tabRoutes.has(route)
}
