// Answers asked for before the app's scripts have run. A small script of their own starts a
// page's first requests from the page head, in parallel with the app download; request() takes
// an answer from here instead of asking again when path, fields and token are the same.
import { getAppVersion, httpRequest, type HttpResponse } from '@/platform'
import { readToken } from './token'
import { apiUrl, versionStamp } from './request-stamp'

export interface EarlyRequest {
  path: string
  data: Record<string, string>
}

/** An answer waits this long for its page; later the page asks anew and gets fresh data. */
export const EARLY_ANSWER_MS = 15_000

interface Started {
  at: number
  /** null: the page asked for it itself before the early script did, which must not ask again */
  response: Promise<HttpResponse> | null
}

/** Returned for a request the page had already sent itself. */
const ASKED_BY_PAGE = 'asked by the page'

type Board = Record<string, Started>

declare global {
  interface Window {
    __tvmEarly?: Board
  }
}

function keyOf(path: string, token: string, data: Record<string, unknown>): string {
  return JSON.stringify([path, token, data])
}

/** Stamps and sends each request as request() would, and leaves the answers on the window; returns them in order too. */
export function startEarlyRequests(requests: readonly EarlyRequest[], now = Date.now()): Promise<HttpResponse>[] {
  const token = readToken()
  const version = getAppVersion()
  const stamp = versionStamp(version.name, version.code)
  const board: Board = (window.__tvmEarly ??= {})
  return requests.map(({ path, data }) => {
    const key = keyOf(path, token, data)
    // the app's scripts may run first: a request the page already sent is not sent twice
    if (board[key]) {
      const skipped = Promise.reject(new Error(ASKED_BY_PAGE))
      skipped.catch(() => undefined)
      return skipped
    }
    const response = httpRequest({
      url: apiUrl(path),
      method: 'POST',
      header: { token, 'Content-type': 'application/x-www-form-urlencoded;charset=utf-8;' },
      data: { ...data, tvm_v: stamp },
    })
    // a failed early answer is only a missed head start: the page asks again
    response.catch(() => undefined)
    board[key] = { at: now, response }
    return response
  })
}

/** Marks the early script's tag, so the app knows one may still run after it. */
export const EARLY_SCRIPT_ATTRIBUTE = 'data-tvm-early'

/** True while an early script of this page may still send what the page asks now. */
function earlyScriptMayCome(pageAge: number): boolean {
  return pageAge <= EARLY_ANSWER_MS && typeof document !== 'undefined' && document.querySelector(`script[${EARLY_SCRIPT_ATTRIBUTE}]`) !== null
}

/**
 * The early answer for this call, once; undefined when there is none or it is too old. While
 * the page is young, a call without an early answer is marked, so an early script that runs
 * after the app's own scripts does not send it again.
 */
export function takeEarlyResponse(
  path: string,
  token: string,
  data: Record<string, unknown>,
  now = Date.now(),
  pageAge = typeof performance === 'undefined' ? Infinity : performance.now(),
): Promise<HttpResponse> | undefined {
  if (typeof window === 'undefined') return undefined
  const key = keyOf(path, token, data)
  const started = window.__tvmEarly?.[key]
  if (!started) {
    if (earlyScriptMayCome(pageAge)) (window.__tvmEarly ??= {})[key] = { at: now, response: null }
    return undefined
  }
  if (!started.response) return undefined
  delete window.__tvmEarly![key]
  return now - started.at <= EARLY_ANSWER_MS ? started.response : undefined
}

/**
 * Starts a picture the first screen draws large, as the screen will ask for it (the same
 * address, srcset and sizes), so the browser fetches it once and early.
 */
export function preloadPicture(href: string, srcset: string | undefined, sizes: string): void {
  if (!href) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  if (srcset) {
    link.setAttribute('imagesrcset', srcset)
    link.setAttribute('imagesizes', sizes)
  }
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
