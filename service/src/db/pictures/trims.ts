/*
 * Draws haberdashery as SVG text on 400 by 400 canvases. The exported function at the end maps a
 * look name to a drawing function; several looks share one and differ by a flag or a kind. Shapes
 * refer to gradients and patterns by id, such as url(#m) for metal, and the function that returns
 * the Drawing has to supply the matching defs, or those shapes lose their paint. Scattered marks
 * come from generators started with fixed seeds. Lace, fringe and rhinestones paint their own
 * ground, while the rest stand on studio's backdrop.
 */
import { seededRandom } from '../random.js'
import { studio, type Drawing } from './render.js'
import { contrast, isLight, mix, shade } from './shade.js'

// Trims as they lie on the counter: zips, sliders, buttons, tapes and cords, lace and
// ornaments, each in its own colour.

export const TRIM_LOOKS = [
  'zip-invisible',
  'zip-closed-coil',
  'zip-open-coil',
  'zip-closed-resin',
  'zip-open-resin',
  'zip-metal',
  'zip-roll-coil',
  'zip-roll-resin',
  'zip-roll-metal',
  'zip-tape',
  'zip-chain',
  'slider-lock',
  'slider-pin',
  'slider-double',
  'button-4',
  'button-2',
  'snap-resin',
  'snap-metal',
  'jeans-button',
  'eyelet',
  'shell-button',
  'shell-button-4',
  'coconut-button',
  'horn-button',
  'webbing',
  'elastic',
  'cord',
  'lace',
  'eyelash-lace',
  'embroidery',
  'sequin',
  'fringe',
  'bead-fringe',
  'rhinestone',
  'tag',
  'label',
  'beads',
  'rivet',
  'pearl',
] as const
/**
 * Adding a name to the list widens this type, and trim then needs a case for it.
 */
export type TrimLook = (typeof TRIM_LOOKS)[number]

/**
 * The stand-by finish for zip teeth when trim gets no metal, and the fixed colour of small
 * fittings such as pins and rings.
 */
const STEEL = '#b9bec5'

/** A metal surface: a gradient from light to dark of the finish, with a bright streak. */
const metalGradient = (id: string, metal: string, radial = false) => {
  // The metal's own colour sits at 45%, between a tone 55% towards white and one 45% towards
  // black, so a single hex value yields the whole finish.
  const stops = `<stop offset="0" stop-color="${shade(metal, 0.55)}"/><stop offset=".45" stop-color="${metal}"/><stop offset="1" stop-color="${shade(metal, -0.45)}"/>`
  // The radial form has its light spot at the upper left and suits round heads; the linear one
  // runs from corner to corner. Gradients are measured on the box of the shape they fill by
  // default, so small and large parts both show the full run of tones. The id has to match the url
  // the shapes use.
  return radial ? `<radialGradient id="${id}" cx=".35" cy=".3" r=".8">${stops}</radialGradient>` : `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">${stops}</linearGradient>`
}

// ---------------------------------------------------------------- zips

type Teeth = 'coil' | 'resin' | 'metal' | 'hidden'

/** Teeth along a vertical centre line from y0 to y1. */
function teethAlong(kind: Teeth, x: number, y0: number, y1: number, tape: string, metal: string): string {
  const out: string[] = []
  // Invisible zips show a thin seam line instead of teeth, in a tone darker than the tape, so
  // nothing below applies to them.
  if (kind === 'hidden') return `<path d="M${x} ${y0}V${y1}" stroke="${shade(tape, -0.35)}" stroke-width="1.4"/>`
  if (kind === 'coil') {
    const d = [`M${x - 5} ${y0}`]
    // One turn goes 10 to the right and back within 6 units of height. From y 52 to 340, as zip
    // calls it, 48 turns end exactly at 340; a length that is no multiple of 6 would overrun y1 by
    // part of a turn.
    for (let y = y0; y < y1; y += 6) d.push(`L${x + 5} ${y + 3}L${x - 5} ${y + 6}`)
    // The coil would vanish in the tape's own colour, so it is darker on light tapes and lighter
    // on dark ones.
    return `<path d="${d.join('')}" fill="none" stroke="${shade(tape, isLight(tape) ? -0.25 : 0.25)}" stroke-width="3" stroke-linejoin="round"/>`
  }
  // Resin teeth are dyed to match and take their fill from the tape. Metal teeth rely on a
  // gradient with the id m in the caller's defs.
  const fill = kind === 'resin' ? shade(tape, 0.08) : 'url(#m)'
  const edge = kind === 'resin' ? shade(tape, -0.35) : shade(metal, -0.5)
  // The loop tests where a tooth starts, not where it ends, so the last one may pass y1: for 0 to
  // 330 it starts at 328 and ends at 334.5.
  for (let y = y0, i = 0; y < y1; y += 8, i++) {
    // Left teeth cover x - 11 to x + 1 and right ones x - 1 to x + 11. The overlap of 2 on the
    // centre line makes the two rows look interlocked.
    const left = i % 2 === 0
    out.push(`<rect x="${left ? x - 11 : x - 1}" y="${y}" width="12" height="6.5" rx="${kind === 'resin' ? 1.5 : 2.5}" fill="${fill}" stroke="${edge}" stroke-width=".8"/>`)
  }
  return out.join('')
}

/** A slider with its pull, top at y; the pull is painted the tape's colour on invisible zips. */
function slider(x: number, y: number, metal: string, painted?: string, flip = false): string {
  const body = painted ?? 'url(#m)'
  // shade needs a hex colour and cannot work on url(#m), so the edge is derived from the colour
  // behind the fill.
  const edge = shade(painted ?? metal, -0.45)
  // The mirroring happens before the move, so y stays the position of the slider's wide edge in
  // both cases; flipped, the pull points up from there.
  const t = flip ? `translate(${x} ${y}) scale(1 -1)` : `translate(${x} ${y})`
  const pull = painted
    ? `<path d="M-7 34Q-12 60 0 74Q12 60 7 34Z" fill="${body}" stroke="${edge}" stroke-width="1.2"/>`
    : `<rect x="-9" y="30" width="18" height="52" rx="7" fill="${body}" stroke="${edge}" stroke-width="1.2"/><rect x="-4" y="62" width="8" height="12" rx="3" fill="#dfe3e8" stroke="${edge}" stroke-width="1"/>`
  return `<g transform="${t}"><path d="M-20 0H20L15 36H-15Z" fill="${body}" stroke="${edge}" stroke-width="1.4"/><rect x="-6" y="22" width="12" height="12" rx="3" fill="${body}" stroke="${edge}" stroke-width="1.2"/>${pull}</g>`
}

interface ZipShape {
  teeth: Teeth
  /**
   * 'open' and 'double' both get a box at the foot in place of the small stop; 'double' also gets
   * a second slider.
   */
  end: 'closed' | 'open' | 'double'
}

function zip(shape: ZipShape, tape: string, metal: string): Drawing {
  // Top and bottom of the tapes. The teeth, stops and sliders below are placed relative to these
  // two values.
  const [y0, y1] = [36, 360]
  // The tapes leave a gap of 4, from x 198 to 202, around the centre line at 200 where the teeth
  // go. One shading rectangle, 104 wide, spans both halves, so they read as a single strip.
  const tapes = `<rect x="148" y="${y0}" width="50" height="${y1 - y0}" fill="${tape}"/><rect x="202" y="${y0}" width="50" height="${y1 - y0}" fill="${tape}"/><path d="M156 ${y0}V${y1}M244 ${y0}V${y1}" stroke="${contrast(tape, 0.18)}" stroke-width="1.2" stroke-dasharray="2 3" opacity=".7"/><rect x="148" y="${y0}" width="104" height="${y1 - y0}" fill="url(#t)"/>`
  // The teeth run from 52 to 340. That leaves the top stops clear at 42 to 48, and lets the bottom
  // stop at 338 or the box at 330 cover the last teeth.
  const teeth = teethAlong(shape.teeth, 200, y0 + 16, y1 - 20, tape, metal)
  // The box takes a tone of the tape with coil and resin teeth, and the metal finish otherwise.
  const stops =
    shape.end === 'closed'
      ? `<rect x="190" y="${y1 - 22}" width="20" height="9" rx="2" fill="url(#m)" stroke="${shade(metal, -0.5)}"/>`
      : `<rect x="186" y="${y1 - 30}" width="28" height="22" rx="3" fill="${shape.teeth === 'coil' || shape.teeth === 'resin' ? shade(tape, -0.15) : 'url(#m)'}" stroke="${shade(tape, -0.45)}"/>`
  const tops = `<rect x="190" y="${y0 + 6}" width="8" height="6" fill="url(#m)"/><rect x="202" y="${y0 + 6}" width="8" height="6" fill="url(#m)"/>`
  // Passing undefined keeps the metal slider; hidden teeth get one in nearly the tape's colour.
  const painted = shape.teeth === 'hidden' ? shade(tape, 0.05) : undefined
  // The first slider's metal pull ends at y 152. The second starts at 320 and points upwards to
  // 238, so the two do not collide.
  const sliders = slider(200, 70, metal, painted) + (shape.end === 'double' ? slider(200, y1 - 40, metal, undefined, true) : '')
  // The zip is built upright and the whole group is turned by 12 degrees at the end, which keeps
  // the coordinates above simple. The shadow comes first in the group, offset by 4 and 6, so the
  // tapes cover most of it.
  return studio(
    null,
    `<g transform="rotate(-12 200 200)"><rect x="152" y="${y0 + 6}" width="104" height="${y1 - y0}" fill="#000" opacity=".12"/>${tapes}${teeth}${tops}${stops}${sliders}</g>`,
    `${metalGradient('m', metal)}<linearGradient id="t" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity=".15"/><stop offset=".5" stop-color="#fff" stop-opacity=".1"/><stop offset="1" stop-color="#000" stop-opacity=".15"/></linearGradient>`,
  )
}

/** Chain by the yard: a wound roll and a length of it lying out. */
function zipRoll(teeth: Teeth | 'tape', tape: string, metal: string): Drawing {
  // The radii fall from 118 to 30 in steps of 11, and the stroke is 11 wide too, so the rings
  // touch without gaps. The alternating tones separate the layers of the roll.
  const rings = Array.from({ length: 9 }, (_, i) => `<circle cx="170" cy="160" r="${118 - i * 11}" fill="none" stroke="${shade(tape, i % 2 === 0 ? -0.12 : 0.1)}" stroke-width="11"/>`).join('')
  // the chain is drawn upright, then laid along the strip
  const chain = teeth === 'tape' ? '' : `<g transform="translate(40 318) rotate(-90)">${teethAlong(teeth, 0, 0, 330, tape, metal)}</g>`
  // The strip is 44 high from y 296, so its middle is at 318, the height the chain is moved to.
  // The turn by -90 degrees maps the chain's end at (0, 330) to (370, 318), just short of the
  // strip's end at 380. Plain tape has no chain and is 36 high.
  return studio(
    { cx: 210, cy: 360, rx: 170, ry: 14 },
    `${rings}<circle cx="170" cy="160" r="22" fill="#c49a61"/><circle cx="170" cy="160" r="12" fill="#5e4426"/>
<rect x="40" y="296" width="340" height="${teeth === 'tape' ? 36 : 44}" fill="${tape}"/><rect x="40" y="296" width="340" height="${teeth === 'tape' ? 36 : 44}" fill="url(#t)"/>${chain}`,
    `${metalGradient('m', metal)}<linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity=".18"/><stop offset=".5" stop-color="#fff" stop-opacity=".1"/><stop offset="1" stop-color="#000" stop-opacity=".18"/></linearGradient>`,
  )
}

/** Metal chain without sliders: three lengths side by side. */
function zipChain(metal: string): Drawing {
  // The grey given as tape colour does not show: metal teeth take their fill from the gradient and
  // their edge from metal. The teeth are 22 wide and leave 3 of the 28 wide strip on both sides.
  const strand = (x: number) => `<rect x="${x - 14}" y="30" width="28" height="340" fill="#5a5f66" opacity=".25"/>${teethAlong('metal', x, 30, 370, '#777777', metal)}`
  return studio(null, `<g transform="rotate(-20 200 200)">${strand(140)}${strand(200)}${strand(260)}</g>`, metalGradient('m', metal))
}

function sliderPicture(kind: 'lock' | 'pin' | 'double', metal: string): Drawing {
  // Draws in the slider's own small units with the wide edge at y 0, then enlarges by 2.6, so
  // stroke widths grow as well and are kept thin here.
  const big = (x: number, y: number, flip = false, short = false) => {
    const t = `translate(${x} ${y}) scale(${flip ? '-2.6 2.6' : '2.6 2.6'})`
    // The short tab ends at 54 and the long one at 76 in these units, which is 140.4 and 197.6
    // once enlarged.
    const tab = short ? `<rect x="-8" y="28" width="16" height="26" rx="6" fill="url(#m)" stroke="${shade(metal, -0.5)}" stroke-width=".6"/>` : `<rect x="-9" y="28" width="18" height="48" rx="7" fill="url(#m)" stroke="${shade(metal, -0.5)}" stroke-width=".6"/><rect x="-4" y="60" width="8" height="10" rx="3" fill="#e4e7eb"/>`
    return `<g transform="${t}"><path d="M-20 0H20L15 34H-15Z" fill="url(#m)" stroke="${shade(metal, -0.5)}" stroke-width=".6"/><path d="M-14 4H14" stroke="${shade(metal, 0.6)}" stroke-width="1.5" opacity=".8"/><rect x="-6" y="20" width="12" height="12" rx="3" fill="url(#m)" stroke="${shade(metal, -0.5)}" stroke-width=".6"/>${tab}</g>`
  }
  // The double slider is two copies turned by 90 and -90 degrees about the centre, back to back
  // with a gap of 10. Starting 5 from the centre, a short tab reaches x 54.6 and 345.4; the long
  // one would reach 202.6 from the centre and leave the picture.
  const body =
    kind === 'double'
      ? `<g transform="rotate(90 200 200)">${big(200, 205, false, true)}</g><g transform="rotate(-90 200 200)">${big(200, 205, false, true)}</g>`
      : big(200, 70, false, kind === 'pin')
  return studio({ cx: 200, cy: 350, rx: 120, ry: 14 }, body, metalGradient('m', metal))
}

// ---------------------------------------------------------------- buttons

interface ButtonFace {
  holes: 0 | 2 | 4
  fill: string
  rim: string
  /**
   * Painted over the fill and rim but under the holes and highlight, so holes stay visible on
   * grained buttons. It must use the button's own picture coordinates, as it is not moved along
   * with the button.
   */
  texture?: string
}

function button(cx: number, cy: number, r: number, face: ButtonFace): string {
  // A dark disc with a slightly smaller, lighter one shifted down inside it, so a dark edge
  // remains at the top and the hole looks sunk.
  const hole = (dx: number, dy: number) => `<circle cx="${cx + dx}" cy="${cy + dy}" r="${r * 0.1}" fill="#8e949c"/><circle cx="${cx + dx}" cy="${cy + dy + r * 0.02}" r="${r * 0.07}" fill="#e6e9ed"/>`
  // Holes sit 0.2 r from the centre: for r 100, four holes lie 20 to the side and 20 up or down,
  // two lie 20 left and right. With holes 0 nothing is added.
  const holes = face.holes === 4 ? [hole(-r * 0.2, -r * 0.2), hole(r * 0.2, -r * 0.2), hole(-r * 0.2, r * 0.2), hole(r * 0.2, r * 0.2)].join('') : face.holes === 2 ? hole(-r * 0.2, 0) + hole(r * 0.2, 0) : ''
  // The rim's stroke of 0.14 r is centred on 0.9 r and so covers 0.83 r to 0.97 r, inside the
  // button's edge. The last circle needs HIGHLIGHT in the defs and shades all that lies under it.
  return `<circle cx="${cx + 4}" cy="${cy + 6}" r="${r}" fill="#000" opacity=".14"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${face.fill}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.9}" fill="none" stroke="${face.rim}" stroke-width="${r * 0.14}"/>${face.texture ?? ''}<circle cx="${cx}" cy="${cy}" r="${r * 0.66}" fill="#000" opacity=".06"/>${holes}<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#h)"/>`
}

/**
 * A translucent gloss from white at the upper left to black at the far edge. It is laid over a
 * finished shape, so it works for any colour beneath.
 */
const HIGHLIGHT = `<radialGradient id="h" cx=".32" cy=".28" r=".75"><stop offset="0" stop-color="#fff" stop-opacity=".5"/><stop offset=".5" stop-color="#fff" stop-opacity=".05"/><stop offset="1" stop-color="#000" stop-opacity=".18"/></radialGradient>`

/** Three buttons of one kind in different sizes. */
function buttons(faceAt: (r: number, i: number) => ButtonFace, defs = ''): Drawing {
  // Centre x, centre y and radius. The coconut and horn cases in trim repeat these centres to
  // place their grain, so a change here has to be made there too.
  const spots: Array<[number, number, number]> = [
    [160, 185, 100],
    [300, 130, 62],
    [292, 285, 46],
  ]
  // The face is asked for once per button with its radius and index, which lets a texture be sized
  // and seeded for that button.
  return studio(null, spots.map(([x, y, r], i) => button(x, y, r, faceAt(r, i))).join(''), HIGHLIGHT + defs)
}

function grain(seed: number, cx: number, cy: number, r: number, colour: string, kind: 'rings' | 'streaks'): string {
  // Numbers are drawn in a fixed order for each mark, so an extra draw would change the marks that
  // follow.
  const rng = seededRandom(seed)
  if (kind === 'rings') {
    // Six rings grow from 0.25 r to 0.8 r and stay within the rim. A draw of 0.5 leaves a ring
    // centred; other values shift it a little, so the rings are not quite concentric.
    return Array.from({ length: 6 }, (_, i) => `<circle cx="${cx + (rng() - 0.5) * 6}" cy="${cy + (rng() - 0.5) * 6}" r="${r * (0.25 + i * 0.11)}" fill="none" stroke="${colour}" stroke-width="${(1 + rng() * 2).toFixed(1)}" opacity=".35"/>`).join('')
  }
  return Array.from({ length: 7 }, () => {
    // A draw of 0.5 puts the streak through the button's centre; the factor 1.4 spreads the others
    // up to 0.7 r above or below for draws between 0 and 1.
    const y = cy + (rng() - 0.5) * r * 1.4
    return `<path d="M${cx - r * 0.85} ${y.toFixed(1)}Q${cx} ${(y + (rng() - 0.5) * r * 0.6).toFixed(1)} ${cx + r * 0.85} ${(y + (rng() - 0.5) * 20).toFixed(1)}" fill="none" stroke="${colour}" stroke-width="${(2 + rng() * 5).toFixed(1)}" opacity=".3"/>`
  }).join('')
}

/** Press studs: the two halves side by side. */
function snaps(metal: boolean, colour: string): Drawing {
  // Resin studs use the colour as it is. For metal the colour is the plating, and the fill points
  // to a gradient that is added to the defs below under the same condition.
  const fill = metal ? 'url(#m)' : colour
  const edge = shade(colour, -0.4)
  // Both halves share the outer discs; the male one has a raised stud with a glint in the middle,
  // the other a dark socket of nearly the same size, 0.28 r against 0.3 r.
  const part = (x: number, y: number, r: number, male: boolean) =>
    `<circle cx="${x + 4}" cy="${y + 6}" r="${r}" fill="#000" opacity=".14"/><circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" stroke="${edge}" stroke-width="2"/><circle cx="${x}" cy="${y}" r="${r * 0.62}" fill="none" stroke="${edge}" stroke-width="2" opacity=".6"/>` +
    (male ? `<circle cx="${x}" cy="${y}" r="${r * 0.3}" fill="${fill}" stroke="${edge}" stroke-width="2"/><circle cx="${x - r * 0.08}" cy="${y - r * 0.1}" r="${r * 0.12}" fill="#fff" opacity=".5"/>` : `<circle cx="${x}" cy="${y}" r="${r * 0.28}" fill="${shade(colour, -0.5)}"/>`) +
    `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#h)"/>`
  return studio(null, part(135, 170, 84, true) + part(285, 215, 84, false) + part(120, 320, 40, true) + part(320, 80, 36, false), HIGHLIGHT + (metal ? metalGradient('m', colour, true) : ''))
}

function jeansButtons(metal: string): Drawing {
  const face = (x: number, y: number, r: number) =>
    `<circle cx="${x + 4}" cy="${y + 6}" r="${r}" fill="#000" opacity=".15"/><circle cx="${x}" cy="${y}" r="${r}" fill="url(#m)" stroke="${shade(metal, -0.5)}" stroke-width="2"/><circle cx="${x}" cy="${y}" r="${r * 0.78}" fill="none" stroke="${shade(metal, -0.35)}" stroke-width="3"/><circle cx="${x}" cy="${y}" r="${r * 0.22}" fill="${shade(metal, -0.3)}"/><path d="M${x - r * 0.5} ${y}H${x - r * 0.3}M${x + r * 0.3} ${y}H${x + r * 0.5}" stroke="${shade(metal, -0.4)}" stroke-width="3"/>`
  // The pin runs from y - 60 to y - 14 and is painted after the head, whose top is at y - 22, so
  // the two overlap by 8.
  const tack = (x: number, y: number) => `<circle cx="${x}" cy="${y}" r="22" fill="url(#m)" stroke="${shade(metal, -0.5)}" stroke-width="2"/><rect x="${x - 5}" y="${y - 60}" width="10" height="46" rx="3" fill="${STEEL}" stroke="#7d838b"/>`
  return studio(null, face(165, 175, 105) + face(310, 110, 55) + tack(305, 300) + tack(80, 340), metalGradient('m', metal, true))
}

function eyelets(metal: string): Drawing {
  // The ring is a thick stroke without fill, so the backdrop shows through the hole. For r 70 the
  // stroke is 31.5 wide and covers 54.25 to 85.75; the thin lines at 0.78 r and 1.22 r trace those
  // two edges.
  const ring = (x: number, y: number, r: number) =>
    `<circle cx="${x + 3}" cy="${y + 5}" r="${r}" fill="none" stroke="#000" stroke-width="${r * 0.45}" opacity=".14"/><circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="url(#m)" stroke-width="${r * 0.45}"/><circle cx="${x}" cy="${y}" r="${r * 1.22}" fill="none" stroke="${shade(metal, -0.45)}" stroke-width="1.5"/><circle cx="${x}" cy="${y}" r="${r * 0.78}" fill="none" stroke="${shade(metal, -0.45)}" stroke-width="1.5"/>`
  return studio(null, ring(150, 160, 70) + ring(290, 120, 42) + ring(280, 270, 52) + ring(110, 320, 34), metalGradient('m', metal))
}

// ---------------------------------------------------------------- tapes, cords and lace

function webbing(colour: string, elastic: boolean): Drawing {
  // Radii from 112 to 28 in steps of 12 with a stroke of 12 make a closed coil. The innermost ring
  // reaches in to 22, and the core of radius 26 painted later covers that edge.
  const rings = Array.from({ length: 8 }, (_, i) => `<circle cx="150" cy="150" r="${112 - i * 12}" fill="none" stroke="${shade(colour, i % 2 === 0 ? -0.12 : 0.08)}" stroke-width="12"/>`).join('')
  // Both versions define a pattern with the id p, which the strip uses after its plain colour:
  // narrow upright ribs for elastic, a diagonal twill for webbing.
  const texture = elastic
    ? `<pattern id="p" width="4" height="8" patternUnits="userSpaceOnUse"><path d="M1 0V8" stroke="${contrast(colour, 0.25)}" stroke-width="1.4" opacity=".5"/></pattern>`
    : `<pattern id="p" width="8" height="8" patternUnits="userSpaceOnUse"><path d="M0 8L8 0M-4 4L4 -4M4 12L12 4" stroke="${contrast(colour, 0.22)}" stroke-width="1.6" opacity=".5"/></pattern>`
  const strip = elastic ? 'M60 300Q130 280 200 300T340 300T420 296V352Q350 356 340 356T200 356T60 356Z' : 'M70 290H420V350H70Z'
  return studio(
    { cx: 220, cy: 362, rx: 180, ry: 12 },
    `${rings}<circle cx="150" cy="150" r="26" fill="#d8d2c4"/><circle cx="150" cy="150" r="14" fill="#8f877a"/><path d="${strip}" fill="${colour}"/><path d="${strip}" fill="url(#p)"/><path d="M70 290H420M70 350H420" stroke="${shade(colour, -0.3)}" stroke-width="3"/>`,
    texture,
  )
}

function cord(colour: string): Drawing {
  // One centre line serves all the layers below, so a new shape for the cord needs a change in
  // this place alone.
  const path = 'M60 320C40 200 140 80 240 110S380 260 280 300S120 240 170 170S330 130 350 60'
  // The layers narrow from bottom to top: the dark stroke of 26 shows 3 on both sides of the
  // coloured one of 20. Dashes of 5 with gaps of 7 then suggest twisted strands, and a thin
  // shifted white line adds the gloss.
  return studio(
    null,
    `<path d="${path}" fill="none" stroke="#000" stroke-width="26" opacity=".12" transform="translate(5 8)"/><path d="${path}" fill="none" stroke="${shade(colour, -0.25)}" stroke-width="26" stroke-linecap="round"/><path d="${path}" fill="none" stroke="${colour}" stroke-width="20" stroke-linecap="round"/><path d="${path}" fill="none" stroke="${shade(colour, isLight(colour) ? -0.18 : 0.3)}" stroke-width="20" stroke-dasharray="5 7" opacity=".6"/><path d="${path}" fill="none" stroke="#fff" stroke-width="4" opacity=".18" transform="translate(-4 -4)"/>`,
  )
}

/** The backdrop lace is shown on: dark for light lace, light for dark lace. */
const laceGround = (colour: string) => (isLight(colour) ? '#30353b' : '#f2efe9')

function flower(x: number, y: number, r: number, colour: string): string {
  // One petal is drawn above the centre and turned in steps of 60 degrees. For r 44 it reaches
  // from 2.2 to 46.2 out, so the petals nearly meet under the centre dot.
  const petals = Array.from({ length: 6 }, (_, i) => `<ellipse cx="${x}" cy="${y - r * 0.55}" rx="${r * 0.28}" ry="${r * 0.5}" fill="none" stroke="${colour}" stroke-width="2.2" transform="rotate(${i * 60} ${x} ${y})"/>`).join('')
  return `${petals}<circle cx="${x}" cy="${y}" r="${r * 0.22}" fill="${colour}"/>`
}

function lace(kind: 'lace' | 'eyelash-lace' | 'embroidery' | 'sequin', colour: string): Drawing {
  const ground = laceGround(colour)
  // Embroidery sits on solid cloth close to its own colour; the other kinds use an open mesh
  // through which the ground shows.
  const band = kind === 'embroidery' ? shade(colour, 0.04) : 'url(#mesh)'
  // Half circles of radius 25 hang from y 290 down to 315. Eight fill the width of 400; the ninth
  // starts right at the edge.
  const scallops = Array.from({ length: 9 }, (_, i) => `<path d="M${i * 50} 290A25 25 0 0 0 ${i * 50 + 50} 290" fill="${kind === 'embroidery' ? colour : 'none'}" stroke="${colour}" stroke-width="3"/>`).join('')
  const motifs =
    kind === 'sequin'
      ? Array.from({ length: 36 }, (_, i) => {
          // Nine sequins to a row, with odd rows shifted by 22: i 10 is row 1, column 1, so x is
          // 22 + 45 + 22 = 89 and y is 170. Rows are 40 apart and sequins 42 across, so each row
          // slightly overlaps the one above.
          const x = 22 + (i % 9) * 45 + (Math.floor(i / 9) % 2) * 22
          const y = 130 + Math.floor(i / 9) * 40
          return `<circle cx="${x}" cy="${y}" r="21" fill="${colour}" stroke="${shade(colour, -0.3)}" stroke-width="1.5"/><circle cx="${x}" cy="${y}" r="21" fill="url(#s)"/><circle cx="${x}" cy="${y}" r="3" fill="${shade(colour, -0.4)}"/>`
        }).join('')
      : kind === 'embroidery'
        ? Array.from({ length: 4 }, (_, i) => `<g>${flower(60 + i * 95, 200, 44, shade(colour, isLight(colour) ? -0.22 : 0.3))}<circle cx="${107 + i * 95}" cy="160" r="9" fill="${ground}"/><circle cx="${107 + i * 95}" cy="240" r="9" fill="${ground}"/></g>`).join('')
        : Array.from({ length: 4 }, (_, i) => flower(60 + i * 95, 195, 46, colour) + `<path d="M${105 + i * 95} 140Q${118 + i * 95} 195 ${105 + i * 95} 250" fill="none" stroke="${colour}" stroke-width="2.5"/>`).join('')
  // Remainders of i vary the lashes without a random generator. The lower ones combine steps of 4,
  // 3 and 5, which repeat only after 60, more than the 50 drawn here.
  const lashes =
    kind === 'eyelash-lace'
      ? Array.from({ length: 50 }, (_, i) => `<path d="M${i * 8} 290q3 ${20 + (i % 4) * 6} ${(i % 3) - 1} ${34 + (i % 5) * 6}M${i * 8 + 4} 110q-2 -${18 + (i % 3) * 6} 1 -${30 + (i % 4) * 5}" fill="none" stroke="${colour}" stroke-width="1.2"/>`).join('')
      : ''
  // Lace lies on its contrasting ground instead of studio's backdrop, so the defs are written
  // here. Motifs, scallops and lashes follow the band so that they stay on top of it.
  return {
    width: 400,
    height: 400,
    body: `<defs><pattern id="mesh" width="8" height="8" patternUnits="userSpaceOnUse"><path d="M0 8L8 0M0 0L8 8" stroke="${colour}" stroke-width="1" opacity=".55"/></pattern><radialGradient id="s" cx=".35" cy=".3" r=".7"><stop offset="0" stop-color="#fff" stop-opacity=".75"/><stop offset=".4" stop-color="#fff" stop-opacity=".1"/><stop offset="1" stop-color="#000" stop-opacity=".2"/></radialGradient></defs>
<rect width="400" height="400" fill="${ground}"/><rect y="110" width="400" height="180" fill="${band}"/><path d="M0 110H400" stroke="${colour}" stroke-width="5"/>${Array.from({ length: 20 }, (_, i) => `<circle cx="${i * 20 + 10}" cy="104" r="3.5" fill="${colour}"/>`).join('')}${motifs}${scallops}${lashes}`,
  }
}

function fringe(colour: string, beads: boolean): Drawing {
  const ground = laceGround(colour)
  const strands = Array.from({ length: beads ? 22 : 34 }, (_, i) => {
    // The spacing fits the count: 22 bead strands end at x 383.6 and 34 threads at 391.5, both
    // inside the width of 400. Changing the count calls for a new step.
    const x = beads ? 14 + i * 17.6 : 12 + i * 11.5
    // Runs from -2 to 2 and bends the threads only; at 2 a thread ends 12 to the right. Bead
    // strands hang straight.
    const sway = (i % 5) - 2
    if (beads) {
      return `<path d="M${x} 130V330" stroke="${shade(colour, -0.2)}" stroke-width="1"/>` + Array.from({ length: 7 }, (_, k) => `<circle cx="${x}" cy="${150 + k * 28}" r="5.5" fill="${k % 2 === 0 ? colour : shade(colour, 0.35)}"/><circle cx="${x - 1.5}" cy="${148 + k * 28}" r="1.6" fill="#fff" opacity=".7"/>`).join('')
    }
    return `<path d="M${x} 130Q${x + sway * 4} 230 ${x + sway * 6} ${320 + (i % 3) * 10}" fill="none" stroke="${i % 2 === 0 ? colour : shade(colour, isLight(colour) ? -0.12 : 0.15)}" stroke-width="4" stroke-linecap="round"/>`
  }).join('')
  // The header band is painted after the strands and reaches down to y 134, so it hides their
  // upper ends at 130.
  return {
    width: 400,
    height: 400,
    body: `<rect width="400" height="400" fill="${ground}"/>${strands}<rect y="70" width="400" height="64" fill="${colour}"/><path d="M0 80H400M0 124H400" stroke="${contrast(colour, 0.3)}" stroke-width="2" stroke-dasharray="6 4"/>`,
  }
}

// ---------------------------------------------------------------- ornaments

function rhinestones(colour: string): Drawing {
  const stones: string[] = []
  // Walks once round a heart-shaped curve in steps of 1/44 turn, setting a stone at each.
  for (let t = 0; t < Math.PI * 2; t += Math.PI / 22) {
    const x = 200 + 150 * Math.pow(Math.sin(t), 3)
    // The curve counts y upwards and SVG downwards, hence the subtraction. At t 0 the stone is at
    // (200, 141), the notch between the lobes; at t π it is at (200, 341), the point of the heart.
    const y = 185 - (120 * Math.cos(t) - 48 * Math.cos(2 * t) - 20 * Math.cos(3 * t) - 8 * Math.cos(4 * t))
    stones.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="9" fill="url(#g)"/>`)
  }
  // A grid of smaller stones fills the inside. It covers more than the heart, and the test below
  // drops the places outside it.
  for (let y = 120; y < 280; y += 26) {
    for (let x = 110; x < 300; x += 26) {
      const u = (x - 200) / 150
      const v = (185 - y) / 120
      // A heart inequality in u and v, with v pointing up: negative means inside. The limit is
      // -0.02 rather than 0 to keep stones off the outline. (188, 198) gives about -0.15 and
      // stays, while (110, 276) gives about 0.31 and is dropped.
      if ((u * u + v * v - 0.55) ** 3 - u * u * v ** 3 * 1.6 < -0.02) stones.push(`<circle cx="${x}" cy="${y}" r="7" fill="url(#g)"/>`)
    }
  }
  // A dark ground replaces studio's backdrop so the white glints in the stones stand out.
  return {
    width: 400,
    height: 400,
    body: `<defs><radialGradient id="g" cx=".35" cy=".3" r=".7"><stop offset="0" stop-color="#fff"/><stop offset=".5" stop-color="${colour}"/><stop offset="1" stop-color="${shade(colour, -0.5)}"/></radialGradient></defs><rect width="400" height="400" fill="#2c3038"/>${stones.join('')}<path d="M96 96l8 -22l8 22l22 8l-22 8l-8 22l-8 -22l-22 -8z" fill="#fff" opacity=".8"/>`,
  }
}

function tags(metal: string): Drawing {
  // The tag is drawn around its own centre, then scaled, turned and moved in that order, so x and
  // y are where its centre ends up. At scale 1.3 the plate is 213.2 wide.
  const tag = (x: number, y: number, angle: number, scale: number) =>
    `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})"><rect x="-82" y="-46" width="164" height="92" rx="16" fill="#000" opacity=".14" transform="translate(5 7)"/><rect x="-82" y="-46" width="164" height="92" rx="16" fill="url(#m)" stroke="${shade(metal, -0.5)}" stroke-width="2"/><rect x="-70" y="-34" width="140" height="68" rx="10" fill="none" stroke="${shade(metal, -0.35)}" stroke-width="3"/><circle cx="-56" cy="0" r="9" fill="#e8ebef" stroke="${shade(metal, -0.5)}" stroke-width="2"/><path d="M-30 -8H58M-30 10H34" stroke="${shade(metal, -0.4)}" stroke-width="5" stroke-linecap="round"/><circle cx="-56" cy="-22" r="18" fill="none" stroke="${STEEL}" stroke-width="4"/></g>`
  return studio(null, tag(200, 150, -10, 1.3) + tag(230, 300, 8, 0.9), metalGradient('m', metal))
}

function labels(colour: string): Drawing {
  // Print has to be readable on any label: darker than a light label, lighter than a dark one.
  const ink = contrast(colour, 0.55)
  // The weave pattern goes on last, over the bars of print, so they look woven into the label
  // instead of lying on it.
  const label = (x: number, y: number, angle: number) =>
    `<g transform="translate(${x} ${y}) rotate(${angle})"><rect x="-140" y="-44" width="280" height="88" fill="#000" opacity=".14" transform="translate(5 7)"/><rect x="-140" y="-44" width="280" height="88" fill="${colour}"/><path d="M-124 -44V44M124 -44V44" stroke="${shade(colour, -0.25)}" stroke-width="3" stroke-dasharray="3 3"/><rect x="-90" y="-14" width="180" height="10" rx="2" fill="${ink}"/><rect x="-60" y="8" width="120" height="7" rx="2" fill="${ink}" opacity=".8"/><rect x="-140" y="-44" width="280" height="88" fill="url(#w)"/></g>`
  return studio(
    null,
    label(200, 140, -6) + label(210, 270, 5),
    `<pattern id="w" width="4" height="4" patternUnits="userSpaceOnUse"><rect width="2" height="4" fill="#fff" opacity=".08"/></pattern>`,
  )
}

function beadPile(colour: string): Drawing {
  // A fixed seed starts the generator here, so the pile does not vary with the colour.
  const rng = seededRandom(17)
  // Draws go x, y, radius for each bead; three draws of 0.5 give a bead of radius 26 at (200,
  // 200). Beads may overlap, and later ones cover earlier ones, shadow included, which makes the
  // heap.
  const beads = Array.from({ length: 28 }, () => {
    const x = 60 + rng() * 280
    const y = 70 + rng() * 260
    const r = 18 + rng() * 16
    return `<circle cx="${(x + 3).toFixed(1)}" cy="${(y + 5).toFixed(1)}" r="${r.toFixed(1)}" fill="#000" opacity=".12"/><circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${colour}"/><circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="url(#h)"/><circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(r * 0.18).toFixed(1)}" fill="${shade(colour, -0.5)}"/>`
  }).join('')
  return studio(null, beads, HIGHLIGHT)
}

function rivets(metal: string): Drawing {
  const rivet = (x: number, y: number, r: number) => `<circle cx="${x + 3}" cy="${y + 6}" r="${r}" fill="#000" opacity=".15"/><circle cx="${x}" cy="${y}" r="${r}" fill="url(#m)" stroke="${shade(metal, -0.5)}" stroke-width="2"/><circle cx="${x - r * 0.3}" cy="${y - r * 0.3}" r="${r * 0.25}" fill="#fff" opacity=".45"/>`
  // The shaft runs from y - 44 to y - 8 and the disc's top is at y - 24, so the shaft stands on
  // the disc.
  const post = (x: number, y: number) => `<circle cx="${x}" cy="${y}" r="24" fill="url(#m)" stroke="${shade(metal, -0.5)}" stroke-width="2"/><rect x="${x - 8}" y="${y - 44}" width="16" height="36" rx="4" fill="url(#m)" stroke="${shade(metal, -0.5)}"/>`
  return studio(null, rivet(140, 150, 70) + rivet(280, 120, 48) + rivet(250, 250, 56) + post(100, 320) + post(330, 330), metalGradient('m', metal, true))
}

function pearls(colour: string): Drawing {
  // The metal stem is painted before the pearl and reaches from 0.8 r to 1.15 r below the centre,
  // so just its lower end shows: 13.5 units for r 90.
  const pearl = (x: number, y: number, r: number) => `<circle cx="${x + 4}" cy="${y + 6}" r="${r}" fill="#000" opacity=".14"/><rect x="${x - r * 0.2}" y="${y + r * 0.8}" width="${r * 0.4}" height="${r * 0.35}" fill="${STEEL}"/><circle cx="${x}" cy="${y}" r="${r}" fill="url(#p)"/>`
  return studio(
    null,
    pearl(150, 170, 90) + pearl(295, 130, 58) + pearl(285, 285, 44),
    `<radialGradient id="p" cx=".35" cy=".3" r=".75"><stop offset="0" stop-color="#ffffff"/><stop offset=".45" stop-color="${colour}"/><stop offset=".8" stop-color="${mix(colour, '#d9c8d0', 0.5)}"/><stop offset="1" stop-color="${shade(colour, -0.3)}"/></radialGradient>`,
  )
}

/** The drawing of a trim: colour is the product's (tape, thread, dye or plating), metal its teeth. */
export function trim(kind: TrimLook, colour: string, metal = STEEL): Drawing {
  // There is no default branch, so each name in TRIM_LOOKS needs a case. The metal argument goes
  // to the zips and zip rolls; the other metal goods take their finish from colour.
  switch (kind) {
    case 'zip-invisible':
      return zip({ teeth: 'hidden', end: 'closed' }, colour, metal)
    case 'zip-closed-coil':
      return zip({ teeth: 'coil', end: 'closed' }, colour, metal)
    // The open coil zip is drawn with two sliders, the open resin one below with a single slider.
    case 'zip-open-coil':
      return zip({ teeth: 'coil', end: 'double' }, colour, metal)
    case 'zip-closed-resin':
      return zip({ teeth: 'resin', end: 'closed' }, colour, metal)
    case 'zip-open-resin':
      return zip({ teeth: 'resin', end: 'open' }, colour, metal)
    case 'zip-metal':
      return zip({ teeth: 'metal', end: 'closed' }, colour, metal)
    case 'zip-roll-coil':
      return zipRoll('coil', colour, metal)
    case 'zip-roll-resin':
      return zipRoll('resin', colour, metal)
    case 'zip-roll-metal':
      return zipRoll('metal', colour, metal)
    case 'zip-tape':
      return zipRoll('tape', colour, metal)
    // A bare chain has no tape, so the product's colour is the metal itself.
    case 'zip-chain':
      return zipChain(colour)
    case 'slider-lock':
      return sliderPicture('lock', colour)
    case 'slider-pin':
      return sliderPicture('pin', colour)
    case 'slider-double':
      return sliderPicture('double', colour)
    case 'button-4':
    case 'button-2':
      // The rim moves away from the fill, darker on light buttons and lighter on dark ones, so it
      // stays visible. All three sizes share the same face.
      return buttons(() => ({ holes: kind === 'button-4' ? 4 : 2, fill: colour, rim: shade(colour, isLight(colour) ? -0.12 : 0.12) }))
    case 'shell-button':
    case 'shell-button-4':
      // The fill refers to the gradient i passed as the second argument. Its two middle stops are
      // fixed pink and blue tints, so shell keeps a sheen whatever its colour.
      return buttons(
        () => ({ holes: kind === 'shell-button' ? 2 : 4, fill: 'url(#i)', rim: shade(colour, -0.08) }),
        `<linearGradient id="i" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset=".4" stop-color="#f3e4ec"/><stop offset=".6" stop-color="#e0eef2"/><stop offset="1" stop-color="${shade(colour, -0.1)}"/></linearGradient>`,
      )
    case 'coconut-button':
      // The arrays hold the button centres from buttons in the same order, as the grain has to lie
      // on its own button. Seeds 3, 4 and 5 give each size its own rings.
      return buttons((r, i) => ({ holes: 4, fill: colour, rim: shade(colour, -0.25), texture: grain(3 + i, [160, 300, 292][i]!, [185, 130, 285][i]!, r, shade(colour, -0.45), 'rings') }))
    case 'horn-button':
      // Works like the coconut case, but with seeds 5 to 7 and streaks lighter than the button.
      return buttons((r, i) => ({ holes: 4, fill: colour, rim: shade(colour, -0.2), texture: grain(5 + i, [160, 300, 292][i]!, [185, 130, 285][i]!, r, shade(colour, 0.35), 'streaks') }))
    case 'snap-resin':
      return snaps(false, colour)
    case 'snap-metal':
      return snaps(true, colour)
    case 'jeans-button':
      return jeansButtons(colour)
    case 'eyelet':
      return eyelets(colour)
    case 'webbing':
      return webbing(colour, false)
    case 'elastic':
      return webbing(colour, true)
    case 'cord':
      return cord(colour)
    case 'lace':
    case 'eyelash-lace':
    case 'embroidery':
    case 'sequin':
      return lace(kind, colour)
    case 'fringe':
      return fringe(colour, false)
    case 'bead-fringe':
      return fringe(colour, true)
    case 'rhinestone':
      return rhinestones(colour)
    case 'tag':
      return tags(colour)
    case 'label':
      return labels(colour)
    case 'beads':
      return beadPile(colour)
    case 'rivet':
      return rivets(colour)
    case 'pearl':
      return pearls(colour)
  }
}
