/*
 * Turns checkout requests into priced previews and placed orders, for a direct buy, a selection
 * from the cart or a group purchase. Each route reads its wanted lines from the request or the
 * cart, adds the shopper's choices about coupons, delivery and points, and passes both on with the
 * user id and the current time. A preview is then mapped to the app's wire shape with its amounts
 * as text, while a submission answers with the first order id. The login check comes before any
 * other input is read, and input that doesn't fit ends in a refusal.
 */
import { toAddressRecord } from '../lib/addresses.ts'
import type { CheckoutCoupon, CheckoutShop, PreviewData } from '../../src/types/order.ts'
import type { ApiContext, ApiRouter, Services } from '../lib/api.ts'
import { formatTime, readId } from '../lib/catalog-store.ts'
import { MAX_LINE_NUM, quote, type AppliedCoupon, type Quote, type ShopWish, type WantedLine } from '../lib/checkout.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { pinkOrderLine, placePinkOrder, readPinkWish } from '../lib/groups.ts'
import { placeOrder } from '../lib/orders.ts'
import { formatCents, type Params } from '../lib/params.ts'
import { toCheckoutStore } from '../lib/stores.ts'
import { readSkuKey } from './cart.ts'

export const MSG_CLOSED_KIND = '该活动暂未开放'

/**
 * Indexed by the user coupon's id modulo the length, so a coupon keeps its colour between
 * requests: id 6 gives 6 % 4 = 2, "yellow".
 */
const COUPON_COLOURS = ['red', 'blue', 'yellow', 'purple'] as const

/**
 * Arrays are ruled out because `typeof` calls them objects too; otherwise a list sent as
 * `supplier` would have its indexes read as shop ids.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A whole number sent as a number or as digits; `fallback` when absent or empty. */
function wholeOf(value: unknown, label: string, min: number, max: number, fallback: number): number {
  // The fallback skips the range check below. A string of blanks is not empty here: it goes on,
  // fails the digit test and is refused.
  if (value === undefined || value === null || value === '') return fallback
  // The pattern runs before `Number` because `Number` alone would also take "1e3", "0x10" or
  // blanks. Fifteen digits stay inside the exactly representable integers, and whatever doesn't
  // fit becomes NaN.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value) : NaN
  // `isSafeInteger` turns away NaN, infinities and fractions in one test, so 1.5 sent as a number
  // is refused and not rounded.
  if (!Number.isSafeInteger(n) || n < min || n > max) throw refuse(`${label}不正确`)
  return n
}

/**
 * `supplier`: the shops' choices keyed by shop id (a record, or its JSON text). Unknown fields are
 * ignored; shops not in the order are ignored by the pricing.
 */
export function readShopWishes(value: unknown): Map<number, ShopWish> {
  const out = new Map<number, ShopWish>()
  if (value === undefined || value === null || value === '') return out
  let record: unknown = value
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value) as unknown
    } catch {
      throw refuse('店铺设置格式不正确')
    }
  }
  // Valid JSON can still be null, a number or a list, so parsed text has to pass the same test as
  // a value sent as a record.
  if (!isRecord(record)) throw refuse('店铺设置格式不正确')
  for (const [key, wish] of Object.entries(record)) {
    // At most twelve digits, so `Number(key)` below is exact. "7" and "07" both become shop 7, and
    // the entry iterated later replaces the other.
    if (!/^\d{1,12}$/.test(key)) throw refuse('店铺设置格式不正确')
    if (!isRecord(wish)) throw refuse('店铺设置格式不正确')
    const remark = wish.remark ?? ''
    if (typeof remark !== 'string') throw refuse('订单备注格式不正确')
    // A coupon id that was not sent becomes -1, while a sent 0 stays 0, so the pricing can tell
    // the two apart. A blank delivery is stored as null before `wholeOf` is called, which means
    // its fallback of 10 is not what a missing choice yields.
    out.set(Number(key), {
      couponId: wholeOf(wish.couponId, '优惠券', -1, Number.MAX_SAFE_INTEGER, -1),
      delivery: wish.delivery === undefined || wish.delivery === null || wish.delivery === '' ? null : wholeOf(wish.delivery, '配送方式', 0, 99, 10),
      storeId: wholeOf(wish.storeId, '自提门店', 0, Number.MAX_SAFE_INTEGER, 0),
      remark: remark.trim(),
    })
  }
  return out
}

/** Lines of a "buy": one product, one SKU, 1..9999 pieces. */
function buyLines(params: Params): WantedLine[] {
  const productId = readId(params, 'productId', '商品')
  const totalNum = params.int('productNum', { label: '购买数量', required: true, min: 1, max: MAX_LINE_NUM, missing: '请填写购买数量' })
  return [{ productId, specSkuId: readSkuKey(params), totalNum }]
}

/**
 * "12_3_45" splits at the first underscore into product 12 and SKU key "3_45", which may have one
 * to ten parts. A bare "12" doesn't match and is looked up as a cart line id.
 */
const CART_KEY = /^(\d{1,12})_(\d{1,12}(?:_\d{1,12}){0,9})$/

/**
 * Lines of a "cart" checkout: `cartIds` holds cart entry keys (productId_specSkuId) joined by ",";
 * a bare number names a cart line by its id. Every one must be a line of the user's cart.
 */
function cartLines(ctx: ApiContext, userId: number): WantedLine[] {
  const raw = ctx.params.raw('cartIds')
  // Accepts a number, a list or a string; any other type becomes empty text and ends in the
  // "nothing selected" refusal. List entries are joined first, so an entry that holds commas
  // itself is split as well.
  const text = typeof raw === 'number' ? String(raw) : Array.isArray(raw) ? raw.join(',') : typeof raw === 'string' ? raw : ''
  // Duplicates go before the limit of 200 is checked, so repeats don't count towards it. "3, 3,0"
  // leaves just "3".
  const keys = [...new Set(text.split(',').map((k) => k.trim()).filter((k) => k !== '' && k !== '0'))]
  if (keys.length === 0) throw refuse('请选择要结算的商品')
  if (keys.length > 200) throw refuse('一次最多结算200件商品')
  const { db } = ctx.services
  // Both lookups are bound to the user id, so another user's cart line is simply not found and
  // gets the same refusal as a missing one.
  const byKey = db.prepare('SELECT id, product_id, spec_sku_id, total_num FROM cart_items WHERE user_id = ? AND product_id = ? AND spec_sku_id = ?')
  const byId = db.prepare('SELECT id, product_id, spec_sku_id, total_num FROM cart_items WHERE user_id = ? AND id = ?')
  // Removing equal keys can't catch one row named in two ways, as "5" and as "12_3". Tracking row
  // ids keeps such a row from being ordered twice.
  const seen = new Set<number>()
  const lines: WantedLine[] = []
  for (const key of keys) {
    const match = CART_KEY.exec(key)
    if (!match && !/^\d{1,12}$/.test(key)) throw refuse('购物车商品不正确')
    const row = (match ? byKey.get(userId, Number(match[1]), match[2]) : byId.get(userId, Number(key))) as
      | { id: number; product_id: number; spec_sku_id: string; total_num: number }
      | undefined
    if (!row) throw refuse('购物车中没有所选商品，请刷新购物车后重试')
    if (seen.has(row.id)) continue
    seen.add(row.id)
    // The quantity comes from the stored cart row, not from the request. `cartId` ties the line to
    // that row; lines of a direct buy have none.
    lines.push({ productId: row.product_id, specSkuId: row.spec_sku_id, totalNum: row.total_num, cartId: row.id })
  }
  return lines
}

/**
 * Any coupon type other than 20 goes out as 10, and only type 20 carries a discount. `end_at` is
 * treated as exclusive: one unit is taken off before formatting, so a coupon that ends at the
 * midnight opening a day shows the day before as its last.
 */
function couponWire(c: AppliedCoupon): CheckoutCoupon {
  const r = c.row
  return {
    userCouponId: r.id,
    name: r.name,
    couponType: r.coupon_type === 20 ? 20 : 10,
    couponTypeText: r.coupon_type === 20 ? '折扣券' : '满减券',
    reducePrice: formatCents(r.reduce_price),
    discount: r.coupon_type === 20 ? r.discount : 0,
    minPrice: formatCents(r.min_price),
    startTimeText: formatTime(r.start_at).slice(0, 10),
    endTimeText: formatTime(r.end_at - 1).slice(0, 10),
    colorText: COUPON_COLOURS[r.id % COUPON_COLOURS.length],
    couponMoney: formatCents(c.money),
  }
}

/** The wire form of a priced order. */
export function previewOf(q: Quote): PreviewData {
  const supplierList: CheckoutShop[] = q.shops.map((s) => ({
    shopSupplierId: s.shopId,
    supplier: { shopSupplierId: s.shopId, name: s.name, logoFilePath: s.logo },
    productList: s.lines.map((l) => ({
      productId: l.productId,
      specSkuId: l.specSkuId,
      productImage: l.image,
      productName: l.name,
      productPrice: formatCents(l.unitPrice),
      productSku: { productAttr: l.attr, specSkuId: l.specSkuId, stockNum: l.stock },
      totalNum: l.num,
      isUserGrade: l.isUserGrade ? 1 : 0,
      gradeProductPrice: formatCents(l.gradePrice),
      productReduceMoney: '0.00',
      totalPrice: formatCents(l.total),
      isVirtual: l.isVirtual ? 1 : 0,
    })),
    orderData: {
      delivery: s.delivery,
      deliverySetting: s.deliverySetting,
      extractStore: s.store ? toCheckoutStore(s.store) : null,
      storeId: s.store?.id ?? 0,
      expressPrice: formatCents(s.express),
      expressFreePrice: formatCents(s.expressFreeOver),
      ...(s.reduce ? { reduce: { activeName: s.reduce.name, reducedPrice: formatCents(s.reduce.money) } } : {}),
      couponId: s.coupon?.row.id ?? 0,
      couponMoney: formatCents(s.coupon?.money ?? 0),
      couponList: s.couponList.map(couponWire),
      couponMoneySys: formatCents(s.sysShare),
      pointsMoney: formatCents(s.pointsMoney),
      pointsNum: s.pointsNum,
      orderTotalPrice: formatCents(s.goods),
      orderPayPrice: formatCents(s.pay),
    },
  }))
  // `existAddress` is also true when the order needs no address, so it can be true while `address`
  // is null. Readers of this data must not take the flag as proof of an address.
  return {
    orderData: {
      existAddress: q.address !== null || !q.needsAddress,
      address: q.address ? toAddressRecord(q.address) : null,
      orderTotalPrice: formatCents(q.goods),
      orderPayPrice: formatCents(q.pay),
      expressPrice: formatCents(q.express),
      couponList: q.sysList.map(couponWire),
      couponIdSys: q.sys?.row.id ?? 0,
      couponMoneySys: formatCents(q.sys?.money ?? 0),
      couponMoney: formatCents(q.couponMoney),
      reduceMoney: formatCents(q.reduceMoney),
      productReduceMoney: '0.00',
      isAllowPoints: q.allowPoints,
      pointsMoney: formatCents(q.pointsMoney),
      pointsNum: q.pointsNum,
      userPoints: q.userPoints,
      pointsBonus: q.pointsBonus,
      forcePoints: false,
    },
    supplierList,
    settledRule: {
      isCoupon: true,
      forcePoints: false,
      pointsRatio: q.trade.pointsRatio,
      pointsMaxPercent: q.trade.pointsMaxPercent,
    },
    templateArr: [],
  }
}

/**
 * Checkout: previews and submissions of "buy", "cart" and "pink" (group buying). Every amount is
 * priced here from the database; amounts the app sends (`payPrice`, `totalPrice` ...) are never
 * read. The four promotion kinds are refused until they open.
 */
export function registerCheckoutRoutes(api: ApiRouter, services: Services): void {
  const { db } = services

  // Shared by previews, submissions and group orders, so the same fields are read under the same
  // limits in each and a previewed choice isn't interpreted differently when the order is placed.
  function choices(ctx: ApiContext) {
    const { params } = ctx
    return {
      shops: readShopWishes(params.raw('supplier')),
      platformCouponId: params.int('couponId', { label: '优惠券', min: -1, max: Number.MAX_SAFE_INTEGER, fallback: -1 }),
      usePoints: params.int('isUsePoints', { label: '积分抵扣', min: 0, max: 1, fallback: 0 }) === 1,
    }
  }

  // `lines` is a function, not a list, because reading the cart needs the user id, which exists
  // only after the login check.
  function preview(ctx: ApiContext, lines: (userId: number) => WantedLine[]) {
    const user = ctx.requireUser()
    return ok(previewOf(quote(db, { userId: user.id, lines: lines(user.id), ...choices(ctx), now: services.now() })))
  }

  // The answer holds just the first order id, even if `placeOrder` returns several.
  function submit(ctx: ApiContext, lines: (userId: number) => WantedLine[]) {
    const user = ctx.requireUser()
    const paySource = ctx.params.str('paySource', { label: '来源', max: 20 })
    const placed = placeOrder(db, { userId: user.id, lines: lines(user.id), ...choices(ctx), paySource, now: services.now() })
    return ok(placed.orderIds[0], '下单成功')
  }

  api.post('order/order/toBuy', (ctx) => preview(ctx, () => buyLines(ctx.params)))
  api.post('order/order/buy', (ctx) => submit(ctx, () => buyLines(ctx.params)))
  api.post('order/order/toCart', (ctx) => preview(ctx, (userId) => cartLines(ctx, userId)))
  api.post('order/order/cart', (ctx) => submit(ctx, (userId) => cartLines(ctx, userId)))

  // Group buying: one SKU of an offer at its group price; `pinkId` 0 opens a group, else joins it.
  api.post('order/order/toBuyPink', (ctx) => preview(ctx, (userId) => [pinkOrderLine(db, readPinkWish(ctx.params), userId, services.now()).line]))
  // This doesn't go through `submit`, because `placePinkOrder` takes the group wish itself and not
  // finished lines.
  api.post('order/order/buyPink', (ctx) => {
    const user = ctx.requireUser()
    const paySource = ctx.params.str('paySource', { label: '来源', max: 20 })
    const placed = placePinkOrder(db, readPinkWish(ctx.params), { userId: user.id, ...choices(ctx), paySource, now: services.now() })
    return ok(placed.orderIds[0], '下单成功')
  })

  // `requireUser` runs first, so the closed message is reached only after the login check has
  // passed. The handler has no normal return, hence `never`.
  const closed = (ctx: ApiContext): never => {
    ctx.requireUser()
    throw refuse(MSG_CLOSED_KIND)
  }
  for (const path of [
    'plus/points/order/toBuy',
    'plus/seckill/order/toBuy',
    'plus/bargain/order/toBuy',
    'plus/assemble/order/toBuy',
  ] as const) {
    api.post(path, closed)
  }
  for (const path of [
    'plus/points/order/buy',
    'plus/seckill/order/buy',
    'plus/bargain/order/buy',
    'plus/assemble/order/buy',
  ] as const) {
    api.post(path, closed)
  }
}
