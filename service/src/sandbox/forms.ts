import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { nowSeconds } from '../lib/format.js'

// Forms of the sandbox's operator pages change data, so a page of another site must not be
// able to post them: the post carries a token that only a page of this service shows, and a
// browser's Origin or Sec-Fetch-Site header, where sent, must say the post came from here.

const TOKEN_LIFE_SECONDS = 12 * 60 * 60
const TOKEN = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/

export class FormTokens {
  private readonly key: Buffer

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('tavimo sandbox forms').digest()
  }

  private mac(form: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${form}\n${expires}`).digest()
  }

  /** The hidden field's value for a form of the given name. */
  issue(form: string, now = nowSeconds()): string {
    const expires = now + TOKEN_LIFE_SECONDS
    return `${expires}.${this.mac(form, expires).toString('base64url')}`
  }

  check(form: string, token: unknown, now = nowSeconds()): boolean {
    if (typeof token !== 'string') return false
    const match = TOKEN.exec(token)
    if (!match) return false
    const expires = Number(match[1])
    if (expires <= now) return false
    const given = Buffer.from(match[2]!, 'base64url')
    const expected = this.mac(form, expires)
    return given.length === expected.length && timingSafeEqual(given, expected)
  }
}

/** False for a post a browser says came from another site. */
export function postedHere(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = req.headers.origin
  if (origin === undefined) return true
  return origin === `${req.protocol}://${req.host}`
}
