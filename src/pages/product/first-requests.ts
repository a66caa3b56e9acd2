// What the product page asks for first. The early script sends it from the page head with the
// id of the address, and the page asks with exactly these fields, so it takes the early answer.
import type { EarlyRequest } from '@/common/js/early-requests'
import { GOOD } from '@wire'

export function detailFields(id: string): Record<string, string> {
  return { id }
}

export function productFirstRequests(id: string): EarlyRequest[] {
  // without an id the page asks nothing worth starting early
  return id ? [{ path: GOOD.detail.index, data: detailFields(id) }] : []
}
