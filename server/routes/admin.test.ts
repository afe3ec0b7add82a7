// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import type { NavData } from '../../src/types/startup.ts'
import { DEMO_MOBILE } from '../db/seed.ts'
import type { MallSettings } from '../lib/settings.ts'
import { startTestServer, type TestServer } from '../testing.ts'

/**
 * The wrong keys in the guard tests are built around this text: one adds a letter to it and one is
 * its uppercase form, so it has to contain lowercase letters.
 */
const KEY = 'correct horse battery staple'
/**
 * Each test starts its own server, because some need one without an admin key. Start just one per
 * test: the hook below closes only the server assigned last.
 */
let server: TestServer
afterEach(() => server.close())

/**
 * The order matters: the test of the right key picks the PUT as entry 1. Its theme 5 differs from
 * the seeded 0, so a request that gets through is visible.
 */
const adminRequests: InjectOptions[] = [
  { method: 'GET', url: '/admin/settings' },
  { method: 'PUT', url: '/admin/settings', payload: { theme: 5 } },
  { method: 'POST', url: '/admin/reset' },
]

/**
 * Reads the theme through the public route, which needs no key, so the tests see what the mall
 * would show.
 */
const theme = async () => (await server.call<NavData>({ url: '/api/front/index/nav' })).body.data.theme.theme

describe('admin guard', () => {
  it.each(adminRequests)('answers $method $url with 404 when the server has no admin key', async (req) => {
    server = await startTestServer()
    // Without a configured key the routes are not registered at all, so even an empty header
    // cannot match an empty setting. The body must equal that of a path that never existed.
    const res = await server.app.inject({ ...req, headers: { 'x-admin-key': '' } })
    const unknown = await server.app.inject({ method: 'GET', url: '/admin/nothing-here' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe(unknown.body)
    expect(await theme()).toBe(0)
  })

  it.each([
    ['no', undefined],
    ['an empty', ''],
    ['a wrong', 'correct horse battery stapler'],
    ['a differently cased', KEY.toUpperCase()],
  ])('answers like an unknown path for %s key and changes nothing', async (_kind, key) => {
    // Here the routes do exist and the guard produces the 404. The status is checked for each
    // request, since a reset that got through would itself put the theme back to 0.
    server = await startTestServer({ adminKey: KEY })
    for (const req of adminRequests) {
      // A missing header and an empty one are separate cases. The longer wrong key also shows that
      // unequal lengths are refused without an error, as adminKeyMatches compares digests of equal
      // size.
      const res = await server.app.inject({ ...req, headers: key === undefined ? {} : { 'x-admin-key': key } })
      expect(res.statusCode).toBe(404)
    }
    expect(await theme()).toBe(0)
  })

  it('accepts the right key', async () => {
    server = await startTestServer({ adminKey: KEY })
    const res = await server.call<MallSettings>({ ...adminRequests[1], headers: { 'x-admin-key': KEY } })
    expect(res.res.statusCode).toBe(200)
    expect(res.body.data.theme).toBe(5)
    expect(await theme()).toBe(5)
  })
})

describe('admin settings', () => {
  // Takes any JSON value and serialises it here, so that malformed patches such as the array [1]
  // can be sent as well.
  const put = (payload: unknown) =>
    server.call<MallSettings | null>({
      method: 'PUT',
      url: '/admin/settings',
      headers: { 'x-admin-key': KEY, 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    })

  it('merges partial changes and shows the result', async () => {
    server = await startTestServer({ adminKey: KEY })
    // The second patch leaves out isAuto, so finding it still 1 afterwards proves that a patch is
    // merged into the stored settings and not into the seeded ones.
    await put({ nav: { isAuto: 1 } })
    const { body } = await put({ nav: { textHoverColor: '#19ad57' }, setting: { refereeOpen: 0, hotline: '400-000' } })
    expect(body.data?.nav).toMatchObject({ isAuto: 1, textHoverColor: '#19ad57', backgroundColor: '#ffffff' })
    expect(body.data?.nav.list).toHaveLength(5)
    expect(body.data?.setting).toMatchObject({ smsOpen: 1, refereeOpen: 0, pinkOpen: 1, hotline: '400-000' })
    // A separate read shows that the PUT answered with what was really stored.
    const shown = await server.call<MallSettings>({ url: '/admin/settings', headers: { 'x-admin-key': KEY } })
    expect(shown.body.data).toEqual(body.data)
  })

  it.each([
    [{ theme: 7 }, 'theme'],
    [{ theme: -1 }, 'theme'],
    [{ theme: '3' }, 'theme'],
    [{ theme: 2.5 }, 'theme'],
    [{ nav: { isAuto: 'yes' } }, 'nav.isAuto'],
    [{ nav: { textColor: 'red' } }, 'nav.textColor'],
    [{ nav: { list: [{ text: '首页', linkUrl: 'https://evil.example', iconPath: '', selectedIconPath: '' }] } }, 'nav.list[0].linkUrl'],
    [{ nav: { list: [{ text: '首页' }] } }, 'nav.list[0].linkUrl'],
    [{ nav: { colour: '#fff' } }, 'colour'],
    [{ setting: { pinkOpen: 2 } }, 'setting.pinkOpen'],
    [{ setting: { smsOpen: true } }, 'setting.smsOpen'],
    [{ setting: { nested: { a: 1 } } }, 'setting.nested'],
    [{ update: { version: 'latest' } }, 'update.version'],
    [{ update: { version: '1.2.0', wgt: false } }, 'update'],
    [{ update: { version: '1.2.0', wgtUrl: 'https://cdn.example.com/a.wgt' } }, 'update.wgtSha256'],
    [{ update: { version: '1.2.0', pkgUrl: 'javascript:alert(1)' } }, 'update.pkgUrl'],
    [{ themes: 1 }, 'themes'],
    [[1], '设置'],
  ])('refuses %j with 400 naming %s and changes nothing', async (patch, field) => {
    server = await startTestServer({ adminKey: KEY })
    // Comparing the whole settings before and after catches a change to any field, not just to the
    // one refused.
    const before = (await server.call({ url: '/admin/settings', headers: { 'x-admin-key': KEY } })).body.data
    const { res, body } = await put(patch)
    expect(res.statusCode).toBe(400)
    expect(body.code).toBe(0)
    expect(body.msg).toContain(field)
    const after = (await server.call({ url: '/admin/settings', headers: { 'x-admin-key': KEY } })).body.data
    expect(after).toEqual(before)
  })
})

describe('admin settings, all or nothing', () => {
  // Theme 2 and pinkOpen 0 would be accepted alone. The route parses the whole patch before it
  // writes, so the bad textColor leaves the theme at 0 and pinkOpen at 1.
  it('drops the valid fields of a request that has an invalid one', async () => {
    server = await startTestServer({ adminKey: KEY })
    const res = await server.app.inject({
      method: 'PUT',
      url: '/admin/settings',
      headers: { 'x-admin-key': KEY },
      payload: { theme: 2, setting: { pinkOpen: 0 }, nav: { textColor: 'red' } },
    })
    expect(res.statusCode).toBe(400)
    expect(await theme()).toBe(0)
    const setting = await server.call<{ setting: { pinkOpen: number } }>({ url: '/api/front/settings/appSetting' })
    expect(setting.body.data.setting.pinkOpen).toBe(1)
  })
})

describe('admin reset', () => {
  it('reseeds: settings back to seed, logins gone, the demo shopper back, attempt limits cleared', async () => {
    server = await startTestServer({ adminKey: KEY })
    const headers = { 'x-admin-key': KEY }
    // This token is taken before the reset, so that it can be shown to be dead afterwards.
    const token = await server.login()
    await server.call({ method: 'PUT', url: '/admin/settings', headers, payload: { theme: 4, nav: { isAuto: 1 } } })
    server.services.db.prepare("UPDATE users SET nickname = 'changed'").run()
    // Failed logins are held in services.loginAttempts, which the reset route clears in a step of
    // its own after reseeding.
    for (let i = 0; i < 5; i++) {
      await server.call({ method: 'POST', url: '/api/front/user/user/phoneLogin', payload: { mobile: DEMO_MOBILE, password: 'x' } })
    }

    const reset = await server.call({ method: 'POST', url: '/admin/reset', headers })
    expect(reset.body.code).toBe(1)

    const nav = await server.call<NavData>({ url: '/api/front/index/nav' })
    expect(nav.body.data.theme.theme).toBe(0)
    expect(nav.body.data.nav.isAuto).toBe(0)
    // The old token must now answer -1, the code for a lost login, while a new login works and
    // finds the seeded nickname again.
    expect((await server.call({ url: '/api/front/user/user/session', headers: { token } })).body.code).toBe(-1)
    const fresh = await server.login()
    const probe = await server.call<{ userId: number; nickName: string }>({
      url: '/api/front/user/user/session',
      headers: { token: fresh },
    })
    expect(probe.body.data).toEqual({ userId: 1, nickName: '演示用户' })
  })
})
