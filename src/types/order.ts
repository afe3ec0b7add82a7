// Wire records of checkout (previews and submissions of "order/order/*"), of orders and their
// products, and of the store-side order record. Amounts are decimal text with two decimals
// ("59.00"); the server keeps integer cents and computes every amount itself.

import type { AddressRecord } from './address.ts'
import type { CheckoutStore, StoreEntry } from './store.ts'

/** Delivery mode of a shop's part of an order: 10 express, 20 pickup at a store, 30 virtual goods. */
export type DeliveryMode = 10 | 20 | 30

/** Checkout kinds of the query's `orderType`. */
export type CheckoutKind = 'buy' | 'cart' | 'pink' | 'points' | 'seckill' | 'bargain' | 'assemble'

/** A shop's choices as checkout keeps them, sent back under the shop's id in `supplier`. */
export interface ShopChoice {
  /** The shop's coupon (`userCouponId`); -1 or absent: the server picks the best; 0: none. */
  couponId: number
  delivery: DeliveryMode
  /** Pickup store of mode 20; 0 for none (always 0 for modes 10 and 30). */
  storeId: number
  /** Buyer's remark to the shop (submission only; at most 100 characters). */
  remark: string
}

/** `supplier` of previews and submissions: the shops' choices keyed by `shopSupplierId`. */
export type ShopChoices = Record<string, ShopChoice>

/** Parameters every preview takes, besides those of its kind. */
export interface PreviewParams {
  /** Mode last chosen in the delivery popup; the shops' own modes come from `supplier`. */
  delivery?: DeliveryMode | number
  storeId?: number
  /** Platform coupon (`userCouponId`): -1 the server picks the best, 0 none. */
  couponId?: number
  /** 1 use points where the order allows them, 0 not. */
  isUsePoints?: 0 | 1 | number
  /** `getPlatform()`; recorded, no effect on amounts. */
  paySource?: string
  /** Absent on the first preview. */
  supplier?: ShopChoices
}

/** Parameters every submission takes, besides those of its kind (`supplier` now also carries the remarks). */
export interface SubmitParams {
  couponId?: number
  isUsePoints?: 0 | 1 | number
  paySource?: string
  supplier?: ShopChoices
}

/** "buy": one product, one SKU. */
export interface BuyParams {
  productId: number | string
  /** Pieces, a whole number from 1. */
  productNum: number | string
  /** SKU key, "0" (or 0) without spec groups. */
  specSkuId: string | number
}

/** "cart": the ticked cart entries' keys joined by "," ("12_34,15_0"); "0" when none. */
export interface CartCheckoutParams {
  cartIds: string | number
}

/** "pink": a group-buy offer; `pinkId` 0 opens a group once paid, another id joins that group (its own SKU). */
export interface PinkParams {
  pinkId: number | string
  combinationId: number | string
  productId: number | string
  productNum: number | string
  specSkuId?: string | number
  productSkuId?: string | number
  assembleBillId?: string | number
}

export interface PointsKindParams {
  pointProductId: number | string
  pointProductSkuId: number | string
  productSkuId: number | string
  productNum: number | string
}

export interface SeckillKindParams {
  seckillProductId: number | string
  productSkuId: number | string
  seckillProductSkuId: number | string
  productNum: number | string
}

export interface BargainKindParams {
  bargainProductId: number | string
  productSkuId: number | string
  bargainProductSkuId: number | string
  bargainTaskId: number | string
}

export interface AssembleKindParams {
  assembleProductId: number | string
  productSkuId: number | string
  assembleProductSkuId: number | string
  productNum: number | string
  assembleBillId: number | string
}

/** A coupon of the checkout: platform coupons in the summary's `couponList`, a shop's in its own. */
export interface CheckoutCoupon {
  userCouponId: number
  name: string
  /** 10 a fixed reduction, 20 a discount. */
  couponType: 10 | 20
  couponTypeText: string
  /** Reduction of type 10, decimal text ("20.00"). */
  reducePrice: string
  /** Discount of type 20 in tenths of 折: 85 is 8.5折 (pays 85%). 0 for type 10. */
  discount: number
  /** Lowest amount the coupon needs, decimal text; "0.00": no threshold. */
  minPrice: string
  /** Validity as shown ("2026-01-01"). */
  startTimeText: string
  endTimeText: string
  /** Card style: "red", "blue", "yellow", "purple". */
  colorText: string
  /** What the coupon takes off this order, decimal text. */
  couponMoney: string
}

/** A product line of a preview. */
export interface CheckoutProduct {
  productId: number
  specSkuId: string
  productImage: string
  productName: string
  /** Unit price of the SKU, decimal text. */
  productPrice: string
  productSku: { productAttr: string; specSkuId: string; stockNum: number }
  totalNum: number
  /** 1 when the user's grade gives a member price for this line. */
  isUserGrade: 0 | 1
  /** Unit member price (equals `productPrice` when `isUserGrade` is 0). */
  gradeProductPrice: string
  /** Instant reduction of the line, decimal text ("0.00" for none). */
  productReduceMoney: string
  /** Line total at the price paid per piece. */
  totalPrice: string
  isVirtual: 0 | 1
}

/** A shop's full-reduction ("店铺" + `activeName`). */
export interface ShopReduce {
  activeName: string
  reducedPrice: string
}

/** A shop's part of a preview. */
export interface ShopOrderData {
  delivery: DeliveryMode
  /** Modes the shop offers for these goods: [30] for virtual goods, else 10 and, with stores, 20. */
  deliverySetting: DeliveryMode[]
  /** The pickup store chosen for the shop (mode 20), or null. */
  extractStore: CheckoutStore | null
  storeId: number
  /** Express cost, "0.00" when free or not delivered. */
  expressPrice: string
  /** Amount of goods from which express is free ("99.00"); "0.00": always free. */
  expressFreePrice: string
  /** The full-reduction that applies; absent when none does. */
  reduce?: ShopReduce
  /** The shop's coupon applied (`userCouponId`), 0 for none. */
  couponId: number
  couponMoney: string
  /** The shop's coupons usable on these goods. */
  couponList: CheckoutCoupon[]
  /** Share of the platform coupon carried by this shop. */
  couponMoneySys: string
  pointsMoney: string
  pointsNum: number
  /** Goods at the price paid per piece (member price applied). */
  orderTotalPrice: string
  /** What the shop's order costs: goods − reductions − coupons − points + express. */
  orderPayPrice: string
}

/** A shop of a preview. */
export interface CheckoutShop {
  shopSupplierId: number
  supplier: { shopSupplierId: number; name: string; logoFilePath: string }
  productList: CheckoutProduct[]
  orderData: ShopOrderData
}

/** The summary of a preview (`data.orderData`). */
export interface OrderSummary {
  /** False when goods need an address and the user has none (virtual-only orders need none). */
  existAddress: boolean
  /** The default address, or null. */
  address: AddressRecord | null
  /** Goods of all shops at the price paid per piece. */
  orderTotalPrice: string
  /** The whole amount to pay. */
  orderPayPrice: string
  expressPrice: string
  /** The user's platform coupons usable on this order. */
  couponList: CheckoutCoupon[]
  /** The platform coupon applied (`userCouponId`), 0 for none. */
  couponIdSys: number
  couponMoneySys: string
  /** Shop coupons and full-reductions over all shops. */
  couponMoney: string
  reduceMoney: string
  productReduceMoney: string
  /** Whether points can pay part of this order (the mall allows it, the goods allow it, the user has points). */
  isAllowPoints: boolean
  /** Points used and their value (0 / "0.00" when `isUsePoints` is 0 or points are not allowed). */
  pointsMoney: string
  pointsNum: number
  /** Points the user holds. */
  userPoints: number
  /** Points given once paid. */
  pointsBonus: number
  /** Always false: no kind served here is paid in points. */
  forcePoints: boolean
}

/** `data.settledRule` of a preview. */
export interface SettledRule {
  /** Platform coupons offered on this checkout. */
  isCoupon: boolean
  forcePoints: boolean
  /** Points per yuan of deduction (100: 100 points take off ¥1.00). */
  pointsRatio: number
  /** Most of a shop's goods amount that points may pay, in percent. */
  pointsMaxPercent: number
}

/** "data" of every preview. */
export interface PreviewData {
  orderData: OrderSummary
  supplierList: CheckoutShop[]
  settledRule: SettledRule
  /** Message template ids for `subMessage`; empty here. */
  templateArr: string[]
}

/**
 * `data` of a submission: the id of the new order (of the first shop's order when the goods of
 * several shops were split into one order per shop; the cashier pays them together).
 */
export type SubmitData = number

// ------------------------------------------------------------------ orders

/** 10 running, 20 cancelled, 21 cancellation requested, 30 completed. */
export type OrderStatus = 10 | 20 | 21 | 30
/** 10 unpaid, 20 paid. */
export type PayStatus = 10 | 20
/** 10 not shipped / not handed over, 20 shipped / handed over. */
export type DeliveryStatus = 10 | 20
/** 10 not yet received, 20 received. */
export type ReceiptStatus = 10 | 20
/** 10 ordinary order ("普通"), 20 points order, 30 joint purchase, 50 group buy ("拼团"), 80 presale. */
export type OrderSource = 10 | 20 | 30 | 50 | 80
/** Payment channel of a paid order: 10 balance, 20 WeChat, 30 Alipay, 60 scan to pay; 0 while unpaid. */
export type OrderPayType = 0 | 10 | 20 | 30 | 60

/** A product line of an order: a snapshot taken when it was placed. */
export interface OrderProductRecord {
  orderProductId: number
  orderId: number
  productId: number
  specSkuId: string
  productImage: string
  productName: string
  productAttr: string
  /** Unit price when ordered. */
  productPrice: string
  linePrice: string
  totalNum: number
  isUserGrade: 0 | 1
  gradeProductPrice: string
  /** Line total at the price paid per piece. */
  totalPrice: string
  /** The line's share of what was paid (after reductions, coupons and points). */
  totalPayPrice: string
  /** The line's latest after-sales application, or null when none was made. */
  refund: OrderLineRefund | null
  isComment: 0 | 1
  /** Group or joint-purchase bill the line belongs to; 0 for none. */
  billSourceId: number
  tableId: number
  tableRecordId: number
  tableData: { type: string; name: string; value: string }[]
}

/** The delivery address of an order (a copy taken when it was placed). */
export interface OrderAddress {
  name: string
  phone: string
  provinceId: number
  cityId: number
  regionId: number
  detail: string
  region: { province: string; city: string; region: string }
}

/** An order, as the order list and detail, the store side and the merchant centre read it. */
export interface OrderRecord {
  orderId: number
  orderNo: string
  /** Orders placed in one submission share it; the cashier pays them together. */
  tradeNo: string
  stateText: string
  orderStatus: OrderStatus
  payStatus: PayStatus
  deliveryStatus: DeliveryStatus
  receiptStatus: ReceiptStatus
  deliveryType: DeliveryMode
  deliveryTypeText: string
  orderSource: OrderSource
  orderSourceText: string
  payType: OrderPayType
  payTypeText: string
  /** Goods at the price paid per piece. */
  totalPrice: string
  /** The goods amount (equals `totalPrice`). */
  orderPrice: string
  /** Price change by the shop ("0.00"). */
  updatePrice: string
  expressPrice: string
  productReduceMoney: string
  fullreduceMoney: string
  /** Shop coupon. */
  couponMoney: string
  /** Platform coupon share. */
  couponMoneySys: string
  pointsMoney: string
  pointsNum: number
  /** Points given once paid. */
  pointsBonus: number
  /** What the order costs. */
  payPrice: string
  /** Parts of a paid order: balance, shopping vouchers and the outside channel. */
  balanceMoney: string
  voucherMoney: string
  onlineMoney: string
  totalNum: number
  product: OrderProductRecord[]
  shopSupplierId: number
  supplierName: string
  /** User id of the shop's owner; 0 when none. */
  supplierUserId: number
  /** Null for pickup and virtual orders. */
  address: OrderAddress | null
  extractStore: StoreEntry | null
  express: { expressName: string } | null
  expressNo: string
  buyerRemark: string
  cancelRemark: string
  /** Delivery text of a virtual order once paid ("卡密：..."); "" otherwise. */
  virtualContent: string
  createTime: string
  payTime: string
  /** When an unpaid order is closed ("2026-01-01 12:30:00"); "" once paid or closed. */
  payEndTime: string
  /** Time left to pay as shown ("29分59秒"); "" once paid or closed. */
  payEndTimeText: string
  isComment: 0 | 1
  isAllowRefund: boolean
  pinkId: number
  pinkStatus: number
  pinkStatusText: string
  assembleStatus: number
  /** Deposit part of a presale order (`orderSource` 80); null for every other order. */
  advance: OrderAdvance | null
}

/** The after-sales application of an order line, as the order screens mark the line. */
export interface OrderLineRefund {
  orderRefundId: number
  /** 0 under way, 10 refused, 20 done (see `RefundStatus`). */
  status: number
  stateText: string
}

/** Deposit of a presale order: what the deposit was and what the balance payment took off. */
export interface OrderAdvance {
  payPrice: string
  reduceMoney: string
  /** 1 when the deposit is given back on a refund. */
  moneyReturn: 0 | 1
}

/** "data" of "store/order/detail": a pickup order as the store's clerk sees it. */
export interface StoreOrderRecord {
  orderId: number
  orderNo: string
  stateText: string
  orderStatus: OrderStatus
  payStatus: PayStatus
  deliveryType: DeliveryMode
  deliveryStatus: DeliveryStatus
  receiptStatus: ReceiptStatus
  deliveryTypeText: string
  payTypeText: string
  createTime: string
  /** Goods amount. */
  orderPrice: string
  expressPrice: string
  /** Amount actually due / paid for the order (goods − discounts + express). */
  payPrice: string
  totalNum: number
  product: OrderProductRecord[]
  extractStore: StoreEntry | null
  /** Buyer's contact for the pickup (from the order's address), or null. */
  buyer: { name: string; phone: string } | null
  /** When the goods were handed over; "" while not yet. */
  extractTime: string
  /** True when the clerk asking may hand the goods over now. */
  canExtract: boolean
}
