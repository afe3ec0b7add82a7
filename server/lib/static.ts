import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export const CACHE_HTML = 'no-cache'
export const CACHE_HASHED = 'public, max-age=31536000, immutable'
export const CACHE_OTHER = 'public, max-age=3600'

/**
 * Files a browser must ask for again on every visit, so a deployment is picked up: the app page,
 * the service worker (its bytes decide whether a new version installs) and the web app manifest.
 */
export function revalidatedEveryTime(file: string, root: string): boolean {
  const name = path.relative(root, file)
  return name.endsWith('.html') || name === 'sw.js' || name === 'manifest.webmanifest'
}

function isDirectory(dir: string): boolean {
  return existsSync(dir) && statSync(dir).isDirectory()
}

/**
 * Serves the built app: "/" and other real files only (the app routes by hash, so there
 * is no fallback to index.html). Vite's content-hashed files under "/assets/" are cached
 * for good; pages, the service worker and the manifest are revalidated on every load;
 * everything else for an hour. A file with a compressed copy beside it is sent as that copy.
 * Returns false when there is no build to serve.
 */
export async function registerAppFiles(app: FastifyInstance, distDir: string | undefined): Promise<boolean> {
  if (!distDir || !isDirectory(distDir)) return false
  const root = path.resolve(distDir)
  const assets = path.join(root, 'assets') + path.sep
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    redirect: false,
    cacheControl: false,
    dotfiles: 'ignore',
    // the build's Brotli and gzip copies of its scripts and style sheets ("x.js.br"; see
    // scripts/vite-precompress.ts), sent as they are to a browser that takes them
    preCompressed: true,
    setHeaders: (reply, file) => {
      const cache = revalidatedEveryTime(file, root) ? CACHE_HTML : file.startsWith(assets) ? CACHE_HASHED : CACHE_OTHER
      reply.header('cache-control', cache)
    },
  })
  return true
}

/** Serves pictures that users uploaded, from `dataDir/uploads`. */
export async function registerUploads(app: FastifyInstance, uploadsDir: string, decorateReply: boolean): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(uploadsDir),
    prefix: '/uploads/',
    decorateReply,
    index: false,
    redirect: false,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (reply) => {
      reply.header('cache-control', CACHE_OTHER)
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}
