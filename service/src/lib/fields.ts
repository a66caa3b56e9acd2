/*
 * Turns an untyped request body into typed values, or throws an error naming the form field at
 * fault. `readFields` walks a declared shape and hands each raw value to its reader. Wrapping
 * readers pass the outer field's name down, so a fault deep in a JSON text is still reported
 * against the form field. A page read this way becomes a query window in `pageWindow`.
 */
import { ApiError } from './envelope.js'

/**
 * Declares and reads the form fields of an endpoint. Each reader both checks a value and
 * gives its type, so a route's field types come from its declaration alone.
 * Form values arrive as texts; JSON values (inside a JSON text field) may be numbers too.
 */
export interface Reader<T> {
  read(value: unknown, name: string): T
}

export type Infer<R> = R extends Reader<infer T> ? T : never
export type FieldSet = Record<string, Reader<unknown>>
export type FieldValues<S extends FieldSet> = { [K in keyof S]: Infer<S[K]> }

/**
 * A class of its own lets `json` tell bad input from other errors.
 */
export class FieldError extends ApiError {}

export const missingField = (name: string) => new FieldError(`缺少参数：${name}`)
export const badField = (name: string) => new FieldError(`参数格式错误：${name}`)

const absent = (value: unknown) => value === undefined || value === null

/**
 * Only strings and finite numbers pass, so a JSON 12 reads as "12" while true or a list is
 * refused.
 */
function scalarText(value: unknown, name: string): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw badField(name)
}

interface StrOptions {
  min?: number
  max?: number
  default?: string
  trim?: boolean
}

function str(options: StrOptions = {}): Reader<string> {
  return {
    read(value, name) {
      if (absent(value)) {
        if (options.default !== undefined) return options.default
        throw missingField(name)
      }
      let text = scalarText(value, name)
      // no one types a NUL, and PostgreSQL cannot keep one in a text
      if (text.includes('\u0000')) throw badField(name)
      // Trimming comes before the length checks, so blanks alone count as empty.
      if (options.trim !== false) text = text.trim()
      // Spreading counts code points: an emoji that `length` counts as 2 is 1 here.
      const length = [...text].length
      if (options.min !== undefined && length < options.min) {
        throw text === '' ? missingField(name) : badField(name)
      }
      if (options.max !== undefined && length > options.max) throw badField(name)
      return text
    },
  }
}

interface IntOptions {
  min?: number
  max?: number
  default?: number
}

function int(options: IntOptions = {}): Reader<number> {
  return {
    read(value, name) {
      // Unlike `str`, empty text counts as absent here and takes the default.
      if (absent(value) || value === '') {
        if (options.default !== undefined) return options.default
        throw missingField(name)
      }
      const text = scalarText(value, name).trim()
      // Fifteen digits stay below 2^53, so the conversion is exact; "1.5", "1e3" and "+5" are
      // refused.
      if (!/^-?\d{1,15}$/.test(text)) throw badField(name)
      const number = Number(text)
      if (options.min !== undefined && number < options.min) throw badField(name)
      if (options.max !== undefined && number > options.max) throw badField(name)
      return number
    },
  }
}

function oneOf<const V extends readonly string[]>(values: V, fallback?: V[number]): Reader<V[number]> {
  return {
    read(value, name) {
      if (absent(value)) {
        if (fallback !== undefined) return fallback
        throw missingField(name)
      }
      const text = scalarText(value, name).trim()
      if (!values.includes(text)) throw badField(name)
      return text as V[number]
    },
  }
}

/**
 * Only undefined and null are skipped. Empty text still reaches the inner reader, so
 * `optional(int())` refuses it as missing.
 */
function optional<T>(reader: Reader<T>): Reader<T | undefined> {
  return {
    read(value, name) {
      return absent(value) ? undefined : reader.read(value, name)
    },
  }
}

function object<S extends FieldSet>(shape: S, fallback?: FieldValues<S>): Reader<FieldValues<S>> {
  return {
    read(value, name) {
      if (absent(value) && fallback !== undefined) return fallback
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badField(name)
      const record = value as Record<string, unknown>
      const out: Record<string, unknown> = {}
      // Only declared keys are copied; others in the input are dropped.
      for (const key of Object.keys(shape)) out[key] = shape[key]!.read(record[key], name)
      return out as FieldValues<S>
    },
  }
}

function array<T>(item: Reader<T>, options: { min?: number; max?: number } = {}): Reader<T[]> {
  return {
    read(value, name) {
      if (!Array.isArray(value)) throw badField(name)
      if (options.min !== undefined && value.length < options.min) throw badField(name)
      if (options.max !== undefined && value.length > options.max) throw badField(name)
      return value.map((entry) => {
        // Checked before the item reader, whose default would otherwise fill in for a null entry.
        if (absent(entry)) throw badField(name)
        return item.read(entry, name)
      })
    },
  }
}

/** A form field holding JSON text; every fault inside it is reported against the field. */
function json<T>(inner: Reader<T>, fallback?: T): Reader<T> {
  return {
    read(value, name) {
      if (absent(value) || value === '') {
        // The fallback skips `inner` and is the same object on every call, so callers must not
        // change it.
        if (fallback !== undefined) return fallback
        throw missingField(name)
      }
      if (typeof value !== 'string') throw badField(name)
      let parsed: unknown
      try {
        parsed = JSON.parse(value)
      } catch {
        throw badField(name)
      }
      try {
        return inner.read(parsed, name)
      } catch (error) {
        // A key missing inside the JSON would otherwise be reported as the whole field missing,
        // though it was sent.
        if (error instanceof FieldError) throw badField(name)
        throw error
      }
    },
  }
}

export interface Page {
  current: number
  size: number
}

export const PAGE_DEFAULT: Page = { current: 1, size: 20 }

/**
 * Both keys have defaults, so {"size":50} reads as page 1 of 50.
 */
const pageRecord = object({
  current: int({ min: 1, max: 1_000_000, default: PAGE_DEFAULT.current }),
  size: int({ min: 1, max: 100, default: PAGE_DEFAULT.size }),
})

/**
 * `ids` has no fallback: absent or empty text is refused, "[]" gives an empty list, and duplicates
 * are kept.
 */
export const t = {
  str,
  int,
  oneOf,
  optional,
  object,
  array,
  json,
  /** `page`: JSON text of {current >= 1, size 1..100}; absent gives page 1 of 20 */
  page: (): Reader<Page> => json(pageRecord, PAGE_DEFAULT),
  /** JSON text of a list of positive ids */
  ids: (max = 200): Reader<number[]> => json(array(int({ min: 1 }), { max })),
}

/**
 * A body that is not a plain record reads as empty, so defaults still apply and the first required
 * field is reported missing. Reading stops at the first fault.
 */
export function readFields<S extends FieldSet>(shape: S, body: unknown): FieldValues<S> {
  const record =
    typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(shape)) out[key] = shape[key]!.read(record[key], key)
  return out as FieldValues<S>
}

/**
 * Pages count from 1: page 3 of 20 gives offset 40, and a `current` of 0 would give a negative
 * one.
 */
export function pageWindow(page: Page): { limit: number; offset: number } {
  return { limit: page.size, offset: (page.current - 1) * page.size }
}
