// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { AppVersionData, UserCentreData } from '../../src/types/account.ts'
import { buildServer } from '../app.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { parsePublicOrigin } from './origin.ts'

// Expected values are what URL.origin yields: scheme and host in lower case, no trailing slash,
// and the default port 443 dropped while 8080 stays.
describe('parsePublicOrigin', () => {
  it.each([
    ['https://mall.example.com', 'https://mall.example.com'],
    ['https://mall.example.com/', 'https://mall.example.com'],
    ['HTTP://Mall.Example.com:8080', 'http://mall.example.com:8080'],
    ['https://mall.example.com:443', 'https://mall.example.com'],
  ])('takes %s as %s', (text, origin) => {
    expect(parsePublicOrigin(text)).toBe(origin)
  })

  // The first two rows fail inside the URL constructor; the rest parse but fail the scheme check
  // or the check for a path, query or credentials. Both errors name PUBLIC_ORIGIN, so one pattern
  // covers them.
  it.each(['mall.example.com', '', 'ftp://mall.example.com', 'https://mall.example.com/shop', 'https://mall.example.com/?a=1', 'https://u:p@mall.example.com', 'javascript:alert(1)'])(
    'refuses %j',
    (text) => {
      expect(() => parsePublicOrigin(text)).toThrow(/PUBLIC_ORIGIN/)
    },
  )

  it('stops a server configured with a bad one from starting', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'marivo-origin-'))
    try {
      await expect(buildServer({ dbFile: ':memory:', dataDir, publicOrigin: 'mall.example.com' })).rejects.toThrow(/PUBLIC_ORIGIN/)
    } finally {
      // Runs even when the assertion fails, so no temporary directory is left behind.
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('addresses in answers', () => {
  // Each case starts its own server here, and the hook closes it before the next one overwrites
  // the variable.
  let server: TestServer
  afterEach(() => server.close())

  // What a client claims to have addressed; none of it may end up in an address.
  const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

  // Each row pairs a title with a reader that sends the forged headers and returns the addresses
  // found in the answer.
  it.each<[string, (s: TestServer, token: string) => Promise<string[]>]>([
    [
      'agreement links',
      async (s) => {
        const { body } = await s.call<AppVersionData>({ url: '/api/front/settings/appVersion', headers: forged })
        return [body.data.privacy, body.data.service]
      },
    ],
    [
      'user centre menu icons',
      async (s, token) => {
        const { body } = await s.call<UserCentreData>({ method: 'POST', url: '/api/front/user/index/index', headers: { ...forged, token } })
        return body.data.menus.map((m) => m.icon)
      },
    ],
  ])('builds %s on the configured public origin, whatever the Host header', async (_what, read) => {
    server = await startTestServer({ publicOrigin: 'https://mall.example.com' })
    const addresses = await read(server, await server.login())
    // An empty list would let the loop below pass without checking anything.
    expect(addresses.length).toBeGreaterThan(0)
    // The slash must be followed by something other than a slash, so a bare origin or a doubled
    // slash fails too.
    for (const address of addresses) expect(address).toMatch(/^https:\/\/mall\.example\.com\/[^/]/)
  })
})
