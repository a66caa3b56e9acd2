import type { Look, PictureKind } from '../pictures/index.js'
import { between, type Rng } from '../random.js'
import type { Colour } from './colours.js'

// What a template of goods gives the seed: one product whose name, composition, sizes,
// units, prices and picture agree, because they are all chosen together.

/** Units the trade sells in: length, weight, pieces and hundreds of pieces, machines, packs. */
export type Unit = '米' | '码' | '千克' | '条' | '个' | '百个' | '粒' | '百粒' | '套' | '百套' | '台' | '包'

export interface Spec {
  size: string
  unit: Unit
  /** price of one unit in yuan */
  price: number
  /** how much the shop keeps, roughly */
  stock: [number, number]
}

export interface Draft {
  /** model number after the shop's prefix, when the kind has its own way of numbering */
  model?: string
  /** the words of the name between the model and the colour */
  title: string[]
  /** composition of fabrics and yarns, material of everything else */
  material: string
  /** typed parameters after the model and the material: [param_name, label, value] */
  params: Array<[string, string, string]>
  use: string
  specs: Spec[]
  description: string
  look: Omit<Look, 'colour'>
  colour: Colour | null
  /** the most a product of this kind has sold */
  sales: number
}

export interface MakeContext {
  rng: Rng
  /** a colour of the shop's card among these names, for goods that look like this */
  dyed(names: readonly string[], look: PictureKind): Colour
  /** one of these plated or natural finishes, for goods that look like this */
  finished(names: readonly string[], look: PictureKind): Colour
}

export interface Template {
  /** the deepest category the goods are listed in */
  leaf: string
  make(ctx: MakeContext): Draft
}

/** A price in yuan between low and high, on the trade's step (0.5 yuan for fabric, 10 for machines …). */
export function priceOn(rng: Rng, [low, high]: readonly [number, number], step: number): number {
  const steps = between(rng, Math.ceil(low / step), Math.floor(high / step))
  return roundTo(steps * step, step)
}

export function roundTo(value: number, step: number): number {
  return Math.round(Math.round(value / step) * step * 100) / 100
}

/** "￥" style figures: 12.5 → "12.50", 1380 → "1380". */
export const yuanText = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2))

/** The sentence on colours every dyed product's description ends with. */
export function colourNote(colour: Colour | null): string {
  if (!colour) return ''
  if (!colour.card) return `颜色为${colour.name}。`
  return `颜色为${colour.name}（${colour.card} ${colour.number}），可按色卡订色。`
}
