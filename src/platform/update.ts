// App updates: download a package with progress, install it, restart the app. In the web
// build the "package" is the new version's address: installing takes the user there.
import { registerLocalFile, releaseLocalFile } from './files'
import { safeWebUrl } from './links'
import { DEFAULT_TIMEOUT } from './network'
import { takeWaitingVersion } from './offline'

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export type DownloadState = 'pending' | 'downloading' | 'finished' | 'failed' | 'aborted'

export interface DownloadResult {
  /** HTTP status of the answer; the caller decides what a non-200 means. */
  statusCode: number
  /** Local path of the downloaded file. */
  filename: string
}

export interface DownloadTask {
  readonly url: string
  readonly state: DownloadState
  /** Throws when the task has already ended: a listener could never be called. */
  onProgressUpdate(listener: (progress: DownloadProgress) => void): void
  /** Resolves with the answer's status once the body is in; rejects when the transfer fails or is aborted. */
  start(): Promise<DownloadResult>
  abort(): void
}

export class UpdateError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'UpdateError'
  }
}

const running = new Set<DownloadTask>()
/** Local download path → the address it came from, for the web install. */
const sources = new Map<string, string>()

function absolute(url: string): string {
  try {
    return new URL(url, window.location.href).href
  } catch {
    return url
  }
}

class Download implements DownloadTask {
  state: DownloadState = 'pending'
  private listeners: ((progress: DownloadProgress) => void)[] = []
  private controller = new AbortController()
  private started: Promise<DownloadResult> | null = null

  constructor(
    readonly url: string,
    private readonly timeout: number,
  ) {}

  onProgressUpdate(listener: (progress: DownloadProgress) => void): void {
    if (this.state !== 'pending' && this.state !== 'downloading') {
      throw new UpdateError(`download:fail task is ${this.state}`)
    }
    this.listeners.push(listener)
  }

  start(): Promise<DownloadResult> {
    this.started ??= this.run()
    return this.started
  }

  abort(): void {
    if (this.state === 'finished' || this.state === 'failed') return
    this.state = 'aborted'
    this.controller.abort()
    running.delete(this)
  }

  private emit(written: number, total: number): void {
    const progress = {
      progress: total > 0 ? Math.min(100, Math.round((written / total) * 100)) : 0,
      totalBytesWritten: written,
      totalBytesExpectedToWrite: total,
    }
    for (const listener of this.listeners) listener(progress)
  }

  private async run(): Promise<DownloadResult> {
    if (this.state === 'aborted') throw new UpdateError('download:fail abort')
    this.state = 'downloading'
    running.add(this)
    // The time-out counts from the last byte received, so a large package on a slow but
    // moving connection is not cut off.
    let timer: ReturnType<typeof setTimeout> | undefined
    let timedOut = false
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timedOut = true
        this.controller.abort()
      }, this.timeout)
    }
    try {
      arm()
      const res = await fetch(this.url, { signal: this.controller.signal })
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let written = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          arm()
          chunks.push(value)
          written += value.byteLength
          this.emit(written, total)
        }
      }
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
      const file = registerLocalFile(blob).path
      sources.set(file, absolute(res.url || this.url))
      this.state = 'finished'
      return { statusCode: res.status, filename: file }
    } catch (err) {
      const aborted = (this.state as DownloadState) === 'aborted'
      if (!aborted) this.state = 'failed'
      throw new UpdateError(
        timedOut ? 'download:fail timeout' : aborted ? 'download:fail abort' : `download:fail ${(err as Error)?.message ?? ''}`.trim(),
      )
    } finally {
      clearTimeout(timer)
      running.delete(this)
    }
  }
}

/** A download of `url`; nothing is fetched until `start()`. */
export function createDownload(url: string, options: { timeout?: number } = {}): DownloadTask {
  return new Download(url, options.timeout ?? DEFAULT_TIMEOUT)
}

/** Cancels every download still running. */
export function abortAllDownloads(): void {
  for (const task of [...running]) task.abort()
}

let leaving = false

/**
 * Installs a downloaded package. The browser cannot install one, so the new version is
 * reached the web's way: the app leaves for the address the package came from.
 */
export function installPackage(file: string): Promise<void> {
  const source = sources.get(file)
  const href = source ? safeWebUrl(source) : null
  if (!href) return Promise.reject(new UpdateError('installPackage:fail unknown package'))
  sources.delete(file)
  releaseLocalFile(file)
  leaving = true
  window.location.assign(href)
  return Promise.resolve()
}

/** Starts the app again, on a new version that waits; after an install that is already under way through the navigation. */
export function restartApp(): void {
  if (leaving) return
  void takeWaitingVersion()
    .catch(() => false)
    .then(() => window.location.reload())
}
