// The address book's form record and texts, apart from the screens.
import type { AddressEntry, AddressParts } from '@wire'

/** Region of a new entry: Beijing, Dongcheng. */
export const DEFAULT_REGION = ['110000', '110100', '110101'] as const
export const NAME_MAX = 15
export const MOBILE_MAX = 11
export const DETAIL_MAX = 64
export const CHECKOUT_ROUTE = 'pages/purchase/index'
export const LIST_ROUTE = 'pages/address/list'
/** `from` of the user centre: the list stays open after a default is chosen. */
export const FROM_USER_CENTRE = '3'

/** What the form sends as `address`: the codes and detail, and the names an edited entry came with. */
export type FormAddress = Pick<AddressParts, 'province_code' | 'city_code' | 'area_code' | 'detail'> & Partial<AddressParts>

export interface AddressForm {
  id: number
  rece_name: string
  rece_mobile: string
  address: FormAddress
}

export function newForm(): AddressForm {
  const [province_code, city_code, area_code] = DEFAULT_REGION
  return { id: 0, rece_name: '', rece_mobile: '', address: { province_code, city_code, area_code, detail: '' } }
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The form for an entry handed over as JSON text; a text that is no entry starts a new form. */
export function formOf(data: string | undefined): AddressForm {
  if (!data) return newForm()
  let entry: Partial<AddressEntry>
  try {
    entry = JSON.parse(data) as Partial<AddressEntry>
  } catch {
    console.warn('收货地址数据无效', data)
    return newForm()
  }
  if (!entry || typeof entry !== 'object') return newForm()
  const address = entry.address && typeof entry.address === 'object' ? entry.address : ({} as Partial<AddressParts>)
  return {
    id: Number(entry.id) || 0,
    rece_name: text(entry.rece_name),
    rece_mobile: text(entry.rece_mobile),
    address: {
      ...address,
      province_code: text(address.province_code),
      city_code: text(address.city_code),
      area_code: text(address.area_code),
      detail: text(address.detail),
    },
  }
}

/** The address as one line: province, city, district and detail without separators. */
export function addressLine(entry: AddressEntry): string {
  const a = entry.address
  return `${a?.province_name ?? ''}${a?.city_name ?? ''}${a?.area_name ?? ''}${a?.detail ?? ''}`
}

/** The text cut to at most `max` characters; an emoji counts as one, as the service counts. */
export function clipText(value: string, max: number): string {
  const chars = Array.from(value)
  return chars.length > max ? chars.slice(0, max).join('') : value
}
