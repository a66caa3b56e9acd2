import { createHash } from 'node:crypto'
import type { Settings } from '../settings.js'

// Headers that tell the browser what the service's answers may do.

/** Sent with every answer. */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  // addresses inside the app (queries with ids, chat parameters) stay within the site
  'referrer-policy': 'same-origin',
} as const

/** The API answers JSON only: nothing to load, nobody to frame it. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'"

function originOf(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

const list = (...sources: string[]) => [...new Set(sources.filter((s) => s !== ''))].join(' ')

type PolicySettings = Pick<Settings, 'publicUrl' | 'chatHost' | 'webHost' | 'appServiceUrl' | 'appDownloadLink'>

/**
 * The hash sources of the page's inline scripts (those without a src), as the browser hashes
 * them: the text between the tags, its line ends read as the HTML parser reads them.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes = '', text = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attributes)) continue
    const normalised = text.replace(/\r\n?/g, '\n')
    hashes.push(`'sha256-${createHash('sha256').update(normalised, 'utf8').digest('base64')}'`)
  }
  return [...new Set(hashes)]
}

/**
 * The built app's policy. Scripts come only from the app's own files, and the inline ones of
 * the page it serves by their hashes (the start screen's choice in index.html). Styles allow inline
 * ones: the rich texts from the service (agreements, product descriptions) carry style
 * attributes, as does the start screen's style in index.html. Frames: the chat desk and the
 * fixed web page only.
 */
export function appPolicy(settings: PolicySettings, scriptHashes: readonly string[] = []): string {
  const pictures = originOf(settings.publicUrl)
  // without a chat host of its own, chat links are made on the public address, else on the app's
  const chat = settings.chatHost || pictures
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scriptHashes)}`,
    "style-src 'self' 'unsafe-inline'",
    // avatars of provider sign-in and pictures of another address; picked and drawn ones are blob:/data:
    `img-src ${list("'self'", 'data:', 'blob:', 'https:', pictures, settings.appServiceUrl)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", settings.appServiceUrl, pictures, originOf(settings.appDownloadLink))}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    `frame-src ${list("'self'", chat, settings.webHost)}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}
