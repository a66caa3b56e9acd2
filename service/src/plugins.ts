import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { openDatabase, migrateToLatest, type Db } from './db/database.js'
import { seedIfEmpty } from './db/seed.js'
import { ApiError, CODE_SIGN_IN, MSG_SIGN_IN } from './lib/envelope.js'
import { PictureService } from './lib/pictures.js'
import { issueToken, userForToken, type AuthUser } from './lib/tokens.js'
import type { Settings } from './settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Db
    auth: AuthService
    pictures: PictureService
  }
}

export interface AuthService {
  /** the caller of a request, or null without a valid token */
  currentUser(req: FastifyRequest): Promise<AuthUser | null>
  /** the caller, or a code 110 refusal */
  requireUser(req: FastifyRequest): Promise<AuthUser>
  issueToken(userId: number): Promise<string>
}

export interface DatabaseOptions {
  /** a database opened beforehand (tests); the app still migrates, seeds and closes it */
  db?: Db
}

async function database(app: FastifyInstance, options: DatabaseOptions): Promise<void> {
  const db =
    options.db ??
    openDatabase(app.settings, { onIdleError: (err) => app.log.warn({ err }, 'an idle database connection was lost') })
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  await migrateToLatest(db)
  await seedIfEmpty(db, app.settings)
}

async function services(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const tokenOf = (req: FastifyRequest) => {
    const header = req.headers.token
    return Array.isArray(header) ? header[0] : header
  }
  const auth: AuthService = {
    currentUser: (req) => userForToken(db, tokenOf(req)),
    async requireUser(req) {
      const user = await userForToken(db, tokenOf(req))
      if (!user) throw new ApiError(MSG_SIGN_IN, CODE_SIGN_IN)
      return user
    },
    issueToken: (userId) => issueToken(db, userId, settings.tokenTtlSeconds),
  }
  app.decorate('auth', auth)
  app.decorate('pictures', new PictureService(db, settings.uploadDir, settings.publicUrl, settings.uploadMaxBytes))
}

// Wrapped so that their decorations belong to the whole app, not to an encapsulated child.
export const databasePlugin = fp(database, { name: 'tavimo-database' })
export const servicesPlugin = fp(services, { name: 'tavimo-services', dependencies: ['tavimo-database'] })
