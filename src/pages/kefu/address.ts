// The chat address of the customer-service page, from the page's query.
import { baseUrl } from '@/common/js/request'

export const CHAT_PARAMS = ['avatar', 'groupid', 'special', 'visiter_id', 'visiter_name'] as const

/** Only web addresses may be framed; anything else (javascript:, data:, file:) gives ''. */
export function frameAddress(text: string): string {
  const value = text.trim()
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : ''
  } catch {
    return ''
  }
}

function originOf(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/**
 * The one origin whose pages the chat frame shows: the build's chat host, else the service's
 * (the service makes the chat links on its own address), else the app's own.
 */
export function chatOrigin(configured: string = __CHAT_HOST__, service: string = baseUrl, own: string = document.baseURI): string {
  return originOf(configured) || originOf(service) || originOf(own)
}

/** The address when it is a page of the chat host; '' for any other (the query is anyone's text). */
export function chatFrame(address: string, allowed: string = chatOrigin()): string {
  const framed = frameAddress(address)
  return framed !== '' && allowed !== '' && originOf(framed) === allowed ? framed : ''
}

function pairName(pair: string): string {
  const eq = pair.indexOf('=')
  const raw = eq < 0 ? pair : pair.slice(0, eq)
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/**
 * Customer mode: `url` with the five chat parameters. A parameter the link already carries stays
 * where it is (the page's own value replaces it); the others follow in their fixed order, an
 * absent one with an empty value.
 */
export function customerAddress(query: Record<string, string | undefined>): string {
  const url = query.url ?? ''
  const q = url.indexOf('?')
  const head = q < 0 ? url : url.slice(0, q)
  const pairs = q < 0 ? [] : url.slice(q + 1).split('&').filter((p) => p !== '')
  const named = (name: string) => `${name}=${encodeURIComponent(query[name] ?? '')}`
  const present = new Set<string>()
  const kept = pairs.map((pair) => {
    const name = pairName(pair)
    if (!(CHAT_PARAMS as readonly string[]).includes(name)) return pair
    present.add(name)
    return query[name] === undefined ? pair : named(name)
  })
  const added = CHAT_PARAMS.filter((name) => !present.has(name)).map(named)
  const all = [...kept, ...added]
  return all.length ? `${head}?${all.join('&')}` : head
}

/** Administrator mode: the shop's chat-desk link, which may arrive still URI-encoded. */
export function adminAddress(admin: string): string {
  if (frameAddress(admin)) return admin
  try {
    return decodeURIComponent(admin)
  } catch {
    return admin
  }
}

export function chatAddress(query: Record<string, string | undefined>, allowed: string = chatOrigin()): { address: string; admin: boolean } {
  if (query.admin !== undefined && query.admin !== '') return { address: chatFrame(adminAddress(query.admin), allowed), admin: true }
  return { address: chatFrame(customerAddress(query), allowed), admin: false }
}
