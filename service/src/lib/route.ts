import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Answer, Envelope, WirePath } from '../../../wire/index.js'
import type { Db } from '../db/database.js'
import { readFields, type FieldSet, type FieldValues } from './fields.js'
import { requireShopRight, type ShopAccess, type ShopRight } from './shops.js'
import type { AuthUser } from './tokens.js'

/**
 * Who may call an endpoint: anyone (false), a signed-in user (true), or someone acting for
 * an admitted shop, as its owner or as staff holding the declared right ('shop').
 */
export type Auth = boolean | 'shop'

/** What endpoint() declared about the caller, kept in the route's config for inspection. */
export interface CallerRule {
  auth: Auth
  right?: ShopRight
}

declare module 'fastify' {
  interface FastifyContextConfig {
    caller?: CallerRule
  }
}

export interface RouteContext<S extends FieldSet, A extends Auth> {
  req: FastifyRequest
  reply: FastifyReply
  db: Db
  fields: FieldValues<S>
  /** the signed-in caller; always present unless the route is declared with `auth: false` */
  user: A extends false ? AuthUser | null : AuthUser
  /** the shop the caller acts for; only on routes declared with `auth: 'shop'` */
  shop: A extends 'shop' ? ShopAccess : null
}

export type EndpointOptions<S extends FieldSet, A extends Auth> = {
  /** true: answers code 110 unless a valid token comes with the request; 'shop': also needs `right` */
  auth: A
  fields?: S
  config?: FastifyContextConfig
  /** bytes the body may have, when this endpoint takes more than the app's limit */
  bodyLimit?: number
} & (A extends 'shop' ? { right: ShopRight } : { right?: never })

/**
 * Declares one endpoint: POST, caller resolved (and their shop and right checked before any
 * field is read), fields read and typed from their declaration, answer returned as the
 * envelope. The path is one of the wire's (a leading slash is allowed), and the handler
 * answers what the wire declares for it. Refusals are thrown as ApiError.
 */
export function endpoint<P extends WirePath, const S extends FieldSet, const A extends Auth>(
  app: FastifyInstance,
  path: P | `/${P}`,
  options: EndpointOptions<S, A>,
  handler: (ctx: RouteContext<S, A>) => Promise<Envelope<Answer<P>>>,
): void {
  const declared = (options.fields ?? {}) as S
  const { auth, right } = options as { auth: Auth; right?: ShopRight }
  const url = `/${path.replace(/^\/+/, '')}`
  if (auth === 'shop' && !right) throw new Error(`${url}: a shop endpoint must declare its right`)
  const caller: CallerRule = auth === 'shop' ? { auth, right } : { auth }
  app.post(url, { config: { ...options.config, caller }, bodyLimit: options.bodyLimit }, async (req, reply) => {
    const user = auth ? await app.auth.requireUser(req) : await app.auth.currentUser(req)
    const shop = auth === 'shop' ? await requireShopRight(app.db, user!.id, right!) : null
    const fields = readFields(declared, req.body)
    return handler({
      req,
      reply,
      db: app.db,
      fields,
      user: user as RouteContext<S, A>['user'],
      shop: shop as RouteContext<S, A>['shop'],
    })
  })
}
