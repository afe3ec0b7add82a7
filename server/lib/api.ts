import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DataOf, GetPath, PostPath } from '../../src/types/endpoints.ts'
import type { Envelope } from '../../src/types/envelope.ts'
import type { Db } from '../db/schema.ts'
import { tokenOf, TokenStore, type AuthUser } from './auth.ts'
import type { LoginGuard } from './limits.ts'
import type { PosterStore } from './poster.ts'
import { API_ROUTE_SECURITY, type PagePolicy } from './security.ts'
import { ApiRefusal, MSG_LOGIN, CODE_LOGIN } from './envelope.ts'
import { mergeParams, Params } from './params.ts'

/** What every route module is given: the database, the clock and the shared stores. */
export interface Services {
  db: Db
  /** Current time in ms since the epoch (replaced in tests). */
  now: () => number
  /** Folder for files the server writes (uploads ...). */
  dataDir: string
  /** "scheme://host[:port]" that absolute addresses in answers and stored records start with. */
  publicOrigin: () => string
  tokens: TokenStore
  /** Failed logins per phone number and client address. */
  loginAttempts: LoginGuard
  /** Product posters, drawn once each and capped in number and size. */
  posters: PosterStore
  /** Route options for a page whose Content-Security-Policy differs from the app's. */
  pagePolicy: PagePolicy
  /** Checks each successful answer against the endpoint map (tests): a problem, or null. */
  checkAnswer?: (path: string, data: unknown) => string | null
}

export interface ApiContext {
  req: FastifyRequest
  reply: FastifyReply
  /** Route params, body fields and query fields as one flat record. */
  params: Params
  services: Services
  /** The user of the `token` header, or null. */
  currentUser(): AuthUser | null
  /** The user of the `token` header; otherwise the request ends with code -1 "请先登录". */
  requireUser(): AuthUser
}

export type ApiHandler<T> = (ctx: ApiContext) => Envelope<T> | Promise<Envelope<T>>

/** Registers the endpoints of the endpoint map: the path names the answer's type. */
export interface ApiRouter {
  readonly prefix: string
  get<P extends GetPath>(path: P, handler: ApiHandler<DataOf<P>>): void
  post<P extends PostPath>(path: P, handler: ApiHandler<DataOf<P>>): void
  /** Routes outside the endpoint map: only the tests' probes use these. */
  readonly unmapped: {
    get(path: string, handler: ApiHandler<unknown>): void
    post(path: string, handler: ApiHandler<unknown>): void
  }
}

/**
 * The user of the request's `token` header. A `userId` parameter never identifies
 * anyone: handlers take the user from here only.
 */
export function requireUser(req: FastifyRequest, services: Services): AuthUser {
  const user = services.tokens.userFor(tokenOf(req))
  if (!user) throw new ApiRefusal(CODE_LOGIN, MSG_LOGIN)
  return user
}

/**
 * Registers API routes below `prefix` ("/api/front/" for the service client). Paths
 * are taken as the app spells them, dots included ("user.order/pay"); a leading "/"
 * is dropped, and the router folds the "//" that such paths produce in URLs
 * ("/api/front//user/user/base"). A handler answers an envelope, or throws an
 * ApiRefusal (refuse(msg), requireUser) which becomes an HTTP 200 refusal; any other
 * exception reaches the server's error handler (HTTP 500).
 */
export function createApiRouter(app: FastifyInstance, services: Services, prefix = '/api/front/'): ApiRouter {
  const base = prefix.endsWith('/') ? prefix : `${prefix}/`

  function route<T>(method: 'GET' | 'POST', path: string, handler: ApiHandler<T>, mapped: boolean): void {
    const key = path.replace(/^\/+/, '')
    const url = base + key
    const checkPath = mapped ? key : undefined
    app.route({
      method,
      url,
      ...API_ROUTE_SECURITY,
      handler: async (req, reply) => {
        let cached: AuthUser | null | undefined
        const currentUser = (): AuthUser | null => {
          if (cached === undefined) cached = services.tokens.userFor(tokenOf(req))
          return cached
        }
        const ctx: ApiContext = {
          req,
          reply,
          params: new Params(mergeParams(req.params, req.body, req.query)),
          services,
          currentUser,
          requireUser: () => {
            const user = currentUser()
            if (!user) throw new ApiRefusal(CODE_LOGIN, MSG_LOGIN)
            return user
          },
        }
        let answer: Envelope<T> | Envelope<null>
        try {
          answer = await handler(ctx)
        } catch (err) {
          if (!(err instanceof ApiRefusal)) throw err
          answer = err.toEnvelope()
        }
        if (checkPath && services.checkAnswer && answer.code === 1) {
          const problem = services.checkAnswer(checkPath, answer.data)
          if (problem) throw new Error(`the answer of "${checkPath}" does not match the endpoint map: ${problem}`)
        }
        reply.header('cache-control', 'no-store')
        return reply.code(200).send(answer)
      },
    })
  }

  return {
    prefix: base,
    get: (path, handler) => route('GET', path, handler, true),
    post: (path, handler) => route('POST', path, handler, true),
    unmapped: {
      get: (path, handler) => route('GET', path, handler, false),
      post: (path, handler) => route('POST', path, handler, false),
    },
  }
}
