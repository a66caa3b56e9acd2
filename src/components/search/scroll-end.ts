// End detection for lists that scroll inside their own area rather than the page.

export const END_DISTANCE = 80

/** True while the area is within `distance` px of its end. */
export function isNearEnd(el: HTMLElement, distance = END_DISTANCE): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= distance
}
