/*
 * Serves the account area: user centre, standing, profile and phone number changes, agreement
 * pages and menu icons. registerAccountRoutes puts the JSON routes on the ApiRouter and the HTML
 * and SVG ones straight on the Fastify app, and its handlers share the database and services
 * through the closure. A handler that works for a user takes the id from the token, not from a
 * parameter. Money is read in cents and becomes text through formatCents on the way out. Refusals
 * are thrown, which ends the handler before its write, and both ways to a new phone number finish
 * in changeMobile.
 */
import type { FastifyInstance } from 'fastify'
import type {
  RegionLevel,
  SupplierUser,
  UserMenu,
  UserStanding,
} from '../../src/types/account.ts'
import type { Db } from '../db/schema.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { formatCents } from '../lib/params.ts'
import { smsCodesOf } from '../lib/sms.ts'
import { countOrders } from '../lib/orders.ts'
import { sweepOrders } from '../lib/order-flow.ts'
import { mobileTaken, NICKNAME_MAX, readAccount, switchOn } from './account-data.ts'
import { agreementPage, AGREEMENTS, menuIcon, MENU_ICONS } from './account-pages.ts'
import { readCode, readMobile, requireCode, sendCode } from './signup.ts'
import { registerUploadRoutes } from './upload.ts'

/** Menu grid of the user centre: [icon key, label, page path]. The shop entry is added for shop owners. */
export const USER_MENUS: [key: string, name: string, path: string][] = [
  ['wallet', '我的钱包', '/pages/user/my-wallet/my-wallet'],
  ['favorite', '我的收藏', '/pages/user/favorite/favorite'],
  ['follow', '我的关注', '/pages/user/my_collect/my_collect'],
  ['address', '收货地址', '/pages/user/address/address'],
  ['invite', '邀请新人', '/pages/user/invite/invite'],
  ['team', '我的团队', '/pages/recommend/recommend'],
  ['recycle', '积分回收', '/pages/user/pointGet/pointGet'],
  ['license', '营业执照', '/pages/user/license/license'],
  ['setting', '设置', '/pages/user/set/set'],
]
/**
 * Kept apart from USER_MENUS because it is shown only when supplierUserOf finds a shop, and then
 * as the first entry.
 */
export const SHOP_MENU: [key: string, name: string, path: string] = ['shop', '我的店铺', '/pages/user/my_shop/my_shop']

/** Standing of a visitor without a login: identity 0, so member-only links stay closed. */
export const GUEST_STANDING: UserStanding = {
  personal_level: 0,
  team_level: 0,
  Ispartner: 0,
  team_num: 0,
  team_achievement: '0.00',
  week_achievement: '0.00',
  small: '0.00',
  marketdraw: '0.00',
}

/**
 * Lets only 1 and 3 through; any other stored value, 2 included, is reported as 0.
 */
function regionLevelOf(value: number): RegionLevel {
  return value === 1 || value === 3 ? value : 0
}

/**
 * A user with several shops gets the one with the lowest id, so the answer stays the same from
 * call to call. Without a shop the result is null, which also hides the shop menu.
 */
function supplierUserOf(db: Db, userId: number): SupplierUser | null {
  const row = db.prepare('SELECT id, name FROM shops WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as
    | { id: number; name: string }
    | undefined
  return row ? { shopSupplierId: row.id, userId, name: row.name } : null
}

/**
 * A user without an account row still gets a standing, with personal_level 1 from the defaults,
 * which sets a new member apart from a guest at level 0.
 */
function standingOf(db: Db, userId: number): UserStanding {
  const a = readAccount(db, userId)
  return {
    personal_level: a.personal_level,
    team_level: a.team_level,
    Ispartner: a.is_partner,
    team_num: a.team_num,
    team_achievement: formatCents(a.team_achievement),
    week_achievement: formatCents(a.week_achievement),
    small: formatCents(a.small),
    marketdraw: formatCents(a.marketdraw),
  }
}

/** User centre, standing, profile changes, agreements and the picture upload. */
export function registerAccountRoutes(
  api: ApiRouter,
  services: Services,
  app: FastifyInstance,
  smsConsole?: (line: string) => void,
): void {
  const { db, loginAttempts } = services
  smsCodesOf(services).console = smsConsole

  api.post('user/index/index', (ctx) => {
    const user = ctx.requireUser()
    // Has to run before countOrders below, so that the counts are taken after the sweep.
    sweepOrders(db, services.now())
    const a = readAccount(db, user.id)
    // Counts direct invitations only, that is, accounts naming this user as referee. The wider
    // team is the stored team_num.
    const invites = db.prepare('SELECT COUNT(*) AS n FROM user_accounts WHERE referee_id = ?').get(user.id) as {
      n: number
    }
    const supplierUser = supplierUserOf(db, user.id)
    const origin = services.publicOrigin()
    const entries = supplierUser ? [SHOP_MENU, ...USER_MENUS] : USER_MENUS
    const menus: UserMenu[] = entries.map(([key, name, path]) => ({ name, icon: origin + menuIcon(key), path }))
    return ok({
      user: {
        userId: user.id,
        nickname: user.nickname,
        avatarurl: user.avatar,
        mobile: user.mobile,
        balance: formatCents(a.balance),
        nocash: formatCents(a.nocash),
        returnTickets: formatCents(a.return_tickets),
        points: a.points,
        totalInvite: invites.n,
        gradeId: a.personal_level,
      },
      orderCount: countOrders(db, user.id),
      menus,
      regionLevel: regionLevelOf(a.region_level),
      supplierUser,
    })
  })

  // The user always comes from the token; a `userId` parameter is ignored.
  api.get('user/user/point/user', (ctx) => {
    const a = readAccount(db, ctx.requireUser().id)
    // The document carries its own code and data and is sent as a string inside the usual
    // envelope, so the client parses twice.
    const doc = { code: 1, data: { point: formatCents(a.health_points), Rsv: formatCents(a.contribution) } }
    return ok({ result: JSON.stringify(doc) })
  })

  // Asked by every layout view, also on the home page without a login: a guest gets the
  // guest standing instead of a login demand, so browsing never starts the login flow.
  api.get('user/user/base', (ctx) => {
    // Unlike requireUser this gives null for a visitor, and isLogin is derived from that same
    // value, so it can't contradict the standing.
    const user = ctx.currentUser()
    const standing = user ? standingOf(db, user.id) : GUEST_STANDING
    return ok({ base: JSON.stringify({ code: 1, data: standing }), isLogin: user !== null })
  })

  api.get('user/index/setting', (ctx) => {
    const user = ctx.requireUser()
    return ok({
      userInfo: { userId: user.id, avatarurl: user.avatar, nickname: user.nickname, mobile: user.mobile },
    })
  })

  api.post('user/user/updateInfo', (ctx) => {
    const user = ctx.requireUser()
    const { params } = ctx
    const type = params.str('updateType', { label: '修改项', required: true })
    if (type === 'nickname') {
      const nickname = params.str('updateValue', {
        label: '昵称',
        required: true,
        missing: '昵称不能为空',
        trim: true,
        max: NICKNAME_MAX,
      })
      // Trimming affects only the ends, so control characters and Unicode line separators inside
      // the name are refused here.
      if (/[\u0000-\u001f\u007f\u2028\u2029]/.test(nickname)) throw refuse('昵称含有不支持的字符')
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, user.id)
    } else if (type === 'avatarurl') {
      const avatar = params.str('updateValue', { label: '头像', required: true, missing: '请上传头像', max: 500 })
      // The address must equal a stored file_path of this very user, character for character. An
      // outside address or another user's picture finds no row.
      const own = db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND file_path = ?').get(user.id, avatar)
      if (!own) throw refuse('头像必须是上传的图片')
      db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, user.id)
    } else {
      throw refuse('不支持的修改项')
    }
    return ok(null, '修改成功')
  })

  api.post('user/user/updateMobile', (ctx) => {
    const user = ctx.requireUser()
    const mobile = readMobile(ctx.params, 'newMobile')
    if (mobile === user.mobile) throw refuse('新手机号不能与原手机号相同')
    if (mobileTaken(db, mobile, user.id)) throw refuse('该手机号已被其他账号使用')
    // Comes after the checks of the number, so an unchanged or taken number is refused whatever
    // the code. With smsOpen off the code is not even read.
    if (switchOn(db, 'smsOpen')) requireCode(services, mobile, readCode(ctx.params), true)
    changeMobile(db, user.id, mobile)
    // user.mobile still holds the old number, because changeMobile writes to the database and not
    // to this object.
    loginAttempts.forgive(user.mobile)
    return ok(null, '修改成功')
  })

  api.post('user.userweb/sendCode', (ctx) => sendCode(services, ctx))

  api.post('user.userweb/bindMobile', (ctx) => {
    const user = ctx.requireUser()
    const mobile = readMobile(ctx.params)
    const code = readCode(ctx.params, '验证码不能为空')
    // Binding is only for accounts whose number is still empty; the others are sent to
    // updateMobile.
    if (user.mobile !== '') throw refuse('账号已绑定手机号，请在设置中修改')
    if (mobileTaken(db, mobile, user.id)) throw refuse('该手机号已被其他账号使用')
    // The code is required here whatever smsOpen says, unlike in updateMobile.
    requireCode(services, mobile, code, true)
    changeMobile(db, user.id, mobile)
    return ok(null, '绑定成功')
  })

  api.get('settings/appVersion', () => {
    const origin = services.publicOrigin()
    return ok({ privacy: origin + AGREEMENTS.privacy.path, service: origin + AGREEMENTS.service.path })
  })

  // One route per agreement, so a new entry in AGREEMENTS is served without further code. Clients
  // may keep a page for an hour, so edited text can show up late.
  for (const page of Object.values(AGREEMENTS)) {
    app.get(page.path, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(agreementPage(page.title, page.paragraphs)),
    )
  }
  app.get<{ Params: { name: string } }>('/account-icons/:name', async (req, reply) => {
    // The name includes the extension, as in 'wallet.svg'. It is only a key into the map built at
    // start-up, so no file is read, and an unknown name ends in the app's not-found answer.
    const svg = MENU_ICONS.get(req.params.name)
    if (!svg) return reply.callNotFound()
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })

  registerUploadRoutes(api, services)
}

/**
 * The callers have already asked mobileTaken, but the database has the last word: if the update
 * breaks a unique constraint, the user gets the same message as from that check. Other errors are
 * passed on unchanged.
 */
function changeMobile(db: Db, userId: number, mobile: string): void {
  try {
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
  } catch (err) {
    if (typeof err === 'object' && err !== null && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw refuse('该手机号已被其他账号使用')
    }
    throw err
  }
}
