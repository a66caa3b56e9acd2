// Network transport: form-encoded requests and multipart uploads. The one download, the
// update package with its progress, is in update.ts.
import { getLocalFile } from './files'
import { SAVED_ANSWER_HEADER } from './service-worker/rules'

export const DEFAULT_TIMEOUT = 60000

export interface HttpRequestOptions {
  url: string
  method?: string
  header?: Record<string, string>
  data?: Record<string, unknown>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON, or the raw text when it is not JSON ('' for an empty body). */
  data: unknown
  header: Record<string, string>
}

/**
 * Raised when no answer could be had: a network failure, a timeout or a missing upload file. An
 * HTTP error status does not raise it but resolves with its statusCode.
 */
export class TransportError extends Error {
  constructor(message: string, readonly timedOut = false) {
    super(message)
    this.name = 'TransportError'
  }
}


type ReachListener = (reached: boolean) => void
const reachListeners = new Set<ReachListener>()

/** Told after every request whether the service answered itself (false: a kept answer or none). */
export function onServiceReach(listener: ReachListener): () => void {
  reachListeners.add(listener)
  return () => reachListeners.delete(listener)
}

/**
 * Runs inside the request itself, so a listener that throws makes that request fail.
 */
function reached(yes: boolean): void {
  for (const listener of reachListeners) listener(yes)
}

/**
 * Undefined fields are left out, null becomes an empty value and objects go as JSON: { a: 1, b:
 * undefined, c: null, d: [2] } gives a=1&c=&d=%5B2%5D.
 */
function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

/**
 * Names come out in lower case, as Headers yields them: look up 'content-type', not
 * 'Content-Type'.
 */
function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => (out[key] = value))
  return out
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Only the timer aborts the signal, so an aborted signal in the catch means a timeout, whatever
 * error was thrown. `run` must hand the signal to fetch, or the timer stops nothing.
 */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await run(controller.signal)
  } catch (err) {
    if (controller.signal.aborted) throw new TransportError('request:fail timeout', true)
    throw new TransportError(`request:fail ${(err as Error)?.message ?? ''}`.trim())
  } finally {
    clearTimeout(timer)
  }
}

export function httpRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  const method = (options.method ?? 'GET').toUpperCase()
  const header = { ...(options.header ?? {}) }
  let url = options.url
  let body: string | undefined
  const encoded = formEncode(options.data ?? {})
  if (method === 'GET' || method === 'HEAD') {
    // '/a?x=1' with { y: 2 } becomes '/a?x=1&y=2'. The data goes here because fetch refuses a body
    // on GET and HEAD.
    if (encoded) url += (url.includes('?') ? '&' : '?') + encoded
  } else {
    body = encoded
  }
  return withTimeout(options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    let res: Response
    try {
      res = await fetch(url, { method, headers: header, body, signal })
    } catch (err) {
      // A timeout tells the listeners nothing, so a slow answer does not count as a lost network.
      if (!signal.aborted) reached(false)
      throw err
    }
    // Any status counts as reached, even a 500, unless the answer carries the saved-answer header.
    reached(!res.headers.has(SAVED_ANSWER_HEADER))
    // Read within the timed run, so a body that stalls also times out.
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text), header: headerRecord(res.headers) }
  })
}

export interface UploadOptions {
  url: string
  filePath: string
  name?: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The raw body text; callers parse it. */
  data: string
}

export function uploadFile(options: UploadOptions): Promise<UploadResponse> {
  const file = getLocalFile(options.filePath)
  if (!file) return Promise.reject(new TransportError('uploadFile:fail file not found'))
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  // A File keeps its own name; a plain Blob is sent as 'upload'.
  form.append(options.name ?? 'file', file, file instanceof File ? file.name : 'upload')
  return withTimeout(options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    // Leave Content-Type out of the header: the browser sets it with this form's multipart
    // boundary. Uploads do not report to the reach listeners.
    const res = await fetch(options.url, { method: 'POST', headers: options.header, body: form, signal })
    return { statusCode: res.status, data: await res.text() }
  })
}
