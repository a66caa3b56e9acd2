// The code scanner: a full-screen sheet that reads QR codes from the camera where there is
// one, and always from a picture picked from the album. Closing the sheet fails the scan
// with "scanCode:fail cancel", like the native facility.
//
// The decoder is loaded on first use, so screens that never scan do not carry it.

export interface ScanResult {
  result: string
  scanType: 'QR_CODE'
  charSet: 'utf-8'
}

export class ScanError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'ScanError'
  }
}

type Decoder = (data: Uint8ClampedArray, width: number, height: number, thorough: boolean) => string | null

export const SCAN_TEXTS = {
  title: '扫一扫',
  album: '从相册选择二维码',
  aim: '将二维码放入框内，即可自动扫描',
  starting: '正在打开相机…',
  noCamera: '无法使用相机，请从相册选择二维码',
  notFound: '未识别到二维码，请换一张图片',
  close: '关闭',
} as const

/** Camera frames are scaled down to this side before decoding: enough for a phone-held code. */
const FRAME_SIDE = 640
/** Pictures from the album keep more detail: the code may be small in a screenshot. */
const PICTURE_SIDE = 1280
const FRAME_INTERVAL_MS = 120

let decoderPromise: Promise<Decoder> | null = null

function loadDecoder(): Promise<Decoder> {
  decoderPromise ??= import('jsqr').then(({ default: jsQR }) => {
    return (data, width, height, thorough) =>
      jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })?.data ?? null
  })
  return decoderPromise
}

function pixelsOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
  canvas: HTMLCanvasElement,
): ImageData | null {
  if (!width || !height) return null
  const scale = Math.min(1, maxSide / Math.max(width, height))
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  return ctx.getImageData(0, 0, canvas.width, canvas.height)
}

async function pictureOf(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; done(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close?.() }
  }
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.src = url
  await img.decode()
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) }
}

const STYLE_ID = 'tvm-scanner-style'
const STYLE = `
.tvm-scanner{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;color:#fff;
  font-size:14px;-webkit-user-select:none;user-select:none;touch-action:none}
.tvm-scanner__bar{display:flex;align-items:center;height:44px;padding-top:env(safe-area-inset-top);position:relative;z-index:2}
.tvm-scanner__close{width:44px;height:44px;border:0;background:none;color:#fff;font-size:0;display:flex;align-items:center;justify-content:center}
.tvm-scanner__close svg{width:22px;height:22px}
.tvm-scanner__title{position:absolute;left:50%;transform:translateX(-50%);font-size:17px;font-weight:600}
.tvm-scanner__view{position:relative;flex:1;overflow:hidden}
.tvm-scanner__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.tvm-scanner__frame{position:absolute;left:50%;top:42%;width:64vw;max-width:280px;aspect-ratio:1;transform:translate(-50%,-50%);
  box-shadow:0 0 0 200vmax rgba(0,0,0,.55);border-radius:4px}
.tvm-scanner__corner{position:absolute;width:22px;height:22px;border:3px solid #f23030}
.tvm-scanner__corner--tl{left:-2px;top:-2px;border-right:0;border-bottom:0}
.tvm-scanner__corner--tr{right:-2px;top:-2px;border-left:0;border-bottom:0}
.tvm-scanner__corner--bl{left:-2px;bottom:-2px;border-right:0;border-top:0}
.tvm-scanner__corner--br{right:-2px;bottom:-2px;border-left:0;border-top:0}
.tvm-scanner__line{position:absolute;left:6%;right:6%;top:0;height:2px;border-radius:2px;
  background:linear-gradient(90deg,transparent,#f23030,transparent);animation:tvm-scan 2.2s ease-in-out infinite}
.tvm-scanner--idle .tvm-scanner__line{display:none}
.tvm-scanner--idle .tvm-scanner__frame::after{content:'';position:absolute;inset:30%;opacity:.28;background:no-repeat center/contain
  url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='%23fff' stroke-width='1.6'%3E%3Crect x='3' y='3' width='7' height='7' rx='1'/%3E%3Crect x='14' y='3' width='7' height='7' rx='1'/%3E%3Crect x='3' y='14' width='7' height='7' rx='1'/%3E%3Cpath d='M14 14h3v3h-3zM20 14v.01M14 20h.01M17 20h4v-3'/%3E%3C/svg%3E")}
@keyframes tvm-scan{0%{top:4%}50%{top:94%}100%{top:4%}}
.tvm-scanner__tip{position:absolute;left:0;right:0;top:calc(42% + min(32vw,140px) + 18px);padding:0 24px;text-align:center;
  color:rgba(255,255,255,.85);font-size:13px;line-height:1.5}
.tvm-scanner__tip--warn{color:#ffb3b3}
.tvm-scanner__foot{display:flex;justify-content:center;padding:20px 0 calc(28px + env(safe-area-inset-bottom))}
.tvm-scanner__album{display:flex;align-items:center;gap:8px;height:44px;padding:0 22px;border:0;border-radius:22px;
  background:rgba(255,255,255,.16);color:#fff;font-size:15px}
.tvm-scanner__album svg{width:20px;height:20px}
.tvm-scanner__album:active{background:rgba(255,255,255,.28)}
`

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"><path d="M5 5l14 14M19 5L5 19"/></svg>'
const ALBUM_ICON =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"><rect x="3" y="4" width="18" height="16" rx="3"/><circle cx="9" cy="10" r="2"/><path d="M4 18l5-5 4 4 3-3 4 4"/></svg>'

function injectStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = STYLE
  document.head.appendChild(style)
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  if (text) el.textContent = text
  return el
}

let openScan: Promise<ScanResult> | null = null

/** Opens the scanner sheet; resolves with the first code read, rejects when the user closes it. */
export function scanCode(): Promise<ScanResult> {
  if (openScan) return Promise.reject(new ScanError('scanCode:fail scanner is already open'))
  openScan = new Promise<ScanResult>((resolve, reject) => {
    injectStyle()
    const root = element('div', 'tvm-scanner tvm-scanner--idle')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', SCAN_TEXTS.title)
    // the back key closes the sheet, and the container keeps the page (see overlayOpen)
    root.setAttribute('data-tvm-overlay', '')

    const bar = element('div', 'tvm-scanner__bar')
    const close = element('button', 'tvm-scanner__close')
    close.type = 'button'
    close.setAttribute('aria-label', SCAN_TEXTS.close)
    close.innerHTML = CLOSE_ICON
    bar.append(close, element('span', 'tvm-scanner__title', SCAN_TEXTS.title))

    const view = element('div', 'tvm-scanner__view')
    const video = element('video', 'tvm-scanner__video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    const frame = element('div', 'tvm-scanner__frame')
    for (const corner of ['tl', 'tr', 'bl', 'br']) frame.append(element('i', `tvm-scanner__corner tvm-scanner__corner--${corner}`))
    frame.append(element('div', 'tvm-scanner__line'))
    const tip = element('p', 'tvm-scanner__tip', SCAN_TEXTS.starting)
    view.append(video, frame, tip)

    const foot = element('div', 'tvm-scanner__foot')
    const album = element('button', 'tvm-scanner__album')
    album.type = 'button'
    album.innerHTML = ALBUM_ICON
    album.append(document.createTextNode(SCAN_TEXTS.album))
    const input = element('input', '')
    input.type = 'file'
    input.accept = 'image/*'
    input.hidden = true
    foot.append(album, input)

    root.append(bar, view, foot)
    document.body.appendChild(root)

    const canvas = document.createElement('canvas')
    let stream: MediaStream | null = null
    let frameHandle = 0
    let lastFrame = 0
    let settled = false

    const say = (text: string, warn = false) => {
      tip.textContent = text
      tip.classList.toggle('tvm-scanner__tip--warn', warn)
    }

    const cleanUp = () => {
      settled = true
      if (frameHandle) cancelAnimationFrame(frameHandle)
      stream?.getTracks().forEach((track) => track.stop())
      stream = null
      document.removeEventListener('keydown', onKey)
      window.removeEventListener('popstate', onBack)
      root.remove()
      openScan = null
    }
    const succeed = (text: string) => {
      if (settled) return
      cleanUp()
      resolve({ result: text, scanType: 'QR_CODE', charSet: 'utf-8' })
    }
    const fail = (errMsg: string) => {
      if (settled) return
      cleanUp()
      reject(new ScanError(errMsg))
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') fail('scanCode:fail cancel')
    }

    const onBack = () => fail('scanCode:fail cancel')

    close.addEventListener('click', () => fail('scanCode:fail cancel'))
    document.addEventListener('keydown', onKey)
    window.addEventListener('popstate', onBack)
    album.addEventListener('click', () => input.click())
    input.addEventListener('change', async () => {
      const file = input.files?.[0]
      input.value = ''
      if (!file || settled) return
      try {
        const [decode, picture] = await Promise.all([loadDecoder(), pictureOf(file)])
        const pixels = pixelsOf(picture.source, picture.width, picture.height, PICTURE_SIDE, canvas)
        picture.done()
        const text = pixels ? decode(pixels.data, pixels.width, pixels.height, true) : null
        if (text !== null) succeed(text)
        else say(SCAN_TEXTS.notFound, true)
      } catch {
        // Not a picture the browser can read: the user may pick another.
        say(SCAN_TEXTS.notFound, true)
      }
    })

    const scanFrames = (decode: Decoder) => {
      const tick = (now: number) => {
        if (settled) return
        frameHandle = requestAnimationFrame(tick)
        if (now - lastFrame < FRAME_INTERVAL_MS || video.readyState < 2) return
        lastFrame = now
        const pixels = pixelsOf(video, video.videoWidth, video.videoHeight, FRAME_SIDE, canvas)
        const text = pixels ? decode(pixels.data, pixels.width, pixels.height, false) : null
        if (text !== null) succeed(text)
      }
      frameHandle = requestAnimationFrame(tick)
    }

    const startCamera = async () => {
      const media = navigator.mediaDevices
      if (!media?.getUserMedia) {
        say(SCAN_TEXTS.noCamera)
        return
      }
      try {
        const [camera, decode] = await Promise.all([
          media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
          loadDecoder(),
        ])
        if (settled) {
          camera.getTracks().forEach((track) => track.stop())
          return
        }
        stream = camera
        video.srcObject = camera
        await video.play()
        root.classList.remove('tvm-scanner--idle')
        say(SCAN_TEXTS.aim)
        scanFrames(decode)
      } catch {
        // No camera, or the user refused it: the album stays the way to scan.
        stream?.getTracks().forEach((track) => track.stop())
        stream = null
        if (!settled) say(SCAN_TEXTS.noCamera)
      }
    }
    void startCamera()
  })
  return openScan
}
