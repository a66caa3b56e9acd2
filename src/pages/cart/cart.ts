// The cart's sums and texts, apart from the screens that show them.
import type { CartEntry } from '@wire'

/** The stepper's bounds of one entry's quantity. */
export const NUM_MIN = 1
export const NUM_MAX = 50

/** Total of the ticked entries in yuan, counted in cents so 0.1 + 0.2 is 0.3. */
export function cartTotal(list: readonly CartEntry[]): number {
  const cents = list.reduce((sum, entry) => (entry.checked ? sum + Math.round(Number(entry.price) * 100) * Number(entry.num) : sum), 0)
  return Math.round(cents) / 100
}

/** Every entry ticked; an empty cart counts as not. */
export function allTicked(list: readonly CartEntry[]): boolean {
  return list.length > 0 && list.every((entry) => entry.checked)
}

/** Ids of the ticked entries, in list order. */
export function tickedIds(list: readonly CartEntry[]): number[] {
  return list.filter((entry) => entry.checked).map((entry) => entry.id)
}

/** "￥12.50元/米" */
export function priceText(price: number, unit: string): string {
  return `￥${Number(price).toFixed(2)}元/${unit}`
}

/** A stepper value the service may be sent: a whole number within the bounds. */
export function isStepperValue(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= NUM_MIN && value <= NUM_MAX
}
