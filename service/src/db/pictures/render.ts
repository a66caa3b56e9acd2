import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

// Demo pictures are SVG drawings rasterised by sharp (librsvg; text through fontconfig, so
// Chinese titles need a CJK font such as Noto Sans CJK on the machine).

/** A drawing with its natural size; rendered to any output size, cropped to fill it. */
export interface Drawing {
  width: number
  height: number
  body: string
  /** small print that must stay readable: kept at the drawn size */
  print?: boolean
}

export const SIDE = 400

/** The fonts titles are set in: the first one the machine has wins. */
export const TITLE_FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'WenQuanYi Zen Hei', 'PingFang SC', sans-serif"

const STUDIO = `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4f5f7"/><stop offset="1" stop-color="#dfe3e8"/></linearGradient></defs><rect width="${SIDE}" height="${SIDE}" fill="url(#bg)"/>`

/** The light backdrop the objects stand on, with a soft shadow under them. */
export function studio(shadow: { cx: number; cy: number; rx: number; ry: number } | null, body: string, defs = ''): Drawing {
  const under = shadow ? `<ellipse cx="${shadow.cx}" cy="${shadow.cy}" rx="${shadow.rx}" ry="${shadow.ry}" fill="#000" opacity=".13"/>` : ''
  return { width: SIDE, height: SIDE, body: `${STUDIO}${defs ? `<defs>${defs}</defs>` : ''}${under}${body}` }
}

export const svgOf = (drawing: Drawing, width = drawing.width, height = drawing.height): Buffer =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${drawing.width} ${drawing.height}" preserveAspectRatio="xMidYMid slice">${drawing.body}</svg>`,
  )

// Drawing is most of a first seed. The JPEGs are kept between processes (test files, browser
// test workers, restarts) in the project's cache folder, named by what was drawn and by what
// drew it; a cache that cannot be read or written only costs the time of drawing again.
// Drawings with text are not kept: they depend on the fonts the machine has at the time.
const CACHE_DIR = fileURLToPath(new URL('../../../../node_modules/.cache/tavimo-seed-pictures/', import.meta.url))
const JPEG = { quality: 80 }
const WEBP = { quality: 76, effort: 4 }
const DRAWN_BY = JSON.stringify([JPEG, WEBP, sharp.versions.vips, sharp.versions.rsvg])

async function cached(svg: Buffer, draw: () => Promise<Buffer>, extension = 'jpg'): Promise<Buffer> {
  if (svg.includes('<text')) return draw()
  const file = join(CACHE_DIR, `${createHash('sha256').update(DRAWN_BY).update(svg).digest('hex')}.${extension}`)
  try {
    return await readFile(file)
  } catch {
    // not drawn yet
  }
  const data = await draw()
  try {
    await mkdir(CACHE_DIR, { recursive: true })
    // written aside and renamed, so a process reading at the same time never sees half a file
    const aside = `${file}.${randomBytes(6).toString('hex')}`
    await writeFile(aside, data)
    await rename(aside, file)
  } catch {
    // drawn again next time
  }
  return data
}

/** The drawing as a JPEG of the given size, cropped from the centre like a cover fit. */
export function render(drawing: Drawing, width = drawing.width, height = drawing.height): Promise<Buffer> {
  const svg = svgOf(drawing, width, height)
  return cached(svg, () => sharp(svg).flatten({ background: '#ffffff' }).jpeg(JPEG).toBuffer())
}

// The seed's pictures are trusted drawings, so they skip the upload checks. A square drawing
// is stored once at thumbnail size, as its own thumbnail and square; anything else (banners,
// printed cards) at full size, a thumbnail inside 300 and a 400 square. Each is drawn once per
// process under its key; test apps that seed their own databases only write the files again.
const THUMB_SIDE = 300
const SQUARE_SIDE = 400

/** How a drawing is stored: its size, and whether one file serves as all three versions. */
export function storage(drawing: Drawing): { width: number; height: number; single: boolean } {
  if (drawing.width === drawing.height && !drawing.print) {
    const side = Math.min(drawing.width, THUMB_SIDE)
    return { width: side, height: side, single: true }
  }
  return { width: drawing.width, height: drawing.height, single: false }
}

/**
 * Widths of the WebP copies the app picks from by display size. The drawings are vectors, so a
 * copy may be wider than the stored JPEG: a goods square is drawn at half and whole card width
 * on a 3× screen, a banner at the screen's width at 1×, 2× and 3×.
 */
export function webpWidths(drawing: Drawing): number[] {
  if (drawing.width >= 700) return [375, 750, 1125]
  return [Math.round(drawing.width * 0.6), Math.round(drawing.width * 1.2)]
}

/** The drawing as WebP at a width, its height following the drawing's proportions. */
export function renderWebp(drawing: Drawing, width: number): Promise<Buffer> {
  const svg = svgOf(drawing, width, Math.round((drawing.height * width) / drawing.width))
  return cached(svg, () => sharp(svg).flatten({ background: '#ffffff' }).webp(WEBP).toBuffer(), 'webp')
}

const rendered = new Map<string, Promise<Buffer[]>>()

/** One file, or the full, thumbnail and square files. */
function variantsOf(drawing: Drawing): Promise<Buffer[]> {
  const stored = storage(drawing)
  if (stored.single) return Promise.all([render(drawing, stored.width, stored.height)])
  const ratio = Math.min(1, THUMB_SIDE / Math.max(drawing.width, drawing.height))
  const full = render(drawing)
  const thumb = render(drawing, Math.round(drawing.width * ratio), Math.round(drawing.height * ratio))
  const square = drawing.width === SQUARE_SIDE && drawing.height === SQUARE_SIDE ? full : render(drawing, SQUARE_SIDE, SQUARE_SIDE)
  return Promise.all([full, thumb, square])
}

/** The picture files of a drawing (the JPEG versions, then the WebP copies), drawn once per key. */
export function renderVariants(key: string, drawing: () => Drawing): Promise<Buffer[]> {
  let variants = rendered.get(key)
  if (!variants) {
    const shape = drawing()
    variants = Promise.all([variantsOf(shape), Promise.all(webpWidths(shape).map((w) => renderWebp(shape, w)))]).then(([jpegs, webps]) => [...jpegs, ...webps])
    rendered.set(key, variants)
  }
  return variants
}
