import { randomBytes } from 'node:crypto'
import sharp, { type Metadata, type Sharp } from 'sharp'
import type { Db } from '../db/database.js'
import type { PictureKind, PictureRow } from '../db/schema.js'
import type { PictureRecord } from '../../../wire/index.js'
import type { Settings } from '../settings.js'
import { ApiError } from './envelope.js'
import { isPrivatePath, storedName } from './private-files.js'
import { WorkQueue } from './queues.js'
import type { Storage } from './storage.js'

export type { PictureRecord }

export const MSG_NOT_PICTURE = '请上传图片文件'
export const MSG_TOO_LARGE = '图片过大'
export const MSG_TOO_MANY_PIXELS = (maxPixels: number) => `图片尺寸过大，请上传不超过${Math.floor(maxPixels / 10_000)}万像素的图片`

const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif'])
const MAX_SIDE_IN = 12000
const FULL_SIDE = 1600
const THUMB_SIDE = 300
const SQUARE_SIDE = 400

export type PictureLimits = Pick<Settings, 'uploadMaxBytes' | 'pictureMaxPixels' | 'pictureWorkers'>

interface Variant {
  suffix: string
  data: Buffer
}

const MEDIA_TYPE: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' }

/** Widths the app draws pictures at on phones (a card, half the screen, the whole screen, at 1–3×). */
export const DISPLAY_WIDTHS = [240, 480, 750, 1125] as const
export const WEBP = { quality: 76, effort: 4 } as const

interface SizedCopy {
  width: number
  data: Buffer
}

/** The display widths below a picture's own width, then its own: never enlarged. */
export function displayWidths(own: number): number[] {
  return [...DISPLAY_WIDTHS.filter((w) => w < own), ...(own <= DISPLAY_WIDTHS[DISPLAY_WIDTHS.length - 1]! ? [own] : [])].filter((w, i, all) => all.indexOf(w) === i)
}

/** Where the WebP copy of a given width lives, beside the full picture. */
export function webpName(path: string, width: number): string {
  return `${path.replace(/\.[a-z]+$/, '')}_w${width}.webp`
}

function parseWidths(text: string | undefined): number[] {
  return (text ?? '').split(',').map(Number).filter((w) => Number.isInteger(w) && w > 0)
}

export class PictureService {
  // decoding is what costs memory: a few at a time, however many uploads arrive together
  private readonly queue: WorkQueue

  constructor(
    private readonly db: Db,
    private readonly storage: Storage,
    private readonly limits: PictureLimits,
  ) {
    this.queue = new WorkQueue(limits.pictureWorkers)
  }

  url(relative: string): string {
    return this.storage.url(relative)
  }

  record(row: Pick<PictureRow, 'id' | 'path' | 'thumb_path' | 'square_path'> & { webp_widths?: string }): PictureRecord {
    const record: PictureRecord = {
      id: row.id,
      path: this.url(row.path),
      thumb_path: this.url(row.thumb_path),
      square_path: this.url(row.square_path),
    }
    const widths = parseWidths(row.webp_widths)
    if (widths.length) record.srcset = widths.map((w) => `${this.url(webpName(row.path, w))} ${w}w`).join(', ')
    return record
  }

  /** Records of the given pictures by id; ids without a picture are left out. */
  async load(ids: Iterable<number | null | undefined>): Promise<Map<number, PictureRecord>> {
    const wanted = [...new Set([...ids].filter((id): id is number => typeof id === 'number'))]
    const map = new Map<number, PictureRecord>()
    if (wanted.length === 0) return map
    const rows = await this.db
      .selectFrom('pictures')
      .select(['id', 'path', 'thumb_path', 'square_path', 'webp_widths'])
      .where('id', 'in', wanted)
      .execute()
    for (const row of rows) map.set(row.id, this.record(row))
    return map
  }

  /**
   * Checks that the bytes are a real picture, writes the three versions under a random
   * name and records them. On any failure nothing stays behind: no row, no file.
   */
  async store(input: Buffer, kind: PictureKind, ownerUserId: number | null): Promise<PictureRecord> {
    if (input.length > this.limits.uploadMaxBytes) throw new ApiError(MSG_TOO_LARGE)
    const picture = await inspect(input, this.limits.pictureMaxPixels)
    const { variants, webp, width, height, extension } = await this.queue.run(() => encode(input, picture, this.limits.pictureMaxPixels))

    const name = randomBytes(16).toString('hex')
    const relative = variants.map((v) => storedName(kind, `${name.slice(0, 2)}/${name}${v.suffix}.${extension}`))
    // certificates are only ever shown whole, through their signed links
    const sized = isPrivatePath(relative[0]!) ? [] : webp
    const files = [
      ...variants.map((v, i) => ({ name: relative[i]!, data: v.data, type: MEDIA_TYPE[extension]! })),
      ...sized.map((v) => ({ name: webpName(relative[0]!, v.width), data: v.data, type: 'image/webp' })),
    ]
    const written: string[] = []
    try {
      for (const file of files) {
        await this.storage.put(file.name, file.data, file.type)
        written.push(file.name)
      }
      const row = await this.db
        .insertInto('pictures')
        .values({
          kind,
          path: relative[0]!,
          thumb_path: relative[1]!,
          square_path: relative[2]!,
          width,
          height,
          webp_widths: sized.map((v) => v.width).join(','),
          owner_user_id: ownerUserId,
        })
        .returning(['id', 'path', 'thumb_path', 'square_path', 'webp_widths'])
        .executeTakeFirstOrThrow()
      return this.record(row)
    } catch (error) {
      await Promise.all(written.map((file) => this.storage.remove(file).catch(() => undefined)))
      throw error
    }
  }
}

interface Inspected {
  /** sides once the picture is turned upright */
  width: number
  height: number
  alpha: boolean
}

/** Reads only the picture's header: what it is and how large it would be once decoded. */
async function inspect(input: Buffer, maxPixels: number): Promise<Inspected> {
  let meta: Metadata
  try {
    // sharp's own pixel bound would refuse here as if it were no picture: the size is checked below
    meta = await sharp(input, { limitInputPixels: false, failOn: 'error' }).metadata()
  } catch {
    throw new ApiError(MSG_NOT_PICTURE)
  }
  if (!meta.format || !ACCEPTED_FORMATS.has(meta.format)) throw new ApiError(MSG_NOT_PICTURE)
  // Orientation 5..8 swaps the sides once the picture is turned upright.
  const turned = (meta.orientation ?? 1) >= 5
  const width = (turned ? meta.height : meta.width) ?? 0
  const height = (turned ? meta.width : meta.height) ?? 0
  if (width < 1 || height < 1) throw new ApiError(MSG_NOT_PICTURE)
  // a few kilobytes of GIF or PNG can stand for a canvas of hundreds of megabytes
  if (width > MAX_SIDE_IN || height > MAX_SIDE_IN || width * height > maxPixels) throw new ApiError(MSG_TOO_MANY_PIXELS(maxPixels))
  return { width, height, alpha: meta.hasAlpha === true }
}

/**
 * Decodes the picture once, upright and only as large as the largest version needs, and
 * makes the three versions from those pixels.
 */
async function encode(
  input: Buffer,
  { width, height, alpha }: Inspected,
  maxPixels: number,
): Promise<{ variants: Variant[]; webp: SizedCopy[]; width: number; height: number; extension: string }> {
  // Pictures with transparency stay PNG; everything else becomes JPEG.
  const extension = alpha ? 'png' : 'jpg'
  const output = (image: Sharp) =>
    (alpha ? image.png({ compressionLevel: 9 }) : image.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true })).toBuffer()

  try {
    // the full version fits its long side, the square one covers with its short side
    const scale = Math.min(1, Math.max(FULL_SIDE / Math.max(width, height), SQUARE_SIDE / Math.min(width, height)))
    let decode = sharp(input, { limitInputPixels: maxPixels, failOn: 'error' }).rotate()
    if (scale < 1) decode = decode.resize({ width: Math.max(1, Math.round(width * scale)) })
    const { data, info } = await decode.raw().toBuffer({ resolveWithObject: true })
    const pixels = () => sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    const fullWidth = Math.round(info.width * Math.min(1, FULL_SIDE / Math.max(info.width, info.height)))
    const [full, thumb, square, ...webp] = await Promise.all([
      output(pixels().resize(FULL_SIDE, FULL_SIDE, { fit: 'inside', withoutEnlargement: true })),
      output(pixels().resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })),
      output(pixels().resize(SQUARE_SIDE, SQUARE_SIDE, { fit: 'cover', position: 'centre' })),
      ...displayWidths(fullWidth).map(async (w) => ({ width: w, data: await pixels().resize({ width: w }).webp(WEBP).toBuffer() })),
    ])
    return {
      webp,
      variants: [
        { suffix: '', data: full },
        { suffix: '_t', data: thumb },
        { suffix: '_s', data: square },
      ],
      width,
      height,
      extension,
    }
  } catch {
    // the header can pass on a truncated file whose pixels then fail to decode
    throw new ApiError(MSG_NOT_PICTURE)
  }
}
