// The texts of `HOME.agreement.main`: privacy policy, user agreement, notice for shops.
import { HOME } from '@wire'
import { isEnvelope, request } from '@/common/js/request'
import { $util } from '@/common/js/util'

export const AgreementType = {
  privacy: 1,
  user: 2,
  shop: 3,
} as const

export type AgreementTypeValue = (typeof AgreementType)[keyof typeof AgreementType]

/** The agreement's HTML; a refused or failed fetch gives the empty text. */
export async function fetchAgreement(type: AgreementTypeValue): Promise<string> {
  try {
    const res = await request(HOME.agreement.main, 'POST', { type })
    if (isEnvelope(res)) {
      if (res.c !== 0) $util.msg(res.m)
      return ''
    }
    return typeof res.content === 'string' ? res.content : ''
  } catch (err) {
    console.warn(HOME.agreement.main, err)
    return ''
  }
}
