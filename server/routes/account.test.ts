// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type {
  AppVersionData,
  FavoriteListData,
  FavoriteProduct,
  FavoriteShop,
  PointUserDoc,
  UserBaseData,
  UserBaseDoc,
  UserCentreData,
  UserSettingData,
} from '../../src/types/account.ts'
import {
  PARTNER_MOBILE,
  PARTNER_NICKNAME,
  SHOP_OWNER_MOBILE,
  SHOP_OWNER_SHOP_ID,
} from '../db/account-seed.ts'
import { DEMO_MOBILE } from '../db/seed.ts'
import { TEAM_SEED } from '../db/wallet-seed.ts'
import { smsCodesOf } from '../lib/sms.ts'
import { writeSettings } from '../lib/settings.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { GUEST_STANDING } from './account.ts'

/**
 * Reassigned before each test, so the helpers below read it when called. It is still undefined
 * while Vitest collects the describe blocks and the it.each tables.
 */
let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
// The arrow returns the result of close(), so Vitest waits for it if it is a promise.
afterEach(() => server.close())

/**
 * Leaving out the token sends no token header at all, which is how the tests play a visitor
 * without a login.
 */
function post<T = unknown>(path: string, payload: Record<string, string | number>, token?: string) {
  return server.call<T>({
    method: 'POST',
    url: `/api/front/${path}`,
    headers: token ? { token } : {},
    payload,
  })
}

/**
 * The path is appended after a slash, so one that begins with a slash gives a double slash:
 * '/user/user/base' is asked for as '/api/front//user/user/base' and still has to reach its route.
 */
function get<T = unknown>(path: string, token?: string) {
  return server.call<T>({ url: `/api/front/${path}`, headers: token ? { token } : {} })
}

/**
 * Throws for a number without an account, as it reads id from an undefined row. Because it needs
 * the running server, call it inside a test and not in an it.each table.
 */
function userId(mobile: string): number {
  return (server.services.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
}

describe('user centre', () => {
  it('answers the seeded partner with figures, standing, menus and points', async () => {
    const token = await server.login(PARTNER_MOBILE)
    const { body } = await post<UserCentreData>('user/index/index', { source: 'h5' }, token)
    expect(body.code).toBe(1)
    // toMatchObject compares only the listed fields. Amounts arrive as text with two decimals:
    // 532080 stored cents are expected as '5320.80'.
    expect(body.data.user).toMatchObject({
      userId: userId(PARTNER_MOBILE),
      nickname: PARTNER_NICKNAME,
      mobile: PARTNER_MOBILE,
      balance: '5320.80',
      nocash: '860.00',
      returnTickets: '1200.00',
      gradeId: 4,
      // the shopper, the shop owner and the team members the partner invited
      totalInvite: 2 + TEAM_SEED.filter((m) => m.referee === PARTNER_MOBILE).length,
    })
    expect(body.data.regionLevel).toBe(0)
    expect(body.data.supplierUser).toBeNull()
    expect(body.data.orderCount).toEqual({ payment: 0, delivery: 0, received: 0, comment: 0, refund: 0 })
    expect(body.data.menus.map((m) => m.path)).toContain('/pages/user/set/set')
    expect(body.data.menus.map((m) => m.path)).not.toContain('/pages/user/my_shop/my_shop')

    // The icon address is absolute while inject talks to the app directly, so only the path is
    // passed on. This proves that a menu entry and the icon route agree on the file name.
    const icon = await server.app.inject({ url: new URL(body.data.menus[0].icon).pathname })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toContain('image/svg+xml')

    // The query says userId=1 but the token is the partner's, and the figures expected below are
    // the partner's. The base field is itself a JSON string, hence the second parse.
    const base = await get<UserBaseData>('/user/user/base?userId=1', token)
    const standing = (JSON.parse(base.body.data.base) as UserBaseDoc).data
    // everyone below the partner: the seeded team, the shopper, the shop owner and the shopper's invite
    expect(standing).toMatchObject({ personal_level: 4, team_level: 5, Ispartner: 1, team_num: TEAM_SEED.length + 3 })
    // a test mall has no orders, so the team has no sales yet
    expect(standing.team_achievement).toBe('0.00')

    const points = await get<{ result: string }>('user/user/point/user?userId=1', token)
    // These two figures come from health_points and contribution, not from the points column that
    // the user centre shows.
    expect((JSON.parse(points.body.data.result) as PointUserDoc).data).toEqual({ point: '2688.50', Rsv: '156.00' })
  })

  it('gives the shop owner the shop link and the branch-company level', async () => {
    const token = await server.login(SHOP_OWNER_MOBILE)
    const { body } = await post<UserCentreData>('user/index/index', {}, token)
    expect(body.data.supplierUser).toMatchObject({ shopSupplierId: SHOP_OWNER_SHOP_ID, userId: userId(SHOP_OWNER_MOBILE) })
    expect(body.data.regionLevel).toBe(1)
    // The shop entry is put in front of the ordinary menu, so it has to be the first one, not
    // merely present.
    expect(body.data.menus[0].path).toBe('/pages/user/my_shop/my_shop')
  })

  it.each(['user/index/index', 'user/user/point/user', 'user/index/setting'])('%s needs a login', async (path) => {
    // The user centre is registered for POST and the other two paths for GET, so the method
    // depends on the path.
    const { body } = path === 'user/index/index' ? await post(path, {}) : await get(path)
    // Code -1 is the demand to log in, distinct from code 0, which the refusals in the other tests
    // carry.
    expect(body.code).toBe(-1)
  })
})

describe('/user/user/base', () => {
  // The empty string covers a request without the header, the other value a header that matches no
  // login. Both must end in the same guest answer with code 1, although userId names an existing
  // partner.
  it.each(['', 'bogus-token'])('answers a guest (token %j) with the guest standing, not a login demand', async (token) => {
    const { body } = await server.call<UserBaseData>({
      url: `/api/front//user/user/base?userId=${userId(PARTNER_MOBILE)}`,
      headers: token ? { token } : {},
    })
    expect(body.code).toBe(1)
    expect(body.data.isLogin).toBe(false)
    expect((JSON.parse(body.data.base) as UserBaseDoc).data).toEqual(GUEST_STANDING)
  })

  it('answers the logged-in user only, whatever userId says', async () => {
    const token = await server.login()
    const { body } = await server.call<UserBaseData>({
      url: `/api/front//user/user/base?userId=${userId(PARTNER_MOBILE)}`,
      headers: { token },
    })
    expect(body.data.isLogin).toBe(true)
    // The partner's row would give level 4 and Ispartner 1, so these values show that the
    // parameter was ignored.
    expect((JSON.parse(body.data.base) as UserBaseDoc).data).toMatchObject({ personal_level: 1, Ispartner: 0 })
  })
})

describe('profile', () => {
  it('changes the nickname of the token user only', async () => {
    const token = await server.login()
    const partner = userId(PARTNER_MOBILE)
    // Two things are tried at once: the foreign userId must have no effect, and the blanks around
    // the name must be gone when it is read back.
    const { body } = await post('user/user/updateInfo', { userId: partner, updateType: 'nickname', updateValue: ' 小明 ' }, token)
    expect(body).toMatchObject({ code: 1, msg: '修改成功' })
    const setting = await get<UserSettingData>('user/index/setting', token)
    expect(setting.body.data.userInfo).toMatchObject({ userId: 1, nickname: '小明', mobile: DEMO_MOBILE })
    const other = await server.login(PARTNER_MOBILE)
    expect((await get<UserSettingData>('user/index/setting', other)).body.data.userInfo.nickname).toBe(PARTNER_NICKNAME)
  })

  // The 21 characters are one more than NICKNAME_MAX allows. Three blanks count as missing because
  // trimming comes first, whereas the control character sits inside the text, where trimming can't
  // remove it. The mobile row shows that a number can't be changed by this route.
  it.each([
    ['nickname', '', '昵称不能为空'],
    ['nickname', '   ', '昵称不能为空'],
    ['nickname', '长'.repeat(21), '昵称不能超过20个字'],
    ['nickname', 'a\u0000b', '昵称含有不支持的字符'],
    ['avatarurl', 'https://evil.example/x.png', '头像必须是上传的图片'],
    ['avatarurl', '', '请上传头像'],
    ['mobile', '13900000000', '不支持的修改项'],
  ])('refuses %s = %j', async (updateType, updateValue, msg) => {
    const token = await server.login()
    const { body } = await post('user/user/updateInfo', { updateType, updateValue }, token)
    expect(body).toMatchObject({ code: 0, msg })
  })

  it('accepts as avatar only a picture the user uploaded', async () => {
    const db = server.services.db
    // The rows are written straight to the table, so no real upload is needed. Both paths have the
    // same origin and folder; only user_id tells the user's own picture from the partner's.
    const put = db.prepare(
      `INSERT INTO uploads (user_id, file_name, file_path, file_size, file_type, width, height, created_at)
       VALUES (?, ?, ?, 10, 'image/png', 1, 1, 0)`,
    )
    put.run(1, 'a.png', 'http://localhost:80/uploads/a.png')
    put.run(userId(PARTNER_MOBILE), 'b.png', 'http://localhost:80/uploads/b.png')
    const token = await server.login()
    const own = await post('user/user/updateInfo', { updateType: 'avatarurl', updateValue: 'http://localhost:80/uploads/a.png' }, token)
    expect(own.body.code).toBe(1)
    const foreign = await post('user/user/updateInfo', { updateType: 'avatarurl', updateValue: 'http://localhost:80/uploads/b.png' }, token)
    expect(foreign.body.code).toBe(0)
    // Read back after the refused attempt, to show that it did not overwrite the avatar accepted
    // before.
    expect((await get<UserSettingData>('user/index/setting', token)).body.data.userInfo.avatarurl).toBe(
      'http://localhost:80/uploads/a.png',
    )
  })
})

describe('mobile change and binding', () => {
  // Requests a code as a visitor, then takes it from the server's own record of sent codes. If
  // none was recorded the result is an empty string, so the test fails at its own expectation
  // instead of on a missing object.
  async function codeFor(mobile: string): Promise<string> {
    expect((await post('user/user/sendCode', { mobile })).body.code).toBe(1)
    return smsCodesOf(server.services).lastSent(mobile)?.code ?? ''
  }

  it('moves the login to the new number with its code', async () => {
    const token = await server.login()
    const code = await codeFor('13911112222')
    const { body } = await post('user/user/updateMobile', { newMobile: '13911112222', code }, token)
    expect(body.code).toBe(1)
    await expect(server.login('13911112222')).resolves.toBeTruthy()
    // Checking the old number as well proves that the login has moved and that the account does
    // not answer to both numbers.
    await expect(server.login(DEMO_MOBILE)).rejects.toThrow()
  })

  // The third column is 'code' for a code really sent to the new number, 'other' for one sent to a
  // different number, and otherwise the literal text to submit.
  it.each([
    ['a bad number', '12911112222', '123456', '手机号格式不正确'],
    ['the same number', DEMO_MOBILE, 'code', '新手机号不能与原手机号相同'],
    ['a number of another account', PARTNER_MOBILE, 'code', '该手机号已被其他账号使用'],
    ['no code', '13911112222', '', '请输入验证码'],
    ['a code of another number', '13911112222', 'other', '验证码已失效，请重新获取'],
  ])('refuses %s', async (_kind, newMobile, codeKind, msg) => {
    const token = await server.login()
    // The same-number and taken-number cases carry a genuine code, so only the check of the number
    // itself can cause their refusal.
    const code =
      codeKind === 'code' ? await codeFor(newMobile) : codeKind === 'other' ? await codeFor('13933334444') : codeKind
    const { body } = await post('user/user/updateMobile', { newMobile, code }, token)
    expect(body).toMatchObject({ code: 0, msg })
    // A refusal must leave the stored number alone, so the old login still has to work.
    await expect(server.login(DEMO_MOBILE)).resolves.toBeTruthy()
  })

  it('changes the number without a code while smsOpen is off', async () => {
    // With smsOpen at 0 the route skips the code altogether, so the empty code sent below is
    // accepted; with the switch on, the same request is refused in the table above.
    writeSettings(server.services.db, { setting: { smsOpen: 0 } })
    const token = await server.login()
    expect((await post('user/user/updateMobile', { newMobile: '13911112222', code: '' }, token)).body.code).toBe(1)
  })

  it('binds a number to an account without one, and refuses an account that has one', async () => {
    const db = server.services.db
    const id = Number(
      db.prepare("INSERT INTO users (mobile, nickname, password_hash, created_at) VALUES ('', '微信用户', '', 0)").run()
        .lastInsertRowid,
    )
    // This account has neither number nor password, so server.login can't be used and the token is
    // issued directly.
    const token = server.services.tokens.issue(id)
    const sent = await post('user.userweb/sendCode', { mobile: '13955556666' })
    expect(sent.body.code).toBe(1)
    const code = smsCodesOf(server.services).lastSent('13955556666')?.code ?? ''
    // The empty code is refused while the parameters are read, before any code is compared, so the
    // genuine one still works in the next request.
    expect((await post('user.userweb/bindMobile', { mobile: '13955556666', code: '' }, token)).body.msg).toBe('验证码不能为空')
    expect((await post('user.userweb/bindMobile', { mobile: '13955556666', code }, token)).body.code).toBe(1)
    expect((await get<UserSettingData>('user/index/setting', token)).body.data.userInfo.mobile).toBe('13955556666')

    const other = await server.login()
    await post('user.userweb/sendCode', { mobile: '13977778888' })
    const again = smsCodesOf(server.services).lastSent('13977778888')?.code ?? ''
    // The code belongs to this number and the number is free, which leaves the number already on
    // the account as the reason for the refusal.
    expect((await post('user.userweb/bindMobile', { mobile: '13977778888', code: again }, other)).body).toMatchObject({
      code: 0,
      msg: '账号已绑定手机号，请在设置中修改',
    })
  })
})

describe('favourites', () => {
  // Ascending ids, at most count of them; the result is shorter if the table has fewer products.
  function productIds(count: number): number[] {
    return (server.services.db.prepare('SELECT id FROM products ORDER BY id LIMIT ?').all(count) as { id: number }[]).map(
      (r) => r.id,
    )
  }

  function addFavorites(user: number, type: number, ids: number[]): void {
    const put = server.services.db.prepare(
      'INSERT INTO favorites (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)',
    )
    // Each entry is one time unit newer than the one before, so the last id given is the newest
    // favourite. With 17 ids the times run from 1000 to 1016.
    ids.forEach((id, i) => put.run(user, type, id, 1000 + i))
  }

  // In these tests type 20 stands for products and type 10 for shops. The type parameter T only
  // shapes the result for the compiler, so the caller has to pick the one matching the number.
  function list<T extends FavoriteProduct | FavoriteShop>(token: string, type: number, pageIndex: number, pageSize = 15) {
    return server.call<FavoriteListData<T>>({
      method: 'POST',
      url: '/api/front/user/favorite/list',
      headers: { token, 'content-type': 'application/json' },
      payload: JSON.stringify({ pageIndex, type, pageSize }),
    })
  }

  it('pages the user’s products, newest first', async () => {
    const ids = productIds(17)
    // Makes sure there are enough products before the paging is judged: 17 entries at 15 a page
    // give two pages, the second with 2 entries.
    expect(ids).toHaveLength(17)
    server.services.db.prepare('DELETE FROM favorites').run()
    addFavorites(1, 20, ids)
    // The partner's three favourites overlap with the user's, so a query that forgot the user
    // would give a total of 20 instead of 17.
    addFavorites(userId(PARTNER_MOBILE), 20, ids.slice(0, 3))
    const token = await server.login()
    const first = await list<FavoriteProduct>(token, 20, 1)
    expect(first.body.data).toMatchObject({ total: 17, lastPage: 2, pageIndex: 1, pageSize: 15 })
    expect(first.body.data.records).toHaveLength(15)
    expect(first.body.data.records[0].productId).toBe(ids[16])
    expect(first.body.data.records[0].productPrice).toMatch(/^\d+\.\d{2}$/)
    const second = await list<FavoriteProduct>(token, 20, 2)
    // Newest first, the first page ends with ids[2], which leaves ids[1] and then ids[0].
    expect(second.body.data.records.map((r) => r.productId)).toEqual([ids[1], ids[0]])
    const beyond = await list<FavoriteProduct>(token, 20, 3)
    // A page past the end is an empty list, not a refusal.
    expect(beyond.body.data.records).toEqual([])
  })

  it('lists followed shops with their products', async () => {
    server.services.db.prepare('DELETE FROM favorites').run()
    addFavorites(1, 10, [1, 2])
    const token = await server.login()
    const { body } = await list<FavoriteShop>(token, 10, 1)
    expect(body.data.total).toBe(2)
    // Shop 2 was added later and therefore comes first, which puts shop 1 at index 1.
    const shop = body.data.records[1]
    expect(shop.shopSupplierId).toBe(1)
    expect(shop.favCount).toBeGreaterThanOrEqual(1)
    expect(shop.serverScore).toMatch(/^\d\.\d$/)
    expect(shop.productList.length).toBeLessThanOrEqual(3)
  })

  it.each([
    [{ type: 30 }, '收藏类型不正确'],
    [{ type: 20, pageIndex: 0 }, '页码不能小于1'],
  ])('refuses %o', async (payload, msg) => {
    const token = await server.login()
    const { body } = await post('user/favorite/list', payload, token)
    expect(body).toMatchObject({ code: 0, msg })
  })

  it('cancels only the user’s own favourite', async () => {
    const [id] = productIds(1)
    server.services.db.prepare('DELETE FROM favorites').run()
    addFavorites(1, 20, [id])
    // Same product, other user: this row must outlive the cancellation below.
    addFavorites(userId(PARTNER_MOBILE), 20, [id])
    const token = await server.login()
    expect((await post('user/favorite/cancelFav', { productId: id }, token)).body.code).toBe(1)
    // Nothing is left to cancel the second time, and the route reports that as a refusal instead
    // of repeating the success.
    expect((await post('user/favorite/cancelFav', { productId: id }, token)).body).toMatchObject({ code: 0 })
    const left = server.services.db.prepare('SELECT user_id FROM favorites').all() as { user_id: number }[]
    expect(left).toEqual([{ user_id: userId(PARTNER_MOBILE) }])
    expect((await post('user/favorite/cancelFav', { productId: id })).body.code).toBe(-1)
  })
})

describe('settings/appVersion', () => {
  it('gives absolute agreement addresses that the server serves', async () => {
    // Asked without a token, so the addresses must be available before any login.
    const { body } = await get<AppVersionData>('settings/appVersion')
    for (const address of [body.data.privacy, body.data.service]) {
      expect(address).toMatch(/^http:\/\/[^/]+\/agreements\/\w+\.html$/)
      // inject needs the path alone. Fetching the page ties the advertised address to a registered
      // route, so changing one without the other fails here.
      const page = await server.app.inject({ url: new URL(address).pathname })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('Marivo')
    }
  })
})
