import sharp, { type ResizeOptions } from 'sharp'

// Demo pictures drawn as SVG and rasterised with sharp: textile swatches, shop logos and
// banners. No text, so no CJK font is needed on the machine.

export type Rng = () => number

/** mulberry32: a small seeded generator, so every seed draws the same marketplace. */
export function seededRandom(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!
export const between = (rng: Rng, low: number, high: number): number => low + Math.floor(rng() * (high - low + 1))

interface Palette {
  base: string
  ink: string
  accent: string
}

// Muted textile colours, paired so the pattern stays readable on its ground.
const PALETTES: Palette[] = [
  { base: '#1f3a5f', ink: '#e8e2d0', accent: '#c9a227' },
  { base: '#f4efe6', ink: '#9b2f2f', accent: '#2f5d50' },
  { base: '#2e4a3a', ink: '#d9cba3', accent: '#8fb3a0' },
  { base: '#e9d8c4', ink: '#5b3a29', accent: '#a0522d' },
  { base: '#3b3b45', ink: '#c7c9d1', accent: '#e06c5a' },
  { base: '#f7f7f2', ink: '#2b4c7e', accent: '#7fa7d9' },
  { base: '#7a1f2b', ink: '#f2d7c9', accent: '#d8a25e' },
  { base: '#d6e4e1', ink: '#36605a', accent: '#f0a35e' },
  { base: '#f1c6c0', ink: '#7b3b4a', accent: '#ffffff' },
  { base: '#4b3f72', ink: '#e3dcf2', accent: '#f2b134' },
  { base: '#c8b88a', ink: '#473c2a', accent: '#f6f1e1' },
  { base: '#101820', ink: '#f2aa4c', accent: '#6d8299' },
]

export const SWATCH_KINDS = ['woven', 'twill', 'knit', 'stripe', 'check', 'dot', 'herringbone', 'lace'] as const
export type SwatchKind = (typeof SWATCH_KINDS)[number]

const SIDE = 400

function tile(kind: SwatchKind, p: Palette, scale: number): { size: number; body: string } {
  const s = scale
  switch (kind) {
    case 'woven':
      return {
        size: 8 * s,
        body: `<rect width="${4 * s}" height="${8 * s}" fill="${p.ink}" opacity=".35"/><rect y="${4 * s}" width="${8 * s}" height="${4 * s}" fill="${p.ink}" opacity=".25"/>`,
      }
    case 'twill':
      return {
        size: 10 * s,
        body: `<path d="M0 ${10 * s}L${10 * s} 0M${-5 * s} ${5 * s}L${5 * s} ${-5 * s}M${5 * s} ${15 * s}L${15 * s} ${5 * s}" stroke="${p.ink}" stroke-width="${2.6 * s}" opacity=".45"/>`,
      }
    case 'knit':
      return {
        size: 12 * s,
        body: `<path d="M0 0L${6 * s} ${9 * s}L${12 * s} 0" fill="none" stroke="${p.ink}" stroke-width="${2.2 * s}" opacity=".55"/><path d="M0 ${6 * s}L${6 * s} ${15 * s}L${12 * s} ${6 * s}" fill="none" stroke="${p.accent}" stroke-width="${1.2 * s}" opacity=".35"/>`,
      }
    case 'stripe':
      return {
        size: 24 * s,
        body: `<rect width="${8 * s}" height="${24 * s}" fill="${p.ink}"/><rect x="${12 * s}" width="${2 * s}" height="${24 * s}" fill="${p.accent}"/>`,
      }
    case 'check':
      return {
        size: 32 * s,
        body: `<rect width="${14 * s}" height="${32 * s}" fill="${p.ink}" opacity=".45"/><rect width="${32 * s}" height="${14 * s}" fill="${p.ink}" opacity=".45"/><rect x="${22 * s}" width="${2 * s}" height="${32 * s}" fill="${p.accent}" opacity=".8"/><rect y="${22 * s}" width="${32 * s}" height="${2 * s}" fill="${p.accent}" opacity=".8"/>`,
      }
    case 'dot':
      return {
        size: 20 * s,
        body: `<circle cx="${5 * s}" cy="${5 * s}" r="${3 * s}" fill="${p.ink}"/><circle cx="${15 * s}" cy="${15 * s}" r="${3 * s}" fill="${p.accent}"/>`,
      }
    case 'herringbone':
      return {
        size: 16 * s,
        body: `<path d="M0 0L${8 * s} ${8 * s}M0 ${8 * s}L${8 * s} ${16 * s}M${8 * s} ${8 * s}L${16 * s} 0M${8 * s} ${16 * s}L${16 * s} ${8 * s}" stroke="${p.ink}" stroke-width="${2.4 * s}" opacity=".5"/>`,
      }
    case 'lace':
      return {
        size: 28 * s,
        body: `<circle cx="${14 * s}" cy="${14 * s}" r="${9 * s}" fill="none" stroke="${p.ink}" stroke-width="${1.6 * s}"/><circle cx="${14 * s}" cy="${14 * s}" r="${4 * s}" fill="none" stroke="${p.ink}" stroke-width="${1.2 * s}"/><circle cx="0" cy="0" r="${4 * s}" fill="${p.ink}" opacity=".6"/><circle cx="${28 * s}" cy="${28 * s}" r="${4 * s}" fill="${p.ink}" opacity=".6"/>`,
      }
  }
}

/** A drawing with its natural size; rendered to any output size, cropped to fill it. */
export interface Drawing {
  width: number
  height: number
  body: string
}

function patterned(width: number, height: number, kind: SwatchKind, p: Palette, scale: number, extra = ''): Drawing {
  const { size, body } = tile(kind, p, scale)
  return {
    width,
    height,
    body: `<defs><pattern id="p" width="${size}" height="${size}" patternUnits="userSpaceOnUse">${body}</pattern>
<radialGradient id="g" cx="35%" cy="30%" r="90%"><stop offset="0" stop-color="#fff" stop-opacity=".18"/><stop offset="1" stop-color="#000" stop-opacity=".22"/></radialGradient></defs>
<rect width="${width}" height="${height}" fill="${p.base}"/><rect width="${width}" height="${height}" fill="url(#p)"/><rect width="${width}" height="${height}" fill="url(#g)"/>${extra}`,
  }
}

const svgOf = (drawing: Drawing, width: number, height: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${drawing.width} ${drawing.height}" preserveAspectRatio="xMidYMid slice">${drawing.body}</svg>`,
  )

/** Renders the drawing as a JPEG of the given size, cropping from the centre like a cover fit. */
export function render(drawing: Drawing, width: number, height: number): Promise<Buffer> {
  return sharp(svgOf(drawing, width, height)).flatten({ background: '#ffffff' }).jpeg({ quality: 82 }).toBuffer()
}

function rasterise(drawing: Drawing, width: number, height: number) {
  return sharp(svgOf(drawing, width, height)).flatten({ background: '#ffffff' }).raw().toBuffer({ resolveWithObject: true })
}

/** Swatch number i of the pool: each kind in turn, over the palettes. */
export function swatch(i: number): Drawing {
  const kind = SWATCH_KINDS[i % SWATCH_KINDS.length]!
  const palette = PALETTES[(i * 5) % PALETTES.length]!
  const scale = 2 + (i % 3)
  // a fold shadow across one corner makes a flat pattern read as cloth
  const fold = `<path d="M0 ${SIDE * 0.78}Q${SIDE * 0.45} ${SIDE * 0.62} ${SIDE} ${SIDE * 0.9}V${SIDE}H0Z" fill="#000" opacity=".12"/>`
  return patterned(SIDE, SIDE, kind, palette, scale, fold)
}

/** A round shop logo without lettering: a ring and a simple mark on a patterned disc. */
export function logo(i: number): Drawing {
  const p = PALETTES[(i * 7 + 3) % PALETTES.length]!
  const kind = SWATCH_KINDS[(i + 2) % SWATCH_KINDS.length]!
  const { size, body } = tile(kind, p, 1)
  const marks = [
    `<path d="M100 52L140 148H60Z" fill="${p.accent}"/>`,
    `<rect x="62" y="62" width="76" height="76" rx="10" fill="${p.accent}" transform="rotate(45 100 100)"/>`,
    `<circle cx="100" cy="100" r="38" fill="none" stroke="${p.accent}" stroke-width="14"/>`,
    `<path d="M56 120Q100 40 144 120" fill="none" stroke="${p.accent}" stroke-width="16" stroke-linecap="round"/>`,
  ]
  return {
    width: 200,
    height: 200,
    body: `<defs><pattern id="p" width="${size}" height="${size}" patternUnits="userSpaceOnUse">${body}</pattern></defs>
<rect width="200" height="200" fill="#ffffff"/><circle cx="100" cy="100" r="92" fill="${p.base}"/><circle cx="100" cy="100" r="92" fill="url(#p)" opacity=".5"/>
<circle cx="100" cy="100" r="84" fill="none" stroke="${p.ink}" stroke-width="4"/>${marks[i % marks.length]}`,
  }
}

/** A wide banner: fabric ground with a few large soft shapes. */
export function banner(i: number): Drawing {
  const p = PALETTES[(i * 3 + 1) % PALETTES.length]!
  const kind = SWATCH_KINDS[(i * 3 + 1) % SWATCH_KINDS.length]!
  const shapes = `<circle cx="600" cy="60" r="190" fill="${p.accent}" opacity=".55"/><circle cx="690" cy="260" r="110" fill="${p.ink}" opacity=".35"/><rect x="40" y="90" width="300" height="18" rx="9" fill="${p.ink}" opacity=".85"/><rect x="40" y="130" width="210" height="14" rx="7" fill="${p.ink}" opacity=".6"/><rect x="40" y="186" width="120" height="40" rx="20" fill="${p.accent}"/>`
  return patterned(750, 320, kind, p, 2, shapes)
}

// The seed's pictures are trusted drawings, so they skip the upload checks and are rendered
// straight at the sizes an upload is stored in: full (as drawn), thumbnail (inside 300) and
// square (400, cropped). Each drawing is rasterised once per process; test apps that seed
// their own databases in the same process only write the files again.
const THUMB_SIDE = 300
const SQUARE_SIDE = 400
const rendered = new Map<string, Promise<Buffer[]>>()

async function variantsOf(drawing: Drawing): Promise<Buffer[]> {
  const raw = await rasterise(drawing, drawing.width, drawing.height)
  const fromRaw = (resize: ResizeOptions | null) => {
    const image = sharp(raw.data, { raw: raw.info })
    return (resize ? image.resize(resize) : image).jpeg({ quality: 82 }).toBuffer()
  }
  const ratio = Math.min(1, THUMB_SIDE / Math.max(drawing.width, drawing.height))
  const thumb = { width: Math.round(drawing.width * ratio), height: Math.round(drawing.height * ratio) }
  const full = fromRaw(null)
  const square =
    drawing.width === SQUARE_SIDE && drawing.height === SQUARE_SIDE
      ? full
      : // small drawings are vectors: draw them again at the square size instead of enlarging
        drawing.width < SQUARE_SIDE || drawing.height < SQUARE_SIDE
        ? render(drawing, SQUARE_SIDE, SQUARE_SIDE)
        : fromRaw({ width: SQUARE_SIDE, height: SQUARE_SIDE, fit: 'cover' })
  return Promise.all([full, ratio === 1 ? full : fromRaw(thumb), square])
}

export function renderVariants(key: string, drawing: Drawing): Promise<Buffer[]> {
  let variants = rendered.get(key)
  if (!variants) {
    variants = variantsOf(drawing)
    rendered.set(key, variants)
  }
  return variants
}
