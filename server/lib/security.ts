/**
 * Security headers of every answer, through @fastify/helmet: a Content-Security-Policy fitted
 * to the built app, `X-Content-Type-Options: nosniff`, `Referrer-Policy`, framing by this
 * origin only, and HSTS when the public origin is https.
 *
 * The app page's policy allows scripts from this origin and the inline scripts of the served
 * index.html by their SHA-256 (the build writes one, see scripts/vite-start-page.ts). The
 * hashes are taken from the file itself and taken again when it changes, so a new build under
 * a running server keeps working. API answers carry a policy that allows nothing.
 *
 * A page with needs of its own (a payment page under "/pay/", say) gives its route
 * `services.pagePolicy({ 'form-action': ["'self'", 'https://pay.example.com'] })` as route
 * options: the app's directives with those replaced (null drops one).
 */
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { BUILD_FACTS_FILE } from '../../scripts/vite-build-facts.ts'

type DirectiveValue = string | (() => string)
export type Directives = Record<string, DirectiveValue[]>
type HelmetRouteOptions = Omit<FastifyHelmetOptions, 'global'>

/** SHA-256 sources ("'sha256-...'") of the inline scripts of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${m[1]}`) || m[2] === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The origin of the mall server the build was made for ("" when it talks to its own origin). */
function builtAppOrigin(facts: unknown): string {
  if (typeof facts !== 'object' || facts === null || !('appUrl' in facts)) return ''
  const url = facts.appUrl
  if (typeof url !== 'string' || url === '') return ''
  try {
    const origin = new URL(url).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

interface BuiltPage {
  stamp: string
  scripts: string[]
  appOrigin: string
}

/** What the policy needs from the built app, read again whenever index.html changes. */
export class BuiltApp {
  private page: BuiltPage = { stamp: '', scripts: [], appOrigin: '' }

  constructor(private readonly distDir: string | undefined) {}

  private current(): BuiltPage {
    if (!this.distDir) return this.page
    const index = path.join(this.distDir, 'index.html')
    let stamp: string
    try {
      const st = statSync(index)
      stamp = `${st.mtimeMs}:${st.size}`
    } catch {
      stamp = 'missing'
    }
    if (stamp === this.page.stamp) return this.page
    let scripts: string[] = []
    let appOrigin = ''
    try {
      scripts = inlineScriptHashes(readFileSync(index, 'utf8'))
    } catch {
      // no build: nothing inline to allow
    }
    try {
      appOrigin = builtAppOrigin(JSON.parse(readFileSync(path.join(this.distDir, BUILD_FACTS_FILE), 'utf8')))
    } catch {
      // a build without the facts file talks to its own origin
    }
    this.page = { stamp, scripts, appOrigin }
    return this.page
  }

  /** The "script-src" sources: this origin and the inline scripts of index.html. */
  scriptSources(): string {
    return ["'self'", ...this.current().scripts].join(' ')
  }

  /** This origin, and the mall server the build talks to when that is another one. */
  serverSources(): string {
    const other = this.current().appOrigin
    return other ? `'self' ${other}` : "'self'"
  }
}

/** The app's directives (dashed names). */
export function appDirectives(built: BuiltApp): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': [() => built.scriptSources()],
    'script-src-attr': ["'none'"],
    // Vue and Vant set inline styles; Vant's icon font comes as a data: address.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'img-src': [() => built.serverSources(), 'data:', 'blob:', 'https:'],
    'media-src': [() => built.serverSources(), 'blob:'],
    'connect-src': [() => built.serverSources()],
    // The web view page shows any http(s) page in a frame.
    'frame-src': ['http:', 'https:'],
    'frame-ancestors': ["'self'"],
    // the app's service worker (sw.js) and its web app manifest, from this origin only
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

function policy(directives: Directives) {
  return { contentSecurityPolicy: { useDefaults: false as const, directives } }
}

const API_DIRECTIVES: Directives = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] }

/** Route options of the API routes: answers that are data, never a page, so nothing may load or frame them. */
export const API_ROUTE_SECURITY: { helmet: HelmetRouteOptions } = { helmet: policy(API_DIRECTIVES) }

/** The same policy as a header value, for API answers that no route gives (unknown paths). */
export const API_CSP = Object.entries(API_DIRECTIVES)
  .map(([name, values]) => `${name} ${values.join(' ')}`)
  .join(';')

/**
 * Headers that only a document acts on (how it may be framed, what it may load, its browsing
 * context). A script, style sheet, picture or font ignores them, and the app page loads some forty
 * of those on its first screen: each would carry a kilobyte of headers for nothing.
 */
export const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const

// An SVG picture opened by its address is a document that can run script: it keeps its policy.
const SUBRESOURCE_TYPE = /^\s*(text\/css|(application|text)\/javascript|image\/(?!svg)|font\/|audio\/|video\/|application\/manifest\+json)/i

/**
 * Whether an answer is a file a page loads rather than a page: keeps nosniff, the resource policy
 * and the referrer policy only. API answers keep their policy that allows nothing (a browser may
 * be pointed at one), and so does the service worker, whose own answer is its policy.
 */
export function isSubresource(url: string, contentType: unknown): boolean {
  if (typeof contentType !== 'string' || !SUBRESOURCE_TYPE.test(contentType)) return false
  const pathname = url.split('?')[0] ?? ''
  return !(pathname.startsWith('/api/') || pathname.startsWith('/index.php/') || pathname === '/sw.js')
}

export interface SecurityOptions {
  distDir: string | undefined
  /** HSTS only makes sense, and is only sent, when the mall is served over https. */
  https: boolean
}

/** Route options of a page whose policy is the app's with a few directives replaced (null drops one). */
export type PagePolicy = (changes: Record<string, DirectiveValue[] | null>) => { helmet: HelmetRouteOptions }

/** Registers the headers for every route (register it before the routes); answers the page policy maker. */
export async function registerSecurityHeaders(app: FastifyInstance, opts: SecurityOptions): Promise<PagePolicy> {
  const directives = appDirectives(new BuiltApp(opts.distDir))
  const options: FastifyHelmetOptions = {
    global: true,
    ...policy(directives),
    // Pictures, uploads and the API are meant for an app on another origin too (a native shell).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: opts.https ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false } : false,
  }
  await app.register(fastifyHelmet, options)
  app.addHook('onSend', async (req, reply, payload) => {
    if (isSubresource(req.url, reply.getHeader('content-type'))) for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name)
    return payload
  })
  return (changes) => {
    const merged: Directives = { ...directives }
    for (const [name, value] of Object.entries(changes)) {
      if (value === null) delete merged[name]
      else merged[name] = value
    }
    return { helmet: policy(merged) }
  }
}
