import { EQUIPMENT_LOOKS, equipment, type EquipmentLook } from './equipment.js'
import { swatch, WEAVES, yarn, type Weave } from './fabrics.js'
import type { Drawing } from './render.js'
import { trim, TRIM_LOOKS, type TrimLook } from './trims.js'

// What a product looks like: its kind of picture and its colour. Products that look alike
// share one picture, so the seed draws each (kind, colour) once.

export type PictureKind = Weave | 'yarn-cone' | 'filament-cone' | TrimLook | EquipmentLook

export interface Look {
  kind: PictureKind
  /** the product's colour; machines are drawn in their own colours */
  colour: string
  /** the colour of metal teeth, where they differ from the product's */
  metal?: string
}

export const lookKey = (look: Look): string => [look.kind, look.colour, look.metal ?? ''].join(':')

const isOf = <T extends string>(list: readonly T[], kind: string): kind is T => (list as readonly string[]).includes(kind)

export function drawLook(look: Look): Drawing {
  const { kind, colour } = look
  if (isOf(WEAVES, kind)) return swatch(kind, colour)
  if (kind === 'yarn-cone' || kind === 'filament-cone') return yarn(kind === 'filament-cone', colour)
  if (isOf(TRIM_LOOKS, kind)) return trim(kind, colour, look.metal)
  if (isOf(EQUIPMENT_LOOKS, kind)) return equipment(kind)
  throw new Error(`no drawing for ${String(kind)}`)
}

export { banner, colourCard, logo, type BannerPlan } from './board.js'
export { renderVariants, storage, webpWidths, type Drawing } from './render.js'
