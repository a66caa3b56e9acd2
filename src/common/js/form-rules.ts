// Field rules for the sign-in and registration forms, in the shape the form widget takes.
import type { FieldRule } from 'vant'

export function requiredRule(message: string): FieldRule {
  return { required: true, message }
}

/** Text length between min and max; `{minLength}` and `{maxLength}` in the message are filled in. */
export function lengthRule(min: number, max: number, message: string): FieldRule {
  return {
    validator: (value: unknown) => {
      const length = String(value ?? '').length
      return length >= min && length <= max
    },
    message: message.replace(/\{minLength\}/g, String(min)).replace(/\{maxLength\}/g, String(max)),
  }
}
