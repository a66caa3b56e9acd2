/** Cents to the yuan number the app shows with two decimals. */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

// The marketplace lives in China Standard Time, which has no daylight saving.
const CST_OFFSET = 8 * 60 * 60 * 1000

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time; empty for no time. */
export function formatTime(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return ''
  return new Date(seconds * 1000 + CST_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}
