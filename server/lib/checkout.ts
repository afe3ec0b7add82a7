/**
 * The price of an order, computed on the server only (previews and submissions alike): goods at
 * the member price of the user's grade, the shop's best full-reduction, the shop's coupon, the
 * platform coupon shared over the shops, points (rate and cap from the trade settings), express
 * cost per shop and the amount to pay. All figures are integer cents. Nothing here writes.
 */
import type { Db } from '../db/schema.ts'
import { defaultAddress, type AddressRow } from './addresses.ts'
import { ON_SALE } from './catalog-store.ts'
import { refuse } from './envelope.ts'
import { figureOf } from './ledger.ts'
import { formatCents } from './params.ts'
import { readSettings, type TradeSettings } from './settings.ts'
import { shopHasStores, storeById, type StoreRow } from './stores.ts'

/** Express cost of a shop without its own rule: ¥8, free from ¥99 of goods. */
export const DEFAULT_EXPRESS = { fee: 800, free_over: 9900 }

/** Most pieces of one line. */
export const MAX_LINE_NUM = 9999

/** Longest remark to a shop, in characters. */
export const REMARK_MAX = 100

/** One line the shopper wants: a product's SKU and a quantity (from "buy" or from the cart). */
export interface WantedLine {
  productId: number
  specSkuId: string
  totalNum: number
  /** The cart line it came from. */
  cartId?: number
  /** A promotion's terms (group buying): its unit price instead of the SKU's (no member price on top) and its per-order limit (0: none) instead of the product's. */
  promotion?: { price: number; limitNum: number }
}

/** A shop's choices as sent in `supplier`; absent fields take the server's defaults. */
export interface ShopWish {
  /** -1: the server picks the best coupon; 0: none; else a `user_coupons` id. */
  couponId: number
  /** Null: the shop's default mode. */
  delivery: number | null
  storeId: number
  remark: string
}

export interface QuoteInput {
  userId: number
  lines: WantedLine[]
  shops: Map<number, ShopWish>
  /** -1: the server picks the best; 0: none; else a `platform_coupons` id. */
  platformCouponId: number
  usePoints: boolean
  now: number
}

export interface CouponRow {
  id: number
  name: string
  coupon_type: number
  reduce_price: number
  discount: number
  min_price: number
  start_at: number
  end_at: number
  is_used: number
}

export interface AppliedCoupon {
  row: CouponRow
  money: number
}

export interface QuoteLine {
  productId: number
  skuId: number
  specSkuId: string
  name: string
  image: string
  attr: string
  /** Unit price of the SKU. */
  unitPrice: number
  linePrice: number
  /** Unit price paid (member price when `isUserGrade`). */
  gradePrice: number
  isUserGrade: boolean
  num: number
  /** gradePrice × num. */
  total: number
  /** The line's share of the shop's pay price without express. */
  payTotal: number
  isVirtual: boolean
  givePoints: number
  stock: number
  limitNum: number
  cartId?: number
}

export interface QuoteShop {
  shopId: number
  name: string
  logo: string
  ownerId: number
  lines: QuoteLine[]
  delivery: 10 | 20 | 30
  deliverySetting: (10 | 20 | 30)[]
  store: StoreRow | null
  /** Goods at the price paid per piece. */
  goods: number
  reduce: { name: string; money: number } | null
  coupon: AppliedCoupon | null
  couponList: AppliedCoupon[]
  /** Share of the platform coupon. */
  sysShare: number
  pointsNum: number
  pointsMoney: number
  express: number
  expressFreeOver: number
  pay: number
  remark: string
  pointsBonus: number
}

export interface Quote {
  shops: QuoteShop[]
  address: AddressRow | null
  /** Some shop delivers by express. */
  needsAddress: boolean
  goods: number
  express: number
  reduceMoney: number
  couponMoney: number
  sys: AppliedCoupon | null
  sysList: AppliedCoupon[]
  pointsNum: number
  pointsMoney: number
  pay: number
  allowPoints: boolean
  userPoints: number
  pointsBonus: number
  trade: TradeSettings
}

interface ProductRow {
  id: number
  shop_id: number
  name: string
  spec_type: number
  limit_num: number
  is_virtual: number
  give_points: number
  image: string
  presale: number
}

interface SkuRow {
  id: number
  spec_sku_id: string
  price: number
  line_price: number
  stock: number
  image: string | null
}

/** Text of a SKU's spec items ("颜色:曜石黑; 存储:256G"); "" for a product without spec groups. */
export function skuAttrText(db: Db, productId: number, specSkuId: string): string {
  if (specSkuId === '0') return ''
  const ids = specSkuId.split('_').map(Number)
  const rows = db
    .prepare(
      `SELECT i.id, i.value, g.name AS group_name FROM spec_items i JOIN spec_groups g ON g.id = i.group_id
        WHERE g.product_id = ? AND i.id IN (${ids.map(() => '?').join(', ')})`,
    )
    .all(productId, ...ids) as { id: number; value: string; group_name: string }[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids
    .map((id) => byId.get(id))
    .filter((r): r is { id: number; value: string; group_name: string } => r !== undefined)
    .map((r) => `${r.group_name}:${r.value}`)
    .join('; ')
}

/** What a coupon takes off `base` (never more than `base`). */
export function couponMoney(row: CouponRow, base: number): number {
  if (base <= 0) return 0
  if (row.coupon_type === 20) return Math.min(base, base - Math.round((base * row.discount) / 100))
  return Math.min(base, row.reduce_price)
}

/** Why a coupon cannot be used on `base` now, or null when it can. */
export function couponProblem(row: CouponRow, base: number, now: number): string | null {
  if (row.is_used) return '优惠券已使用'
  if (now < row.start_at) return '优惠券未到使用时间'
  if (now >= row.end_at) return '优惠券已过期'
  if (base < row.min_price) return `订单金额未满${formatCents(row.min_price)}元，不能使用该优惠券`
  return null
}

/**
 * The usable coupons of `rows` on `base`, best first, and the one applied: the best for -1, none
 * for 0, else the one asked for, which must be among `rows` and usable (refused otherwise).
 */
export function chooseCoupon(
  rows: CouponRow[],
  base: number,
  now: number,
  wanted: number,
): { applied: AppliedCoupon | null; usable: AppliedCoupon[] } {
  const usable = rows
    .filter((r) => couponProblem(r, base, now) === null)
    .map((row) => ({ row, money: couponMoney(row, base) }))
    .filter((c) => c.money > 0)
    .sort((a, b) => b.money - a.money || a.row.end_at - b.row.end_at || a.row.id - b.row.id)
  if (wanted === 0) return { applied: null, usable }
  if (wanted < 0) return { applied: usable[0] ?? null, usable }
  const row = rows.find((r) => r.id === wanted)
  if (!row) throw refuse('优惠券不存在')
  const problem = couponProblem(row, base, now)
  if (problem) throw refuse(problem)
  return { applied: { row, money: couponMoney(row, base) }, usable }
}

/** Splits `total` over `weights` in proportion, the rounding rest on the last non-zero weight. */
export function share(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  if (sum <= 0 || total === 0) return weights.map(() => 0)
  const parts = weights.map((w) => Math.floor((total * w) / sum))
  const last = weights.map((w) => w > 0).lastIndexOf(true)
  parts[last] += total - parts.reduce((a, b) => a + b, 0)
  return parts
}

function loadLine(db: Db, wanted: WantedLine, now: number, gradePercent: number): { shopId: number; line: QuoteLine } {
  const p = db
    .prepare(
      `SELECT p.id, p.shop_id, p.name, p.spec_type, p.limit_num, p.is_virtual, p.give_points,
         COALESCE((SELECT i.file_path FROM product_images i WHERE i.product_id = p.id AND i.kind = 'main'
                   ORDER BY i.sort, i.id LIMIT 1), '') AS image,
         EXISTS (SELECT 1 FROM presales s WHERE s.product_id = p.id AND s.deposit_end > ?) AS presale
       FROM products p WHERE p.id = ? AND ${ON_SALE}`,
    )
    .get(now, wanted.productId) as ProductRow | undefined
  if (!p) throw refuse('商品不存在或已下架')
  if (p.presale) throw refuse(`「${p.name}」是预售商品，预售活动暂未开放`)
  if (p.spec_type === 20 && wanted.specSkuId === '0') throw refuse(`请选择「${p.name}」的规格`)
  const sku = db
    .prepare(
      `SELECT s.id, s.spec_sku_id, s.price, s.line_price, s.stock, i.file_path AS image
         FROM skus s LEFT JOIN product_images i ON i.id = s.image_id AND i.product_id = s.product_id
        WHERE s.product_id = ? AND s.spec_sku_id = ?`,
    )
    .get(p.id, wanted.specSkuId) as SkuRow | undefined
  if (!sku) throw refuse(`「${p.name}」的规格不存在`)
  if (sku.stock <= 0) throw refuse(`「${p.name}」已售罄`)
  if (wanted.totalNum > sku.stock) throw refuse(`「${p.name}」库存不足，仅剩${sku.stock}件`)
  const promotion = wanted.promotion
  const unitPrice = promotion?.price ?? sku.price
  const graded = !promotion && !p.is_virtual && gradePercent < 100
  const gradePrice = graded ? Math.round((sku.price * gradePercent) / 100) : unitPrice
  const line: QuoteLine = {
    productId: p.id,
    skuId: sku.id,
    specSkuId: sku.spec_sku_id,
    name: p.name,
    image: sku.image ?? p.image,
    attr: skuAttrText(db, p.id, sku.spec_sku_id),
    unitPrice,
    linePrice: promotion ? sku.price : sku.line_price,
    gradePrice,
    isUserGrade: graded && gradePrice < sku.price,
    num: wanted.totalNum,
    total: gradePrice * wanted.totalNum,
    payTotal: 0,
    isVirtual: p.is_virtual === 1,
    givePoints: p.give_points,
    stock: sku.stock,
    limitNum: promotion ? promotion.limitNum : p.limit_num,
    ...(wanted.cartId === undefined ? {} : { cartId: wanted.cartId }),
  }
  return { shopId: p.shop_id, line }
}

function bestReduction(db: Db, shopId: number, goods: number, pieces: number): { name: string; money: number } | null {
  const rules = db
    .prepare('SELECT name, full_type, full_value, reduce_type, reduce_value FROM full_reductions WHERE shop_id = ? ORDER BY id')
    .all(shopId) as { name: string; full_type: number; full_value: number; reduce_type: number; reduce_value: number }[]
  let best: { name: string; money: number } | null = null
  for (const r of rules) {
    const reached = r.full_type === 2 ? pieces >= r.full_value : goods >= r.full_value
    if (!reached) continue
    const money = Math.min(goods, r.reduce_type === 2 ? Math.floor((goods * r.reduce_value) / 100) : r.reduce_value)
    if (money > 0 && (!best || money > best.money)) best = { name: r.name, money }
  }
  return best
}

function gradePercentOf(db: Db, userId: number): number {
  const row = db
    .prepare(
      `SELECT g.percent FROM user_accounts a JOIN grade_prices g ON g.grade_id = a.personal_level WHERE a.user_id = ?`,
    )
    .get(userId) as { percent: number } | undefined
  return row?.percent ?? 100
}

function pickDelivery(db: Db, shopId: number, shopName: string, virtualOnly: boolean, wish: ShopWish | undefined) {
  if (virtualOnly) return { delivery: 30 as const, setting: [30] as (10 | 20 | 30)[] }
  const setting: (10 | 20 | 30)[] = shopHasStores(db, shopId) ? [10, 20] : [10]
  const asked = wish?.delivery ?? null
  if (asked === null || asked === 10) return { delivery: 10 as const, setting }
  if (asked === 20) {
    if (!setting.includes(20)) throw refuse(`「${shopName}」不支持到店自提`)
    return { delivery: 20 as const, setting }
  }
  if (asked === 30) throw refuse(`「${shopName}」的商品需要配送，请选择配送方式`)
  throw refuse('配送方式不正确')
}

/**
 * Prices the wanted lines for the user. Refuses (code 0, a message naming the problem) goods that
 * cannot be bought as asked: off sale, sold out, above the stock or the per-order limit, a coupon
 * that is not the user's or not usable, a pickup store that is not the shop's.
 */
export function quote(db: Db, input: QuoteInput): Quote {
  const trade = readSettings(db).trade
  const gradePercent = gradePercentOf(db, input.userId)
  if (input.lines.length === 0) throw refuse('请选择要购买的商品')

  const loaded = input.lines.map((l) => loadLine(db, l, input.now, gradePercent))
  const all = loaded.map((l) => l.line)
  const perProduct = new Map<number, number>()
  for (const l of all) perProduct.set(l.productId, (perProduct.get(l.productId) ?? 0) + l.num)
  const perSku = new Map<number, number>()
  for (const l of all) perSku.set(l.skuId, (perSku.get(l.skuId) ?? 0) + l.num)
  for (const l of all) {
    const n = perProduct.get(l.productId) ?? 0
    if (l.limitNum > 0 && n > l.limitNum) throw refuse(`「${l.name}」每单限购${l.limitNum}件`)
    if ((perSku.get(l.skuId) ?? 0) > l.stock) throw refuse(`「${l.name}」库存不足，仅剩${l.stock}件`)
  }

  // Shops in the order their first line appears.
  const shopIds = [...new Set(loaded.map((l) => l.shopId))]
  const shops: QuoteShop[] = shopIds.map((shopId) => {
    const shop = db.prepare('SELECT id, name, logo, user_id FROM shops WHERE id = ?').get(shopId) as
      | { id: number; name: string; logo: string; user_id: number | null }
      | undefined
    if (!shop) throw refuse('店铺不存在')
    const lines = loaded.filter((l) => l.shopId === shopId).map((l) => l.line)
    const wish = input.shops.get(shopId)
    const { delivery, setting } = pickDelivery(db, shopId, shop.name, lines.every((l) => l.isVirtual), wish)
    let store: StoreRow | null = null
    if (delivery === 20 && wish && wish.storeId > 0) {
      const row = storeById(db, wish.storeId)
      if (!row || row.shop_id !== shopId) throw refuse('自提门店不存在')
      store = row
    }
    const remark = wish?.remark ?? ''
    if ([...remark].length > REMARK_MAX) throw refuse(`订单备注不能超过${REMARK_MAX}个字`)
    const goods = lines.reduce((n, l) => n + l.total, 0)
    const pieces = lines.reduce((n, l) => n + l.num, 0)
    const reduce = bestReduction(db, shopId, goods, pieces)
    const afterReduce = goods - (reduce?.money ?? 0)
    const coupons = db
      .prepare(
        `SELECT id, name, coupon_type, reduce_price, discount, min_price, start_at, end_at, is_used, shop_id
           FROM user_coupons WHERE user_id = ? AND shop_id = ?`,
      )
      .all(input.userId, shopId) as CouponRow[]
    const wantedCoupon = wish?.couponId ?? -1
    if (wantedCoupon > 0 && !coupons.some((c) => c.id === wantedCoupon)) {
      const elsewhere = db.prepare('SELECT 1 FROM user_coupons WHERE id = ? AND user_id = ?').get(wantedCoupon, input.userId)
      throw refuse(elsewhere ? `该优惠券不能在「${shop.name}」使用` : '优惠券不存在')
    }
    const { applied, usable } = chooseCoupon(coupons, afterReduce, input.now, wantedCoupon)
    const express = db.prepare('SELECT fee, free_over FROM shop_express WHERE shop_id = ?').get(shopId) as
      | { fee: number; free_over: number }
      | undefined
    const rule = express ?? DEFAULT_EXPRESS
    const free = rule.fee === 0 || (rule.free_over > 0 && goods >= rule.free_over)
    return {
      shopId,
      name: shop.name,
      logo: shop.logo,
      ownerId: shop.user_id ?? 0,
      lines,
      delivery,
      deliverySetting: setting,
      store,
      goods,
      reduce,
      coupon: applied,
      couponList: usable,
      sysShare: 0,
      pointsNum: 0,
      pointsMoney: 0,
      express: delivery === 10 && !free ? rule.fee : 0,
      expressFreeOver: rule.fee === 0 ? 0 : rule.free_over,
      pay: 0,
      remark,
      pointsBonus: lines.reduce((n, l) => n + l.givePoints * l.num, 0),
    }
  })

  // Platform coupon over what the shops' goods cost after their own discounts.
  const afterShop = shops.map((s) => s.goods - (s.reduce?.money ?? 0) - (s.coupon?.money ?? 0))
  const platform = db
    .prepare(
      `SELECT id, name, coupon_type, reduce_price, discount, min_price, start_at, end_at, is_used
         FROM platform_coupons WHERE user_id = ?`,
    )
    .all(input.userId) as CouponRow[]
  const sysBase = afterShop.reduce((a, b) => a + b, 0)
  const { applied: sys, usable: sysList } = chooseCoupon(platform, sysBase, input.now, input.platformCouponId)
  share(sys?.money ?? 0, afterShop).forEach((part, i) => (shops[i].sysShare = part))

  // Points on the physical goods, at most the cap of each shop, while the user's points last.
  const userPoints = figureOf(db, input.userId, 'points')
  const pointBases = shops.map((s, i) => {
    const due = afterShop[i] - s.sysShare
    const physical = s.lines.filter((l) => !l.isVirtual).reduce((n, l) => n + l.total, 0)
    return s.goods > 0 ? Math.floor((due * physical) / s.goods) : 0
  })
  const pointsOpen = trade.pointsRatio > 0 && trade.pointsMaxPercent > 0
  const allowPoints = pointsOpen && userPoints > 0 && pointBases.some((b) => b > 0)
  if (allowPoints && input.usePoints) {
    let left = userPoints
    shops.forEach((s, i) => {
      const cap = Math.floor((pointBases[i] * trade.pointsMaxPercent) / 100)
      const money = Math.min(cap, Math.floor((left * 100) / trade.pointsRatio))
      if (money <= 0) return
      const points = Math.ceil((money * trade.pointsRatio) / 100)
      s.pointsMoney = money
      s.pointsNum = points
      left -= points
    })
  }

  for (const [i, s] of shops.entries()) {
    const due = afterShop[i] - s.sysShare - s.pointsMoney
    s.pay = due + s.express
    const parts = share(due, s.lines.map((l) => l.total))
    s.lines.forEach((l, k) => (l.payTotal = parts[k]))
  }

  const address = defaultAddress(db, input.userId) ?? null
  const sum = (f: (s: QuoteShop) => number) => shops.reduce((n, s) => n + f(s), 0)
  return {
    shops,
    address,
    needsAddress: shops.some((s) => s.delivery === 10),
    goods: sum((s) => s.goods),
    express: sum((s) => s.express),
    reduceMoney: sum((s) => s.reduce?.money ?? 0),
    couponMoney: sum((s) => s.coupon?.money ?? 0),
    sys,
    sysList,
    pointsNum: sum((s) => s.pointsNum),
    pointsMoney: sum((s) => s.pointsMoney),
    pay: sum((s) => s.pay),
    allowPoints,
    userPoints,
    pointsBonus: sum((s) => s.pointsBonus),
    trade,
  }
}
