// The shop profile as the profile screen edits it.
import type { PictureRecord, ShopProfile, ShopSendAddress } from '@wire'

/** Where the region picker starts for a code the shop has not chosen. */
export const START_REGION = ['110000', '110100', '110101'] as const

export interface ShopForm {
  logo: PictureRecord | null
  store_name: string
  real_name: string
  mobile: string
  address: ShopSendAddress
}

export function emptyShopForm(): ShopForm {
  return { logo: null, store_name: '', real_name: '', mobile: '', address: { province_code: '', city_code: '', area_code: '', detail: '' } }
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The service's record; a missing or empty address is an empty one. */
export function shopFormOf(record: ShopProfile): ShopForm {
  const address: Partial<ShopSendAddress> = record.send_address && typeof record.send_address === 'object' ? record.send_address : {}
  return {
    logo: record.logo && typeof record.logo === 'object' && record.logo.id ? record.logo : null,
    store_name: text(record.store_name),
    real_name: text(record.real_name),
    mobile: text(record.mobile),
    address: {
      province_code: text(address.province_code),
      city_code: text(address.city_code),
      area_code: text(address.area_code),
      detail: text(address.detail),
    },
  }
}
