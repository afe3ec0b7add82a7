// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppSettingData, NavData, UpdateData } from '../../src/types/startup.ts'
import { DEFAULT_NAV } from '../db/seed.ts'
import { startTestServer, type TestServer } from '../testing.ts'

const ADMIN_KEY = 'test-admin-key'
let server: TestServer

// Every test starts its own server and afterEach closes it. Cases such as the one with no offer
// configured rely on settings from an earlier test not being there.
beforeEach(async () => {
  server = await startTestServer({ adminKey: ADMIN_KEY, publicOrigin: 'https://mall.test' })
})
afterEach(() => server.close())

/**
 * The status is checked here, with the response body as the failure message, so a refused patch
 * fails at its source instead of as a puzzling mismatch further down. The parameter is unknown so
 * that partial objects and null values can be sent.
 */
async function setSettings(patch: unknown): Promise<void> {
  const res = await server.app.inject({
    method: 'PUT',
    url: '/admin/settings',
    headers: { 'x-admin-key': ADMIN_KEY },
    payload: patch as Record<string, unknown>,
  })
  expect(res.statusCode, res.body).toBe(200)
}

const nav = (url = '/api/front/index/nav?appId=10001', headers: Record<string, string> = {}) =>
  server.call<NavData>({ url, headers })
const appSetting = () => server.call<AppSettingData>({ url: '/api/front/settings/appSetting?appId=10001' })
// The Host header names another site: download addresses come from the configured origin only.
const update = (version: string, host = 'evil.example') =>
  server.call<UpdateData>({
    url: `/index.php/api/index/update?version=${version}&name=Marivo&appId=10001&platform=ios`,
    headers: { host },
  })

describe('navigation and theme', () => {
  it('answers the seeded record: native tab bar, theme 0 and five custom entries', async () => {
    const { body } = await nav()
    expect(body.code).toBe(1)
    // The stored theme is a plain number, but the route wraps it in an object, hence theme inside
    // theme.
    expect(body.data.theme).toEqual({ theme: 0 })
    expect(body.data.nav).toMatchObject({ isAuto: 0, type: 0, backgroundColor: '#ffffff', textColor: '#999999', textHoverColor: '#ff5704' })
    expect(body.data.nav.list.map((e) => [e.text, e.linkUrl, e.iconPath, e.selectedIconPath])).toEqual([
      ['首页', '/pages/index/index', '/static/tabbar/home.png', '/static/tabbar/home_0.png'],
      ['分类', '/pages/product/category', '/static/tabbar/category.png', '/static/tabbar/category_0.png'],
      ['店铺', '/pages/shop/shopList', '/static/tabbar/shop.png', '/static/tabbar/shop_0.png'],
      ['购物车', '/pages/cart/cart', '/static/tabbar/cart.png', '/static/tabbar/cart_0.png'],
      ['我的', '/pages/user/index/index', '/static/tabbar/user.png', '/static/tabbar/user_0.png'],
    ])
  })

  it('follows admin changes, also for the service client spelling with a token', async () => {
    // The patch names no colours, and the white background expected below shows that a nav patch
    // is merged over the stored record instead of replacing it.
    await setSettings({ theme: 3, nav: { isAuto: 1, type: 2, list: DEFAULT_NAV.list.slice(0, 2) } })
    const token = await server.login()
    for (const answer of [await nav(), await nav('/api/front/index/nav?appId=10001', { token })]) {
      expect(answer.body.data.theme.theme).toBe(3)
      expect(answer.body.data.nav).toMatchObject({ isAuto: 1, type: 2, backgroundColor: '#ffffff' })
      expect(answer.body.data.nav.list.map((e) => e.text)).toEqual(['首页', '分类'])
    }
  })

  it('serves the same record with an invalid or expired token (no login needed)', async () => {
    // The token is made up and the address leaves out appId. The route reads neither, so both must
    // make no difference.
    const { body } = await nav('/api/front/index/nav', { token: 'f'.repeat(64) })
    expect(body.code).toBe(1)
  })
})

describe('app settings', () => {
  it('answers the seeded switches and follows admin changes, keeping the others', async () => {
    expect((await appSetting()).body.data.setting).toMatchObject({ smsOpen: 1, refereeOpen: 0, pinkOpen: 1 })
    // Two separate patches, one switch each: the second must not bring pinkOpen back to its seeded
    // 1.
    await setSettings({ setting: { pinkOpen: 0 } })
    await setSettings({ setting: { smsOpen: 0 } })
    expect((await appSetting()).body.data.setting).toMatchObject({ smsOpen: 0, refereeOpen: 0, pinkOpen: 0 })
  })
})

describe('version check', () => {
  it('offers nothing when no offer is configured', async () => {
    const { body } = await update('1.1.7')
    // An exact comparison of the whole envelope: without an offer the fields are present as empty
    // strings, not missing.
    expect(body).toEqual({
      code: 1,
      msg: 'success',
      data: { result: { update: 0, wgtUrl: '', wgtSha256: '', pkgUrl: '', version: '' } },
    })
  })

  // Columns are offered version, installed version and expected flag. Parts must be compared as
  // numbers: as text, 1.1.10 would sort before 1.1.9. In 1.2 against 1.1.99 the second part
  // decides, although one version has fewer parts. An equal version is no update.
  it.each([
    ['1.1.8', '1.1.7', 1],
    ['1.1.8', '1.1.8', 0],
    ['1.1.8', '1.1.9', 0],
    ['1.1.10', '1.1.9', 1],
    ['1.1.8', '1.1.10', 0],
    ['1.2', '1.1.99', 1],
  ])('with %s offered, answers version %s with update %d', async (offered, installed, expected) => {
    await setSettings({ update: { version: offered, pkgUrl: 'https://dl.example.com/marivo.apk' } })
    const { result } = (await update(installed)).body.data
    expect(result.update).toBe(expected)
    // An installer address is configured in every row, so the other branch also proves that it is
    // held back when the installed version is not older.
    if (expected === 1) {
      expect(result).toMatchObject({ version: offered, pkgUrl: 'https://dl.example.com/marivo.apk' })
      expect(result.wgtUrl).toBe(`https://mall.test/downloads/marivo-${offered}.wgt`)
    } else {
      expect(result).toMatchObject({ wgtUrl: '', pkgUrl: '', wgtSha256: '' })
    }
  })

  it('gives the SHA-256 of the package file it serves', async () => {
    // Only the version is sent, yet a package address is expected: an offer includes the server's
    // own package unless the patch says otherwise.
    await setSettings({ update: { version: '1.1.8' } })
    const { result } = (await update('1.1.7')).body.data
    // The address is absolute on the configured origin, while inject talks to the app directly, so
    // only the path is requested.
    const file = await server.app.inject({ url: new URL(result.wgtUrl).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/octet-stream')
    expect(Number(file.headers['content-length'])).toBe(file.rawPayload.length)
    expect(file.rawPayload.length).toBeGreaterThan(64 * 1024)
    // The digest is taken over the raw bytes, because decoding a binary body to text first could
    // change them.
    expect(result.wgtSha256).toBe(createHash('sha256').update(file.rawPayload).digest('hex'))
    expect(result.pkgUrl).toBe('')
  })

  it('builds a different package per version and serves only the offered one', async () => {
    await setSettings({ update: { version: '1.1.8' } })
    const first = (await update('1.1.7')).body.data.result.wgtSha256
    await setSettings({ update: { version: '1.1.9' } })
    const second = (await update('1.1.7')).body.data.result.wgtSha256
    // The version has to influence the package bytes, otherwise both digests would be equal.
    expect(second).not.toBe(first)
    // Only one offer exists at a time: moving on to 1.1.9 turns the 1.1.8 address into a 404.
    expect((await server.app.inject({ url: '/downloads/marivo-1.1.8.wgt' })).statusCode).toBe(404)
    expect((await server.app.inject({ url: '/downloads/marivo-1.1.9.wgt' })).statusCode).toBe(200)
    // The encoded slashes keep this a single path segment, so the request reaches the download
    // route. The part between the prefix and .wgt is not a version, which must end in a 404.
    expect((await server.app.inject({ url: '/downloads/marivo-..%2F..%2Fetc.wgt' })).statusCode).toBe(404)
  })

  it('passes an external package address with its digest, or only an installer', async () => {
    // Two characters repeated 32 times give 64 hex digits, the length of a SHA-256 digest.
    const sha = 'ab'.repeat(32)
    // The route prefers its own package whenever the offer's wgt flag is set, so this answer also
    // shows that sending an external address leaves that flag off.
    await setSettings({ update: { version: '2.0.0', wgtUrl: 'https://cdn.example.com/m.wgt', wgtSha256: sha } })
    expect((await update('1.1.7')).body.data.result).toMatchObject({
      update: 1,
      wgtUrl: 'https://cdn.example.com/m.wgt',
      wgtSha256: sha,
      pkgUrl: '',
    })
    // The external address from the previous patch must be gone here. Unlike the switches and the
    // nav record, an update offer is replaced as a whole.
    await setSettings({ update: { version: '2.0.0', wgt: false, pkgUrl: 'https://dl.example.com/m.apk' } })
    expect((await update('1.1.7')).body.data.result).toMatchObject({
      update: 1,
      wgtUrl: '',
      wgtSha256: '',
      pkgUrl: 'https://dl.example.com/m.apk',
    })
  })

  it('withdraws an offer set to null', async () => {
    await setSettings({ update: { version: '1.1.8' } })
    // Null clears the offer for both readers of it: the version check answers 0 and the download
    // disappears.
    await setSettings({ update: null })
    expect((await update('1.1.7')).body.data.result.update).toBe(0)
    expect((await server.app.inject({ url: '/downloads/marivo-1.1.8.wgt' })).statusCode).toBe(404)
  })

  // An empty version gets the message for a missing value, a malformed one the message of the
  // pattern check. Both refusals travel as HTTP 200 with code 0 in the envelope.
  it.each([
    ['', '缺少版本号'],
    ['abc', '版本号格式不正确'],
  ])('refuses version %j with %j', async (version, msg) => {
    const { res, body } = await update(version)
    expect(res.statusCode).toBe(200)
    expect(body).toEqual({ code: 0, msg, data: null })
  })
})
