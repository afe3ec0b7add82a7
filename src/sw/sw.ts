/// <reference lib="webworker" />
// The app's service worker (built by vite-plugin-pwa into sw.js beside index.html):
// - the app's own files of this build are precached; opening the app (its address, with any
//   query: the app routes by hash) answers index.html from them, online or not;
// - public catalogue answers go network-first, the kept answer standing in when the network
//   fails; catalogue pictures are served from the cache once seen; both caches are capped;
// - everything else (POST, anything sent with a login, cart, orders, wallet, user) goes to the
//   network only. src/lib/offline-cache.ts decides which is which.
// A new build's worker waits until the app asks it to take over ("SKIP_WAITING", sent by the
// "立即更新" prompt), so a page never runs on files of two builds.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, type Strategy } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import type { WorkboxPlugin } from 'workbox-core'
import { appPagePattern, CACHE_LIMITS, CACHE_NAMES, cacheRuleFor, isKeptAnswer, type CacheRule } from '../lib/offline-cache'

declare const __APP_URL__: string
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

const serverOrigins = [self.location.origin]
if (__APP_URL__) {
  try {
    serverOrigins.push(new URL(__APP_URL__).origin)
  } catch {
    // a build setting that is no address: the app's own origin only
  }
}

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Only the app's own page: "/", "/index.html" (with any query) under the worker's scope. Server
// pages (the payment gateway, shared-product links, admin) are never answered with the app.
const scope = new URL(self.registration.scope).pathname
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [appPagePattern(scope)] }))

/** Only a successful envelope replaces a kept catalogue answer. */
const keepGoodAnswers: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (isKeptAnswer(response.status, await response.clone().text()) ? response : null),
}

const strategies: Record<CacheRule, Strategy> = {
  catalogue: new NetworkFirst({
    cacheName: CACHE_NAMES.catalogue,
    plugins: [keepGoodAnswers, new ExpirationPlugin({ ...CACHE_LIMITS.catalogue, purgeOnQuotaError: true })],
  }),
  picture: new CacheFirst({
    cacheName: CACHE_NAMES.picture,
    // The server picks JPEG or WebP by the Accept header; this browser's own pictures only.
    matchOptions: { ignoreVary: true },
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ ...CACHE_LIMITS.picture, purgeOnQuotaError: true })],
  }),
}

function ruleOf(request: Request): CacheRule | null {
  return cacheRuleFor({ method: request.method, url: request.url, token: request.headers.get('token') }, serverOrigins)
}

for (const rule of ['catalogue', 'picture'] as const) {
  registerRoute(({ request }) => ruleOf(request) === rule, strategies[rule])
}

/**
 * The first worker takes over a page that has already asked its start-up questions; the page
 * then names what it fetched ("CACHE_URLS") and the worker asks again those the rules keep, as
 * a GET without a login, so the first visit can be opened offline too.
 */
function keepFirstVisit(urls: unknown, event: ExtendableEvent): Promise<unknown> {
  if (!Array.isArray(urls)) return Promise.resolve()
  const asked = urls.filter((u): u is string => typeof u === 'string').slice(0, 200)
  return Promise.allSettled(
    asked.map((url) => {
      const request = new Request(url, { credentials: 'same-origin' })
      const rule = ruleOf(request)
      return rule ? strategies[rule].handle({ request, event }) : undefined
    }),
  )
}

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data: unknown = event.data
  if (!data || typeof data !== 'object') return
  const { type, payload } = data as { type?: unknown; payload?: { urlsToCache?: unknown } }
  if (type === 'SKIP_WAITING') void self.skipWaiting()
  else if (type === 'CACHE_URLS') event.waitUntil(keepFirstVisit(payload?.urlsToCache, event))
})

// The first worker of this browser takes the open page at once; a later one only after
// "SKIP_WAITING" (then the page reloads into it).
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
