/*
 * Tests scanCode from opening the sheet to the settled promise, first without a camera and then
 * with a faked one. jsQR decides what each picture or frame contains, while the canvas and bitmap
 * fakes supply just enough for the code to reach it. Tests act through the sheet's buttons, its
 * file input or a popstate event, then check the result and that the sheet is gone. The page and
 * the browser fakes are shared, so both are put back after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { scanCode } from '@/platform/scanner'

const jsQR = vi.hoisted(() => vi.fn())
vi.mock('jsqr', () => ({ default: jsQR }))

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

// the sheet comes with the first scan; load it once up front, as a running app has
beforeAll(async () => {
  await import('@/platform/components/ScannerSheet.vue')
})

/** Opens the scanner and waits for its sheet, whose code arrives a moment later. */
async function openScanner() {
  const result = scanCode()
  // the test looks at it once the sheet is up
  result.catch(() => undefined)
  await tick()
  // Wrapped in an object on purpose: an async function that returned the promise itself would
  // adopt it, and awaiting openScanner would then last until the scan ends.
  return { result }
}

function sheet() {
  return document.querySelector('.tvm-scanner')
}

function button(text: string): HTMLButtonElement {
  // Matches part of the visible text or the exact aria-label, so buttons that show only an icon
  // can be found as well.
  const found = [...document.querySelectorAll<HTMLButtonElement>('.tvm-scanner button')].find(
    (b) => b.textContent?.includes(text) || b.getAttribute('aria-label') === text,
  )
  if (!found) throw new Error(`no button ${text}`)
  return found
}

async function pickPicture(): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.tvm-scanner input[type=file]')!
  // An own property on the element shadows the browser's files list, which does not accept a plain
  // array. It is configurable so that it can be defined again.
  Object.defineProperty(input, 'files', { configurable: true, value: [new File(['x'], 'code.png', { type: 'image/png' })] })
  input.dispatchEvent(new Event('change'))
  for (let i = 0; i < 5; i++) await tick()
}

/**
 * Two by two pixels at four bytes each make the 16 bytes.
 */
const pixels = { data: new Uint8ClampedArray(4 * 4), width: 2, height: 2 }
const track = { stop: vi.fn() }

beforeEach(() => {
  jsQR.mockReset()
  track.stop.mockReset()
  vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 800, height: 600, close: vi.fn() })))
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: vi.fn(),
    getImageData: vi.fn(() => pixels),
  } as unknown as CanvasRenderingContext2D)
})

afterEach(() => {
  // Removes a sheet that a failed test left open, which the queries of the next test would
  // otherwise find.
  document.querySelector('.tvm-scanner')?.remove()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // This property is defined directly, so neither restore call above undoes it. Without this line
  // the fake camera would still be there for the next test.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
})

describe('scanCode without a camera', () => {
  it('offers the album, and decodes the picked picture', async () => {
    jsQR.mockReturnValue({ data: 'https://m.tavimo.example/reg/index.html?id=42' })
    const { result } = await openScanner()
    expect(sheet()?.textContent).toContain('无法使用相机，请从相册选择二维码')
    expect(button('从相册选择二维码')).toBeTruthy()
    await pickPicture()
    await expect(result).resolves.toEqual({ result: 'https://m.tavimo.example/reg/index.html?id=42', scanType: 'QR_CODE', charSet: 'utf-8' })
    expect(sheet()).toBeNull()
  })

  it('stays open with a hint when the picture holds no code', async () => {
    jsQR.mockReturnValue(null)
    const { result } = await openScanner()
    // A pending promise cannot be asserted directly, so a flag records whether it settled either
    // way.
    let settled = false
    void result.then(
      () => (settled = true),
      () => (settled = true),
    )
    await pickPicture()
    expect(settled).toBe(false)
    expect(sheet()?.textContent).toContain('未识别到二维码，请换一张图片')
    button('关闭').click()
    await expect(result).rejects.toMatchObject({ errMsg: 'scanCode:fail cancel' })
  })

  it('fails with "scanCode:fail cancel" when closed and removes the sheet', async () => {
    const { result } = await openScanner()
    button('关闭').click()
    await expect(result).rejects.toMatchObject({ errMsg: 'scanCode:fail cancel' })
    expect(sheet()).toBeNull()
  })

  it('fails with "scanCode:fail cancel" on the back key', async () => {
    const { result } = await openScanner()
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await expect(result).rejects.toMatchObject({ errMsg: 'scanCode:fail cancel' })
    expect(sheet()).toBeNull()
  })

  it('cancels without a sheet when the back key comes before the sheet is up', async () => {
    // Called directly, since openScanner would wait for the sheet. The back key then arrives in
    // the same turn, before the sheet can be up.
    const result = scanCode()
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await expect(result).rejects.toMatchObject({ errMsg: 'scanCode:fail cancel' })
    // Gives a sheet that is still loading the chance to appear before its absence is checked.
    await tick()
    expect(sheet()).toBeNull()
    // and the next scan opens as usual
    const { result: next } = await openScanner()
    expect(sheet()).not.toBeNull()
    button('关闭').click()
    await expect(next).rejects.toMatchObject({ errMsg: 'scanCode:fail cancel' })
  })

  it('refuses a second scanner while one is open', async () => {
    const { result: first } = await openScanner()
    await expect(scanCode()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^scanCode:fail/) })
    // The refused second call must leave the first scanner working, so its close button still has
    // to settle it.
    button('关闭').click()
    await expect(first).rejects.toMatchObject({ errMsg: 'scanCode:fail cancel' })
  })
})

describe('scanCode with a camera', () => {
  beforeEach(() => {
    const stream = new MediaStream()
    // getTracks is replaced so that the shared track's stop mock shows whether the camera was
    // released.
    Object.assign(stream, { getTracks: () => [track] })
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: vi.fn(async () => stream) },
    })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    // Ready state 4 is HAVE_ENOUGH_DATA; together with the sizes below it makes the element look
    // like a video that has a frame.
    Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 })
    Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 1280 })
    Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => 720 })
    let now = 0
    // Each frame runs on the next timer turn but reports a time 200 ms later than the one before,
    // so waits measured in frame time pass quickly. The timer id serves as the frame id, which is
    // why cancelling uses clearTimeout.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn((now += 200)), 0) as unknown as number)
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
  })

  it('reads the code from camera frames and stops the camera', async () => {
    // The first decoded frame holds no code and the next ones do, so the test passes only if
    // scanning goes on after an empty frame.
    jsQR.mockReturnValueOnce(null).mockReturnValue({ data: 'hello' })
    const result = await scanCode()
    expect(result.result).toBe('hello')
    expect(track.stop).toHaveBeenCalled()
    expect(sheet()).toBeNull()
  })

  it('stops the camera when the user closes the sheet', async () => {
    jsQR.mockReturnValue(null)
    const { result } = await openScanner()
    // Lets several frames without a code go by, so the sheet is closed while scanning is under
    // way.
    for (let i = 0; i < 5; i++) await tick()
    button('关闭').click()
    await expect(result).rejects.toMatchObject({ errMsg: 'scanCode:fail cancel' })
    expect(track.stop).toHaveBeenCalled()
  })
})
