// The product form: categories in three levels, the typed parameters of a first-level
// category, and a stored product as the form edits it.
import type { Flag, PictureRecord } from './envelope.js'

export interface FormCategory3 {
  id: number
  name: string
}

export interface FormCategory2 {
  id: number
  name: string
  category3_list: FormCategory3[]
}

export interface FormCategory1 {
  id: number
  name: string
  category2_list: FormCategory2[]
}

export interface FormCategories {
  category1_list: FormCategory1[]
}

/** How a parameter is edited; "mult" has no field of its own and asks for specifications. */
export type ParameterType = 'string' | 'text' | 'select' | 'number' | 'price' | 'mult'

export interface FormParameter {
  type: ParameterType
  label: string
  is_required: Flag
  placeholder: string
  /** the form key; for "price" the key of the price and the key of its unit */
  param_name: string | [string, string]
  /** the choices of a "select", empty otherwise */
  option_list: string[]
}

export interface FormParameters {
  parameter_list: FormParameter[]
}

/** One specification as the form edits it; prices in yuan. */
export interface SpecificationRow {
  size: string
  stock: number | string
  large_price: number | string
  large_unit: string
  /** kept and sent back as they are; '' when the product has none */
  sample_price: number | string
  sample_unit: string
}

/**
 * A stored product: the form's own keys, and one more key per parameter of its category
 * (`model`, `material`, `weight` …) holding the value as the form edits it.
 */
export interface FormProduct {
  id: number
  good_name: string
  category1_id: number
  category2_id: number
  category3_id: number
  /** 1 on sale, 2 in the warehouse */
  status: number
  image: PictureRecord[]
  content: string
  content_image: PictureRecord[]
  specificat: SpecificationRow[]
  is_share: Flag
  [param: string]: string | number | PictureRecord[] | SpecificationRow[]
}

/** The units a price is given in, as the catalogue sells by them. */
export const FORM_UNITS = ['米', '码', '千克', '条', '个', '粒', '套', '台', '百个'] as const
export type FormUnit = (typeof FORM_UNITS)[number]
