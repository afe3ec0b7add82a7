// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BUILD_FACTS_FILE } from '../../scripts/vite-build-facts.ts'
import type { ServerOptions } from '../app.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { inlineScriptHashes } from './security.ts'

/**
 * Tests the Content-Security-Policy and the headers sent with it, first by hashing inline scripts
 * in plain HTML strings, then on answers of a server started over a temporary build directory.
 * Before each server test an index.html is written; the test starts its server through `start`,
 * injects requests and compares the directives parsed from the header. Expected hashes are
 * computed here from the script text itself, so they match only when the server hashes exactly the
 * bytes between the script tags.
 */
const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

const START_SCRIPT = "(function(){var h=location.hash;if(h)return;document.head.appendChild(document.createElement('link'))})()"
/**
 * The script with a src comes first and must add no hash, so the policy of this page lists one
 * hash, that of `inline`.
 */
const page = (inline: string): string =>
  `<!doctype html><html><head><script type="module" crossorigin src="./assets/index-1.js"></script>` +
  `<script>${inline}</script></head><body><div id="app"></div></body></html>`

/** The policy's directives by name. */
function directives(header: unknown): Map<string, string[]> {
  // Without this check a missing header would be parsed as the text "undefined" and give a
  // confusing map.
  expect(typeof header).toBe('string')
  // "default-src 'none';frame-ancestors 'none'" becomes two entries, each name with its list of
  // sources. The trim matters when a space follows the semicolon: the split would otherwise give
  // an empty name.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )
}

describe('inlineScriptHashes', () => {
  // In the first row the module script has a blank body, so it is its src that excludes it. In the
  // last row `data-x="src"` must not count as a src attribute, and upper-case tags and `</script
  // >` must still be recognised.
  it.each([
    ['no inline script', '<script src="a.js"></script><script type="module" src="/b.js"> </script>', []],
    ['one inline script', `<script>${START_SCRIPT}</script>`, [START_SCRIPT]],
    ['scripts of every kind and case', '<SCRIPT type="module">a()</SCRIPT><script data-x="src">b()</script >', ['a()', 'b()']],
  ])('hashes %s', (_case, html, scripts) => {
    expect(inlineScriptHashes(html)).toEqual(scripts.map(sha256))
  })
})

describe('security headers', () => {
  let dist: string
  let server: TestServer
  beforeEach(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'marivo-dist-'))
    writeFileSync(path.join(dist, 'index.html'), page(START_SCRIPT))
  })
  afterEach(async () => {
    // Closes only the server that `start` stored last, so each test calls `start` exactly once.
    // The directory goes after the server that reads from it.
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })
  // `opts` is spread last, so a test can add options or replace the build directory.
  const start = async (opts: Partial<ServerOptions> = {}) => {
    server = await startTestServer({ distDir: dist, ...opts })
    return server
  }

  it('lets the app page run its own scripts and the inline start script, and nothing else', async () => {
    const res = await (await start()).app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    const csp = directives(res.headers['content-security-policy'])
    // Compares the whole list, so an extra source such as 'unsafe-inline' would fail here.
    expect(csp.get('script-src')).toEqual(["'self'", sha256(START_SCRIPT)])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('base-uri')).toEqual(["'self'"])
    expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    expect(csp.get('connect-src')).toEqual(["'self'"])
    expect(csp.get('frame-src')).toEqual(['http:', 'https:'])
    // the service worker and the manifest of this origin, nothing else
    expect(csp.get('worker-src')).toEqual(["'self'"])
    expect(csp.get('manifest-src')).toEqual(["'self'"])
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
    })
  })

  it('follows a new build of index.html under the running server', async () => {
    const s = await start()
    // Makes the server read and remember the first page; without this request the next one would
    // be a first read and prove nothing about a change.
    await s.app.inject({ url: '/' })
    // The longer text changes the file size, and with it the `mtimeMs:size` stamp, even if both
    // writes get the same modification time.
    const rebuilt = `${START_SCRIPT};void 0`
    writeFileSync(path.join(dist, 'index.html'), page(rebuilt))
    const csp = directives((await s.app.inject({ url: '/' })).headers['content-security-policy'])
    expect(csp.get('script-src')).toEqual(["'self'", sha256(rebuilt)])
  })

  it('lets the app reach the mall server its build names', async () => {
    // Written before the first request, because the facts are read along with index.html and not
    // again until that file changes. The trailing slash is there to show that only the origin
    // reaches the policy.
    writeFileSync(path.join(dist, BUILD_FACTS_FILE), JSON.stringify({ appUrl: 'https://api.mall.example.com/' }))
    const csp = directives((await (await start()).app.inject({ url: '/' })).headers['content-security-policy'])
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://api.mall.example.com'])
    expect(csp.get('img-src')).toContain('https://api.mall.example.com')
  })

  it.each(['/api/front/settings/appSetting', '/api/front/no/such/endpoint', '/api/front/user/user/phoneLogin'])(
    'gives the API answer %s nosniff and a policy that allows nothing',
    async (url) => {
      // The status is left unchecked: the headers must be there whether the call succeeds, is
      // refused or finds no route.
      const res = await (await start()).app.inject({ url, method: url.endsWith('Login') ? 'POST' : 'GET', payload: {} })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      const csp = directives(res.headers['content-security-policy'])
      expect(csp.get('default-src')).toEqual(["'none'"])
      expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    },
  )

  // 180 days are 180 * 24 * 60 * 60 = 15552000 seconds; undefined means the header is absent.
  it.each([
    ['http', 'http://127.0.0.1:8080', undefined],
    ['https', 'https://mall.example.com', 'max-age=15552000'],
  ])('asks browsers to keep to https only when the public origin is %s', async (_kind, publicOrigin, hsts) => {
    const res = await (await start({ publicOrigin })).app.inject({ url: '/' })
    expect(res.headers['strict-transport-security']).toBe(hsts)
  })

  it('gives a page registered with its own directives those, the others of the app', async () => {
    const s = await start({
      extraRoutes: (_api, app, services) => {
        // The policy maker's result is passed as the route options: one directive is replaced, and
        // null removes another.
        app.get('/pay/demo', services.pagePolicy({ 'form-action': ["'self'", 'https://pay.example.com'], 'frame-src': null }), async () => 'pay')
      },
    })
    const pay = directives((await s.app.inject({ url: '/pay/demo' })).headers['content-security-policy'])
    expect(pay.get('form-action')).toEqual(["'self'", 'https://pay.example.com'])
    expect(pay.has('frame-src')).toBe(false)
    expect(pay.get('script-src')).toEqual(["'self'", sha256(START_SCRIPT)])
    // The app page is asked after the payment page to show that the changes went into a copy and
    // not into the shared directives.
    const app = directives((await s.app.inject({ url: '/' })).headers['content-security-policy'])
    expect(app.get('form-action')).toEqual(["'self'"])
  })
})
