// Parsing and checking page addresses against the registry.
import { pages, tabBar, type PageEntry } from '@/pages'
import type { PageQuery } from './hooks'

const registry = new Map<string, PageEntry>(pages.map((p) => [p.route, p]))
const tabRoutes = new Set(tabBar.map((t) => t.pagePath))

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

export function findPage(route: string): PageEntry | undefined {
  return registry.get(route)
}

export function isTabRoute(route: string): boolean {
  return tabRoutes.has(route)
}
