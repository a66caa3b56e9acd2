import { EQUIPMENT_TEMPLATES } from './equipment.js'
import { FABRIC_TEMPLATES } from './fabrics.js'
import type { Template } from './kinds.js'
import { TRIM_TEMPLATES } from './trims.js'

/** The templates of every kind of goods, by the deepest category they are listed in. */
export const TEMPLATES: ReadonlyMap<string, readonly Template[]> = [...FABRIC_TEMPLATES, ...TRIM_TEMPLATES, ...EQUIPMENT_TEMPLATES].reduce(
  (byLeaf, template) => byLeaf.set(template.leaf, [...(byLeaf.get(template.leaf) ?? []), template]),
  new Map<string, Template[]>(),
)

export { COLOUR_CARDS, finish, shadeOf, type Colour } from './colours.js'
export type { Draft, MakeContext, Template, Unit } from './kinds.js'
