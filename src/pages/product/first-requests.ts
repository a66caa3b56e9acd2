// What the product page asks for first. The early script sends it from the page head with the
// id of the address, and the page asks with exactly these fields, so it takes the early answer.
import { preloadPicture, type EarlyRequest } from '@/common/js/early-requests'
import { GOOD, type Envelope, type GoodsDetail } from '@wire'

export function detailFields(id: string): Record<string, string> {
  return { id }
}

export function productFirstRequests(id: string): EarlyRequest[] {
  // without an id the page asks nothing worth starting early
  return id ? [{ path: GOOD.detail.index, data: detailFields(id) }] : []
}

/** The drawn width of the goods pictures: the whole screen, within the app's widest frame. */
export const PICTURE_SIZES = '(min-width: 750px) 750px, 100vw'

/** Starts the first goods picture as soon as the detail has come, while the app's scripts download. */
export function preloadFirstPicture(body: unknown): void {
  const answer = body as Partial<Envelope<GoodsDetail>> | null
  const first = answer && answer.c === 0 && Array.isArray(answer.d?.image) ? answer.d.image[0] : undefined
  if (first) preloadPicture(first.thumb_path || '', first.srcset || undefined, PICTURE_SIZES)
}
