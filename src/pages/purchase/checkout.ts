// The checkout page's rules: the two forms of `ids`, what is sent to pay, and where the buyer lands.
import type { CheckoutOrder, PayInfoEntry, PayType, SendType } from '@wire'

export const FREIGHT_CHOICES = ['到付', '自提'] as const
export type Freight = (typeof FREIGHT_CHOICES)[number]

export const REMARK_MAX = 120
export const ORDER_LIST_ROUTE = '/pages/cart/order'

/** A JSON array (or object) text goes as it came; anything else is one bare id, sent as ["12"]. */
export function normaliseIds(raw: string): string {
  try {
    const parsed: unknown = JSON.parse(raw)
    if (typeof parsed === 'object' && parsed !== null) return raw
  } catch {
    // a bare id that is no JSON at all
  }
  return JSON.stringify([raw])
}

export const sendTypeOf = (freight: Freight): SendType => (freight === '自提' ? '2' : '1')

/** One entry per order in list order; the remark only where one was typed. */
export function payInfoOf(list: CheckoutOrder[], remarks: Record<number, string>, freight: Freight): PayInfoEntry[] {
  const send_type = sendTypeOf(freight)
  return list.map((order) => {
    const remark = remarks[order.id] ?? ''
    return remark === '' ? { id: order.id, send_type } : { id: order.id, remark, send_type }
  })
}

/** The remarks of the orders still listed after a reload; the others went with their orders. */
export function keptRemarks(remarks: Record<number, string>, list: CheckoutOrder[]): Record<number, string> {
  const kept: Record<number, string> = {}
  for (const order of list) kept[order.id] = remarks[order.id] ?? ''
  return kept
}

/** The order list tab after a payment attempt: 待发货, or 待收货 for a pick-up; 待支付 when it failed. */
export function resultRoute(paid: boolean, freight: Freight): string {
  const current = !paid ? 1 : freight === '自提' ? 3 : 2
  return `${ORDER_LIST_ROUTE}?current=${current}`
}

export const providerOf = (payType: PayType) => (payType === 1 ? 'wxpay' : 'alipay')

export function priceText(price: number | null | undefined): string {
  return price ? price.toFixed(2) : '0'
}
