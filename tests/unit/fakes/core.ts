// Fresh store and app wiring for each test.
import { vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { installCore } from '@/core'
import { installSession } from '@/store/session'

export function freshPinia(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  // As installCore does: common/ code reads this store through the session handle.
  installSession(pinia)
  return pinia
}

/** Mounts with everything installCore gives a page (mixin, $store, $util, globals). */
export function mountWithCore<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}, pinia?: Pinia) {
  const store = pinia ?? freshPinia()
  return mount(component, {
    ...options,
    global: { ...(options.global ?? {}), plugins: [{ install: (app) => installCore(app, store) }] },
  } as ComponentMountingOptions<C>)
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

let clock = Date.now()
/**
 * Fake timers on a clock an hour past the previous test's: the navigation and popup
 * throttle windows are app-wide and outlive a single test.
 */
export function useFreshClock(): void {
  vi.useFakeTimers()
  clock += 3_600_000
  vi.setSystemTime(clock)
}
