// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from './envelope.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { precompressFiles } from '../../scripts/vite-precompress.ts'

/**
 * Builds a small app directory in the system's temp folder, starts a test server on it, and checks
 * the answers to injected requests: status, caching, compression and security headers, and 404s.
 * The directory and the server are created once and shared, so the tests in this file only read
 * them. Expected bodies come from the `files` table or from what lies on disk in `dist`. A second,
 * short-lived server covers the case where there is no built app.
 */
let dist: string
let server: TestServer

/**
 * Keys are paths below `dist`, and tests look up expected bodies by the same keys. Sizes matter:
 * the page repeats a 17-byte snippet 200 times (3400 bytes) so that compression pays off, while
 * the style sheet has just 14 bytes. The two `sw.js` entries differ only in folder, because the
 * caching rule compares the path relative to the root.
 */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><title>Marivo</title></head><body>${'<div>商城</div>'.repeat(200)}</body></html>`,
  'assets/index-Ab12Cd34.js': `export const list = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `item ${i}`))}\n`,
  'assets/tiny-Zz99.css': 'body{margin:0}',
  'static/tabbar/home.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
  'sw.js': 'self.addEventListener("fetch", () => {})\n',
  'manifest.webmanifest': '{"name":"Marivo 商城"}',
  'static/sw.js': '// not the service worker\n',
}

// The order matters: the files must exist before `precompressFiles` can make copies of them, and
// `registerAppFiles` serves nothing when the directory is missing at registration.
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'marivo-dist-'))
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true })
    writeFileSync(path.join(dist, name), content)
  }
  // as the build leaves them: compressed copies of the hashed scripts and style sheets
  await precompressFiles(dist, Object.keys(files))
  server = await startTestServer({
    distDir: dist,
    // An answer of about 6000 bytes (2000 characters of three UTF-8 bytes each), requested below
    // as `/api/front/probe/big`.
    extraRoutes: (api) => api.unmapped.get('probe/big', () => ok({ text: '长'.repeat(2000) })),
  })
})
// Closes the server before deleting the directory it serves from.
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('built app files', () => {
  it.each([
    ['/', 'index.html', 'no-cache', /^text\/html/],
    ['/index.html', 'index.html', 'no-cache', /^text\/html/],
    ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/tiny-Zz99.css', 'assets/tiny-Zz99.css', 'public, max-age=31536000, immutable', /^text\/css/],
    ['/static/tabbar/home.png', 'static/tabbar/home.png', 'public, max-age=3600', /^image\/png/],
    ['/sw.js', 'sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['/static/sw.js', 'static/sw.js', 'public, max-age=3600', /javascript/],
  ])('serves %s with its caching rule', async (url, file, cache, type) => {
    // Sends no accept-encoding header, so the body can be compared with the uncompressed file.
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
    expect(String(res.headers['content-type'])).toMatch(type)
    // Compares raw bytes, because the PNG signature starts with 0x89, which is not valid UTF-8 and
    // would be lost in a string.
    expect(res.rawPayload.equals(readFileSync(path.join(dist, file)))).toBe(true)
  })

  // Covers two routes to a compressed body: the script has stored copies beside it, while the page
  // has no `.br` file and must be compressed for the request.
  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ])('compresses text with %s when asked', async (encoding, decode) => {
    for (const [url, file] of [
      ['/', 'index.html'],
      ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js'],
    ]) {
      const res = await server.app.inject({ url, headers: { 'accept-encoding': encoding } })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.rawPayload.length).toBeLessThan(readFileSync(path.join(dist, file)).length)
      expect(decode(res.rawPayload).toString('utf8')).toBe(files[file])
    }
  })

  it('sends the build\'s compressed copy of a script as it is, and only for its own address', async () => {
    const js = 'assets/index-Ab12Cd34.js'
    // the tiny style sheet and the files outside assets/ have no copy
    for (const name of ['assets/tiny-Zz99.css', 'index.html', 'sw.js']) expect(existsSync(path.join(dist, name + '.br'))).toBe(false)
    // The third header names gzip before br without weights, yet the Brotli copy is expected, so
    // the order in the header does not decide.
    for (const [accept, ext] of [
      ['br', '.br'],
      ['gzip', '.gz'],
      ['gzip, deflate, br, zstd', '.br'],
    ] as const) {
      const res = await server.app.inject({ url: '/' + js, headers: { 'accept-encoding': accept } })
      expect(res.headers['content-encoding']).toBe(ext === '.br' ? 'br' : 'gzip')
      expect(String(res.headers['content-type'])).toMatch(/javascript/)
      // Without Vary, a shared cache could hand a compressed body to a client that cannot decode
      // it, and this response may be cached for a year.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Byte equality with the stored copy shows that the script was not compressed anew.
      expect(res.rawPayload.equals(readFileSync(path.join(dist, js + ext)))).toBe(true)
    }
    const plain = await server.app.inject({ url: '/' + js, headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(files[js])
  })

  it('gives the files a page loads nosniff without the page-only headers, and the pages all of them', async () => {
    for (const url of ['/assets/index-Ab12Cd34.js', '/assets/tiny-Zz99.css', '/static/tabbar/home.png', '/manifest.webmanifest']) {
      // Asks for Brotli so that the script's headers are checked on its stored copy too.
      const res = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
      expect(res.headers['content-security-policy']).toBeUndefined()
      expect(res.headers['x-frame-options']).toBeUndefined()
    }
    // the app page, the service worker (its answer is its policy) and an API answer keep theirs
    for (const url of ['/', '/sw.js', '/api/front/settings/appSetting']) {
      const res = await server.app.inject({ url })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // Checks only that a policy is present, not what it contains.
      expect(res.headers['content-security-policy']).toEqual(expect.any(String))
    }
  })

  it('sends files uncompressed to clients that do not ask for it', async () => {
    const res = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'identity' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(files['index.html'])
  })

  it('compresses large API answers and leaves small ones alone', async () => {
    const big = await server.app.inject({ url: '/api/front/probe/big', headers: { 'accept-encoding': 'gzip' } })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(big.rawPayload).toString('utf8'))).toEqual({
      code: 1,
      msg: 'success',
      data: { text: '长'.repeat(2000) },
    })
    // Offers gzip as well, so the missing encoding cannot be put down to the request.
    const small = await server.app.inject({ url: '/api/front/settings/appSetting', headers: { 'accept-encoding': 'gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 1 })
  })

  // Covers an app route, missing files, a folder without an index page, and parent-directory paths
  // in plain and percent-encoded form.
  it.each([['/pages/index/index'], ['/missing.js'], ['/assets/'], ['/assets/nope-123.js'], ['/../package.json'], ['/%2e%2e/package.json']])(
    'answers %s with 404 (no fallback page)',
    async (url) => {
      const res = await server.app.inject({ url })
      expect(res.statusCode).toBe(404)
      // The title occurs in `index.html`, so this also catches the app page being sent with a 404
      // status.
      expect(res.body).not.toContain('<title>Marivo</title>')
    },
  )

  it('answers unknown API paths with the envelope even with a built app', async () => {
    const res = await server.app.inject({ url: '/api/front/nope' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})

describe('without a built app', () => {
  it('still answers the API and 404s "/"', async () => {
    // This path is never created, so `isDirectory` is false and `registerAppFiles` returns false
    // without registering anything.
    const bare = await startTestServer({ distDir: path.join(dist, 'no-such-dir') })
    // `afterAll` closes only the shared server, so this one is closed here even when an
    // expectation throws.
    try {
      expect((await bare.app.inject({ url: '/' })).statusCode).toBe(404)
      expect((await bare.app.inject({ url: '/api/front/index/nav' })).json()).toMatchObject({ code: 1 })
    } finally {
      await bare.close()
    }
  })
})
