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
 * The built app's policy. Scripts come only from the app's own files. Styles allow inline
 * ones: the rich texts from the service (agreements, product descriptions) carry style
 * attributes, as does the start screen's style in index.html. Frames: the chat desk and the
 * fixed web page only.
 */
export function appPolicy(settings: PolicySettings): string {
  const pictures = originOf(settings.publicUrl)
  // without a chat host of its own, chat links are made on the public address, else on the app's
  const chat = settings.chatHost || pictures
  return [
    "default-src 'self'",
    "script-src 'self'",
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
