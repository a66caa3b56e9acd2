// Pictures: pick from album or camera through a file input, preview full screen, save.
import { registerLocalFile, type LocalFile } from './files'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: LocalFile[]
}

export class CancelError extends Error {
  constructor(what: string) {
    super(`${what}:fail cancel`)
    this.name = 'CancelError'
  }
}

/**
 * Resolves with blob-URL paths that stay registered until releaseLocalFile is called; rejects with
 * CancelError when nothing was picked.
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = options.count ?? 9
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    const sources = options.sourceType ?? ['album', 'camera']
    // Capture asks for the camera directly, so it is set only when the camera is the sole source;
    // with both, the browser offers its own choice.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    // The first of the change and cancel events settles the promise; a later one is ignored.
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (!files || files.length === 0) return reject(new CancelError('chooseImage'))
      // A file input cannot cap the number picked, so the cut is made here, before registering:
      // with count 9 and 12 files, the last 3 never get a blob URL.
      const picked = files.slice(0, count).map(registerLocalFile)
      resolve({ tempFilePaths: picked.map((f) => f.path), tempFiles: picked })
    }
    input.addEventListener('change', () => done(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** The viewer is loaded on first use: most screens never open it. */
export async function previewImage(options: { urls: string[]; current?: string | number }): Promise<void> {
  // A number is used as given. An address is looked up: the third of three gives 2, while one not
  // in the list gives -1, raised to 0, the first picture.
  const start =
    typeof options.current === 'number' ? options.current : Math.max(0, options.urls.indexOf(options.current ?? ''))
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  showImagePreview({ images: options.urls, startPosition: start, closeOnPopstate: true })
}

/** The browser's download stands in for the photo album. */
export async function saveImageToPhotosAlbum(filePath: string, fileName = 'tavimo.png'): Promise<void> {
  // Browsers honour the download name for blob, data and same-origin addresses; another origin's
  // link is opened instead.
  const link = document.createElement('a')
  link.href = filePath
  link.download = fileName
  document.body.appendChild(link)
  link.click()
  link.remove()
}
