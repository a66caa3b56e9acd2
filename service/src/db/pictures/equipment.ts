/*
 * Draws sewing machines, cutters and machine parts as SVG text on a 400 by 400 canvas. The
 * exported function takes a look name and picks one drawing function, which writes a body string
 * and hands it to studio together with the shared gradients. The sewing machines stand on a common
 * table and pass no shadow, while the other drawings pass an ellipse for studio to lay under them.
 * Shapes are painted in the order they are written, so parts that sit in front come later in the
 * string.
 */
import { studio, type Drawing } from './render.js'

// Machines and their parts, side on, in the white and grey of industrial machines.

export const EQUIPMENT_LOOKS = ['lockstitch', 'lockstitch-computer', 'overlock', 'round-cutter', 'straight-knife', 'needles', 'presser-foot'] as const
/**
 * Derived from the list, so a new name there needs a case in equipment as well; drawLook in
 * index.ts tests names against the same list.
 */
export type EquipmentLook = (typeof EQUIPMENT_LOOKS)[number]

const LINE = '#8d96a0'
const DARK = '#3d434b'
const STEEL = '#b9bec5'

/**
 * Shapes refer to these by id: b for light housings, s for steel parts. studio puts them in the
 * same SVG as its own backdrop gradient, so neither may be renamed to bg.
 */
const DEFS = `<linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#d9dee4"/></linearGradient><linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#e9ecef"/><stop offset=".5" stop-color="${STEEL}"/><stop offset="1" stop-color="#7f8790"/></linearGradient>`

/**
 * The upper edge lies at y 292, where the bodies of both sewing machines end; move one and the
 * other has to follow.
 */
const table = `<rect x="14" y="292" width="372" height="16" rx="3" fill="#c9a77c" stroke="#8d6e4a"/><rect x="40" y="308" width="12" height="70" fill="#6f7780"/><rect x="348" y="308" width="12" height="70" fill="#6f7780"/>`

/**
 * Everything but the spoke width scales with r: for r 38 the inner disc has radius 27.36, the
 * spokes reach 26.6 and the hub is 7.6.
 */
function handwheel(x: number, y: number, r: number): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${DARK}"/><circle cx="${x}" cy="${y}" r="${r * 0.72}" fill="#59606a"/><path d="M${x - r * 0.7} ${y}H${x + r * 0.7}M${x} ${y - r * 0.7}V${y + r * 0.7}" stroke="${DARK}" stroke-width="5"/><circle cx="${x}" cy="${y}" r="${r * 0.2}" fill="${STEEL}"/>`
}

function lockstitch(computer: boolean): Drawing {
  // The panel spans x 146 to 204. To make room, the bar on the arm starts at 212 instead of 140
  // and shrinks from 110 to 38, so it ends at 250 either way.
  const panel = computer
    ? `<rect x="146" y="100" width="58" height="36" rx="5" fill="${DARK}"/><rect x="152" y="106" width="28" height="14" rx="2" fill="#7fd18b"/><circle cx="190" cy="112" r="4" fill="#d9dee4"/><circle cx="160" cy="128" r="3.5" fill="#d9dee4"/><circle cx="174" cy="128" r="3.5" fill="#d9dee4"/><circle cx="190" cy="128" r="3.5" fill="#d9dee4"/>`
    : ''
  return studio(
    null,
    `${table}<path d="M318 292V36" stroke="${STEEL}" stroke-width="4"/><rect x="304" y="30" width="28" height="34" rx="4" fill="#f7f2e6" stroke="${LINE}"/>
<rect x="58" y="246" width="282" height="46" rx="8" fill="url(#b)" stroke="${LINE}" stroke-width="2"/>
<path d="M276 246V120Q276 96 252 96H96Q72 96 72 120V214H130V140H250V246Z" fill="url(#b)" stroke="${LINE}" stroke-width="2"/>
<rect x="72" y="150" width="58" height="66" fill="url(#b)" stroke="${LINE}" stroke-width="2"/>
<path d="M96 216V262" stroke="url(#s)" stroke-width="6"/><path d="M96 262V274" stroke="#6f7780" stroke-width="2"/><path d="M108 216V258H124V266H92" fill="none" stroke="${STEEL}" stroke-width="4"/>
<rect x="${computer ? 212 : 140}" y="108" width="${computer ? 38 : 110}" height="10" rx="5" fill="#dfe3e8"/>${panel}${handwheel(300, 148, 38)}
<path d="M70 246H340" stroke="${LINE}" stroke-width="1.5" opacity=".6"/><rect x="150" y="256" width="60" height="22" rx="3" fill="#d4d9df" stroke="${LINE}"/>`,
    DEFS,
  )
}

function overlock(): Drawing {
  // Cones stand 50 apart and are 40 wide at the foot, which leaves gaps of 10: x 110 gives a foot
  // from 90 to 130, and the next starts at 140. The line above each cone rises from y 80 to the
  // rail at 46.
  const cones = [110, 160, 210, 260].map((x) => `<path d="M${x - 14} 80L${x + 14} 80L${x + 20} 136H${x - 20}Z" fill="#f7f2e6" stroke="${LINE}"/><path d="M${x} 80V46" stroke="${STEEL}" stroke-width="3"/>`).join('')
  return studio(
    null,
    `${table}<path d="M80 46H290" stroke="${STEEL}" stroke-width="4"/><path d="M90 46V292M280 46V292" stroke="${STEEL}" stroke-width="3"/>${cones}
<path d="M86 292V196Q86 150 130 150H268Q306 150 306 190V292Z" fill="url(#b)" stroke="${LINE}" stroke-width="2"/>
<rect x="100" y="196" width="96" height="70" rx="8" fill="#e3e7ec" stroke="${LINE}"/><path d="M120 266V284M140 266V282" stroke="url(#s)" stroke-width="4"/>
<rect x="206" y="176" width="80" height="26" rx="4" fill="#dfe3e8" stroke="${LINE}"/>${handwheel(322, 214, 30)}`,
    DEFS,
  )
}

function roundCutter(): Drawing {
  // The blade, centred at y 264 with radius 62, reaches 326 and so dips into the base plate that
  // starts at 322; the housing then covers part of it.
  return studio(
    { cx: 200, cy: 350, rx: 150, ry: 14 },
    `<rect x="70" y="322" width="190" height="18" rx="6" fill="#7f8790"/>
<circle cx="150" cy="264" r="62" fill="url(#s)" stroke="#6f7780" stroke-width="2"/><circle cx="150" cy="264" r="52" fill="none" stroke="#ffffff" stroke-width="2" opacity=".6"/><circle cx="150" cy="264" r="12" fill="${DARK}"/>
<path d="M120 230L260 120Q290 100 316 126Q338 150 310 176L176 282Z" fill="url(#b)" stroke="${LINE}" stroke-width="2"/>
<path d="M250 110Q300 54 350 92" fill="none" stroke="${DARK}" stroke-width="18" stroke-linecap="round"/><path d="M330 156Q360 200 360 250" fill="none" stroke="${DARK}" stroke-width="5"/>
<path d="M200 180L268 128" stroke="${LINE}" stroke-width="2" stroke-dasharray="6 5"/>`,
    DEFS,
  )
}

function straightKnife(): Drawing {
  // The post reaches y 330, four units into the base plate that starts at 326, so the joint shows
  // no gap.
  return studio(
    { cx: 200, cy: 362, rx: 140, ry: 12 },
    `<rect x="90" y="326" width="220" height="22" rx="6" fill="#7f8790"/><circle cx="120" cy="352" r="8" fill="${DARK}"/><circle cx="280" cy="352" r="8" fill="${DARK}"/>
<rect x="186" y="140" width="28" height="190" fill="#d4d9df" stroke="${LINE}"/><path d="M214 150V322L228 322V150Z" fill="url(#s)" stroke="#6f7780"/>
<path d="M130 140V86Q130 62 156 62H262Q288 62 288 86V140Z" fill="url(#b)" stroke="${LINE}" stroke-width="2"/>
<path d="M130 96H86M288 96H330" stroke="${DARK}" stroke-width="14" stroke-linecap="round"/><rect x="180" y="74" width="58" height="18" rx="3" fill="${DARK}"/><circle cx="228" cy="120" r="7" fill="#e06c5a"/>`,
    DEFS,
  )
}

function needles(): Drawing {
  const needle = (x: number) => `<rect x="${x - 4}" y="130" width="8" height="60" rx="2" fill="url(#s)"/><path d="M${x} 190V300L${x - 1} 312" stroke="${STEEL}" stroke-width="3"/><ellipse cx="${x}" cy="292" rx="1.5" ry="4" fill="#ffffff"/>`
  // Ten needles at x 92 to 308 in steps of 24 leave 32 on both sides of the card, which spans 60
  // to 340.
  return studio(
    { cx: 200, cy: 356, rx: 150, ry: 12 },
    `<rect x="60" y="70" width="280" height="270" rx="10" fill="#f7f8fa" stroke="${LINE}" stroke-width="2"/><rect x="60" y="70" width="280" height="46" rx="10" fill="#2f6f9f"/><rect x="82" y="86" width="120" height="14" rx="4" fill="#ffffff" opacity=".85"/>${Array.from({ length: 10 }, (_, i) => needle(92 + i * 24)).join('')}`,
    DEFS,
  )
}

function presserFoot(): Drawing {
  return studio(
    { cx: 200, cy: 330, rx: 140, ry: 12 },
    `<rect x="176" y="60" width="48" height="150" rx="6" fill="url(#s)" stroke="#6f7780" stroke-width="2"/><circle cx="200" cy="92" r="12" fill="#d4d9df" stroke="#6f7780"/><path d="M192 92H208" stroke="#6f7780" stroke-width="3"/>
<path d="M180 206L150 250H330Q350 250 346 270L340 296H90Q80 296 86 282L110 250H150" fill="url(#s)" stroke="#6f7780" stroke-width="2"/><path d="M150 272H320" stroke="#6f7780" stroke-width="2"/><path d="M236 252V294" stroke="#6f7780" stroke-width="3"/>`,
    DEFS,
  )
}

export function equipment(kind: EquipmentLook): Drawing {
  // There is no default branch: with strict null checks a look without a case fails to compile,
  // because the function must return a Drawing.
  switch (kind) {
    case 'lockstitch':
      return lockstitch(false)
    case 'lockstitch-computer':
      return lockstitch(true)
    case 'overlock':
      return overlock()
    case 'round-cutter':
      return roundCutter()
    case 'straight-knife':
      return straightKnife()
    case 'needles':
      return needles()
    case 'presser-foot':
      return presserFoot()
  }
}
