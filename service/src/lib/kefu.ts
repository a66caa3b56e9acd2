import type { FastifyRequest } from 'fastify'

// Customer-service chat links. The chat desk is the sandbox's stand-in page; the app shows
// the link in a web frame and passes the query on as it came.

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The service's own origin: the public address when set, else the one the request came to. */
export function serviceOrigin(req: FastifyRequest, publicUrl: string): string {
  if (/^https?:\/\//.test(publicUrl)) return publicUrl.replace(/\/+$/, '')
  // the Host header is the caller's text: only a plain host name or address goes into a link
  const host = HOST.test(req.host) ? req.host : '127.0.0.1'
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
}

/** Where chat links point: the configured chat host (the one the app frames), else the service itself. */
export function chatOrigin(req: FastifyRequest, settings: { chatHost: string; publicUrl: string }): string {
  return settings.chatHost || serviceOrigin(req, settings.publicUrl)
}

export interface Visiter {
  id: number | null
  nickname: string
  avatar: string
}

/** The chat link of a shop for a visitor (signed in or not). */
export function visiterUrl(origin: string, storeId: number, visiter: Visiter): string {
  const query = new URLSearchParams({
    avatar: visiter.avatar,
    groupid: String(storeId),
    special: String(storeId),
    visiter_id: visiter.id === null ? '' : String(visiter.id),
    visiter_name: visiter.nickname || '游客',
  })
  return `${origin}/sandbox/kefu?${query.toString()}`
}

/** The shop's own chat-desk link, where its staff answer the visitors. */
export function adminUrl(origin: string, storeId: number): string {
  const query = new URLSearchParams({ groupid: String(storeId), special: String(storeId), visiter_name: '店铺客服' })
  return `${origin}/sandbox/kefu?${query.toString()}`
}
