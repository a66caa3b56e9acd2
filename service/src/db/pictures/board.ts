/*
 * Composes SVG markup as strings and returns it as Drawing objects holding a size and a body. All
 * captions go through one text helper that escapes them, while colours and coordinates are
 * inserted as given. A banner picks one of three illustrations by name; the logo and the colour
 * card work out their content from their arguments. No state is kept between calls.
 */
import type { Colour } from '../catalogue/colours.js'
import { TITLE_FONT, type Drawing } from './render.js'
import { isLight, shade } from './shade.js'

// The marketplace's own pictures: banners with their titles, shop logos with the shop's
// first characters, and colour cards with every number and its colour.

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * In SVG, y is the text's baseline, not its top, and x is the left edge unless extra sets
 * text-anchor. Only content is escaped; fill and extra must already be valid attribute text. The
 * escaping handles & first, or the & of a fresh &lt; would be escaped again.
 */
function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${TITLE_FONT}" font-size="${size}" fill="${fill}" ${extra}>${escape(content)}</text>`
}

/**
 * Texts are drawn on one line without wrapping, so they must be short enough to stay clear of the
 * art. The from colour starts the gradient and also colours the label on the white button, so it
 * has to be readable on white.
 */
export interface BannerPlan {
  title: string
  subtitle: string
  action: string
  from: string
  to: string
  art: 'fabrics' | 'trims' | 'shop'
}

function bannerArt(art: BannerPlan['art']): string {
  switch (art) {
    case 'fabrics':
      // Fans four swatches around a point below them: the angles run -16, -5, 6 and 17 degrees,
      // and each later swatch lies over the one before. Stripes are black on light cloth and white
      // on dark.
      return ['#f4f5f0', '#8fb0cf', '#f0a9bb', '#1c2842']
        .map((fill, i) => `<g transform="rotate(${-16 + i * 11} 660 330)"><rect x="${580 + i * 6}" y="${70 + i * 8}" width="130" height="180" rx="8" fill="${fill}" stroke="#000" stroke-opacity=".12"/><path d="M${580 + i * 6} ${100 + i * 8}h130M${580 + i * 6} ${130 + i * 8}h130" stroke="${isLight(fill) ? '#000' : '#fff'}" stroke-opacity=".08" stroke-width="6"/></g>`)
        .join('')
    case 'trims': {
      // Teeth alternate between x 586 and 598, so the two columns overlap by 2 and look
      // interlocked. The last starts at 40 + 17 * 14 = 278 and ends at 287, inside the tapes,
      // which end at 300.
      const teeth = Array.from({ length: 18 }, (_, i) => `<rect x="${i % 2 === 0 ? 586 : 598}" y="${40 + i * 14}" width="14" height="9" rx="3" fill="#d7b24a"/>`).join('')
      // Everything scales with r: for r = 40 the rim has radius 35.2 and the four holes have
      // radius 4, each 8.8 from the centre both ways.
      const button = (x: number, y: number, r: number, fill: string) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/><circle cx="${x}" cy="${y}" r="${r * 0.88}" fill="none" stroke="#000" stroke-opacity=".15" stroke-width="${r * 0.12}"/>${[-1, 1].flatMap((dx) => [-1, 1].map((dy) => `<circle cx="${x + dx * r * 0.22}" cy="${y + dy * r * 0.22}" r="${r * 0.1}" fill="#000" fill-opacity=".35"/>`)).join('')}`
      // Later shapes paint over earlier ones, so the slider must follow the teeth to cover them.
      return `<rect x="560" y="30" width="34" height="270" fill="#1c2842"/><rect x="606" y="30" width="34" height="270" fill="#1c2842"/>${teeth}<path d="M578 70h64l-8 40h-48z" fill="#c0c5cc"/><rect x="600" y="108" width="20" height="56" rx="8" fill="#c0c5cc"/>${button(515, 250, 40, '#f4f5f0')}${button(690, 110, 38, '#c51d2e')}${button(690, 240, 30, '#e7cfae')}`
    }
    case 'shop':
      // Five scallops of 44 fill exactly the awning's 220, from x 505 to 725.
      return `<rect x="520" y="120" width="190" height="150" fill="#fff" opacity=".92"/><path d="M505 120h220l-14 -54h-192z" fill="#f0c05a"/>${Array.from({ length: 5 }, (_, i) => `<path d="M${505 + i * 44} 120q22 30 44 0" fill="${i % 2 === 0 ? '#f0c05a' : '#ffffff'}"/>`).join('')}<rect x="580" y="190" width="70" height="80" fill="#2e5d4b" opacity=".8"/><rect x="536" y="150" width="36" height="30" fill="#8fb0cf"/><rect x="658" y="150" width="36" height="30" fill="#8fb0cf"/>`
  }
}

/** A wide banner: title, a line under it, an action button and a drawing at the right. */
export function banner(plan: BannerPlan): Drawing {
  // The button is 150 wide whatever its label says; the label is centred at 50 + 75 = 125.
  return {
    width: 750,
    height: 320,
    body: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${plan.from}"/><stop offset="1" stop-color="${plan.to}"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#g)"/><circle cx="660" cy="40" r="170" fill="#fff" opacity=".07"/><circle cx="720" cy="300" r="120" fill="#fff" opacity=".06"/>${bannerArt(plan.art)}
${text(48, 136, 52, '#ffffff', plan.title, 'font-weight="700"')}
${text(50, 190, 24, '#ffffff', plan.subtitle, 'fill-opacity=".88"')}
<rect x="50" y="222" width="150" height="48" rx="24" fill="#ffffff"/>${text(125, 254, 22, plan.from, plan.action, 'font-weight="700" text-anchor="middle"')}`,
  }
}

/** A round logo with the shop's first two characters. */
export function logo(name: string, colour: string): Drawing {
  // Spreading splits by code point, so a character stored as two UTF-16 units is not cut in half.
  // A one-character name gives one character, an empty name a plain disc.
  const mark = [...name].slice(0, 2).join('')
  return {
    width: 200,
    height: 200,
    body: `<rect width="200" height="200" fill="#ffffff"/><circle cx="100" cy="100" r="94" fill="${colour}"/><circle cx="100" cy="100" r="84" fill="none" stroke="#ffffff" stroke-opacity=".6" stroke-width="3"/>${text(100, 123, 62, '#ffffff', mark, 'font-weight="700" text-anchor="middle"')}`,
  }
}

/** A printed colour card: its name, then every colour with its number and name. */
export function colourCard(name: string, colours: readonly Colour[]): Drawing {
  // Up to 12 colours take 4 columns, 13 to 20 take 5, and more take 6.
  const columns = colours.length > 20 ? 6 : colours.length > 12 ? 5 : 4
  const rows = Math.ceil(colours.length / columns)
  const [left, top, width, height] = [14, 62, 372, 326]
  const cellW = width / columns
  // With no colours rows is 0 and this is Infinity, but the map below then runs no step and the
  // card shows just its name.
  const cellH = height / rows
  const chips = colours
    .map((colour, i) => {
      // With 24 colours there are 6 columns and 4 rows, so cells are 62 by 81.5; colour 8 falls in
      // column 2, row 1, at x 138 and y 143.5.
      const x = left + (i % columns) * cellW
      const y = top + Math.floor(i / columns) * cellH
      // The 30 left under each chip hold the number and name lines, at 13 and 26 below it. Chips
      // keep a positive height up to 10 rows, which is 60 colours.
      const chipH = cellH - 30
      return `<rect x="${(x + 3).toFixed(1)}" y="${y.toFixed(1)}" width="${(cellW - 6).toFixed(1)}" height="${chipH.toFixed(1)}" rx="3" fill="${colour.hex}" stroke="${shade(colour.hex, -0.15)}"/>${text(x + cellW / 2, y + chipH + 13, 11, '#333333', colour.number ?? '', 'text-anchor="middle" font-weight="700"')}${text(x + cellW / 2, y + chipH + 26, 11, '#666666', colour.name, 'text-anchor="middle"')}`
    })
    .join('')
  return {
    width: 400,
    height: 400,
    print: true,
    body: `<rect width="400" height="400" fill="#f7f6f2"/><rect x="6" y="6" width="388" height="388" rx="10" fill="#ffffff" stroke="#d9d6cc"/>${text(200, 44, 26, '#222222', name, 'text-anchor="middle" font-weight="700"')}${chips}`,
  }
}
