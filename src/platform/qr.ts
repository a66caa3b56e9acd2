// Reading QR codes from camera frames and from pictures. The decoder is loaded on first
// use, so screens that never scan do not carry it.

/** Reads one frame: the code's text, or null when there is none. */
export type QrDecoder = (data: Uint8ClampedArray, width: number, height: number, thorough: boolean) => string | null

/** Camera frames are scaled down to this side before decoding: enough for a phone-held code. */
const FRAME_SIDE = 640
/** Pictures from the album keep more detail: the code may be small in a screenshot. */
const PICTURE_SIDE = 1280

let decoderPromise: Promise<QrDecoder> | null = null

export function loadQrDecoder(): Promise<QrDecoder> {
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

/** The code in the current frame of a playing video, or null (also before it has a frame). */
export function readVideoFrame(decode: QrDecoder, video: HTMLVideoElement, canvas: HTMLCanvasElement): string | null {
  const pixels = pixelsOf(video, video.videoWidth, video.videoHeight, FRAME_SIDE, canvas)
  return pixels ? decode(pixels.data, pixels.width, pixels.height, false) : null
}

/** The code in a picture, or null; rejects when the file is no picture the browser can read. */
export async function readPicture(file: Blob, canvas: HTMLCanvasElement = document.createElement('canvas')): Promise<string | null> {
  const [decode, picture] = await Promise.all([loadQrDecoder(), pictureOf(file)])
  const pixels = pixelsOf(picture.source, picture.width, picture.height, PICTURE_SIDE, canvas)
  picture.done()
  return pixels ? decode(pixels.data, pixels.width, pixels.height, true) : null
}
