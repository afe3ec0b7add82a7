// Texts of the product detail page that are more than a field: the discount lines, the coupon
// cards, the presale figures and the countdown.
import { fromCents, toCents } from '@/common/money'
import type { CouponRecord, PresaleRecord, ProductDetail, ReduceRule } from '@/types/product'

/** A full-reduction rule: "满100元减10元", "满2件9折". */
export function reduceRuleText(rule: ReduceRule): string {
  const full = rule.full_type === 1 ? '满' + rule.full_value + '元' : '满' + rule.full_value + '件'
  if (rule.reduce_type === 1) return full + '减' + rule.reduce_value + '元'
  // reduce_value is the percentage taken off: 10 → 9折, 15 → 8.5折
  const off = Number(rule.reduce_value)
  const tenths = Number.isFinite(off) ? Math.round((100 - off) * 10) / 100 : NaN
  return full + (Number.isFinite(tenths) ? String(tenths) : '') + '折'
}

export function pointsText(givePoints: number): string {
  return '商城购物返积分，订单完成后最高返' + givePoints + '积分'
}

/** The names of at most the first three coupons. */
export function couponNames(coupons: readonly CouponRecord[]): string[] {
  return coupons.slice(0, 3).map((c) => c.name)
}

export function couponValueText(c: CouponRecord): string {
  return c.coupon_type.value === 10 ? '￥' + c.reduce_price : c.discount + '折券'
}

export function couponValidityText(c: CouponRecord): string {
  return c.expire_type === 10 ? '领取' + c.expire_day + '天内有效' : c.start_time.text + '~' + c.end_time.text
}

/** The service promises' names joined by "·". */
export function serverListText(detail: Pick<ProductDetail, 'server'>): string {
  return detail.server.map((s) => s.name).join('·')
}

/** The price as an integer part and a fraction part: "129.90" → ["129", "90"]. */
export function priceParts(amount: string): [string, string] {
  const text = fromCents(toCents(amount))
  if (text === '') return [amount, '']
  const [int = '', frac = ''] = text.split('.')
  return [int, frac]
}

/** The presale figures: the price after the final-payment reduction, with two decimals. */
export function presaleFigures(advance: PresaleRecord): { finalPrice: string; price: string; reduce: string } | null {
  const first = advance.sku[0]
  if (!first) return null
  return {
    finalPrice: fromCents(toCents(first.product_price) - toCents(first.advance_price)),
    price: first.product_price,
    reduce: first.advance_price,
  }
}

/** Milliseconds left until `end` (seconds since the epoch); 0 once over. */
export function msLeft(endSeconds: number, nowMs: number): number {
  return Math.max(0, endSeconds * 1000 - nowMs)
}

const two = (n: number): string => (n < 10 ? '0' + n : String(n))

/** "2天 03:04:05", or "03:04:05" under a day. */
export function countdownText(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000)
  const days = Math.floor(total / 86400)
  const h = Math.floor((total % 86400) / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return (days > 0 ? days + '天 ' : '') + two(h) + ':' + two(m) + ':' + two(s)
}
