import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { openDatabase, migrateToLatest, type Db } from './db/database.js'
import { seedIfEmpty } from './db/seed.js'
import { ApiError, CODE_SIGNED_OUT, MSG_SIGN_IN } from './lib/envelope.js'
import { sweepLocks } from './lib/locks.js'
import { closeOverdueOrders } from './lib/order-timer.js'
import { every, type Periodic } from './lib/periodic.js'
import { PaymentKeyring } from './lib/pay-keys.js'
import { PictureService } from './lib/pictures.js'
import { PrivateLinks, withPrivateLinks } from './lib/private-files.js'
import { sweepRateLimits } from './lib/rate-limit-store.js'
import { FolderStorage } from './lib/storage.js'
import { endSession, endSessions, issueToken, userForToken, type AuthUser } from './lib/tokens.js'
import { VisitCounter } from './lib/visits.js'
import type { Settings } from './settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Db
    auth: AuthService
    pictures: PictureService
    paymentKeys: PaymentKeyring
    visits: VisitCounter
  }
}

export interface AuthService {
  /** the caller of a request, or null without a valid token */
  currentUser(req: FastifyRequest): Promise<AuthUser | null>
  /** the caller, or a code 110 refusal */
  requireUser(req: FastifyRequest): Promise<AuthUser>
  issueToken(userId: number): Promise<string>
  /** ends the session the request was sent with, if any */
  endSession(req: FastifyRequest): Promise<void>
  /** ends every session of the user but the one the request was sent with */
  endOtherSessions(userId: number, req: FastifyRequest, db?: Db): Promise<void>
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
  const userOf = (req: FastifyRequest) => userForToken(db, tokenOf(req), settings.tokenIdleSeconds)
  const auth: AuthService = {
    currentUser: userOf,
    async requireUser(req) {
      const user = await userOf(req)
      if (!user) throw new ApiError(MSG_SIGN_IN, CODE_SIGNED_OUT)
      return user
    },
    issueToken: (userId) => issueToken(db, userId, settings.tokenTtlSeconds),
    endSession: (req) => endSession(db, tokenOf(req)),
    endOtherSessions: (userId, req, within = db) => endSessions(within, userId, tokenOf(req)),
  }
  app.decorate('auth', auth)
  // certificates get short-lived signed addresses instead of public ones
  const storage = withPrivateLinks(new FolderStorage(settings.uploadDir, settings.publicUrl), new PrivateLinks(settings.providerSecret))
  app.decorate('pictures', new PictureService(db, storage, settings))
  app.decorate('paymentKeys', new PaymentKeyring(settings))

  const visits = new VisitCounter(db)
  app.decorate('visits', visits)
  const flush = () => visits.flush().catch((err: unknown) => app.log.warn({ err }, 'visits not written yet'))
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(flush, settings.visitFlushSeconds * 1000)
    timer.unref()
  })
  // after the last request and before the database closes (hooks run newest first)
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await visits.flush().catch((err: unknown) => app.log.error({ err }, 'visits lost at shutdown'))
  })
}

/**
 * Each instance runs the same periodic pass; what it changes is decided row by row in the
 * database, so running it on several instances at once closes every overdue order once.
 * The first pass runs at start-up and catches up on what came due while no instance ran.
 */
async function timers(app: FastifyInstance): Promise<void> {
  const { db, settings, log } = app
  if (settings.unpaidOrderCheckSeconds === 0) return
  let job: Periodic | undefined
  const pass = async () => {
    const closed = await closeOverdueOrders(db, settings.unpaidOrderMinutes * 60)
    if (closed.length > 0) log.info({ orders: closed }, 'closed unpaid orders')
    await sweepRateLimits(db)
    await sweepLocks(db)
  }
  app.addHook('onReady', async () => {
    const started = every(settings.unpaidOrderCheckSeconds, pass, (error) => log.error({ err: error }, 'periodic pass failed'))
    job = started
    await started.first
  })
  app.addHook('onClose', async () => {
    await job?.stop()
  })
}

// Wrapped so that their decorations belong to the whole app, not to an encapsulated child.
export const databasePlugin = fp(database, { name: 'tavimo-database' })
export const servicesPlugin = fp(services, { name: 'tavimo-services', dependencies: ['tavimo-database'] })
export const timersPlugin = fp(timers, { name: 'tavimo-timers', dependencies: ['tavimo-database'] })
