// Each test starts from empty device storage.
import { afterAll, beforeEach, vi } from 'vitest'
import { installConsoleGuard } from './console'

installConsoleGuard()

beforeEach(() => {
  window.localStorage.clear()
})

// Vant measures safe-area placeholders again 100–300 ms after mounting; let those timers
// run before the file's window goes away, or they throw into the next file's run.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
