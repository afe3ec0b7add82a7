// What the service worker keeps for offline use, as pure functions of a request: the app's own
// files are precached by the build; these rules decide the rest. Only public catalogue answers
// and catalogue pictures are ever kept: nothing sent with a login, nothing but GET, nothing of
// the cart, orders, the wallet or the user.
import type { GetPath } from '../types/endpoints'

/** How a kept request is answered: catalogue answers network-first, pictures cache-first. */
export type CacheRule = 'catalogue' | 'picture'

/**
 * The public GET answers the app needs to open its home, categories and the products already
 * seen without a network: the start-up records, layouts, the category tree, product details
 * and the group-buy showcase of a layout block. Product lists are POST and are not kept.
 */
export const CATALOGUE_ENDPOINTS = [
  'index/nav',
  'settings/appSetting',
  'index/index',
  'index/diy',
  'product/category/index',
  'product/product/detail',
  'combination/index',
] as const satisfies readonly GetPath[]

const CATALOGUE = new Set<string>(CATALOGUE_ENDPOINTS)

/** The mall server's API under its origin. */
export const API_PREFIX = '/api/front/'

/** A catalogue picture or one of its sized copies ("/media/product/p-1.w200.jpg"); posters are drawn per request. */
const PICTURE = /^\/media\/(?!poster\/)[a-z]+\/[A-Za-z0-9-]+(\.w\d+)?\.jpg$/

export const CACHE_NAMES = { catalogue: 'marivo-catalogue', picture: 'marivo-pictures' } as const

/** Limits of the runtime caches: entries and age in seconds; the oldest entries go first. */
export const CACHE_LIMITS = {
  catalogue: { maxEntries: 120, maxAgeSeconds: 7 * 24 * 60 * 60 },
  picture: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 },
} as const

/**
 * The navigations the app's own page answers (path and query, as the worker's navigation route
 * matches them): the scope itself or its index.html, with any query ("?launch=..."); the app
 * routes by hash. Server pages (the payment gateway, shared-product links, admin) are not.
 */
export function appPagePattern(scopePath: string): RegExp {
  const scope = scopePath.endsWith('/') ? scopePath : scopePath + '/'
  return new RegExp('^' + scope.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(index\\.html)?(\\?.*)?$')
}

export interface RequestFacts {
  method: string
  url: string
  /** The request's `token` header (null when it has none). */
  token: string | null
}

/**
 * The rule a request is kept by, or null when it must go to the network only. `serverOrigins`
 * are the origins of the app and of the mall server it talks to; nothing of another origin is
 * kept.
 */
export function cacheRuleFor(req: RequestFacts, serverOrigins: readonly string[]): CacheRule | null {
  if (req.method.toUpperCase() !== 'GET') return null
  if (req.token !== null && req.token.trim() !== '') return null
  let url: URL
  try {
    url = new URL(req.url)
  } catch {
    return null
  }
  if (!serverOrigins.includes(url.origin)) return null
  if (url.username || url.password) return null
  const token = url.searchParams.get('token')
  if (token !== null && token !== '') return null
  if (url.pathname.startsWith(API_PREFIX)) {
    const endpoint = url.pathname.slice(API_PREFIX.length).replace(/^\/+/, '')
    return CATALOGUE.has(endpoint) ? 'catalogue' : null
  }
  return PICTURE.test(url.pathname) ? 'picture' : null
}

/**
 * Whether a catalogue answer may replace the kept one: a 200 whose envelope says success (any
 * code but -2, -1 and 0, as the service client reads it). A refusal ("商品不存在或已下架"), an
 * expired login or a broken answer never replaces a good one.
 */
export function isKeptAnswer(status: number, body: string): boolean {
  if (status !== 200) return false
  try {
    const v: unknown = JSON.parse(body)
    const code = !!v && typeof v === 'object' ? (v as { code?: unknown }).code : undefined
    return typeof code === 'number' && code !== 0 && code !== -1 && code !== -2
  } catch {
    return false
  }
}
