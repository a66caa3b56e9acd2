/*
 * Tests package downloads with a mocked fetch whose answers stream in chunks, then installing a
 * package and restarting. A download is created, given its listeners and only then started; its
 * result names a local file that getLocalFile and installPackage look up. The last test follows
 * that path to the end and checks which navigation calls were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { abortAllDownloads, createDownload, installPackage, restartApp } from '@/platform/update'
import { getLocalFile } from '@/platform/files'

/** A fetch answer whose body arrives in the given chunks. */
function answer(chunks: number[], init: { status?: number; length?: number | null } = {}) {
  const headers = new Headers({ 'content-type': 'application/vnd.android.package-archive' })
  // Left out, the length is the sum of the chunks, so [100, 300] gives 400. Null sends no
  // content-length header at all.
  const total = init.length === undefined ? chunks.reduce((a, b) => a + b, 0) : init.length
  if (total !== null) headers.set('content-length', String(total))
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each chunk is queued separately, so the reader receives them one by one and can report
      // progress after each.
      for (const size of chunks) controller.enqueue(new Uint8Array(size))
      controller.close()
    },
  })
  return new Response(body, { status: init.status ?? 200, headers })
}

const fetchMock = vi.fn<typeof fetch>()
beforeEach(() => {
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

describe('createDownload', () => {
  it('reports progress against content-length and hands back the file and status', async () => {
    fetchMock.mockResolvedValue(answer([100, 300]))
    const task = createDownload('https://dl.example/app.apk')
    const seen: [number, number, number][] = []
    task.onProgressUpdate((p) => seen.push([p.totalBytesWritten, p.totalBytesExpectedToWrite, p.progress]))
    // Creating the task requests nothing, which leaves time to add a listener before the first
    // byte.
    expect(fetchMock).not.toHaveBeenCalled()
    const result = await task.start()
    // The byte count is cumulative and the last value is a percentage: 100 of 400 is 25, then 400
    // of 400 is 100.
    expect(seen).toEqual([
      [100, 400, 25],
      [400, 400, 100],
    ])
    expect(result.statusCode).toBe(200)
    expect((getLocalFile(result.filename) as Blob).size).toBe(400)
    expect(task.state).toBe('finished')
  })

  it('reports 0 % without a content-length and passes other statuses through', async () => {
    fetchMock.mockResolvedValue(answer([10], { status: 404, length: null }))
    const task = createDownload('https://dl.example/missing.apk')
    const seen: number[] = []
    task.onProgressUpdate((p) => seen.push(p.progress))
    expect((await task.start()).statusCode).toBe(404)
    expect(seen).toEqual([0])
  })

  it('refuses a listener once the task has ended', async () => {
    fetchMock.mockResolvedValue(answer([1]))
    const task = createDownload('https://dl.example/app.apk')
    await task.start()
    // The refusal is thrown synchronously, so the call is wrapped in a function that expect can
    // run.
    expect(() => task.onProgressUpdate(() => undefined)).toThrow(/download:fail/)
  })

  it('fails the start when the connection breaks, and when all downloads are cancelled', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(createDownload('https://dl.example/a.apk').start()).rejects.toMatchObject({ errMsg: 'download:fail Failed to fetch' })

    // This fetch never answers and rejects only when its signal is aborted, so the download stays
    // under way until it is cancelled.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const task = createDownload('https://dl.example/b.apk')
    const started = task.start()
    await Promise.resolve()
    abortAllDownloads()
    // The caller gets the fixed text abort, not the message of the DOMException, which is aborted.
    await expect(started).rejects.toMatchObject({ errMsg: 'download:fail abort' })
    expect(task.state).toBe('aborted')
  })
})

describe('installPackage and restartApp', () => {
  it('leave for the address of a downloaded package, without a reload over it', async () => {
    const assign = vi.fn()
    const reload = vi.fn()
    // A plain copy of location with recorded assign and reload, so the test sees the navigation
    // without leaving the page.
    vi.stubGlobal('location', { ...window.location, href: 'http://127.0.0.1/', assign, reload })
    await expect(installPackage('blob:unknown')).rejects.toMatchObject({ errMsg: 'installPackage:fail unknown package' })
    restartApp()
    // The reload does not have to come before restartApp returns, so the test polls for it.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))

    // An unknown name was refused above, so the package has to come from a finished download. Its
    // file name leads back to the address that assign receives.
    fetchMock.mockResolvedValue(answer([5]))
    const { filename } = await createDownload('https://dl.example/app.apk').start()
    await installPackage(filename)
    expect(assign).toHaveBeenCalledWith('https://dl.example/app.apk')
    restartApp()
    // Gives a delayed reload time to happen; the count must stay at the one from before the
    // install.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
