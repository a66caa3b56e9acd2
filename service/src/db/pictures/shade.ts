// Colour arithmetic for the drawings: lighter and darker shades of a named colour, so a
// product drawn in 酒红 has its highlights and shadows in wine red too.

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16)
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255]
}

const toHex = (rgb: number[]) => `#${rgb.map((c) => Math.round(Math.min(255, Math.max(0, c))).toString(16).padStart(2, '0')).join('')}`

/** Mixes two colours: 0 gives a, 1 gives b. */
export function mix(a: string, b: string, share: number): string {
  const [x, y] = [channels(a), channels(b)]
  return toHex(x.map((c, i) => c + (y[i]! - c) * share))
}

/** Lighter towards white for amount > 0, darker towards black for amount < 0. */
export const shade = (hex: string, amount: number): string => (amount >= 0 ? mix(hex, '#ffffff', amount) : mix(hex, '#000000', -amount))

/** Relative brightness from 0 (black) to 1 (white). */
export function brightness(hex: string): number {
  const [r, g, b] = channels(hex)
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255
}

export const isLight = (hex: string): boolean => brightness(hex) > 0.62

/** A line colour that stands out on the colour: darker on light colours, lighter on dark ones. */
export const contrast = (hex: string, amount = 0.35): string => shade(hex, isLight(hex) ? -amount : amount)
