// The profile record as the profile page edits it.
import type { PictureRecord, UserAddress, UserProfile } from '@wire'

/** Region of a profile that has none yet, and the picker's start before the record arrives. */
export const DEFAULT_REGION = ['110000', '110100', '110101'] as const

/** Limits in characters (code points), as the service counts them, not in UTF-16 units. */
export const NICKNAME_MAX = 15
export const DETAIL_MAX = 8

/** The text cut to at most `max` characters; an emoji counts as one. */
export function clipText(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}

export type ProfileAddress = UserAddress

export interface Profile {
  nickname: string
  sex: number
  mobile: string
  headimg: PictureRecord | null
  address: ProfileAddress
}

export function emptyProfile(): Profile {
  return {
    nickname: '',
    sex: 1,
    mobile: '',
    headimg: null,
    address: { province_code: DEFAULT_REGION[0], city_code: DEFAULT_REGION[1], area_code: DEFAULT_REGION[2], detail: '' },
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The service's record with missing region codes filled in. */
export function profileOf(record: UserProfile): Profile {
  const address: Partial<UserAddress> = record.address && typeof record.address === 'object' ? record.address : {}
  const headimg = record.headimg && typeof record.headimg === 'object' ? record.headimg : null
  return {
    nickname: text(record.nickname),
    sex: Number(record.sex) || 0,
    mobile: text(record.mobile),
    headimg,
    address: {
      province_code: text(address.province_code) || DEFAULT_REGION[0],
      city_code: text(address.city_code) || DEFAULT_REGION[1],
      area_code: text(address.area_code) || DEFAULT_REGION[2],
      detail: text(address.detail),
    },
  }
}
