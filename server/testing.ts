import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildServer, type ServerOptions } from './app.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from './db/seed.ts'
import type { Services } from './lib/api.ts'
import type { Envelope } from '../src/types/envelope.ts'
import type { LoginData } from '../src/types/user.ts'
import { answerChecker, type AnswerCheck } from './lib/answer-check.ts'

/** A settable clock for tests that expire tokens or login limits. */
export class TestClock {
  constructor(public ms = Date.UTC(2026, 0, 1)) {}
  readonly now = (): number => this.ms
  advance(ms: number): void {
    this.ms += ms
  }
}

export interface TestServer {
  app: FastifyInstance
  services: Services
  clock: TestClock
  dataDir: string
  close(): Promise<void>
  /** Injects a request and parses the answer as an envelope. */
  call<T = unknown>(opts: InjectOptions): Promise<{ res: LightMyRequestResponse; body: Envelope<T> }>
  /** Logs in through the API (demo shopper by default) and returns the token. */
  login(mobile?: string, password?: string): Promise<string>
}

// One checker for the whole test run: every answer of a test server is held to the endpoint map.
let checker: AnswerCheck | undefined

/** A fresh server with an in-memory database and a throw-away data folder. */
export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = new TestClock()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'marivo-test-'))
  let services: Services | undefined
  const app = await buildServer({
    dbFile: ':memory:',
    dataDir,
    checkAnswer: (checker ??= answerChecker()),
    now: clock.now,
    // Tests start from a mall without orders or searches unless they ask for the seeded history,
    // the seeded after-sales applications, the seeded groups or the seeded searches.
    seedHistory: false,
    seedAfterSales: false,
    seedGroups: false,
    seedSearches: false,
    ...opts,
    extraRoutes: (api, instance, s) => {
      services = s
      opts.extraRoutes?.(api, instance, s)
    },
  })
  await app.ready()
  if (!services) throw new Error('services were not handed out')

  const call = async <T>(o: InjectOptions): Promise<{ res: LightMyRequestResponse; body: Envelope<T> }> => {
    const res = await app.inject(o)
    return { res, body: res.json<Envelope<T>>() }
  }

  return {
    app,
    services,
    clock,
    dataDir,
    call,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    async login(mobile = DEMO_MOBILE, password = DEMO_PASSWORD) {
      const { body } = await call<LoginData>({
        method: 'POST',
        url: '/api/front/user/user/phoneLogin',
        payload: { mobile, password },
      })
      if (body.code !== 1) throw new Error(`login failed: ${body.msg}`)
      return body.data.token
    },
  }
}
