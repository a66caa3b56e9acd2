// Seeded random numbers for the demo data: every seed draws the same marketplace.

export type Rng = () => number

/** mulberry32: small, fast and good enough for demo data. */
export function seededRandom(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const pick = <T>(rng: Rng, list: readonly T[]): T => {
  if (list.length === 0) throw new Error('pick from an empty list')
  return list[Math.floor(rng() * list.length)]!
}

/** A whole number from low to high, both included. */
export const between = (rng: Rng, low: number, high: number): number => low + Math.floor(rng() * (high - low + 1))

export function shuffled<T>(rng: Rng, list: readonly T[]): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1))
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

/** A few different entries of the list, in the list's order. */
export function someOf<T>(rng: Rng, list: readonly T[], low: number, high: number): T[] {
  const chosen = new Set(shuffled(rng, list).slice(0, Math.min(list.length, between(rng, low, high))))
  return list.filter((entry) => chosen.has(entry))
}
