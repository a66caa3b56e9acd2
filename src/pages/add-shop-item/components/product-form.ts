// The product form's record and rules: the start record, the title built from the fields,
// the description preview and what a save sends.
import type { FormCategory2, FormCategory3, FormParameter, PictureRecord, SpecificationRow } from '@wire'

/** The form record: its own keys plus one key per parameter; a loaded product replaces it. */
export type FormRecord = Record<string, unknown> & {
  category1_id: number
  category2_id: number
  category3_id: number
  image: PictureRecord[]
  specificat_list: SpecificationRow[]
  content?: string
  content_image_list?: PictureRecord[]
}

export function startRecord(): FormRecord {
  return {
    category1_id: 0,
    category2_id: 0,
    category3_id: 0,
    image: [],
    images: [],
    type: '',
    simType: '',
    material: '',
    detail: '',
    model: '',
    colorcard: '',
    colorcode: '',
    specificat_list: [],
  }
}

export const emptyRow = (): SpecificationRow => ({ size: '', stock: '', large_price: '', large_unit: '', sample_price: '', sample_unit: '' })

export const PICTURES_MAX = 20
export const TITLE_MAX = 80
const PREVIEW_LENGTH = 20

/** The fields the title is made of: a merchant's change of one of them builds it again. */
export const TITLE_SOURCES = ['model', 'category3_id', 'category2_id', 'description', 'color_card', 'color_number'] as const

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim())

/** Model, variety, kind, description, colour card and colour number, those that are set, joined by spaces. */
export function buildTitle(form: FormRecord, level2: FormCategory2[], level3: FormCategory3[]): string {
  const nameOf = (list: Array<{ id: number; name: string }>, id: number) => list.find((c) => c.id === id)?.name ?? ''
  const parts = [
    textOf(form.model),
    nameOf(level3, form.category3_id),
    nameOf(level2, form.category2_id),
    textOf(form.description),
    textOf(form.color_card),
    textOf(form.color_number),
  ]
  return [...parts.filter(Boolean).join(' ')].slice(0, TITLE_MAX).join('')
}

/** The description row: its first 20 characters, then "..." when there is more. */
export function descriptionPreview(text: string | undefined): string {
  const chars = [...(text ?? '')]
  return chars.length > PREVIEW_LENGTH ? chars.slice(0, PREVIEW_LENGTH).join('') + '...' : chars.join('')
}

/** The keys a parameter edits: one, or a price and its unit. */
export const keysOf = (parameter: FormParameter): string[] => (Array.isArray(parameter.param_name) ? parameter.param_name : [parameter.param_name])

export const hasSpecifications = (parameters: FormParameter[]) => parameters.some((p) => p.type === 'mult')

export interface SaveInput {
  form: FormRecord
  title: string
  isShare: number
  shareStock: string
  status: 1 | 2
  /** the description pictures of the loaded product, when editing */
  loadedContentImages: PictureRecord[] | null
}

/** The whole record as it is sent: the form object with the save's own keys. */
export function saveFields(input: SaveInput): Record<string, unknown> {
  const { form, isShare } = input
  const rows = form.specificat_list.map((row) => (isShare ? { ...row, stock: input.shareStock } : row))
  const contentImages = form.content_image_list ?? input.loadedContentImages
  return {
    ...form,
    specificat_list: JSON.stringify(rows),
    status: input.status,
    image_id: JSON.stringify(form.image.map((p) => p.id)),
    content_image_id: contentImages ? JSON.stringify(contentImages.map((p) => p.id)) : '[]',
    good_name: input.title,
    is_share: isShare ? 1 : 0,
  }
}
