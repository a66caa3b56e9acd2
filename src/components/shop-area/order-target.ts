// Where a tap on a shop group's body leads.

export interface OrderTargetInput {
  id: number | string
  status_txt?: string
}

/**
 * A non-empty `url` wins over everything; a matched status then wins over `freight`.
 */
export function orderTarget(data: OrderTargetInput, freight = '', url = ''): string {
  if (url) return url
  const id = data.id
  switch (data.status_txt) {
    case '待支付':
      // Bracketed even for one id: 7 gives `ids=[7]`, where the other routes take it bare.
      return `/pages/purchase/index?ids=[${id}]`
    case '退款中':
      return `/pages/cart/order-detail-after?id=${id}`
    case '待发货':
      return `/pages/cart/order-detail?text=0&ids=${id}`
  }
  // Any other or missing status lands here, the only path where `freight` counts: 7 with '到付'
  // gives `?ids=7&type=1`.
  let target = `/pages/cart/order-detail?ids=${id}`
  if (freight === '到付') target += '&type=1'
  else if (freight === '自提') target += '&type=2'
  return target
}
