/*
 * Draws cloth swatches and yarn packages as SVG text from a hex colour. For a swatch, tileOf
 * builds one small repeat of light and dark marks, and swatch lays it as a pattern over a plain
 * square of the colour, then adds folds, a sheen and a turned corner. Yarn takes a separate path:
 * a body with winding lines on the studio backdrop. Lighter and darker tones are computed from the
 * given colour by the helpers in shade.ts.
 */
import { seededRandom } from '../random.js'
import { SIDE, studio, type Drawing } from './render.js'
import { contrast, isLight, mix, shade } from './shade.js'

// Fabric swatches in their colour and weave, and yarn cones.

export const WEAVES = [
  'poplin',
  'canvas',
  'oxford',
  'taffeta',
  'denim',
  'chiffon',
  'linen',
  'jersey',
  'rib',
  'rib-wide',
  'terry',
  'fleece',
  'leather',
  'suede',
  'patent',
  'fur',
  'sherpa',
  'wool',
  'tweed',
  'spacer-mesh',
  'hex-mesh',
  'nonwoven',
] as const
export type Weave = (typeof WEAVES)[number]

/** A pattern tile; its sides are multiples of 4, so they stay whole pixels when the 400
 * drawing is stored at 300 (fractional tiles take librsvg many times longer). */
interface Tile {
  /**
   * Tiles that leave out h are square, because swatch falls back to w.
   */
  w: number
  h?: number
  body: string
}

/** Lines a seeded generator scatters over a tile: slubs, fibres, flecks. */
function scatter(seed: number, count: number, size: number, draw: (x: number, y: number, r: number) => string): string {
  // Each mark takes three draws in the order x, y, r, and the first two are scaled to the tile: a
  // draw of 0.25 on a size of 32 lands at 8. One draw more or less shifts all later marks. A mark
  // that crosses the tile's side is cut there, as SVG patterns clip their tile by default.
  const rng = seededRandom(seed)
  return Array.from({ length: count }, () => draw(rng() * size, rng() * size, rng())).join('')
}

function tileOf(weave: Weave, c: string): Tile {
  // Light colours have little room left towards white, so they go further: #e0e0e0 becomes #f0f0f0
  // at 0.5, where 0.22 would move it just 7 steps. The darker #808080 becomes #9c9c9c at 0.22.
  const lt = shade(c, isLight(c) ? 0.5 : 0.22)
  const dk = shade(c, -0.28)
  switch (weave) {
    case 'poplin':
      return { w: 4, body: `<rect width="2" height="2" fill="${lt}" opacity=".35"/><rect x="2" y="2" width="2" height="2" fill="${lt}" opacity=".35"/><rect y="3.6" width="4" height=".4" fill="${dk}" opacity=".25"/>` }
    case 'taffeta':
      return { w: 4, body: `<rect width="2" height="2" fill="${lt}" opacity=".22"/><rect x="2" y="2" width="2" height="2" fill="${lt}" opacity=".22"/>` }
    case 'canvas':
      return {
        w: 12,
        body: `<rect x=".5" y=".5" width="5.5" height="5" rx="2.5" fill="${lt}" opacity=".45"/><rect x="6.5" y="6.5" width="5.5" height="5" rx="2.5" fill="${lt}" opacity=".45"/><path d="M0 6H12M0 12H12" stroke="${dk}" stroke-width=".8" opacity=".35"/>`,
      }
    case 'oxford':
      return {
        w: 12,
        body: `<path d="M0 1.5H6M0 4.5H6M7.5 6V12M10.5 6V12" stroke="${lt}" stroke-width="2.2" opacity=".5"/><path d="M7.5 0V6M10.5 0V6M0 7.5H6M0 10.5H6" stroke="${dk}" stroke-width="2.2" opacity=".3"/>`,
      }
    case 'denim': {
      // A pale thread tone used in place of lt: 55% of the way to off-white, so #203050 gives
      // #959aa4.
      const weft = mix(c, '#f4f1e8', 0.55)
      // Besides the corner-to-corner diagonal, two short ones pass through the other two corners,
      // so the stroke keeps its width where tiles meet instead of showing notches.
      return { w: 8, body: `<path d="M0 8L8 0M-4 4L4 -4M4 12L12 4" stroke="${weft}" stroke-width="1.8" opacity=".38"/>` }
    }
    case 'chiffon':
      return { w: 4, body: `<circle cx="1" cy="1" r=".7" fill="${lt}" opacity=".3"/><circle cx="3" cy="3" r=".6" fill="${dk}" opacity=".25"/>` }
    case 'linen':
      // The threads have uneven spacing and several widths on a fairly wide tile, which makes the
      // cloth look irregular without any random marks.
      return {
        w: 36,
        body: `<path d="M0 3H36M0 14H36M0 25H36" stroke="${lt}" stroke-width="1.4" opacity=".4"/><path d="M0 8.5H36M0 31H36" stroke="${dk}" stroke-width="2.6" opacity=".22"/><path d="M5 0V36M19 0V36M30 0V36" stroke="${lt}" stroke-width="1.2" opacity=".32"/><path d="M12 0V36M26 0V36" stroke="${dk}" stroke-width="2" opacity=".2"/><path d="M2 20H14" stroke="${lt}" stroke-width="3" stroke-linecap="round" opacity=".35"/>`,
      }
    case 'jersey':
      return {
        w: 12,
        h: 12,
        body: `<path d="M1.5 0Q2.5 7 6 12M10.5 0Q9.5 7 6 12" fill="none" stroke="${lt}" stroke-width="2.6" opacity=".5"/><path d="M0 0V12M12 0V12" stroke="${dk}" stroke-width=".8" opacity=".45"/>`,
      }
    case 'rib':
    case 'rib-wide': {
      // One tile holds one raised and one sunken rib. With w 24 the light half covers 0 to 12 and
      // the dark half 12 to 24, and both curves meet at 6, the middle of the light half.
      const w = weave === 'rib' ? 12 : 24
      return {
        w,
        h: 12,
        body: `<rect width="${w / 2}" height="12" fill="${lt}" opacity=".32"/><rect x="${w / 2}" width="${w / 2}" height="12" fill="${dk}" opacity=".4"/><path d="M${w * 0.1} 0Q${w * 0.25} 8 ${w * 0.25} 12M${w * 0.4} 0Q${w * 0.25} 8 ${w * 0.25} 12" fill="none" stroke="${lt}" stroke-width="1.6" opacity=".55"/>`,
      }
    }
    case 'terry':
      return { w: 12, body: `<circle cx="3" cy="3" r="2.7" fill="none" stroke="${lt}" stroke-width="1.7" opacity=".55"/><circle cx="9" cy="9" r="2.7" fill="none" stroke="${lt}" stroke-width="1.7" opacity=".55"/><circle cx="9" cy="3" r="1.3" fill="${dk}" opacity=".3"/><circle cx="3" cy="9" r="1.3" fill="${dk}" opacity=".3"/>` }
    case 'fleece':
      return { w: 16, body: `<circle cx="4.5" cy="4.5" r="5.5" fill="${lt}" opacity=".22"/><circle cx="12.5" cy="11.5" r="5.5" fill="${lt}" opacity=".18"/><circle cx="11.5" cy="3.5" r="2.8" fill="${dk}" opacity=".15"/><circle cx="3.5" cy="12.5" r="2.8" fill="${dk}" opacity=".15"/>` }
    case 'leather':
      return {
        w: 24,
        body: `<path d="M0 6L7 4L12 9L19 5L24 8M7 4L5 13L12 9L14 17L21 14L19 5M5 13L0 18L6 24M14 17L11 24M21 14L24 19" fill="none" stroke="${dk}" stroke-width=".7" opacity=".35"/>`,
      }
    case 'suede':
      return { w: 8, body: `<circle cx="1.5" cy="2.5" r=".9" fill="${lt}" opacity=".2"/><circle cx="5.5" cy="6" r=".9" fill="${dk}" opacity=".2"/>` }
    case 'patent':
      // There is no weave to draw; the shine comes from the stronger sheen in swatch. The width
      // must stay above zero all the same, since the pattern is still used as a fill.
      return { w: 40, body: '' }
    case 'fur':
      return {
        w: 16,
        h: 20,
        body: `<path d="M2 0Q5 10 2 20M8 -2Q11 8 8 18M13 2Q16 12 13 22" fill="none" stroke="${lt}" stroke-width="1.5" opacity=".35"/><path d="M5 0Q8 10 5 20M11 0Q14 10 11 20" fill="none" stroke="${dk}" stroke-width="1.2" opacity=".3"/>`,
      }
    case 'sherpa':
      return { w: 16, body: `<circle cx="4" cy="4" r="3.6" fill="${lt}" opacity=".35" stroke="${dk}" stroke-width=".8" stroke-opacity=".3"/><circle cx="12" cy="12" r="3.6" fill="${lt}" opacity=".35" stroke="${dk}" stroke-width=".8" stroke-opacity=".3"/><circle cx="12" cy="4" r="2.4" fill="${dk}" opacity=".18"/>` }
    case 'wool':
      return { w: 8, body: `<path d="M0 8L8 0M-4 4L4 -4M4 12L12 4" stroke="${dk}" stroke-width="1.2" opacity=".2"/><circle cx="2.5" cy="2.5" r=".8" fill="${lt}" opacity=".25"/>` }
    case 'tweed':
      // r alone decides a fleck's colour, length and direction: 0.6 gives a dark one 5.4 long
      // lying flat, 0.2 gives one 3.8 long, tinted towards ochre and turned upright about its own
      // corner.
      return {
        w: 32,
        body:
          `<path d="M0 32L32 0M-16 16L16 -16M16 48L48 16" stroke="${dk}" stroke-width="3" opacity=".25"/>` +
          scatter(7, 14, 32, (x, y, r) => `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${(3 + r * 4).toFixed(1)}" height="1.6" fill="${r > 0.66 ? '#ffffff' : r > 0.33 ? '#1b1b1b' : mix(c, '#c9a43b', 0.6)}" opacity=".55" transform="rotate(${r > 0.5 ? 0 : 90} ${x.toFixed(1)} ${y.toFixed(1)})"/>`),
      }
    case 'spacer-mesh':
      return { w: 16, body: `<rect width="16" height="16" fill="${lt}" opacity=".3"/><ellipse cx="8" cy="8" rx="5" ry="4" fill="${shade(c, -0.5)}"/><ellipse cx="8" cy="8" rx="5" ry="4" fill="none" stroke="${lt}" stroke-width="1.2" opacity=".6"/>` }
    // The ground is opaque and hides the cloth colour that swatch paints beneath, so it forms the
    // holes, and c comes back as the threads.
    case 'hex-mesh':
      // a honeycomb on a tile of whole pixels at every size the picture is stored in
      return {
        w: 16,
        h: 28,
        body: `<rect width="16" height="28" fill="${shade(c, isLight(c) ? -0.35 : -0.55)}"/><path d="M8 0L16 4.5V13.5L8 18L0 13.5V4.5ZM8 18V28M0 13.5L-8 18M16 13.5L24 18" fill="none" stroke="${c}" stroke-width="2.4"/><path d="M8 0L16 4.5V13.5L8 18L0 13.5V4.5Z" fill="none" stroke="${lt}" stroke-width=".8" opacity=".6"/>`,
      }
    case 'nonwoven':
      // r sets bend, reach and tone together: 0.75 gives the curve q-5.0 9.0 24.0 -4.0 in the dark
      // tone.
      return {
        w: 60,
        body: scatter(11, 40, 60, (x, y, r) => `<path d="M${x.toFixed(1)} ${y.toFixed(1)}q${(10 - r * 20).toFixed(1)} ${(r * 12).toFixed(1)} ${(24 * r + 6).toFixed(1)} ${(8 - r * 16).toFixed(1)}" fill="none" stroke="${r > 0.5 ? dk : lt}" stroke-width=".8" opacity=".35"/>`),
      }
  }
}

/** A square of cloth in its colour and weave, draped and with one corner turned up. */
export function swatch(weave: Weave, colour: string): Drawing {
  const tile = tileOf(weave, colour)
  const h = tile.h ?? tile.w
  // These three get sharper white streaks beside dark bands; on patent the main streak has opacity
  // 0.55, on the other two 0.25.
  const glossy = weave === 'patent' || weave === 'taffeta' || weave === 'leather'
  const sheer = weave === 'chiffon'
  const drape = glossy
    ? `<stop offset="0" stop-color="#fff" stop-opacity=".05"/><stop offset=".3" stop-color="#fff" stop-opacity="${weave === 'patent' ? 0.55 : 0.25}"/><stop offset=".38" stop-color="#000" stop-opacity=".12"/><stop offset=".62" stop-color="#fff" stop-opacity="${weave === 'patent' ? 0.35 : 0.15}"/><stop offset=".72" stop-color="#000" stop-opacity=".16"/><stop offset="1" stop-color="#fff" stop-opacity=".05"/>`
    : `<stop offset="0" stop-color="#fff" stop-opacity=".10"/><stop offset=".28" stop-color="#000" stop-opacity=".10"/><stop offset=".52" stop-color="#fff" stop-opacity=".12"/><stop offset=".78" stop-color="#000" stop-opacity=".12"/><stop offset="1" stop-color="#fff" stop-opacity=".06"/>`
  const folds = sheer
    ? `<path d="M-20 120Q120 60 200 160T420 140V230Q300 190 200 260T-20 240Z" fill="#fff" opacity=".14"/><path d="M-20 300Q100 250 220 320T420 300V420H-20Z" fill="#000" opacity=".10"/>`
    : ''
  // The turned corner is the triangle (400,248), (248,400), (400,400), since 400 × 0.62 is 248, in
  // a tone 12% darker with the same weave. A dark strip just outside it, from 0.58 to 0.62, acts
  // as its shadow. It is painted last so that folds and sheen do not run over it.
  const corner = `<path d="M${SIDE} ${SIDE * 0.62}L${SIDE * 0.62} ${SIDE}H${SIDE}Z" fill="${shade(colour, -0.12)}"/><path d="M${SIDE} ${SIDE * 0.62}L${SIDE * 0.62} ${SIDE}H${SIDE}Z" fill="url(#w)"/><path d="M${SIDE} ${SIDE * 0.62}L${SIDE * 0.62} ${SIDE}" stroke="${contrast(colour, 0.45)}" stroke-width="2" opacity=".5"/><path d="M${SIDE} ${SIDE * 0.58}L${SIDE * 0.58} ${SIDE}L${SIDE * 0.62} ${SIDE}L${SIDE} ${SIDE * 0.62}Z" fill="#000" opacity=".18"/>`
  // The cloth fills the frame, so studio and its backdrop are not used and the defs are written
  // here. The plain colour has to come first, because the translucent weave marks need it beneath
  // them.
  return {
    width: SIDE,
    height: SIDE,
    body: `<defs><pattern id="w" width="${tile.w}" height="${h}" patternUnits="userSpaceOnUse">${tile.body}</pattern><linearGradient id="d" x1="0" y1="0" x2="1" y2=".4">${drape}</linearGradient></defs>
<rect width="${SIDE}" height="${SIDE}" fill="${colour}"/><rect width="${SIDE}" height="${SIDE}" fill="url(#w)"/>${folds}<rect width="${SIDE}" height="${SIDE}" fill="url(#d)"/>${corner}`,
  }
}

/** Yarn wound on a cone (spun yarn) or on a straight tube (filament). */
export function yarn(filament: boolean, colour: string): Drawing {
  const lt = shade(colour, isLight(colour) ? 0.6 : 0.35)
  const dk = shade(colour, -0.35)
  // Half widths at top and bottom: a tube keeps 92, a cone widens from 58 to 108.
  const [top, bottom] = filament ? [92, 92] : [58, 108]
  const y0 = 70
  const y1 = 330
  const lines = Array.from({ length: 26 }, (_, i) => {
    const y = y0 + 8 + i * 9.6
    // The half width follows the sloping side. On a cone at y 174 it is 58 + 50 × 104 / 260 = 78,
    // so the line runs from x 122 to 278. Its right end sits 3 lower, which gives the winding its
    // slant.
    const half = top + ((bottom - top) * (y - y0)) / (y1 - y0)
    return `M${200 - half} ${y.toFixed(1)}L${200 + half} ${(y + 3).toFixed(1)}`
  }).join('')
  // Doubled below to give the share towards lt: 0.9 for filament, 0.44 for spun yarn. A value
  // above 0.5 would therefore overshoot lt.
  const gloss = filament ? 0.45 : 0.22
  return studio(
    { cx: 200, cy: 340, rx: bottom + 30, ry: 14 },
    `<path d="M${200 - top} ${y0}L${200 + top} ${y0}L${200 + bottom} ${y1}L${200 - bottom} ${y1}Z" fill="url(#y)"/>
<path d="${lines}" stroke="${dk}" stroke-width="1" opacity=".28"/>
<ellipse cx="200" cy="${y0}" rx="${top}" ry="${filament ? 18 : 12}" fill="${shade(colour, 0.08)}"/>
<ellipse cx="200" cy="${y0}" rx="${filament ? 30 : 20}" ry="${filament ? 7 : 5}" fill="#b98f57"/><ellipse cx="200" cy="${y0 - 2}" rx="${filament ? 22 : 14}" ry="${filament ? 4.5 : 3}" fill="#5e4426"/>
<path d="M${200 - bottom} ${y1}Q200 ${y1 + 16} ${200 + bottom} ${y1}" fill="none" stroke="${dk}" stroke-width="2" opacity=".5"/>
<path d="M${200 - bottom - 6} ${y1 + 2}h${2 * bottom + 12}v10h-${2 * bottom + 12}Z" fill="#c49a61"/>`,
    `<linearGradient id="y" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${dk}"/><stop offset=".35" stop-color="${colour}"/><stop offset=".55" stop-color="${mix(colour, lt, gloss * 2)}"/><stop offset=".75" stop-color="${colour}"/><stop offset="1" stop-color="${dk}"/></linearGradient>`,
  )
}
