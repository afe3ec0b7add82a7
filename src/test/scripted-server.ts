/**
 * A scripted mall server for tests: answers per path, every request recorded. It replaces only
 * the host's HTTP service; everything above it (service client, screens) is the real thing.
 */
import { config } from '@/config'
import type { HttpRequest, HttpResponse, HttpService } from '@/host'

export interface RecordedRequest {
  /** "index/nav", "/user/user/base" (API paths as the screen spelled them) or a direct path. */
  path: string
  url: string
  method: string
  data: Record<string, unknown>
  header: Record<string, string>
}

export interface ScriptedAnswer {
  status?: number
  body: unknown
}

export type Answer = ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>) | Error

export interface ScriptedServer {
  http: HttpService
  requests: RecordedRequest[]
  /** Answers a path with a full HTTP answer, a function, or an Error (a transport failure). */
  on(path: string, answer: Answer): ScriptedServer
  /** Answers a path with a success envelope carrying data. */
  ok(path: string, data: unknown, msg?: string): ScriptedServer
  /** Answers a path with an envelope of the given code. */
  code(path: string, code: number, msg: string, data?: unknown): ScriptedServer
  sent(path: string): RecordedRequest[]
}

export function pathOf(url: string): string {
  const rest = url.startsWith(config.app_url) ? url.slice(config.app_url.length) : url
  const noQuery = rest.split('?')[0] ?? ''
  return noQuery.startsWith('/api/front/') ? noQuery.slice('/api/front/'.length) : noQuery
}

export function scriptedServer(): ScriptedServer {
  const answers = new Map<string, Answer>()
  const requests: RecordedRequest[] = []
  const respond = async (req: RecordedRequest): Promise<HttpResponse> => {
    requests.push(req)
    const a = answers.get(req.path)
    if (a instanceof Error) throw { errMsg: a.message, reason: 'network' }
    if (a === undefined) return { statusCode: 404, header: {}, data: 'not scripted: ' + req.path }
    const r = typeof a === 'function' ? await a(req) : a
    return { statusCode: r.status ?? 200, header: { 'content-type': 'application/json' }, data: r.body }
  }
  const server: ScriptedServer = {
    requests,
    http: {
      request: (req: HttpRequest) =>
        respond({ path: pathOf(req.url), url: req.url, method: req.method, data: { ...(req.data ?? {}) }, header: { ...(req.header ?? {}) } }),
      async upload(req) {
        const res = await respond({ path: pathOf(req.url), url: req.url, method: 'POST', data: { ...(req.formData ?? {}), [req.name]: req.filePath }, header: { ...(req.header ?? {}) } })
        return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
      },
      async download(req) {
        req.onState?.(1, { received: 0, total: 0 })
        const res = await respond({ path: pathOf(req.url), url: req.url, method: 'GET', data: {}, header: {} })
        req.onState?.(2, { received: 0, total: 10 })
        req.onState?.(3, { received: 5, total: 10 })
        req.onState?.(3, { received: 10, total: 10 })
        req.onState?.(4, { received: 10, total: 10 })
        return { statusCode: res.statusCode, tempFilePath: 'blob:download/' + req.url }
      },
    },
    on(path, answer) {
      answers.set(path, answer)
      return server
    },
    ok(path, data, msg = 'success') {
      return server.on(path, { body: { code: 1, msg, data } })
    },
    code(path, code, msg, data = null) {
      return server.on(path, { body: { code, msg, data } })
    },
    sent: (path) => requests.filter((r) => r.path === path),
  }
  return server
}
