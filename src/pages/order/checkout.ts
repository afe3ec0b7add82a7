// Checkout's rules that are more than wiring: the kinds and what each sends, the shops' choices,
// the answers of the coupon popup, the amounts' two-decimal form and the cashier's address.
import { number2 } from '@/common/filters'
import { toCents } from '@/common/money'
import type { Query } from '@/host'
import type { ParamsOf } from '@/types/endpoints'
import type {
  CheckoutCoupon,
  CheckoutKind,
  CheckoutShop,
  DeliveryMode,
  OrderSummary,
  PreviewData,
  SettledRule,
  ShopChoices,
} from '@/types/order'

export type PreviewPath =
  | 'order/order/toBuy'
  | 'order/order/toCart'
  | 'order/order/toBuyPink'
  | 'plus/points/order/toBuy'
  | 'plus/seckill/order/toBuy'
  | 'plus/bargain/order/toBuy'
  | 'plus/assemble/order/toBuy'
export type SubmitPath =
  | 'order/order/buy'
  | 'order/order/cart'
  | 'order/order/buyPink'
  | 'plus/points/order/buy'
  | 'plus/seckill/order/buy'
  | 'plus/bargain/order/buy'
  | 'plus/assemble/order/buy'

/** The requests of one checkout kind and the query keys each of them carries on. */
export interface KindRequests {
  preview: PreviewPath
  submit: SubmitPath
  previewKeys: readonly string[]
  submitKeys: readonly string[]
}

const same = (preview: PreviewPath, submit: SubmitPath, keys: readonly string[]): KindRequests => ({ preview, submit, previewKeys: keys, submitKeys: keys })

const PINK_KEYS = ['pinkId', 'combinationId', 'productId', 'productNum', 'specSkuId'] as const

export const KINDS: Readonly<Record<CheckoutKind, KindRequests>> = {
  buy: same('order/order/toBuy', 'order/order/buy', ['productId', 'productNum', 'specSkuId']),
  cart: same('order/order/toCart', 'order/order/cart', ['cartIds']),
  // The preview carries the chosen SKU too (the server prices that SKU), and the two
  // keys a group-buy link may add.
  pink: { preview: 'order/order/toBuyPink', submit: 'order/order/buyPink', previewKeys: [...PINK_KEYS, 'productSkuId', 'assembleBillId'], submitKeys: PINK_KEYS },
  points: same('plus/points/order/toBuy', 'plus/points/order/buy', ['pointProductId', 'pointProductSkuId', 'productSkuId', 'productNum']),
  seckill: same('plus/seckill/order/toBuy', 'plus/seckill/order/buy', ['seckillProductId', 'productSkuId', 'seckillProductSkuId', 'productNum']),
  bargain: same('plus/bargain/order/toBuy', 'plus/bargain/order/buy', ['bargainProductId', 'productSkuId', 'bargainProductSkuId', 'bargainTaskId']),
  assemble: same('plus/assemble/order/toBuy', 'plus/assemble/order/buy', ['assembleProductId', 'productSkuId', 'assembleProductSkuId', 'productNum', 'assembleBillId']),
}

/** The kind named by `orderType`, or null for any other text. */
export function kindOf(orderType: string | undefined): KindRequests | null {
  return orderType && Object.prototype.hasOwnProperty.call(KINDS, orderType) ? KINDS[orderType as CheckoutKind] : null
}

/** Values sent when the query lacks the key. */
const DEFAULTS: Record<string, string | number> = { cartIds: 0 }

/** The kind's parameters, taken from the query under the same keys, as the query gives them. */
export function extras(keys: readonly string[], query: Query): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const key of keys) {
    const value = Object.prototype.hasOwnProperty.call(query, key) ? query[key] : DEFAULTS[key]
    if (value !== undefined) out[key] = value
  }
  return out
}

/** What the shopper chose, sent with every preview and the submission. */
export interface Choices {
  /** Mode last chosen in the delivery popup. */
  delivery: number
  /** Shop whose delivery popup was last opened. */
  storeId: number
  /** Platform coupon: -1 the server chooses, 0 none. */
  couponId: number
  isUsePoints: 0 | 1
  /** Per-shop settings; null until the first preview. */
  supplier: ShopChoices | null
}

/** The shops' settings as they are now (the request does not change with later choices). */
function copyChoices(shops: ShopChoices): ShopChoices {
  const out: ShopChoices = {}
  for (const [id, c] of Object.entries(shops)) out[id] = { couponId: c.couponId, delivery: c.delivery, storeId: c.storeId, remark: c.remark }
  return out
}

// The kind's own parameters come from the query as its caller built it (the server checks
// them), so the records below are the endpoints' parameters by construction, not by type.

export function previewParams(kind: KindRequests, query: Query, c: Choices, paySource: string): ParamsOf<PreviewPath> {
  const params: Record<string, unknown> = {
    delivery: c.delivery,
    storeId: c.storeId,
    couponId: c.couponId,
    isUsePoints: c.isUsePoints,
    paySource,
    ...(c.supplier ? { supplier: copyChoices(c.supplier) } : {}),
    ...extras(kind.previewKeys, query),
  }
  return params as unknown as ParamsOf<PreviewPath>
}

export function submitParams(kind: KindRequests, query: Query, c: Choices): ParamsOf<SubmitPath> {
  const params: Record<string, unknown> = { couponId: c.couponId, isUsePoints: c.isUsePoints, supplier: copyChoices(c.supplier ?? {}), ...extras(kind.submitKeys, query) }
  return params as unknown as ParamsOf<SubmitPath>
}

const MODES: readonly number[] = [10, 20, 30]
export const isMode = (v: unknown): v is DeliveryMode => typeof v === 'number' && MODES.includes(v)

/** Whether the shop offers the delivery mode. */
export const offers = (shop: CheckoutShop, mode: unknown): boolean =>
  typeof mode === 'number' && (shop.orderData.deliverySetting as readonly number[]).includes(mode)

/**
 * The shops' settings after the first preview: each shop's coupon and mode as the server gave
 * them, its own pickup store when it is picked up (0 otherwise), and no remark.
 */
export function initialChoices(shops: readonly CheckoutShop[]): ShopChoices {
  const out: ShopChoices = {}
  for (const shop of shops) out[String(shop.shopSupplierId)] = shopChoice(shop)
  return out
}

export function shopChoice(shop: CheckoutShop): ShopChoices[string] {
  const d = shop.orderData
  const delivery = isMode(d.delivery) ? d.delivery : 10
  const store = delivery === 20 && d.extractStore ? Number(d.extractStore.storeId) || 0 : 0
  return { couponId: typeof d.couponId === 'number' ? d.couponId : 0, delivery, storeId: store, remark: '' }
}

/**
 * The coupon popup's answer as the new platform coupon: a number (or nothing) above 0 is that
 * coupon, any other number none (0); null and other answers only close the popup (null).
 */
export function couponAnswer(answer: unknown): number | null {
  if (answer === undefined) return 0
  if (typeof answer !== 'number') return null
  return answer > 0 ? answer : 0
}

/** A coupon card's value and threshold texts. */
export function couponTexts(c: Pick<CheckoutCoupon, 'couponType' | 'reducePrice' | 'discount' | 'minPrice'>): { value: string; rule: string } {
  const value = Number(c.couponType) === 20 ? `${Number(c.discount) / 10}折` : `减${c.reducePrice}元`
  return { value, rule: isPositive(c.minPrice) ? `满${c.minPrice}元可用` : '无门槛' }
}

/** True for an amount above zero; false for zero, a negative and anything unreadable. */
export const isPositive = (amount: unknown): boolean =>
  (typeof amount === 'string' || typeof amount === 'number') && toCents(amount) > 0

/** The amount truncated to two decimals and written with exactly two ("0.00" when unreadable). */
export const twoDecimals = (amount: unknown): string =>
  number2(typeof amount === 'string' || typeof amount === 'number' ? amount : '', 2)

/** The cashier for the new order; the group-buy keys come from the checkout's own query. */
export function cashierUrl(orderId: number | string, query: Query): string {
  const q = (key: string) => encodeURIComponent(query[key] ?? '')
  return `/pages/order/cashier?orderType=10&orderId=${encodeURIComponent(String(orderId))}&pinkId=${q('pinkId')}&id=${q('id')}&pinkType=${q('pinkType')}`
}

/** The new order's id in a submission's answer, or null when it holds none. */
export function orderIdOf(data: unknown): number | string | null {
  if (typeof data === 'number') return Number.isInteger(data) && data > 0 ? data : null
  if (typeof data === 'string' && /^\d+$/.test(data) && Number(data) > 0) return data
  return null
}

type Fields = Record<string, unknown>
const isRecord = (v: unknown): v is Fields => !!v && typeof v === 'object' && !Array.isArray(v)
const list = (v: unknown): Fields[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/**
 * A preview's answer, or null when it holds no order summary. Shops without their order part
 * are left out; lists that are not lists count as empty.
 */
export function readPreview(data: unknown): PreviewData | null {
  if (!isRecord(data) || !isRecord(data.orderData)) return null
  const orderData = { ...data.orderData, couponList: list(data.orderData.couponList) } as unknown as OrderSummary
  const supplierList = list(data.supplierList)
    .filter((s) => isRecord(s.orderData) && s.shopSupplierId !== undefined && s.shopSupplierId !== null)
    .map((s) => {
      const d = s.orderData as Fields
      return {
        ...s,
        supplier: isRecord(s.supplier) ? s.supplier : { name: '' },
        productList: list(s.productList).map((p) => ({ ...p, productSku: isRecord(p.productSku) ? p.productSku : {} })),
        orderData: { ...d, deliverySetting: Array.isArray(d.deliverySetting) ? d.deliverySetting.map(Number) : [], couponList: list(d.couponList) },
      }
    }) as unknown as CheckoutShop[]
  const settledRule = (isRecord(data.settledRule) ? data.settledRule : {}) as unknown as SettledRule
  const templateArr = Array.isArray(data.templateArr) ? data.templateArr.filter((t): t is string => typeof t === 'string') : []
  return { orderData, supplierList, settledRule, templateArr }
}
