// Rules of the "Me" tab and its message list that do not depend on a screen.

export const CENTRE_ROUTE = 'pages/user/index'
export const PROGRAMME_INTRO = 'pages/retail/paper'
export const DEALER_CENTRE = 'pages/retail/index'

export const DealerStatus = {
  never: -1,
  reviewing: 0,
  approved: 1,
  refused: 2,
} as const

/** Where "分销管理" leads for a dealer status; an unknown status keeps the current target. */
export function distributionTarget(status: unknown, current: string): string {
  switch (Number(status)) {
    case DealerStatus.reviewing:
      return 'pages/fenxiao/index?type=1'
    case DealerStatus.approved:
      return DEALER_CENTRE
    case DealerStatus.refused:
      return 'pages/fenxiao/index?type=2'
    default:
      return current
  }
}

/** "店铺管理": an admitted shop opens its dashboard, anything else the application. */
export function shopTarget(status: unknown): string {
  return Number(status) === 1 ? '/pages/shop/index' : '/pages/join/index'
}

/** Where a message points; read loosely, as the service's older messages may lack either part. */
export interface MessageJump {
  jump_type?: number | string | null
  jump_id?: number | string | null
}

/** The page a message opens; types compare loosely, so "2.1" and 2.1 are the same. */
export function messageTarget(message: MessageJump): string | null {
  const type = message.jump_type
  if (type === null || type === undefined || String(type).trim() === '') return null
  const id = message.jump_id === null || message.jump_id === undefined ? '' : String(message.jump_id)
  switch (Number(type)) {
    case 1:
      return `/pages/cart/order-detail?ids=${encodeURIComponent(id)}`
    case 2:
      return `/pages/seek-item/detail?id=${encodeURIComponent(id)}`
    case 2.1:
      return `/pages/seek-item/detail?type=2&id=${encodeURIComponent(id)}`
    case 3:
      return `/pages/shop/shop-order-package?id=${encodeURIComponent(id)}`
    case 4:
      return '/pages/shop/shop-asset-manage'
    case 5:
      return '/pages/retail/index'
    default:
      return null
  }
}

/** "v", the version name without its last part, ".", the build number: 1.2.3 / 125 → v1.2.125. */
export function versionLabel(name: string, code: number | string): string {
  const text = String(name ?? '').trim()
  const dot = text.lastIndexOf('.')
  return `v${dot < 0 ? text : text.slice(0, dot)}.${code}`
}
