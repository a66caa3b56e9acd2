import { createHmac, timingSafeEqual } from 'node:crypto'
import { posix } from 'node:path'
import type { PictureKind } from '../db/schema.js'
import { nowSeconds } from './format.js'
import type { Storage } from './storage.js'

// Uploads only their owner may see (shop certificates) live in their own folder, which the
// public /uploads/ serving refuses. Picture tags cannot send the token header, so the
// service hands out links signed for one file and a short time instead; whoever an answer
// carrying such a record goes to (the applicant, the sandbox operator) can show it.

export const PRIVATE_FOLDER = 'private'

const PRIVATE_KINDS: ReadonlySet<PictureKind> = new Set(['store_cert'])

/** How long a link stays valid at least; links are made in steps so repeated answers give the same link. */
export const LINK_LIFE_SECONDS = 60 * 60
const LINK_STEP_SECONDS = 10 * 60

/** Where a picture of this kind is stored: private kinds under their own folder. */
export function storedName(kind: PictureKind, name: string): string {
  return PRIVATE_KINDS.has(kind) ? `${PRIVATE_FOLDER}/${name}` : name
}

/** Names below the private folder, however the path is written ("./private/…", "//private/…"). */
export function isPrivatePath(path: string): boolean {
  const normal = posix.normalize(`/${path}`).toLowerCase()
  return normal === `/${PRIVATE_FOLDER}` || normal.startsWith(`/${PRIVATE_FOLDER}/`)
}

// The names the picture service makes: two hex digits, the random name, a variant suffix.
const PRIVATE_NAME = new RegExp(`^${PRIVATE_FOLDER}/[0-9a-f]{2}/[0-9a-f]{32}(?:_t|_s)?\\.(?:jpg|png)$`)

export interface LinkQuery {
  expires?: unknown
  sig?: unknown
}

export class PrivateLinks {
  private readonly key: Buffer

  /** `secret` is the service's signing secret; the links use a key of their own made from it. */
  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('tavimo private file links').digest()
  }

  private mac(name: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${name}\n${expires}`).digest()
  }

  /** The query that opens `name` until a while after `now`. */
  query(name: string, now = nowSeconds()): string {
    const expires = Math.ceil(now / LINK_STEP_SECONDS) * LINK_STEP_SECONDS + LINK_LIFE_SECONDS
    return `expires=${expires}&sig=${this.mac(name, expires).toString('base64url')}`
  }

  /** Seconds the link stays valid, or null for a name or link the service did not make. */
  check(name: string, query: LinkQuery, now = nowSeconds()): number | null {
    if (!PRIVATE_NAME.test(name)) return null
    const { expires, sig } = query
    if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires) || !/^[A-Za-z0-9_-]{43}$/.test(sig)) return null
    const until = Number(expires)
    if (until <= now) return null
    const given = Buffer.from(sig, 'base64url')
    const expected = this.mac(name, until)
    return given.length === expected.length && timingSafeEqual(given, expected) ? until - now : null
  }
}

/** The storage with signed addresses for private names; every other address stays as it was. */
export function withPrivateLinks(storage: Storage, links: PrivateLinks): Storage {
  return {
    put: (name, bytes, type) => storage.put(name, bytes, type),
    remove: (name) => storage.remove(name),
    url: (name) => (isPrivatePath(name) ? `${storage.url(name)}?${links.query(name)}` : storage.url(name)),
  }
}
