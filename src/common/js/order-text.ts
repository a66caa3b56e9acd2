// How the order screens write amounts and places.
import type { PlaceNames } from '@wire'

/** Two decimals; a missing or unreadable price counts as 0. */
export function priceText(price: unknown): string {
  const value = Number(price)
  return (Number.isFinite(value) ? value : 0).toFixed(2)
}

/** Province, city, district and detail joined without separators. */
export function placeText(place: Partial<PlaceNames> | null | undefined): string {
  if (!place) return ''
  return [place.province_name, place.city_name, place.area_name, place.detail].filter(Boolean).join('')
}

/** The first id of a query value that is either an id or a JSON array text of ids. */
export function firstId(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value)
  if (!text.startsWith('[')) return text
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) && list.length > 0 && list[0] !== null ? String(list[0]) : ''
  } catch {
    return ''
  }
}
