// The monthly-account form: four values in a fixed order, of which the company's parameter
// list shows the required ones, each under its own label.
import type { CourierDetail, CourierParam } from '@wire'

export const ACCOUNT_VALUES = ['partner_id', 'partner_key', 'partner_name', 'net'] as const
export type AccountValue = (typeof ACCOUNT_VALUES)[number]
export type AccountValues = Record<AccountValue, string>

/** The longest value an input takes. */
export const VALUE_MAX = 250

export interface ParamRow {
  key: AccountValue
  label: string
}

export function emptyValues(): AccountValues {
  return { partner_id: '', partner_key: '', partner_name: '', net: '' }
}

export function valuesOf(detail: Partial<CourierDetail>): AccountValues {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return { partner_id: text(detail.partner_id), partner_key: text(detail.partner_key), partner_name: text(detail.partner_name), net: text(detail.net) }
}

/** Entry n of the list describes value n; only the required ones get a row. */
export function rowsOf(params: readonly CourierParam[]): ParamRow[] {
  return params.slice(0, ACCOUNT_VALUES.length).flatMap((param, i) =>
    Number(param.is_required) ? [{ key: ACCOUNT_VALUES[i]!, label: String(param.label_name ?? '') }] : [],
  )
}

/** Labels of the rows left empty, in the order of the rows. */
export function missingLabels(rows: readonly ParamRow[], values: AccountValues): string[] {
  return rows.filter((row) => values[row.key].trim() === '').map((row) => row.label)
}
