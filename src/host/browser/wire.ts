// How a request of the host's http service goes on the wire: its address, headers and body.
// Plain functions without imports, so that the app page's start script (which runs before any
// of the app's code has loaded) sends a request exactly as the service would.
import type { HttpRequest } from '../types'

/** Flat records only: a list is sent comma-separated, null/undefined as empty text. */
export function encodeForm(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(formValue(v)))
    .join('&')
}

function formValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (Array.isArray(v)) return v.map(formValue).join(',')
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

export function appendQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data || Object.keys(data).length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + encodeForm(data)
}

export interface WireRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: string | undefined
}

/** GET and DELETE carry their data in the query; a POST as JSON or as a form, by its content-type. */
export function toWire(req: HttpRequest): WireRequest {
  const headers = { ...(req.header ?? {}) }
  const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  let url = req.url
  let body: string | undefined
  if (req.method === 'GET' || req.method === 'DELETE') {
    url = appendQuery(url, req.data)
  } else if (contentType.includes('application/json')) {
    body = JSON.stringify(req.data ?? {})
  } else {
    body = encodeForm(req.data ?? {})
    if (!contentType) headers['content-type'] = 'application/x-www-form-urlencoded'
  }
  return { method: req.method, url, headers, body }
}
