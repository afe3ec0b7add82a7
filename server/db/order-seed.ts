/**
 * Seed of the purchase road (public demo data): the region tree, member prices, express rules,
 * pickup stores with a clerk, and for every demo account a default address, platform coupons and
 * a few shop coupons. Runs inside the seeding transaction, after the catalogue and the accounts.
 */
import { ensureRegions } from '../lib/regions.ts'
import { CLERK_MOBILE, CLERK_NICKNAME, PARTNER_MOBILE, SHOP_OWNER_MOBILE } from './account-seed.ts'
import type { Db } from './schema.ts'

const DAY = 24 * 60 * 60 * 1000

/** Ids other parts of the demo (tests, browser tests) rely on. */
export const ORDER_SEED = {
  /** Shops offering pickup, with their store ids. */
  pickupShops: { 1: [1, 2, 3], 3: [4, 5], 5: [6, 7], 6: [8, 9] } as Record<number, number[]>,
  /** The store where the seeded clerk (CLERK_MOBILE) works: 星辰数码 杭州文三路店. */
  clerkStore: 1,
  /** Shop coupons every demo account holds (ids of `coupons`). */
  shopCoupons: [3, 5, 6],
} as const

/** Member price per grade (user_accounts.personal_level): percent of the price paid. */
export const GRADE_PRICES: [grade: number, name: string, percent: number][] = [
  [1, '会员', 100],
  [2, 'VIP', 98],
  [3, '健康小店', 95],
  [4, '社区店', 90],
]

/** Express rules per shop: fee, free from this amount of goods (fee 0: always free). */
export const EXPRESS_RULES: [shopId: number, fee: number, freeOver: number][] = [
  [1, 0, 0],
  [2, 0, 0],
  [3, 1000, 9900],
  [4, 800, 9900],
  [5, 1200, 19900],
  [6, 800, 9900],
  [7, 1000, 19900],
  [8, 600, 4900],
  [9, 0, 0],
]

type StoreSeed = [shopId: number, name: string, phone: string, regions: [number, number, number], address: string, lng: number, lat: number]

const STORES: StoreSeed[] = [
  [1, '星辰数码 杭州文三路店', '0571-88001001', [330000, 330100, 330106], '文三路398号 东信大厦1楼', 120.1296, 30.2787],
  [1, '星辰数码 杭州滨江店', '0571-88001002', [330000, 330100, 330108], '江南大道228号 星光国际广场1楼', 120.2105, 30.208],
  [1, '星辰数码 上海南京东路店', '021-63001003', [310000, 310100, 310101], '南京东路300号 恒基名人购物中心1楼', 121.4799, 31.2381],
  [3, '素锦服饰 上海静安店', '021-62001004', [310000, 310100, 310106], '南京西路1618号 久光百货3楼', 121.4503, 31.2253],
  [3, '素锦服饰 上海徐汇店', '021-64001005', [310000, 310100, 310104], '衡山路8号 衡山坊1楼', 121.443, 31.205],
  [5, '山野鲜生 杭州拱墅店', '0571-85001006', [330000, 330100, 330105], '莫干山路100号 耀江国际大厦1楼', 120.153, 30.29],
  [5, '山野鲜生 杭州上城店', '0571-87001007', [330000, 330100, 330102], '解放路50号 解百商城B1', 120.17, 30.254],
  [6, '暖居家纺 北京朝阳店', '010-65001008', [110000, 110100, 110105], '建国路88号 SOHO现代城1楼', 116.46, 39.909],
  [6, '暖居家纺 北京海淀店', '010-62001009', [110000, 110100, 110108], '中关村大街27号 中关村大厦1楼', 116.316, 39.984],
]

type AddressSeed = [name: string, phone: string, regions: [number, number, number], detail: string]

/** Addresses per account mobile, the first one the default. */
function addressSeeds(shopperMobile: string): Record<string, AddressSeed[]> {
  return {
    [shopperMobile]: [
      ['张小明', shopperMobile, [330000, 330100, 330106], '文三路100号 华星时代广场A座1201'],
      ['李华', '13912345678', [310000, 310100, 310104], '漕溪北路88号 圣爱大厦8楼'],
    ],
    [PARTNER_MOBILE]: [['林晓峰', PARTNER_MOBILE, [440000, 440300, 440305], '深南大道9988号 科技园南区2栋']],
    [SHOP_OWNER_MOBILE]: [['陈掌柜', SHOP_OWNER_MOBILE, [330000, 330100, 330108], '江南大道228号 星光国际广场2幢']],
    [CLERK_MOBILE]: [[CLERK_NICKNAME, CLERK_MOBILE, [330000, 330100, 330106], '文三路398号 东信大厦6楼']],
  }
}

type PlatformCouponSeed = [name: string, type: 10 | 20, reduce: number, discount: number, min: number, startDays: number, endDays: number]

/** Platform coupons every demo account holds (the last one ran out yesterday). */
export const PLATFORM_COUPONS: PlatformCouponSeed[] = [
  ['平台满100减10', 10, 1000, 0, 10000, -1, 30],
  ['平台无门槛5元', 10, 500, 0, 0, -1, 7],
  ['平台9.5折券', 20, 0, 95, 20000, -1, 30],
  ['平台满50减5', 10, 500, 0, 5000, -30, -1],
]

export function seedOrderArea(db: Db, shopperMobile: string, now: number): void {
  ensureRegions(db)
  const grade = db.prepare('INSERT INTO grade_prices (grade_id, name, percent) VALUES (?, ?, ?)')
  for (const g of GRADE_PRICES) grade.run(...g)
  const express = db.prepare('INSERT INTO shop_express (shop_id, fee, free_over) VALUES (?, ?, ?)')
  for (const e of EXPRESS_RULES) express.run(...e)

  const store = db.prepare(
    `INSERT INTO stores (shop_id, name, phone, province_id, city_id, region_id, address, longitude, latitude, shop_hours, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  STORES.forEach(([shopId, name, phone, [p, c, d], address, lng, lat], i) =>
    store.run(shopId, name, phone, p, c, d, address, lng, lat, '09:00-21:00', i + 1, now),
  )

  const users = db.prepare('SELECT id, mobile FROM users').all() as { id: number; mobile: string }[]
  const idOf = new Map(users.map((u) => [u.mobile, u.id]))
  const clerk = idOf.get(CLERK_MOBILE)
  if (clerk !== undefined) {
    db.prepare('INSERT INTO store_clerks (store_id, user_id, name, created_at) VALUES (?, ?, ?, ?)').run(ORDER_SEED.clerkStore, clerk, CLERK_NICKNAME, now)
  }

  const address = db.prepare(
    `INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const platform = db.prepare(
    `INSERT INTO platform_coupons (user_id, name, coupon_type, reduce_price, discount, min_price, start_at, end_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const coupon = db.prepare('SELECT * FROM coupons WHERE id = ?')
  const shopCoupon = db.prepare(
    `INSERT INTO user_coupons (user_id, coupon_id, shop_id, name, coupon_type, reduce_price, discount, min_price, apply_range,
       start_at, end_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const received = db.prepare('UPDATE coupons SET receive_num = receive_num + 1 WHERE id = ?')
  for (const [mobile, list] of Object.entries(addressSeeds(shopperMobile))) {
    const userId = idOf.get(mobile)
    if (userId === undefined) continue
    // Oldest first, so the default (first in the list) is also the newest.
    ;[...list].reverse().forEach(([name, phone, [p, c, d], detail], k, all) =>
      address.run(userId, name, phone, p, c, d, detail, k === all.length - 1 ? 1 : 0, now, now),
    )
    for (const [name, type, reduce, discount, min, startDays, endDays] of PLATFORM_COUPONS) {
      platform.run(userId, name, type, reduce, discount, min, now + startDays * DAY, now + endDays * DAY, now)
    }
    for (const id of ORDER_SEED.shopCoupons) {
      const c = coupon.get(id) as
        | { id: number; shop_id: number; name: string; coupon_type: number; reduce_price: number; discount: number; min_price: number; apply_range: number; expire_type: number; expire_day: number; start_at: number; end_at: number }
        | undefined
      if (!c) continue
      const start = c.expire_type === 20 ? c.start_at : now
      const end = c.expire_type === 20 ? c.end_at : now + c.expire_day * DAY
      shopCoupon.run(userId, c.id, c.shop_id, c.name, c.coupon_type, c.reduce_price, c.discount, c.min_price, c.apply_range, start, end, now)
      received.run(c.id)
    }
  }
}
