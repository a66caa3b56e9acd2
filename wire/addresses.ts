// The buyer's address book.

export interface AddressParts {
  province_code: string
  city_code: string
  area_code: string
  province_name: string
  city_name: string
  area_name: string
  detail: string
}

/**
 * The address list, the default-address answer and checkout share this shape, so a changed field
 * reaches all three.
 */
export interface AddressEntry {
  id: number
  rece_name: string
  rece_mobile: string
  address: AddressParts
}
