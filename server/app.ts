import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import cookie from '@fastify/cookie'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { ServerConfig } from './config.ts'
import { openDatabase, seedOnce, type Db } from './db/database.ts'
import { createSessions, migrateSessions, startSessionSweep } from './core/sessions.ts'
import { migrateUsers } from './core/users.ts'
import { getMedia, migrateMedia } from './core/media.ts'
import { migrateModeration } from './core/moderation.ts'
import { envelope } from './core/envelope.ts'
import { redactUrl } from './core/redact.ts'
import { inlineDisposition } from './core/disposition.ts'
import { textParam } from './core/params.ts'
import { registerCompression } from './core/compression.ts'
import { foreignRequestGuard } from './core/origins.ts'
import { answerClientError } from './core/client-errors.ts'
import { builtFileHeaders, registerSecurityHeaders } from './core/security-headers.ts'
import { features as allFeatures } from './features/index.ts'
import type { Feature, ServiceDeps } from './features/feature.ts'

/** The policy of media files opened on their own: nothing loads, nothing runs, no origin of ours. */
const MEDIA_POLICY = "default-src 'none'; sandbox"

/** Largest body of a form or call, in bytes. */
export const FORM_BODY_LIMIT = 64 * 1024

export interface BuiltServer {
  app: FastifyInstance
  db: Db
}

/** Creates the tables of the core and of every feature, then seeds what has not been seeded. */
export function prepareDatabase(db: Db, config: ServerConfig, features: Feature[] = allFeatures): void {
  migrateUsers(db)
  migrateSessions(db)
  migrateMedia(db)
  migrateModeration(db)
  for (const feature of features) feature.migrate?.(db)
  for (const feature of features) {
    if (feature.seed) seedOnce(db, feature.name, () => feature.seed!(db, config))
  }
}

export async function buildServer(
  config: ServerConfig,
  options: {
    logger?: FastifyServerOptions['logger']
    features?: Feature[]
    /** Serve over HTTPS with this key and certificate (PEM) rather than plain HTTP. */
    https?: { key: string; cert: string }
  } = {},
): Promise<BuiltServer> {
  const features = options.features ?? allFeatures
  const db = openDatabase(config.databasePath)
  prepareDatabase(db, config, features)

  const nodeServerOptions = { maxHeaderSize: 256 * 1024, requireHostHeader: false }
  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    // Forms and calls are small; a route that takes more (the OCR stand-in's pictures) says so itself.
    // Uploads (multipart) are read by their routes, with their own limits, after the login is checked.
    bodyLimit: FORM_BODY_LIMIT,
    // Malformed addresses (a lone "%", say) get an envelope like any other bad input.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(envelope(400, '请求有误'))
    },
    clientErrorHandler: answerClientError,
    // The label matching sends a whole OCR reply in its query string. An HTTP/1.1 request without a
    // Host is refused below, in an envelope, rather than by Node with an empty 400.
    http: nodeServerOptions,
    // Forwarded client addresses are believed only from the configured proxies.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // An HTTPS server takes its Node options with the key and certificate (Fastify then leaves `http`
    // aside); its requests are the same, so the instance keeps the plain server's type.
    ...((options.https ? { https: { ...nodeServerOptions, ...options.https } } : {}) as object),
  })
  app.addHook('onClose', async () => db.close())
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined)
      return reply.code(400).header('connection', 'close').send(envelope(400, '请求有误'))
  })

  registerSecurityHeaders(app, { behindHttps: config.behindHttps })
  await app.register(cookie)
  await registerCompression(app)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20 } })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // Cookies go along with cross-origin calls only from the configured app origins.
  const allowed = new Set(config.corsOrigins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    reply.header('access-control-allow-credentials', 'true')
    reply.header('vary', 'Origin')
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
      reply.header(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ?? 'content-type',
      )
      reply.header('access-control-max-age', '600')
      return reply.code(204).send()
    }
  })

  // Bad input gets an envelope with an error status, never a stack trace.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const code =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (code >= 500) request.log.error({ err: error }, 'request failed')
    const message = code >= 500 ? '服务暂时不可用' : code === 413 ? '请求内容过大' : '请求有误'
    return reply.code(code).send(envelope(code, message))
  })
  // The app routes by the address's hash, so any other unknown path is simply not there.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(envelope(404, '没有这个接口')))

  const sessions = createSessions(db, {
    secureCookie: config.behindHttps,
    sameSite: config.cookieSameSite,
  })
  // Logins that ran out are removed at start and then hourly.
  const sweep = startSessionSweep(db)
  app.addHook('onClose', async () => sweep.stop())
  const deps: ServiceDeps = { db, config, sessions, log: app.log }

  const guard = foreignRequestGuard(config.corsOrigins)
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', guard)
      scope.get('/media/*', { config: { readOnly: true } }, async (request, reply) => {
        const name = (request.params as { '*': string })['*']
        // The router has already decoded the name once.
        const file = getMedia(db, name)
        if (!file) return reply.code(404).send(envelope(404, '文件不存在'))
        if (file.loginOnly && !sessions.phoneOf(request))
          return reply.code(403).send(envelope(403, '您还没有登录，请先登录'))
        const cache = file.loginOnly ? 'private, max-age=3600' : 'public, max-age=3600'
        // Asked for by name (the app's viewer of a standard's text): the browser's viewer shows it.
        const wanted = textParam(request.query, 'name')
        if (wanted) reply.header('content-disposition', inlineDisposition(name, wanted))
        // A stored file is only ever shown as what it is: never sniffed into a page, never run as one.
        return reply
          .type(file.contentType)
          .header('cache-control', cache)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', MEDIA_POLICY)
          .send(file.body)
      })
      for (const feature of features) feature.appRoutes?.(scope, deps)
    },
    { prefix: config.appPath },
  )
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', guard)
      for (const feature of features) feature.standardsRoutes?.(scope, deps)
    },
    { prefix: config.standardsPath },
  )
  for (const feature of features) feature.rootRoutes?.(app, deps)

  if (fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      index: ['index.html'],
      // Files are looked up per request, so a rebuilt app is served without a restart.
      wildcard: true,
      // The build's .br and .gz copies, for a client that accepts them.
      preCompressed: true,
      setHeaders: builtFileHeaders,
    })
    // The build names each of its files in assets/ by a hash of its content: a name never comes back
    // with other bytes, so the browser keeps them without asking again (the page and the service
    // worker, which name them, are asked for each time).
    const assets = path.join(config.appDir, 'assets')
    if (fs.existsSync(assets))
      await app.register(fastifyStatic, {
        root: assets,
        prefix: '/assets/',
        decorateReply: false,
        wildcard: true,
        preCompressed: true,
        maxAge: '365d',
        immutable: true,
      })
  }
  return { app, db }
}
