// `$util`: the small helpers every page calls.
import { getCurrentPages, showToast } from '@/platform'
import { session } from './session'

export const MSG_DURATION = 1500
export const DEBOUNCE_MS = 500

/** Operations a page below may offer (refresh, loadData, getList, setAddress …); each is optional. */
export type PageOperations = Record<string, ((...args: never[]) => unknown) | undefined>

const lastRun = new Map<string, number>()
const debounceTimers = new Map<string, ReturnType<typeof setTimeout>>()

function textOf(value: unknown): string {
  if (value instanceof Error) return value.message
  if (value === undefined || value === null) return ''
  return String(value)
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

const checks: Record<string, RegExp> = {
  // Mainland mobile numbers: 11 digits, 1 then 3–9.
  mobile: /^1[3-9]\d{9}$/,
}

export const $util = {
  /** A short toast without icon; empty texts show nothing. */
  msg(text: unknown, duration = MSG_DURATION): void {
    const title = textOf(text)
    if (title) showToast({ title, icon: 'none', duration })
  },

  isLogin(): boolean {
    return session().hasLogin
  },

  /**
   * Runs `action` unless an action with the same key ran less than `ms` ago. Windows are
   * app-wide per key: navigation and popups each have their own.
   */
  throttle(action: () => void, ms = 300, key = 'default'): void {
    const now = Date.now()
    const last = lastRun.get(key)
    if (last !== undefined && now - last < ms) return
    lastRun.set(key, now)
    action()
  },

  /**
   * Each call replaces the pending action of its key and restarts the wait. Keys wait apart,
   * so changes that must all arrive (each cart entry's quantity) each get their own key.
   */
  debounce(action: () => void, ms = DEBOUNCE_MS, key = 'default'): void {
    const pending = debounceTimers.get(key)
    if (pending !== undefined) clearTimeout(pending)
    debounceTimers.set(
      key,
      setTimeout(() => {
        debounceTimers.delete(key)
        action()
      }, ms),
    )
  },

  /** The page just below the current one, to call an operation on before going back. */
  prePage<T extends object = PageOperations>(): T | undefined {
    const pages = getCurrentPages()
    const below = pages.length >= 2 ? pages[pages.length - 2] : undefined
    return (below?.vm ?? undefined) as T | undefined
  },

  /** Formats a time in ms with Y, m, d, H, i, s (month and day with leading zeros, as the date pickers send them). */
  date(format: string, time: number | string | Date = Date.now()): string {
    const at = time instanceof Date ? time : new Date(Number(time))
    if (Number.isNaN(at.getTime())) return ''
    const parts: Record<string, string> = {
      Y: String(at.getFullYear()),
      m: pad(at.getMonth() + 1),
      d: pad(at.getDate()),
      H: pad(at.getHours()),
      i: pad(at.getMinutes()),
      s: pad(at.getSeconds()),
    }
    return format.replace(/[YmdHis]/g, (c) => parts[c])
  },

  /** True when `text` is valid for `kind`; unknown kinds accept nothing. */
  checkStr(text: unknown, kind: string): boolean {
    const rule = checks[kind]
    return !!rule && rule.test(textOf(text))
  },
}

export type Util = typeof $util
