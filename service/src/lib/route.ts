import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import type { Envelope } from './envelope.js'
import { readFields, type FieldSet, type FieldValues } from './fields.js'
import type { AuthUser } from './tokens.js'

export interface RouteContext<S extends FieldSet, A extends boolean> {
  req: FastifyRequest
  reply: FastifyReply
  db: Db
  fields: FieldValues<S>
  /** the signed-in caller; always present on routes declared with `auth: true` */
  user: A extends true ? AuthUser : AuthUser | null
}

export interface EndpointOptions<S extends FieldSet, A extends boolean> {
  /** true: answers code 110 unless a valid token comes with the request */
  auth: A
  fields?: S
  config?: FastifyContextConfig
}

/**
 * Declares one endpoint: POST, caller resolved, fields read and typed from their
 * declaration, answer returned as the envelope. Refusals are thrown as ApiError.
 */
export function endpoint<const S extends FieldSet, const A extends boolean>(
  app: FastifyInstance,
  path: string,
  options: EndpointOptions<S, A>,
  handler: (ctx: RouteContext<S, A>) => Promise<Envelope>,
): void {
  const declared = (options.fields ?? {}) as S
  app.post(path, { config: options.config }, async (req, reply) => {
    const user = options.auth ? await app.auth.requireUser(req) : await app.auth.currentUser(req)
    const fields = readFields(declared, req.body)
    return handler({ req, reply, db: app.db, fields, user: user as RouteContext<S, A>['user'] })
  })
}
