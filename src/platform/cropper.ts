// The picture cropper: Cropper.js on an image the screen shows, loaded on first use. The crop
// comes back as a local file where the browser can encode one, otherwise as a data URL.
import type Cropper from 'cropperjs'
import { registerLocalFile } from './files'

export type CropResult = { kind: 'file'; filePath: string } | { kind: 'data'; dataUrl: string }

export interface CropperHandle {
  /** The picture inside the crop box, at most `CROP_MAX_SIDE` pixels on its longer side. */
  result(): Promise<CropResult>
  destroy(): void
}

/** Keeps a crop of a camera picture well under the upload limit. */
export const CROP_MAX_SIDE = 2000
const QUALITY = 0.9

/** Starts cropping on the image (free aspect ratio) once it has loaded. */
export async function attachCropper(image: HTMLImageElement): Promise<CropperHandle> {
  const [{ default: CropperClass }] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')])
  const cropper: Cropper = new CropperClass(image, {
    viewMode: 1,
    aspectRatio: NaN,
    autoCropArea: 1,
    dragMode: 'move',
    background: false,
    toggleDragModeOnDblclick: false,
    // browsers turn pictures by their EXIF orientation themselves; reading it again would
    // fetch the picked file, which the content policy does not allow
    checkOrientation: false,
    checkCrossOrigin: false,
  })
  return {
    async result() {
      const canvas = cropper.getCroppedCanvas({ maxWidth: CROP_MAX_SIDE, maxHeight: CROP_MAX_SIDE, fillColor: '#fff', imageSmoothingQuality: 'high' })
      const blob = await new Promise<Blob | null>((resolve) => {
        try {
          canvas.toBlob(resolve, 'image/jpeg', QUALITY)
        } catch {
          resolve(null)
        }
      })
      if (blob) return { kind: 'file', filePath: registerLocalFile(blob).path }
      return { kind: 'data', dataUrl: canvas.toDataURL('image/jpeg', QUALITY) }
    },
    destroy() {
      cropper.destroy()
    },
  }
}
