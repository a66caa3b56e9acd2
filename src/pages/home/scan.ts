// Reading a dealer's promotion code: bind the signed-in user to the dealer, or open the
// registration under that dealer.
import { hideLoading, navigateTo, scanCode, showLoading, showModal } from '@/platform'
import { USER } from '@wire'
import { isEnvelope, request } from '@/common/js/request'
import { readToken } from '@/common/js/token'

export const DEALER_MARKER = `${__WEB_HOST__}/reg/index.html?id=`
export const MSG_NOT_PROMOTION = '识别失败, 只支持分销推广码'
export const MSG_SCAN_FAILED = '扫码失败'
export const SCAN_CANCELLED = 'scanCode:fail cancel'

export function notice(content: string): Promise<unknown> {
  return showModal({ title: '提示', content, showCancel: false })
}

/** The dealer id after the marker, or null when the text is no promotion code. */
export function dealerIdFrom(text: string, marker = DEALER_MARKER): number | null {
  const at = text.indexOf(marker)
  if (at < 0) return null
  const rest = text.slice(at + marker.length).trim()
  // Dealer ids are whole positive numbers; anything else is not one of our codes.
  if (!/^\d+$/.test(rest)) return null
  const id = Number(rest)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

function failureText(err: unknown): string {
  const errMsg = (err as { errMsg?: unknown } | null)?.errMsg
  if (typeof errMsg === 'string') return errMsg
  return err instanceof Error ? err.message : String(err ?? '')
}

async function bindDealer(dealerId: number): Promise<void> {
  showLoading({ title: '加载中' })
  let message = ''
  try {
    const res = await request(USER.center.bindDealer, 'POST', { dealer_id: dealerId })
    message = isEnvelope(res) ? res.m : ''
  } catch (err) {
    message = failureText(err)
  }
  hideLoading()
  if (message) await notice(message)
}

export async function scanPromotionCode(): Promise<void> {
  let text: string
  try {
    text = (await scanCode()).result
  } catch (err) {
    if (failureText(err) !== SCAN_CANCELLED) await notice(MSG_SCAN_FAILED)
    return
  }
  const dealerId = dealerIdFrom(text)
  if (dealerId === null) {
    await notice(MSG_NOT_PROMOTION)
    return
  }
  if (readToken()) await bindDealer(dealerId)
  else await navigateTo(`/pages/reg/index?dealer_id=${dealerId}`)
}
