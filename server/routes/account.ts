import type { FastifyInstance } from 'fastify'
import type {
  FavoriteProduct,
  FavoriteShop,
  FavoriteShopProduct,
  RegionLevel,
  SupplierUser,
  UserMenu,
  UserStanding,
} from '../../src/types/account.ts'
import { FAVORITE_PRODUCT, FAVORITE_SHOP } from '../../src/types/account.ts'
import type { Db } from '../db/schema.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { formatCents } from '../lib/params.ts'
import { smsCodesOf } from '../lib/sms.ts'
import { closeExpiredOrders, countOrders } from '../lib/orders.ts'
import { mobileTaken, NICKNAME_MAX, originOf, readAccount, switchOn } from './account-data.ts'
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

function regionLevelOf(value: number): RegionLevel {
  return value === 1 || value === 3 ? value : 0
}

function supplierUserOf(db: Db, userId: number): SupplierUser | null {
  const row = db.prepare('SELECT id, name FROM shops WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as
    | { id: number; name: string }
    | undefined
  return row ? { shopSupplierId: row.id, userId, name: row.name } : null
}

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

function scoreText(tenths: number): string {
  return `${Math.floor(tenths / 10)}.${tenths % 10}`
}

const MAIN_IMAGE = `(SELECT i.file_path FROM product_images i
                     WHERE i.product_id = p.id AND i.kind = 'main' ORDER BY i.sort, i.id LIMIT 1)`

interface ProductRow {
  id: number
  name: string
  price: number
  line_price: number
  sales: number
  image: string | null
}

interface ShopRow {
  id: number
  name: string
  logo: string
  category_name: string
  server_score: number
  fav_count: number
  sales: number
}

function favoriteProducts(db: Db, userId: number, size: number, offset: number): FavoriteProduct[] {
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.price, p.line_price, p.sales, ${MAIN_IMAGE} AS image
         FROM favorites f JOIN products p ON p.id = f.target_id
        WHERE f.user_id = ? AND f.type = ${FAVORITE_PRODUCT}
        ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, offset) as ProductRow[]
  return rows.map((r) => ({
    productId: r.id,
    productImage: r.image ?? '',
    productName: r.name,
    productPrice: formatCents(r.price),
    linePrice: formatCents(r.line_price),
    productSales: r.sales,
  }))
}

function favoriteShops(db: Db, userId: number, size: number, offset: number): FavoriteShop[] {
  const rows = db
    .prepare(
      `SELECT s.id, s.name, s.logo, s.category_name, s.server_score,
              s.fav_base + (SELECT COUNT(*) FROM favorites g WHERE g.type = ${FAVORITE_SHOP} AND g.target_id = s.id) AS fav_count,
              (SELECT COALESCE(SUM(q.sales), 0) FROM products q WHERE q.shop_id = s.id) AS sales
         FROM favorites f JOIN shops s ON s.id = f.target_id
        WHERE f.user_id = ? AND f.type = ${FAVORITE_SHOP}
        ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, offset) as ShopRow[]
  const productsOf = db.prepare(
    `SELECT p.id, p.price, p.line_price, ${MAIN_IMAGE} AS image
       FROM products p WHERE p.shop_id = ? AND p.status = 10 AND p.audit_status = 10
      ORDER BY p.sort, p.id LIMIT 3`,
  )
  return rows.map((s) => ({
    shopSupplierId: s.id,
    logoFilePath: s.logo,
    name: s.name,
    categoryName: s.category_name,
    productSales: s.sales,
    favCount: s.fav_count,
    serverScore: scoreText(s.server_score),
    productList: (productsOf.all(s.id) as Omit<ProductRow, 'name' | 'sales'>[]).map(
      (p): FavoriteShopProduct => ({
        productId: p.id,
        productImage: p.image ?? '',
        productPrice: formatCents(p.price),
        linePrice: formatCents(p.line_price),
      }),
    ),
  }))
}

function favoriteCount(db: Db, userId: number, type: number): number {
  const target = type === FAVORITE_PRODUCT ? 'products' : 'shops'
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM favorites f JOIN ${target} t ON t.id = f.target_id WHERE f.user_id = ? AND f.type = ?`,
    )
    .get(userId, type) as { n: number }
  return row.n
}

/** User centre, standing, profile changes, favourites, agreements and the picture upload. */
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
    closeExpiredOrders(db, services.now())
    const a = readAccount(db, user.id)
    const invites = db.prepare('SELECT COUNT(*) AS n FROM user_accounts WHERE referee_id = ?').get(user.id) as {
      n: number
    }
    const supplierUser = supplierUserOf(db, user.id)
    const origin = originOf(ctx.req)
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
    const doc = { code: 1, data: { point: formatCents(a.health_points), Rsv: formatCents(a.contribution) } }
    return ok({ result: JSON.stringify(doc) })
  })

  // Asked by every layout view, also on the home page without a login: a guest gets the
  // guest standing instead of a login demand, so browsing never starts the login flow.
  api.get('user/user/base', (ctx) => {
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
      if (/[\u0000-\u001f\u007f\u2028\u2029]/.test(nickname)) throw refuse('昵称含有不支持的字符')
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, user.id)
    } else if (type === 'avatarurl') {
      const avatar = params.str('updateValue', { label: '头像', required: true, missing: '请上传头像', max: 500 })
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
    if (switchOn(db, 'smsOpen')) requireCode(services, mobile, readCode(ctx.params), true)
    changeMobile(db, user.id, mobile)
    loginAttempts.clear(user.mobile)
    return ok(null, '修改成功')
  })

  api.post('user.userweb/sendCode', (ctx) => sendCode(services, ctx))

  api.post('user.userweb/bindMobile', (ctx) => {
    const user = ctx.requireUser()
    const mobile = readMobile(ctx.params)
    const code = readCode(ctx.params, '验证码不能为空')
    if (user.mobile !== '') throw refuse('账号已绑定手机号，请在设置中修改')
    if (mobileTaken(db, mobile, user.id)) throw refuse('该手机号已被其他账号使用')
    requireCode(services, mobile, code, true)
    changeMobile(db, user.id, mobile)
    return ok(null, '绑定成功')
  })

  api.post('user/favorite/list', (ctx) => {
    const user = ctx.requireUser()
    const { params } = ctx
    const type = params.int('type', { label: '收藏类型', required: true })
    if (type !== FAVORITE_PRODUCT && type !== FAVORITE_SHOP) throw refuse('收藏类型不正确')
    const pageIndex = params.int('pageIndex', { label: '页码', min: 1, max: 100_000, fallback: 1 })
    const pageSize = Math.min(params.int('pageSize', { label: '每页条数', min: 1, fallback: 15 }), 50)
    const total = favoriteCount(db, user.id, type)
    const offset = (pageIndex - 1) * pageSize
    const page = { total, lastPage: Math.max(1, Math.ceil(total / pageSize)), pageIndex, pageSize }
    return type === FAVORITE_PRODUCT
      ? ok({ records: favoriteProducts(db, user.id, pageSize, offset), ...page })
      : ok({ records: favoriteShops(db, user.id, pageSize, offset), ...page })
  })

  api.post('user/favorite/cancelFav', (ctx) => {
    const user = ctx.requireUser()
    const productId = ctx.params.int('productId', { label: '商品', required: true, missing: '缺少商品', min: 1 })
    const info = db
      .prepare(`DELETE FROM favorites WHERE user_id = ? AND type = ${FAVORITE_PRODUCT} AND target_id = ?`)
      .run(user.id, productId)
    if (info.changes === 0) throw refuse('该商品不在收藏中')
    return ok(null, '已取消收藏')
  })

  api.get('settings/appVersion', (ctx) => {
    const origin = originOf(ctx.req)
    return ok({ privacy: origin + AGREEMENTS.privacy.path, service: origin + AGREEMENTS.service.path })
  })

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
