// Rules of the shop application form that do not depend on the screen.
import type { PictureRecord, SettleCategory } from '@wire'
import joinStatus, { type JoinStatusValue } from '@/common/js/joinStatus'

export interface Choice {
  value: number
  text: string
}

/** Offered until the service's list arrives. */
export const BUILT_IN_TYPES: readonly Choice[] = [
  { value: 0, text: '面料' },
  { value: 1, text: '纱线' },
  { value: 2, text: '辅料' },
  { value: 3, text: '设备及配件' },
]

/** The one category of the service's list that is offered. */
export const OFFERED_TYPE = 11
/** Types whose kinds must be chosen, and the kinds offered for each. */
export const FABRIC_TYPE = 1
export const ACCESSORY_TYPE = 11

export const FABRIC_KINDS: readonly Choice[] = [
  { value: 2, text: 'PU' },
  { value: 3, text: '针织' },
  { value: 4, text: '梭织' },
  { value: 5, text: '皮毛' },
  { value: 6, text: '其他' },
]

export const ACCESSORY_KINDS: readonly Choice[] = [
  { value: 12, text: '拉链半成品' },
  { value: 13, text: '拉链成品' },
  { value: 14, text: '拉头' },
  { value: 15, text: '纽扣' },
  { value: 16, text: '绳带' },
  { value: 17, text: '花边' },
  { value: 18, text: '饰品' },
]

export const MOBILE_LENGTH = 11

/** The service's categories as type choices: only the offered one. */
export function typeChoices(list: readonly SettleCategory[]): Choice[] {
  return list.filter((c) => Number(c.id) === OFFERED_TYPE).map((c) => ({ value: Number(c.id), text: c.name }))
}

/** The screen state of a service status; null for a status the screen does not know. */
export function screenState(status: unknown): JoinStatusValue | null {
  switch (Number(status)) {
    case -1:
      return joinStatus.NONE
    case 0:
      return joinStatus.COMMITSUCCESS
    case 1:
      return joinStatus.EXAMINESUCCESS
    case 2:
      return joinStatus.EXAMINEFAILURE
    default:
      return null
  }
}

export interface JoinForm {
  store_name: string
  category_id: number
  fabric: number[]
  accessory: number[]
  real_name: string
  position: string
  mobile: string
  /** province, city and area codes; a missing one is empty */
  region: string[]
  detail: string
  certs: PictureRecord[]
}

/** The kinds chosen for the type, or null when the type has none. */
export function chosenKinds(form: JoinForm): number[] | null {
  if (form.category_id === FABRIC_TYPE) return form.fabric
  if (form.category_id === ACCESSORY_TYPE) return form.accessory
  return null
}

/** The first check the form fails, in the screen's order, or null. */
export function firstFault(form: JoinForm): string | null {
  if (!form.region[2]) return '请选择地区'
  if (form.mobile.length !== MOBILE_LENGTH) return '请输入正确的手机号'
  if (form.certs.length === 0) return '请上传商户证件'
  if (form.category_id === 0) return '请选择所属类型'
  const kinds = chosenKinds(form)
  if (kinds !== null && kinds.length === 0) return '必须要选一个分类'
  return null
}

/** What `store/settle/saveData` is sent. */
export function submission(form: JoinForm): Record<string, string | number> {
  const [province_code = '', city_code = '', area_code = ''] = form.region
  const fields: Record<string, string | number> = {
    store_name: form.store_name,
    category_id: form.category_id,
    real_name: form.real_name,
    position: form.position,
    mobile: form.mobile,
    send_address: JSON.stringify({ province_code, city_code, area_code, detail: form.detail }),
    cert_image_id: form.certs[0]!.id,
  }
  const kinds = chosenKinds(form)
  if (kinds !== null) fields.category1_id = JSON.stringify(kinds.map(Number))
  return fields
}
