import { mkdirSync } from 'node:fs'
import path from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { openDatabase } from './db/schema.ts'
import { seedIfEmpty } from './db/seed.ts'
import { createApiRouter, type ApiRouter, type Services } from './lib/api.ts'
import { TokenStore } from './lib/auth.ts'
import { MSG_NOT_FOUND, MSG_SERVER_ERROR, refused } from './lib/envelope.ts'
import { LoginGuard } from './lib/limits.ts'
import { DEFAULT_PUBLIC_ORIGIN, parsePublicOrigin } from './lib/origin.ts'
import { PosterStore, type PosterLimits } from './lib/poster.ts'
import { API_CSP, registerSecurityHeaders } from './lib/security.ts'
import { registerAppFiles, registerUploads } from './lib/static.ts'
import { registerAdminRoutes } from './routes/admin.ts'
import { registerH5Links } from './routes/h5.ts'
import { registerDownloadRoutes, registerStartupRoutes, registerUpdateRoutes } from './routes/startup.ts'
import { registerUserRoutes } from './routes/user.ts'
import { registerCatalogRoutes } from './routes/catalog.ts'
import { registerProductRoutes } from './routes/product.ts'
import { mediaStore, registerMedia } from './lib/media.ts'
import { registerAccountRoutes } from './routes/account.ts'
import { registerFavoriteRoutes } from './routes/favorites.ts'
import { registerAddressRoutes } from './routes/address.ts'
import { registerCartRoutes } from './routes/cart.ts'
import { registerCashierRoutes } from './routes/cashier.ts'
import { registerCheckoutRoutes } from './routes/checkout.ts'
import { registerStoreRoutes } from './routes/store.ts'
import { registerRefundRoutes } from './routes/refund.ts'
import { registerRefundAdminRoutes } from './routes/admin-refunds.ts'
import { registerOrderRoutes } from './routes/orders.ts'
import { registerArticleRoutes } from './routes/articles.ts'
import { registerGroupRoutes } from './routes/groups.ts'
import { registerGroupAdminRoutes } from './routes/admin-groups.ts'
import { registerWalletRoutes } from './routes/wallet.ts'
import { registerPointRoutes } from './routes/points.ts'
import { registerTeamRoutes } from './routes/team.ts'
import { registerWalletAdminRoutes } from './routes/admin-wallet.ts'
import { registerMerchantRoutes } from './routes/merchant.ts'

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
  /** Checks every successful answer against the endpoint map (the tests turn it on). */
  checkAnswer?: (path: string, data: unknown) => string | null
  /** How often unpaid orders past their time to pay are closed and groups past their end fail, in ms (default 15 s; 0: only when read). */
  orderSweepMs?: number
  /** Seed the demo shopper's order history with a new (or reset) mall (default true). */
  seedHistory?: boolean
  /** Seed the demo shopper's after-sales applications with a new (or reset) mall (default true). */
  seedAfterSales?: boolean
  /** Seed the demo groups (running, succeeded, failed) with a new (or reset) mall (default true). */
  seedGroups?: boolean
  /** Seed guests' searches of the last days (the hot search words) with a new (or reset) mall (default true). */
  seedSearches?: boolean
  /** More API routes, registered after the built-in ones (tests, experiments). */
  extraRoutes?: (api: ApiRouter, app: FastifyInstance, services: Services) => void
  /**
   * "scheme://host[:port]" the mall is reached at, which absolute addresses in answers and
   * stored records start with (default DEFAULT_PUBLIC_ORIGIN). A function when it is known only
   * once the server listens (a port chosen by the system); it must then answer an http origin.
   */
  publicOrigin?: string | (() => string)
  /**
   * Proxies in front of the server whose X-Forwarded-For is believed (addresses or subnets,
   * comma-separated, or "loopback"): the client address the limits count is then the one they
   * report. Unset: the address of the connection.
   */
  trustProxy?: string
  /** Draw every catalogue picture in the background once ready (default: with a database file). */
  warmMedia?: boolean
  /** Cap of the poster folder (default POSTER_LIMITS). */
  posterLimits?: PosterLimits
  /** Time limits of a connection (default CONNECTION_LIMITS). */
  connectionLimits?: Partial<ConnectionLimits>
}

export interface ConnectionLimits {
  /** A connection on which nothing moves this long is closed, also in the middle of a body. */
  idleMs: number
  /** A request must have arrived whole, headers and body, within this. */
  requestMs: number
  /** The headers of a request must have arrived within this. */
  headersMs: number
  /** A kept-alive connection without a request is closed after this. */
  keepAliveMs: number
  /** How often the request and header limits are checked. */
  checkEveryMs: number
}

/** Body limits: JSON and form bodies 1 MB (the picture upload has its own 5 MB limit). */
export const BODY_LIMIT = 1024 * 1024

export const CONNECTION_LIMITS: ConnectionLimits = {
  idleMs: 30_000,
  // A 5 MB picture over a slow mobile line (about 350 kbit/s).
  requestMs: 120_000,
  headersMs: 20_000,
  keepAliveMs: 5_000,
  checkEveryMs: 2_000,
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
  const configured = typeof opts.publicOrigin === 'function' ? null : parsePublicOrigin(opts.publicOrigin ?? DEFAULT_PUBLIC_ORIGIN)
  const publicOrigin = typeof opts.publicOrigin === 'function' ? opts.publicOrigin : () => configured ?? DEFAULT_PUBLIC_ORIGIN
  const limits: ConnectionLimits = { ...CONNECTION_LIMITS, ...opts.connectionLimits }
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
    ...(opts.trustProxy ? { trustProxy: opts.trustProxy } : {}),
    bodyLimit: BODY_LIMIT,
    // A client that stops in the middle of a request must not hold its connection for good.
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
  })

  const db = openDatabase(opts.dbFile)
  app.addHook('onClose', async () => {
    db.close()
  })
  const seed = { history: opts.seedHistory ?? true, afterSales: opts.seedAfterSales ?? true, groups: opts.seedGroups ?? true, searches: opts.seedSearches ?? true }
  await seedIfEmpty(db, now(), seed)

  const pagePolicy = await registerSecurityHeaders(app, {
    distDir: opts.distDir,
    https: configured !== null && configured.startsWith('https:'),
  })
  const media = mediaStore(opts.dataDir)
  const services: Services = {
    db,
    now,
    dataDir: opts.dataDir,
    publicOrigin,
    tokens: new TokenStore(db, now),
    loginAttempts: new LoginGuard(db, now),
    posters: new PosterStore(media, opts.posterLimits),
    pagePolicy,
    ...(opts.checkAnswer ? { checkAnswer: opts.checkAnswer } : {}),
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
    if (isApiPath(req.url)) return reply.code(404).header('content-security-policy', API_CSP).send(refused(MSG_NOT_FOUND))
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
  registerFavoriteRoutes(api, services)
  registerAccountRoutes(api, services, app, opts.logger ? (line) => console.log(line) : undefined)
  registerCartRoutes(api, services)
  registerAddressRoutes(api, services)
  registerCheckoutRoutes(api, services)
  registerCashierRoutes(api, services, app, opts.orderSweepMs)
  registerStoreRoutes(api, services)
  registerRefundRoutes(api, services)
  registerRefundAdminRoutes(app, services, opts.adminKey)
  registerOrderRoutes(api, services)
  registerArticleRoutes(api, services)
  registerGroupRoutes(api, services, app, opts.orderSweepMs)
  registerGroupAdminRoutes(app, services, opts.adminKey)
  registerWalletRoutes(api, services)
  registerPointRoutes(api, services)
  registerTeamRoutes(api, services)
  registerMerchantRoutes(api, services)
  registerWalletAdminRoutes(app, services, opts.adminKey)
  registerUpdateRoutes(createApiRouter(app, services, '/index.php/api/'), services)
  registerDownloadRoutes(app, services)
  registerAdminRoutes(app, services, opts.adminKey, seed)
  registerH5Links(app)
  opts.extraRoutes?.(api, app, services)
  // Catalogue pictures, drawn on first request; a real (file) database also draws them all in the background.
  registerMedia(app, media, opts.warmMedia ?? opts.dbFile !== ':memory:')

  const uploadsDir = path.join(opts.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const servesApp = await registerAppFiles(app, opts.distDir)
  await registerUploads(app, uploadsDir, !servesApp)

  return app
}
