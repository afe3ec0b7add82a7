// Requests the app page sends before the app's code has arrived.
//
// On a phone network the entry script takes the best part of a second to arrive; a page opened
// by its address knows its first requests (and the launch sequence its own) long before that.
// The page's start script (index.html) sends them with `sendEarly`; when the app later makes
// the very same request (method, address, headers and body alike) within a few seconds, the
// http service takes the answer on its way instead of asking again (`takeEarly`). Anything
// else is sent as usual, and an early answer nobody takes is dropped.
//
// No imports beyond the wire format: this module is bundled into the start script.
import type { HttpRequest } from '../types'
import { toWire, type WireRequest } from './wire'

export const EARLY_GLOBAL = '__marivoEarly'
/** How long an early answer waits for the app to ask. */
export const EARLY_FOR_MS = 10000

export interface EarlyRequest extends WireRequest {
  answer: Promise<Response>
  controller: AbortController
  sentAt: number
}

type EarlyHolder = { [EARLY_GLOBAL]?: EarlyRequest[] }

function held(win: object): EarlyRequest[] {
  const holder = win as EarlyHolder
  return (holder[EARLY_GLOBAL] ??= [])
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const norm = (h: Record<string, string>) =>
    Object.entries(h)
      .map(([k, v]) => k.toLowerCase() + ':' + v)
      .sort()
      .join('\n')
  return norm(a) === norm(b)
}

/** Sends the requests now and keeps them for the app's http service; answers them in order. */
export function sendEarly(requests: HttpRequest[], win: object = window, fetchImpl: typeof fetch = (...a) => fetch(...a)): EarlyRequest[] {
  const list = held(win)
  const sent: EarlyRequest[] = []
  for (const req of requests) {
    const wire = toWire(req)
    const controller = new AbortController()
    const answer = fetchImpl(wire.url, { method: wire.method, headers: wire.headers, body: wire.body, signal: controller.signal })
    // never an unhandled rejection: the request that takes it handles the failure
    answer.catch(() => undefined)
    const early = { ...wire, answer, controller, sentAt: Date.now() }
    list.push(early)
    sent.push(early)
  }
  return sent
}

/**
 * Asks for a picture now, at high priority, by a preload link (an image element that shows it
 * later takes the answer); once per address.
 */
export function preloadPicture(url: string, doc: Document = document): void {
  if (!url) return
  const href = new URL(url, doc.baseURI).href
  for (const l of Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'))) if (l.href === href) return
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  doc.head.appendChild(link)
}

/** The early request identical to `wire`, taken out of the list; stale ones are dropped. */
export function takeEarly(wire: WireRequest, win: object = typeof window === 'undefined' ? {} : window, now = Date.now()): EarlyRequest | undefined {
  const list = held(win)
  for (let i = list.length - 1; i >= 0; i--) if (now - list[i]!.sentAt > EARLY_FOR_MS) list.splice(i, 1)
  const at = list.findIndex((e) => e.method === wire.method && e.url === wire.url && e.body === wire.body && sameHeaders(e.headers, wire.headers))
  if (at < 0) return undefined
  return list.splice(at, 1)[0]
}

const DEVICE_ID_KEY = '__marivo_device_id'

/** This browser's device id, made and kept on first use (the start script may be that use). */
export function browserDeviceId(): string {
  try {
    const known = localStorage.getItem(DEVICE_ID_KEY)
    if (known) return known
    const id = crypto.randomUUID()
    localStorage.setItem(DEVICE_ID_KEY, id)
    return id
  } catch {
    return 'anonymous'
  }
}
