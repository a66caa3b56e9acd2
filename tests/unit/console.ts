// A test fails on any console.error it did not announce: an error logged and swallowed is a
// fault the screen hides, unless the test is about exactly that.
import { afterEach, beforeEach, vi } from 'vitest'

let expected: RegExp[] = []
let unexpected: unknown[][] = []
let guard: { mockRestore(): void } | null = null

/** Announces that the running test logs an error whose first argument matches. */
export function expectConsoleError(first: RegExp | string): void {
  expected.push(typeof first === 'string' ? new RegExp(`^${first.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) : first)
}

function text(value: unknown): string {
  return value instanceof Error ? `${value.name}: ${value.message}` : String(value)
}

export function installConsoleGuard(): void {
  beforeEach(() => {
    expected = []
    unexpected = []
    guard = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const first = text(args[0])
      if (!expected.some((pattern) => pattern.test(first))) unexpected.push(args)
    })
  })

  afterEach(() => {
    // a test's own restoreAllMocks may have taken the spy off already
    guard?.mockRestore()
    guard = null
    const [args] = unexpected
    unexpected = []
    if (args) throw new Error(`unexpected console.error: ${args.map(text).join(' ')}`)
  })
}
