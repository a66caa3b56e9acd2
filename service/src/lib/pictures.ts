import { randomBytes } from 'node:crypto'
import sharp, { type Metadata, type Sharp } from 'sharp'
import type { Db } from '../db/database.js'
import type { PictureKind, PictureRow } from '../db/schema.js'
import type { PictureRecord } from '../../../wire/index.js'
import { ApiError } from './envelope.js'
import { storedName } from './private-files.js'
import type { Storage } from './storage.js'

export type { PictureRecord }

export const MSG_NOT_PICTURE = '请上传图片文件'
export const MSG_TOO_LARGE = '图片过大'

const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif'])
const MAX_SIDE_IN = 12000
const MAX_PIXELS_IN = 60_000_000
const FULL_SIDE = 1600
const THUMB_SIDE = 300
const SQUARE_SIDE = 400

interface Variant {
  suffix: string
  data: Buffer
}

const MEDIA_TYPE: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' }

export class PictureService {
  constructor(
    private readonly db: Db,
    private readonly storage: Storage,
    private readonly maxBytes: number,
  ) {}

  url(relative: string): string {
    return this.storage.url(relative)
  }

  record(row: Pick<PictureRow, 'id' | 'path' | 'thumb_path' | 'square_path'>): PictureRecord {
    return {
      id: row.id,
      path: this.url(row.path),
      thumb_path: this.url(row.thumb_path),
      square_path: this.url(row.square_path),
    }
  }

  /** Records of the given pictures by id; ids without a picture are left out. */
  async load(ids: Iterable<number | null | undefined>): Promise<Map<number, PictureRecord>> {
    const wanted = [...new Set([...ids].filter((id): id is number => typeof id === 'number'))]
    const map = new Map<number, PictureRecord>()
    if (wanted.length === 0) return map
    const rows = await this.db
      .selectFrom('pictures')
      .select(['id', 'path', 'thumb_path', 'square_path'])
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
    if (input.length > this.maxBytes) throw new ApiError(MSG_TOO_LARGE)
    const { variants, width, height, extension } = await encode(input)

    const name = randomBytes(16).toString('hex')
    const relative = variants.map((v) => storedName(kind, `${name.slice(0, 2)}/${name}${v.suffix}.${extension}`))
    const written: string[] = []
    try {
      for (const [i, variant] of variants.entries()) {
        await this.storage.put(relative[i]!, variant.data, MEDIA_TYPE[extension]!)
        written.push(relative[i]!)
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
          owner_user_id: ownerUserId,
        })
        .returning(['id', 'path', 'thumb_path', 'square_path'])
        .executeTakeFirstOrThrow()
      return this.record(row)
    } catch (error) {
      await Promise.all(written.map((file) => this.storage.remove(file).catch(() => undefined)))
      throw error
    }
  }
}

async function encode(input: Buffer): Promise<{ variants: Variant[]; width: number; height: number; extension: string }> {
  const open = () => sharp(input, { limitInputPixels: MAX_PIXELS_IN, failOn: 'error' })
  let meta: Metadata
  try {
    meta = await open().metadata()
  } catch {
    throw new ApiError(MSG_NOT_PICTURE)
  }
  if (!meta.format || !ACCEPTED_FORMATS.has(meta.format)) throw new ApiError(MSG_NOT_PICTURE)
  // Orientation 5..8 swaps the sides once the picture is turned upright.
  const turned = (meta.orientation ?? 1) >= 5
  const width = (turned ? meta.height : meta.width) ?? 0
  const height = (turned ? meta.width : meta.height) ?? 0
  if (width < 1 || height < 1) throw new ApiError(MSG_NOT_PICTURE)
  if (width > MAX_SIDE_IN || height > MAX_SIDE_IN) throw new ApiError(MSG_TOO_LARGE)

  // Pictures with transparency stay PNG; everything else becomes JPEG.
  const alpha = meta.hasAlpha === true
  const extension = alpha ? 'png' : 'jpg'
  const output = (image: Sharp) =>
    (alpha ? image.png({ compressionLevel: 9 }) : image.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true })).toBuffer()

  try {
    const [full, thumb, square] = await Promise.all([
      output(open().rotate().resize(FULL_SIDE, FULL_SIDE, { fit: 'inside', withoutEnlargement: true })),
      output(open().rotate().resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })),
      output(open().rotate().resize(SQUARE_SIDE, SQUARE_SIDE, { fit: 'cover', position: 'centre' })),
    ])
    return {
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
    // metadata can pass on a truncated file whose pixels then fail to decode
    throw new ApiError(MSG_NOT_PICTURE)
  }
}
