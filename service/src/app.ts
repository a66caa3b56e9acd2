import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { API_PREFIX as WIRE_PREFIX } from '../../wire/index.js'
import {
  ApiError,
  CODE_NOT_FOUND,
  CODE_REFUSED,
  CODE_SERVER,
  fail,
  MSG_NOT_FOUND,
  MSG_SERVER,
} from './lib/envelope.js'
import { MSG_TOO_LARGE } from './lib/pictures.js'
import { API_POLICY, appPolicy, COMMON_HEADERS, inlineScriptHashes } from './lib/policy.js'
import { isPrivatePath, PRIVATE_FOLDER, PrivateLinks, type LinkQuery } from './lib/private-files.js'
import type { Db } from './db/database.js'
import { connectionOptions } from './lib/connections.js'
import { databaseRateLimitStore } from './lib/rate-limit-store.js'
import { databasePlugin, servicesPlugin, timersPlugin } from './plugins.js'
import { apiRoutes } from './routes/index.js'
import { payNotifyRoutes } from './routes/pay-notify.js'
import { sandboxRoutes } from './sandbox/index.js'
import { loadSettings, type Settings } from './settings.js'

/** The API's mount point on the service. */
export const API_PREFIX = `/${WIRE_PREFIX}`

export interface BuildOptions extends Partial<Settings> {
  logger?: FastifyServerOptions['logger']
  /** a database opened beforehand instead of the configured one (tests) */
  db?: Db
}

const isApi = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`)
const isBelow = (url: string, prefix: string) => {
  const path = url.split('?')[0]!
  return path === prefix || path.startsWith(`${prefix}/`)
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty
  if (missing) return `缺少参数：${missing}`
  const field = first?.instancePath?.replace(/^\//, '').split('/')[0]
  return field ? `参数格式错误：${field}` : '参数格式错误'
}

/** What a client fault of the framework (body too large, unreadable body…) tells the user. */
function clientFaultMessage(error: FastifyError, url: string): string {
  if (error.statusCode === 413) return url.startsWith(`${API_PREFIX}/upload/`) ? MSG_TOO_LARGE : '提交的内容过大'
  if (error.statusCode === 429) return '操作过于频繁，请稍后再试'
  return '请求格式错误'
}

/**
 * An address the router cannot read (a bad % escape, an overlong part): the framework's own
 * answer would repeat the address; the API answers its envelope, the rest a plain 400.
 */
function unreadableAddress(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  reply.headers(COMMON_HEADERS)
  const server = error.code === 'FST_ERR_ASYNC_CONSTRAINT'
  if (server) req.log.error({ err: error }, 'request failed')
  if (isApi(req.url)) {
    reply
      .code(200)
      .header('content-security-policy', API_POLICY)
      .send(server ? fail(MSG_SERVER, CODE_SERVER) : fail('请求格式错误', CODE_REFUSED))
    return
  }
  reply.code(server ? 500 : 400).type('text/plain; charset=utf-8').send(server ? MSG_SERVER : 'Bad Request')
}

/**
 * Builds the whole service. Options override the settings read from the environment,
 * so tests pass `database: ':memory:'` and their own upload directory.
 */
export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const { logger = false, db, ...overrides } = options
  const given = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined))
  const settings: Settings = { ...loadSettings(), ...given }
  settings.publicUrl = settings.publicUrl.replace(/\/+$/, '')

  const app = Fastify({
    logger,
    // a first start seeds the catalogue and draws its pictures, which takes a while on a slow machine
    pluginTimeout: 120_000,
    trustProxy: settings.trustProxy === '' ? false : settings.trustProxy,
    frameworkErrors: unreadableAddress,
    ...connectionOptions(settings),
  })
  app.decorate('settings', settings)

  // what the browser may do with each answer: the API's JSON, the app, the rest
  // the page's own inline script is allowed by its hash, taken from the page as it is served
  const indexPage = join(settings.staticDir, 'index.html')
  const appPolicyText = appPolicy(settings, existsSync(indexPage) ? inlineScriptHashes(readFileSync(indexPage, 'utf8')) : [])
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(COMMON_HEADERS)
    if (isApi(req.url)) reply.header('content-security-policy', API_POLICY)
    // a policy acts on documents and workers only: the built scripts and styles go without it
    else if (/^\/assets\/[^/?]+\.(js|css)(\?|$)/.test(req.url)) return
    else if (!isBelow(req.url, '/sandbox') && !isBelow(req.url, '/uploads')) reply.header('content-security-policy', appPolicyText)
  })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (!isApi(req.url)) {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
      if (status >= 500) req.log.error({ err: error }, 'request failed')
      return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? MSG_SERVER : error.message)
    }
    reply.code(200)
    if (error instanceof ApiError) return reply.send(fail(error.message, error.code))
    if (error.validation) return reply.send(fail(validationMessage(error)))
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.send(fail(clientFaultMessage(error, req.url), CODE_REFUSED))
    }
    req.log.error({ err: error }, 'request failed')
    return reply.send(fail(MSG_SERVER, CODE_SERVER))
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(200).send(fail(MSG_NOT_FOUND, CODE_NOT_FOUND))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // external plugins, in a fixed order
  app.register(databasePlugin, { db })
  app.register(formbody)
  app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 11 },
  })
  // counters in the database, so a limit holds across every instance of the service
  app.register(rateLimit, { global: false, store: databaseRateLimitStore(() => app.db) })

  // app services
  app.register(servicesPlugin)
  app.register(timersPlugin)

  // routes
  app.register(apiRoutes, { prefix: API_PREFIX })
  // the payment providers' notifications, outside the app's API
  app.register(payNotifyRoutes, { prefix: '/pay/notify' })

  mkdirSync(settings.uploadDir, { recursive: true })
  app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
    // certificates only through their signed links below, however the path is written
    allowedPath: (pathName) => !isPrivatePath(pathName),
    // every stored picture gets a new random name and is never rewritten
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('cache-control', 'public, max-age=31536000, immutable')
    },
  })

  // Certificates: a link the service signed for this file, still valid. Picture tags send no
  // token, so the signed link is the proof that an answer to the owner (or the sandbox
  // operator) carried it; it is kept out of shared caches.
  const privateLinks = new PrivateLinks(settings.providerSecret)
  app.get<{ Params: { '*': string }; Querystring: LinkQuery }>(`/uploads/${PRIVATE_FOLDER}/*`, async (req, reply) => {
    const name = `${PRIVATE_FOLDER}/${req.params['*']}`
    const left = privateLinks.check(name, req.query)
    if (left === null) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
    let data: Buffer
    try {
      data = await readFile(join(settings.uploadDir, name))
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reply.callNotFound()
      throw error
    }
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('cache-control', `private, max-age=${left}`)
      .send(data)
  })

  if (settings.sandbox) app.register(sandboxRoutes, { prefix: '/sandbox' })

  if (existsSync(join(settings.staticDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      list: false,
      dotfiles: 'deny',
      decorateReply: false,
      // the build writes .br/.gz copies beside its assets
      preCompressed: true,
      // hashed names change with their content; the page, the worker and the manifest must be asked for anew
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', isHashedAsset(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Tavimo 服务已启动，但网页应用尚未构建。请先运行 npm run build，再重新启动服务。\n'),
    )
  }

  return app
}

/** Files the build names by their content (`assets/name-hash.ext`). */
export function isHashedAsset(path: string): boolean {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+(\.(br|gz))?$/.test(path)
}
