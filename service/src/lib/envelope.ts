import { CODE_OK, CODE_REFUSED, type Envelope } from '../../../wire/index.js'

export { CODE_OK, CODE_REFUSED, CODE_SIGNED_OUT } from '../../../wire/index.js'
export type { Envelope } from '../../../wire/index.js'

export const CODE_NOT_FOUND = 404
export const CODE_SERVER = 500

export const MSG_SIGN_IN = '请先登录'
export const MSG_NOT_FOUND = '接口不存在'
export const MSG_SERVER = '服务器繁忙，请稍后再试'

/** A success; without a payload it fits every endpoint, since the app takes `m` then. */
export function ok(d?: undefined, m?: string): Envelope<never>
export function ok<T>(d: T, m?: string): Envelope<T>
export function ok<T>(d?: T, m = '操作成功'): Envelope<T> {
  return d === undefined ? { c: CODE_OK, m } : { c: CODE_OK, m, d }
}

export function fail(m: string, c = CODE_REFUSED): Envelope<never> {
  return { c, m }
}

/** Thrown anywhere below a route to answer with a refusal envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = CODE_REFUSED,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Envelope).c === 'number' &&
    typeof (value as Envelope).m === 'string'
  )
}
