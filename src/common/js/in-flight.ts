// One tap, one action: while a button's submit is on its way, further taps on it do nothing.
// The button shows `busy[key]` as its loading state.
import { reactive } from 'vue'
import { onRefusal } from './request'

export interface InFlight {
  /** Keys whose submit is on its way. */
  readonly busy: Record<string, boolean>
  /**
   * Runs `task` unless the key is busy; completes with the task's result, or undefined for an
   * ignored tap. The key is free again when the task settles, or when the service refuses a call
   * meanwhile (code 1 never resumes the task). A task that succeeded and is leaving the page
   * calls `keep()` so that the key stays busy until the page goes.
   */
  run<T>(key: string, task: (keep: () => void) => Promise<T> | T): Promise<T | undefined>
}

export function inFlight(): InFlight {
  const busy = reactive<Record<string, boolean>>({})
  /** The run that holds each key, so that an earlier run ending late cannot free a later one. */
  const holders = new Map<string, object>()
  return {
    busy,
    async run<T>(key: string, task: (keep: () => void) => Promise<T> | T): Promise<T | undefined> {
      if (busy[key]) return undefined
      const run = {}
      holders.set(key, run)
      busy[key] = true
      let kept = false
      let stopListening = () => {}
      const release = () => {
        stopListening()
        if (kept || holders.get(key) !== run) return
        holders.delete(key)
        busy[key] = false
      }
      stopListening = onRefusal(release)
      try {
        return await task(() => {
          kept = true
        })
      } finally {
        release()
      }
    },
  }
}
