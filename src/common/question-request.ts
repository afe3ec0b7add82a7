// How a request of the endpoint map becomes a request of the host's http service: the address
// under "/api/front/", the `appId`, the login token and the body's type. Plain functions on the
// configuration only, so that the app page's start script builds a page's first requests exactly
// as the service client does (src/startup/early-start.ts).
import { config } from '@/config'
import type { HttpRequest } from '@/host/types'

export type Params = Record<string, unknown>

/** How a request is sent: `_get`, `_post` (form body) or `_postBody` (JSON body). */
export type Operation = 'get' | 'post' | 'postBody'

/** The platform name the server is told: "mp" for the app running as a web page. */
export const APP_PLATFORM = 'mp'

export function getAppId(): number {
  return config.appId || 10001
}

/** The login token as its header carries it, from the value kept in storage. */
export function tokenText(stored: unknown): string {
  return typeof stored === 'string' || typeof stored === 'number' ? String(stored) : ''
}

export function headersOf(op: Operation, token: string): Record<string, string> {
  const header: Record<string, string> = { token }
  if (op === 'post') header['content-type'] = 'application/x-www-form-urlencoded'
  if (op === 'postBody') header['content-type'] = 'application/json;charset=UTF-8'
  return header
}

/**
 * An endpoint whose key holds ":name" segments ("combination/detail/:id") takes those from its
 * parameters, into the path (encoded) and out of the query or body.
 */
export function fillPath(path: string, data: Params): { path: string; data: Params } {
  if (!path.includes(':')) return { path, data }
  const rest: Params = { ...data }
  const filled = path.replace(/:([A-Za-z_]\w*)/g, (_m, name: string) => {
    const value = rest[name]
    delete rest[name]
    return encodeURIComponent(value === undefined || value === null ? '' : String(value))
  })
  return { path: filled, data: rest }
}

/** The http request of an endpoint call; `data` already carries the `appId`. */
export function apiRequest(op: Operation, path: string, data: Params, header: Record<string, string>): HttpRequest {
  const to = fillPath(path, data)
  return { url: config.app_url + '/api/front/' + to.path, method: op === 'get' ? 'GET' : 'POST', data: to.data, header }
}
