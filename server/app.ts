import { mkdirSync } from 'node:fs'
import path from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { openDatabase } from './db/schema.ts'
import { seedIfEmpty } from './db/seed.ts'
import { createApiRouter, type ApiRouter, type Services } from './lib/api.ts'
import { AttemptLimiter, TokenStore } from './lib/auth.ts'
import { MSG_NOT_FOUND, MSG_SERVER_ERROR, refused } from './lib/envelope.ts'
import { registerAppFiles, registerUploads } from './lib/static.ts'
import { registerAdminRoutes } from './routes/admin.ts'
import { registerH5Links } from './routes/h5.ts'
import { registerDownloadRoutes, registerStartupRoutes, registerUpdateRoutes } from './routes/startup.ts'
import { registerUserRoutes } from './routes/user.ts'
import { registerCatalogRoutes } from './routes/catalog.ts'
import { registerProductRoutes } from './routes/product.ts'
import { mediaStore, registerMedia } from './lib/media.ts'
import { registerAccountRoutes } from './routes/account.ts'
import { registerAddressRoutes } from './routes/address.ts'
import { registerCartRoutes } from './routes/cart.ts'
import { registerCashierRoutes } from './routes/cashier.ts'
import { registerCheckoutRoutes } from './routes/checkout.ts'
import { registerStoreRoutes } from './routes/store.ts'

export interface ServerOptions {
  /** SQLite file, or ":memory:" (tests). Created, with its tables and the demo mall, when new. */
  dbFile: string
  /** Folder for files the server writes (uploads under "uploads/"). */
  dataDir: string
  /** The built app to serve at "/"; skipped when absent or missing. */
  distDir?: string
  /** Enables the admin routes when set; requests must carry it in `x-admin-key`. */
  adminKey?: string
  /** Log one line per request and unexpected errors (never headers or bodies). */
  logger?: boolean
  /** Where log lines go (default standard output). */
  logStream?: NodeJS.WritableStream
  /** Clock in ms since the epoch; tests move it to expire tokens. */
  now?: () => number
  /** How often unpaid orders past their time to pay are closed, in ms (default 15 s; 0: only when read). */
  orderSweepMs?: number
  /** More API routes, registered after the built-in ones (tests, experiments). */
  extraRoutes?: (api: ApiRouter, app: FastifyInstance, services: Services) => void
}

/** Paths answered with the JSON envelope (also when unknown or failing). */
const API_PATH = /^\/+(?:api|index\.php)(?:\/|$)/

export function isApiPath(url: string): boolean {
  return API_PATH.test(url)
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

const CLIENT_ERRORS: Record<number, string> = {
  400: '请求内容格式不正确',
  413: '请求内容太大',
  415: '不支持的请求格式',
}

function statusOf(err: unknown): number {
  if (typeof err === 'object' && err !== null && 'statusCode' in err) {
    const code = (err as { statusCode: unknown }).statusCode
    if (typeof code === 'number' && code >= 400 && code < 600) return code
  }
  return 500
}

async function corsPreflight(_req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  return reply
    .code(204)
    .header('access-control-allow-methods', 'GET, POST')
    .header('access-control-allow-headers', 'token, content-type')
    .header('access-control-max-age', '600')
    .send()
}

/** Builds the demo mall server: database, API routes, admin routes and the built app. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          // Only method and path: headers carry the token, queries and bodies may carry codes.
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
  })

  const db = openDatabase(opts.dbFile)
  app.addHook('onClose', async () => {
    db.close()
  })
  await seedIfEmpty(db, now())

  const services: Services = {
    db,
    now,
    dataDir: opts.dataDir,
    tokens: new TokenStore(db, now),
    loginAttempts: new AttemptLimiter(now),
  }

  if (opts.logger) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(
        { method: req.method, path: pathOf(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'request',
      )
    })
  }

  app.setErrorHandler((err: unknown, req, reply) => {
    const status = statusOf(err)
    if (status >= 500) {
      req.log.error({ err, path: pathOf(req.url) }, 'unexpected error')
      return reply.code(500).send({ code: 0, msg: MSG_SERVER_ERROR, data: null })
    }
    return reply.code(status).send(refused(CLIENT_ERRORS[status] ?? '请求无效'))
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(404).send(refused(MSG_NOT_FOUND))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // The app may be served from another origin (a native shell); the API uses no cookies.
  app.addHook('onRequest', async (req, reply) => {
    if (isApiPath(req.url) || req.url.startsWith('/downloads/')) reply.header('access-control-allow-origin', '*')
  })
  app.options('/api/*', corsPreflight)
  app.options('/index.php/*', corsPreflight)

  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(fastifyFormbody)
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })

  const api = createApiRouter(app, services, '/api/front/')
  registerStartupRoutes(api, services)
  registerUserRoutes(api, services)
  registerCatalogRoutes(api, services)
  registerProductRoutes(api, services)
  registerAccountRoutes(api, services, app, opts.logger ? (line) => console.log(line) : undefined)
  registerCartRoutes(api, services)
  registerAddressRoutes(api, services)
  registerCheckoutRoutes(api, services)
  registerCashierRoutes(api, services, app, opts.orderSweepMs)
  registerStoreRoutes(api, services)
  registerUpdateRoutes(createApiRouter(app, services, '/index.php/api/'), services)
  registerDownloadRoutes(app, services)
  registerAdminRoutes(app, services, opts.adminKey)
  registerH5Links(app)
  opts.extraRoutes?.(api, app, services)
  // Catalogue pictures, drawn on first request; a real (file) database also draws them all in the background.
  registerMedia(app, mediaStore(opts.dataDir), opts.dbFile !== ':memory:')

  const uploadsDir = path.join(opts.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const servesApp = await registerAppFiles(app, opts.distDir)
  await registerUploads(app, uploadsDir, !servesApp)

  return app
}
