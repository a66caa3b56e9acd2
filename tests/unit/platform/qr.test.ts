/*
 * Tests how pictures and video frames are scaled before decoding, with jsQR mocked and the canvas
 * context faked so that no real pixels are needed. The fake getImageData notes the requested size
 * in drawn, and the tests compare it with the size and inversion option that jsQR receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadQrDecoder, readPicture, readVideoFrame } from '@/platform/qr'

const jsQR = vi.hoisted(() => vi.fn())
vi.mock('jsqr', () => ({ default: jsQR }))

let drawn: { width: number; height: number } | null = null
const canvas = document.createElement('canvas')

beforeEach(() => {
  jsQR.mockReset().mockReturnValue({ data: 'code' })
  drawn = null
  vi.spyOn(canvas, 'getContext').mockReturnValue({
    drawImage: vi.fn(),
    getImageData: vi.fn((_x: number, _y: number, width: number, height: number) => {
      drawn = { width, height }
      return { data: new Uint8ClampedArray(4), width, height }
    }),
  } as unknown as CanvasRenderingContext2D)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function video(width: number, height: number): HTMLVideoElement {
  return { videoWidth: width, videoHeight: height } as HTMLVideoElement
}

describe('reading a QR code', () => {
  // The ratio of the sides is kept: 4000x3000 shrinks by 0.32 to 1280x960, and a 1280x720 frame is
  // halved to 640x360. A 300x200 picture is below the limit and stays as it is.
  it.each([
    ['a large album picture, trying inverted codes too', 'picture', [4000, 3000], [1280, 960], 'attemptBoth'],
    ['a small screenshot, never enlarged', 'picture', [300, 200], [300, 200], 'attemptBoth'],
    ['a camera frame, scaled to the frame side', 'frame', [1280, 720], [640, 360], 'dontInvert'],
  ] as const)('decodes %s', async (_, kind, [width, height], [outWidth, outHeight], inversion) => {
    if (kind === 'picture') {
      vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width, height, close: vi.fn() })))
      await expect(readPicture(new Blob(['x']), canvas)).resolves.toBe('code')
    } else {
      expect(readVideoFrame(await loadQrDecoder(), video(width, height), canvas)).toBe('code')
    }
    expect(drawn).toEqual({ width: outWidth, height: outHeight })
    expect(jsQR).toHaveBeenCalledWith(expect.any(Uint8ClampedArray), outWidth, outHeight, { inversionAttempts: inversion })
  })

  it('answers null for a frame without a code and for a video that has no frame yet', async () => {
    const decode = await loadQrDecoder()
    jsQR.mockReturnValue(null)
    expect(readVideoFrame(decode, video(640, 480), canvas)).toBeNull()
    // mockClear forgets the calls of the first frame but keeps the null answer, so the last check
    // speaks only of the 0x0 video.
    jsQR.mockClear()
    expect(readVideoFrame(decode, video(0, 0), canvas)).toBeNull()
    expect(jsQR).not.toHaveBeenCalled()
  })
})
