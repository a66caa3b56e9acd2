// The one way to the service: builds the call, stamps it with the app version and turns
// the envelope {c, m, d} into a result for the page, a toast, or the sign-in page.
import { DEFAULT_TIMEOUT, getAppVersion, getCurrentPages, hideLoading, httpRequest, navigateTo, showToast } from '@/platform'
import { API_PREFIX, CODE_OK, CODE_REFUSED, CODE_SIGNED_OUT, type Envelope, type Payload, type WirePath } from '@wire'
import { SIGN_IN_ROUTE } from '@/pages'
import { readToken } from './token'
import { apiUrl, versionStamp } from './request-stamp'
import { takeEarlyResponse } from './early-requests'

export { apiUrl, baseUrl, versionStamp } from './request-stamp'

export { API_PREFIX, CODE_OK, CODE_REFUSED, CODE_SIGNED_OUT }
export type { Envelope, PictureRecord } from '@wire'

/** The "Me" tab draws its own signed-out state, so an expired session there opens nothing. */
const SIGN_IN_EXEMPT_ROUTES: readonly string[] = ['pages/user/index']
const FAILED = '请求失败'

export type RequestData = Record<string, unknown> | null | undefined | ''

/** A request that completed with a failure; `message` is the text to show or log. */
export class RequestError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'RequestError'
  }
}


/** A value is an envelope when it is a record with a code; payload records never carry `c`. */
export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'c' in value
}

/** Absent, null, false, 0 and '' mean "no payload"; empty lists and records still count. */
export function hasPayload(d: unknown): boolean {
  return !(d === undefined || d === null || d === false || d === 0 || d === '')
}

function readCode(c: unknown): number | null {
  if (typeof c === 'number' && Number.isFinite(c)) return c
  if (typeof c === 'string' && c.trim() !== '' && Number.isFinite(Number(c))) return Number(c)
  return null
}

function testedRoute(): string {
  const pages = getCurrentPages()
  const record = pages.length >= 2 ? pages[pages.length - 2] : pages[0]
  return record?.route ?? ''
}

let signInOpening = false

let sessionExpired: (() => void) | null = null

/**
 * Who ends the session when the service says it has expired: the store's sign-out, registered
 * at start-up (this module must not know the store, which calls it). Returns the undo.
 */
export function onSessionExpired(handler: () => void): () => void {
  sessionExpired = handler
  return () => {
    if (sessionExpired === handler) sessionExpired = null
  }
}

const refusalListeners = new Set<() => void>()

/**
 * A code 1 answer never resumes its caller, so whoever holds something for a call (a button
 * that ignores taps while its submit is on the way) hears of refusals here. Returns the unsubscribe.
 */
export function onRefusal(listener: () => void): () => void {
  refusalListeners.add(listener)
  return () => {
    refusalListeners.delete(listener)
  }
}

/** Several requests of one screen may expire at once; open a single sign-in page for all of them. */
export function openSignIn(): void {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (signInOpening || top?.route === SIGN_IN_ROUTE) return
  signInOpening = true
  hideLoading()
  Promise.resolve(navigateTo(`/${SIGN_IN_ROUTE}`))
    .catch((err: unknown) => console.error('打开登录页失败', err))
    .finally(() => {
      signInOpening = false
    })
}

function handleSignedOut(message: string, sentToken: string): never {
  // Sent before a sign-in or by an account already signed out: the session it speaks of is gone.
  if (readToken() !== sentToken) throw new RequestError(message)
  sessionExpired?.()
  const route = testedRoute()
  if (SIGN_IN_EXEMPT_ROUTES.includes(route)) console.warn('用户未登录，但处于页面中' + route + '，不重定向到页面')
  else openSignIn()
  throw new RequestError(message)
}

/**
 * Completes with the payload `d`, or with the whole envelope for a success without payload and
 * for codes the page handles itself. Code 1 shows `m` and never completes; 110 signs out and fails.
 * A path of the wire gives the payload its declared type.
 */
export function request<P extends WirePath>(
  path: P,
  method?: string,
  data?: RequestData,
  header?: Record<string, string>,
): Promise<Payload<P> | Envelope>
/** A path known only at run time: the caller names the payload it expects. */
export function request<T = unknown>(
  path: string,
  method?: string,
  data?: RequestData,
  header?: Record<string, string>,
): Promise<T | Envelope>
export async function request(
  path: string,
  method = 'GET',
  data: RequestData = {},
  header: Record<string, string> = {},
): Promise<unknown> {
  const version = getAppVersion()
  const fields: Record<string, unknown> = { ...(data || {}), tvm_v: versionStamp(version.name, version.code) }
  const headers: Record<string, string> = {
    token: readToken(),
    'Content-type': 'application/x-www-form-urlencoded;charset=utf-8;',
    ...header,
  }
  const sentToken = headers.token

  let body: unknown
  try {
    const send = () => httpRequest({ url: apiUrl(path), method, header: headers, data: fields, timeout: DEFAULT_TIMEOUT })
    const early = method.toUpperCase() === 'POST' && !header.token ? takeEarlyResponse(path, sentToken, data || {}) : undefined
    const res = early ? await early.catch(send) : await send()
    body = res.data
  } catch (err) {
    throw new RequestError(FAILED, { cause: err })
  }

  const code = isEnvelope(body) ? readCode(body.c) : null
  if (!isEnvelope(body) || code === null) {
    // Empty, non-JSON or code-less answers: a failure the page can ignore, never a crash.
    console.error('无法识别的应答', path, body)
    throw new RequestError(FAILED)
  }
  const message = body.m === undefined || body.m === null ? '' : String(body.m)

  if (code === CODE_OK && hasPayload(body.d)) return body.d
  if (code === CODE_REFUSED) {
    showToast({ title: message, icon: 'none' })
    for (const listener of [...refusalListeners]) listener()
    return new Promise<never>(() => undefined)
  }
  if (code === CODE_SIGNED_OUT) handleSignedOut(message, sentToken)
  return { c: code, m: message, d: body.d }
}
